// Login, addresses and every endpoint against the repository's reference
// server over real HTTP on a free port. One server for the file; each test
// logs in afresh and works in folders and with picture contents of its own.
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { Api, ApiFehler } from './api';
import { Medium } from './modelle';
import { plattformEinrichten } from './plattform/einrichten';
import { fetchClient } from './plattform/http/fetch_client';
import { Speicher } from './speicher';
import { geschlossenerPort } from './testhilfe/roher_server';
import { referenzServerStarten, type ReferenzServer } from './testhilfe/referenzServer';
import { fehlerVon } from './testhilfe/api_fehler';

jest.setTimeout(60_000);

/**
 * Password of the account `anna` on the reference server; the helper `angemeldet` and the login
 * tests share it.
 */
const _kennwort = 'geheim-test-1';
let server: ReferenzServer;
let heimnetz: string;
let tailscale: string;
let ordner: string;

beforeAll(async () => {
  // Both reported addresses are closed local ports: stored, never reached.
  heimnetz = await geschlossenerPort();
  tailscale = await geschlossenerPort();
  // One address is handed over without its scheme and the other with it. The login test expects
  // both back as full addresses, so it also covers the completion of a bare host and port.
  server = await referenzServerStarten({ heimnetz: heimnetz.replace('http://', ''), tailscale });
});
// The optional call matters when the start itself failed: `server` is then undefined, and a second
// error here would hide the first.
afterAll(() => server?.stoppen());

beforeEach(async () => {
  // The folder has to exist before the facilities are set up with it, and both have to be there
  // before `neueApi` loads the store.
  ordner = await mkdtemp(join(tmpdir(), 'endpunkte-'));
  plattformEinrichten({ ordner });
});
afterEach(() => rm(ordner, { recursive: true, force: true }));

/**
 * Builds an `Api` that is not logged in and whose address list is exactly `adressen`. Its time
 * limits lie far below the 60 seconds Jest allows, so a stuck request can end with its own error
 * first.
 */
async function neueApi(adressen: string[] = []): Promise<Api> {
  const speicher = await Speicher.laden();
  await speicher.adressenSetzen(adressen);
  return new Api(fetchClient(), speicher, { anfrageMs: 5_000, erreichbarMs: 1_000, anmeldenMs: 2_000 });
}

/**
 * Logs in at the shared server, which sets `basis`, the token, the user and the merged address
 * list. Tests that change one of these start from here.
 */
async function angemeldet(): Promise<Api> {
  const api = await neueApi();
  await api.anmelden(server.basis, 'anna', _kennwort);
  return api;
}

/**
 * One counter for both picture contents and default file names. The two uses take turns, so
 * numbers are skipped but not handed out twice.
 */
let _farbe = 0;

/** A small JPEG whose pixels no other call repeats; with an EXIF capture time when given. */
function foto(zeit?: { datum: string; subsek?: string; versatz?: string }): Buffer {
  // The number goes into the colours and the width so that two pictures differ in content; the
  // server would report a repeated picture as "duplikat". For n = 1 the picture is 9 pixels wide
  // and its red value is 37; for n = 5 the width is back at 8.
  const n = ++_farbe;
  const breite = 8 + (n % 5);
  const hoehe = 6;
  const pixel = Buffer.alloc(breite * hoehe * 4);
  for (let i = 0; i < pixel.length; i += 4) pixel.set([(n * 37) & 255, (n * 91 + i) & 255, (n >> 8) & 255, 255], i);
  const bild = Buffer.from(jpeg.encode({ data: pixel, width: breite, height: hoehe }, 90).data);
  // A JPEG begins with a two-byte start marker, and the EXIF segment has to follow it directly.
  // The picture is therefore split after byte 2 and the segment put in between.
  return zeit === undefined ? bild : Buffer.concat([bild.subarray(0, 2), _exif(zeit), bild.subarray(2)]);
}

/** An APP1 segment with DateTimeOriginal and optionally its sub-seconds and offset. */
function _exif({ datum, subsek, versatz }: { datum: string; subsek?: string; versatz?: string }): Buffer {
  // TIFF wants the entries of a directory in ascending tag order. That is why the offset (0x9011)
  // is added before the sub-seconds (0x9291).
  const eintraege: [number, string][] = [[0x9003, datum]];
  if (versatz !== undefined) eintraege.push([0x9011, versatz]);
  if (subsek !== undefined) eintraege.push([0x9291, subsek]);
  // The Exif directory starts after the 8-byte TIFF header and a first directory with one entry: 8
  // + 2 + 12 + 4 = 26.
  const exifIfd = 26;
  // Position of the first byte behind the Exif directory, where values too long for their entry
  // go. With three entries it is 26 + 2 + 36 + 4 = 68. It also fixes the size of `kopf`, so the
  // buffer must be allocated before the loop moves `daten` on.
  let daten = exifIfd + 2 + eintraege.length * 12 + 4;
  const kopf = Buffer.alloc(daten);
  // "MM" selects big-endian numbers, and the zero byte with "*" is the number 42 that TIFF
  // requires. The first directory follows at offset 8.
  kopf.write('MM\0*', 0, 'latin1');
  kopf.writeUInt32BE(8, 4);
  kopf.writeUInt16BE(1, 8);
  // The only entry of the first directory is the pointer to the Exif directory: type 4 is a 32-bit
  // number, one of them, with the value 26. The "next directory" fields are not written, because
  // the zeros from `Buffer.alloc` already mean that none follows.
  kopf.writeUInt16BE(0x8769, 10);
  kopf.writeUInt16BE(4, 12);
  kopf.writeUInt32BE(1, 14);
  kopf.writeUInt32BE(exifIfd, 18);
  kopf.writeUInt16BE(eintraege.length, exifIfd);
  const werte: Buffer[] = [];
  eintraege.forEach(([tag, text], i) => {
    // Type 2 is ASCII text, whose length includes the closing zero byte: a date of 19 characters
    // counts as 20.
    const wert = Buffer.from(`${text}\0`, 'latin1');
    const e = exifIfd + 2 + i * 12;
    kopf.writeUInt16BE(tag, e);
    kopf.writeUInt16BE(2, e + 2);
    kopf.writeUInt32BE(wert.length, e + 4);
    // A value of up to four bytes sits in the entry itself; a longer one is replaced by its
    // offset. With all three entries the date lies at 68, the time offset at 88 and the
    // sub-seconds at 95, in the order in which `werte` is joined on below.
    if (wert.length <= 4) wert.copy(kopf, e + 8);
    else {
      kopf.writeUInt32BE(daten, e + 8);
      werte.push(wert);
      daten += wert.length;
    }
  });
  const tiff = Buffer.concat([kopf, ...werte]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes, the six of the "Exif" mark and the TIFF block,
  // but not the marker before it. For a TIFF block of 102 bytes it is 110.
  app1.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([app1, Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

async function datei(inhalt: Buffer, name = `f${++_farbe}.jpg`): Promise<string> {
  const pfad = join(ordner, name);
  await writeFile(pfad, inhalt);
  return pfad;
}

/**
 * Creates a folder in the user's own area and finds its id by listing the area again. The folders
 * stay on the shared server, so `name` must not be used twice in this file, or the lookup could
 * return the older folder.
 */
async function eigenerOrdner(api: Api, name: string): Promise<string> {
  const eigen = (await api.bereiche()).find((b) => b.art === 'eigen')!;
  await api.ordnerAnlegen(eigen.ordnerId, name);
  return (await api.unterordner(eigen.ordnerId)).find((u) => u.name === name)!.id;
}

describe('login, addresses and logout', () => {
  test('login stores token, user and the merged addresses', async () => {
    const api = await neueApi(['http://alt.local:3210']);
    // Blanks and the closing slash imitate careless typing; the address must be cleaned before it
    // is used and stored.
    const b = await api.anmelden(`  ${server.basis}/ `, 'anna', _kennwort);
    expect([b.benutzername, b.istAdmin]).toEqual(['anna', false]);
    expect(api.basis).toBe(server.basis);
    expect(api.angemeldet).toBe(true);
    expect(api.kopf.Authorization).toMatch(/^Bearer .{20,}/);
    expect(api.speicher.benutzer).toEqual(b);
    // The order is a rule: the typed address first, then those the server reports, then the ones
    // known before.
    expect(api.speicher.adressen).toEqual([server.basis, heimnetz, tailscale, 'http://alt.local:3210']);
  });

  test('a second login at another typed address puts it first and keeps the old ones', async () => {
    const api = await angemeldet();
    // The same server under another spelling. Addresses are compared as text, so this one counts
    // as new.
    const anders = server.basis.replace('127.0.0.1', 'localhost');
    await api.anmelden(anders, 'anna', _kennwort);
    // The earlier address falls behind the reported ones, because it is now just an older entry.
    expect(api.speicher.adressen).toEqual([anders, heimnetz, tailscale, server.basis]);
  });

  test("a wrong password gives the server's message and status; nothing is stored", async () => {
    const api = await neueApi(['http://alt.local:3210']);
    const f = await fehlerVon(api.anmelden(server.basis, 'anna', 'falsch'));
    expect([f.meldung, f.status, f.code]).toEqual(['Benutzername oder Passwort stimmt nicht.', 401, 'anmeldung_falsch']);
    // The server did answer and only refused the password, so `basis` stays on it. Without an
    // answer, as in the next test, `basis` goes back to its former value.
    expect(api.basis).toBe(server.basis);
    expect([api.speicher.token, api.speicher.benutzer, api.angemeldet]).toEqual([undefined, undefined, false]);
    expect(api.speicher.adressen).toEqual(['http://alt.local:3210']);
  });

  test('an address without a server: nothing stored, basis as before', async () => {
    const api = await neueApi();
    // A value set beforehand lets the test tell a restored `basis` from a cleared one.
    api.basis = 'http://vorher:3210';
    const zu = await geschlossenerPort();
    const f = await fehlerVon(api.anmelden(zu, 'anna', _kennwort));
    expect(f.meldung).toBe(`Unter ${zu} antwortet kein Knipsdose-Server. Stimmt die Adresse, und ist das Handy im selben Netz?`);
    expect([f.status, f.code, api.basis, api.speicher.adressen]).toEqual([undefined, undefined, 'http://vorher:3210', []]);
  });

  test.each([
    ['with the server in use', false],
    // As after a reload: token and addresses from the store, no connection check run yet.
    ['right after a restart, before any connection check', true],
  ])('logout ends the session on the server and here, and keeps the addresses: %s', async (_, neuGestartet) => {
    let api = await angemeldet();
    if (neuGestartet) {
      // The new object knows the token from the store but has no `basis` yet. Logout has to find
      // the server by itself, or the session would live on there.
      api = new Api(fetchClient(), await Speicher.laden(), api.grenzen);
      expect([api.angemeldet, api.basis]).toEqual([true, undefined]);
    }
    // Taken before the logout, which clears the token; the check below needs the old one.
    const alterKopf = api.kopf;
    const adressen = api.speicher.adressen;
    await api.abmelden();
    expect([api.angemeldet, api.basis, api.speicher.token, api.speicher.benutzer]).toEqual([false, undefined, undefined, undefined]);
    expect(api.speicher.adressen).toEqual(adressen);

    const alt = await neueApi();
    alt.basis = server.basis;
    // Puts the old token into a fresh `Api`, cut out of the header value. The 401 then comes from
    // the server and shows that the session has ended there, not just on this side.
    await alt.speicher.anmeldungSpeichern(alterKopf.Authorization.slice('Bearer '.length), server.basis);
    expect((await fehlerVon(alt.bereiche())).status).toBe(401);
  });

  test('logout without a reachable server still logs out here', async () => {
    const api = await angemeldet();
    api.basis = await geschlossenerPort();
    // The stored list is replaced as well; otherwise a search through the addresses could still
    // reach the real server.
    await api.speicher.adressenSetzen([api.basis]);
    await api.abmelden();
    expect([api.angemeldet, api.basis]).toEqual([false, undefined]);
  });

  test('verbindungFinden finds the server among the stored addresses', async () => {
    const api = await angemeldet();
    api.basis = undefined;
    // States the precondition: the working address comes first, since the two reported ones behind
    // it are closed ports.
    expect(api.speicher.adressen[0]).toBe(server.basis);
    await expect(api.verbindungFinden()).resolves.toBe(server.basis);
  });
});

describe('areas and folders', () => {
  test("bereiche lists the user's areas", async () => {
    const api = await angemeldet();
    const bereiche = await api.bereiche();
    expect(bereiche.map((b) => [b.art, b.name])).toEqual(
      expect.arrayContaining([
        ['eigen', 'Meine Fotos'],
        ['familie', 'Familie'],
        ['backup', 'Handy-Backup'],
      ]),
    );
    expect(bereiche.every((b) => b.stufe >= 1 && b.anzahl >= 0)).toBe(true);
  });

  test('create, list, read, rename, move and delete folders', async () => {
    const api = await angemeldet();
    const eigen = (await api.bereiche()).find((b) => b.art === 'eigen')!;
    const a = await eigenerOrdner(api, 'Ordner A');
    const b = await eigenerOrdner(api, 'Ordner B');

    await api.ordnerUmbenennen(a, 'Urlaub');
    await api.ordnerVerschieben(a, b);
    const inhaltB = await api.ordner(b);
    expect(inhaltB.unterordner.map((u) => [u.id, u.name, u.anzahl])).toEqual([[a, 'Urlaub', 0]]);
    const inhaltA = await api.ordner(a);
    expect([inhaltA.name, inhaltA.stufe, inhaltA.istWurzel, inhaltA.nurLesen, inhaltA.medien]).toEqual(['Urlaub', 3, false, false, []]);
    // The breadcrumbs run from the area's root down to and including the folder itself. The id in
    // `a` has survived both the rename and the move.
    expect(inhaltA.brotkrumen.map((k) => k.name)).toEqual(['Meine Fotos', 'Ordner B', 'Urlaub']);
    expect((await api.ordner(eigen.ordnerId)).istWurzel).toBe(true);

    // Deleting the outer folder takes the inner one with it, so `a` answers 404 although it was
    // not deleted by its own id.
    await api.ordnerLoeschen(b);
    expect((await fehlerVon(api.ordner(a))).status).toBe(404);
    expect((await api.unterordner(eigen.ordnerId)).map((u) => u.id)).not.toContain(b);
  });

  test('a name the server refuses comes back as its ApiFehler', async () => {
    const api = await angemeldet();
    const eigen = (await api.bereiche()).find((b) => b.art === 'eigen')!;
    const f = await fehlerVon(api.ordnerAnlegen(eigen.ordnerId, '../weg'));
    expect(f.status).toBeGreaterThanOrEqual(400);
    // A bare "Fehler 400" would mean that the reason the server gave was lost on the way.
    expect(f.meldung).not.toMatch(/^Fehler \d+$/);
  });
});

describe('upload and media', () => {
  test('upload results "neu", "duplikat" and "uebersprungen"', async () => {
    const api = await angemeldet();
    const ziel = await eigenerOrdner(api, 'Hochladen');
    const bild = foto();

    const neu = await api.hochladen(ziel, await datei(bild), 'IMG_0001.JPG', { relpfad: '2024/05' });
    expect(neu).toEqual({ status: 'neu', grund: undefined, id: expect.any(String) });
    // Same bytes, other file name and other title: the content decides, and the answer carries the
    // id of the first upload.
    const doppelt = await api.hochladen(ziel, await datei(bild, 'anders.bin'), 'Kopie.jpg');
    expect(doppelt).toEqual({ status: 'duplikat', grund: undefined, id: neu.id });
    // A refused file is a normal result with a reason, not an exception. In contrast, a missing
    // target folder rejects the call, as the next test shows.
    const text = await api.hochladen(ziel, await datei(Buffer.from('kein Bild')), 'notiz.txt');
    expect(text).toMatchObject({ status: 'uebersprungen', id: undefined, grund: expect.any(String) });
    const leer = await api.hochladen(ziel, await datei(Buffer.alloc(0)), 'leer.jpg');
    expect(leer).toMatchObject({ status: 'uebersprungen', grund: expect.any(String) });

    // Filed under the relative path, named as given.
    const jahr = (await api.ordner(ziel)).unterordner.find((u) => u.name === '2024')!;
    const monat = (await api.ordner(jahr.id)).unterordner.find((u) => u.name === '05')!;
    const inhalt = await api.ordner(monat.id);
    expect(inhalt.medien.map((m) => [m.id, m.dateiname, m.art, m.istVideo])).toEqual([[neu.id, 'IMG_0001.JPG', 'foto', false]]);
    // `foto` varies the width, so it is read from the picture itself, while the height is fixed at
    // 6.
    expect([inhalt.medien[0].breite, inhalt.medien[0].hoehe]).toEqual([jpeg.decode(bild).width, 6]);
    // The target folder stays empty at the top: the duplicate and the two skipped files left no
    // entry there.
    expect((await api.ordner(ziel)).medien).toEqual([]);
  });

  test("an upload into a folder that does not exist is the server's ApiFehler", async () => {
    const api = await angemeldet();
    const f = await fehlerVon(api.hochladen('gibt-es-nicht', await datei(foto()), 'a.jpg'));
    expect(f.status).toBe(404);
  });

  test('favourite, move and delete media; the original loads with kopf', async () => {
    const api = await angemeldet();
    const a = await eigenerOrdner(api, 'Medien A');
    const b = await eigenerOrdner(api, 'Medien B');
    const bild = foto();
    const { id } = await api.hochladen(a, await datei(bild), 'bild.jpg');

    const antwort = await fetch(api.originalUrl(id!), { headers: api.kopf });
    expect(antwort.status).toBe(200);
    expect(Buffer.from(await antwort.arrayBuffer()).equals(bild)).toBe(true);
    // The same address without the headers is refused, so whatever loads an original has to send
    // `kopf` along.
    expect((await fetch(api.originalUrl(id!))).status).toBe(401);

    await api.favoritSetzen(id!, true);
    await api.medienVerschieben([id!], b);
    expect((await api.ordner(a)).medien).toEqual([]);
    // Moving keeps both the id and the favourite mark.
    expect((await api.ordner(b)).medien.map((m) => [m.id, m.favorit])).toEqual([[id, true]]);

    await api.medienLoeschen([id!]);
    expect((await api.ordner(b)).medien).toEqual([]);
    // `backupPruefen` returns the ids the server does not have. Only the invented id is demanded
    // here; whether the deleted medium is reported too is left open.
    expect(await api.backupPruefen([id!, 'gibt-es-nicht'])).toEqual(expect.arrayContaining(['gibt-es-nicht']));
  });

  test('abdrueckePruefen maps known fingerprints to their media', async () => {
    const api = await angemeldet();
    const ziel = await eigenerOrdner(api, 'Abdrücke');
    const bild = foto();
    const { id } = await api.hochladen(ziel, await datei(bild), 'a.jpg');
    // The fingerprint is the SHA-1 of the unchanged file bytes in hex. An unknown one is simply
    // absent from the resulting map.
    const abdruck = createHash('sha1').update(bild).digest('hex');
    const fremd = createHash('sha1').update('nichts').digest('hex');
    expect(await api.abdrueckePruefen([abdruck, fremd])).toEqual(new Map([[abdruck, id]]));
    expect(await api.backupPruefen([id!])).toEqual([]);
  });

  test('the timeline pages by capture time and id, to the microsecond', async () => {
    const api = await angemeldet();
    const ziel = await eigenerOrdner(api, 'Zeitleiste');
    // Far in the future, so that they lead the timeline whatever else is on the server.
    const zeiten = [
      { datum: '2090:05:01 10:00:00', subsek: '000002', versatz: '+02:00' },
      { datum: '2090:05:01 10:00:00', subsek: '000001', versatz: '+02:00' },
      { datum: '2090:04:30 09:00:00', versatz: '+00:00' },
    ];
    const ids: string[] = [];
    // One upload after another, in the order of `zeiten`, which runs from newest to oldest. `ids`
    // is thus also the expected order of the timeline.
    for (const zeit of zeiten) ids.push((await api.hochladen(ziel, await datei(foto(zeit)), 'z.jpg')).id!);

    const erste = await api.zeitleiste();
    expect(erste.medien.slice(0, 3).map((m) => m.id)).toEqual(ids);
    // 10:00 at an offset of +02:00 is 08:00 UTC, and all six sub-second digits must survive.
    // Without sub-seconds three zeros are printed, as in the next check.
    expect(erste.medien[0].aufgenommen_am?.utcIso()).toBe('2090-05-01T08:00:00.000002Z');
    expect(erste.medien[2].aufgenommen_am?.utcIso()).toBe('2090-04-30T09:00:00.000Z');

    const nachErstem = await api.zeitleiste(erste.medien[0]);
    // The first two pictures are one microsecond apart. A cursor cut to milliseconds could not
    // tell them apart and might skip or repeat the second.
    expect(nachErstem.medien.slice(0, 2).map((m) => m.id)).toEqual(ids.slice(1));
    const nachZweitem = await api.zeitleiste(erste.medien[1]);
    expect(nachZweitem.medien[0].id).toBe(ids[2]);
    expect(typeof nachZweitem.mehr).toBe('boolean');

    // Media without capture time come last; a cursor of such a medium is still accepted.
    const ohneZeit = new Medium({ id: ids[0], dateiname: 'x', art: 'foto' });
    await expect(api.zeitleiste(ohneZeit)).resolves.toMatchObject({ mehr: expect.any(Boolean) });
  });

  test('backupZiel names a folder the upload can go to', async () => {
    const api = await angemeldet();
    const ziel = await api.backupZiel();
    expect(ziel).toEqual({ ordnerId: expect.any(String), relpfad: '' });
    const { status } = await api.hochladen(ziel.ordnerId, await datei(foto()), 'b.jpg', { relpfad: 'Kamera/2024/05' });
    expect(status).toBe('neu');
  });

  test('status reports version and counts', async () => {
    const api = await angemeldet();
    const ziel = await eigenerOrdner(api, 'Status');
    // An upload of its own, so that both counts are above zero even when this test runs alone.
    await api.hochladen(ziel, await datei(foto()), 's.jpg');
    const s = await api.status();
    expect(s).toEqual({ version: expect.any(String), medien: expect.any(Number), bytes: expect.any(Number), update: undefined });
    expect(s.medien).toBeGreaterThan(0);
    expect(s.bytes).toBeGreaterThan(0);
  });
});
