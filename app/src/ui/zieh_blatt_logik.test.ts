import { blattSchritt, blattZiehen } from './zieh_blatt_logik';

const g = { start: 0.6, min: 0.25, max: 0.92 };

test.each([
  // [from, dy px on an 800 px screen, share after, closes]
  [0.6, -160, 0.8, false],
  [0.6, -400, 0.92, false],
  [0.6, 200, 0.35, false],
  [0.6, 280, 0.25, true],
  [0.6, 600, 0.25, true],
  // Overshot past the top and back while still held: counted from where the drag began.
  [0.92, 100, 0.795, false],
])('the sheet dragged from %p by %p px ends at %p, closing: %p', (von, dy, nach, schliesst) => {
  const r = blattZiehen(von, dy, 800, g);
  expect(r.anteil).toBeCloseTo(nach);
  expect(r.schliesst).toBe(schliesst);
});

test('key steps: up to the top and no further; down step by step until the step onto the minimum closes it', () => {
  const hoch: number[] = [];
  let a = g.start;
  for (let i = 0; i < 5; i++) hoch.push((a = blattSchritt(a, 1, g).anteil));
  expect(hoch.map((x) => Math.round(x * 100))).toEqual([70, 80, 90, 92, 92]);

  const runter: [number, boolean][] = [];
  a = g.start;
  for (let i = 0; i < 4; i++) {
    const s = blattSchritt(a, -1, g);
    runter.push([Math.round(s.anteil * 100), s.schliesst]);
    a = s.anteil;
  }
  expect(runter).toEqual([
    [50, false],
    [40, false],
    [30, false],
    [25, true],
  ]);
});
