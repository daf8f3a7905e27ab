/*
 * Builds entries from the same few phone and NAS items in different combinations and reads their
 * derived properties. The tables pin down which source wins for each property, since name, time,
 * length and place do not share one order of preference. The last test changes an entry in place,
 * as the viewer does, and expects the properties to follow.
 */
import { Medium } from '../modelle';
import type { HandyElement } from '../plattform/medien/types';
import { Zeitpunkt } from '../zeitpunkt';
import { Eintrag, Ort } from './eintrag';

/**
 * Phone times and durations are in seconds, while the entry answers in milliseconds, so the
 * expected values below are 1000 times larger.
 */
const bild: HandyElement = { id: '41', art: 'bild', titel: 'IMG_1.jpg', erstellt: 1_780_000_000 };
const video: HandyElement = { id: '42', art: 'video', titel: 'VID_1.mp4', erstellt: 1_780_000_100, dauer: 12 };
/**
 * The six decimals split into 123 milliseconds and 456 microseconds; the second part is checked
 * separately below.
 */
const aufnahme = Zeitpunkt.lesen('2026-06-12T14:30:12.123456Z')!;
const nasBild = new Medium({ id: 'n7', dateiname: 'Urlaub.jpg', art: 'foto', aufgenommen_am: aufnahme });
const nasVideo = new Medium({ id: 'n8', dateiname: 'Clip.mp4', art: 'video', dauer_ms: 4500 });

describe('Eintrag', () => {
  test.each<[string, Eintrag, Ort]>([
    ['phone only', new Eintrag({ handy: bild }), Ort.handy],
    ['phone, recorded as backed up', new Eintrag({ handy: bild, gesichert: true }), Ort.beide],
    ['phone and NAS', new Eintrag({ handy: bild, nas: nasBild }), Ort.beide],
    ['NAS only', Eintrag.vonNas(nasBild), Ort.nas],
    ['a file wins over a phone item', new Eintrag({ handy: bild, datei: '/tmp/x.jpg' }), Ort.datei],
    ['nothing left', new Eintrag(), Ort.nas],
  ])('ort: %s', (_name, e, ort) => {
    expect(e.ort).toBe(ort);
  });

  // Screens rely on these numbers, so a new place inserted between them would shift their texts
  // and icons.
  test('the four places keep their order', () => {
    expect([Ort.handy, Ort.beide, Ort.nas, Ort.datei]).toEqual([0, 1, 2, 3]);
  });

  // The key is a prefix plus the item's own id, so NAS id n7 becomes nn7. A phone item without a
  // time gives 0, the epoch, whereas an entry without phone and NAS gives undefined.
  test.each<[string, Eintrag, string, string, number | undefined]>([
    ['phone and NAS: NAS name, phone time', new Eintrag({ handy: bild, nas: nasBild }), 'h41', 'Urlaub.jpg', 1_780_000_000_000],
    ['NAS only: its capture time', Eintrag.vonNas(nasBild), 'nn7', 'Urlaub.jpg', aufnahme.ms],
    ['phone without a title or time', new Eintrag({ handy: { id: '5', art: 'bild', titel: '' } }), 'h5', '', 0],
    [
      'a file: its last path segment',
      new Eintrag({ datei: '/sdcard/Download/clip.MP4' }),
      'd/sdcard/Download/clip.MP4',
      'clip.MP4',
      undefined,
    ],
    ['empty', new Eintrag(), 'd', '', undefined],
  ])('%s', (_name, e, schluessel, name, ms) => {
    expect(e.schluessel).toBe(schluessel);
    expect(e.name).toBe(name);
    expect(e.zeit?.ms).toBe(ms);
  });

  test('the NAS time keeps its microseconds', () => {
    expect(Eintrag.vonNas(nasBild).zeit?.mikro).toBe(456);
  });

  // A phone image has no length of its own, so the paired NAS video supplies 4500 although
  // istVideo follows the phone and stays false.
  test.each<[string, Eintrag, boolean, number | undefined]>([
    ['phone video: seconds times 1000', new Eintrag({ handy: video, nas: nasVideo }), true, 12_000],
    ['NAS video alone', Eintrag.vonNas(nasVideo), true, 4500],
    ['phone image paired with a NAS video: the NAS value', new Eintrag({ handy: bild, nas: nasVideo }), false, 4500],
    ['NAS photo', Eintrag.vonNas(nasBild), false, undefined],
    ['file clip.MP4', new Eintrag({ datei: 'clip.MP4' }), true, undefined],
    ['file clip.mp4.txt', new Eintrag({ datei: 'clip.mp4.txt' }), false, undefined],
    ['file movie.mkv', new Eintrag({ datei: '/a/movie.mkv' }), true, undefined],
  ])('istVideo and dauerMs: %s', (_name, e, istVideo, dauerMs) => {
    expect(e.istVideo).toBe(istVideo);
    expect(e.dauerMs).toBe(dauerMs);
  });

  test('properties follow in-place changes', () => {
    const e = new Eintrag({ handy: bild, nas: nasBild });
    e.handy = undefined;
    expect([e.schluessel, e.ort]).toEqual(['nn7', Ort.nas]);
    e.nas = undefined;
    expect(e.schluessel).toBe('d');
  });
});
