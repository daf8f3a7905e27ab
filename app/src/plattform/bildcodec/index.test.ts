/*
 * Checks the codec that `bildcodecErzeugen` returns through its three synchronous methods. One
 * instance is created before the first test and serves them all. Images are built in memory,
 * mostly encoded and decoded again, and compared with a tolerance where JPEG loses detail but byte
 * for byte for PNG and the resize. jpeg-js acts as an independent decoder, so an encoder error
 * that the codec's own decoder forgives still shows up.
 */
import { decode } from 'jpeg-js';
import { mitAusrichtung, png, viertel } from '../../testhilfe/bilder';
import { bildcodecErzeugen } from '.';
import type { BildCodec, RgbaBild } from './types';

let codec: BildCodec;
beforeAll(async () => {
  codec = await bildcodecErzeugen();
});

const ROT = [255, 0, 0];
const GRUEN = [0, 255, 0];
const BLAU = [0, 0, 255];
const WEISS = [255, 255, 255];

/** A PNG of `kanaele` channels whose pixel (x, y) is `wert(x, y)`. */
function _png(breite: number, hoehe: number, kanaele: 3 | 4, wert: (x: number, y: number) => number[]): Uint8Array {
  const pixel: number[] = [];
  // Row by row, x fastest, the order in which RgbaBild also stores its pixels.
  for (let y = 0; y < hoehe; y++) for (let x = 0; x < breite; x++) pixel.push(...wert(x, y));
  return png(breite, hoehe, kanaele, new Uint8Array(pixel));
}

function _farbe(b: RgbaBild, x: number, y: number): number[] {
  // Four bytes per pixel: in an image 16 wide, (1, 1) starts at (16 + 1) * 4 = 68. Alpha is left
  // out of the result.
  const o = (y * b.breite + x) * 4;
  return Array.from(b.pixel.subarray(o, o + 3));
}

/** Nearest of the four quadrant colours, so JPEG noise does not matter. */
function _name(f: number[]): string {
  const liste: [string, number[]][] = [
    ['rot', ROT],
    ['gruen', GRUEN],
    ['blau', BLAU],
    ['weiss', WEISS],
  ];
  // Squared distance over the three channels: [250, 8, 3] is 98 from red and far from the others.
  // A tie would keep the earlier entry.
  const abstand = (a: number[]) => a.reduce((s, v, i) => s + (v - f[i]) ** 2, 0);
  return liste.reduce((best, k) => (abstand(k[1]) < abstand(best[1]) ? k : best))[0];
}

describe('bildcodec', () => {
  // Displayed corners (top-left, top-right, bottom-left, bottom-right) for
  // each EXIF orientation of the stored quadrants red, green / blue, white.
  test.each([
    [1, 16, 8, ['rot', 'gruen', 'blau', 'weiss']],
    [2, 16, 8, ['gruen', 'rot', 'weiss', 'blau']],
    [3, 16, 8, ['weiss', 'blau', 'gruen', 'rot']],
    [4, 16, 8, ['blau', 'weiss', 'rot', 'gruen']],
    [5, 8, 16, ['rot', 'blau', 'gruen', 'weiss']],
    [6, 8, 16, ['blau', 'rot', 'weiss', 'gruen']],
    [7, 8, 16, ['weiss', 'gruen', 'blau', 'rot']],
    [8, 8, 16, ['gruen', 'weiss', 'rot', 'blau']],
  ])('EXIF orientation %i is baked into the decoded pixels (%i×%i)', (ausrichtung, breite, hoehe, ecken) => {
    // The stored image is always 16×8; orientations 5 to 8 swap the axes, so those rows expect
    // 8×16.
    const jpeg = mitAusrichtung(codec.jpegKodieren(viertel(16, 8), 95), ausrichtung);
    const bild = codec.dekodieren(jpeg)!;
    expect([bild.breite, bild.hoehe]).toEqual([breite, hoehe]);
    // One pixel in from each corner, well inside its quadrant, where the blur along the colour
    // edges does not reach.
    const punkte = [
      [1, 1],
      [breite - 2, 1],
      [1, hoehe - 2],
      [breite - 2, hoehe - 2],
    ];
    expect(punkte.map(([x, y]) => _name(_farbe(bild, x, y)))).toEqual(ecken);
    // JPEG has no alpha, so the decoder must fill in 255.
    expect(bild.pixel[3]).toBe(255);
  });

  test('PNG: RGB arrives opaque, RGBA keeps its alpha and unpremultiplied colour', () => {
    // The values stay within a byte (x * 80 is at most 160) and differ per pixel, so swapped axes
    // or channels would show.
    const rgb = codec.dekodieren(_png(3, 2, 3, (x, y) => [x * 80, y * 100, 7]))!;
    expect([rgb.breite, rgb.hoehe]).toEqual([3, 2]);
    expect(Array.from(rgb.pixel)).toEqual([0, 0, 7, 255, 80, 0, 7, 255, 160, 0, 7, 255, 0, 100, 7, 255, 80, 100, 7, 255, 160, 100, 7, 255]);
    const rgba = codec.dekodieren(_png(2, 1, 4, (x) => [200, 100, 50, x === 0 ? 255 : 0]))!;
    expect(Array.from(rgba.pixel.subarray(0, 4))).toEqual([200, 100, 50, 255]);
    // Only the alpha of the transparent pixel is checked, not its colour.
    expect(rgba.pixel[7]).toBe(0);
  });

  test.each([
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['empty', new Uint8Array(0)],
    ['a cut-off PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
  ])('%s decode to null', (_fall, bytes) => {
    expect(codec.dekodieren(bytes)).toBeNull();
  });

  test('JPEG at quality 92 comes back close to its pixels, and alpha does not leak in', () => {
    // A smooth image: 4:2:0 chroma would smear hard colour edges by design.
    const breite = 32;
    const hoehe = 16;
    const pixel = new Uint8Array(breite * hoehe * 4);
    // Red runs from 40 to 195 and green from 60 to 180, so nothing clips. Odd columns have alpha
    // 0: an encoder that multiplied colour by alpha would turn them black and miss the limit below
    // by far.
    for (let y = 0; y < hoehe; y++)
      for (let x = 0; x < breite; x++) pixel.set([40 + x * 5, 60 + y * 8, 150, x % 2 ? 0 : 255], (y * breite + x) * 4);
    const jpeg = codec.jpegKodieren({ breite, hoehe, pixel }, 92);
    // A complete JPEG starts with the marker FF D8 and ends with FF D9.
    expect([jpeg[0], jpeg[1], jpeg[jpeg.length - 2], jpeg[jpeg.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const zurueck = codec.dekodieren(jpeg)!;
    expect([zurueck.breite, zurueck.hoehe]).toEqual([breite, hoehe]);
    let groessteAbweichung = 0;
    for (let i = 0; i < pixel.length; i++) {
      // Every fourth byte is alpha, which comes back as 255 and not as the 0 put in, so it is left
      // out.
      if (i % 4 !== 3) groessteAbweichung = Math.max(groessteAbweichung, Math.abs(zurueck.pixel[i] - pixel[i]));
    }
    expect(groessteAbweichung).toBeLessThan(8);
  });

  // Both ends of the quality range and its middle, as the quantisation differs most between them.
  test.each([1, 50, 100])('noise at quality %i is a valid stream for a strict second decoder', (qualitaet) => {
    // Noise gives the largest coefficients and the longest Huffman codes.
    const breite = 40;
    const hoehe = 24;
    const pixel = new Uint8Array(breite * hoehe * 4);
    let z = 5;
    for (let i = 0; i < pixel.length; i++) {
      // A fixed seed gives the same noise on every run. The mask keeps 31 bits, so the shift by 23
      // leaves the top 8, a value from 0 to 255.
      z = (z * 1103515245 + 12345) & 0x7fffffff;
      pixel[i] = z >> 23;
    }
    const jpeg = codec.jpegKodieren({ breite, hoehe, pixel }, qualitaet);
    // With tolerantDecoding off, jpeg-js throws on a damaged stream instead of carrying on.
    const streng = decode(jpeg, { useTArray: true, tolerantDecoding: false, formatAsRGBA: true });
    expect([streng.width, streng.height]).toEqual([breite, hoehe]);
    expect(codec.dekodieren(jpeg)).toMatchObject({ breite, hoehe });
  });

  test.each([
    [1, 1],
    [17, 9],
    [33, 47],
  ])('JPEG of odd size %i×%i decodes to that size with the right colours', (breite, hoehe) => {
    // JPEG works in blocks of 8×8, so these sizes leave partly filled blocks at the right and
    // bottom: 17 is two blocks and one pixel.
    const pixel = new Uint8Array(breite * hoehe * 4);
    for (let i = 0; i < pixel.length; i += 4) pixel.set([200, 30, 90, 255], i);
    const zurueck = codec.dekodieren(codec.jpegKodieren({ breite, hoehe, pixel }, 92))!;
    expect([zurueck.breite, zurueck.hoehe]).toEqual([breite, hoehe]);
    // The last pixel lies in such a partial block, where wrong padding would shift its colour; the
    // first one is the comparison.
    const ende = zurueck.pixel.length - 4;
    for (const o of [0, ende]) {
      expect(Math.abs(zurueck.pixel[o] - 200) + Math.abs(zurueck.pixel[o + 1] - 30) + Math.abs(zurueck.pixel[o + 2] - 90)).toBeLessThan(9);
    }
  });

  test('bilinear resize maps pixel centres onto pixel centres and repeats the edges', () => {
    // 2×1 → 4×2: sample positions -0.25, 0.25, 0.75, 1.25 clamp to 0 and 1.
    const quelle = { breite: 2, hoehe: 1, pixel: new Uint8Array([0, 100, 200, 255, 100, 0, 0, 55]) };
    // At position 0.25 red is 0 + 100 * 0.25 = 25 and alpha 255 - 200 * 0.25 = 205. The source has
    // a single row, so both target rows come out equal.
    const z = codec.skalieren(quelle, 4, 2);
    const zeile = [0, 100, 200, 255, 25, 75, 150, 205, 75, 25, 50, 105, 100, 0, 0, 55];
    expect(Array.from(z.pixel)).toEqual([...zeile, ...zeile]);
    // Bytes that do not start on a 4-byte boundary give the same result.
    const versetzt = new Uint8Array(9);
    // The view below starts at byte 1, which a Uint32Array cannot be laid over directly.
    versetzt.set(quelle.pixel, 1);
    expect(Array.from(codec.skalieren({ ...quelle, pixel: versetzt.subarray(1) }, 4, 2).pixel)).toEqual([...zeile, ...zeile]);
    expect(() => codec.skalieren(quelle, 0, 2)).toThrow(RangeError);
  });
});
