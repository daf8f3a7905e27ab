// Node and tests: see im_speicher.ts.
import { SystemkanalImSpeicher } from './im_speicher';
import type { Systemkanal } from './types';

export { SystemkanalImSpeicher } from './im_speicher';

/**
 * Omitting `start` makes `geoeffnet` reject with `KanalFehlt`; null counts as a value and
 * resolves.
 */
export function systemkanalErzeugen(start?: unknown): SystemkanalImSpeicher {
  return new SystemkanalImSpeicher(start) satisfies Systemkanal;
}
