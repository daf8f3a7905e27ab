// Node and tests: see im_speicher.ts.
import { BildspeicherImSpeicher } from './im_speicher';
import type { Bildspeicher } from './types';

export { BildspeicherImSpeicher } from './im_speicher';

/**
 * Typed as the concrete class so that callers can read `geleert`; each call starts an empty
 * record.
 */
export function bildspeicherErzeugen(): BildspeicherImSpeicher {
  return new BildspeicherImSpeicher() satisfies Bildspeicher;
}
