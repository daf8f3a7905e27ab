// Node and tests: see im_speicher.ts.
import { HaptikImSpeicher } from './im_speicher';
import type { Haptik } from './types';

export function haptikErzeugen(): HaptikImSpeicher {
  return new HaptikImSpeicher() satisfies Haptik;
}
