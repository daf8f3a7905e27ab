/*
 * Checks the decisions behind the backup screens without rendering anything: the texts, the album
 * order, switching on and the merge of two screens' settings. Each test calls the plain functions
 * with hand-built albums, choices and settings. Where age matters, a fixed current time is passed
 * in, so the results don't depend on the clock. The language is reset before each test, so the
 * expected strings are German except in the one test that switches to English, and that switch
 * doesn't reach the tests after it.
 */
import { plattformEinrichten } from '../plattform/einrichten';
import type { HandyAlbum } from '../plattform/medien/types';
import { AlbumWahl, BackupEinstellungen, Regel } from '../speicher';
import { spracheEinstellen, spracheZuruecksetzen } from '../sprache';
import {
  albenOrdnen,
  albumZeile,
  backupTeilMischen,
  fortschrittText,
  hintergrundStill,
  kameraWaehlen,
  regelTeilMischen,
  zahlenText,
  zeitText,
  zielText,
} from './backup_logik';

beforeEach(() => {
  plattformEinrichten();
  spracheZuruecksetzen();
});

const album = (id: string, name = id): HandyAlbum => ({ id, name, alle: false });

describe('texts', () => {
  const jetzt = new Date(2026, 2, 10, 12, 0, 0);
  // Ages are floored, not rounded: 90 minutes give 1 hour, and 23 hours 59 minutes still give 23.
  // From 24 hours on the date is shown, so three days before 10 March reads 7 March.
  test.each([
    [30 * 1000, 'gerade eben'],
    [59 * 60 * 1000, 'vor 59 Min.'],
    [90 * 60 * 1000, 'vor 1 Std.'],
    [23 * 3600 * 1000 + 59 * 60 * 1000, 'vor 23 Std.'],
    [3 * 24 * 3600 * 1000, '7. März 2026'],
  ])('the last run %p ms ago: %p', (vorher, text) => {
    expect(zeitText(new Date(jetzt.getTime() - vorher), jetzt)).toBe(text);
  });

  test('in English the same rule speaks English', async () => {
    await spracheEinstellen('en');
    expect(zeitText(new Date(jetzt.getTime() - 90 * 60 * 1000), jetzt)).toBe('1 hr ago');
    expect(zielText(new AlbumWahl())).toBe('Backup › your folder › Year › Month');
  });

  // The last row has a target id but no name, which brings out the generic folder name; without
  // nachMonat nothing is appended to it.
  test.each([
    [new AlbumWahl(), 'Backup › dein Ordner › Jahr › Monat'],
    [new AlbumWahl({ nachMonat: false }), 'Backup › dein Ordner'],
    [new AlbumWahl({ zielId: '7', zielName: 'Urlaub' }), 'Urlaub › Jahr › Monat'],
    [new AlbumWahl({ zielId: '7', nachMonat: false }), 'Gewählter Ordner'],
  ])('target text %#', (wahl, text) => {
    expect(zielText(wahl)).toBe(text);
  });

  test('album lines: one file, none, and the target only while chosen', () => {
    expect(albumZeile(1, undefined)).toBe('1 Datei');
    expect(albumZeile(0, new AlbumWahl())).toBe('0 Dateien');
    expect(albumZeile(12, new AlbumWahl({ aktiv: true, nachMonat: false }))).toBe('12 Dateien → Backup › dein Ordner');
  });

  test('counts and progress: the " · " parts only when there is something', () => {
    expect(zahlenText(40, 0)).toBe('40 gesichert');
    expect(zahlenText(40, 3)).toBe('40 gesichert · 3 noch offen');
    expect(fortschrittText(2, 9, '')).toBe('2 von 9');
    expect(fortschrittText(2, 9, 'IMG_1.jpg')).toBe('2 von 9 · IMG_1.jpg');
  });
});

test('albums: camera first whatever its size, then the largest; empty ones stay', () => {
  const alben = [album('a', 'Screenshots'), album('b', 'KAMERA'), album('c', 'WhatsApp'), album('d', 'Leer')];
  // KAMERA holds only 3 files against 80 in WhatsApp, so it can lead only because the camera rank
  // is compared before the counts.
  const n = new Map([
    ['a', 50],
    ['b', 3],
    ['c', 80],
    ['d', 0],
  ]);
  expect(albenOrdnen(alben, n).map((a) => a.name)).toEqual(['KAMERA', 'WhatsApp', 'Screenshots', 'Leer']);
});

describe('switching on', () => {
  test('with nothing chosen: the camera albums get fresh active entries, an old inactive one with its own target is replaced', () => {
    // The stored entry is inactive, so it doesn't count as a choice. It is overwritten rather than
    // switched on, which drops target 9 and puts nachMonat back to its default.
    const e = new BackupEinstellungen({ alben: new Map([['cam', new AlbumWahl({ zielId: '9', zielName: 'Alt', nachMonat: false })]]) });
    kameraWaehlen(e, [album('cam', 'Camera'), album('x', 'Download')]);
    expect(e.alben.get('cam')).toEqual(new AlbumWahl({ aktiv: true }));
    expect(e.alben.has('x')).toBe(false);
  });

  test('with an album already chosen nothing changes', () => {
    // A single active entry is enough to return early, so the camera album isn't added although
    // its name matches.
    const e = new BackupEinstellungen({ alben: new Map([['x', new AlbumWahl({ aktiv: true })]]) });
    kameraWaehlen(e, [album('cam', 'camera')]);
    expect([...e.alben.keys()]).toEqual(['x']);
  });
});

test('each screen writes its own share and takes the other from what is stored now', () => {
  // Built anew on each call, because regelTeilMischen writes into the stored object it is given.
  const gespeichert = () =>
    new BackupEinstellungen({
      aktiv: true,
      fotos: new Regel({ wlan: 'nie' }),
      alben: new Map([['a', new AlbumWahl({ aktiv: true })]]),
    });
  // The backup screen's copy is old: its rules are the defaults.
  const alt = new BackupEinstellungen({ aktiv: false, alben: new Map() });
  const b = backupTeilMischen(gespeichert(), alt);
  expect(b.fotos.wlan).toBe('nie');
  expect(b.aktiv).toBe(false);
  expect(b.alben.size).toBe(0);

  // A rule is replaced as a whole, not field by field: the stored wlan 'nie' gives way to the
  // default 'immer' of the new photo rule.
  const r = regelTeilMischen(gespeichert(), new Regel({ mobil: 'immer' }), new Regel({ wlan: 'laden' }));
  expect(r.zuJson()).toEqual({
    aktiv: true,
    fotos: { wlan: 'immer', mobil: 'immer' },
    videos: { wlan: 'laden', mobil: 'laden' },
    alben: { a: { aktiv: true, zielId: null, zielName: null, nachMonat: true } },
  });
});

// The limit is eight hours, so 9 warns and 7 doesn't; with the backup off even 30 hours stay
// silent.
test.each([
  [true, 9, true],
  [true, 7, false],
  [false, 30, false],
])('backup on %p, last background run %p h ago: warn %p', (aktiv, stunden, warnen) => {
  const jetzt = new Date(2026, 0, 1, 12);
  expect(hintergrundStill(aktiv, new Date(jetzt.getTime() - stunden * 3600_000), jetzt)).toBe(warnen);
});
