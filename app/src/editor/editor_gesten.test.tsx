/*
 * Drives the editor page with simulated one-finger drags and checks what they leave in the undo
 * history, read from the shown value and from whether the undo and redo buttons are disabled.
 * Skia's WASM build is started once and registered again before each test, after the registry has
 * been emptied and set up. The page's module is loaded only while a test runs, because the mocked
 * Skia module answers from that registry. The drag helper hands hand-built touch records straight
 * to the responder handlers, so no native touch system takes part.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BewegungImSpeicher } from '../plattform/bewegung/im_speicher';
import { plattformEinrichten } from '../plattform/einrichten';
import { plattform, plattformLeeren, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import { png } from '../testhilfe/bilder';
import { UiWirt, thema } from '../ui';

// Skia's API over its WASM build, as in the browser; the canvas view is a plain view here.
jest.mock('@shopify/react-native-skia', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // A getter, so the registry is asked at each access; a plain property would ask once, when the
    // mock is first loaded, which can be before Skia is registered.
    get Skia() {
      return jest.requireActual('../plattform/register').plattform('skia').api;
    },
    Canvas: View,
    Picture: () => null,
  };
});
jest.mock('expo-haptics', () => ({ selectionAsync: async () => undefined }));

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
  plattformLeeren();
  plattformEinrichten();
  plattformSetzen({ skia });
  // No fades: their timers would outlive the test.
  (plattform('bewegung') as BewegungImSpeicher).setzen(true);
});

/**
 * The page is required here because an import at the top would run before beforeAll has made Skia.
 * The default photo is 40 by 30 pixels of mid-grey, 3600 bytes of 128.
 */
async function _oeffnen(original = png(40, 30, 3, new Uint8Array(40 * 30 * 3).fill(128))) {
  const { EditorSeite } = jest.requireActual('./editor_seite') as typeof import('./editor_seite');
  const fertig = jest.fn();
  render(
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

const _aus = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

/** A press, then the page's redraw (it follows the state's notice, after the event). */
async function _tippen(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
}

type _Punkt = { x: number; y: number };

/** A one-finger drag through the points, as the responder system delivers it to a pan handler. */
function _ziehen(ziel: ReturnType<typeof screen.getByTestId>, punkte: _Punkt[]) {
  // The clock moves on 16 ms with every event, since PanResponder skips a move whose time it has
  // already accounted for.
  let zeit = 1000;
  const bank = { touchActive: true, startPageX: punkte[0].x, startPageY: punkte[0].y, startTimeStamp: zeit } as Record<string, unknown>;
  const ereignis = (p: _Punkt, vorher: _Punkt, aktiv: boolean) => {
    zeit += 16;
    // One record is overwritten for all events, so each event must be fired before the next is
    // built; built in advance, they would all show the last point.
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
      touchHistory: {
        numberActiveTouches: aktiv ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: zeit,
        touchBank: [bank],
      },
    };
  };
  fireEvent(ziel, 'responderGrant', ereignis(punkte[0], punkte[0], true));
  for (let i = 1; i < punkte.length; i++) fireEvent(ziel, 'responderMove', ereignis(punkte[i], punkte[i - 1], true));
  const letzter = punkte[punkte.length - 1];
  fireEvent(ziel, 'responderRelease', ereignis(letzter, letzter, false));
}

/**
 * Eleven points in ten equal steps: from 200 to 50 that is 200, 185, 170 and so on.
 */
const _waagrecht = (von: number, bis: number, y = 30) => Array.from({ length: 11 }, (_, i) => ({ x: von + ((bis - von) * i) / 10, y }));

test('a ruler drag is one undo step, a drag that changes no value is none; a stroke on the picture is one', async () => {
  await _oeffnen();
  // Right lowers, left raises: 150 units to the left is +30.
  await act(async () => _ziehen(screen.getByTestId('skala'), _waagrecht(200, 50)));
  expect(screen.getByText('+30')).toBeTruthy();
  expect(_aus('Rückgängig')).toBe(false);
  await _tippen('Rückgängig');
  expect(screen.getByText('0')).toBeTruthy();
  expect(_aus('Rückgängig')).toBe(true);

  // At 150 units for 30, these 2 units are 0.4 of a step and the value stays. A recorded step
  // would have enabled undo and emptied redo.
  await act(async () => _ziehen(screen.getByTestId('skala'), _waagrecht(200, 198)));
  expect([_aus('Rückgängig'), _aus('Wiederholen')]).toEqual([true, false]);

  await _tippen('Zeichnen');
  await act(async () => _ziehen(screen.getByTestId('bild'), _waagrecht(100, 300, 400)));
  await _tippen('Rückgängig');
  // Back to the slider's state: the drawing was a single step.
  expect(_aus('Rückgängig')).toBe(true);
  expect(_aus('Wiederholen')).toBe(false);
});
