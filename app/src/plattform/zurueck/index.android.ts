import { BackHandler } from 'react-native';

import type { Zurueck } from './types';

// The TV remote's back key arrives as the same hardware back press.
export function zurueckErzeugen(): Zurueck {
  return {
    abonnieren(hoerer) {
      const abo = BackHandler.addEventListener('hardwareBackPress', hoerer);
      return () => abo.remove();
    },
  } satisfies Zurueck;
}
