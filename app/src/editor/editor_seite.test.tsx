/*
 * Tests the editor page from the outside, through labels, button states, key events, layout events
 * and simulated touches. Each test opens the page with a photo and a mock callback, acts on it,
 * and then reads the history from the undo, redo and save buttons and the outcome from the
 * callback. Skia is started once for all tests, while the registry is rebuilt before each, so
 * settings such as the reduced motion and the back handler start fresh. Since the test renderer
 * lays nothing out, tests that depend on sizes must send the layout event themselves before they
 * touch the picture.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BewegungImSpeicher } from '../plattform/bewegung/im_speicher';
import { plattformEinrichten } from '../plattform/einrichten';
import { plattform, plattformLeeren, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import type { ZurueckImSpeicher } from '../plattform/zurueck/im_speicher';
import { png } from '../testhilfe/bilder';
import { UiWirt, thema } from '../ui';

// Skia's API over its WASM build, as in the browser; the canvas view is a plain view here.
jest.mock('@shopify/react-native-skia', () => {
  const { View } = jest.requireActual('react-native');
  return {
    get Skia() {
      return jest.requireActual('../plattform/register').plattform('skia').api;
    },
    Canvas: View,
    Picture: () => null,
  };
});
jest.mock('expo-haptics', () => ({ selectionAsync: async () => undefined }));
// The icon font counts as loaded: loading it would set state after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Given as initial metrics, because SafeAreaProvider holds its children back until it knows the
 * insets, and no native side reports them here.
 */
const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let skia: Awaited<ReturnType<typeof skiaErzeugen>>;
beforeAll(async () => {
  // The React Native preset's TextDecoder knows no UTF-16, which Skia's WASM start-up uses.
  const vorher = globalThis.TextDecoder;
  globalThis.TextDecoder = jest.requireActual('node:util').TextDecoder;
  skia = await skiaErzeugen();
  globalThis.TextDecoder = vorher;
});

beforeEach(() => {
  // The order matters: emptying the registry also means Skia has to be registered again, and the
  // motion setting can be changed only once the set-up has put its service in place.
  plattformLeeren();
  plattformEinrichten();
  plattformSetzen({ skia });
  // No fades: their timers would outlive the test.
  (plattform('bewegung') as BewegungImSpeicher).setzen(true);
});

async function _oeffnen(original = png(40, 30, 3, new Uint8Array(40 * 30 * 3).fill(128))) {
  const { EditorSeite } = jest.requireActual('./editor_seite') as typeof import('./editor_seite');
  const fertig = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={masse}>
      <PaperProvider theme={thema('dark')}>
        <EditorSeite original={original} fertig={fertig} />
        <UiWirt />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByLabelText('Bild')).toBeTruthy());
  return fertig;
}

/**
 * True only if the button says it is disabled; a button that is absent makes getByRole throw, so
 * it can't pass for an enabled one.
 */
const _aus = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const _tippen = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Three bytes are no image, so decoding fails and the page must show its message instead of the
// tools. The last check makes sure the failure leaves the registered Skia in place.
test('an undecodable photo says so and offers only cancelling', async () => {
  const { EditorSeite } = jest.requireActual('./editor_seite') as typeof import('./editor_seite');
  await render(
    <SafeAreaProvider initialMetrics={masse}>
      <PaperProvider theme={thema('dark')}>
        <EditorSeite original={new Uint8Array([1, 2, 3])} fertig={jest.fn()} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByText('Das Bild lässt sich nicht öffnen.')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Rahmen' })).toBeNull();
  expect(plattform('skia')).toBe(skia);
});

test('cancel: at once without changes; with changes it asks, keeps editing on "Weiter bearbeiten", discards on "Verwerfen"', async () => {
  let fertig = await _oeffnen();
  expect([_aus('Rückgängig'), _aus('Wiederholen'), _aus('Speichern')]).toEqual([true, true, true]);
  await _tippen('Abbrechen');
  expect(fertig).toHaveBeenCalledWith(null);
  // The first page has to go before the second opens, or the queries by name would find the
  // buttons of both.
  await screen.unmount();

  fertig = await _oeffnen();
  await _tippen('Rahmen');
  await _tippen('Weisser Rand');
  expect(screen.getByText('Rahmen · Weisser Rand')).toBeTruthy();
  expect([_aus('Rückgängig'), _aus('Speichern')]).toEqual([false, false]);
  // Both answers start from the same open question. In the second round the check that the
  // callback is still unused also proves that "Weiter bearbeiten" ended nothing in the first.
  for (const antwort of ['Weiter bearbeiten', 'Verwerfen']) {
    // Takes the first match here and the last for the answer below, as getByRole would throw if
    // several buttons shared the name.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Abbrechen' })[0]);
    await waitFor(() => expect(screen.getByText('Änderungen verwerfen?')).toBeTruthy());
    expect(fertig).not.toHaveBeenCalled();
    await fireEvent.press(screen.getAllByRole('button', { name: antwort }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Änderungen verwerfen?')).toBeNull());
  }
  expect(fertig).toHaveBeenCalledWith(null);
});

// Each row is width, height, the wording for the title and the expected column width; undefined
// means the controls have no fixed width. The 1280 by 800 row shows that being wider than tall is
// not enough for the column.
test.each([
  // A phone turned sideways: the controls in a column beside the picture.
  [860, 412, 'beside the picture, 380 wide', 380],
  // Wide but tall enough, and upright: below the picture, full width.
  [1280, 800, 'below it', undefined],
  [400, 800, 'below it', undefined],
])('on a %i by %i page the controls sit %s', async (breite, hoehe, _wo, spalte) => {
  await _oeffnen();
  await fireEvent(screen.getByTestId('editor'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: breite, height: hoehe } } });
  expect(StyleSheet.flatten(screen.getByTestId('steuerung').props.style).width).toBe(spalte);
});

type _Punkt = { x: number; y: number };

/** A one-finger drag through the points, as the responder system hands it to a pan handler. */
async function _ziehen(testID: string, punkte: _Punkt[], gehalten?: () => Promise<void>) {
  const ziel = screen.getByTestId(testID);
  let zeit = 1000;
  const bank: Record<string, unknown> = { touchActive: true, startPageX: punkte[0].x, startPageY: punkte[0].y, startTimeStamp: zeit };
  const ereignis = (p: _Punkt, vorher: _Punkt, aktiv: boolean) => {
    zeit += 16;
    // The touch bank holds this one object throughout, so an event shows the right position only
    // if it is fired before the next one is built.
    Object.assign(bank, {
      touchActive: aktiv,
      currentPageX: p.x,
      currentPageY: p.y,
      currentTimeStamp: zeit,
      previousPageX: vorher.x,
      previousPageY: vorher.y,
      previousTimeStamp: zeit - 16,
    });
    const beruehrt = { locationX: p.x, locationY: p.y, pageX: p.x, pageY: p.y };
    return {
      nativeEvent: { ...beruehrt, touches: aktiv ? [beruehrt] : [], changedTouches: [beruehrt], timestamp: zeit },
      touchHistory: { numberActiveTouches: aktiv ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: zeit, touchBank: [bank] },
    };
  };
  await fireEvent(ziel, 'responderGrant', ereignis(punkte[0], punkte[0], true));
  await gehalten?.();
  for (let i = 1; i < punkte.length; i++) await fireEvent(ziel, 'responderMove', ereignis(punkte[i], punkte[i - 1], true));
  const letzter = punkte[punkte.length - 1];
  await fireEvent(ziel, 'responderRelease', ereignis(letzter, letzter, false));
}

/** The picture area's size (the test renderer lays nothing out). */
const _flaeche = () =>
  fireEvent(screen.getByTestId('bild'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });

const _waagrecht = (von: number, bis: number, y = 30) => Array.from({ length: 11 }, (_, i) => ({ x: von + ((bis - von) * i) / 10, y }));

test('history through gestures: a ruler drag is one step, a drag without a change none, a stroke one, a tap with a shape brush none', async () => {
  await _oeffnen();
  // Right lowers, left raises: 150 units to the left is +30.
  await _ziehen('skala', _waagrecht(200, 50));
  expect(screen.getByText('+30')).toBeTruthy();
  await _tippen('Rückgängig');
  expect(screen.getByText('0')).toBeTruthy();
  expect([_aus('Rückgängig'), _aus('Wiederholen')]).toEqual([true, false]);

  await _ziehen('skala', _waagrecht(200, 198));
  expect([_aus('Rückgängig'), _aus('Wiederholen')]).toEqual([true, false]);
  // Out to +10 and back in one drag: one step that equals the state before; still nothing to save.
  await _ziehen('skala', [..._waagrecht(200, 150), ..._waagrecht(150, 200)]);
  expect(screen.getByText('0')).toBeTruthy();
  expect([_aus('Rückgängig'), _aus('Speichern')]).toEqual([false, true]);

  await _tippen('Zeichnen');
  await _flaeche();
  await _ziehen('bild', _waagrecht(100, 300, 250));
  expect(_aus('Speichern')).toBe(false);
  await _tippen('Rechteck');
  // A rectangle needs two different corners to show anything, and this single point spans none.
  // Had the tap left a step, the first undo below would only remove that and save would stay
  // enabled by the stroke.
  await _ziehen('bild', [{ x: 200, y: 250 }]);
  // Two steps back: the stroke, then the drag out and back; the tap with the rectangle left none.
  await _tippen('Rückgängig');
  expect(_aus('Speichern')).toBe(true);
  await _tippen('Rückgängig');
  expect(_aus('Rückgängig')).toBe(true);
});

test('the picture shows the untouched photo on a long press, not on a touch', async () => {
  await _oeffnen();
  // The compare button's background stands for its pressed look, which is how the test sees that
  // the untouched photo is being shown.
  const gedrueckt = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Vergleichen' }).props.style).backgroundColor === '#f2f3ef';
  await _ziehen('bild', [{ x: 100, y: 100 }], async () => {
    expect(gedrueckt()).toBe(false);
    // Waits in real time with the finger still down; the long press comes from a timer and not
    // from the times in the touch events.
    await waitFor(() => expect(gedrueckt()).toBe(true));
  });
  expect(gedrueckt()).toBe(false);
});

test('the ruler on keys: arrows step by 1, Shift by 10, clamped; reset clears only the active tool, as a step of its own', async () => {
  await _oeffnen();
  const taste = (key: string, shiftKey = false) =>
    fireEvent(screen.getByTestId('skala'), 'keyDown', { key, shiftKey, preventDefault() {} });
  await taste('ArrowRight');
  await taste('ArrowRight', true);
  expect(screen.getByText('+11')).toBeTruthy();
  // Ten times 10 on top of 11 would be 111. The single step back then gives 99 and not 110, so the
  // value itself is clamped and not just its display.
  for (let i = 0; i < 10; i++) await taste('ArrowRight', true);
  expect(screen.getByText('+100')).toBeTruthy();
  await taste('ArrowLeft');
  expect(screen.getByText('+99')).toBeTruthy();

  await _tippen('Rahmen');
  await _tippen('Weisser Rand');
  await _tippen('Zurücksetzen');
  expect(screen.getByText('Rahmen · Ohne')).toBeTruthy();
  expect(_aus('Zurücksetzen')).toBe(true);
  // The ruler's +99 has survived the reset of the frame, which shows that the reset touched the
  // active tool alone.
  await _tippen('Anpassen');
  expect(screen.getByText('+99')).toBeTruthy();
  await _tippen('Zurücksetzen');
  expect(screen.getByText('0')).toBeTruthy();
  // The first undo brings back the ruler's value, the second the frame; were the two resets one
  // step, or none, the white border would not be what returns here.
  await _tippen('Rückgängig');
  await _tippen('Rückgängig');
  await _tippen('Rahmen');
  expect(screen.getByText('Rahmen · Weisser Rand')).toBeTruthy();
});

test('the look: tapping the current one toggles its strength, "Ohne" never has one; a double tap on it is 100; back closes it before the page', async () => {
  const fertig = await _oeffnen();
  await _tippen('Filter');
  // The second tap falls on the look that is already current, which for any look with a strength
  // would open it; here the hint must stay.
  await _tippen('Ohne');
  await _tippen('Ohne');
  expect(screen.getByText('Wähle einen Look.')).toBeTruthy();
  await _tippen('Warm');
  expect(screen.getByText('Nochmals tippen für die Stärke.')).toBeTruthy();
  await _tippen('Warm');
  expect(screen.getByLabelText('Stärke')).toBeTruthy();
  expect(screen.getByText('100')).toBeTruthy();
  await _tippen('Warm');
  expect(screen.getByText('Nochmals tippen für die Stärke.')).toBeTruthy();

  await _tippen('Warm');
  // Moves the strength off 100 first, to 90, as the double tap's return to 100 would otherwise
  // prove nothing.
  await fireEvent(screen.getByTestId('skala'), 'keyDown', { key: 'ArrowLeft', shiftKey: true, preventDefault() {} });
  expect(screen.getByText('90')).toBeTruthy();
  // A double tap goes back to neutral, which for the strength is 100.
  await _ziehen('skala', [{ x: 100, y: 30 }]);
  await _ziehen('skala', [{ x: 100, y: 30 }]);
  expect(screen.getByText('100')).toBeTruthy();
  // The press is repeated until it reports true, that is, until the page has its back handler in
  // place. This first one closes the strength only; the next reaches the page, which asks because
  // the look is still a change.
  await waitFor(() => expect((plattform('zurueck') as ZurueckImSpeicher).druecken()).toBe(true));
  await waitFor(() => expect(screen.queryByLabelText('Stärke')).toBeNull());
  expect(fertig).not.toHaveBeenCalled();
  (plattform('zurueck') as ZurueckImSpeicher).druecken();
  await waitFor(() => expect(screen.getByText('Änderungen verwerfen?')).toBeTruthy());
});

/**
 * Expects the text dialog to be opening already. It waits for the dialog to be gone again, so that
 * the caller's next press or query meets the page alone.
 */
async function _textEingeben(text: string) {
  await waitFor(() => expect(screen.getByRole('button', { name: 'Fertig' })).toBeTruthy());
  await fireEvent.changeText(screen.getByLabelText('Dein Text'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Fertig' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Fertig' })).toBeNull());
}

test('texts: one added is selected; edited to blank it goes; deleted it goes; each a step', async () => {
  await _oeffnen();
  await _tippen('Text');
  expect(screen.getByText('Füge einen Text hinzu.')).toBeTruthy();
  await _tippen('Hinzufügen');
  await _textEingeben('Ostsee');
  expect(screen.getByRole('button', { name: 'Löschen' })).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Farbe' })).toHaveLength(12);
  // A double tap on the text opens it for editing; cancelling changes nothing.
  await _flaeche();
  // The middle of the 400 by 500 picture area, where the new text lies; two taps on the same point
  // make the double tap.
  await _ziehen('bild', [{ x: 200, y: 250 }]);
  await _ziehen('bild', [{ x: 200, y: 250 }]);
  await waitFor(() => expect(screen.getByText('Text bearbeiten')).toBeTruthy());
  // The page has a cancel button of its own, so the last match is taken to reach the dialog's.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Abbrechen' }).at(-1)!);
  await waitFor(() => expect(screen.queryByText('Text bearbeiten')).toBeNull());
  expect(screen.getByRole('button', { name: 'Löschen' })).toBeTruthy();

  await _tippen('Bearbeiten');
  // Three spaces count as blank, so confirming them removes the text instead of keeping an
  // invisible one.
  await _textEingeben('   ');
  expect(screen.queryByRole('button', { name: 'Bearbeiten' })).toBeNull();
  expect(screen.getByText('Füge einen Text hinzu.')).toBeTruthy();

  await _tippen('Hinzufügen');
  await _textEingeben('Strand');
  // Without a pointer: OK on the picture selects the texts one after the other, after the last none.
  await fireEvent(screen.getByTestId('bild'), 'keyDown', { key: 'Enter', preventDefault() {} });
  expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
  await fireEvent(screen.getByTestId('bild'), 'keyDown', { key: 'Enter', preventDefault() {} });
  await _tippen('Löschen');
  expect(screen.getByText('Füge einen Text hinzu.')).toBeTruthy();
  // The four steps are adding, blanking, adding and deleting. A step recorded for the cancelled
  // edit or for a change of selection would leave undo enabled after these four.
  for (let i = 0; i < 4; i++) await _tippen('Rückgängig');
  expect(_aus('Rückgängig')).toBe(true);
});
