/*
 * Renders the same job through the native code and through rasterRendern and looks for the first
 * byte that differs. A seeded generator makes the photos and layers, RenderAuftrag.aus turns each
 * edit into a job, and both renders start from already decoded pixels, so JPEG coding plays no
 * part in that comparison. Separate tests cover the shape of the job handed to Android and the
 * EXIF orientation, which is checked against the codec's own decoding. The codec registered before
 * the tests is shared: rasterRendern looks it up to scale a layer, and the orientation tests
 * encode and decode with it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bildcodecErzeugen } from '../plattform/bildcodec';
import type { BildCodec } from '../plattform/bildcodec/types';
import { plattformSetzen } from '../plattform/register';
import { mitAusrichtung, viertel } from '../testhilfe/bilder';
import { mitJdk } from '../testhilfe/mit_jdk';
import { nativAusrichten, nativRendern } from '../testhilfe/nativ_endbild';
import { zufall } from '../testhilfe/zufall';
import { Raster } from './effekte';
import {
  Anpassung,
  anpassungen,
  anpassungMinimum,
  Bearbeitung,
  Filter,
  filterListe,
  Geometrie,
  Pinsel,
  Rahmen,
  rahmenListe,
  Rechteck,
  Strich,
} from './modell';
import { nativerAuftrag, rasterRendern, RenderAuftrag } from './rendern';

// Android renders natively; these hold that code, run on the JVM, against the
// TypeScript render byte for byte.

let codec: BildCodec;
// The case table further down is built while tests are being collected, before this hook runs, so
// nothing in it may use `codec`. The orientation photos are therefore made inside their tests.
beforeAll(async () => {
  codec = await bildcodecErzeugen();
  plattformSetzen({ bildcodec: codec });
});

/**
 * The number of values drawn from `zahl` depends on the size and on `durchsichtig`, so changing
 * either shifts the content of everything made later from the same generator.
 */
function _foto(breite: number, hoehe: number, zahl: () => number, durchsichtig = false): Raster {
  const r = new Raster(breite, hoehe);
  // Smooth gradients with noise: every rounding branch gets hit, not only 0 and 255.
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      const o = r.stelle(x, y);
      // Storing into bytes drops the fraction and wraps past 255: at breite 41, x = 40 gives
      // 248.8, and noise of 20 makes that 268.8, stored as 12.
      r.pixel[o] = (x * 255) / breite + zahl() * 40;
      r.pixel[o + 1] = (y * 255) / hoehe + zahl() * 40;
      r.pixel[o + 2] = zahl() * 256;
      // About three in ten pixels of a transparent photo get a random alpha, which sends the
      // rotated crop through its separate alpha blend.
      r.pixel[o + 3] = durchsichtig && zahl() < 0.3 ? zahl() * 256 : 255;
    }
  }
  return r;
}

/**
 * About half of the pixels are fully clear, the case ebeneDarueber skips; the rest get an alpha
 * from 0 to 255.
 */
function _ebene(breite: number, hoehe: number, zahl: () => number): Raster {
  const r = new Raster(breite, hoehe);
  for (let o = 0; o < r.pixel.length; o += 4) {
    const a = zahl() < 0.5 ? 0 : Math.floor(zahl() * 256);
    // Premultiplied: no channel above alpha.
    r.pixel.set([Math.floor(zahl() * (a + 1)), Math.floor(zahl() * (a + 1)), Math.floor(zahl() * (a + 1)), a], o);
  }
  return r;
}

/**
 * Sizes go first, since the search walks only the native bytes and says nothing about extra ones
 * on the other side. A difference at byte 10 is reported as pixel 2, channel 2, which is blue.
 */
function _gleich(nativ: Raster, ts: Raster): void {
  expect([nativ.breite, nativ.hoehe]).toEqual([ts.breite, ts.hoehe]);
  const i = nativ.pixel.findIndex((v, k) => v !== ts.pixel[k]);
  expect(i === -1 ? 'gleich' : `Pixel ${Math.floor(i / 4)}, Kanal ${i % 4}: ${nativ.pixel[i]} statt ${ts.pixel[i]}`).toBe('gleich');
}

/**
 * The slice gives the copy its own bytes, so whatever a render does to its source leaves the photo
 * in the job as it was.
 */
const _kopie = (r: Raster) => new Raster(r.breite, r.hoehe, r.pixel.slice());

// One generator feeds the whole table in order: inserting a case or resizing a photo changes the
// random content of all cases after it.
mitJdk('native render on Android', () => {
  const zahl = zufall(71);
  const faelle: [string, Raster, Bearbeitung, Raster | null][] = [
    [
      'the full edit: mirror, turn, free rotation, curve, look, sharpening, vignette, pixelate, a scaled layer, rounded frame',
      _foto(41, 29, zahl),
      new Bearbeitung({
        werte: new Map<Anpassung, number>([
          [Anpassung.kontrast, 40],
          [Anpassung.lichter, 50],
          [Anpassung.schatten, -30],
          [Anpassung.schaerfen, 70],
          [Anpassung.vignette, 60],
          [Anpassung.waerme, -20],
        ]),
        filter: Filter.kuehl,
        filterStaerke: 0.7,
        rahmen: Rahmen.abgerundet,
        geometrie: new Geometrie({ vierteldrehungen: 1, gespiegelt: true, winkel: 9.5, zuschnitt: new Rechteck(0.1, 0.05, 0.9, 0.85) }),
        striche: [
          new Strich({
            pinsel: Pinsel.verpixeln,
            farbe: 0,
            breite: 0.2,
            punkte: [
              { x: 0.2, y: 0.3 },
              { x: 0.7, y: 0.6 },
              { x: 0.1, y: 0.9 },
            ],
          }),
        ],
      }),
      _ebene(9, 7, zahl),
    ],
    [
      'no curve (one merged matrix), lightening vignette, line frame, a crop rounding past the edge',
      _foto(37, 23, zahl),
      new Bearbeitung({
        werte: new Map<Anpassung, number>([
          [Anpassung.belichtung, 35],
          [Anpassung.saettigung, -60],
          [Anpassung.vignette, -80],
        ]),
        filter: Filter.retro,
        rahmen: Rahmen.linie,
        geometrie: new Geometrie({ zuschnitt: new Rechteck(0.513, 0.21, 1, 0.999) }),
      }),
      null,
    ],
    [
      'three quarter turns, a negative angle and transparent pixels, instant-photo border',
      _foto(30, 44, zahl, true),
      new Bearbeitung({
        werte: new Map<Anpassung, number>([
          [Anpassung.schatten, 100],
          [Anpassung.schwarzpunkt, 30],
        ]),
        rahmen: Rahmen.sofortbild,
        geometrie: new Geometrie({ vierteldrehungen: 3, winkel: -27, zuschnitt: new Rechteck(0.3, 0.2, 0.7, 0.6) }),
      }),
      null,
    ],
    [
      'a photo large enough for the native side to split it into bands for the cores',
      _foto(263, 190, zahl),
      new Bearbeitung({
        werte: new Map<Anpassung, number>([
          [Anpassung.lichter, -40],
          [Anpassung.schaerfen, 100],
          [Anpassung.vignette, 30],
          [Anpassung.toenung, 25],
        ]),
        filter: Filter.matt,
        geometrie: new Geometrie({ gespiegelt: true, winkel: 3.3, zuschnitt: new Rechteck(0.02, 0.03, 0.97, 0.99) }),
      }),
      _ebene(263, 190, zahl),
    ],
    [
      'a large photo without a curve (the merged matrix in bands), uncropped and unturned',
      _foto(200, 150, zahl),
      new Bearbeitung({
        werte: new Map<Anpassung, number>([
          [Anpassung.kontrast, -35],
          [Anpassung.weisspunkt, 20],
        ]),
        filter: Filter.klar,
        rahmen: Rahmen.weiss,
      }),
      null,
    ],
    ['nothing changed', _foto(5, 3, zahl), Bearbeitung.standard, null],
  ];

  test.each(faelle)('%s', (_name, foto, b, ebene) => {
    // The source bytes can stay empty because neither call decodes them; the photo is handed over
    // as a raster. Without a layer, both its sides become 0.
    const auftrag = RenderAuftrag.aus(new Uint8Array(0), b, ebene?.pixel ?? null, ebene?.breite ?? 0, ebene?.hoehe ?? 0);
    const [nativ] = nativRendern([{ quelle: foto, auftrag }]);
    _gleich(nativ, rasterRendern(_kopie(foto), auftrag));
  });

  test("the job for Android is plain JSON and has exactly the Kotlin record's fields", () => {
    // A key the record lacks would be dropped there without an error, and typed arrays do not convert.
    const kotlin = readFileSync(
      path.join(__dirname, '../../modules/knipsdose-system/android/src/main/java/expo/modules/knipsdosesystem/EndbildAndroid.kt'),
      'utf8',
    );
    // Both lists are sorted, so only the names have to agree, not their order.
    const felder = [...kotlin.matchAll(/@Field val (\w+)/g)].map((m) => m[1]).sort();
    // The stroke fills the nested mosaik list and the angle gives fractional sine and cosine, so
    // the round trip below covers more than empty lists and whole numbers.
    const b = new Bearbeitung({
      werte: new Map<Anpassung, number>([[Anpassung.lichter, 20]]),
      geometrie: new Geometrie({ winkel: 5 }),
      striche: [new Strich({ pinsel: Pinsel.verpixeln, farbe: 0, breite: 0.1, punkte: [{ x: 0.5, y: 0.5 }] })],
    });
    const a = nativerAuftrag(RenderAuftrag.aus(new Uint8Array(0), b, new Uint8Array(4), 1, 1));
    expect(Object.keys(a).sort()).toEqual(felder);
    // A typed array would come back as an object with index keys and NaN as null; either one fails
    // here.
    expect(JSON.parse(JSON.stringify(a))).toEqual(a);
  });

  test('a layer made at the output size matches too', () => {
    const foto = _foto(30, 44, zahl);
    const b = new Bearbeitung({
      rahmen: Rahmen.weiss,
      geometrie: new Geometrie({ vierteldrehungen: 2, zuschnitt: new Rechteck(0, 0, 0.5, 0.5) }),
    });
    // Two quarter turns keep 30 by 44, and the half crop leaves 15 by 22. A layer of just that
    // size skips the scaling in ebeneDarueber; the frame is added only afterwards.
    const ebene = _ebene(15, 22, zahl);
    const auftrag = RenderAuftrag.aus(new Uint8Array(0), b, ebene.pixel, 15, 22);
    _gleich(nativRendern([{ quelle: foto, auftrag }])[0], rasterRendern(_kopie(foto), auftrag));
  });

  test('random edits on random sizes agree byte for byte', () => {
    // A seed of its own keeps these jobs independent of the table above.
    const z = zufall(2024);
    const wahl = <T>(liste: readonly T[]) => liste[Math.floor(z() * liste.length)];
    const jobs = Array.from({ length: 40 }, () => {
      const foto = _foto(3 + Math.floor(z() * 60), 3 + Math.floor(z() * 60), z, z() < 0.3);
      const werte = new Map<Anpassung, number>();
      // Each adjustment is set with a chance of 0.4, anywhere from its minimum to 100: with a
      // minimum of -100, a draw of 0.25 gives -50.
      for (const a of anpassungen) if (z() < 0.4) werte.set(a, Math.round(anpassungMinimum(a) + z() * (100 - anpassungMinimum(a))));
      const l = z() * 0.5;
      const o = z() * 0.5;
      // Half of the edits have no strokes, the others one to three. Points run from -0.1 to 1.1,
      // so strokes also reach beyond the crop.
      const striche = Array.from(
        { length: z() < 0.5 ? 0 : 1 + Math.floor(z() * 3) },
        () =>
          new Strich({
            pinsel: Pinsel.verpixeln,
            farbe: 0,
            breite: 0.02 + z() * 0.3,
            punkte: Array.from({ length: 1 + Math.floor(z() * 4) }, () => ({ x: z() * 1.2 - 0.1, y: z() * 1.2 - 0.1 })),
          }),
      );
      // The crop is at least 0.08 wide and ends at 1 at the latest: l = 0.3 and a draw of 0.5 give
      // 0.38 + 0.31 = 0.69. On a side of 3 pixels, 0.08 is 0.24 pixel, which zuschneiden raises to
      // 1. The angle is exactly 0 in about a third of the jobs, because tenths between -45 and 45
      // would seldom hit the unrotated path.
      const b = new Bearbeitung({
        werte,
        filter: wahl(filterListe),
        filterStaerke: z(),
        rahmen: wahl(rahmenListe),
        striche,
        geometrie: new Geometrie({
          vierteldrehungen: Math.floor(z() * 4),
          gespiegelt: z() < 0.5,
          winkel: z() < 0.3 ? 0 : Math.round((z() * 90 - 45) * 10) / 10,
          zuschnitt: new Rechteck(l, o, l + 0.08 + z() * (0.92 - l), o + 0.08 + z() * (0.92 - o)),
        }),
      });
      const ebene = z() < 0.4 ? _ebene(1 + Math.floor(z() * 30), 1 + Math.floor(z() * 30), z) : null;
      return {
        quelle: foto,
        auftrag: RenderAuftrag.aus(new Uint8Array(0), b, ebene?.pixel ?? null, ebene?.breite ?? 0, ebene?.hoehe ?? 0),
      };
    });
    // All jobs go over in one call, and the results are matched to them by index.
    const nativ = nativRendern(jobs);
    jobs.forEach((j, n) => _gleich(nativ[n], rasterRendern(_kopie(j.quelle), j.auftrag)));
  });
});

/** Quadrants as a JPEG whose EXIF gives `ausrichtung`; big-endian, the other byte order than the codec tests. */
const _ausgerichtetesFoto = (ausrichtung: number) =>
  mitAusrichtung(codec.jpegKodieren(viertel(32, 16), 95), ausrichtung, { grossEndian: true });

mitJdk('EXIF orientation on older Android (decoded unturned, then baked in natively)', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i ends up as Skia shows it', (ausrichtung) => {
    const jpeg = _ausgerichtetesFoto(ausrichtung);
    const skia = codec.dekodieren(jpeg)!;
    const { raster, ausrichtung: gelesen } = nativAusrichten(jpeg);
    expect(gelesen).toBe(ausrichtung);
    // Orientations 5 to 8 swap the sides. This check must come before the colours, since `farbe`
    // uses Skia's width as the row length for both rasters.
    expect([raster.breite, raster.hoehe]).toEqual([skia.breite, skia.hoehe]);
    // The decoders differ in their last bits; the quadrants' colours must not.
    const farbe = (p: Uint8Array, x: number, y: number) =>
      Array.from(p.subarray((y * skia.breite + x) * 4, (y * skia.breite + x) * 4 + 3), (v) => Math.round(v / 255));
    // Sampling the middle of each quadrant, (8, 4) or (24, 12) in a 32 by 16 picture, stays clear
    // of the borders where JPEG blurs colours together.
    for (const [x, y] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      const px = Math.floor(x * skia.breite);
      const py = Math.floor(y * skia.hoehe);
      expect(farbe(raster.pixel, px, py)).toEqual(farbe(skia.pixel, px, py));
    }
  });

  test('no Exif segment, or a broken one, counts as upright', () => {
    const ohne = codec.jpegKodieren({ breite: 2, hoehe: 2, pixel: new Uint8Array(16).fill(255) }, 90);
    expect(nativAusrichten(ohne).ausrichtung).toBe(1);
    // Orientation 6 makes the fallback visible: if the damaged segment were still read, the result
    // would be 6 and not 1.
    const kaputt = _ausgerichtetesFoto(6);
    kaputt[18] = 0x99; // the IFD0 offset now points past the segment
    expect(nativAusrichten(kaputt).ausrichtung).toBe(1);
  });
});
