/*
 * Checks the timeline's logic without drawing anything: first the pure helpers that group, count
 * and lay out entries, then `ZeitleistenLogik` loading from a simulated phone and a running
 * reference server. The server lives for the whole second block, while the platform and the login
 * are made anew before each test. Loads run in the background, so those tests start one and then
 * poll its state until it has settled. To force an overlap, some replace a loader with one that
 * hangs until the test releases it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Api } from '../api';
import { anmeldenMitBackup, ausfuehrung, lokal, zwischenstelle, type Telefon } from '../backup/testumgebung';
import { Eintrag, Ort } from '../galerie/eintrag';
import { Medium } from '../modelle';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { plattformLeeren, plattformSetzen } from '../plattform/register';
import { vorliebenDerAusfuehrung } from '../plattform/vorlieben/vorlieben';
import { Speicher } from '../speicher';
import { aktuelleSprache } from '../sprache';
import { exifZeit, fotoMitZeit } from '../testhilfe/foto_mit_zeit';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import {
  _istKamera,
  _titel,
  _zusammenfassung,
  monatsGruppen,
  nachbar,
  quellenWahlen,
  spaltenFuer,
  zeilenBauen,
  zeilenImErstenSchirm,
  ZeitleistenLogik,
  type ZeitleistenAnsicht,
} from './zeitleiste_logik';

// A single `bis` may poll for about 10 s and some tests call it more than once, so Jest's default
// of 5 s would cut them off first.
jest.setTimeout(30_000);

describe('pure parts', () => {
  // The language is shared by the whole module and one test switches it to French; without the
  // reset, the German texts expected further down would fail.
  afterEach(() => {
    aktuelleSprache.setzen('de');
  });

  // 23:30 UTC on the last of February is already March in Berlin, still February in New York.
  // Jest's sandbox keeps its own copy of the environment, so each zone runs in a process of its own.
  test.each([
    ['Europe/Berlin', 'März 2024'],
    ['America/New_York', 'Februar 2024'],
  ])('month groups follow local time (%s)', (zone, titel) => {
    // Run with `node -e`, so the relative requires resolve against the working directory, which is
    // why `cwd` below is two folders up, at the app's root. The title is written without a line
    // break and can be compared exactly.
    const code = [
      "const { Eintrag } = require('./src/galerie/eintrag.ts');",
      "const { Medium } = require('./src/modelle.ts');",
      "const { monatsGruppen } = require('./src/seiten/zeitleiste_logik.ts');",
      "const e = Eintrag.vonNas(Medium.aus({ id: '1', dateiname: 'a.jpg', art: 'foto', aufgenommen_am: '2024-02-29T23:30:00Z' }));",
      'process.stdout.write(monatsGruppen([e])[0].titel);',
    ].join('\n');
    // The `tsx` import lets the bare Node process load the TypeScript sources; TZ is set in the
    // environment before that process starts, so its dates use the zone from the beginning.
    const aus = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zone },
    });
    expect(aus.toString()).toBe(titel);
  });

  test('groups keep the order of their first entry; undated entries form "Ohne Datum"; month names follow the language', () => {
    const m = (id: string, zeit?: string) => Eintrag.vonNas(Medium.aus({ id, dateiname: `${id}.jpg`, art: 'foto', aufgenommen_am: zeit }));
    // A month's first instant and last, and a month met again after another one.
    const liste = [
      m('a', '2024-03-10T12:00:00'),
      m('b', '2024-03-01T00:00:00'),
      m('c', '2024-02-29T23:59:59'),
      m('d', '2023-12-24T12:00:00'),
      m('e', '2024-03-31T23:59:59'),
      m('f'),
    ];
    // `e` comes after December in the list but joins the March group opened by `a`, instead of
    // starting a second "März 2024".
    expect(monatsGruppen(liste).map((g) => [g.titel, g.eintraege.map((e) => e.nas!.id)])).toEqual([
      ['März 2024', ['a', 'b', 'e']],
      ['Februar 2024', ['c']],
      ['Dezember 2023', ['d']],
      ['Ohne Datum', ['f']],
    ]);
    // The same entries are grouped again, so the titles must be made at the call from the current
    // language, not kept with the entries.
    aktuelleSprache.setzen('fr');
    expect(monatsGruppen(liste).map((g) => g.titel)).toEqual(['Mars 2024', 'Février 2024', 'Décembre 2023', 'Sans date']);
  });

  // The setting is not always the final count: 2 stays 2 at 399 px and 4 stays 4 at 600 px, while
  // 1000 px turns 3 into 5 and 1920 px turns 7 into 9.
  test.each([
    [3, 1000, 5],
    [4, 600, 4],
    [2, 399, 2],
    [7, 1920, 9],
  ])('setting %i at %i px gives %i columns', (einstellung, breite, spalten) => {
    expect(spaltenFuer(einstellung, breite)).toBe(spalten);
  });

  // A single entry reads "1 Foto" even for a video, and zero takes the plural. In the middle case
  // just the first of three entries counts as phone-only: the second is marked as backed up and
  // the third has no phone side.
  test.each<[string, Eintrag[], string]>([
    ['one entry, a video too', [new Eintrag({ handy: { id: '1', art: 'video', titel: 'v.mp4' }, gesichert: true })], '1 Foto'],
    [
      'phone-only counts only entries not in the backup record',
      [
        new Eintrag({ handy: { id: '1', art: 'bild', titel: 'a' } }),
        new Eintrag({ handy: { id: '2', art: 'bild', titel: 'b' }, gesichert: true }),
        Eintrag.vonNas(Medium.aus({ id: 'n', dateiname: 'n.jpg', art: 'foto' })),
      ],
      '3 Fotos und Videos · 1 nur auf dem Handy',
    ],
    ['none', [], '0 Fotos und Videos'],
  ])('summary: %s', (_name, eintraege, text) => {
    expect(_zusammenfassung(eintraege)).toBe(text);
  });

  test('titles, camera albums and the sheet', () => {
    // The second argument matters for albums alone; the three fixed sources have titles of their
    // own.
    expect([_titel('alle', ''), _titel('nas', ''), _titel('handy', ''), _titel('album:7', 'Urlaub')]).toEqual([
      'Alle Fotos',
      'Auf dem NAS',
      'Auf dem Handy',
      'Urlaub',
    ]);
    // Case and surrounding spaces are ignored, but the whole name has to match, so 'Cameras' is
    // not a camera album.
    expect(['Camera', ' kamera ', 'DCIM', 'Cameras'].map(_istKamera)).toEqual([true, true, true, false]);
    // Without any phone album the sheet does not offer the phone as a source either.
    expect(quellenWahlen([]).oben.map((w) => w.wert)).toEqual(['alle', 'nas']);
    const alben = [
      { album: { id: 'u', name: 'Urlaub', alle: false }, anzahl: 9 },
      { album: { id: 'c', name: 'Camera', alle: false }, anzahl: 3 },
      { album: { id: 'l', name: '  ', alle: false }, anzahl: 1 },
    ];
    const w = quellenWahlen(alben);
    expect(w.oben.map((x) => x.wert)).toEqual(['alle', 'nas', 'handy']);
    // The camera album moves to the front although it came second and holds fewer items; the
    // others keep the order given. A name of nothing but spaces becomes "Ohne Album", and the
    // count becomes the subtitle.
    expect(w.alben.map((x) => [x.wert, x.titel, x.untertitel])).toEqual([
      ['album:c', 'Camera', '3'],
      ['album:u', 'Urlaub', '9'],
      ['album:l', 'Ohne Album', '1'],
    ]);
  });

  // The five lines start at 0, 48, 148, 248 and 296 px. At 148 px two lines start above the edge,
  // plus one makes 3; at 149 px the line at 148 counts too, giving 4. At 296 px it is four plus
  // one, and 2000 px cannot give more than the 5 there are.
  test.each([
    // March: heading and two rows, February: heading and one row; headings 48 px, rows 100 px.
    [100, 3],
    [148, 3],
    [149, 4],
    [296, 5],
    [2000, 5],
    [0, 1],
  ])('a first screen %p px high draws and loads first %p lines (those on it and one below)', (hoehe, n) => {
    const e = (i: number, monat: number) =>
      Eintrag.vonNas(Medium.aus({ id: String(i), dateiname: `${i}.jpg`, art: 'foto', aufgenommen_am: `2024-0${monat}-10T12:00:00` }));
    const zeilen = zeilenBauen(monatsGruppen([e(0, 3), e(1, 3), e(2, 3), e(3, 3), e(4, 2)]), 3);
    expect(zeilen.map((z) => z.art)).toEqual(['kopf', 'reihe', 'reihe', 'kopf', 'reihe']);
    expect(zeilenImErstenSchirm(zeilen, hoehe, 100, 48)).toBe(n);
    // An empty list stays at 0: the extra line below the screen is not added when there is none.
    expect(zeilenImErstenSchirm([], hoehe, 100, 48)).toBe(0);
  });

  test('arrow keys move by tile, by row across headings, and stop at the edges', () => {
    const e = (n: number, monat: number) =>
      Eintrag.vonNas(Medium.aus({ id: String(n), dateiname: `${n}.jpg`, art: 'foto', aufgenommen_am: `2024-0${monat}-10T12:00:00` }));
    // March: 0..4 (rows 0-2, 3-4), February: 5..7 (row 5-7).
    const liste = [e(0, 3), e(1, 3), e(2, 3), e(3, 3), e(4, 3), e(5, 2), e(6, 2), e(7, 2)];
    const zeilen = zeilenBauen(monatsGruppen(liste), 3);
    expect(zeilen.map((z) => z.art)).toEqual(['kopf', 'reihe', 'reihe', 'kopf', 'reihe']);
    // Up and down keep the column where they can: 4 is column 1 of its row, so down leads to 6 and
    // up from 6 leads back. From 2, column 2, the row below ends at 4, so the move lands on that
    // last tile. An edge gives undefined, not the same index.
    expect(
      [
        [0, 'links'],
        [2, 'rechts'],
        [7, 'rechts'],
        [2, 'runter'],
        [4, 'runter'],
        [1, 'runter'],
        [6, 'hoch'],
        [0, 'hoch'],
        [5, 'runter'],
      ].map(([i, r]) => nachbar(zeilen, i as number, r as 'links')),
    ).toEqual([undefined, 3, undefined, 4, 6, 4, 4, undefined, undefined]);
  });
});

describe('against the reference server', () => {
  let server: ReferenzServer;
  let ordner: string;
  // Starting the server has its own limit of 60 s, longer than the 30 s the tests get.
  beforeAll(async () => {
    server = await referenzServerStarten();
    ordner = await mkdtemp(path.join(tmpdir(), 'zeitleiste-'));
  }, 60_000);
  afterAll(async () => {
    // The server is undefined when its start failed; the optional call keeps that first error from
    // being joined by a second one here.
    await server?.stoppen();
  });

  let t: Telefon<PlattformImSpeicher>;
  // Each logic made through `logik()` is noted here and ended after its test, so its watch on the
  // phone library does not run on into the next one.
  let offen: ZeitleistenLogik[] = [];
  beforeEach(async () => {
    // The register is emptied before the platform is set up again, so the phone's photos and the
    // stored choices of the previous test are not carried over.
    plattformLeeren();
    t = await anmeldenMitBackup(await ausfuehrung(() => plattformEinrichten()), server.basis);
  });
  afterEach(() => {
    for (const l of offen) l.beenden();
    offen = [];
  });

  // With 0 px left below by default, the logic keeps loading page after page until everything is
  // there; a test that wants it to pause passes its own `restUnten`. `setImmediate` takes the
  // place of the animation frame the page uses.
  function logik(api: Api = t.api, ansicht: Partial<ZeitleistenAnsicht> = {}): ZeitleistenLogik {
    const l = new ZeitleistenLogik(api, {
      gezeigt: () => true,
      restUnten: () => 0,
      nachBild: (f) => setImmediate(f),
      ...ansicht,
    });
    offen.push(l);
    return l;
  }

  // Polls up to 400 times, 25 ms apart, and then checks once more, so a condition that never comes
  // true fails at this point after about 10 s.
  async function bis(bedingung: () => boolean): Promise<void> {
    for (let i = 0; i < 400 && !bedingung(); i++) await new Promise((ok) => setTimeout(ok, 25));
    expect(bedingung()).toBe(true);
  }

  async function ziel(): Promise<string> {
    return (await t.api.backupZiel()).ordnerId;
  }

  /** A NAS item uploaded from a file, dated when `erstellt` is given. */
  async function aufsNas(name: string, erstellt?: number): Promise<string> {
    // The random local path and `relpfad` keep uploads of the same name apart; the name the server
    // is given stays as passed. The date travels inside the photo's bytes.
    const pfad = path.join(ordner, `${Math.random().toString(36).slice(2)}-${name}`);
    await writeFile(pfad, fotoMitZeit(erstellt === undefined ? undefined : exifZeit(erstellt)));
    return (await t.api.hochladen(await ziel(), pfad, name, { relpfad: `t${Math.random().toString(36).slice(2)}` })).id!;
  }

  // `Ort` is a numeric enum, so indexing it with a value gives back the member's name, such as
  // 'beide'.
  const namen = (l: ZeitleistenLogik) => l.eintraege.map((e) => `${e.name}:${Ort[e.ort]}`);

  test('merges both sides newest first, pairs once, marks where each lives and puts undated NAS items last', async () => {
    const u = Math.random().toString(36).slice(2, 7);
    // Backed up by this phone under another name: the record pairs them.
    const gesichert = t.medien.hinzufuegen({ titel: `a-${u}.jpg`, erstellt: lokal(2024, 5, 20), bytes: fotoMitZeit() });
    await Speicher.gesichertMerken(gesichert.id, await aufsNas(`A-NAS-${u}.jpg`, lokal(2024, 5, 20)));
    // Recorded without a NAS id yet: a pair already, with no NAS side.
    const vermerkt = t.medien.hinzufuegen({ titel: `b-${u}.jpg`, erstellt: lokal(2024, 5, 10), bytes: fotoMitZeit() });
    await Speicher.gesichertMerken(vermerkt.id);
    // Same name a few hours apart: one pair.
    t.medien.hinzufuegen({ titel: `C-${u}.JPG`, erstellt: lokal(2024, 4, 2), bytes: fotoMitZeit() });
    // Three hours later and in different case, yet still one pair with `C-….JPG`; the merged entry
    // then carries the name from the NAS.
    await aufsNas(`c-${u}.jpg`, lokal(2024, 4, 2) + 3 * 3600);
    t.medien.hinzufuegen({ titel: `d-${u}.jpg`, erstellt: lokal(2024, 3, 15), bytes: fotoMitZeit() });
    await aufsNas(`e-${u}.jpg`, lokal(2024, 3, 1));
    await aufsNas(`f-${u}.jpg`);

    const l = logik();
    await l._neu();
    await bis(() => l.zusammenfuehrer!.fertig && !l.laedt);

    // The random marker `u` in the names picks out the entries this test made.
    const meine = l.eintraege.filter((e) => e.name.includes(u));
    expect(meine.map((e) => `${e.name}:${Ort[e.ort]}`)).toEqual([
      `A-NAS-${u}.jpg:beide`,
      `b-${u}.jpg:beide`,
      `c-${u}.jpg:beide`,
      `d-${u}.jpg:handy`,
      `e-${u}.jpg:nas`,
      `f-${u}.jpg:nas`,
    ]);
    expect(l.eintraege[l.eintraege.length - 1].name).toBe(`f-${u}.jpg`);
    const gruppen = monatsGruppen(l.eintraege);
    expect(gruppen.map((g) => g.titel)).toEqual(['Mai 2024', 'April 2024', 'März 2024', 'Ohne Datum']);
    // Only `d` counts: `b` has no NAS side, but the backup record already marks it as saved.
    expect(_zusammenfassung(l.eintraege)).toMatch(/ · 1 nur auf dem Handy$/);
    expect([l.handyHinweis, l.nasHinweis]).toEqual([false, false]);
  });

  test('the first page asked for at login is taken once, and a change sent meanwhile drops it', async () => {
    const u = Math.random().toString(36).slice(2, 7);
    await aufsNas(`vorab-${u}.jpg`, lokal(1999, 1, 1));
    t.api.zeitleisteVorab();
    const seite = await t.api.ersteSeiteNehmen();
    expect(seite?.medien.some((m) => m.dateiname === `vorab-${u}.jpg`)).toBe(true);
    // Taking the page hands it over, so a second call finds nothing and a later load has to ask
    // the server itself.
    expect(t.api.ersteSeiteNehmen()).toBeUndefined();

    t.api.zeitleisteVorab();
    // The upload happens after the request ahead was sent, so that page could lack the new photo;
    // it is dropped, and the load below fetches a page that has it.
    await aufsNas(`danach-${u}.jpg`, lokal(1999, 1, 2));
    expect(t.api.ersteSeiteNehmen()).toBeUndefined();
    const l = logik();
    await l._neu();
    await bis(() => l.eintraege.some((e) => e.name === `danach-${u}.jpg`));
  });

  test('with the first page asked for ahead come the previews of its first items, as many as asked, none without a count', async () => {
    const vorab: string[][] = [];
    // Replaces the media access with a recorder; each call's addresses are copied into `vorab`, so
    // both the number of calls and their content can be checked.
    plattformSetzen({
      medienzugang: { begleiten: () => () => undefined, vorab: (a) => void vorab.push([...a]), ersteSeiteVorab: () => undefined },
    });
    t.api.zeitleisteVorab();
    const seite = (await t.api.ersteSeiteNehmen())!;
    expect(vorab).toEqual([]);
    // From here on, a request ahead also asks for previews: one call with the addresses of the
    // page's first two items, in page order. Before, without a count, there was no call at all.
    t.api.vorabVorschauen = 2;
    t.api.zeitleisteVorab();
    await t.api.ersteSeiteNehmen();
    expect(vorab).toEqual([seite.medien.slice(0, 2).map((m) => t.api.vorschauUrl(m.id))]);
  });

  test('the NAS out of reach: phone items alone with the notice; "Nochmal" searches the connection again', async () => {
    // The login in `beforeEach` went straight to the server, so the platform is set up again and
    // logged in through a relay that the test can cut while the server itself keeps running.
    const relais = await zwischenstelle(server.basis);
    plattformLeeren();
    t = await anmeldenMitBackup(await ausfuehrung(() => plattformEinrichten()), relais.basis);
    t.medien.hinzufuegen({ titel: 'nur.jpg', erstellt: lokal(2024, 1, 1), bytes: fotoMitZeit() });
    // The outage comes after the login: the first page the login asked for ahead is not kept.
    t.api.ersteSeiteNehmen();
    await relais.kappen();
    const l = logik();
    await l._neu();
    await bis(() => l.zusammenfuehrer!.fertig);
    expect(namen(l)).toEqual(['nur.jpg:handy']);
    expect(l.nasHinweis).toBe(true);

    // Stores the direct address while `t.api` still points at the cut relay. `nochmal` has to pick
    // up the stored login, which the check of `t.api.basis` shows.
    await t.speicher.anmeldungSpeichern(t.speicher.token!, server.basis);
    await l.nochmal();
    await bis(() => l.zusammenfuehrer!.fertig && !l.laedt);
    expect(t.api.basis).toBe(server.basis);
    expect(l.nasHinweis).toBe(false);
  });

  test('without the media permission: NAS items and the offer; allowing brings the phone in', async () => {
    t.medien.zugriffsStand = 'verweigert';
    const u = Math.random().toString(36).slice(2, 7);
    // Dated 2030 so that it sorts ahead of everything else once the phone is let in.
    t.medien.hinzufuegen({ titel: `h-${u}.jpg`, erstellt: lokal(2030, 1, 1), bytes: fotoMitZeit() });
    const l = logik();
    await l._neu();
    await bis(() => l.zusammenfuehrer!.fertig);
    expect(l.handyHinweis).toBe(true);
    expect(l.eintraege.some((e) => e.handy)).toBe(false);

    // Only `fragen: true` makes this load ask for the permission; the recorded 'zugriffAnfragen'
    // proves that the request was really made.
    await l._neu({ fragen: true });
    await bis(() => l.zusammenfuehrer!.fertig && !l.laedt);
    expect(t.medien.aufrufe).toContain('zugriffAnfragen');
    expect(l.handyHinweis).toBe(false);
    expect(l.eintraege[0].name).toBe(`h-${u}.jpg`);
  });

  // With much left below, the old list's layout still stands when the overtaken load ends: the new start must not wait for a scroll.
  test.each([0, 5000])('a refresh pulled during a load ends with the new source, not an endless load (%i px below)', async (unten) => {
    t.medien.hinzufuegen({ titel: 'handy.jpg', erstellt: lokal(2031, 1, 1), bytes: fotoMitZeit() });
    await aufsNas('nas.jpg', lokal(2031, 1, 2));
    let los!: () => void;
    const haengt = new Promise<void>((ok) => (los = ok));
    // Bound before the method is replaced, so that the wrapper can still call the real one with
    // its proper `this`.
    const echt = t.api.zeitleiste.bind(t.api);
    let erstes = true;
    // The first call alone hangs, until `los()`; every later one goes straight through, so the
    // second start can overtake the first.
    t.api.zeitleiste = async (c?: Medium) => {
      if (erstes) {
        erstes = false;
        await haengt;
      }
      return echt(c);
    };
    const l = logik(t.api, { restUnten: () => unten });
    const alt = l._neu();
    await bis(() => l.laedt);
    // The stored choice changes while the first load hangs, so the two loads run for different
    // sources.
    await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'handy');
    // The new start is awaited before the old page is let go. The old answer thus arrives when the
    // list already belongs to the phone, and nas.jpg must not get into it.
    const neu = l._neu();
    await neu;
    los();
    await alt;
    await bis(() => l.zusammenfuehrer!.fertig && !l.laedt);
    expect(l.quelle).toBe('handy');
    expect(namen(l)).toEqual(['handy.jpg:handy']);
  });

  test('a refresh pulled while a batch fails still loads the new start', async () => {
    t.medien.hinzufuegen({ titel: 'handy.jpg', erstellt: lokal(2031, 1, 1), bytes: fotoMitZeit() });
    let los!: () => void;
    const haengt = new Promise<void>((ok) => (los = ok));
    const echt = t.medien.seite.bind(t.medien);
    let erstes = true;
    // Here the phone's loader hangs and then throws, again on its first call alone.
    t.medien.seite = async (...a: Parameters<typeof echt>) => {
      if (erstes) {
        erstes = false;
        await haengt;
        throw new Error('Lesefehler');
      }
      return echt(...a);
    };
    const l = logik(t.api, { restUnten: () => 5000 });
    const alt = l._neu();
    await bis(() => l.laedt);
    await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'handy');
    await l._neu();
    // Lets the old batch fail after the new start. Its promise must still resolve, or `await alt`
    // would throw and end the test.
    los();
    // The failure was the old start's; the new one loads in its place.
    await alt;
    await bis(() => l.zusammenfuehrer!.fertig && !l.laedt);
    expect(namen(l)).toEqual(['handy.jpg:handy']);
  });

  test('asking for more while a batch loads waits for that batch, so the viewer finds it in the list', async () => {
    // With the NAS as the only source, the hanging NAS call holds up the whole batch.
    await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'nas');
    await aufsNas('n.jpg', lokal(2031, 2, 1));
    let los!: () => void;
    const haengt = new Promise<void>((ok) => (los = ok));
    const echt = t.api.zeitleiste.bind(t.api);
    t.api.zeitleiste = async (c?: Medium) => {
      await haengt;
      return echt(c);
    };
    const l = logik(t.api, { restUnten: () => 0 });
    void l._neu();
    await bis(() => l.laedt);
    let fertig = false;
    // Joins the batch already running. The 50 ms pause gives a promise that resolves too early
    // time to show itself before `fertig` is checked.
    const mehr = l._weiter().then(() => (fertig = true));
    await new Promise((ok) => setTimeout(ok, 50));
    expect(fertig).toBe(false);
    los();
    await mehr;
    expect(namen(l)).toContain('n.jpg:nas');
  });

  test('loads further pages only while less than the look-ahead remains below', async () => {
    await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'handy');
    // 650 photos, each one day (86 400 s) older than the one before, more than the first load
    // takes in.
    for (let i = 0; i < 650; i++) t.medien.hinzufuegen({ titel: `p${i}.jpg`, erstellt: lokal(2024, 1, 1) - i * 86_400 });
    // Read anew through the closure on each query, so changing it later acts like scrolling.
    let rest = 5000;
    const l = logik(t.api, { restUnten: () => rest });
    await l._neu();
    // Leaves time for an unwanted further page to arrive; with 5000 px below, the list must stay
    // short of 650.
    await new Promise((ok) => setTimeout(ok, 50));
    const erst = l.eintraege.length;
    expect(erst).toBeGreaterThan(0);
    expect(erst).toBeLessThan(650);
    rest = 100;
    // One scroll report is enough: `restUnten` now says 100 as well, so the logic goes on by
    // itself to the last photo.
    l.gescrollt(rest);
    await bis(() => l.zusammenfuehrer!.fertig && !l.laedt);
    expect(l.eintraege.length).toBe(650);
    // An album chosen but gone: this load falls back to all, the choice stays stored.
    await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'album:weg');
    await l._neu();
    expect(l.quelle).toBe('alle');
    expect((await vorliebenDerAusfuehrung()).text('fotosQuelle')).toBe('album:weg');
  });

  test('a burst of library changes reloads once, two seconds after the last', async () => {
    // Promises and Node's own callbacks keep running for real; the timers the test steps through
    // are the ones that are faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const l = logik();
      // Replaced by an empty result, so the calls are counted without a load starting under the
      // faked clock.
      const neu = jest.spyOn(l, '_neu').mockResolvedValue();
      // The second change at 1500 ms starts the wait again: at 3499 ms nothing has happened yet,
      // and at 3500 ms, 2000 after that change, the single reload comes.
      l._handyGeaendert();
      jest.advanceTimersByTime(1500);
      l._handyGeaendert();
      jest.advanceTimersByTime(1999);
      expect(neu).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(neu).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, since `bis` in the tests after this one waits on real
      // timeouts.
      jest.useRealTimers();
    }
  });

  test('a real library change, watched from the first load on, rebuilds the list', async () => {
    const l = logik();
    await l._neu();
    expect(t.medien.beobachtet).toBe(true);
    // Set after the first load, so the count starts at zero; the spy still calls through, and the
    // reload really runs. `bis` waits long enough to cover the two seconds of delay.
    const neu = jest.spyOn(l, '_neu');
    t.medien.hinzufuegen({ titel: 'neu.jpg', erstellt: Math.floor(Date.now() / 1000) });
    await bis(() => neu.mock.calls.length === 1);
    // `afterEach` ends the same logic once more, so `beenden` has to tolerate a second call.
    l.beenden();
    expect(t.medien.beobachtet).toBe(false);
  });
});
