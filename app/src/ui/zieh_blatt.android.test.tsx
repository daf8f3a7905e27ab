// The sheet's handle on the TV: up and down move the remote's focus until OK
// on the handle gives them to the sheet's height, and OK again takes them back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { plattformEinrichten } from '../plattform/einrichten';
import { plattformLeeren } from '../plattform/register';
import { thema } from './thema';
import { ZiehBlatt } from './zieh_blatt';

// The in-memory facilities, not Android's own (the platform file would pick those).
jest.mock('../plattform/einrichten', () => jest.requireActual('../plattform/einrichten.ts'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

beforeEach(() => {
  jest.spyOn(Platform, 'isTV', 'get').mockImplementation(() => true);
  plattformLeeren();
  plattformEinrichten();
});
afterEach(() => jest.restoreAllMocks());

const anteil = () =>
  Math.round((StyleSheet.flatten(screen.getByTestId('ziehBlatt').props.style).height / Dimensions.get('window').height) * 100);
const griff = () => screen.getByTestId('blattGriff');
const taste = (eventType: string) => act(() => void DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: 0 }));

test('OK on the handle makes up and down resize the sheet; OK again or leaving the handle gives them back', async () => {
  let geschlossen = 0;
  await render(
    <PaperProvider theme={thema('dark')}>
      <ZiehBlatt grenzen={{ start: 0.6, min: 0.25, max: 0.92 }} schliessen={() => geschlossen++}>
        <Text>Inhalt</Text>
      </ZiehBlatt>
    </PaperProvider>,
  );
  // Not focused: the remote's keys are the page's.
  await taste('select');
  await taste('up');
  expect(anteil()).toBe(60);

  await fireEvent(griff(), 'focus', { target: griff(), currentTarget: griff() });
  await taste('up');
  expect(anteil()).toBe(60);
  await taste('select');
  await taste('up');
  await taste('up');
  expect(anteil()).toBe(80);
  await taste('down');
  expect(anteil()).toBe(70);
  await taste('select');
  await taste('down');
  expect(anteil()).toBe(70);

  await taste('select');
  await fireEvent(griff(), 'blur');
  await fireEvent(griff(), 'focus', { target: griff(), currentTarget: griff() });
  await taste('down');
  expect(anteil()).toBe(70);
  expect(geschlossen).toBe(0);
});
