import * as SecureStore from 'expo-secure-store';

import type { Tresor } from './types';

// The default options are the strongest the module offers on Android: the value
// is encrypted with AES-GCM under a key held by the Android keystore. No
// biometric prompt, so the background run can read the token too.
export function tresorErzeugen(): Tresor {
  return {
    nurSitzung: false,
    lesen: (schluessel) => SecureStore.getItemAsync(schluessel),
    schreiben: (schluessel, wert) => SecureStore.setItemAsync(schluessel, wert),
    loeschen: (schluessel) => SecureStore.deleteItemAsync(schluessel),
  } satisfies Tresor;
}
