// Node and tests: a scheduler that records (see im_speicher.ts).
import { HintergrundImSpeicher } from './im_speicher';
import type { Hintergrund } from './types';

export { HintergrundImSpeicher, type HintergrundAufruf } from './im_speicher';

export function hintergrundErzeugen(): HintergrundImSpeicher {
  return new HintergrundImSpeicher() satisfies Hintergrund;
}
