/*
 * Sends uploads and media requests through a complete app and compares three things: the answer,
 * the database rows and what lies in the data folder. A fresh app with new users is set up before
 * each test, so no test relies on what another one stored. The folder "eingang" holds a file while
 * it streams in, and several tests end by checking that it is empty again. Previews are made in
 * the background, so a test either waits for vorschauen.leer() or asks for the preview, which has
 * it made on demand.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { demoVideo, ffmpegVorhanden } from '../bildwerk.ts';
import { MAX_TIEFE } from '../lager/ordner.ts';
import { foto, nachJedemTest, umgebung, type Umgebung } from '../testhilfe.ts';

type Kopf = Record<string, string>;

/**
 * Lists files at every depth, relative to the given folder. Directories are left out, so an empty
 * one does not show up in the result.
 */
async function alleDateien(ordner: string): Promise<string[]> {
  const eintraege = await readdir(ordner, { recursive: true, withFileTypes: true });
  return eintraege.filter((e) => e.isFile()).map((e) => path.relative(ordner, path.join(e.parentPath, e.name)));
}

/**
 * Taken from the helper's return type, so it follows when the helper's result changes.
 */
type Angemeldet = Awaited<ReturnType<Umgebung['benutzer']>>;

describe('upload', () => {
  const nachher = nachJedemTest();
  let eltern: string;
  let u: Umgebung;
  let anna: Angemeldet;
  let bert: Angemeldet;
  let eigen: string;
  let familie: string;
  const bereiche = async (kopf: Kopf) => (await u.anfrage({ url: '/api/bereiche', headers: kopf })).json.bereiche;
  beforeEach(async () => {
    eltern = await mkdtemp(path.join(tmpdir(), 'knipsdose-hoch-'));
    // The data folder is the only entry in its temporary parent. Anything written beside it by a
    // path that climbs out would therefore show up in a listing of the parent. The small size
    // limit lets the 413 case work with a few hundred kilobytes.
    u = await umgebung(nachher, { daten: path.join(eltern, 'daten'), maxDateiBytes: 200_000 });
    // after the server has closed (hooks run in the order they were added)
    nachher(() => rm(eltern, { recursive: true, force: true }));
    anna = await u.benutzer('anna');
    bert = await u.benutzer('bert');
    // Relies on the order of the answer: the user's own area comes first, the family area second.
    [eigen, familie] = (await bereiche(anna.kopf)).map((b: { ordnerId: string }) => b.ordnerId);
  });
  const inhalt = async (id: string) => (await u.anfrage({ url: `/api/ordner/${id}`, headers: anna.kopf })).json;

  test('new, duplicate and skipped files; relative paths create and reuse folders', async () => {
    // Months count from zero in Date, so this is 4 January 2026. The same moment is expected as
    // aufgenommen_am further down.
    const bild = await foto('#a01010', new Date(2026, 0, 4, 10, 9, 25));
    const erst = await u.hochladen(anna.kopf, eigen, { name: 'IMG_1.jpg', inhalt: bild, relpfad: '2026/01' });
    assert.equal(erst.status, 200);
    const [e] = erst.json.ergebnisse;
    assert.equal(e.status, 'neu');
    assert.equal(e.grund, null);
    assert.match(e.id, /^[A-Za-z0-9_-]+$/);

    // Same bytes, but another name, area and relative path. The content decides: the answer
    // carries the id of the first copy together with the name sent this time.
    const nochmal = await u.hochladen(anna.kopf, familie, { name: 'Kopie.jpg', inhalt: bild, relpfad: 'anders' });
    assert.deepEqual(nochmal.json.ergebnisse[0], { status: 'duplikat', id: e.id, grund: null, dateiname: 'Kopie.jpg' });
    assert.equal((await inhalt(familie)).unterordner.length, 0, 'a duplicate creates no folders');
    // another user who cannot see the first copy gets a medium of their own
    const bertEigen = (await bereiche(bert.kopf))[0].ordnerId;
    assert.equal((await u.hochladen(bert.kopf, bertEigen, { name: 'IMG_1.jpg', inhalt: bild })).json.ergebnisse[0].status, 'neu');

    // The name ends in .jpg, yet the content is plain text. A skipped file is not an error of the
    // request, so the reason stands in the result entry.
    const text = await u.hochladen(anna.kopf, eigen, { name: 'notiz.jpg', inhalt: Buffer.from('kein Bild, nur Text') });
    assert.deepEqual(text.json.ergebnisse[0], {
      status: 'uebersprungen',
      id: null,
      grund: 'Die Datei ist weder ein Foto noch ein Video.',
      dateiname: 'notiz.jpg',
    });
    assert.equal(
      (await u.hochladen(anna.kopf, eigen, { name: 'leer.jpg', inhalt: Buffer.alloc(0) })).json.ergebnisse[0].grund,
      'Die Datei ist leer.',
    );

    // Different content under the same relative path. One "2026" holding one "01" with two media
    // shows that the second upload reused both folders instead of adding twins.
    const zweites = await u.hochladen(anna.kopf, eigen, { name: 'IMG_2.jpg', inhalt: await foto('#10a010'), relpfad: '2026/01' });
    const jahr = (await inhalt(eigen)).unterordner;
    assert.deepEqual(
      jahr.map((o: { name: string }) => o.name),
      ['2026'],
    );
    const monat = (await inhalt(jahr[0].id)).unterordner;
    assert.deepEqual(
      monat.map((o: { name: string; anzahl: number }) => [o.name, o.anzahl]),
      [['01', 2]],
    );
    const medien = (await inhalt(monat[0].id)).medien;
    const m = medien.find((x: { id: string }) => x.id === e.id);
    assert.equal(m.dateiname, 'IMG_1.jpg');
    assert.equal(m.art, 'foto');
    assert.equal(m.groesse, bild.length);
    assert.equal(m.aufgenommen_am, new Date(2026, 0, 4, 10, 9, 25).toISOString());
    assert.deepEqual([m.breite, m.hoehe], [40, 30]);
    assert.ok(medien.some((x: { id: string }) => x.id === zweites.json.ergebnisse[0].id));
  });

  test('the same content uploaded at once becomes one medium', async () => {
    const bild = await foto('#0f0f70');
    // Six requests run side by side, so several may look for an existing copy before the first one
    // is stored. One row must still come out of it, and all six answers must carry its id.
    const antworten = await Promise.all(
      Array.from({ length: 6 }, () => u.hochladen(anna.kopf, eigen, { name: 'gleich.jpg', inhalt: bild })),
    );
    // Which request wins is open. Sorting puts "duplikat" before "neu", so the expected list does
    // not depend on it.
    const status = antworten.map((a) => a.json.ergebnisse[0].status).sort();
    assert.deepEqual(status, ['duplikat', 'duplikat', 'duplikat', 'duplikat', 'duplikat', 'neu']);
    assert.equal(new Set(antworten.map((a) => a.json.ergebnisse[0].id)).size, 1);
  });

  test('odd names and paths are refused or neutralised, and nothing lands outside the data folder', async () => {
    // The first four contain a ".." segment, which is refused even where the path would not leave
    // the folder on balance. Then come a NUL character, 40 segments where 32 are allowed, and a
    // segment of 300 bytes where 255 are allowed.
    const abgelehnt = ['..', '../..', 'a/../../b', '/..', 'x\u0000y', Array(40).fill('t').join('/'), `${'l'.repeat(300)}/x`];
    for (const relpfad of abgelehnt) {
      const r = await u.hochladen(anna.kopf, eigen, { name: 'a.jpg', inhalt: await foto('#123123'), relpfad });
      assert.equal(r.status, 400, relpfad);
      assert.equal(r.json.code, 'ungueltiger_name', relpfad);
    }
    // 20,000 characters of path. The status is 413 rather than the 400 its depth would earn, so
    // the length of the field is limited before the path is taken apart.
    const ueberlang = await u.hochladen(anna.kopf, eigen, { name: 'a.jpg', inhalt: await foto('#123123'), relpfad: 'x/'.repeat(10_000) });
    assert.equal(ueberlang.status, 413);
    // Absolute paths are not refused but made relative. The empty segment before the first slash
    // drops out, so "/tmp/abs" becomes two folders inside the target, and of the file name only
    // the last segment is kept.
    const absolut = await u.hochladen(anna.kopf, eigen, {
      name: '/etc/../../passwd.jpg',
      inhalt: await foto('#321321'),
      relpfad: '/tmp/abs',
    });
    assert.equal(absolut.json.ergebnisse[0].status, 'neu');
    assert.equal(absolut.json.ergebnisse[0].dateiname, 'passwd.jpg');
    const details = await u.anfrage({ url: `/api/medien/${absolut.json.ergebnisse[0].id}`, headers: anna.kopf });
    assert.deepEqual(
      details.json.ordner.brotkrumen.map((k: { name: string }) => k.name),
      ['Meine Fotos', 'tmp', 'abs'],
    );
    // 404 bytes have to shrink to 255. The cut is made in front of the extension, which leaves 251
    // times "n" and ".jpg".
    const lang = await u.hochladen(anna.kopf, eigen, { name: `${'n'.repeat(400)}.jpg`, inhalt: await foto('#456456') });
    assert.ok(Buffer.byteLength(lang.json.ergebnisse[0].dateiname) <= 255);

    // Waits for the background previews, so that their files are part of the listing too.
    await u.app.vorschauen.leer();
    assert.deepEqual(await readdir(eltern), ['daten']);
    const dateien = await alleDateien(path.join(eltern, 'daten'));
    // Apart from the SQLite files, everything on disk must sit in a two-character folder under
    // "originale" or "vorschauen" and be named by an id. A client's file name that reached the
    // disk would break the pattern.
    for (const d of dateien)
      assert.match(
        d,
        /^(knipsdose\.sqlite(-wal|-shm)?|(originale|vorschauen)\/[A-Za-z0-9_-]{2}\/[A-Za-z0-9_-]+(-klein|-gross)?\.[a-z0-9]+)$/,
        d,
      );
    assert.deepEqual(await readdir(path.join(eltern, 'daten', 'eingang')), []);
  });

  test('a folder binned while its upload still streams gets no medium: the upload answers 404', async () => {
    const ordner = (
      await u.anfrage({ method: 'POST', url: `/api/ordner/${eigen}/unterordner`, headers: anna.kopf, payload: { name: 'Gleich weg' } })
    ).json.ordner.id;
    const grenze = 'xyzgrenze';
    // The body is a stream the test holds open, so the folder can be deleted between two parts of
    // one request.
    const strom = new PassThrough();
    // Not awaited here, because the answer cannot arrive before the stream is ended below.
    // Awaiting it at once would hang the test.
    const antwort = u.app.inject({
      method: 'POST',
      url: `/api/ordner/${ordner}/hochladen`,
      headers: { ...anna.kopf, 'content-type': `multipart/form-data; boundary=${grenze}` },
      payload: strom,
    });
    // The relative path goes first, since a file part ahead of it is refused.
    strom.write(`--${grenze}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\n2026\r\n`);
    strom.write(`--${grenze}\r\nContent-Disposition: form-data; name="datei"; filename="spaet.jpg"\r\n\r\n`);
    strom.write(await foto('#0a0b0c'));
    // the first bytes are on disk before the folder goes
    const frist = Date.now() + 5000;
    // Polls until the inbox has an entry. Deleting the folder earlier would only test an upload
    // into a folder that was gone from the start. The deadline of 5 seconds turns a stuck upload
    // into a readable failure.
    while ((await readdir(path.join(eltern, 'daten', 'eingang'))).length === 0) {
      assert.ok(Date.now() < frist, 'the upload never reached the inbox');
      await new Promise((r) => setTimeout(r, 5));
    }
    assert.equal((await u.anfrage({ method: 'DELETE', url: `/api/ordner/${ordner}`, headers: anna.kopf })).status, 200);
    // Only now is the form complete. The target is valid when the request begins and gone when the
    // file is to be filed, so it has to be checked again at the end.
    strom.end(`\r\n--${grenze}--\r\n`);
    const r = await antwort;
    assert.equal(r.statusCode, 404, r.body);
    assert.equal(r.json().code, 'nicht_gefunden');
    assert.equal((u.app.db.prepare("SELECT count(*) AS n FROM medien WHERE dateiname = 'spaet.jpg'").get() as { n: number }).n, 0);
    // The folder "2026" from the relative path must not have been created under the binned folder
    // either.
    assert.equal((u.app.db.prepare('SELECT count(*) AS n FROM ordner WHERE eltern_id = ?').get(ordner) as { n: number }).n, 0);
  });

  test('rights, size limit and malformed requests', async () => {
    const nurAnsehen = u.app.ordnerLager.wurzelAnlegen('Ansicht');
    const geschuetzt = u.app.ordnerLager.wurzelAnlegen('Geschützt');
    // Two different reasons for a 403. The first area is granted at level 1, which is too low for
    // uploading. The second has level 3 but is marked nurLesen, and that stops the upload with a
    // code of its own.
    u.app.benutzerLager.bereichZuordnen(anna.id, nurAnsehen, 'gemeinsam', 'Ansicht', 1);
    u.app.benutzerLager.bereichZuordnen(anna.id, geschuetzt, 'extern', 'Geschützt', 3, { nurLesen: true });
    const bild = await foto('#999000');
    for (const [ziel, code] of [
      [nurAnsehen, 'keine_rechte'],
      [geschuetzt, 'nur_lesen'],
    ]) {
      const r = await u.hochladen(anna.kopf, ziel, { name: 'a.jpg', inhalt: bild });
      assert.equal(r.status, 403);
      assert.equal(r.json.code, code);
    }
    // An id that belongs to no folder gives 404, not 403.
    assert.equal((await u.hochladen(anna.kopf, 'AAAAAAAAAAAAAAAA', { name: 'a.jpg', inhalt: bild })).status, 404);

    // Begins as a real photo and then runs past the limit of 200,000 bytes, so the size and not
    // the file type is what gets refused. By then part of it has been received.
    const gross = await u.hochladen(anna.kopf, eigen, { name: 'riesig.jpg', inhalt: Buffer.concat([bild, Buffer.alloc(300_000)]) });
    assert.equal(gross.status, 413);
    assert.deepEqual(gross.json, { fehler: 'Die Anfrage ist zu groß.', code: 'zu_gross' });
    assert.deepEqual(await readdir(path.join(eltern, 'daten', 'eingang')), [], 'the partial file is removed');

    const json = await u.anfrage({ method: 'POST', url: `/api/ordner/${eigen}/hochladen`, headers: anna.kopf, payload: { datei: 'x' } });
    assert.equal(json.status, 400);
    const grenze = 'xyz';
    // A well-formed form without a file part has its own code, distinct from that of a broken
    // form.
    const ohneDatei = await u.anfrage({
      method: 'POST',
      url: `/api/ordner/${eigen}/hochladen`,
      headers: { ...anna.kopf, 'content-type': `multipart/form-data; boundary=${grenze}` },
      payload: `--${grenze}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\nx\r\n--${grenze}--\r\n`,
    });
    assert.equal(ohneDatei.status, 400);
    assert.equal(ohneDatei.json.code, 'keine_datei');
  });
});

describe('previews and media files', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  let anna: Angemeldet;
  let eigen: string;
  beforeEach(async () => {
    u = await umgebung(nachher);
    anna = await u.benutzer('anna');
    eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
  });
  // Anna's headers come first, so a test can add headers or replace one of hers.
  const holen = (url: string, kopf: Kopf = {}) => u.anfrage({ url, headers: { ...anna.kopf, ...kopf } });

  test('photo previews are about 360 and 2160 px on the long side, turned by the EXIF orientation', async () => {
    // 3000×1000 stored sideways (orientation 6): the viewer shows it 1000 wide, 3000 high.
    const quer = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#336699' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const id = (await u.hochladen(anna.kopf, eigen, { name: 'hoch.jpg', inhalt: quer })).json.ergebnisse[0].id;
    const vorher = await holen(`/api/medien/${id}`);
    // Width and height are already swapped in the stored row, straight after the upload and before
    // a preview is asked for.
    assert.deepEqual([vorher.json.medium.breite, vorher.json.medium.hoehe], [1000, 3000]);

    // Asked for right after the upload, perhaps before the background got to it. The route then
    // makes the preview itself, so no waiting is needed here.
    const klein = await holen(`/api/medien/${id}/vorschau/klein`);
    assert.equal(klein.status, 200);
    assert.equal(klein.headers['content-type'], 'image/jpeg');
    const k = await sharp(klein.rawPayload).metadata();
    // The long side sets the scale: 3000 becomes 360, so 1000 becomes 120. For the large preview
    // 3000 becomes 2160 and 1000 becomes 720.
    assert.deepEqual([k.width, k.height], [120, 360]);
    const g = await sharp((await holen(`/api/medien/${id}/vorschau/gross`)).rawPayload).metadata();
    assert.deepEqual([g.width, g.height], [720, 2160]);
    await u.app.vorschauen.leer();
    assert.equal((await holen(`/api/medien/${id}`)).json.medium.vorschau_status, 'fertig');

    const winzig = (await u.hochladen(anna.kopf, eigen, { name: 'w.jpg', inhalt: await foto('#010203', undefined, 20, 10) })).json
      .ergebnisse[0].id;
    const w = await sharp((await holen(`/api/medien/${winzig}/vorschau/gross`)).rawPayload).metadata();
    assert.deepEqual([w.width, w.height], [20, 10], 'small pictures are not blown up');
  });

  test('a broken photo gets status "fehler", not "offen" forever, and no preview', async () => {
    // The first bytes are those of a JPEG, so the upload is accepted as a photo. The 200 filler
    // bytes behind them cannot be decoded, so the failure comes only when the preview is made.
    const kaputt = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    const id = (await u.hochladen(anna.kopf, eigen, { name: 'kaputt.jpg', inhalt: kaputt })).json.ergebnisse[0].id;
    // This request also forces the attempt, which is why the status below can be checked without
    // waiting for the background.
    const r = await holen(`/api/medien/${id}/vorschau/klein`);
    assert.equal(r.status, 404);
    assert.equal(r.json.code, 'keine_vorschau');
    assert.equal((await holen(`/api/medien/${id}`)).json.medium.vorschau_status, 'fehler');
  });

  test('originals come back byte for byte, with ETag and byte ranges', async () => {
    const bild = await foto('#777777', undefined, 300, 200);
    const id = (await u.hochladen(anna.kopf, eigen, { name: 'Ä b.jpg', inhalt: bild })).json.ergebnisse[0].id;
    const voll = await holen(`/api/medien/${id}/original`);
    assert.equal(voll.status, 200);
    assert.equal(voll.headers['content-type'], 'image/jpeg');
    assert.equal(voll.headers['accept-ranges'], 'bytes');
    // The umlaut is two bytes in UTF-8, C3 84, and the space becomes %20, so the header itself
    // stays plain ASCII.
    assert.equal(voll.headers['content-disposition'], "inline; filename*=UTF-8''%C3%84%20b.jpg");
    assert.equal(createHash('sha1').update(voll.rawPayload).digest('hex'), createHash('sha1').update(bild).digest('hex'));
    assert.equal((await holen(`/api/medien/${id}/original`, { 'if-none-match': String(voll.headers.etag) })).status, 304);

    // Each case holds the Range header, the status, the expected Content-Range and the expected
    // body. The fourth starts exactly one byte past the end and cannot be met. The last asks for
    // two ranges, which is ignored: the whole file comes with 200 and no Content-Range.
    const faelle: [string, number, string | undefined, Buffer | undefined][] = [
      ['bytes=0-9', 206, `bytes 0-9/${bild.length}`, bild.subarray(0, 10)],
      ['bytes=10-', 206, `bytes 10-${bild.length - 1}/${bild.length}`, bild.subarray(10)],
      ['bytes=-5', 206, `bytes ${bild.length - 5}-${bild.length - 1}/${bild.length}`, bild.subarray(-5)],
      [`bytes=${bild.length}-`, 416, `bytes */${bild.length}`, undefined],
      ['bytes=0-1,5-6', 200, undefined, bild],
    ];
    for (const [range, status, contentRange, koerper] of faelle) {
      const r = await holen(`/api/medien/${id}/original`, { range });
      assert.equal(r.status, status, range);
      assert.equal(r.headers['content-range'], contentRange, range);
      if (koerper) assert.ok(r.rawPayload.equals(koerper), range);
    }
    assert.equal((await holen(`/api/medien/${id}/video`)).status, 404, 'a photo has no video address');
  });

  test('a video gets duration, size and a poster when ffmpeg is there, else a clear status', async (t) => {
    const datei = path.join(u.daten, 'probe.mp4');
    // Both the program and a successfully made clip are needed. Without them the test is reported
    // as skipped rather than failed.
    if (!(await ffmpegVorhanden()) || !(await demoVideo(datei, new Date('2025-07-13T15:20:00Z'), 2))) {
      t.skip('ffmpeg fehlt');
      return;
    }
    const { readFile } = await import('node:fs/promises');
    const inhalt = await readFile(datei);
    const id = (await u.hochladen(anna.kopf, eigen, { name: 'clip.mp4', inhalt })).json.ergebnisse[0].id;
    const m = (await holen(`/api/medien/${id}`)).json.medium;
    assert.equal(m.art, 'video');
    assert.equal(m.mime, 'video/mp4');
    assert.deepEqual([m.breite, m.hoehe], [640, 360]);
    // An encoder works in whole frames, so the length may miss two seconds slightly. 200 ms of
    // difference are accepted.
    assert.ok(Math.abs(m.dauer_ms - 2000) < 200, String(m.dauer_ms));
    assert.equal(m.aufgenommen_am, '2025-07-13T15:20:00.000Z');
    const poster = await sharp((await holen(`/api/medien/${id}/vorschau/klein`)).rawPayload).metadata();
    // 640×360 scaled to 360 on the long side gives a height of 202.5, rounded up to 203.
    assert.deepEqual([poster.width, poster.height], [360, 203]);
    const teil = await holen(`/api/medien/${id}/video`, { range: 'bytes=100-199' });
    assert.equal(teil.status, 206);
    assert.equal(teil.headers['content-type'], 'video/mp4');
    // The range 100-199 includes its last byte, while subarray leaves its end out, hence 200. Both
    // are 100 bytes long.
    assert.ok(teil.rawPayload.equals(inhalt.subarray(100, 200)));

    // a portrait clip as phones store it: landscape frames and a rotation
    const hoch = path.join(u.daten, 'hoch.mp4');
    const { execFileSync } = await import('node:child_process');
    // Copying the stream leaves the encoded frames at 640×360. Only the rotation can account for
    // the swapped size expected below.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', datei, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', hoch]);
    const hochId = (await u.hochladen(anna.kopf, eigen, { name: 'hoch.mp4', inhalt: await readFile(hoch) })).json.ergebnisse[0].id;
    const h = (await holen(`/api/medien/${hochId}`)).json.medium;
    assert.deepEqual([h.breite, h.hoehe], [360, 640]);
    const hochPoster = await sharp((await holen(`/api/medien/${hochId}/vorschau/klein`)).rawPayload).metadata();
    assert.deepEqual([hochPoster.width, hochPoster.height], [203, 360]);
  });
});

describe('uploads under attack: broken forms, order, partial failure, depth, leftovers', () => {
  const nachher = nachJedemTest();
  let eltern: string;
  let daten: string;
  let u: Umgebung;
  let anna: Angemeldet;
  let eigen: string;
  beforeEach(async () => {
    eltern = await mkdtemp(path.join(tmpdir(), 'knipsdose-angriff-'));
    daten = path.join(eltern, 'daten');
    // a half file from a killed process, found at start
    await mkdir(path.join(daten, 'eingang'), { recursive: true });
    // Has to be written before the app is created, because the inbox is cleared while the app
    // starts.
    await writeFile(path.join(daten, 'eingang', 'AAAAAAAAAAAAAAAA.teil'), Buffer.alloc(4096, 1));
    u = await umgebung(nachher, { daten, maxDateiBytes: 100_000 });
    nachher(() => rm(eltern, { recursive: true, force: true }));
    anna = await u.benutzer('anna');
    eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
  });
  const g = 'grenze42';
  // The form is put together by hand from these pieces, so a test can leave out, cut or reorder
  // each of them. A text field brings its own closing line break, but after a file's bytes the
  // caller has to add one before the next boundary.
  const feld = (name: string, wert: string) => `--${g}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${wert}\r\n`;
  const dateiKopf = (name: string) =>
    `--${g}\r\nContent-Disposition: form-data; name="datei"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const ende = `--${g}--\r\n`;
  // Text and image bytes are joined as buffers, because turning image bytes into a string would
  // damage them. The content type can be replaced to give a boundary that does not fit the body.
  const senden = (teile: (string | Buffer)[], inhaltsTyp = `multipart/form-data; boundary=${g}`) =>
    u.anfrage({
      method: 'POST',
      url: `/api/ordner/${eigen}/hochladen`,
      headers: { ...anna.kopf, 'content-type': inhaltsTyp },
      payload: Buffer.concat(teile.map((t) => (typeof t === 'string' ? Buffer.from(t) : t))),
    });
  const anzahlMedien = () => (u.app.db.prepare('SELECT count(*) AS n FROM medien').get() as { n: number }).n;

  test('the inbox is emptied at start', async () => {
    assert.deepEqual(await readdir(path.join(daten, 'eingang')), []);
  });

  test('broken multipart bodies answer 400 with the error body, never 500', async () => {
    const bild = await foto('#405060');
    // Multipart boundaries may have at most 70 characters, so this is one too many.
    const lang = 'b'.repeat(71);
    const faelle: [string, (string | Buffer)[], string?][] = [
      ['no final boundary', [feld('relpfad', ''), dateiKopf('a.jpg'), bild]],
      ['part header without its blank line', [feld('relpfad', ''), dateiKopf('a.jpg').replace(/\r\n\r\n$/, '\r\n'), bild]],
      ['no boundary parameter', [feld('relpfad', ''), dateiKopf('a.jpg'), bild, `\r\n${ende}`], 'multipart/form-data'],
      [
        'boundary absent from the body',
        [feld('relpfad', ''), dateiKopf('a.jpg'), bild, `\r\n${ende}`],
        'multipart/form-data; boundary=anders',
      ],
      [
        'overlong boundary',
        [`--${lang}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\n\r\n--${lang}--\r\n`],
        `multipart/form-data; boundary=${lang}`,
      ],
      ['empty quoted boundary', [feld('relpfad', ''), ende], 'multipart/form-data; boundary=""'],
    ];
    for (const [name, teile, typ] of faelle) {
      const r = await senden(teile, typ);
      assert.equal(r.status, 400, `${name}: ${r.body}`);
      // Exactly these two keys: where no file was kept, the error carries no list of results.
      assert.deepEqual(Object.keys(r.json).sort(), ['code', 'fehler'], name);
      assert.equal(r.json.code, 'formular_ungueltig', name);
    }
    assert.equal(anzahlMedien(), 0);
    assert.deepEqual(await readdir(path.join(daten, 'eingang')), []);
  });

  test('a file before its relpfad, or a second relpfad, is refused and nothing is filed', async () => {
    const bild = await foto('#506070');
    // The path field has to stand before the file and may occur only once. It cannot be left out
    // either: an upload straight into the target folder sends it empty, as the cases in the next
    // test do.
    const faelle: [string, (string | Buffer)[]][] = [
      ['file first', [dateiKopf('a.jpg'), bild, `\r\n`, feld('relpfad', '2026'), ende]],
      ['file without any relpfad', [dateiKopf('a.jpg'), bild, `\r\n${ende}`]],
      ['relpfad twice', [feld('relpfad', '2026'), feld('relpfad', '2027'), dateiKopf('a.jpg'), bild, `\r\n${ende}`]],
    ];
    for (const [name, teile] of faelle) {
      const r = await senden(teile);
      assert.equal(r.status, 400, `${name}: ${r.body}`);
      assert.equal(r.json.code, 'formular_ungueltig', name);
    }
    assert.equal(anzahlMedien(), 0);
  });

  test('a multi-file upload that fails part-way names the files already kept, and keeps nothing of the failed one', async () => {
    const a = await foto('#607080');
    const b = await foto('#708090');
    // The order of the cases matters. The first keeps photo a and loses b after 50 bytes. The
    // second starts with b, which must count as "neu" and so also shows that nothing of b was
    // stored before. Using a there would answer "duplikat".
    const faelle: [string, (string | Buffer)[], number, string][] = [
      [
        'a truncated second part',
        [feld('relpfad', ''), dateiKopf('a.jpg'), a, '\r\n', dateiKopf('b.jpg'), b.subarray(0, 50)],
        400,
        'formular_ungueltig',
      ],
      [
        'a second file over the size limit',
        [feld('relpfad', ''), dateiKopf('a2.jpg'), b, '\r\n', dateiKopf('riesig.jpg'), a, Buffer.alloc(120_000), `\r\n${ende}`],
        413,
        'zu_gross',
      ],
    ];
    for (const [name, teile, status, code] of faelle) {
      // Taken anew in each round, because the media kept by earlier cases stay in the database.
      const vorher = anzahlMedien();
      const r = await senden(teile);
      assert.equal(r.status, status, `${name}: ${r.body}`);
      assert.equal(r.json.code, code, name);
      assert.equal(r.json.ergebnisse.length, 1, name);
      assert.equal(r.json.ergebnisse[0].status, 'neu', name);
      assert.equal(anzahlMedien(), vorher + 1, name);
      const kept = await u.anfrage({ url: `/api/medien/${r.json.ergebnisse[0].id}`, headers: anna.kopf });
      assert.equal(kept.status, 200, name);
    }
    assert.deepEqual(await readdir(path.join(daten, 'eingang')), []);
  });

  test('sound-only MP4s are refused, raw CR3 photos kept as photos without a preview', async (t) => {
    // Builds the 24-byte ftyp box that opens an MP4-like file: its length in bytes 0 to 3, "ftyp"
    // and the main brand in 4 to 11, zeros in 12 to 15 and two compatible brands in 16 to 23. The
    // 2000 bytes behind it are filler, so the brands are all there is to recognise the file by.
    const ftyp = (marke: string, kompatibel: string) => {
      const kopf = Buffer.alloc(24);
      kopf.writeUInt32BE(24, 0);
      kopf.write(`ftyp${marke}`, 4, 'latin1');
      kopf.write(kompatibel, 16, 'latin1');
      return Buffer.concat([kopf, Buffer.alloc(2000, 3)]);
    };
    const faelle: [string, Buffer, string, string | undefined][] = [
      ['music.m4a', ftyp('M4A ', 'M4A mp42'), 'uebersprungen', undefined],
      ['buch.m4b', ftyp('M4B ', 'M4B mp42'), 'uebersprungen', undefined],
      ['IMG_0001.CR3', ftyp('crx ', 'crx isom'), 'neu', 'image/x-canon-cr3'],
    ];
    const ton = path.join(eltern, 'ton.mp4');
    if (await ffmpegVorhanden()) {
      const { execFileSync } = await import('node:child_process');
      // A real container with a single AAC track. The handmade headers above hold no tracks, so
      // they cannot cover a sound-only file of this kind.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', ton]);
      faelle.push(['stimme.mp4', await readFile(ton), 'uebersprungen', undefined]);
    } else t.diagnostic('ffmpeg fehlt: no sound-only MP4 from a real encoder');
    for (const [name, inhalt, status, mime] of faelle) {
      const r = await u.hochladen(anna.kopf, eigen, { name, inhalt });
      const [e] = r.json.ergebnisse;
      assert.equal(e.status, status, name);
      if (status === 'uebersprungen') {
        assert.equal(e.grund, 'Die Datei ist weder ein Foto noch ein Video.', name);
        continue;
      }
      const m = (await u.anfrage({ url: `/api/medien/${e.id}`, headers: anna.kopf })).json.medium;
      // The status "keine_vorschau" differs from the "fehler" of a broken photo: the file is kept
      // as a photo, and no preview is expected of it.
      assert.deepEqual([m.art, m.mime, m.vorschau_status], ['foto', mime, 'keine_vorschau'], name);
      const vorschau = await u.anfrage({ url: `/api/medien/${e.id}/vorschau/klein`, headers: anna.kopf });
      assert.equal(vorschau.json.code, 'keine_vorschau', name);
    }
  });

  test('no folder is made deeper than the access check reaches, by path or by folder creation', async () => {
    let ordner = eigen;
    // Creates MAX_TIEFE folders inside one another below the area's root through the store itself.
    // The last one sits exactly at the limit, so a single further level must fail.
    for (let i = 0; i < MAX_TIEFE; i++) ordner = u.app.ordnerLager.anlegen(ordner, `e${i}`);
    const tief = await u.anfrage({ url: `/api/ordner/${ordner}`, headers: anna.kopf });
    assert.equal(tief.status, 200, 'the deepest allowed folder is reachable');
    const neu = await u.anfrage({ method: 'POST', url: `/api/ordner/${ordner}/unterordner`, headers: anna.kopf, payload: { name: 'x' } });
    assert.equal(neu.status, 400);
    assert.equal(neu.json.code, 'zu_tief');
    // The last crumb is the deepest folder itself, so the one before it is its parent, which has
    // room for one more level.
    const mitte = tief.json.brotkrumen.at(-2).id;
    const vorher = anzahlMedien();
    // "a" alone would still fit under this folder, "b" inside it would not. The upload is refused
    // as a whole and the photo is not filed in "a" instead.
    const r = await u.hochladen(anna.kopf, mitte, { name: 'tief.jpg', inhalt: await foto('#8090a0'), relpfad: 'a/b' });
    assert.equal(r.status, 400);
    assert.equal(r.json.code, 'zu_tief');
    assert.equal(anzahlMedien(), vorher, 'nothing new was kept');
    // moving a tree below a deep folder counts the tree's own height
    const baum = u.app.ordnerLager.anlegen(eigen, 'baum');
    u.app.ordnerLager.anlegen(baum, 'kind');
    const schieben = await u.anfrage({
      method: 'POST',
      url: `/api/ordner/${baum}/verschieben`,
      headers: anna.kopf,
      payload: { zielId: mitte },
    });
    assert.equal(schieben.status, 400);
    assert.equal(schieben.json.code, 'zu_tief');
    // The same relative path works below "baum", near the root. The refusals above were therefore
    // due to the depth and not to the path itself.
    assert.equal((await u.hochladen(anna.kopf, baum, { name: 'ok.jpg', inhalt: await foto('#90a0b0'), relpfad: 'a/b' })).status, 200);
  });
});
