/*
 * Runs the grid's pure functions over tables of plain values, with no screen or preferences
 * involved. The order cases sort by stored keys and move one element; the size cases go from a
 * width to columns, and from that size to the tile under a point. Each key case passes its own
 * state, so no case depends on an earlier one.
 */
import { kachelBei, nachReihenfolge, rasterMass, tasteAufKachel, verschoben, type AnordnungsStand, type Taste } from './anordnung';

const id = (s: string) => s;

// A later entry overwrites the earlier place of the same key: the order a, b, a leaves b at 1 and
// a at 2, so b comes first.
test.each([
  ['no stored order keeps the given order', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
  ['a deleted key is skipped, a new item comes last', ['a', 'b', 'neu', 'c'], ['c', 'weg', 'a', 'b'], ['c', 'a', 'b', 'neu']],
  ['a key listed twice takes its last place', ['a', 'b', 'c'], ['a', 'b', 'a'], ['b', 'a', 'c']],
])('nachReihenfolge: %s', (_fall, elemente, ordnung, erwartet) => {
  expect(nachReihenfolge(elemente, ordnung, id)).toEqual(erwartet);
});

test.each([
  [0, 2, ['b', 'c', 'a']],
  [2, 0, ['c', 'a', 'b']],
  [1, 9, ['a', 'c', 'b']],
  [1, -3, ['b', 'a', 'c']],
])('verschoben from %i to %i', (von, nach, erwartet) => {
  const liste = ['a', 'b', 'c'];
  expect(verschoben(liste, von, nach)).toEqual(erwartet);
  expect(liste).toEqual(['a', 'b', 'c']);
});

// Width 320 gives ceil(332 / 162) = 3 columns, while 350 gives exactly 360 / 180 = 2. Width 100000
// would give 618 and is capped at 99.
test.each([
  [320, 150, 12, 3],
  [40, 150, 12, 1],
  [0, 150, 12, 1],
  [100_000, 150, 12, 99],
  [350, 170, 10, 2],
])('width %i with largest tile %i and gap %i gives %i columns', (w, max, abstand, spalten) => {
  const m = rasterMass(w, max, abstand, 1);
  expect(m.spalten).toBe(spalten);
  expect(m.breite * spalten + abstand * (spalten - 1)).toBeCloseTo(Math.max(w, 0));
});

test('tile size at width 320 and the tile under a point', () => {
  const m = rasterMass(320, 150, 12, 0.74);
  expect(m.breite).toBeCloseTo(98.67, 2);
  expect(m.hoehe).toBeCloseTo(98.67 / 0.74, 1);
  expect(kachelBei(5, 5, m, 12, 5)).toBe(0);
  expect(kachelBei(m.breite + 13, 5, m, 12, 5)).toBe(1);
  expect(kachelBei(m.breite + 5, 5, m, 12, 5)).toBeUndefined(); // the gap
  expect(kachelBei(5, m.hoehe + 13, m, 12, 5)).toBe(3);
  // x falls in column 2 and y in row 1, so the index is 1 * 3 + 2 = 5, one past the last of five
  // tiles.
  expect(kachelBei(m.breite * 2 + 30, m.hoehe + 13, m, 12, 5)).toBeUndefined(); // past the last
});

const aus: AnordnungsStand = { anordnen: false };
const an: AnordnungsStand = { anordnen: true };
const gehoben: AnordnungsStand = { anordnen: true, gehoben: 'b' };

test.each<[string, AnordnungsStand, Taste, number, object]>([
  ['menu outside arranging starts it', aus, 'menue', 1, { behandelt: true, tun: 'starten' }],
  ['menu inside ends it', gehoben, 'menue', 1, { behandelt: true, tun: 'beenden' }],
  ['other keys outside arranging go to the focus', aus, 'rechts', 1, { behandelt: false }],
  ['OK outside arranging goes to the focus (a tap)', aus, 'ok', 1, { behandelt: false }],
  ['OK lifts a tile', an, 'ok', 1, { behandelt: true, tun: 'heben' }],
  ['OK on the lifted tile puts it down', gehoben, 'ok', 1, { behandelt: true, tun: 'ablegen' }],
  ['back ends arranging', gehoben, 'zurueck', 1, { behandelt: true, tun: 'beenden' }],
  ['arrows on a tile not lifted move the focus', an, 'rechts', 1, { behandelt: false }],
  ['right moves the lifted tile by one', gehoben, 'rechts', 1, { behandelt: true, tun: 'verschieben', nach: 2 }],
  ['down moves by a row of 3', gehoben, 'runter', 1, { behandelt: true, tun: 'verschieben', nach: 4 }],
  ['up from the first row clamps to the first tile', gehoben, 'hoch', 1, { behandelt: true, tun: 'verschieben', nach: 0 }],
  ['right on the last tile is handled and moves nothing', gehoben, 'rechts', 6, { behandelt: true, tun: 'nichts' }],
  ['another key on the lifted tile goes to the focus', gehoben, 'andere', 1, { behandelt: false }],
])('%s', (_fall, stand, taste, index, erwartet) => {
  // The focused tile is b, among 7 tiles in 3 columns. From index 1, up gives -2 and is clamped to
  // 0; from 6, right is clamped back to 6, hence "nichts".
  expect(tasteAufKachel(stand, taste, 'b', index, 7, 3)).toEqual(erwartet);
});
