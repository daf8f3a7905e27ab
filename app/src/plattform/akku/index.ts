// Node and tests: a settable battery (see im_speicher.ts).
import { AkkuImSpeicher } from './im_speicher';
import type { Akku } from './types';

export { AkkuImSpeicher } from './im_speicher';

export function akkuErzeugen(): AkkuImSpeicher {
  return new AkkuImSpeicher() satisfies Akku;
}
