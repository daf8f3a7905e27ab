import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api';
import { ApiBereich } from '../api_bereich';
import { Eintrag } from '../galerie/eintrag';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { Vorlieben } from '../plattform/vorlieben/vorlieben';
import { Speicher } from '../speicher';
import { spieler } from '../testhilfe/expo_video_attrappe';
import { thema, UiWirt } from '../ui';
import { Betrachter } from './betrachter';

// Local files only: nothing here talks to a server.
const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const _Stapel = createNativeStackNavigator();

let p: PlattformImSpeicher;
let api: Api;
beforeEach(async () => {
  p = plattformEinrichten();
  api = new Api({ senden: () => Promise.reject(new Error('kein Netz in diesem Test')) }, await Speicher.laden(await Vorlieben.oeffnen()));
});
// Runs after a failed test too, so a fake clock cannot leak into whatever runs next.
afterEach(() => jest.useRealTimers());

async function zeigen(liste: Eintrag[], start: number) {
  await render(
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <SafeAreaProvider initialMetrics={masse}>
        <PaperProvider theme={thema('dark')}>
          <NavigationContainer>
            <_Stapel.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <_Stapel.Screen name="Liste">
                {({ navigation }) => <Button onPress={() => navigation.navigate('Ansehen')}>Öffnen</Button>}
              </_Stapel.Screen>
              <_Stapel.Screen name="Ansehen">{() => <Betrachter eintraege={liste} start={start} />}</_Stapel.Screen>
            </_Stapel.Navigator>
          </NavigationContainer>
          <UiWirt />
        </PaperProvider>
      </SafeAreaProvider>
    </ApiBereich>,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Öffnen' }));
  await screen.findByLabelText('Betrachter');
}

async function taste(key: string) {
  const wurzel = screen.getByLabelText('Betrachter');
  // The event is built by hand, so it brings its own `preventDefault` for a handler that calls it.
  await fireEvent(wurzel, 'keyDown', { key, target: wurzel, currentTarget: wurzel, preventDefault: () => undefined });
}

const datei = (name: string) => new Eintrag({ datei: `/dateien/${name}` });

test('slideshow: a photo for 6 s, a video until its end, from the last on to the first; select ends it', async () => {
  const liste = [datei('a.jpg'), datei('b.mp4'), datei('c.jpg')];
  await zeigen(liste, 2);
  // Switched only here: the waiting in `zeigen` runs on real time, while the slideshow's timer
  // starts with the next press and so falls under the fake clock.
  jest.useFakeTimers();
  await userEvent.press(screen.getByRole('button', { name: 'Diashow' }));
  expect(screen.queryByRole('button', { name: 'Teilen' })).toBeNull();
  expect(p.wach.istAn).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(6000);
  });
  // Jumped to the first page, then on to the video after another 6 s.
  await act(async () => {
    jest.advanceTimersByTime(6000 + 700);
  });
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  const video = spieler[spieler.length - 1];
  expect(video.quelle.uri).toBe('/dateien/b.mp4');
  expect(video.playing).toBe(true);
  await act(async () => {
    // Ten times a photo's 6 s: the photo timer must not cut a video short, which moves on with its
    // end event.
    jest.advanceTimersByTime(60_000);
  });
  expect(video.playing).toBe(true);
  await act(async () => {
    video.enden();
    jest.advanceTimersByTime(700);
  });
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.getByLabelText('Betrachter')).toBeOnTheScreen();
  await taste(' ');
  // c.jpg has index 2 and follows the video, so the show stops on page 3 and the viewer itself
  // stays open.
  expect(screen.getByText('3 von 3')).toBeOnTheScreen();
  expect(p.wach.istAn).toBe(false);
});
