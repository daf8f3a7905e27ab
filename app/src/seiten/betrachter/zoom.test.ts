/*
 * Runs the zoom arithmetic as pure functions on a 400 by 800 page, feeding one result into the
 * next call, so the limits are tested on an already enlarged picture too.
 */
import { alsTransform, doppeltippen, istGezoomt, kneifen, ohneZoom, schieben } from './zoom';

const W = 400;
const H = 800;

test('a double tap enlarges the top-left area 2.5 times, a second one resets', () => {
  const z = doppeltippen(ohneZoom);
  expect(z).toEqual({ s: 2.5, x: 0, y: 0 });
  expect(istGezoomt(z)).toBe(true);
  expect(doppeltippen(z)).toEqual(ohneZoom);
});

test('pinching keeps the focal point in place and stops at 6 times and at the whole picture', () => {
  const z = kneifen(ohneZoom, 2, 100, 200, W, H);
  // The point under the fingers stays under them.
  expect(z.s * 100 + z.x).toBeCloseTo(100);
  expect(z.s * 200 + z.y).toBeCloseTo(200);
  // `z` is already at s = 2, so a factor of 10 asks for 20 and is cut to 6.
  expect(kneifen(z, 10, 100, 200, W, H).s).toBe(6);
  expect(kneifen(z, 0.1, 100, 200, W, H)).toEqual(ohneZoom);
  expect(istGezoomt(kneifen(ohneZoom, 1.005, 0, 0, W, H))).toBe(false);
});

test('panning never pulls an edge of the enlarged picture into the page', () => {
  const z = doppeltippen(ohneZoom);
  expect(schieben(z, 50, 50, W, H)).toEqual({ s: 2.5, x: 0, y: 0 });
  // The furthest shift is page minus enlarged page: 400 - 1000 = -600 across and 800 - 2000 =
  // -1200 down.
  expect(schieben(z, -10_000, -10_000, W, H)).toEqual({ s: 2.5, x: W - W * 2.5, y: H - H * 2.5 });
});

test('the toolkit transform draws the top-left corner where the zoom puts it', () => {
  const t = alsTransform({ s: 2.5, x: 0, y: 0 }, W, H);
  // Scaling about the centre moves (0, 0) to c - s·c; the shift brings it back.
  expect(W / 2 - 2.5 * (W / 2) + t.translateX).toBeCloseTo(0);
  expect(H / 2 - 2.5 * (H / 2) + t.translateY).toBeCloseTo(0);
});
