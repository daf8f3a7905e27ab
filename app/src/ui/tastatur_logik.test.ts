/*
 * Checks the pure keyboard functions against literal boxes and key names, with no DOM. One shared
 * layout feeds every `nachbar` case, so moving a box can change several expected results. The key
 * tests below it use no layout.
 */
import { nachbar, reglerTaste, richtungVon, type Kasten, type Richtung } from './tastatur_logik';

// The "Mehr" tab in miniature: a full-width row, three choice buttons side by side, a slider, a row.
const zeile: Kasten = { x: 16, y: 100, breite: 380, hoehe: 54 };
/**
 * Equal tops and heights make these tie on distance from the row above: the gap is 46 for each,
 * with no sideways offset, so the nearer centre (x 206) picks the middle one.
 */
const wahl: Kasten[] = [
  { x: 30, y: 200, breite: 112, hoehe: 64 },
  { x: 150, y: 200, breite: 112, hoehe: 64 },
  { x: 270, y: 200, breite: 112, hoehe: 64 },
];
const regler: Kasten = { x: 54, y: 300, breite: 294, hoehe: 40 };
const unten: Kasten = { x: 16, y: 360, breite: 380, hoehe: 54 };
const alle = [zeile, ...wahl, regler, unten];

test.each<[string, Kasten, Richtung, Kasten | undefined]>([
  ['down from a row: the choice under its middle', zeile, 'unten', wahl[1]],
  ['right along the choices', wahl[0], 'rechts', wahl[1]],
  ['left at the first choice: nothing', wahl[0], 'links', undefined],
  ['down from a side choice: the slider, not the far row', wahl[2], 'unten', regler],
  ['up from the slider: the nearest choice', regler, 'oben', wahl[1]],
  ['up from the first row: nothing', zeile, 'oben', undefined],
  ['down past the slider', regler, 'unten', unten],
])('%s', (_fall, von, richtung, erwartet) => {
  // A hole in place of `von` keeps the returned index valid for `alle`.
  const i = nachbar(
    von,
    alle.map((k) => (k === von ? undefined : k)),
    richtung,
  );
  expect(i === undefined ? undefined : alle[i]).toBe(erwartet);
});

test('only the four arrow keys are directions', () => {
  expect(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab', ' '].map(richtungVon)).toEqual([
    'oben',
    'unten',
    'links',
    'rechts',
    undefined,
    undefined,
  ]);
});

test.each([
  ['ArrowRight', 4, 5],
  ['ArrowRight', 7, 7],
  ['ArrowLeft', 4, 3],
  ['ArrowLeft', 2, 2],
  ['PageUp', 4, 5],
  ['PageDown', 4, 3],
  ['Home', 5, 2],
  ['End', 5, 7],
  // Up and down move the focus on, as on the TV.
  ['ArrowUp', 4, undefined],
  ['ArrowDown', 4, undefined],
  ['Enter', 4, undefined],
])('%s at %d gives %s', (taste, wert, erwartet) => {
  // At 7, ArrowRight gives min(7, 8) = 7, not undefined: the slider still claims the key at its
  // end.
  expect(reglerTaste(taste, wert, 2, 7)).toBe(erwartet);
});
