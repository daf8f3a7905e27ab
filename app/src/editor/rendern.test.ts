/*
 * Checks the photo rendering pipeline by rebuilding each expected image independently, in plain
 * slow loops, and comparing the bytes exactly. The tests move from the job description, through
 * single steps such as turning, cropping, colour and layer, to rendern as a whole, and finally to
 * endbildErstellen, which runs the job through the worker. The setup before all tests fills a
 * shared codec and registers it together with the worker, so images can be encoded only inside a
 * running test. Exact comparison stops at the JPEG encoder, which is lossy; behind it only sizes,
 * rough colours and metadata are checked.
 */
import exifr from 'exifr';
import { arbeiterErzeugen } from '../plattform/arbeiter';
import { auftraegeEintritt } from './auftraege_eintritt';
import { bildcodecErzeugen } from '../plattform/bildcodec';
import type { BildCodec, RgbaBild } from '../plattform/bildcodec/types';
import { plattformSetzen } from '../plattform/register';
import { png, viertel } from '../testhilfe/bilder';
import { exifUebernehmen } from './exif';
import { anpassungsMatrix, filterMatrix, reglerMatrix, tonKurve, verketten } from './farbmatrix';
import { zoomFuerDrehung } from './geometrie';
import { Anpassung, Bearbeitung, Filter, Geometrie, Pinsel, Rahmen, Rechteck, Strich } from './modell';
import {
  drehenSpiegeln,
  ebeneDarueber,
  endbildErstellen,
  farbeAnwenden,
  Raster,
  rahmenAnbringen,
  RenderAuftrag,
  rendern,
  schaerfen,
  verpixeln,
  vignette,
  zuschneiden,
} from './rendern';

let codec: BildCodec;
// The codec is created asynchronously, so test bodies may use it but describe bodies may not. The
// code under test gets codec and worker from this register rather than as arguments, which is what
// lets a later test swap the codec.
beforeAll(async () => {
  codec = await bildcodecErzeugen();
  plattformSetzen({ bildcodec: codec, arbeiter: arbeiterErzeugen(auftraegeEintritt) });
});

/**
 * Repeatable pseudo-random pixels: the same size and seed give the same raster, so a mismatch can
 * be reproduced. The generator also advances on alpha positions, where its value is discarded for
 * 255. With seed 3 the first byte is 3·1103515245 + 12345, masked to 31 bits, modulo 256 = 128.
 */
function _muster(breite: number, hoehe: number, saat = 3): Raster {
  const r = new Raster(breite, hoehe);
  let z = saat;
  for (let i = 0; i < r.pixel.length; i++) {
    z = (z * 1103515245 + 12345) & 0x7fffffff;
    r.pixel[i] = (i & 3) === 3 ? 255 : z % 256;
  }
  return r;
}

/**
 * Returns the index of the first differing byte, or -1 when both arrays are equal, so a failed
 * expectation points at the pixel: index / 4 is the pixel, index % 4 the channel. If the lengths
 * differ it returns the shorter length without looking at the contents.
 */
function _abweichung(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/**
 * Rounds halves away from zero, where Math.round moves them towards positive infinity: -2.5
 * becomes -3 here, but -2 with Math.round alone.
 */
const _halbWeg = (v: number) => (v < 0 ? -Math.round(-v) : Math.round(v));
/**
 * Rounds first and clamps to 0..255 afterwards, so 255.5 becomes 256 and then 255.
 */
const _byte = (v: number) => Math.min(255, Math.max(0, _halbWeg(v)));

/** A lossless original. */
const _png = (r: Raster): Uint8Array => png(r.breite, r.hoehe, 4, r.pixel);

describe('RenderAuftrag.aus', () => {
  test('takes every field of the edit as the job describes it', () => {
    // Slider values run in hundredths: -40 for the highlights reaches the curve as -0.4, and 60
    // for sharpening reaches the job as 0.6.
    const werte = new Map<Anpassung, number>([
      [Anpassung.belichtung, 30],
      [Anpassung.lichter, -40],
      [Anpassung.schatten, 25],
      [Anpassung.schaerfen, 60],
      [Anpassung.vignette, -80],
    ]);
    const b = new Bearbeitung({
      werte,
      filter: Filter.retro,
      filterStaerke: 0.4,
      rahmen: Rahmen.sofortbild,
      geometrie: new Geometrie({ vierteldrehungen: 3, gespiegelt: true, winkel: -7, zuschnitt: new Rechteck(0.1, 0.2, 0.8, 0.9) }),
      striche: [
        new Strich({ pinsel: Pinsel.verpixeln, farbe: 0, breite: 0.05, punkte: [{ x: 0.1, y: 0.2 }] }),
        new Strich({ pinsel: Pinsel.stift, farbe: 0xffff0000, breite: 0.01, punkte: [{ x: 0.5, y: 0.5 }] }),
        new Strich({
          pinsel: Pinsel.verpixeln,
          farbe: 0,
          breite: 0.02,
          punkte: [
            { x: 0.3, y: 0.4 },
            { x: -0.1, y: 1.2 },
          ],
        }),
      ],
    });
    const quelle = new Uint8Array([1, 2, 3]);
    const ebene = new Uint8Array(2 * 3 * 4);
    const a = RenderAuftrag.aus(quelle, b, ebene, 2, 3);
    // Only the two pixelating strokes enter the mosaic list, in their original order; the pen
    // stroke between them is left out. Each entry is flattened to width, x, y, x, y and so on, and
    // points outside 0..1 such as -0.1 and 1.2 pass through unclamped.
    expect(a).toEqual({
      quelle,
      vierteldrehungen: 3,
      gespiegelt: true,
      winkel: -7,
      zuschnitt: [0.1, 0.2, 0.8, 0.9],
      anpassung: anpassungsMatrix(werte, { vorschau: false }),
      kurve: tonKurve(-0.4, 0.25),
      filter: filterMatrix(Filter.retro, 0.4),
      schaerfe: 0.6,
      vignette: -0.8,
      mosaik: [
        [0.05, 0.1, 0.2],
        [0.02, 0.3, 0.4, -0.1, 1.2],
      ],
      ebene,
      ebeneBreite: 2,
      ebeneHoehe: 3,
      rahmen: Rahmen.sofortbild,
      qualitaet: 92,
    });
    // Highlights and shadows live in the curve, not in the matrix.
    expect(a.anpassung).toEqual(reglerMatrix(Anpassung.belichtung, 0.3));
  });

  test('an untouched edit has no curve, no mosaic and no layer', () => {
    const a = RenderAuftrag.aus(new Uint8Array(1), Bearbeitung.standard, null, 0, 0);
    expect(a).toMatchObject({ kurve: null, mosaik: [], ebene: null, ebeneBreite: 0, ebeneHoehe: 0, schaerfe: 0, vignette: 0 });
  });
});

/** Mirror as its own pass, then one clockwise turn at a time on a grid of words. */
function _drehenErwartet(r: Raster, q: number, gespiegelt: boolean): Raster {
  // Each grid cell holds one whole pixel as a word, so the four channels move together. A
  // clockwise turn fills row y, column x from old row H-1-x, column y: the left column, read from
  // bottom to top, becomes the top row. Mirroring has to come before the turns, because the two do
  // not commute for a quarter turn.
  let gitter: number[][] = [];
  const w = r.woerter();
  for (let y = 0; y < r.hoehe; y++) gitter.push(Array.from(w.subarray(y * r.breite, (y + 1) * r.breite)));
  if (gespiegelt) gitter = gitter.map((zeile) => [...zeile].reverse());
  for (let n = 0; n < q; n++) {
    const H = gitter.length;
    const W = gitter[0].length;
    gitter = Array.from({ length: W }, (_, y) => Array.from({ length: H }, (_, x) => gitter[H - 1 - x][y]));
  }
  const z = new Raster(gitter[0].length, gitter.length);
  z.woerter().set(gitter.flat());
  return z;
}

describe('drehenSpiegeln', () => {
  // The case without turn or mirror is missing here because it has its own test below. Five turns
  // must act like one, which is why the expectation uses q % 4.
  test.each([
    [0, true],
    [1, false],
    [1, true],
    [2, false],
    [2, true],
    [3, false],
    [3, true],
    [5, false],
  ])('%i quarter turns, mirrored %p, move whole pixels as expected', (q, gespiegelt) => {
    const r = _muster(5, 3);
    const erwartet = _drehenErwartet(r, q % 4, gespiegelt);
    const z = drehenSpiegeln(r, q, gespiegelt);
    expect([z.breite, z.hoehe]).toEqual([erwartet.breite, erwartet.hoehe]);
    expect(_abweichung(z.pixel, erwartet.pixel)).toBe(-1);
  });

  // toBe checks identity, not equal content: with nothing to do no copy is made, so a later
  // in-place step on the result also changes the input.
  test('no turn and no mirror give the same raster back', () => {
    const r = _muster(3, 2);
    expect(drehenSpiegeln(r, 0, false)).toBe(r);
    expect(drehenSpiegeln(r, 4, false)).toBe(r);
  });

  test('four quarter turns and mirroring twice give the original back', () => {
    const r = _muster(7, 4);
    let z = r;
    for (let i = 0; i < 4; i++) z = drehenSpiegeln(z, 1, false);
    expect(_abweichung(z.pixel, r.pixel)).toBe(-1);
    const zweimal = drehenSpiegeln(drehenSpiegeln(r, 0, true), 0, true);
    expect(_abweichung(zweimal.pixel, r.pixel)).toBe(-1);
  });

  // Mirroring moves the top-left pixel to the top right, and the clockwise turn takes it on to the
  // bottom right. The 6×4 raster is then 4 wide and 6 high, so the pixel is word 5·4 + 3 = 23, the
  // last one.
  test('mirror and one quarter turn put the top-left pixel at the bottom-right', () => {
    const r = _muster(6, 4);
    const z = drehenSpiegeln(r, 1, true);
    expect(z.woerter()[(6 - 1) * 4 + (4 - 1)]).toBe(r.woerter()[0]);
  });
});

describe('zuschneiden', () => {
  // Half of 101 is 50.5, which rounds up to 51 output pixels, and the first sample falls on 50.5
  // and takes source column 51. Columns 51 to 100 fill only 50 places, so the last output column
  // clamps to 100 again; rows behave the same way.
  test('the 101×101 crop from the middle repeats the last column and row', () => {
    const r = new Raster(101, 101);
    const w = r.woerter();
    // Each word encodes its own position, so a result such as 51100 reads as row 51, column 100.
    // This works only while whole pixels are copied; blending the channels would destroy the
    // number.
    for (let y = 0; y < 101; y++) for (let x = 0; x < 101; x++) w[y * 101 + x] = y * 1000 + x;
    const z = zuschneiden(r, new Rechteck(0.5, 0.5, 1, 1), 0);
    expect([z.breite, z.hoehe]).toEqual([51, 51]);
    const zw = z.woerter();
    expect(zw[0]).toBe(51 * 1000 + 51);
    expect(zw[49]).toBe(51 * 1000 + 100);
    expect(zw[50]).toBe(51 * 1000 + 100);
    expect(zw[49 * 51]).toBe(100 * 1000 + 51);
    expect(zw[50 * 51 + 50]).toBe(100 * 1000 + 100);
  });

  // Either side of the result is at least one pixel: 0.002·10 = 0.02 rounds to 0 and is raised to
  // 1, and so is a crop of zero height.
  test.each<[string, Rechteck, number, number]>([
    ['a crop narrower than half a pixel', new Rechteck(0.3, 0, 0.302, 1), 1, 20],
    ['a crop of no height', new Rechteck(0, 0.4, 1, 0.4), 10, 1],
    ['the whole image', Rechteck.einheit, 10, 20],
  ])('%s gives %i×%i', (_fall, zuschnitt, breite, hoehe) => {
    const z = zuschneiden(_muster(10, 20), zuschnitt, 0);
    expect([z.breite, z.hoehe]).toEqual([breite, hoehe]);
  });

  test.each([
    [new Rechteck(0, 0, 1, 1), 12, false],
    [new Rechteck(0.1, 0.25, 0.7, 0.9), -30, false],
    [new Rechteck(0.5, 0, 1, 0.5), 45, false],
    [new Rechteck(0.1, 0.25, 0.7, 0.9), 17, true],
  ])('crop %o turned by %i° samples bilinearly through the zoom (alpha varies: %p)', (zuschnitt, winkel, durchsichtig) => {
    const r = _muster(13, 9);
    // With varying alpha, the expectation still interpolates all four channels alike, without
    // weighting the colours by alpha.
    if (durchsichtig) for (let i = 3; i < r.pixel.length; i += 4) r.pixel[i] = (i * 29) % 256;
    const { breite: W, hoehe: H } = r;
    const z = zuschneiden(r, zuschnitt, winkel);
    // For the crop 0.1..0.7 by 0.25..0.9 of the 13×9 raster this gives 7.8 → 8 columns and 5.85 →
    // 6 rows.
    const w = Math.max(1, _halbWeg(zuschnitt.breite * W));
    const h = Math.max(1, _halbWeg(zuschnitt.hoehe * H));
    expect([z.breite, z.hoehe]).toEqual([w, h]);
    const zoom = zoomFuerDrehung(zuschnitt, W / H, winkel);
    // The loop walks over target pixels and looks up their source position, so the mapping is the
    // inverse one: the angle is negated and the lengths are divided by the zoom.
    const phi = (-winkel * Math.PI) / 180;
    const [c, s] = [Math.cos(phi) / zoom, Math.sin(phi) / zoom];
    const p = (x: number, y: number, c: number) => r.pixel[(y * W + x) * 4 + c];
    const erwartet = new Uint8Array(w * h * 4);
    for (let zeile = 0; zeile < h; zeile++) {
      for (let k = 0; k < w; k++) {
        // The 0.5 addresses pixel centres and is taken off again after the rotation. Offsets are
        // measured from the centre of the whole image, not of the crop, since that is the point
        // the image turns around.
        const dx = zuschnitt.links * W + k + 0.5 - W / 2;
        const dy = zuschnitt.oben * H + zeile + 0.5 - H / 2;
        // Clamping to the outermost pixel centres repeats the edge pixels, and together with the
        // limit on x1 and y1 it keeps each read inside the raster.
        const sx = Math.min(W - 1, Math.max(0, dx * c - dy * s + W / 2 - 0.5));
        const sy = Math.min(H - 1, Math.max(0, dx * s + dy * c + H / 2 - 0.5));
        const [x0, y0] = [Math.floor(sx), Math.floor(sy)];
        const [x1, y1] = [Math.min(x0 + 1, W - 1), Math.min(y0 + 1, H - 1)];
        for (let c = 0; c < 4; c++) {
          const oben = p(x0, y0, c) + (p(x1, y0, c) - p(x0, y0, c)) * (sx - x0);
          const unten = p(x0, y1, c) + (p(x1, y1, c) - p(x0, y1, c)) * (sx - x0);
          // Rounding happens once, after both interpolation directions; rounding the upper and
          // lower value first could shift the result by one and break the exact comparison.
          erwartet[(zeile * w + k) * 4 + c] = _halbWeg(oben + (unten - oben) * (sy - y0));
        }
      }
    }
    expect(_abweichung(z.pixel, erwartet)).toBe(-1);
  });
});

/**
 * Applies the three colour rows of a matrix with five entries per row, in place. The fourth factor
 * is multiplied by a fixed 255 instead of the pixel's alpha, the fifth is an offset in byte units,
 * and alpha itself is not written.
 */
function _matrixErwartet(r: Raster, m: readonly number[]): void {
  const p = r.pixel;
  for (let o = 0; o < p.length; o += 4) {
    // All three channels are read before the first write, because each output channel depends on
    // the old values of the others.
    const [R, G, B] = [p[o], p[o + 1], p[o + 2]];
    for (let c = 0; c < 3; c++) p[o + c] = _byte(m[c * 5] * R + m[c * 5 + 1] * G + m[c * 5 + 2] * B + m[c * 5 + 3] * 255 + m[c * 5 + 4]);
  }
}

describe('farbeAnwenden', () => {
  const anpassung = verketten(reglerMatrix(Anpassung.kontrast, 0.7), reglerMatrix(Anpassung.belichtung, 0.35));
  const filter = filterMatrix(Filter.warm, 0.8);

  // The expected raster is rounded and clamped only once, after the merged matrix. Two separate
  // passes would cut off intermediate values outside 0..255 and could give different bytes.
  test('without a curve both matrices act as one merged pass', () => {
    const r = _muster(9, 7);
    const erwartet = new Raster(9, 7, r.pixel.slice());
    _matrixErwartet(erwartet, verketten(filter, anpassung));
    farbeAnwenden(r, anpassung, null, filter);
    expect(_abweichung(r.pixel, erwartet.pixel)).toBe(-1);
  });

  // The curve is a table indexed by byte value, so the adjusted colours must be rounded and
  // clamped before the lookup, and the two matrices cannot be merged across it. Every second pixel
  // gets alpha 17 to show that neither the matrices nor the curve touch it.
  test('with a curve: adjustments, rounded, then the curve, then the look; alpha stays', () => {
    const r = _muster(9, 7);
    for (let i = 3; i < r.pixel.length; i += 8) r.pixel[i] = 17;
    const kurve = tonKurve(0.6, -0.3)!;
    const erwartet = new Raster(9, 7, r.pixel.slice());
    _matrixErwartet(erwartet, anpassung);
    for (let i = 0; i < erwartet.pixel.length; i++) if (i % 4 !== 3) erwartet.pixel[i] = kurve[erwartet.pixel[i]];
    _matrixErwartet(erwartet, filter);
    farbeAnwenden(r, anpassung, kurve, filter);
    expect(_abweichung(r.pixel, erwartet.pixel)).toBe(-1);
  });

  test('identity matrices and no curve leave the pixels alone', () => {
    const r = _muster(4, 4);
    const vorher = r.pixel.slice();
    farbeAnwenden(r, anpassungsMatrix(new Map(), { vorschau: false }), null, filterMatrix(Filter.ohne, 1));
    expect(_abweichung(r.pixel, vorher)).toBe(-1);
  });
});

describe('ebeneDarueber', () => {
  test('composites the premultiplied layer source-over, keeping the raster alpha', () => {
    const r = _muster(4, 3);
    const ebene = _muster(4, 3, 99);
    for (let o = 0; o < ebene.pixel.length; o += 4) {
      // Covers a transparent, an opaque and two partly covered pixels in turn. Scaling the colours
      // by alpha with Math.floor keeps them no larger than alpha, as premultiplied data requires.
      const a = [0, 255, 128, 40][(o / 4) % 4];
      ebene.pixel[o + 3] = a;
      for (let c = 0; c < 3; c++) ebene.pixel[o + c] = Math.floor((ebene.pixel[o + c] * a) / 255);
    }
    const erwartet = r.pixel.slice();
    for (let o = 0; o < erwartet.length; o += 4) {
      const a = ebene.pixel[o + 3];
      if (a === 0) continue;
      // The layer colour is added as it stands because it already contains its alpha; only the
      // raster below is weighted, by (255 - a) / 255. With a = 255 the layer replaces the colour
      // completely.
      for (let c = 0; c < 3; c++) erwartet[o + c] = _byte(ebene.pixel[o + c] + (erwartet[o + c] * (255 - a)) / 255);
    }
    ebeneDarueber(r, ebene);
    expect(_abweichung(r.pixel, erwartet)).toBe(-1);
  });

  test('a smaller layer is scaled to the raster first', () => {
    const r = new Raster(6, 4, new Uint8Array(6 * 4 * 4).fill(100));
    const ebene = new Raster(1, 1, new Uint8Array([60, 0, 120, 153]));
    ebeneDarueber(r, ebene);
    // 60 + 100·102/255 = 100, 0 + 40 = 40, 120 + 40 = 160.
    for (let o = 0; o < r.pixel.length; o += 4) expect(Array.from(r.pixel.subarray(o, o + 4))).toEqual([100, 40, 160, 100]);
  });
});

describe('rendern', () => {
  /** The real codec, with the raster handed to the encoder kept for inspection. */
  function _mitBlick(): { codec: BildCodec; zuletzt: () => [RgbaBild, number] } {
    // Wraps only the encoder and still passes on to the real one. The pixels are copied, so the
    // recorded image stays as it was at the moment of encoding even if its buffer changes later.
    let zuletzt: [RgbaBild, number] | undefined;
    return {
      codec: {
        ...codec,
        jpegKodieren: (bild, q) => {
          zuletzt = [{ ...bild, pixel: bild.pixel.slice() }, q];
          return codec.jpegKodieren(bild, q);
        },
      },
      zuletzt: () => zuletzt!,
    };
  }

  // Puts the real codec back, so that a recording wrapper from one test does not stay registered
  // for the next.
  afterEach(() => plattformSetzen({ bildcodec: codec }));

  test('runs every step in order on the full edit', () => {
    const foto = _muster(40, 30, 11);
    for (let o = 3; o < foto.pixel.length; o += 4) foto.pixel[o] = 255;
    const b = new Bearbeitung({
      werte: new Map<Anpassung, number>([
        [Anpassung.kontrast, 40],
        [Anpassung.lichter, 50],
        [Anpassung.schatten, -30],
        [Anpassung.schaerfen, 70],
        [Anpassung.vignette, 60],
      ]),
      filter: Filter.kuehl,
      filterStaerke: 0.7,
      rahmen: Rahmen.abgerundet,
      geometrie: new Geometrie({ vierteldrehungen: 1, gespiegelt: true, winkel: 9, zuschnitt: new Rechteck(0.1, 0.05, 0.9, 0.85) }),
      striche: [
        new Strich({
          pinsel: Pinsel.verpixeln,
          farbe: 0,
          breite: 0.2,
          punkte: [
            { x: 0.2, y: 0.3 },
            { x: 0.7, y: 0.6 },
          ],
        }),
      ],
    });
    // The layer is deliberately smaller than the picture, which is 24×32 after the turn and the
    // crop, so the run also goes through the scaling of the layer.
    const ebene = _muster(8, 6, 5);
    for (let o = 0; o < ebene.pixel.length; o += 4) ebene.pixel.set([90, 20, 0, (o / 4) % 3 === 0 ? 200 : 0], o);
    const auftrag = RenderAuftrag.aus(_png(foto), b, ebene.pixel, 8, 6);

    const blick = _mitBlick();
    plattformSetzen({ bildcodec: blick.codec });
    const jpeg = rendern(auftrag);

    // The expectation calls the same step functions, so this test pins their order and parameters
    // rather than their arithmetic. Turning, cropping and framing return a raster that has to be
    // reassigned; the steps in between change r in place. The frame comes last, so colour changes,
    // mosaic and layer do not reach it.
    let r = drehenSpiegeln(foto, 1, true);
    r = zuschneiden(r, new Rechteck(0.1, 0.05, 0.9, 0.85), 9);
    farbeAnwenden(r, auftrag.anpassung, auftrag.kurve, auftrag.filter);
    schaerfen(r, 0.7);
    vignette(r, 0.6);
    verpixeln(r, auftrag.mosaik);
    ebeneDarueber(r, new Raster(8, 6, ebene.pixel));
    r = rahmenAnbringen(r, Rahmen.abgerundet);
    const [bild, qualitaet] = blick.zuletzt();
    expect(qualitaet).toBe(92);
    expect([bild.breite, bild.hoehe]).toEqual([r.breite, r.hoehe]);
    // The encoder receives an opaque image, so the alpha of the expected raster is set to 255
    // before comparing.
    for (let o = 3; o < r.pixel.length; o += 4) r.pixel[o] = 255;
    expect(_abweichung(bild.pixel, r.pixel)).toBe(-1);
    expect(codec.dekodieren(jpeg)).toMatchObject({ breite: r.breite, hoehe: r.hoehe });
  });

  test('a transparent PNG becomes an opaque JPEG with its colours, and gets no EXIF', () => {
    const foto = new Raster(6, 4, new Uint8Array(6 * 4 * 4));
    for (let o = 0; o < foto.pixel.length; o += 4) foto.pixel.set([10, 200, 30, 255], o);
    foto.pixel[3] = 0;
    const png = _png(foto);
    const blick = _mitBlick();
    plattformSetzen({ bildcodec: blick.codec });
    const jpeg = rendern(RenderAuftrag.aus(png, Bearbeitung.standard, null, 0, 0));
    expect([jpeg[0], jpeg[1], jpeg[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect(blick.zuletzt()[0].pixel.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
    // The PNG carries no EXIF to transfer, and in that case the very same JPEG array comes back
    // instead of a copy.
    expect(exifUebernehmen(png, jpeg)).toBe(jpeg);
  });

  test('an undecodable original fails with the format error', () => {
    expect(() => rendern(RenderAuftrag.aus(new Uint8Array([1, 2, 3]), Bearbeitung.standard, null, 0, 0))).toThrow(
      'Bild lässt sich nicht lesen',
    );
  });
});

/** Four flat quadrants (red, green / blue, white) as a JPEG with camera, time and orientation 6. */
function _gedrehtesFoto(): Uint8Array {
  const jpeg = codec.jpegKodieren(viertel(32, 16), 95);
  const t = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
  // IFD0: Make, Orientation, Exif link; Exif: DateTimeOriginal. Little-endian.
  const tiff = [
    ...[0x49, 0x49, 42, 0, 8, 0, 0, 0],
    ...[3, 0],
    ...[0x0f, 0x01, 2, 0, 6, 0, 0, 0, 50, 0, 0, 0],
    ...[0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0],
    ...[0x69, 0x87, 4, 0, 1, 0, 0, 0, 56, 0, 0, 0],
    ...[0, 0, 0, 0],
    ...t('Marke'),
    0,
    ...[1, 0],
    ...[0x03, 0x90, 2, 0, 20, 0, 0, 0, 74, 0, 0, 0],
    ...[0, 0, 0, 0],
    ...t('2023:08:09 07:06:05'),
    0,
  ];
  // The segment length counts its own two bytes and the six bytes of the Exif header, but not the
  // marker: 8 + 94 = 102. Offsets inside the block count from its first byte: the directory at 8
  // takes 42 bytes, so Make lies at 50, the Exif directory at 56 and the time at 74. A make of
  // another length would shift the last two.
  const laenge = 8 + tiff.length;
  // The EXIF segment has to follow the start marker directly, so the marker is written anew and
  // the JPEG's own first two bytes are dropped.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, laenge >> 8, laenge & 0xff, ...t('Exif'), 0, 0, ...tiff, ...jpeg.subarray(2)]);
}

describe('endbildErstellen', () => {
  test('a turned JPEG comes back upright from the worker, and its EXIF says upright with camera and time kept', async () => {
    const original = _gedrehtesFoto();
    // Confirms that the handmade EXIF block can be read at all before anything is concluded from
    // the rendered result.
    expect((await exifr.parse(Buffer.from(original), { translateValues: false })).Orientation).toBe(6);
    // Displayed 16×32; crop the left half: blue over white.
    const b = new Bearbeitung({ geometrie: new Geometrie({ zuschnitt: new Rechteck(0, 0, 0.5, 1) }) });
    const jpeg = await endbildErstellen(original, b, { breite: 16, hoehe: 32 });
    const bild = codec.dekodieren(jpeg)!;
    expect([bild.breite, bild.hoehe]).toEqual([8, 32]);
    const farbe = (x: number, y: number) => Array.from(bild.pixel.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 3));
    // Dividing by 255 and rounding reduces each channel to off or on, which tolerates JPEG losses.
    // Both points lie well inside their quadrants, away from the blurred borders.
    expect(farbe(4, 4).map((v) => Math.round(v / 255))).toEqual([0, 0, 1]);
    expect(farbe(4, 28).map((v) => Math.round(v / 255))).toEqual([1, 1, 1]);

    // The pixels are already upright, so the orientation has to become 1; carrying over the 6
    // would make viewers turn the picture a second time.
    const mitExif = exifUebernehmen(original, jpeg);
    const exif = await exifr.parse(Buffer.from(mitExif), { translateValues: false, reviveValues: false });
    expect(exif).toMatchObject({ Orientation: 1, Make: 'Marke', DateTimeOriginal: '2023:08:09 07:06:05' });
  });

  test('draws the layer on this side and hands it to the worker at the output size', async () => {
    const original = _png(new Raster(20, 10, new Uint8Array(800).fill(255)));
    const gezeichnet: [number, number][] = [];
    const jpeg = await endbildErstellen(original, new Bearbeitung({ rahmen: Rahmen.weiss }), { breite: 20, hoehe: 10 }, async (_b, g) => {
      gezeichnet.push([g.breite, g.hoehe]);
      const ebene = new Raster(g.breite, g.hoehe);
      // A black 4×4 square in the layer's top-left corner. The one-pixel border shifts it to 1..4
      // in the output, so (2, 2) must be dark while (12, 8) stays white.
      for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) ebene.pixel.set([0, 0, 0, 255], ebene.stelle(x, y));
      return ebene;
    });
    // The drawing callback runs once and is given the size of the cropped picture, 20×10, not the
    // 22×12 that includes the frame.
    expect(gezeichnet).toEqual([[20, 10]]);
    const bild = codec.dekodieren(jpeg)!;
    // White border 0.05·10 = 0.5 → 1 pixel on every side around the 20×10 crop.
    expect([bild.breite, bild.hoehe]).toEqual([22, 12]);
    expect(bild.pixel[(2 * 22 + 2) * 4]).toBeLessThan(90);
    expect(bild.pixel[(8 * 22 + 12) * 4]).toBeGreaterThan(200);
  });

  // What rendern throws synchronously arrives here as a rejected promise, and the message has to
  // survive the way back from the worker.
  test('a failure in the worker reaches the caller with its message', async () => {
    await expect(endbildErstellen(new Uint8Array([9, 9, 9]), Bearbeitung.standard, { breite: 1, hoehe: 1 })).rejects.toThrow(
      'Bild lässt sich nicht lesen',
    );
  });
});
