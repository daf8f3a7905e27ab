/*
 * Pins the numbers behind the tile zoom: which size supplies the aspect ratio, where the picture
 * lands, how the curve eases, and what each layer shows at a given animation value. The functions
 * are pure, so the tests need neither a renderer nor a clock. The expected values can be worked
 * out by hand from the inputs.
 */
import { easeOutCubic, trichterBild, verhaeltnis, zielRechteck } from './trichter';

describe('verhaeltnis', () => {
  test.each([
    ['phone size wins', { breite: 4000, hoehe: 3000 }, { breite: 10, hoehe: 20 }, 4 / 3],
    ['phone size 0 falls to the NAS', { breite: 0, hoehe: 3000 }, { breite: 1080, hoehe: 1920 }, 1080 / 1920],
    ['NAS without height', undefined, { breite: 1080, hoehe: null }, 1],
    ['nothing known', undefined, undefined, 1],
  ])('%s', (_fall, handy, nas, r) => {
    expect(verhaeltnis(handy, nas)).toBeCloseTo(r);
  });
});

test('a landscape photo on a portrait screen fills the width, centred vertically', () => {
  // The screen's ratio is 400 / 800 = 0.5. Ratio 2 is above it, so the width limits: height 400 /
  // 2 = 200, y = (800 − 200) / 2 = 300.
  expect(zielRechteck(400, 800, 2)).toEqual({ x: 0, y: 300, breite: 400, hoehe: 200 });
  // Ratio 0.25 is below 0.5, so the height limits: width 800 × 0.25 = 200, x = 100.
  expect(zielRechteck(400, 800, 0.25)).toEqual({ x: 100, y: 0, breite: 200, hoehe: 800 });
});

test('ease-out cubic matches the standard curve', () => {
  expect(easeOutCubic(0)).toBe(0);
  expect(easeOutCubic(1)).toBe(1);
  // Points on the Bézier (0.215, 0.61, 0.355, 1.0), computed from its parameter.
  for (const s of [0.1, 0.3, 0.5, 0.8]) {
    // `easeOutCubic` gets only x and must find the same s again by halving before it can return y.
    const u = 1 - s;
    const x = 3 * u * u * s * 0.215 + 3 * u * s * s * 0.355 + s ** 3;
    const y = 3 * u * u * s * 0.61 + 3 * u * s * s * 1.0 + s ** 3;
    expect(easeOutCubic(x)).toBeCloseTo(y, 6);
  }
  // It stays close to the polynomial 1 − (1 − t)³ it stands for.
  expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 2);
});

describe('trichterBild', () => {
  const start = { x: 10, y: 20, breite: 100, hoehe: 100 };
  const ziel = { x: 0, y: 300, breite: 400, hoehe: 200 };

  test('opening from a tile: the page shows only in the last 15 %', () => {
    const anfang = trichterBild(0, start, ziel, false);
    expect(anfang).toEqual({ hintergrund: 0, bild: { rechteck: start, radius: 12 }, seiteDeckkraft: 0, seiteSkala: 1 });
    expect(trichterBild(0.8, start, ziel, false).seiteDeckkraft).toBe(0);
    // (0.925 − 0.85) / 0.15 = 0.5, while 0.8 gives a negative value that is clamped to 0.
    expect(trichterBild(0.925, start, ziel, false).seiteDeckkraft).toBeCloseTo(0.5);
    // Just short of 1, because at exactly 1 the thumbnail is dropped from the result.
    const fast = trichterBild(0.999, start, ziel, false);
    expect(fast.bild!.rechteck.breite).toBeCloseTo(400, 0);
    expect(fast.bild!.radius).toBeCloseTo(0, 1);
  });

  test('closing fades and shrinks to 94 % without a thumbnail', () => {
    const zu = trichterBild(0, start, ziel, true);
    // At t = 0 the scale is 0.94 + 0.06 × 0.
    expect(zu).toEqual({ hintergrund: 0, seiteDeckkraft: 0, seiteSkala: 0.94 });
    expect(trichterBild(0.5, start, ziel, true).bild).toBeUndefined();
  });

  test('without a tile rectangle the opening is a fade too; open is plain', () => {
    expect(trichterBild(0.5, undefined, ziel, false).bild).toBeUndefined();
    expect(trichterBild(1, start, ziel, false)).toEqual({ hintergrund: 0, seiteDeckkraft: 1, seiteSkala: 1 });
  });
});
