// Node and tests: the store lives in memory (see im_speicher.ts).
import { VorliebenImSpeicher } from './im_speicher';
import type { VorliebenLager } from './types';

export { VorliebenImSpeicher } from './im_speicher';

export function vorliebenLagerErzeugen(): VorliebenImSpeicher {
  return new VorliebenImSpeicher() satisfies VorliebenLager;
}
