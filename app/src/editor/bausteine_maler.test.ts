import { plattform, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import { Alphaart, Farbtyp, type SkCanvas } from '../plattform/skia/types';
import { keilMalen, rahmenSymbolMalen, skalaMalen } from './bausteine_maler';
import { Rahmen } from './modell';

beforeAll(async () => {
  plattformSetzen({ skia: await skiaErzeugen() });
});

function _malen(breite: number, hoehe: number, malen: (c: SkCanvas) => void) {
  const { api } = plattform('skia');
  const flaeche = api.Surface.Make(breite, hoehe)!;
  malen(flaeche.getCanvas());
  flaeche.flush();
  const px = flaeche
    .makeImageSnapshot()
    .readPixels(0, 0, { width: breite, height: hoehe, colorType: Farbtyp.rgba8888, alphaType: Alphaart.vormultipliziert }) as Uint8Array;
  return (x: number, y: number) => Array.from(px.subarray((y * breite + x) * 4, (y * breite + x) * 4 + 4));
}

describe('ruler', () => {
  const werte = { wert: 20, min: -100, max: 100, neutral: 0 };
  // 200 wide, 40 high: centre 100, base line 34; neutral lies 100 units left of the needle.
  let an: ReturnType<typeof _malen>;
  beforeAll(() => {
    an = _malen(200, 40, (c) => skalaMalen(c, 200, 40, werte));
  });

  test('the needle is accent from the triangle to the base line', () => {
    expect(an(100, 8)).toEqual([255, 138, 61, 255]);
    expect(an(100, 30)).toEqual([255, 138, 61, 255]);
    expect(an(100, 3)[3]).toBe(0);
  });

  test('ticks fade towards the ends; the bar runs from neutral to the needle', () => {
    // The neutral tick sits at the left edge, where the fade leaves nothing of it.
    expect(an(0, 25)[3]).toBeLessThan(10);
    // The tick at +25 (x = 125, 1.2 wide over two pixels) is longer than the one at +15 (x = 75).
    const tick = (x: number, y: number) => an(x - 1, y)[3] + an(x, y)[3];
    expect(tick(125, 24)).toBeGreaterThan(200);
    expect(tick(75, 30)).toBeGreaterThan(100);
    expect(tick(75, 24)).toBe(0);
    // The bar at y + 4 between neutral and the needle, faded near the left.
    expect(an(80, 38)[3]).toBeGreaterThan(150);
    expect(an(10, 38)[3]).toBeLessThan(an(80, 38)[3]);
    expect(an(150, 38)[3]).toBe(0);
  });
});

test('the wedge is thin at the left, thick at the right, grey up to the knob, and the knob is the pen colour on white', () => {
  const an = _malen(200, 44, (c) => keilMalen(c, 200, 44, 0.5, 0xff3d6bff));
  // Knob at k = 16 + 168 · 0.5 = 100: pen colour inside radius 8, a white ring to 11.
  expect(an(100, 22)).toEqual([61, 107, 255, 255]);
  expect(an(109, 22)).toEqual([255, 255, 255, 255]);
  // Left of the knob the filled grey part, right of it the dark track; thin near the left end.
  expect(an(60, 22)[0]).toBeGreaterThan(an(160, 22)[0]);
  expect(an(20, 16)[3]).toBe(0);
  expect(an(180, 16)[3]).toBe(255);
});

test('frame symbols show their own proportions: the instant photo has its picture end well above its wide bottom border', () => {
  const sofort = _malen(24, 28, (c) => rahmenSymbolMalen(c, Rahmen.sofortbild, 0xffffffff));
  const weiss = _malen(24, 28, (c) => rahmenSymbolMalen(c, Rahmen.weiss, 0xffffffff));
  // The inner picture at 0.45 opacity.
  expect(weiss(12, 14)[3]).toBe(115);
  expect(weiss(12, 22)[3]).toBe(115);
  expect(sofort(12, 22)[3]).toBe(0);
  // Both have their outline.
  expect(sofort(1, 14)[3]).toBeGreaterThan(100);
});
