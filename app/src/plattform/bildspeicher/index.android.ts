/*
 * Forwards both clearing calls to expo-image's global caches, waiting for each and dropping its
 * result.
 */
import { Image } from 'expo-image';

import type { Bildspeicher } from './types';

export function bildspeicherErzeugen(): Bildspeicher {
  return {
    async platteLeeren() {
      await Image.clearDiskCache();
    },
    async speicherLeeren() {
      await Image.clearMemoryCache();
    },
  } satisfies Bildspeicher;
}
