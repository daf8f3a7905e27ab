import { launchImageLibraryAsync } from 'expo-image-picker';

import type { GewaehlteDatei, Medienwahl } from './types';

export function medienwahlErzeugen(): Medienwahl {
  return {
    async waehlen(): Promise<GewaehlteDatei[]> {
      const r = await launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: true, quality: 1 });
      if (r.canceled) return [];
      // The picker names a file when it knows the name; its URI's last segment otherwise.
      return r.assets.map((a) => ({ quelle: a.uri, name: a.fileName ?? a.uri }));
    },
  } satisfies Medienwahl;
}
