// Node and tests: a settable language (see im_speicher.ts).
import { GeraeteSpracheImSpeicher } from './im_speicher';
import type { GeraeteSprache } from './types';

export { GeraeteSpracheImSpeicher } from './im_speicher';

export function geraeteSpracheErzeugen(code = 'de'): GeraeteSpracheImSpeicher {
  return new GeraeteSpracheImSpeicher(code) satisfies GeraeteSprache;
}
