// Node and tests: see im_speicher.ts.
import { BewegungImSpeicher } from './im_speicher';
import type { Bewegung } from './types';

export { BewegungImSpeicher } from './im_speicher';

/**
 * Returns the class rather than the interface, so tests can reach `setzen`.
 */
export function bewegungErzeugen(reduziert = false): BewegungImSpeicher {
  return new BewegungImSpeicher(reduziert) satisfies Bewegung;
}
