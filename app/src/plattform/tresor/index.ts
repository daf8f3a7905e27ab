// Node and tests: the secure store lives in memory (see im_speicher.ts).
import { TresorImSpeicher } from './im_speicher';
import type { Tresor } from './types';

export { TresorImSpeicher } from './im_speicher';

export function tresorErzeugen(): TresorImSpeicher {
  return new TresorImSpeicher() satisfies Tresor;
}
