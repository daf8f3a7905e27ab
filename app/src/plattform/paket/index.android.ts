import * as Application from 'expo-application';

import type { Paket } from './types';

export function paketErzeugen(): Paket {
  return {
    async version() {
      const v = Application.nativeApplicationVersion;
      if (!v) throw new Error('Keine Versionsangabe');
      return v;
    },
  } satisfies Paket;
}
