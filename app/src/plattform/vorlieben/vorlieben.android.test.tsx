// The Android store over AsyncStorage's own in-memory stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { vorliebenLagerErzeugen } from './index.android';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

beforeEach(() => AsyncStorage.clear());

test('each kind comes back as itself; foreign and damaged entries are left out', async () => {
  const lager = vorliebenLagerErzeugen();
  // The text '5' beside the number 5 shows whether the kind survives storage.
  await lager.setzen('text', '5');
  await lager.setzen('zahl', 5);
  await lager.setzen('wahr', true);
  await lager.setzen('liste', ['a', '']);
  await lager.setzen('weg', 'x');
  await lager.entfernen('weg');
  // Valid JSON, so only the missing prefix keeps it out.
  await AsyncStorage.setItem('andere-bibliothek', '"fremd"');
  // Has the prefix but fails in `JSON.parse`.
  await AsyncStorage.setItem('knipsdose:kaputt', '{nicht json');
  // Parses, but `istVorliebenWert` rejects an object.
  await AsyncStorage.setItem('knipsdose:objekt', '{"a":1}');
  expect(await lager.alle()).toEqual({ text: '5', zahl: 5, wahr: true, liste: ['a', ''] });
});
