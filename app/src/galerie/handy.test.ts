/*
 * Exercises the phone side of the gallery against an in-memory media store and host, whose
 * recorded calls show what was asked of the platform and how often. Reading comes first: access,
 * albums, pages and digests; then deleting and handing items to other apps. The upload of a single
 * item runs twice, against a small HTTP server that can be told to fail and against the reference
 * server for the real filing. Each test gets a new folder and new doubles, so records and call
 * lists start empty.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api, ApiFehler } from '../api';
import { jpeg, testBenutzer } from '../backup/testumgebung';
import type { OrdnerInhalt } from '../modelle';
import { plattformEinrichten } from '../plattform/einrichten';
import { fetchClient } from '../plattform/http/fetch_client';
import { hochladenVonPlatte } from '../plattform/hochladen/von_platte';
import { MedienImSpeicher } from '../plattform/medien/im_speicher';
import type { HandyElement } from '../plattform/medien/types';
import { plattformSetzen } from '../plattform/register';
import { HostFehler } from '../plattform/uebergabe/types';
import { UebergabeImSpeicher } from '../plattform/uebergabe/im_speicher';
import { Speicher } from '../speicher';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import {
  albumName,
  bearbeitenMit,
  einzelnSichern,
  handyAbdruck,
  handyAlben,
  handyLoeschen,
  handyRecht,
  handySeiten,
  linkOeffnen,
  monatsPfad,
  teilen,
} from './handy';
import { HandyBlaettern } from './handy_alben';

let ordner: string;
let medien: MedienImSpeicher;
let uebergabe: UebergabeImSpeicher;

beforeEach(async () => {
  ordner = await mkdtemp(join(tmpdir(), 'handy-'));
  plattformEinrichten({ ordner });
  medien = new MedienImSpeicher(ordner);
  uebergabe = new UebergabeImSpeicher();
  // The tests keep hold of the same two objects that are registered here, so they can set failures
  // and read recorded calls while the code under test uses them.
  plattformSetzen({ medien, uebergabe, hochladen: hochladenVonPlatte() });
});
afterEach(() => rm(ordner, { recursive: true, force: true }));

const T0 = 1_780_000_000;

/** `n` items of `art`, the first the newest. */
function pflanzen(n: number, art: HandyElement['art'] = 'bild', album = 'Camera', ab = T0): HandyElement[] {
  // Item i is created i seconds before ab, so the returned list is already in the newest-first
  // order that the pages are expected to have.
  return Array.from({ length: n }, (_, i) => medien.hinzufuegen({ art, album, erstellt: ab - i }));
}

async function alleSeiten(leser: () => Promise<HandyElement[]>): Promise<HandyElement[][]> {
  const seiten: HandyElement[][] = [];
  // An empty page is the only end signal, so a reader must not return one while later pages still
  // hold photos or videos.
  for (let s = await leser(); s.length > 0; s = await leser()) seiten.push(s);
  return seiten;
}

describe('handyRecht', () => {
  test.each<[string, boolean, string, boolean]>([
    ['full access', false, 'erlaubt', true],
    ['a selection', false, 'begrenzt', true],
    ['denied', false, 'verweigert', false],
    ['restricted', false, 'eingeschraenkt', false],
    ['not asked yet', false, 'unbestimmt', false],
    ['asked and granted', true, 'erlaubt', true],
  ])('%s', async (_n, fragen, stand, ja) => {
    // When asking, the stored state stays undecided and only the answer to the request carries the
    // new one, so a yes must come from having asked.
    medien.zugriffsStand = 'unbestimmt';
    if (fragen) medien.anfrageAntwort = stand as never;
    else medien.zugriffsStand = stand as never;
    expect(await handyRecht({ fragen })).toBe(ja);
    // Exactly one call is made: reading the state must not open a prompt, and asking needs no
    // separate read before it.
    expect(medien.aufrufe).toEqual([fragen ? 'zugriffAnfragen' : 'zugriff']);
  });

  test('a failing platform call is no', async () => {
    medien.fehler = new Error('kaputt');
    expect(await handyRecht()).toBe(false);
  });
});

describe('handyAlben', () => {
  // Audio does not count as an item here: Rekorder holds one recording and is still left out, just
  // like Leer, which holds nothing.
  test('albums with items, largest first; empty ones left out', async () => {
    pflanzen(2, 'bild', 'Camera');
    pflanzen(5, 'video', 'WhatsApp');
    pflanzen(1, 'audio', 'Rekorder');
    medien.albumBenennen('Leer', 'Leer');
    const alben = await handyAlben();
    expect(alben.map((a) => [a.album.name, a.anzahl])).toEqual([
      ['WhatsApp', 5],
      ['Camera', 2],
    ]);
    expect(alben[0].album.sortierung).toEqual({ feld: 'erstellt', absteigend: true });
    // The album list is requested without the combined album, which would otherwise appear beside
    // the real ones.
    expect(medien.aufrufe[0]).toBe('alben:ohneAlle');
  });

  test('a phone without photos: no albums', async () => {
    expect(await handyAlben()).toEqual([]);
  });
});

describe('handySeiten', () => {
  test('an empty phone: empty at once, and later calls ask nothing', async () => {
    const leser = handySeiten();
    expect(await leser()).toEqual([]);
    expect(await leser()).toEqual([]);
    // Without an album the reader asks for the combined one. When there is none it remembers the
    // end, so the second call reaches the platform no more.
    expect(medien.aufrufe).toEqual(['alben:nurAlle']);
  });

  test('exactly 300 items: one full page, then page 1 comes back empty', async () => {
    pflanzen(300);
    const leser = handySeiten();
    expect((await leser()).length).toBe(300);
    expect(await leser()).toEqual([]);
    expect(await leser()).toEqual([]);
    // A full page of 300 does not tell whether more follow, so page 1 has to be asked for. Its
    // empty answer ends the reader, and the third call adds no request.
    expect(medien.aufrufe).toEqual(['alben:nurAlle', 'seite::0:300', 'seite::1:300']);
  });

  test('a page of only audio is skipped within the same call', async () => {
    // The 300 audio items are the newest and fill page 0 completely. The videos and the item of
    // another kind share page 1, from which only the two videos may come through.
    pflanzen(300, 'audio', 'Camera', T0);
    pflanzen(2, 'video', 'Camera', T0 - 1000);
    pflanzen(1, 'sonstiges', 'Camera', T0 - 2000);
    const leser = handySeiten();
    const erste = await leser();
    expect(erste.map((e) => e.art)).toEqual(['video', 'video']);
    expect(await leser()).toEqual([]);
    // Page 1 held 3 items, fewer than 300, so the reader knows it was the last and does not ask
    // for page 2.
    expect(medien.aufrufe.filter((a) => a.startsWith('seite'))).toEqual(['seite::0:300', 'seite::1:300']);
  });

  test('newest first across pages, in the album given', async () => {
    // The older items are planted before the newer one, so insertion order alone would give the
    // wrong result. Anderes holds the newest of all, which would show up in front if the album
    // were ignored.
    const alt = pflanzen(350, 'bild', 'Camera', T0 - 10_000);
    const neu = pflanzen(1, 'bild', 'Camera', T0);
    pflanzen(3, 'bild', 'Anderes', T0 + 5);
    const [camera] = (await handyAlben()).filter((a) => a.album.name === 'Camera');
    const seiten = await alleSeiten(handySeiten(camera.album));
    // Camera has 350 + 1 = 351 items, which makes one page of 300 and a rest of 51.
    expect(seiten.map((s) => s.length)).toEqual([300, 51]);
    expect(seiten.flat().map((e) => e.id)).toEqual([...neu, ...alt].map((e) => e.id));
  });

  test('a failed read is tried again: no page is skipped', async () => {
    const alle = pflanzen(650);
    const leser = handySeiten();
    expect((await leser()).length).toBe(300);
    // The failure hits page 1. The page number may advance only after a successful read; otherwise
    // the next call would begin at item 600 and lose 300 items.
    medien.fehler = new Error('kurz weg');
    await expect(leser()).rejects.toThrow('kurz weg');
    medien.fehler = undefined;
    const rest = await alleSeiten(leser);
    expect(rest.flat().map((e) => e.id)).toEqual(alle.slice(300).map((e) => e.id));
  });
});

// Both calls start before the first page arrives. The second has to share the running read, since
// a read of its own would request page 0 twice or add the same items again.
test('HandyBlaettern: asking for the next page while one loads waits for it', async () => {
  pflanzen(3);
  const b = new HandyBlaettern(undefined, (h) => h.id);
  const erste = b.weiter();
  const zweite = b.weiter();
  // Awaiting the second call first shows that it does not return before the page is in the list.
  await zweite;
  expect(b.liste).toHaveLength(3);
  await erste;
  expect(medien.aufrufe.filter((a) => a.startsWith('seite'))).toEqual(['seite::0:300']);
});

describe('handyLoeschen', () => {
  test('an empty list: nothing asked', async () => {
    expect(await handyLoeschen([])).toEqual(new Set());
    expect(medien.aufrufe).toEqual([]);
  });

  test('only what the user let go is in the result', async () => {
    const e = pflanzen(5);
    // These two ids stand for items the user refuses to give up, so they must be missing from both
    // the result and the trash.
    medien.papierkorbAblehnen.add(e[1].id).add(e[3].id);
    expect(await handyLoeschen(e)).toEqual(new Set([e[0].id, e[2].id, e[4].id]));
    expect([...medien.papierkorb.keys()]).toEqual([e[0].id, e[2].id, e[4].id]);
  });

  test('a failing trash falls back to a final delete', async () => {
    const e = pflanzen(2);
    medien.papierkorbFehler = new Error('kein Papierkorb');
    // The third item was never planted in the store. The fallback may report only ids that were
    // really deleted, so it is absent from the result.
    expect(await handyLoeschen([...e, { id: 'weg', art: 'bild', titel: '' }])).toEqual(new Set([e[0].id, e[1].id]));
    expect(medien.papierkorb.size).toBe(0);
    expect(await medien.element(e[0].id)).toBeNull();
  });
});

describe.each([
  ['the target digest', false],
  ['the stream digested in JS', true],
])('handyAbdruck through %s', (_weg, ohneNativ) => {
  // The outer beforeEach has already built a new medien, so hiding the method on this instance
  // lasts for one test only.
  beforeEach(() => {
    // A target without a digest of its own leaves the stream to the shared code.
    if (ohneNativ) Object.defineProperty(medien, 'originalSha1', { value: undefined });
  });

  test('SHA-1 and length of the original, read in pieces', async () => {
    // The pattern repeats every 251 bytes, so neighbouring pieces of a power-of-two size differ
    // and a swapped or repeated piece changes the digest.
    const bytes = new Uint8Array(700_000).map((_, i) => (i * 31) % 251);
    const e = medien.hinzufuegen({ bytes });
    const erwartet = createHash('sha1').update(bytes).digest('hex');
    expect(await handyAbdruck(e)).toEqual({ abdruck: erwartet, bytes: 700_000 });
  });

  test.each([
    ['an empty file', new Uint8Array(0), 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['"abc"', new TextEncoder().encode('abc'), 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('%s', async (_n, bytes, abdruck) => {
    expect(await handyAbdruck(medien.hinzufuegen({ bytes }))).toEqual({ abdruck, bytes: bytes.length });
  });

  // No bytes means there is no readable original. That gives null, unlike an empty file, which has
  // a digest and a length of 0.
  test('an item only in a cloud gives none', async () => {
    expect(await handyAbdruck(medien.hinzufuegen({}))).toBeNull();
  });
});

describe('handing over', () => {
  test.each<[string, boolean | Error | undefined, boolean]>([
    ['an editing app found', true, true],
    ['none found', false, false],
    ['the host answers nothing', undefined, false],
    ['the host reports an error', new HostFehler('bearbeiten'), false],
  ])('bearbeitenMit: %s', async (_n, antwort, ja) => {
    // The double takes either a value to answer with or an error to fail with. Only a plain true
    // counts as success; a missing answer is treated as no.
    uebergabe.antwort = antwort;
    expect(await bearbeitenMit({ id: '9', art: 'video', titel: 'v.mp4' })).toBe(ja);
    expect(uebergabe.bearbeitet).toEqual([{ id: '9', video: true }]);
  });

  // Only a HostFehler is turned into false. Any other error is passed on, so a programming mistake
  // does not look like a missing editing app.
  test('bearbeitenMit: other failures reach the caller', async () => {
    uebergabe.antwort = new TypeError('Programmfehler');
    await expect(bearbeitenMit({ id: '9', art: 'bild', titel: '' })).rejects.toThrow('Programmfehler');
  });

  test('linkOeffnen ignores a failing host, not a fault of ours', async () => {
    uebergabe.linkFehler = new HostFehler('link');
    await linkOeffnen('https://example.org/');
    // The link was handed to the host before it failed, and the failure did not reject the call.
    expect(uebergabe.links).toEqual(['https://example.org/']);
    uebergabe.linkFehler = new RangeError('anders');
    await expect(linkOeffnen('https://example.org/')).rejects.toThrow('anders');
  });

  // The single entry in the record comes from the second call, so the empty list never reached the
  // host.
  test('teilen: exactly the files; an empty list opens nothing', async () => {
    await teilen([]);
    await teilen(['/tmp/a.jpg', '/tmp/b.mp4']);
    expect(uebergabe.geteilt).toEqual([['/tmp/a.jpg', '/tmp/b.mp4']]);
  });
});

// Only the test for a blank name ignores spaces. A name with other characters is shown unchanged,
// including its outer spaces.
test.each([
  ['Urlaub', 'Urlaub'],
  ['  Urlaub ', '  Urlaub '],
  ['   ', 'Ohne Album'],
  ['', 'Ohne Album'],
])('albumName(%j) is %j', (name, angezeigt) => {
  expect(albumName({ id: '1', name, alle: false })).toBe(angezeigt);
});

// Local times at the edges of a month: in a zone away from UTC the UTC month differs.
test.each<[string, number | undefined, string]>([
  ['first minute of March', new Date(2024, 2, 1, 0, 0).getTime() / 1000, '2024/03'],
  ['last minute of March', new Date(2024, 2, 31, 23, 59).getTime() / 1000, '2024/03'],
  ['New Year in the first second', new Date(2025, 0, 1, 0, 0, 0).getTime() / 1000, '2025/01'],
  ['no creation time: the first of 1970 UTC, in local time', undefined, new Date(0).getFullYear() === 1970 ? '1970/01' : '1969/12'],
])('monatsPfad: %s', (_fall, erstellt, pfad) => {
  // An absent time counts as second 0. In a zone west of UTC that moment is still 31 December
  // 1969, which is why the last row works out its expected path.
  expect(monatsPfad(erstellt)).toBe(pfad);
});

describe('einzelnSichern', () => {
  interface Empfangen {
    relpfad?: string;
    dateiname?: string;
    laenge: number;
  }
  let server: Server;
  let empfangen: Empfangen[];
  let antwort: { status: number; koerper: unknown };
  let ziel: { status: number; koerper: unknown };
  let api: Api;

  const lesen = (r: IncomingMessage) =>
    new Promise<Buffer>((ok) => {
      const teile: Buffer[] = [];
      r.on('data', (t: Buffer) => teile.push(t)).on('end', () => ok(Buffer.concat(teile)));
    });

  beforeEach(async () => {
    empfangen = [];
    // The server reads antwort and ziel when a request arrives, so a test can replace them after
    // this setup and still change the reply.
    antwort = { status: 200, koerper: { ergebnisse: [{ status: 'neu', id: 'm42', grund: null }] } };
    ziel = { status: 200, koerper: { ordnerId: 'o1' } };
    // Three routes get an answer without being recorded. Every other request is taken for an
    // upload and lands in empfangen, so an empty list means that nothing was uploaded.
    server = createServer(async (req, res) => {
      const koerper = await lesen(req);
      const senden = (a: { status: number; koerper: unknown }) =>
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.koerper));
      if (req.url === '/api/einrichtung') return senden({ status: 200, koerper: { eingerichtet: true } });
      if (req.url === '/api/backup/ziel') return senden(ziel);
      if (req.url === '/api/bereiche') {
        return senden({ status: 200, koerper: { bereiche: [{ ordnerId: 'eigen1', name: 'Meine Fotos', art: 'eigen', stufe: 3 }] } });
      }
      // latin1 maps each byte to one character, so the multipart headers can be searched as text
      // even though the file part is binary.
      const text = koerper.toString('latin1');
      empfangen.push({
        relpfad: /name="relpfad"\r\n\r\n([^\r]*)\r\n/.exec(text)?.[1],
        dateiname: /name="datei"; filename="([^"]*)"/.exec(text)?.[1],
        laenge: koerper.length,
      });
      senden(antwort);
    });
    // Port 0 lets the system pick a free port, which is read back below for the stored address.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const speicher = await Speicher.laden();
    await speicher.anmeldungSpeichern('geheim', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    api = new Api(fetchClient(), speicher);
  });
  // One case closes the server itself. The second close then passes an error to the callback,
  // which ignores it, so the cleanup still ends.
  afterEach(() => new Promise<void>((ok) => server.close(() => ok())));

  // Noon on the fifth is far from either edge of the month, so the path is 2024/03 in every time
  // zone.
  const am5Maerz2024 = () => Math.floor(new Date(2024, 2, 5, 12, 0).getTime() / 1000);

  test('finds the server, uploads under year/month and records the pair', async () => {
    const e = medien.hinzufuegen({ titel: 'IMG_0305.jpg', erstellt: am5Maerz2024(), bytes: new Uint8Array(1234) });
    // The address is still unset here, so einzelnSichern itself has to find the server before it
    // can upload.
    expect(api.basis).toBeUndefined();
    expect(await einzelnSichern(api, e)).toBe('m42');
    expect(empfangen).toEqual([expect.objectContaining({ relpfad: '2024/03', dateiname: 'IMG_0305.jpg' })]);
    // The record maps the phone id to the id the server returned, which later ties the two copies
    // together.
    expect(await Speicher.zuordnungLesen()).toEqual(new Map([[e.id, 'm42']]));
  });

  // A 404 from the target route is not a failure of the upload: the photo goes below the extra
  // folder, giving Handy/2024/03 instead of 2024/03.
  test('the fallback target files it below "Handy"', async () => {
    ziel = { status: 404, koerper: { fehler: 'Unbekannt', code: 'unbekannt' } };
    const e = medien.hinzufuegen({ erstellt: am5Maerz2024(), bytes: new Uint8Array(10) });
    await einzelnSichern(api, e);
    expect(empfangen[0].relpfad).toBe('Handy/2024/03');
  });

  // The second column changes the server just before the upload. A null and an empty reason must
  // both lead to the general message, so the user never sees a blank one.
  test.each<[string, () => void, string, string | undefined]>([
    ['no server answers', () => server.close(), 'Der Server ist gerade nicht erreichbar.', 'offline'],
    ['the original is only in a cloud', () => undefined, 'Die Datei ist nicht lesbar (liegt sie nur in einer Cloud?).', undefined],
    [
      'the server skips it with a reason',
      () => (antwort = { status: 200, koerper: { ergebnisse: [{ status: 'uebersprungen', grund: 'Zu gross.', id: null }] } }),
      'Zu gross.',
      undefined,
    ],
    [
      'the server skips it without one',
      () => (antwort = { status: 200, koerper: { ergebnisse: [{ status: 'uebersprungen', grund: null, id: null }] } }),
      'Nicht gesichert.',
      undefined,
    ],
    [
      'the server skips it with an empty reason',
      () => (antwort = { status: 200, koerper: { ergebnisse: [{ status: 'uebersprungen', grund: '', id: null }] } }),
      'Nicht gesichert.',
      undefined,
    ],
  ])('%s: an ApiFehler, nothing recorded', async (name, vorbereiten, meldung, code) => {
    // The row's name decides whether the item has bytes, so renaming the cloud row would change
    // what it tests.
    const imCloud = name.includes('cloud');
    const e = medien.hinzufuegen({ erstellt: am5Maerz2024(), bytes: imCloud ? undefined : new Uint8Array(3) });
    vorbereiten();
    // The error is caught as a value. A successful upload would yield an id string instead and
    // fail the next check.
    const fehler = await einzelnSichern(api, e).catch((x: unknown) => x);
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect(fehler).toMatchObject({ meldung, code });
    // A failed upload must leave no record, since a recorded phone item is shown as being on the
    // NAS too.
    expect(await Speicher.gesichertLesen()).toEqual(new Set());
  });

  // The check has to come before the upload: refusing afterwards would leave a copy on the server
  // that the phone has no record of.
  test.each(['a\tb', 'a\nb', 'a\r'])('an id the list cannot hold (%j) is refused before the upload', async (id) => {
    const e = medien.hinzufuegen({ id, erstellt: am5Maerz2024(), bytes: new Uint8Array(3) });
    const fehler = await einzelnSichern(api, e).catch((x: unknown) => x);
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect((fehler as ApiFehler).meldung).toBe(
      'Die Kennung dieses Fotos enthält einen Tabulator oder Zeilenumbruch und lässt sich nicht merken.',
    );
    expect(empfangen).toEqual([]);
    expect(await Speicher.gesichertLesen()).toEqual(new Set());
  });
});

describe('einzelnSichern against the reference server', () => {
  let server: ReferenzServer;
  beforeAll(async () => {
    server = await referenzServerStarten();
  }, 90_000);
  // If the start failed, server is still undefined when this runs, and the optional call keeps
  // that first error from being joined by a second.
  afterAll(() => server?.stoppen());

  // Walks down one folder name at a time, because each folder's content names only its direct
  // subfolders. A missing step throws with the name and the parent, which shows where the filing
  // went wrong.
  async function pfadFinden(api: Api, ordnerId: string, namen: string[]): Promise<OrdnerInhalt> {
    let inhalt = await api.ordner(ordnerId);
    for (const name of namen) {
      const weiter = inhalt.unterordner.find((u) => u.name === name);
      if (!weiter) throw new Error(`«${name}» fehlt unter ${inhalt.name}`);
      inhalt = await api.ordner(weiter.id);
    }
    return inhalt;
  }

  test('files the photo under year/month of the target; the same content again names the first medium', async () => {
    const speicher = await Speicher.laden();
    const api = new Api(fetchClient(), speicher);
    await api.anmelden(server.basis, testBenutzer.name, testBenutzer.passwort);
    const inhalt = jpeg();
    const erstellt = Math.floor(new Date(2024, 2, 5, 9, 30).getTime() / 1000);
    const e = medien.hinzufuegen({ titel: `einzeln-${Date.now()}.jpg`, erstellt, bytes: inhalt });
    // Both items carry the same bytes under different titles and phone ids, so only the content
    // can make the server treat them as one.
    const kopie = medien.hinzufuegen({ titel: `kopie-${Date.now()}.jpg`, erstellt, bytes: inhalt });

    const id = await einzelnSichern(api, e);
    expect(id).toEqual(expect.any(String));
    const ziel = await api.backupZiel();
    // An empty relpfad splits into one empty string, which the filter drops. With Handy as relpfad
    // the walk is Handy, 2024, 03.
    const monat = await pfadFinden(api, ziel.ordnerId, [...ziel.relpfad.split('/').filter(Boolean), '2024', '03']);
    // The month folder may hold other media as well, so the photo only has to be among them.
    expect(monat.medien.map((m) => [m.id, m.dateiname])).toContainEqual([id, e.titel]);

    // A duplicate is not an error: the first medium's id comes back, and both phone ids are then
    // recorded against it.
    expect(await einzelnSichern(api, kopie)).toBe(id);
    expect(await Speicher.zuordnungLesen()).toEqual(
      new Map([
        [e.id, id],
        [kopie.id, id],
      ]),
    );
  }, 60_000);
});
