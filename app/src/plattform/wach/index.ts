// Node and tests: see im_speicher.ts.
import { WachImSpeicher } from './im_speicher';
import type { Wach } from './types';

export { WachImSpeicher } from './im_speicher';

export function wachErzeugen(): WachImSpeicher {
  return new WachImSpeicher() satisfies Wach;
}
