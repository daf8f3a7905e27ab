/*
 * Mounts the tab page in a real navigation container and checks what back presses, tab taps, a
 * language change and delayed drawing do to it. The setup before each test fills the shared
 * platform and API, rendering the frame then fills the shared navigation ref, and after that the
 * helpers can press back or push folders. Helpers that change pages are followed by a wait for the
 * expected header, so each step starts from a settled screen.
 */
import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api';
import { ApiBereich } from '../api_bereich';
import { useSystemZurueck, type WurzelRouten } from '../navigation';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { Speicher } from '../speicher';
import { spracheEinstellen, spracheZuruecksetzen, tr } from '../sprache';
import { knotenClient } from '../testhilfe/knoten_client';
import { ersterSchirmDa } from '../ui/erster_schirm';
import { thema } from '../ui/thema';
import { StartSeite } from './start';

const Stapel = createNativeStackNavigator<WurzelRouten>();
/**
 * Given up front because the provider draws its children only once it has insets, and no native
 * measurement arrives in a test.
 */
const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let p: PlattformImSpeicher;
let api: Api;
let stapel: ReturnType<typeof useNavigationContainerRef<WurzelRouten>>;

function Rahmen() {
  // Assigned during render, so folders can be pushed only after the frame has been drawn.
  stapel = useNavigationContainerRef<WurzelRouten>();
  useSystemZurueck(stapel);
  return (
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <SafeAreaProvider initialMetrics={masse}>
        <PaperProvider theme={thema('light')}>
          <NavigationContainer ref={stapel}>
            <Stapel.Navigator screenOptions={{ headerShown: false }}>
              <Stapel.Screen name="Start" component={StartSeite} />
            </Stapel.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </ApiBereich>
  );
}

/** The title in the app bar of the page that is shown. */
async function titel(text: string) {
  // Hidden elements don't match by default, so a page kept alive in another tab or lower in the
  // stack can't satisfy this.
  expect(await screen.findByRole('header', { name: text })).toBeOnTheScreen();
}

/** The tab bar takes taps only once it knows its size. */
async function zeigen() {
  await render(<Rahmen />);
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } },
  });
}

async function tab(name: string) {
  await userEvent.press(screen.getByRole('tab', { name }));
}

async function zurueck(): Promise<boolean> {
  let behandelt = false;
  await act(() => {
    behandelt = p.zurueck.druecken();
  });
  return behandelt;
}

/** Opens folders the way the areas screen will: pushed onto the folder tab's stack. */
async function ordnerOeffnen(...namen: string[]) {
  for (const name of namen) {
    // The ref passes the action to the focused navigator, so callers select the folder tab first.
    await act(() => stapel.dispatch(StackActions.push('OrdnerInhalt', { id: name, name })));
    await titel(name);
  }
}

beforeEach(async () => {
  // The language outlives a single test, and the headers expected here are German.
  spracheZuruecksetzen();
  p = plattformEinrichten();
  api = new Api(knotenClient(), await Speicher.laden());
});

test('back climbs the folder stack one level at a time, then selects Fotos, then leaves', async () => {
  await zeigen();
  await titel('Alle Fotos');
  await tab('Ordner');
  await titel('Ordner');
  await ordnerOeffnen('Urlaub', '2026', 'Strand');

  // Three pushes lie above the areas page, so three presses uncover 2026, Urlaub and Ordner; the
  // fourth has nothing left to pop and changes the tab.
  for (const oben of ['2026', 'Urlaub', 'Ordner']) {
    expect(await zurueck()).toBe(true);
    await titel(oben);
  }
  expect(await zurueck()).toBe(true);
  await titel('Alle Fotos');
  expect(screen.getByRole('tab', { name: 'Fotos' })).toBeSelected();
  // False means no navigator took the press; the count of 1 shows that the four handled presses
  // before it did not leave the app.
  expect(await zurueck()).toBe(false);
  expect(p.zurueck.verlassen).toBe(1);
});

test.each(['Backup', 'Mehr'])('back on %s selects Fotos', async (name) => {
  await zeigen();
  await tab(name);
  await titel(name);
  expect(await zurueck()).toBe(true);
  await titel('Alle Fotos');
});

test('tapping Ordner again returns to the areas; other tabs keep the stack', async () => {
  await zeigen();
  await tab('Ordner');
  await ordnerOeffnen('Urlaub', '2026', 'Strand');

  await tab('Fotos');
  await titel('Alle Fotos');
  await tab('Ordner');
  await titel('Strand');

  await tab('Ordner');
  await titel('Ordner');
  // A single press reaches Fotos, which proves the re-tap removed all three folders instead of
  // covering them.
  expect(await zurueck()).toBe(true);
  await titel('Alle Fotos');
});

test('a language change relabels the tab bar, the back arrow and a page lower in the folder stack', async () => {
  await zeigen();
  await tab('Ordner');
  await ordnerOeffnen('Urlaub', 'Strand');
  expect(screen.getByRole('button', { name: 'Zurück' })).toBeOnTheScreen();

  await act(() => spracheEinstellen('en'));
  const ordner = tr('Ordner');
  // Without a different word, the header check further down would also pass on the old label.
  expect(ordner).not.toBe('Ordner');
  await waitFor(() => expect(screen.getByRole('tab', { name: tr('Fotos') })).toBeOnTheScreen());
  // The toolkit's own back arrow is named in the new language too.
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  // The areas page lies two levels down and was drawn again while hidden.
  expect(screen.getByRole('header', { name: ordner, includeHiddenElements: true })).toBeTruthy();

  expect(await zurueck()).toBe(true);
  expect(await zurueck()).toBe(true);
  await titel(ordner);
});

test('the hidden tabs draw once the first screen is up, or at once when chosen', async () => {
  await zeigen();
  await titel('Alle Fotos');
  // Counts hidden elements too, so null means the page was not drawn at all, not merely out of
  // sight.
  const versteckt = (name: string) => screen.queryByRole('header', { name, includeHiddenElements: true });
  expect(versteckt('Backup')).toBeNull();
  await tab('Backup');
  await titel('Backup');
  // Choosing Backup releases that tab alone; Mehr still waits for the first screen.
  expect(versteckt('Mehr')).toBeNull();
  await act(() => ersterSchirmDa.setzen(true));
  expect(versteckt('Mehr')).toBeTruthy();
  expect(versteckt('Ordner')).toBeTruthy();
});
