/*
 * Runs the local store against an in-memory platform and a temporary folder, both made anew for
 * each test. Preferences, the secure token and "gesichert.txt" are checked from two sides: through
 * Speicher, and directly in what the platform holds. Several Speicher opened over the same
 * platform play the app and the background run, so a test can tell a stored value from one that
 * sits only in an instance's copy. The file tests need no instance, because those methods are
 * static and find their folder through the platform.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Benutzer } from './modelle';
import { plattformEinrichten, type PlattformImSpeicher } from './plattform/einrichten';
import { TresorImSpeicher } from './plattform/tresor/im_speicher';
import { Vorlieben } from './plattform/vorlieben/vorlieben';
import { AlbumWahl, BackupEinstellungen, Regel, Speicher } from './speicher';

let ordner: string;
/**
 * Kept so that tests can look behind Speicher. `ausfuehrung` reads it at call time, so a test that
 * replaces it must do so before opening an execution.
 */
let p: PlattformImSpeicher;

beforeEach(async () => {
  ordner = await mkdtemp(join(tmpdir(), 'speicher-'));
  p = plattformEinrichten({ ordner });
});
// Returning the promise makes the runner wait for the removal; `force` keeps a folder that is
// already gone from failing it.
afterEach(() => rm(ordner, { recursive: true, force: true }));

/** A Speicher with its own preference copy, as a separate execution has. */
async function ausfuehrung(): Promise<Speicher> {
  // Without an argument `laden` would fall back on `vorliebenDerAusfuehrung()`; the explicit copy
  // is what keeps two executions in one process apart.
  return Speicher.laden(await Vorlieben.oeffnen(p.vorlieben));
}

describe('two executions over one store', () => {
  test('a value written by one shows in the other only after neuLaden', async () => {
    const app = await ausfuehrung();
    const hintergrund = await ausfuehrung();
    await hintergrund.backupStandSetzen('Fertig.', { gesichert: 3, offen: 1 });
    // `app` took its copy before the write, so it still answers with the defaults for missing
    // entries: no time, empty message, zero counts.
    expect(app.backupStand).toEqual({ zeit: undefined, meldung: '', gesichert: 0, offen: 0 });
    await app.neuLaden();
    expect(app.backupStand).toMatchObject({ meldung: 'Fertig.', gesichert: 3, offen: 1 });

    // The getter parses a new object on each read, so the change below reaches the store only
    // through `backupSpeichern`.
    const e = app.backup;
    e.aktiv = true;
    await app.backupSpeichern(e);
    expect(hintergrund.backup.aktiv).toBe(false);
    await hintergrund.neuLaden();
    expect(hintergrund.backup.aktiv).toBe(true);
  });
});

describe('login and logout', () => {
  test.each<[string[], string, string[]]>([
    [['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    [[], 'A', ['A']],
    [['A', 'B'], 'C', ['C', 'A', 'B']],
    [['B', 'A', 'B'], 'B', ['B', 'A']],
    [['http://a/'], 'http://a', ['http://a', 'http://a/']],
  ])('stored %j, login at %j gives %j', async (vorher, adresse, nachher) => {
    const s = await ausfuehrung();
    await s.adressenSetzen(vorher);
    await s.anmeldungSpeichern('geheim', adresse);
    expect(s.adressen).toEqual(nachher);
    expect(s.token).toBe('geheim');
    // A new execution reads from the store, which shows that the list was written and not just
    // held by `s`.
    expect((await ausfuehrung()).adressen).toEqual(nachher);
  });

  test('the token lives in the secure store only', async () => {
    const s = await ausfuehrung();
    await s.anmeldungSpeichern('geheim-123', 'http://nas');
    expect(await p.tresor.lesen('token')).toBe('geheim-123');
    // The spread matters: JSON.stringify turns a Map into "{}", which would pass whatever the map
    // held.
    expect(JSON.stringify([...p.vorlieben.werte])).not.toContain('geheim-123');
    // JSON.stringify skips private `#` fields, so the token cannot get out this way.
    expect(JSON.stringify(s)).not.toContain('geheim-123');
    expect((await ausfuehrung()).token).toBe('geheim-123');
  });

  test('a damaged secure entry starts logged out', async () => {
    const tresor = new TresorImSpeicher();
    tresor.beschaedigen('token');
    // The platform is set up again with the prepared secure store. This has to come before
    // `ausfuehrung`, since `laden` reads the token once, while opening.
    p = plattformEinrichten({ ordner, tresor });
    const s = await ausfuehrung();
    expect(s.token).toBeUndefined();
  });

  test('abmelden keeps the addresses and the backup choices, switches the backup off', async () => {
    const s = await ausfuehrung();
    await s.anmeldungSpeichern('t', 'http://b');
    await s.adressenSetzen(['http://b', 'http://c']);
    await s.benutzerSpeichern(new Benutzer('u1', 'anna', 'Anna', true));
    const e = new BackupEinstellungen({
      aktiv: true,
      fotos: new Regel({ wlan: 'nie', mobil: 'immer' }),
      alben: new Map([['kamera', new AlbumWahl({ aktiv: true, zielId: 'f9', zielName: 'Fotos' })]]),
    });
    await s.backupSpeichern(e);

    await s.abmelden();

    const neu = await ausfuehrung();
    // Checks both the instance that logged out and a new one, so neither memory nor store may keep
    // the login.
    for (const x of [s, neu]) {
      expect(x.token).toBeUndefined();
      expect(x.benutzer).toBeUndefined();
      expect(x.adressen).toEqual(['http://b', 'http://c']);
      // `abmelden` switches off a copy it parsed itself, so `e` still says true. Flipping it here
      // builds the expectation: everything but the switch is unchanged.
      e.aktiv = false;
      expect(x.backup.zuJson()).toEqual(e.zuJson());
    }
    expect(p.tresor.hat('token')).toBe(false);
  });

  test('abmelden goes through when the stored backup settings cannot be read', async () => {
    const s = await ausfuehrung();
    await s.anmeldungSpeichern('t', 'http://b');
    // Makes the `backup` getter throw inside `abmelden`, which then returns before
    // `backupSpeichern`. The broken text therefore stays as it was, while token and user are
    // already removed.
    await s.werte.setzen('backup', '{kaputt');
    await s.abmelden();
    expect([s.token, p.tresor.hat('token'), s.adressen, s.werte.text('backup')]).toEqual([undefined, false, ['http://b'], '{kaputt']);
  });

  test('the user reads back; a stored text that is not JSON makes the getter fail', async () => {
    const s = await ausfuehrung();
    expect(s.benutzer).toBeUndefined();
    await s.benutzerSpeichern(new Benutzer('u1', 'anna', 'Anna', false));
    // Parsing the raw text pins the stored key names; reading back through the getter alone would
    // not notice a rename made on both sides.
    expect(JSON.parse(s.werte.text('benutzer')!)).toEqual({
      id: 'u1',
      benutzername: 'anna',
      anzeigename: 'Anna',
      istAdmin: false,
    });
    expect(s.benutzer).toEqual(new Benutzer('u1', 'anna', 'Anna', false));
    await s.werte.setzen('benutzer', '{kaputt');
    await s.werte.setzen('backup', '{kaputt');
    // The getters parse on access, so the broken text shows without a reload. The read must sit
    // inside the arrow function for `toThrow` to catch it.
    expect(() => s.benutzer).toThrow(SyntaxError);
    expect(() => s.backup).toThrow(SyntaxError);
  });
});

describe('backup status', () => {
  // Each row is applied on top of 5 saved and 2 open. A count of 0 is a given value and replaces
  // the 5; only an absent count leaves the earlier one.
  test.each<[string, { gesichert?: number; offen?: number }, number, number]>([
    ['no counts keeps the earlier ones', {}, 5, 2],
    ['only gesichert', { gesichert: 0 }, 0, 2],
    ['only offen', { offen: 9 }, 5, 9],
    ['both', { gesichert: 1, offen: 0 }, 1, 0],
  ])('%s', async (_fall, zahlen, gesichert, offen) => {
    const s = await ausfuehrung();
    await s.backupStandSetzen('Fertig.', { gesichert: 5, offen: 2 });
    await s.backupStandSetzen('Pausiert.', zahlen);
    expect(s.backupStand).toMatchObject({ meldung: 'Pausiert.', gesichert, offen });
  });

  test('the time is stored as local ISO text and read back', async () => {
    const s = await ausfuehrung();
    const vorher = Date.now();
    await s.backupStandSetzen('x');
    // Three or six fraction digits are accepted, and no zone suffix, since the text is local time.
    expect(s.werte.text('backupZeit')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    const zeit = s.backupStand.zeit!.getTime();
    expect(zeit).toBeGreaterThanOrEqual(vorher);
    expect(zeit).toBeLessThanOrEqual(Date.now());
  });

  // Date counts months from 0, so 2 is March. Six fraction digits read as the same millisecond,
  // .123456 as 123 ms. Month 13 is rejected instead of rolling over into the next year, and an
  // unreadable time gives undefined without making the getter throw.
  test.each([
    ['2026-03-01T14:05:09.123', new Date(2026, 2, 1, 14, 5, 9, 123).getTime()],
    ['2026-03-01T14:05:09.123456', new Date(2026, 2, 1, 14, 5, 9, 123).getTime()],
    ['gestern', undefined],
    ['2026-13-01T00:00:00.000', undefined],
  ])('backupZeit %j reads as %p', async (text, ms) => {
    const s = await ausfuehrung();
    await s.werte.setzen('backupZeit', text);
    expect(s.backupStand.zeit?.getTime()).toBe(ms);
  });
});

describe('gesichert.txt', () => {
  // A function, because describe bodies run before `beforeEach`: a constant would ask for the path
  // before the platform is set up.
  const datei = () => Speicher._gesichertDatei();
  // Writes directly, without the lock or the methods under test, so a fixture can hold lines that
  // `gesichertMerken` would never write.
  const schreiben = async (text: string) => {
    await mkdir(p.dateien.stuetzOrdner, { recursive: true });
    await writeFile(datei(), text);
  };

  test('lives in the support folder', () => {
    expect(datei()).toBe(`${p.dateien.stuetzOrdner}/gesichert.txt`);
  });

  test('reading the fixture: first fields as a set, only two-field lines as a mapping', async () => {
    // Only the two "b" lines have exactly two filled fields, and the later one wins with n2. "c"
    // and "e" split into three fields and "d" has an empty second one, so they count as saved but
    // give no mapping.
    await schreiben('a\nb\tm\n\nc\t\tx\nd\t\nb\tn2\ne\tf\tg\n');
    expect(await Speicher.gesichertLesen()).toEqual(new Set(['a', 'b', 'c', 'd', 'e']));
    expect(await Speicher.zuordnungLesen()).toEqual(new Map([['b', 'n2']]));
  });

  test('gesichertVergessen keeps the other lines in order, drops empty ones, ends with a line feed', async () => {
    await schreiben('a\nb\tm\n\nc\t\tx\na\tz\nd');
    // Lines are matched by their first field, so "a" removes both the bare line and "a\tz". An id
    // that is not in the file is ignored, and the last line, "d", gains its missing line feed.
    await Speicher.gesichertVergessen(['a', 'fehlt']);
    expect(await readFile(datei(), 'utf8')).toBe('b\tm\nc\t\tx\nd\n');
    await Speicher.gesichertVergessen(new Set(['b', 'c', 'd']));
    expect(await readFile(datei(), 'utf8')).toBe('');
  });

  test('no file: empty answers, and forgetting does not create one', async () => {
    expect(await Speicher.gesichertLesen()).toEqual(new Set());
    expect(await Speicher.zuordnungLesen()).toEqual(new Map());
    // With no text to filter, the rewrite returns before it writes; otherwise an empty file would
    // appear here.
    await Speicher.gesichertVergessen(['a']);
    expect(await p.dateien.existiert(datei())).toBe(false);
  });

  test('gesichertMerken appends, with or without a NAS id', async () => {
    await Speicher.gesichertMerken('h1', 'n1');
    await Speicher.gesichertMerken('h2');
    expect(await readFile(datei(), 'utf8')).toBe('h1\tn1\nh2\n');
  });

  test.each([
    ['a\tb', undefined],
    ['a\nb', undefined],
    ['a', 'n\n'],
  ])('an id that would break the line format is refused: %j, %j', async (handy, nas) => {
    // `gesichertMerken` is async, so the failed check arrives as a rejection. It comes before the
    // lock and the append, hence no file.
    await expect(Speicher.gesichertMerken(handy, nas)).rejects.toThrow();
    expect(await p.dateien.existiert(datei())).toBe(false);
  });

  test('appends racing rewrites lose no line', async () => {
    await schreiben('alt1\nalt2\n');
    const laeufe: Promise<void>[] = [];
    // Nothing is awaited in the loop, so the calls overlap. Rewrites start at i = 0, 8, 16, 24 and
    // 32 and name alt1, alt2, alt1, alt2, alt1, so both old lines go. An append landing between a
    // rewrite's read and write would be lost without the lock.
    for (let i = 0; i < 40; i++) {
      laeufe.push(Speicher.gesichertMerken(`h${i}`, `n${i}`));
      if (i % 8 === 0) laeufe.push(Speicher.gesichertVergessen([`alt${((i / 8) % 2) + 1}`, 'nie']));
    }
    await Promise.all(laeufe);
    const erwartet = Array.from({ length: 40 }, (_, i) => `h${i}`);
    // Both sides use the same text sort, so the order in which the appends ran does not matter.
    expect([...(await Speicher.gesichertLesen())].sort()).toEqual(erwartet.sort());
    expect((await Speicher.zuordnungLesen()).size).toBe(40);
  });
});

describe('backup settings', () => {
  // The two switches have opposite defaults: `aktiv` is on only for exactly true, `nachMonat` is
  // off only for exactly false. So 1 reads as off and 0 as on. Unknown rule names such as "bald"
  // or "Immer" fall back to that network's default.
  test.each<[string, unknown, ReturnType<BackupEinstellungen['zuJson']>]>([
    [
      'an empty object',
      {},
      { aktiv: false, fotos: { wlan: 'immer', mobil: 'laden' }, videos: { wlan: 'immer', mobil: 'laden' }, alben: {} },
    ],
    [
      '"aktiv" as text',
      { aktiv: 'true', fotos: null, alben: null },
      { aktiv: false, fotos: { wlan: 'immer', mobil: 'laden' }, videos: { wlan: 'immer', mobil: 'laden' }, alben: {} },
    ],
    [
      'partial rules and albums',
      {
        aktiv: true,
        fotos: { wlan: 'nie' },
        videos: { wlan: 'bald', mobil: 'nie' },
        alben: { k: { aktiv: true }, s: { nachMonat: false, zielId: 'f1', zielName: null } },
      },
      {
        aktiv: true,
        fotos: { wlan: 'nie', mobil: 'laden' },
        videos: { wlan: 'immer', mobil: 'nie' },
        alben: {
          k: { aktiv: true, zielId: null, zielName: null, nachMonat: true },
          s: { aktiv: false, zielId: 'f1', zielName: null, nachMonat: false },
        },
      },
    ],
    [
      'odd values fall back',
      { fotos: { wlan: 'Immer', mobil: null }, alben: { k: { aktiv: 1, nachMonat: 0 } } },
      {
        aktiv: false,
        fotos: { wlan: 'immer', mobil: 'laden' },
        videos: { wlan: 'immer', mobil: 'laden' },
        alben: { k: { aktiv: false, zielId: null, zielName: null, nachMonat: true } },
      },
    ],
  ])('reading %s', (_fall, json, erwartet) => {
    expect(BackupEinstellungen.aus(json).zuJson()).toEqual(erwartet);
  });

  // The counterpart to the fallbacks above: null or an unknown name is tolerated, a wrong type is
  // not.
  test.each<[string, unknown]>([
    ['not an object', 5],
    ['a list', []],
    ['a rule that is text', { fotos: 'immer' }],
    ['a rule name that is a number', { videos: { wlan: 3 } }],
    ['albums as a list', { alben: [] }],
    ['an album that is not an object', { alben: { k: true } }],
    ['a target id that is a number', { alben: { k: { zielId: 4 } } }],
  ])('a wrongly typed entry fails the read: %s', (_fall, json) => {
    expect(() => BackupEinstellungen.aus(json)).toThrow(TypeError);
  });

  test('written whole in key order and read back the same', async () => {
    const s = await ausfuehrung();
    // An album id of "__proto__" would vanish if it were assigned to a plain object, as that sets
    // the prototype instead of a key.
    const e = new BackupEinstellungen({ aktiv: true, alben: new Map([['__proto__', new AlbumWahl({ aktiv: true })]]) });
    await s.backupSpeichern(e);
    // Compared as text, because an object comparison would let a changed key order through.
    expect(s.werte.text('backup')).toBe(
      '{"aktiv":true,"fotos":{"wlan":"immer","mobil":"laden"},"videos":{"wlan":"immer","mobil":"laden"},' +
        '"alben":{"__proto__":{"aktiv":true,"zielId":null,"zielName":null,"nachMonat":true}}}',
    );
    expect(s.backup.zuJson()).toEqual(e.zuJson());
    expect([...s.backup.alben.keys()]).toEqual(['__proto__']);
  });

  test('defaults: off, fresh rules that are not shared, no albums', async () => {
    const e = (await ausfuehrung()).backup;
    expect(e.aktiv).toBe(false);
    // Changing one rule must leave the other at its default, which a shared Regel would break.
    e.fotos.wlan = 'nie';
    expect(e.videos.wlan).toBe('immer');
    expect(e.alben.size).toBe(0);
  });
});
