import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import type { GeraeteSprache } from './types';

function _code(): string {
  return (getLocales()[0]?.languageCode ?? '').toLowerCase();
}

// The locale can only change while the app is in the background (the user is
// in the system settings), so looking again on each return is enough.
export function geraeteSpracheErzeugen(): GeraeteSprache {
  return {
    sprachcode: _code,
    beiAenderung(hoerer) {
      let zuletzt = _code();
      const abo = AppState.addEventListener('change', (zustand) => {
        if (zustand !== 'active') return;
        const jetzt = _code();
        if (jetzt === zuletzt) return;
        zuletzt = jetzt;
        hoerer();
      });
      return () => abo.remove();
    },
  } satisfies GeraeteSprache;
}
