/*
 * Exercises the arrangeable grid through its keys, taps and back press, and compares the drawn
 * order with the stored one. `zeigen` stores an order if given, renders the grid and then reports
 * a width, since no tile is drawn before that. `reihe` reads the order on screen, `gespeichert`
 * the one in the preferences; comparing both shows which steps save and which only change the
 * display. Dragging by touch is not covered here.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { vorliebenDerAusfuehrung } from '../plattform/vorlieben/vorlieben';
import { AnordnungsRaster } from './anordnungs_raster';
import { thema } from './thema';

let p: PlattformImSpeicher;
let getippt: string[];
beforeEach(() => {
  p = plattformEinrichten();
  // No animations: the tests look at the end states.
  p.bewegung.setzen(true);
  getippt = [];
});

async function zeigen(elemente: string[], { gespeichert, breite = 320 }: { gespeichert?: string[]; breite?: number } = {}) {
  // Has to be stored before rendering, because the grid reads the order when it mounts.
  if (gespeichert) await (await vorliebenDerAusfuehrung()).setzen('reihenfolge_test', gespeichert);
  await render(
    <PaperProvider theme={thema('light')}>
      <AnordnungsRaster
        ordnungsName="test"
        elemente={elemente}
        schluesselVon={(e) => e}
        nameVon={(e) => `Kachel ${e}`}
        kachelBauen={(e) => <Text>{e}</Text>}
        antippen={(e) => getippt.push(e)}
        maxBreite={150}
        seitenverhaeltnis={0.74}
        abstand={12}
      />
    </PaperProvider>,
  );
  // Nothing is laid out in the test renderer, so the width has to be delivered by hand.
  await act(async () => {
    fireEvent(screen.getByTestId('anordnungsRaster'), 'layout', { nativeEvent: { layout: { width: breite, height: 0 } } });
  });
}

/**
 * Cuts off the 7 characters of "Kachel " and leaves the key.
 */
const reihe = () => screen.getAllByRole('button', { name: /^Kachel / }).map((k) => (k.props.accessibilityLabel as string).slice(7));
const gespeichert = async () => (await vorliebenDerAusfuehrung()).liste('reihenfolge_test');
/**
 * Tells whether the tile handled the key: it calls `preventDefault` only then.
 */
async function taste(kachel: string, key: string) {
  const preventDefault = jest.fn();
  await act(async () => {
    fireEvent(screen.getByRole('button', { name: `Kachel ${kachel}` }), 'keyDown', { key, preventDefault });
  });
  return preventDefault.mock.calls.length > 0;
}
/**
 * The tile's style is a nested array; flattened and merged, the later entries win as they do in
 * React Native.
 */
const platz = (kachel: string) =>
  Object.assign({}, ...[screen.getByTestId(`platz-${kachel}`).props.style].flat(3).filter(Boolean)) as {
    left: number;
    top: number;
    width: number;
  };

test('a stored order naming a deleted item and lacking a new one: the deleted is skipped, the new comes last', async () => {
  await zeigen(['a', 'b', 'neu', 'c'], { gespeichert: ['c', 'weg', 'a', 'b'] });
  // "weg" has no element and disappears; "neu" comes last although it is third in `elemente`.
  await waitFor(() => expect(reihe()).toEqual(['c', 'a', 'b', 'neu']));
  await userEvent.setup().press(screen.getByRole('button', { name: 'Kachel a' }));
  expect(getippt).toEqual(['a']);
});

test('at width 320 three columns of 98.7 px; the lifted tile moves by a row with up and down', async () => {
  await zeigen(['a', 'b', 'c', 'd', 'e']);
  // Two gaps of 12 leave 320 − 24 = 296, so each of the three columns is 296 / 3 = 98.67 wide.
  expect(platz('b').left).toBeCloseTo(98.67 + 12, 1);
  expect(platz('b').width).toBeCloseTo(98.67, 1);
  // Index 3 is the first tile of the second row: 98.67 / 0.74 + 12 = 145.3 from the top.
  expect(platz('d')).toMatchObject({ left: 0 });
  expect(platz('d').top).toBeCloseTo(98.67 / 0.74 + 12, 1);

  // Outside arranging mode arrows and OK are the focus's; the menu key starts it with this tile lifted.
  expect(await taste('a', 'ArrowDown')).toBe(false);
  expect(await taste('a', 'ContextMenu')).toBe(true);
  expect(await screen.findByText('Zum Verschieben ziehen. Mit der Fernbedienung: OK, dann Pfeiltasten.')).toBeOnTheScreen();
  expect(p.haptik.pulse).toBe(1);
  expect(await taste('a', 'ArrowDown')).toBe(true);
  // One row down is three places: a goes from index 0 to 3, and b, c and d each move up by one.
  expect(reihe()).toEqual(['b', 'c', 'd', 'a', 'e']);
  // A move by arrow is stored at once, without waiting for the tile to be put down.
  expect(await gespeichert()).toEqual(['b', 'c', 'd', 'a', 'e']);
  expect(await taste('a', 'ArrowUp')).toBe(true);
  expect(reihe()).toEqual(['a', 'b', 'c', 'd', 'e']);
  // Arrows on a tile that is not lifted move the focus, not the tile.
  expect(await taste('c', 'ArrowRight')).toBe(false);

  // A tap does nothing while arranging; the menu key ends it and saves.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Kachel c' }));
  expect(getippt).toEqual([]);
  expect(await taste('a', 'ContextMenu')).toBe(true);
  await waitFor(() => expect(screen.queryByText(/Zum Verschieben ziehen/)).toBeNull());
  expect(await gespeichert()).toEqual(['a', 'b', 'c', 'd', 'e']);
});

test('OK lifts and puts down, a second OK elsewhere lifts that one without a save, the last tile goes no further, back ends', async () => {
  await zeigen(['a', 'b', 'c']);
  await taste('c', 'ContextMenu');
  expect(await taste('c', 'ArrowRight')).toBe(true); // the last tile: handled, nothing moves
  expect(reihe()).toEqual(['a', 'b', 'c']);
  // Lifting a tile and pressing against the end store nothing, so there is still no entry at all.
  expect(await gespeichert()).toBeUndefined();

  expect(await taste('a', 'Enter')).toBe(true); // lifts a, c is put down without a save
  expect(await gespeichert()).toBeUndefined();
  expect(await taste('a', 'ArrowRight')).toBe(true);
  expect(reihe()).toEqual(['b', 'a', 'c']);
  expect(await taste('a', 'Enter')).toBe(true); // put down: saved
  expect(await gespeichert()).toEqual(['b', 'a', 'c']);
  // Arranging mode is still on, but no tile is lifted, so the arrow is left to the focus.
  expect(await taste('a', 'ArrowRight')).toBe(false);

  await act(async () => {
    // True means the press was consumed: it ended arranging mode instead of leaving the screen.
    expect(p.zurueck.druecken()).toBe(true);
  });
  await waitFor(() => expect(screen.queryByText(/Zum Verschieben ziehen/)).toBeNull());
  // The grid listens for back only while arranging, so this press finds no taker.
  expect(p.zurueck.druecken()).toBe(false);
});

test('a very narrow width gives one column', async () => {
  await zeigen(['a', 'b'], { breite: 40 });
  // A single column takes the whole 40, without any gap.
  expect(platz('b')).toMatchObject({ left: 0, width: 40 });
});
