// Node and tests: see im_speicher.ts.
import { MedienwahlImSpeicher } from './im_speicher';
import type { Medienwahl } from './types';

export function medienwahlErzeugen(): MedienwahlImSpeicher {
  return new MedienwahlImSpeicher() satisfies Medienwahl;
}
