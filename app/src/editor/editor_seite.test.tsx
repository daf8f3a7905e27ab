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

test('an undecodable photo says so and offers only cancelling', async () => {
  const { EditorSeite } = jest.requireActual('./editor_seite') as typeof import('./editor_seite');
  render(
    <SafeAreaProvider initialMetrics={masse}>
      <EditorSeite original={new Uint8Array([1, 2, 3])} fertig={jest.fn()} />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByText('Das Bild lässt sich nicht öffnen.')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Rahmen' })).toBeNull();
  expect(plattform('skia')).toBe(skia);
});

test('a fresh editor cannot save or undo, and cancel closes at once', async () => {
  const fertig = await _oeffnen();
  expect(screen.getByText('Speichern')).toBeTruthy();
  expect([_aus('Rückgängig'), _aus('Wiederholen')]).toEqual([true, true]);
  fireEvent.press(screen.getByText('Abbrechen'));
  await waitFor(() => expect(fertig).toHaveBeenCalledWith(null));
});

/** A press, then the page's redraw (it follows the state's notice, after the event). */
async function _tippen(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
}

test('a frame makes the edit savable; cancel with changes asks first and discards only on "Verwerfen"', async () => {
  const fertig = await _oeffnen();
  await _tippen('Rahmen');
  await _tippen('Weisser Rand');
  await waitFor(() => expect(screen.getByText('Rahmen · Weisser Rand')).toBeTruthy());
  expect([_aus('Rückgängig'), _aus('Speichern')]).toEqual([false, false]);

  // Keeping on editing first, then discarding.
  for (const antwort of ['Abbrechen', 'Verwerfen']) {
    fireEvent.press(screen.getAllByText('Abbrechen')[0]);
    await waitFor(() => expect(screen.getByText('Änderungen verwerfen?')).toBeTruthy());
    expect(fertig).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByText(antwort).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Änderungen verwerfen?')).toBeNull());
  }
  await waitFor(() => expect(fertig).toHaveBeenCalledWith(null));
});
