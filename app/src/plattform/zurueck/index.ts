// Node and tests: see im_speicher.ts.
import { ZurueckImSpeicher } from './im_speicher';
import type { Zurueck } from './types';

export { ZurueckImSpeicher } from './im_speicher';

/**
 * Each call gives a new instance with its own handlers and `verlassen` count.
 */
export function zurueckErzeugen(): ZurueckImSpeicher {
  return new ZurueckImSpeicher() satisfies Zurueck;
}
