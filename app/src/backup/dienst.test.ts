/*
 * Exercises the backup from the rule check through whole runs to the periodic background task,
 * with an in-memory phone on one side and a real reference server on the other. A typical test
 * builds a logged-in phone with `angemeldet`, fills its library with `fotos`, and uses
 * `vorJedemHochladen` to note uploads or to change network, clock or session in the middle of a
 * run. It then compares the sentence `laufen` returns with the status that `stand` reads back from
 * the store. The server is shared by the whole file, so titles carry a serial number from `_nr`;
 * the phone is set up anew for each test.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '../api';
import { AkkuImSpeicher } from '../plattform/akku/im_speicher';
import type { AkkuZustand } from '../plattform/akku/types';
import { plattformEinrichten, type EinrichtenOptionen, type PlattformImSpeicher } from '../plattform/einrichten';
import type { MedienImSpeicher, TestElement } from '../plattform/medien/im_speicher';
import { NetzImSpeicher } from '../plattform/netz/im_speicher';
import type { NetzArt } from '../plattform/netz/types';
import { plattformSetzen } from '../plattform/register';
import { sperrDateiName } from '../plattform/sperren/dateisperre';
import { sperrenImProzess } from '../plattform/sperren/im_prozess';
import type { Sperren } from '../plattform/sperren/types';
import { VorliebenImSpeicher } from '../plattform/vorlieben/im_speicher';
import { Vorlieben } from '../plattform/vorlieben/vorlieben';
import { AlbumWahl, BackupEinstellungen, Regel, Speicher, type Wann } from '../speicher';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { roherServer } from '../testhilfe/roher_server';
import { BackupDienst, hintergrundEinrichten, hintergrundZuletzt, type Fortschritt } from './dienst';
import {
  anmeldenMitBackup,
  aufDemServer,
  ausfuehrung as _ausfuehrung,
  jpeg,
  lokal,
  testBenutzer,
  vorJedemHochladen,
  zwischenstelle,
  type Telefon as _Telefon,
} from './testumgebung';
import { zufall } from '../testhilfe/zufall';

type Telefon = _Telefon<PlattformImSpeicher>;
/**
 * Binds the shared helper to the in-memory platform. Passing `medien` carries an existing photo
 * library into another execution, which the crash test relies on.
 */
const ausfuehrung = (o: EinrichtenOptionen & { medien?: MedienImSpeicher } = {}) => _ausfuehrung(() => plattformEinrichten(o), o.medien);
/**
 * A fresh phone, logged in and with the backup set up; `o` replaces single settings, such as
 * `aktiv` or the chosen albums.
 */
const angemeldet = async (basis: string, o?: Parameters<typeof anmeldenMitBackup>[2]) => anmeldenMitBackup(await ausfuehrung(), basis, o);

// ---------------------------------------------------------------------------
// The rules

describe('erlaubt', () => {
  const r = (wlan: Wann, mobil: Wann) => new Regel({ wlan, mobil });
  const kein = { fotos: false, videos: false };

  // The columns are the present links, the battery state, the photo rule, the video rule, the
  // expected permissions and the reason. The reason is empty as soon as one of the two kinds may
  // be sent; it is filled only when neither may.
  test.each<[string, NetzArt[], AkkuZustand | 'fehler', Regel, Regel, { fotos: boolean; videos: boolean }, string]>([
    ['no network', [], 'laedt', r('immer', 'immer'), r('immer', 'immer'), kein, 'Kein Netz.'],
    ['only an unknown link', ['andere'], 'laedt', r('immer', 'immer'), r('immer', 'immer'), kein, 'Kein Netz.'],
    ['Wi-Fi, defaults', ['wlan'], 'entlaedt', r('immer', 'laden'), r('immer', 'laden'), { fotos: true, videos: true }, ''],
    ['wired counts as Wi-Fi', ['kabel'], 'entlaedt', r('immer', 'nie'), r('nie', 'nie'), { fotos: true, videos: false }, ''],
    [
      'Wi-Fi and mobile: the Wi-Fi fields govern',
      ['wlan', 'mobil'],
      'entlaedt',
      r('immer', 'nie'),
      r('nie', 'nie'),
      { fotos: true, videos: false },
      '',
    ],
    ['VPN alone: the mobile fields govern', ['vpn'], 'entlaedt', r('nie', 'immer'), r('nie', 'nie'), { fotos: true, videos: false }, ''],
    ['VPN beside Wi-Fi: Wi-Fi', ['vpn', 'wlan'], 'entlaedt', r('immer', 'nie'), r('nie', 'nie'), { fotos: true, videos: false }, ''],
    [
      'mobile: photo rule nie/immer, video immer/nie',
      ['mobil'],
      'entlaedt',
      r('nie', 'immer'),
      r('immer', 'nie'),
      { fotos: true, videos: false },
      '',
    ],
    ['mobile, charging', ['mobil'], 'laedt', r('immer', 'laden'), r('immer', 'laden'), { fotos: true, videos: true }, ''],
    ['full on the charger counts as charging', ['mobil'], 'voll', r('immer', 'laden'), r('nie', 'nie'), { fotos: true, videos: false }, ''],
    [
      'an unknown battery is not charging',
      ['mobil'],
      'unbekannt',
      r('immer', 'laden'),
      r('immer', 'laden'),
      kein,
      'Pausiert: Deine Regeln erlauben über mobile Daten ohne Ladekabel gerade kein Backup.',
    ],
    [
      'a failing battery query is not charging',
      ['mobil'],
      'fehler',
      r('immer', 'laden'),
      r('immer', 'laden'),
      kein,
      'Pausiert: Deine Regeln erlauben über mobile Daten ohne Ladekabel gerade kein Backup.',
    ],
    [
      'Wi-Fi while charging, all nie',
      ['wlan'],
      'laedt',
      r('nie', 'immer'),
      r('nie', 'nie'),
      kein,
      'Pausiert: Deine Regeln erlauben im WLAN gerade kein Backup.',
    ],
    [
      'Wi-Fi without charger',
      ['wlan'],
      'entlaedt',
      r('laden', 'immer'),
      r('laden', 'immer'),
      kein,
      'Pausiert: Deine Regeln erlauben im WLAN ohne Ladekabel gerade kein Backup.',
    ],
    [
      'mobile while charging',
      ['mobil'],
      'laedt',
      r('immer', 'nie'),
      r('immer', 'nie'),
      kein,
      'Pausiert: Deine Regeln erlauben über mobile Daten gerade kein Backup.',
    ],
  ])('%s', async (_name, arten, akku, fotos, videos, erwartet, grund) => {
    // For the failing query the battery would report charging if it were read, and the "laden"
    // rule would then allow the upload. The expected refusal therefore really stems from the
    // failure.
    const a = new AkkuImSpeicher(akku === 'fehler' ? 'laedt' : akku);
    if (akku === 'fehler') a.fehler = new Error('kein Akku');
    plattformEinrichten({ netz: new NetzImSpeicher(arten), akku: a });
    expect(await BackupDienst.erlaubt(new BackupEinstellungen({ fotos, videos }))).toEqual({ ...erwartet, grund });
  });

  test('without any network the battery is not asked; a failing network query reaches the caller', async () => {
    const netz = new NetzImSpeicher([]);
    const akku = new AkkuImSpeicher('laedt');
    plattformEinrichten({ netz, akku });
    await BackupDienst.erlaubt(new BackupEinstellungen());
    // Without a network the answer is already settled, so the battery query is saved.
    expect(akku.abfragen).toBe(0);
    netz.fehler = new Error('netz kaputt');
    // A failing battery query is treated as "not charging", but a failing network query is not
    // swallowed: the caller gets the error.
    await expect(BackupDienst.erlaubt(new BackupEinstellungen())).rejects.toThrow('netz kaputt');
  });
});

// ---------------------------------------------------------------------------
// Whole runs against the reference server

// Runs against a real server in a child process: generous on a busy machine.
jest.setTimeout(30_000);

let server: ReferenzServer;
beforeAll(async () => {
  // Starting the child process may take longer than a test, so this hook has a limit of 60 seconds
  // instead of 30.
  server = await referenzServerStarten();
}, 60_000);
afterAll(async () => {
  await server?.stoppen();
});

/**
 * Serial number for titles on the shared server. Tests that add items by hand raise it as well, so
 * their titles do not meet those of `fotos`.
 */
let _nr = 0;
/** Adds photos with names unique on the shared server, newest first in the order given. */
function fotos(medien: MedienImSpeicher, anzahl: number, t: TestElement = {}): string[] {
  const serie = `s${++_nr}`;
  const ids: string[] = [];
  for (let i = 0; i < anzahl; i++) {
    // Each item is 60 seconds older than the one before, so the order of the returned ids is also
    // the order in which a run takes them. `t` is spread last and can override any of these
    // values. `jpeg()` is called per item, because equal bytes would count as already there.
    ids.push(medien.hinzufuegen({ titel: `${serie}-${i}.jpg`, bytes: jpeg(), erstellt: 1_700_000_000 - i * 60, ...t }).id);
  }
  return ids;
}

/**
 * Reads the stored values again before looking at the status, since a background run writes
 * through a store of its own and the copy in `t` would be out of date.
 */
function stand(t: Telefon) {
  return t.speicher.werte.neuLaden().then(() => t.speicher.backupStand);
}

describe('laufen', () => {
  test('new, already there, unreadable and skipped: summary, stored message with the last error, counts', async () => {
    const t = await angemeldet(server.basis);
    const s = `m${++_nr}`;
    const inhalt = jpeg();
    // The creation times 600 down to 100 fix the order of handling, which the checks on the
    // progress titles and on the last error depend on.
    const e = (titel: string, erstellt: number, x: TestElement) => t.medien.hinzufuegen({ titel: `${s}-${titel}`, erstellt, ...x });
    e('a.jpg', 600, { bytes: inhalt });
    e('b.jpg', 500, { bytes: jpeg() });
    e('c.jpg', 400, { bytes: jpeg() });
    // Same bytes as the first photo, so the server answers that it is already there.
    e('d.jpg', 300, { bytes: inhalt });
    // An item without bytes stands for a file the phone cannot read.
    e('wolke.jpg', 200, {});
    e('text.jpg', 100, { bytes: new TextEncoder().encode('kein Bild') });
    const titel: string[] = [];

    // One report per item, also for those that fail, and a closing one with an empty title.
    const ergebnis = await new BackupDienst(t.api).laufen({ fortschritt: (f) => titel.push(f.dateiTitel) });

    expect(ergebnis).toBe('3 neu gesichert, 1 waren schon da, 2 nicht gesichert.');
    expect(titel).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'wolke.jpg', 'text.jpg', ''].map((n) => (n ? `${s}-${n}` : n)));
    const st = await stand(t);
    // The stored message is longer than the returned one: it adds the title and reason of the last
    // failure, here the text file, because it is the oldest and comes last.
    expect(st.meldung).toBe(`${ergebnis} Zuletzt: ${s}-text.jpg: Die Datei ist weder ein Foto noch ein Video.`);
    // A duplicate counts as secured, hence 3 + 1 = 4. The two failed items stay pending, so a
    // later run tries them again.
    expect({ gesichert: st.gesichert, offen: st.offen }).toEqual({ gesichert: 4, offen: 2 });
    expect(st.zeit).toBeInstanceOf(Date);
    const zuordnung = await Speicher.zuordnungLesen();
    expect(zuordnung.size).toBe(4);
    // Items 1 and 4 have equal content and therefore point to the same medium on the server.
    expect(zuordnung.get('4')).toBe(zuordnung.get('1'));
    expect(t.speicher.werte.hat('backupSperre')).toBe(false);
  });

  test('the unreadable file is the last error when it comes last', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 1);
    // The creation time 1 makes this the oldest item, so its error is the last one.
    t.medien.hinzufuegen({ titel: 'nur-wolke.jpg', erstellt: 1 });
    expect(await new BackupDienst(t.api).laufen()).toBe('1 neu gesichert, 1 nicht gesichert.');
    expect((await stand(t)).meldung).toBe(
      '1 neu gesichert, 1 nicht gesichert. Zuletzt: nur-wolke.jpg: Datei nicht lesbar (liegt sie nur in der Cloud?)',
    );
  });

  test('an id the list cannot hold is refused before any upload, on every run, with its reason', async () => {
    const t = await angemeldet(server.basis);
    const [gut] = fotos(t.medien, 1);
    // A tab inside the id would break the stored list of secured items, so such an item must not
    // go up: it could not be recorded and would be sent again on every run.
    t.medien.hinzufuegen({ id: 'x\ty', titel: 'tab.jpg', bytes: jpeg(), erstellt: 1 });
    const hochgeladen: string[] = [];
    vorJedemHochladen((_n, a) => void hochgeladen.push(a.datei.dateiname));
    for (let lauf = 0; lauf < 2; lauf++) {
      // The good photo is recorded in the first run, so the second has nothing left but the
      // refused one and reports only that.
      expect(await new BackupDienst(t.api).laufen()).toBe(lauf === 0 ? '1 neu gesichert, 1 nicht gesichert.' : '1 nicht gesichert.');
      expect(await stand(t)).toMatchObject({
        meldung: expect.stringMatching(/ Zuletzt: tab\.jpg: Kennung mit Tabulator oder Zeilenumbruch \(lässt sich nicht merken\)$/),
        offen: 1,
      });
    }
    // One upload over both runs: the refusal comes before the transfer, not after it.
    expect(hochgeladen).toHaveLength(1);
    expect(await Speicher.gesichertLesen()).toEqual(new Set([gut]));
  });

  test('nothing pending: a final progress report of (0, 0), "Alles gesichert." and nothing pending', async () => {
    const t = await angemeldet(server.basis);
    const berichte: Fortschritt[] = [];
    expect(await new BackupDienst(t.api).laufen({ fortschritt: (f) => berichte.push(f) })).toBe('Alles gesichert.');
    // The closing report comes even when there was nothing to do, so a progress display can end
    // properly.
    expect(berichte).toEqual([{ nummer: 0, gesamt: 0, dateiTitel: '' }]);
    expect(await stand(t)).toMatchObject({ meldung: 'Alles gesichert.', offen: 0, gesichert: 0 });
  });

  // A loopback address where no server is expected to answer.
  const niemand = 'http://127.0.0.1:9';
  // Each row prepares one reason for a run to end before its first upload. The last column says
  // whether the message is stored: a run that is switched off, not logged in or already under way
  // leaves the former status as it was.
  test.each<[string, (t: Telefon) => Promise<void> | void, { manuell?: boolean }, string, boolean]>([
    [
      'backup off, automatic',
      (t) => t.speicher.backupSpeichern(new BackupEinstellungen({ aktiv: false, alben: t.speicher.backup.alben })),
      {},
      'Backup ist aus.',
      false,
    ],
    [
      'not logged in',
      async (t) => {
        await t.speicher.abmelden();
      },
      { manuell: true },
      'Nicht angemeldet.',
      false,
    ],
    [
      'no album chosen',
      (t) => t.speicher.backupSpeichern(new BackupEinstellungen({ aktiv: true, alben: new Map([['Camera', new AlbumWahl()]]) })),
      {},
      'Kein Album gewählt.',
      true,
    ],
    [
      'no media access',
      (t) => {
        t.medien.zugriffsStand = 'verweigert';
      },
      {},
      'Knipsdose darf nicht auf deine Fotos zugreifen.',
      true,
    ],
    [
      'rules forbid everything',
      (t) => t.p.netz.setzen(['mobil']),
      {},
      'Pausiert: Deine Regeln erlauben über mobile Daten ohne Ladekabel gerade kein Backup.',
      true,
    ],
    ['no address answers', (t) => t.speicher.adressenSetzen([niemand]), {}, 'Server nicht erreichbar.', true],
    [
      'a lease held by a run that is still alive',
      (t) => t.speicher.werte.setzen('backupSperre', Date.now() + 60_000),
      {},
      'Läuft schon.',
      false,
    ],
  ])('%s', async (_name, vorher, optionen, meldung, gespeichert) => {
    const t = await angemeldet(server.basis);
    // One photo is waiting, so a run that wrongly got past the check would report an upload
    // instead of the expected message.
    fotos(t.medien, 1);
    await vorher(t);
    expect(await new BackupDienst(t.api).laufen(optionen)).toBe(meldung);
    const st = await stand(t);
    expect(st.meldung).toBe(gespeichert ? meldung : '');
    // These early ends do not count the pending items, although a photo is waiting.
    expect(st.offen).toBe(0);
  });

  test.each([
    ['a lease run out', -1],
    ['a lease written before the clock was set back a day', 86_400_000],
  ])('a manual run with the backup off still runs; %s does not block', async (_name, abstand) => {
    const t = await angemeldet(server.basis, { aktiv: false });
    fotos(t.medien, 1);
    // `backupSperre` holds the time at which the lease ends. One minute ahead blocks a run, as the
    // table above shows. A time already past does not, and neither does one a whole day ahead,
    // which no running backup could have written by the present clock.
    await t.speicher.werte.setzen('backupSperre', Date.now() + abstand);
    expect(await new BackupDienst(t.api).laufen({ manuell: true })).toBe('1 neu gesichert.');
  });

  test('a failing access query is skipped from then on and the run goes on', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 1);
    const echt = t.medien.zugriff.bind(t.medien);
    // A query that fails is not the same as access refused. Refusal ends the run, while a failure
    // is put aside and the library is simply tried.
    t.medien.zugriff = () => Promise.reject(new Error('nicht im Hintergrund'));
    expect(await new BackupDienst(t.api).laufen()).toBe('1 neu gesichert.');
    expect(t.medien.zugriffIgnoriert).toBe(true);
    t.medien.zugriff = echt;
  });

  test('failures outside the item handling reach the caller and release the lock', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 1);
    // An item that cannot be read is counted and passed over, but a library that throws is not the
    // fault of one item. The run rejects, stores no message and still has to give the lock back.
    t.medien.original = () => Promise.reject(new Error('Bibliothek weg'));
    await expect(new BackupDienst(t.api).laufen()).rejects.toThrow('Bibliothek weg');
    expect(t.speicher.werte.hat('backupSperre')).toBe(false);
    expect((await stand(t)).meldung).toBe('');
  });
});

describe('targets', () => {
  test('own folder with and without months, default target with and without, a photo in two albums once into the first', async () => {
    // A separate phone just to look up the target folders, because the album settings below need
    // the folder id before the real phone is set up.
    const vorab = await angemeldet(server.basis);
    const ziel = await vorab.api.backupZiel();
    const eigen = (await vorab.api.bereiche()).find((b) => b.art === 'eigen')!;
    const name = `Urlaub-${++_nr}`;
    await vorab.api.ordnerAnlegen(eigen.ordnerId, name);
    const urlaub = (await vorab.api.ordner(eigen.ordnerId)).unterordner.find((u) => u.name === name)!;

    // The four albums cover the combinations of own or default target with or without month
    // folders. Where `nachMonat` is not given, months are used, as the expected paths for Camera
    // and Wandern show.
    const t = await angemeldet(server.basis, {
      alben: {
        Reise: new AlbumWahl({ aktiv: true, zielId: urlaub.id, zielName: name, nachMonat: false }),
        Camera: new AlbumWahl({ aktiv: true }),
        Wandern: new AlbumWahl({ aktiv: true, zielId: urlaub.id, zielName: name }),
        Screenshots: new AlbumWahl({ aktiv: true, nachMonat: false }),
      },
    });
    t.medien.hinzufuegen({ id: 'r1', album: 'Reise', titel: `${name}-strand.jpg`, bytes: jpeg(), erstellt: lokal(2024, 3) });
    t.medien.hinzufuegen({ id: 'k1', album: 'Camera', titel: `${name}-katze.jpg`, bytes: jpeg(), erstellt: lokal(2024, 3) });
    // The library lists "Reise" first, so the same item in "Camera" follows its choice.
    t.medien.hinzufuegen({ id: 'r1', album: 'Camera', titel: `${name}-strand.jpg`, bytes: jpeg(), erstellt: lokal(2024, 3) });
    t.medien.hinzufuegen({ id: 'r1', album: 'Reise', titel: `${name}-strand.jpg`, bytes: jpeg(), erstellt: lokal(2024, 3) });
    t.medien.hinzufuegen({ id: 'w1', album: 'Wandern', titel: `${name}-berg.jpg`, bytes: jpeg(), erstellt: lokal(2023, 11) });
    t.medien.hinzufuegen({ id: 's1', album: 'Screenshots', titel: `${name}-schirm.jpg`, bytes: jpeg(), erstellt: lokal(2023, 11) });
    const pfade: string[] = [];
    vorJedemHochladen((_n, a) => {
      // Notes the part of the address behind "/ordner/" and the value of the first form field, the
      // relative path. For an own folder without months that path is empty, so the expected line
      // ends in a blank.
      pfade.push(`${a.url.split('/ordner/')[1]} ${a.felder[0][1]}`);
    });

    // Six entries were added but they have only four ids: `r1` appears in two albums and must go
    // up once.
    expect(await new BackupDienst(t.api).laufen()).toBe('4 neu gesichert.');

    // Both sides are sorted, because only the targets count here, not the order of the uploads.
    expect(pfade.sort()).toEqual(
      [
        `${urlaub.id}/hochladen `,
        `${ziel.ordnerId}/hochladen 2024/03`,
        `${urlaub.id}/hochladen 2023/11`,
        `${ziel.ordnerId}/hochladen ${ziel.relpfad}`,
      ].sort(),
    );
    // The mountain photo went to the same own folder but below 2023/11, so the folder itself lists
    // the beach photo alone.
    expect((await t.api.ordner(urlaub.id)).medien.map((m) => m.dateiname)).toEqual([`${name}-strand.jpg`]);
    const jahr = (await t.api.ordner(ziel.ordnerId)).unterordner.find((u) => u.name === '2024')!;
    const maerz = (await t.api.ordner(jahr.id)).unterordner.find((u) => u.name === '03')!;
    // The default target is shared with other tests, so the month folder may hold further photos.
    expect((await t.api.ordner(maerz.id)).medien.map((m) => m.dateiname)).toContain(`${name}-katze.jpg`);
  });
});

describe('during a run', () => {
  /** Resolves once the upload's signal is aborted: the switch is seen while the item is in flight. */
  const abgebrochen = (signal?: AbortSignal) =>
    new Promise<void>((ok) => (signal?.aborted ? ok() : signal?.addEventListener('abort', () => ok())));

  test('Wi-Fi to mobile data during an upload with a Wi-Fi-only rule: that upload is cut off, nothing more goes', async () => {
    const t = await angemeldet(server.basis);
    // With "nie" for mobile data the photos lose their permission at the moment the network
    // changes.
    await t.speicher.backupSpeichern(
      new BackupEinstellungen({ aktiv: true, fotos: new Regel({ wlan: 'immer', mobil: 'nie' }), alben: t.speicher.backup.alben }),
    );
    fotos(t.medien, 12);
    const gesendet: number[] = [];
    vorJedemHochladen(async (n, a) => {
      gesendet.push(n);
      if (n === 4) {
        t.p.netz.setzen(['mobil']);
        // Holds the fifth upload open until the run aborts it. Without this wait the upload could
        // finish before the change is noticed, and the test would no longer show that a transfer
        // in progress is cut off.
        await abgebrochen(a.signal);
      }
    });
    expect(await new BackupDienst(t.api).laufen()).toBe(
      'Pausiert: Deine Regeln erlauben über mobile Daten ohne Ladekabel gerade kein Backup.',
    );
    // Five uploads were begun and four recorded. The one cut off counts as not secured, which
    // leaves 12 - 4 = 8 pending.
    expect(gesendet).toEqual([0, 1, 2, 3, 4]);
    expect((await Speicher.gesichertLesen()).size).toBe(4);
    expect((await stand(t)).offen).toBe(8);
  });

  test('a switch between two items stops the run before the next item is sent', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 6);
    const gesendet: number[] = [];
    vorJedemHochladen((n) => {
      gesendet.push(n);
    });
    const dienst = new BackupDienst(t.api);
    expect(
      await dienst.laufen({
        manuell: true,
        fortschritt: (f) => {
          // The change is made from the progress callback instead of the upload hook, and the run
          // is a manual one: the network rules bind it as well. Three of the six items go up and
          // three stay pending.
          if (f.nummer === 3) t.p.netz.setzen(['mobil']);
        },
      }),
    ).toBe('Pausiert: Deine Regeln erlauben über mobile Daten ohne Ladekabel gerade kein Backup.');
    expect(gesendet).toEqual([0, 1, 2]);
    expect((await stand(t)).offen).toBe(3);
  });

  test('videos still allowed on mobile data go on; the next photo stops the run', async () => {
    const t = await angemeldet(server.basis);
    await t.speicher.backupSpeichern(
      new BackupEinstellungen({
        aktiv: true,
        fotos: new Regel({ wlan: 'immer', mobil: 'nie' }),
        videos: new Regel({ wlan: 'immer', mobil: 'immer' }),
        alben: t.speicher.backup.alben,
      }),
    );
    // Newest first: two photos, two videos, then photos.
    const s = `v${++_nr}`;
    const art = ['bild', 'bild', 'video', 'video', 'bild', 'bild'] as const;
    // All six carry JPEG bytes, so the split into photos and videos cannot come from the content.
    art.forEach((a, i) =>
      t.medien.hinzufuegen({ art: a, titel: `${s}-${i}.${a === 'bild' ? 'jpg' : 'mp4'}`, bytes: jpeg(), erstellt: 1_700_000_000 - i * 60 }),
    );
    const gesendet: string[] = [];
    vorJedemHochladen((n, a) => {
      gesendet.push(a.datei.dateiname);
      // The change comes while the first video is being sent. Videos remain allowed, so it is not
      // cut off and the second one follows; only the next photo ends the run.
      if (n === 2) t.p.netz.setzen(['mobil']);
    });
    // No reason follows the word, because the rules still allow one kind, and the reason text
    // exists only when both are forbidden.
    expect(await new BackupDienst(t.api).laufen()).toBe('Pausiert.');
    expect(gesendet).toEqual([`${s}-0.jpg`, `${s}-1.jpg`, `${s}-2.mp4`, `${s}-3.mp4`]);
    expect((await stand(t)).offen).toBe(2);
  });

  test('the token is revoked mid-run: signed out, with the items not yet handled still pending', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 5);
    vorJedemHochladen(async (n) => {
      if (n !== 2) return;
      // A second `Api` with its own store, loaded from the same saved values, ends the session.
      // The running backup is not told and learns of it from the server's answer to its next
      // request.
      const api = new Api(t.api.client, await Speicher.laden(await Vorlieben.oeffnen()));
      api.basis = t.api.basis;
      await api.abmelden();
    });
    expect(await new BackupDienst(t.api).laufen()).toBe('Abgemeldet: bitte neu anmelden.');
    const st = await stand(t);
    // Uploads 0 and 1 had gone through. The third met the revoked token and stays pending together
    // with the two after it.
    expect(st).toMatchObject({ meldung: 'Abgemeldet: bitte neu anmelden.', offen: 3 });
    expect((await Speicher.gesichertLesen()).size).toBe(2);
  });

  test('the connection drops mid-run: connection lost, with the pending count', async () => {
    // A relay in front of the server. The phone logs in through it, so cutting it takes away the
    // connection while the shared server keeps running for the other tests.
    const weg = await zwischenstelle(server.basis);
    try {
      const t = await angemeldet(weg.basis);
      fotos(t.medien, 5);
      vorJedemHochladen(async (n) => {
        if (n === 3) await weg.kappen();
      });
      expect(await new BackupDienst(t.api).laufen()).toBe('Verbindung verloren.');
      // Three items were done when the relay was cut; the fourth and fifth are left.
      expect(await stand(t)).toMatchObject({ meldung: 'Verbindung verloren.', offen: 2 });
    } finally {
      // Closes the relay also when the test failed before the hook could cut it.
      await weg.kappen();
    }
  });

  test.each([
    [false, '3 neu gesichert, 2 noch offen.', 2],
    [true, '5 neu gesichert.', 0],
  ])('the time budget of 480 s (manual %p)', async (manuell, meldung, offen) => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 5);
    let jetzt = 1_000_000;
    vorJedemHochladen(() => {
      // Each upload costs 200 seconds on the test clock. Items start at 0, 200 and 400 seconds; at
      // 600 the budget of 480 is used up, so two are left. A manual run has no such budget and
      // takes all five.
      jetzt += 200_000;
    });
    expect(await new BackupDienst(t.api, { uhr: () => jetzt }).laufen({ manuell })).toBe(meldung);
    expect((await stand(t)).offen).toBe(offen);
  });

  test('the budget counts from the start of the background execution, not of the uploads', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 5);
    let jetzt = 1_000_000;
    vorJedemHochladen(() => {
      // At 50 seconds per upload the items start at 400 and 450 seconds; at 500 the limit of 480
      // has passed.
      jetzt += 50_000;
    });
    // 400 s went by before the run began (start-up, listing): two items fit.
    expect(await new BackupDienst(t.api, { uhr: () => jetzt }).laufen({ beginn: jetzt - 400_000 })).toBe('2 neu gesichert, 3 noch offen.');
  });

  test('a 2 GB video with 3 minutes left is not started, the small items after it go; the next run with time takes it', async () => {
    const t = await angemeldet(server.basis);
    // Measured earlier: 8 MB/s, so 2 GB takes about 256 s.
    await t.speicher.werte.setzen('backupRate', 8 * 1024 * 1024);
    const [neuestes, gross, ...rest] = fotos(t.medien, 5);
    const echt = t.medien.original.bind(t.medien);
    // The library claims a length of 2 GB for one item while its real file stays tiny. The
    // decision can thus be tested without moving that much data.
    t.medien.original = async (id) => {
      const o = await echt(id);
      return o && id === gross ? { ...o, laenge: 2 * 1024 ** 3 } : o;
    };
    let jetzt = 1_000_000;
    const gesendet: string[] = [];
    vorJedemHochladen((_, a) => {
      gesendet.push(a.datei.dateiname);
      // The small uploads cost one second each, so all four fit into the time left.
      jetzt += 1000;
    });
    const titel = async (id: string) => (await t.medien.element(id))!.titel;

    // 300 of the 480 seconds are gone. The large item would need 2048 MB / 8 MB/s = 256 seconds
    // and only about 180 remain, so it is passed over without ending the run.
    expect(await new BackupDienst(t.api, { uhr: () => jetzt }).laufen({ beginn: jetzt - 300_000 })).toBe('4 neu gesichert, 1 noch offen.');
    expect(gesendet).toEqual(await Promise.all([neuestes, ...rest].map(titel)));
    expect((await stand(t)).offen).toBe(1);

    // Emptied so that the next check sees the second run alone.
    gesendet.length = 0;
    // With `beginn` at the present moment the whole 480 seconds are available, and the 256 needed
    // fit in.
    expect(await new BackupDienst(t.api, { uhr: () => jetzt }).laufen({ beginn: jetzt })).toBe('1 neu gesichert.');
    expect(gesendet).toEqual([await titel(gross)]);
    expect((await stand(t)).offen).toBe(0);
  });

  test('without a measured speed a background run leaves a 2 GB video to a run in the app', async () => {
    const t = await angemeldet(server.basis);
    const [gross] = fotos(t.medien, 1);
    const echt = t.medien.original.bind(t.medien);
    t.medien.original = async (id) => {
      const o = await echt(id);
      return o && id === gross ? { ...o, laenge: 2 * 1024 ** 3 } : o;
    };
    // With no `backupRate` stored there is nothing to estimate from, and an item this large is
    // left pending. A manual run has no time budget and sends it.
    expect(await new BackupDienst(t.api).laufen()).toBe('1 noch offen.');
    expect(await new BackupDienst(t.api).laufen({ manuell: true })).toBe('1 neu gesichert.');
  });
});

describe('gap check', () => {
  test('forgets entries without a medium and media the server lost, once', async () => {
    const t = await angemeldet(server.basis);
    const [ohne, verloren, echt] = fotos(t.medien, 3);
    const ziel = await t.api.backupZiel();
    // Uploaded directly, outside a run, so that one entry below points to a medium that really
    // exists on the server.
    const vorhanden = await t.api.hochladen(ziel.ordnerId, (await t.medien.original(echt))!.pfad, `echt-${_nr}.jpg`);
    // The three records cover the cases: no medium id, an id the server does not know, and a valid
    // one. Only the first two may be forgotten.
    await Speicher.gesichertMerken(ohne);
    await Speicher.gesichertMerken(verloren, 'gibtsnicht');
    await Speicher.gesichertMerken(echt, vorhanden.id);
    const hoch: number[] = [];
    vorJedemHochladen((n) => {
      hoch.push(n);
    });

    // The two forgotten items count as new again and are sent in the same run, so the check has to
    // come before the pending items are worked out.
    expect(await new BackupDienst(t.api).laufen()).toBe('2 neu gesichert.');
    expect(hoch).toHaveLength(2);
    const zuordnung = await Speicher.zuordnungLesen();
    expect(zuordnung.get(echt)).toBe(vorhanden.id);
    expect(zuordnung.get(verloren)).not.toBe('gibtsnicht');
    expect(zuordnung.has(ohne)).toBe(true);
    // This flag makes the check a one-time affair; the entry added below would otherwise be
    // dropped as well.
    expect(t.speicher.werte.wahr('backupLueckenGeprueft2')).toBe(true);

    // Done once: a later entry without a medium stays.
    const [spaeter] = fotos(t.medien, 1);
    await Speicher.gesichertMerken(spaeter);
    expect(await new BackupDienst(t.api).laufen()).toBe('Alles gesichert.');
    expect(await Speicher.gesichertLesen()).toContain(spaeter);
  });

  test('a failing check leaves the flag unset and never fails the run', async () => {
    const t = await angemeldet(server.basis);
    await Speicher.gesichertMerken('x', 'y');
    const dienst = new BackupDienst(t.api);
    // Replaces the call by which the check asks the server for missing media.
    t.api.backupPruefen = () => Promise.reject(new Error('kaputt'));
    expect(await dienst.laufen()).toBe('Alles gesichert.');
    // The flag stays unset after a failure, so a later run can repeat the check, and the existing
    // record must survive untouched.
    expect(t.speicher.werte.hat('backupLueckenGeprueft2')).toBe(false);
    expect(await Speicher.gesichertLesen()).toContain('x');
  });
});

describe('two runs', () => {
  // Takes the spy off `BackupDienst._sperren`, so that the following tests meet the real method
  // uncounted.
  afterEach(() => jest.restoreAllMocks());

  test('started together in two executions: one runs, the other answers "Läuft schon."; every item goes up once', async () => {
    const a = await angemeldet(server.basis);
    fotos(a.medien, 6);
    const namen = [...(await a.medien.bereich({ id: 'Camera', name: '', alle: false }, 0, 6))].map((e) => e.titel);
    // The second run has a store copy of its own, as another execution would,
    // and locks of its own that meet the first run's only in the lock folder.
    const zweite = new Api(a.api.client, await Speicher.laden(await Vorlieben.oeffnen()));
    const sperrOrdner = mkdtempSync(join(tmpdir(), 'knipsdose-sperren-'));
    // Both runs share one process and therefore one registry. This storage remembers, along each
    // chain of asynchronous calls, which set of locks belongs to it.
    const ausfuehrungen = new AsyncLocalStorage<Sperren>();
    const eigene = () => sperrenImProzess(sperrOrdner);
    const standard = eigene();
    plattformSetzen({
      sperren: {
        // Looks up the caller's own locks at the moment of the call; code outside the two runs
        // gets `standard`.
        exklusiv: (name, arbeit) => (ausfuehrungen.getStore() ?? standard).exklusiv(name, arbeit),
        versuchen: (name, arbeit) => (ausfuehrungen.getStore() ?? standard).versuchen(name, arbeit),
      },
    });
    const hoch: string[] = [];
    const sperrDatei = join(sperrOrdner, sperrDateiName('backup'));
    let dateiDa = true;
    vorJedemHochladen((_n, x) => {
      hoch.push(x.datei.dateiname);
      // The lock file must be there at every upload. Once it was missing, `dateiDa` stays false.
      dateiDa &&= existsSync(sperrDatei);
    });
    // The spy only counts; the real method still runs.
    const lease = jest.spyOn(BackupDienst, '_sperren');

    const ergebnisse = await Promise.all([
      ausfuehrungen.run(eigene(), () => new BackupDienst(a.api).laufen()),
      ausfuehrungen.run(eigene(), () => new BackupDienst(zweite).laufen()),
    ]);

    // Sorted, because either of the two runs may win.
    expect(ergebnisse.sort()).toEqual(['6 neu gesichert.', 'Läuft schon.']);
    // The lock file kept the second out before it even read the stored lease.
    expect(lease).toHaveBeenCalledTimes(1);
    // Present during all uploads and gone afterwards: the winner removed its lock file.
    expect([dateiDa, existsSync(sperrDatei)]).toEqual([true, false]);
    expect((await stand(a)).meldung).toBe('6 neu gesichert.');
    expect(hoch.sort()).toEqual([...namen].sort());
    const server_ = await aufDemServer(a.api);
    // Exactly one medium per title shows that nothing went up twice.
    for (const n of namen) expect(server_.get(n)).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------
// A crash at a random point, then a normal run

const _nie = new Promise<never>(() => undefined);

describe('crash', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: afterwards every item is on the server once and recorded', async (saat) => {
    // The random numbers follow from the seed, so a failing case can be repeated with the same
    // crash point.
    const wurf = zufall(saat);
    // Preferences and folder are created out here because they outlive the crash; the second
    // execution is built on the same ones.
    const lager = new VorliebenImSpeicher();
    const ordner = mkdtempSync(join(tmpdir(), 'knipsdose-absturz-'));
    const vorher = await ausfuehrung({ vorlieben: lager, ordner });
    await vorher.api.anmelden(server.basis, testBenutzer.name, testBenutzer.passwort);
    await vorher.speicher.backupSpeichern(
      new BackupEinstellungen({ aktiv: true, alben: new Map([['Camera', new AlbumWahl({ aktiv: true })]]) }),
    );
    const ids = fotos(vorher.medien, 6);
    const namen = new Map(ids.map((id, i) => [id, `s${_nr}-${i}.jpg`]));

    // The first execution stops for good at the k-th write, before or after it.
    const k = Math.floor(wurf() * 20);
    // Chooses which side of the write the stop falls on: the write is missing altogether, or it
    // took effect but the caller never hears of it.
    const danach = wurf() < 0.5;
    let zaehler = 0;
    let angehalten!: () => void;
    const halt = new Promise<void>((ok) => {
      angehalten = ok;
    });
    const punkt = async <T>(arbeit: () => Promise<T>): Promise<T> => {
      // Read and raised in one step before anything is awaited, so overlapping writes still get
      // numbers of their own.
      const jetzt = zaehler++;
      if (jetzt === k && !danach) {
        angehalten();
        // A promise that never settles freezes the run where it stands. An exception would be
        // wrong here, since it would let clean-up code run that a killed process never reaches.
        return _nie;
      }
      const r = await arbeit();
      if (jetzt === k) {
        angehalten();
        return _nie;
      }
      return r;
    };
    const d = vorher.p.dateien;
    // The original methods are bound before they are replaced, so that the wrapper calls the real
    // one with its own object and does not call itself.
    const anhaengen = d.textAnhaengen.bind(d);
    const schreiben = d.textSchreiben.bind(d);
    d.textAnhaengen = (pfad, text) => punkt(() => anhaengen(pfad, text));
    d.textSchreiben = (pfad, text) => punkt(() => schreiben(pfad, text));
    const werte = vorher.speicher.werte;
    const setzen = werte.setzen.bind(werte);
    const entfernen = werte.entfernen.bind(werte);
    werte.setzen = (s, w) => punkt(() => setzen(s, w));
    werte.entfernen = (s) => punkt(() => entfernen(s));
    const echt = vorher.p.hochladen;
    // Uploads count as writes like files and preferences. That includes the awkward case in which
    // the server has the photo but the phone has not recorded it.
    plattformSetzen({ hochladen: { senden: (a) => punkt(() => echt.senden(a)) } });

    const t0 = Date.now();
    const erster = new BackupDienst(vorher.api, { uhr: () => t0 }).laufen();
    // `k` can be larger than the number of writes in the run. The run then simply finishes, and
    // waiting for `halt` alone would hang.
    await Promise.race([erster, halt]);

    // Only what survives a crash is handed on: preferences, vault, folder and photo library.
    // Everything else is set up anew.
    const nachher = await ausfuehrung({ vorlieben: lager, tresor: vorher.p.tresor, ordner, medien: vorher.medien });
    // The clock is 121 seconds further on, so a lease left by the stopped run must have ended by
    // then and may not block this one.
    const ergebnis = await new BackupDienst(nachher.api, { uhr: () => t0 + 121_000 }).laufen();
    expect(ergebnis).not.toBe('Läuft schon.');

    const gesichert = await Speicher.zuordnungLesen();
    const aufServer = await aufDemServer(nachher.api);
    for (const [id, name] of namen) {
      // An upload that was sent but not recorded is sent again; the server must recognise it, and
      // the record must point to that one medium.
      expect(aufServer.get(name)).toHaveLength(1);
      expect(gesichert.get(id)).toBe(aufServer.get(name)![0]);
    }
    // A further run finds nothing pending, so the records are complete and not just the uploads.
    expect(await new BackupDienst(nachher.api, { uhr: () => t0 + 122_000 }).laufen()).toBe('Alles gesichert.');
  });
});

// ---------------------------------------------------------------------------
// The periodic background task

describe('hintergrundEinrichten', () => {
  let p: PlattformImSpeicher;
  beforeEach(() => {
    p = plattformEinrichten();
  });

  test('on: the entry is set first, then the task is registered with its fixed values', async () => {
    await hintergrundEinrichten(true);
    // The order counts: the scheduler must know what to run before it is asked to run it. The
    // period of 900 seconds is 15 minutes, and "behalten" leaves an existing registration alone.
    expect(p.hintergrund.aufrufe).toEqual([
      { art: 'festlegen', name: 'knipsdose-backup' },
      {
        art: 'anmelden',
        aufgabe: { name: 'knipsdose-backup', periodeSekunden: 900, netz: 'beliebig', vorhandene: 'behalten' },
      },
    ]);
  });

  test('switching on twice keeps the first task and its timing', async () => {
    await hintergrundEinrichten(true);
    const erste = p.hintergrund.angemeldet.get('knipsdose-backup');
    // A short pause, so that a second registration would carry a different time and could not pass
    // for the first.
    await new Promise((ok) => setTimeout(ok, 5));
    await hintergrundEinrichten(true);
    // Compares the object itself, not its contents: the first registration must still be in place.
    expect(p.hintergrund.angemeldet.get('knipsdose-backup')).toBe(erste);
  });

  test('off: the entry is still set, then the task is cancelled', async () => {
    await hintergrundEinrichten(true);
    await hintergrundEinrichten(false);
    // Skips the two calls made by switching on, so only those of switching off are compared.
    expect(p.hintergrund.aufrufe.slice(2).map((a) => a.art)).toEqual(['festlegen', 'abbestellen']);
    expect(p.hintergrund.angemeldet.size).toBe(0);
  });

  test.each([true, false])('a refusing scheduler reaches the caller (an = %p)', async (an) => {
    // The error must come out in both directions, so a caller can notice that the switch had no
    // effect.
    p.hintergrund.verweigern = new Error('nicht erlaubt');
    await expect(hintergrundEinrichten(an)).rejects.toThrow('nicht erlaubt');
  });
});

describe('the background run', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the log line out of the test output and records it for the checks.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Registers the task as the app does and then lets the in-memory scheduler fire it. The result
  // is what the task reports back to the scheduler, not whether photos were secured.
  async function ausloesen(t: Telefon): Promise<boolean> {
    await hintergrundEinrichten(true);
    return t.p.hintergrund.ausloesen('knipsdose-backup');
  }

  test('runs automatically with its own store, logs one line and leaves the status', async () => {
    const t = await angemeldet(server.basis);
    fotos(t.medien, 2);
    expect(await ausloesen(t)).toBe(true);
    expect(log.mock.calls).toEqual([['Knipsdose-Backup im Hintergrund: 2 neu gesichert.']]);
    expect((await stand(t)).meldung).toBe('2 neu gesichert.');
  });

  test('backup switched off since: logged, not stored', async () => {
    const t = await angemeldet(server.basis, { aktiv: false });
    // A known text beforehand shows whether the run touched the stored status.
    await t.speicher.backupStandSetzen('vorher');
    expect(await ausloesen(t)).toBe(true);
    expect(log.mock.calls).toEqual([['Knipsdose-Backup im Hintergrund: Backup ist aus.']]);
    expect((await stand(t)).meldung).toBe('vorher');
  });

  test('every background run, whatever its outcome, leaves the time the scheduler last ran it', async () => {
    const t = await angemeldet(server.basis, { aktiv: false });
    expect(hintergrundZuletzt(t.speicher)).toBeUndefined();
    const vorher = Date.now();
    await ausloesen(t);
    // The run wrote the time through its own store, so this copy has to be read again before the
    // value shows up.
    await t.speicher.neuLaden();
    expect(hintergrundZuletzt(t.speicher)!.getTime()).toBeGreaterThanOrEqual(vorher);
  });

  test('a failing run: failure line with stack, stored status with the user text, success to the scheduler', async () => {
    const kaputt = await roherServer((a, antwort) => {
      antwort.setHeader('content-type', 'application/json');
      // Answers the question for the server's set-up state properly and everything else with 500.
      // The address thus counts as a working server, and the run fails only after the connection
      // is found.
      if (a.pfad.startsWith('/api/einrichtung')) return void antwort.end(JSON.stringify({ eingerichtet: true }));
      antwort.statusCode = 500;
      antwort.end(JSON.stringify({ fehler: 'Der Server hat keinen eigenen Bereich.', code: 'kaputt' }));
    });
    try {
      const t = await ausfuehrung();
      // This server offers no login, so the token is written straight into the vault, where the
      // background run finds it when it loads its own store.
      await t.p.tresor.schreiben('token', 'abc');
      await t.speicher.adressenSetzen([kaputt.basis]);
      await t.speicher.backupSpeichern(
        new BackupEinstellungen({ aktiv: true, alben: new Map([['Camera', new AlbumWahl({ aktiv: true })]]) }),
      );
      fotos(t.medien, 1);
      // The scheduler is told of success even though the run failed; the failure shows up in the
      // log line and the stored status instead.
      expect(await ausloesen(t)).toBe(true);
      expect(log).toHaveBeenCalledTimes(1);
      const zeile = String(log.mock.calls[0][0]);
      const [erste, ...stapel] = zeile.split('\n');
      // The log names the kind of error and adds the stack, while the stored status below carries
      // only the text meant for the user.
      expect(erste).toBe('Knipsdose-Backup im Hintergrund fehlgeschlagen: ApiFehler: Der Server hat keinen eigenen Bereich.');
      expect(stapel.join('\n')).toContain('ApiFehler');
      expect((await stand(t)).meldung).toBe('Hintergrund-Backup fehlgeschlagen: Der Server hat keinen eigenen Bereich.');
      // The lock is given back after a failure too; otherwise the next run would be turned away.
      expect(t.speicher.werte.hat('backupSperre')).toBe(false);
    } finally {
      await kaputt.stoppen();
    }
  });
});
