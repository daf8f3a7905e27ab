/*
 * Pins the colour matrices and the tone curve to hand-computed numbers. Matrices are compared
 * entry by entry through `nahe`, or run over a sample pixel with `anwenden` when the order of
 * steps matters. Composition is tested against plain sequential application, and the later groups
 * build on it: adjustments in their fixed order, then the look over them. The tone curve is
 * checked as a byte table, apart from the matrices, because the render uses it in place of the
 * highlight and shadow matrices.
 */
import {
  type Farbmatrix,
  anpassungsMatrix,
  einheit,
  filterGrundMatrix,
  filterMatrix,
  istEinheit,
  kanaele,
  kontrastMatrix,
  mischen,
  nacheinander,
  reglerMatrix,
  saettigungsMatrix,
  tonKurve,
  verketten,
  vorschauMatrix,
} from './farbmatrix';
import { Anpassung, Bearbeitung, Filter, filterListe } from './modell';

/** The matrix applied to one pixel, unrounded, alpha included. */
function anwenden(m: Farbmatrix, p: readonly number[]): number[] {
  // Row i starts at index i * 5, and its fifth entry is the offset added last. Nothing is clamped,
  // so values below 0 or above 255 survive and chained matrices can be compared without losses in
  // between.
  return [0, 1, 2, 3].map((i) => m[i * 5] * p[0] + m[i * 5 + 1] * p[1] + m[i * 5 + 2] * p[2] + m[i * 5 + 3] * p[3] + m[i * 5 + 4]);
}

/**
 * The length check comes first because the loop runs over `ist`: a result that is too short would
 * otherwise pass on the entries it has.
 */
function nahe(ist: readonly number[], soll: readonly number[], stellen = 9): void {
  expect(ist.length).toBe(soll.length);
  ist.forEach((v, i) => expect(v).toBeCloseTo(soll[i], stellen));
}

const alphaZeile = [0, 0, 0, 1, 0];

describe('reglerMatrix', () => {
  test.each(Object.values(Anpassung))('%s at 0 is the identity', (a) => {
    expect(istEinheit(reglerMatrix(a, 0))).toBe(true);
  });

  test('an empty map gives the identity, with and without highlights and shadows', () => {
    expect(istEinheit(anpassungsMatrix(new Map()))).toBe(true);
    expect(istEinheit(anpassungsMatrix(new Map(), { vorschau: false }))).toBe(true);
  });

  // [adjustment, x, gains r g b, offset]
  test.each([
    [Anpassung.belichtung, 1, [2, 2, 2], 0],
    [Anpassung.belichtung, -1, [0.5, 0.5, 0.5], 0],
    [Anpassung.weisspunkt, 1, [1 / 0.75, 1 / 0.75, 1 / 0.75], 0],
    [Anpassung.weisspunkt, -1, [0.75, 0.75, 0.75], 0],
    [Anpassung.kontrast, 1, [1.8, 1.8, 1.8], -102],
    [Anpassung.kontrast, -1, [0.4, 0.4, 0.4], 76.5],
    [Anpassung.helligkeit, 0.5, [1.1, 1.1, 1.1], 10],
    [Anpassung.lichter, 1, [1.25, 1.25, 1.25], -10.625],
    [Anpassung.lichter, -0.4, [0.9, 0.9, 0.9], 4.25],
    [Anpassung.schatten, 1, [0.75, 0.75, 0.75], 53.125],
    [Anpassung.waerme, 1, [1.12, 1.02, 0.88], 0],
    [Anpassung.toenung, -1, [0.96, 1.1, 0.96], 0],
    [Anpassung.schaerfen, 1, [1, 1, 1], 0],
    [Anpassung.vignette, -1, [1, 1, 1], 0],
  ])('%s at %s: gains %j, offset %s', (a, x, [r, g, b], versatz) => {
    // Contrast at 1 has gain 1 + 0.8 = 1.8 and offset (1 - 1.8) * 127.5 = -102; at -1 the gain is
    // 1 - 0.6 = 0.4 and the offset 76.5. Shadows at 1 add 0.25 * 5 / 6 * 255 = 53.125.
    nahe(reglerMatrix(a, x), [r, 0, 0, 0, versatz, 0, g, 0, 0, versatz, 0, 0, b, 0, versatz, ...alphaZeile]);
  });

  test.each([
    [
      1,
      [
        [40, 0],
        [255, 255],
        [100, ((100 - 40) * 255) / 215],
      ],
    ],
    [
      -1,
      [
        [0, 40],
        [255, 255],
      ],
    ],
    [
      0.5,
      [
        [20, 0],
        [255, 255],
      ],
    ],
  ])('schwarzpunkt at %s maps grey levels', (x, paare) => {
    const m = reglerMatrix(Anpassung.schwarzpunkt, x as number);
    // At 1 the gain is 255 / 215 and the offset -40 times that, so 40 lands on 0 and 100 on about
    // 71.16. At -1 the gain is 215 / 255 with offset 40, which lifts 0 to 40 and holds 255.
    for (const [ein, aus] of paare as number[][]) nahe(anwenden(m, [ein, ein, ein, 255]), [aus, aus, aus, 255]);
  });

  test('saettigung -100 turns colour into its luminance grey, +100 pushes away from it', () => {
    const grau = anwenden(reglerMatrix(Anpassung.saettigung, -1), [200, 100, 50, 255]);
    // l is 117.65. At +100 a channel becomes 2 * v - l, so blue ends at -17.65, a negative value
    // that shows the matrix itself does not clamp.
    const l = 0.2126 * 200 + 0.7152 * 100 + 0.0722 * 50;
    nahe(grau, [l, l, l, 255]);
    nahe(anwenden(reglerMatrix(Anpassung.saettigung, 1), [200, 100, 50, 255]), [400 - l, 200 - l, 100 - l, 255]);
  });
});

describe('composition', () => {
  const a = kanaele({ r: 2, g: 3, b: 0.5, versatz: 1 });
  const b = kanaele({ versatz: 10 });

  test('verketten applies its second argument first; that offset passes through the first one gains', () => {
    // b adds 10 first, then a scales and adds 1: red 10 * 2 + 1 = 21. The other way round the
    // gains meet only zeros, leaving 1 + 10 = 11 in all three channels.
    nahe(anwenden(verketten(a, b), [0, 0, 0, 255]), [21, 31, 6, 255]);
    nahe(anwenden(verketten(b, a), [0, 0, 0, 255]), [11, 11, 11, 255]);
  });

  test('verketten equals applying the two one after the other, also for full matrices', () => {
    // Both matrices mix channels, so the products off the diagonal count too; gains and offsets
    // alone would not exercise them.
    const s = nacheinander([saettigungsMatrix(1.3), kontrastMatrix(1.2)]);
    const t = filterGrundMatrix(Filter.retro);
    const p = [37, 190, 88, 255];
    nahe(anwenden(verketten(s, t), p), anwenden(s, anwenden(t, p)));
    nahe(anwenden(verketten(t, s), p), anwenden(t, anwenden(s, p)));
  });

  test('nacheinander takes the list in order; empty is the identity', () => {
    expect(nacheinander([])).toEqual(einheit);
    nahe(nacheinander([b, a]), verketten(a, b));
    nahe(nacheinander([a, b, kontrastMatrix(2)]), verketten(kontrastMatrix(2), verketten(b, a)));
  });

  test('mischen moves every entry, offsets included, from the identity', () => {
    // A quarter of the way from 1 to 2 is gain 1.25, and a quarter of -127.5 is -31.875, which
    // equals (1 - 1.25) * 127.5.
    nahe(mischen(kontrastMatrix(2), 0.25), kontrastMatrix(1.25));
    nahe(mischen(a, 0), einheit);
  });

  test('anpassungsMatrix: exposure first, shadows last; the render leaves highlights and shadows out', () => {
    // The insertion order differs from the order of application, so the result must follow the
    // fixed list and not the map. Sharpening at 80 contributes the identity and is therefore
    // missing from the expected lists.
    const werte = new Map<Anpassung, number>([
      [Anpassung.schatten, 30],
      [Anpassung.kontrast, 40],
      [Anpassung.belichtung, -50],
      [Anpassung.lichter, -20],
      [Anpassung.helligkeit, 10],
      [Anpassung.schaerfen, 80],
    ]);
    const ohneTon = [
      reglerMatrix(Anpassung.belichtung, -0.5),
      reglerMatrix(Anpassung.kontrast, 0.4),
      reglerMatrix(Anpassung.helligkeit, 0.1),
    ];
    nahe(anpassungsMatrix(werte, { vorschau: false }), nacheinander(ohneTon));
    nahe(anpassungsMatrix(werte), nacheinander([...ohneTon, reglerMatrix(Anpassung.lichter, -0.2), reglerMatrix(Anpassung.schatten, 0.3)]));
    expect(istEinheit(anpassungsMatrix(new Map([[Anpassung.lichter, 50]]), { vorschau: false }))).toBe(true);
  });

  test('vorschauMatrix puts the look over the adjustments', () => {
    const b = Bearbeitung.standard.mitWert(Anpassung.waerme, 60).copyWith({ filter: Filter.matt, filterStaerke: 0.5 });
    nahe(vorschauMatrix(b), verketten(filterMatrix(Filter.matt, 0.5), anpassungsMatrix(b.werte)));
  });

  test.each([
    [0, true],
    [0.9e-9, true],
    [-0.9e-9, true],
    [2e-9, false],
    [-2e-9, false],
  ])('istEinheit with one entry off by %s: %s', (d, erwartet) => {
    // Index 0 is a gain, 4 an offset and 19 the last entry, so the comparison has to reach the end
    // of the array. The deviations lie on both sides of the 1e-9 tolerance.
    for (const i of [0, 4, 19]) {
      const m = [...einheit];
      m[i] += d;
      expect(istEinheit(m)).toBe(erwartet);
    }
  });
});

describe('looks', () => {
  test('full-strength schwarzweiss has the luminance rows under a 1.12 contrast', () => {
    // Each weight is multiplied by 1.12, for example 0.2126 * 1.12 = 0.238112, and the offset is
    // -0.12 * 127.5 = -15.3.
    const zeile = [0.238112, 0.801024, 0.080864, 0, -15.3];
    nahe(filterGrundMatrix(Filter.schwarzweiss), [...zeile, ...zeile, ...zeile, ...alphaZeile]);
  });

  test('klar is its three steps in order', () => {
    const p = [10, 128, 240, 255];
    const schritte = anwenden(kanaele({ versatz: 4 }), anwenden(saettigungsMatrix(1.18), anwenden(kontrastMatrix(1.12), p)));
    nahe(anwenden(filterGrundMatrix(Filter.klar), p), schritte);
  });

  test.each(filterListe)('%s keeps alpha and is the identity at strength 0, the full look above 1', (f) => {
    const m = filterGrundMatrix(f);
    expect(m.slice(15)).toEqual(alphaZeile);
    // These are the alpha weights of the three colour rows; with them at 0, a pixel's transparency
    // cannot shift its colour.
    expect([m[3], m[8], m[13]]).toEqual([0, 0, 0]);
    expect(istEinheit(filterMatrix(f, 0))).toBe(true);
    expect(istEinheit(filterMatrix(f, -0.5))).toBe(true);
    nahe(filterMatrix(f, 1.7), f === Filter.ohne ? einheit : m);
  });

  test('only ohne is the identity at full strength', () => {
    expect(filterListe.filter((f) => istEinheit(filterGrundMatrix(f)))).toEqual([Filter.ohne]);
  });
});

describe('tonKurve', () => {
  test('no curve when both are 0', () => {
    expect(tonKurve(0, 0)).toBeNull();
  });

  test.each([
    [
      1,
      0,
      [
        [0, 0],
        [128, 144],
        [255, 255],
      ],
    ],
    [
      -1,
      0,
      [
        [0, 0],
        [255, 191],
      ],
    ],
    [
      0,
      1,
      [
        [0, 64],
        [128, 144],
        [255, 255],
      ],
    ],
    [
      0,
      -1,
      [
        [0, 0],
        [255, 255],
      ],
    ],
  ])('lichter %s, schatten %s', (l, s, paare) => {
    const k = tonKurve(l, s)!;
    expect(k).toHaveLength(256);
    // With highlights at 1, input 128 gives about 144.06, stored as 144. Shadows at 1 lift 0 to
    // 63.75, stored as 64, while shadows at -1 would take 0 below zero and are clamped.
    for (const [i, v] of paare) expect(k[i]).toBe(v);
  });

  test('highlights and shadows both at full strength keep the curve rising', () => {
    const k = tonKurve(1, 1)!;
    // Equal neighbours are allowed because the upper end saturates at 255; a falling step would
    // invert tones.
    for (let i = 1; i < 256; i++) expect(k[i]).toBeGreaterThanOrEqual(k[i - 1]);
  });
});
