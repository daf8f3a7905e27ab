/*
 * Checks when a pull counts as a refresh, and that it is capped and forgotten on release.
 */
import { ZiehLogik } from './ziehen_logik';

test.each([
  ['pulled far enough from the top', true, [10, 50, 85], true],
  ['not far enough', true, [10, 40, 60], false],
  ['far, but the list was scrolled down', false, [10, 200], false],
  ['pulled down, then back up before letting go', true, [10, 100, 20], false],
])('%s', (_, oben, wege, aktualisiert) => {
  const z = new ZiehLogik();
  z.beginnen(wege[0], oben);
  // Distances count from the first y: 85 - 10 = 75 reaches the threshold of 70, while 60 - 10 = 50
  // does not.
  for (const y of wege.slice(1)) z.bewegen(y);
  expect(z.loslassen()).toBe(aktualisiert);
});

test('the pull is capped and a new touch starts from nothing', () => {
  const z = new ZiehLogik();
  z.beginnen(0, true);
  expect(z.bewegen(500)).toBe(120);
  z.loslassen();
  expect(z.bewegen(500)).toBe(0);
});
