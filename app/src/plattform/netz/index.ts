// Node and tests: a settable network state (see im_speicher.ts).
import { NetzImSpeicher } from './im_speicher';
import type { Netz } from './types';

export { NetzImSpeicher } from './im_speicher';

export function netzErzeugen(): NetzImSpeicher {
  return new NetzImSpeicher() satisfies Netz;
}
