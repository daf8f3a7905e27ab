/*
 * Runs the zoom page inside a real native stack and checks what is visible while it opens and
 * closes. `Rahmen` publishes the stack's ref while drawing, `oeffnen` then measures a fake tile
 * and navigates, and the back press comes from the platform object `p`. The animated test moves a
 * fake clock; the others switch on reduced motion, so there are no frames to wait for.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Eintrag } from './galerie/eintrag';
import { useSystemZurueck, type WurzelRouten } from './navigation';
import { plattformEinrichten, type PlattformImSpeicher } from './plattform/einrichten';
import { spracheEinstellen, spracheZuruecksetzen, tr } from './sprache';
import { thema } from './ui/thema';
import { TrichterRoute, trichterOeffnen } from './trichter_route';

const Stapel = createNativeStackNavigator<WurzelRouten>();
let p: PlattformImSpeicher;
/**
 * Assigned while `Rahmen` draws, so it can be used only after `render`.
 */
let stapel: ReturnType<typeof useNavigationContainerRef<WurzelRouten>>;

function Raster() {
  return <Text>Raster</Text>;
}

function Rahmen() {
  stapel = useNavigationContainerRef<WurzelRouten>();
  useSystemZurueck(stapel);
  return (
    <PaperProvider theme={thema('dark')}>
      <NavigationContainer ref={stapel}>
        <Stapel.Navigator screenOptions={{ headerShown: false }}>
          <Stapel.Screen name="Start" component={Raster} />
          <Stapel.Screen name="Trichter" component={TrichterRoute} options={{ presentation: 'transparentModal', animation: 'none' }} />
        </Stapel.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * 4000 × 3000 gives the flight a landscape target of ratio 4 / 3.
 */
const eintrag = new Eintrag({ handy: { id: 'h1', art: 'bild', titel: 'Berg.jpg', breite: 4000, hoehe: 3000 } });
// A tile that has been laid out.
const kachel = { current: { measureInWindow: (fertig: (x: number, y: number, b: number, h: number) => void) => fertig(8, 120, 96, 96) } };

async function oeffnen() {
  await render(<Rahmen />);
  // The fake tile has nothing but `measureInWindow`, hence the cast. It answers at once, so the
  // navigation happens within this `act`.
  await act(() => trichterOeffnen(stapel, () => <Text>Betrachter</Text>, eintrag, kachel as never));
}

beforeEach(() => {
  spracheZuruecksetzen();
  // A test that wants reduced motion must set it after this line and before the page mounts,
  // because the page reads the setting only once.
  p = plattformEinrichten();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Plays the animation clock forward; the frames follow the fake clock. */
async function vor(ms: number) {
  // The state set by the frames is flushed before the next expectation looks at the screen.
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

test('opening from a tile: the page fades in at the end; closing fades it out before it goes', async () => {
  // Must come before the page mounts: the animation takes its starting time from `Date.now` and
  // its steps from `requestAnimationFrame`.
  jest.useFakeTimers();
  await oeffnen();
  expect(screen.getByText('Betrachter')).not.toBeVisible();
  // 80 % of 320 ms: the thumbnail flies, the page is not shown yet.
  await vor(256);
  expect(screen.getByText('Betrachter')).not.toBeVisible();
  // 256 + 100 = 356 ms is past the 320 ms of the opening, so t has reached 1.
  await vor(100);
  expect(screen.getByText('Betrachter')).toBeVisible();
  expect(stapel.getCurrentRoute()?.params).toMatchObject({ startRechteck: { x: 8, y: 120, breite: 96, hoehe: 96 } });

  await act(() => {
    p.zurueck.druecken();
  });
  // Still there while it fades.
  await vor(100);
  // Closing from t = 1 takes the full 200 ms. The page holds back the removal and is half way
  // here.
  expect(screen.getByText('Betrachter')).toBeOnTheScreen();
  // 250 ms in total: the fade has ended and the withheld navigation action has been sent again.
  await vor(150);
  await waitFor(() => expect(screen.queryByText('Betrachter')).toBeNull());
  expect(screen.getByText('Raster')).toBeVisible();
});

test('with reduced motion the page appears and goes at once', async () => {
  p.bewegung.setzen(true);
  await oeffnen();
  expect(screen.getByText('Betrachter')).toBeVisible();
  await act(() => {
    p.zurueck.druecken();
  });
  // With reduced motion the page registers no `beforeRemove` listener, so nothing delays the
  // removal.
  expect(screen.queryByText('Betrachter')).toBeNull();
});

test('the opened page follows a language change', async () => {
  p.bewegung.setzen(true);
  await render(<Rahmen />);
  await act(() => trichterOeffnen(stapel, () => <Text>{tr('Ordner')}</Text>, eintrag, kachel as never));
  expect(screen.getByText('Ordner')).toBeVisible();
  // The `seite` function stays the same here; only the language makes the page build its content
  // again.
  await act(() => spracheEinstellen('en'));
  expect(screen.getByText(tr('Ordner'))).toBeVisible();
  // Guards the line above, which would also pass if the text had not changed at all.
  expect(tr('Ordner')).not.toBe('Ordner');
});

test('a tile without a size opens without a start rectangle', async () => {
  // No flight to wait for after the test.
  p.bewegung.setzen(true);
  await render(<Rahmen />);
  const leer = { current: { measureInWindow: (fertig: (x: number, y: number, b: number, h: number) => void) => fertig(0, 0, 0, 0) } };
  // A measured size of 0 × 0 counts as not laid out and becomes an absent rectangle.
  await act(() => trichterOeffnen(stapel, () => <View />, eintrag, leer as never));
  expect(stapel.getCurrentRoute()?.params).toMatchObject({ startRechteck: undefined });
});
