// Node and tests: hand-overs are recorded (see im_speicher.ts).
import { UebergabeImSpeicher } from './im_speicher';
import type { Uebergabe } from './types';

export { UebergabeImSpeicher } from './im_speicher';

export function uebergabeErzeugen(): UebergabeImSpeicher {
  return new UebergabeImSpeicher() satisfies Uebergabe;
}
