import { Image } from 'expo-image';

import { vorschauCache } from '../medienzugang/types';
import type { Bildspeicher } from './types';

export function bildspeicherErzeugen(): Bildspeicher {
  return {
    async platteLeeren() {
      await Image.clearDiskCache();
      // The media worker's previews; absent on a plain-HTTP origin, which has no such cache.
      if (typeof caches !== 'undefined') await caches.delete(vorschauCache);
    },
    async speicherLeeren() {
      await Image.clearMemoryCache();
    },
  } satisfies Bildspeicher;
}
