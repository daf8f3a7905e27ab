import Constants from 'expo-constants';

import type { Paket } from './types';

// The browser build has no installed package: the version comes from the app's config.
export function paketErzeugen(): Paket {
  return {
    async version() {
      const v = Constants.expoConfig?.version;
      if (!v) throw new Error('Keine Versionsangabe');
      return v;
    },
  } satisfies Paket;
}
