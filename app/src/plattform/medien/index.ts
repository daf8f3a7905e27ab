// Node and tests: the library lives in memory (see im_speicher.ts).
import { MedienImSpeicher } from './im_speicher';
import type { Medien } from './types';

export { MedienImSpeicher, type TestElement } from './im_speicher';

export function medienErzeugen(): MedienImSpeicher {
  return new MedienImSpeicher() satisfies Medien;
}
