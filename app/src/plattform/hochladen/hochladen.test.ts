// Both upload implementations that run in Node: the disk one, and the
// browser one over Node's own fetch, FormData and Blob (the same web APIs).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { einrichtung, json, roherServer, type RoherServer } from '../../testhilfe/roher_server';
import { hochladenErzeugen as browser } from './index.web';
import type { DateiHochladen, HochladeAnfrage } from './types';
import { hochladenVonPlatte } from './von_platte';

let s: RoherServer;
let ordner: string;

beforeEach(async () => {
  ordner = await mkdtemp(join(tmpdir(), 'hochladen-'));
  // `/stumm` is left without an answer, which is what the time limit test needs; other uploads get
  // 201.
  s = await roherServer((r, a) =>
    r.pfad === '/stumm' ? undefined : r.pfad === '/api/einrichtung' ? einrichtung(a) : json(a, 201, { ok: true }),
  );
});
afterEach(async () => {
  await s.stoppen();
  await rm(ordner, { recursive: true, force: true });
});

/**
 * The line break followed by dashes resembles a multipart delimiter, so the content must survive
 * byte for byte.
 */
const inhalt = Buffer.concat([Buffer.from('ÿØÿ\r\n--x\r\n'), Buffer.alloc(200_000, 3)]);

/**
 * `mehr` is spread last and so replaces whole top-level fields, such as `url` or
 * `antwortGrenzeMs`.
 */
function anfrage(quelle: string | Blob, mehr: Partial<HochladeAnfrage> = {}): HochladeAnfrage {
  return {
    url: `${s.basis}/api/ordner/o1/hochladen`,
    kopf: { Authorization: 'Bearer t' },
    felder: [['relpfad', 'a/b']],
    datei: { feld: 'datei', quelle, dateiname: 'Bild ä.jpg', typ: 'application/octet-stream' },
    antwortGrenzeMs: 2_000,
    ...mehr,
  };
}

/** The parts of a multipart body: [headers, content] each. */
function teile(koerper: Buffer, kopf: string): [string, Buffer][] {
  // The boundary may stand in quotes; group 1 catches the optional quote and group 2 the bare
  // value.
  const trenner = Buffer.from(`--${/boundary=("?)([^";]+)\1/.exec(kopf)![2]}`);
  const ergebnis: [string, Buffer][] = [];
  let ab = koerper.indexOf(trenner) + trenner.length;
  for (;;) {
    const bis = koerper.indexOf(trenner, ab);
    if (bis < 0) break;
    // Skips the line break after the delimiter and the one before the next. With `--X` as
    // delimiter, `--X\r\nH\r\n\r\nB\r\n--X--` has `ab` 3 and `bis` 13, so bytes 5 to 10 remain:
    // header `H`, content `B`. After the closing delimiter no other is found and the loop ends.
    const teil = koerper.subarray(ab + 2, bis - 2);
    const trennung = teil.indexOf('\r\n\r\n');
    ergebnis.push([teil.subarray(0, trennung).toString('utf8'), teil.subarray(trennung + 4)]);
    ab = bis + trenner.length;
  }
  return ergebnis;
}

// Each row gives a label, the factory and how the test file's path becomes the source. The last
// Blob carries a type of its own, yet the part must show the request's `typ`.
describe.each<[string, () => DateiHochladen, (pfad: string) => string | Blob]>([
  ['from disk', hochladenVonPlatte, (pfad) => pfad],
  ['from disk, a Blob', hochladenVonPlatte, () => new Blob([inhalt])],
  ['browser, a Blob', browser, () => new Blob([inhalt], { type: 'image/jpeg' })],
])('%s', (_, erzeugen, quelle) => {
  test('sends relpfad, then the named file part, with the length in advance', async () => {
    const pfad = join(ordner, 'lokal.bin');
    await writeFile(pfad, inhalt);
    const antwort = await erzeugen().senden(anfrage(quelle(pfad)));
    expect([antwort.status, Buffer.from(antwort.koerper).toString()]).toEqual([201, '{"ok":true}']);

    const r = s.anfragen[0];
    // A body sent in chunks would have no content-length; the comparison with NaN would then fail.
    expect([r.methode, r.kopf.authorization, Number(r.kopf['content-length'])]).toEqual(['POST', 'Bearer t', r.koerper.length]);
    const [relpfad, datei, ...rest] = teile(r.koerper, String(r.kopf['content-type']));
    expect(rest).toEqual([]);
    expect(relpfad[0]).toBe('Content-Disposition: form-data; name="relpfad"');
    expect(relpfad[1].toString()).toBe('a/b');
    expect(datei[0]).toMatch(
      /^Content-Disposition: form-data; name="datei"; filename="Bild ä.jpg"\r\nContent-Type: application\/octet-stream$/,
    );
    expect(datei[1].equals(inhalt)).toBe(true);
  });

  test('past the limit the upload fails with a TimeoutError', async () => {
    const pfad = join(ordner, 'lokal.bin');
    await writeFile(pfad, inhalt);
    // Turns the rejection into a value; an upload that succeeded would yield an answer without
    // that `name` and fail the check.
    const e = await erzeugen()
      .senden(anfrage(quelle(pfad), { url: `${s.basis}/stumm`, antwortGrenzeMs: 200 }))
      .catch((f: unknown) => f);
    expect((e as Error).name).toBe('TimeoutError');
  });
});

// The file system's own error code must reach the caller, and the server must have seen no
// request.
test('from disk: a missing file fails before anything is sent', async () => {
  await expect(hochladenVonPlatte().senden(anfrage(join(ordner, 'fehlt.jpg')))).rejects.toMatchObject({ code: 'ENOENT' });
  expect(s.anfragen).toHaveLength(0);
});
