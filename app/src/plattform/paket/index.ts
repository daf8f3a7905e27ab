// Node and tests: see im_speicher.ts.
import { PaketImSpeicher } from './im_speicher';
import type { Paket } from './types';

export { PaketImSpeicher } from './im_speicher';

/**
 * Typed as the concrete class, so callers can set `wert` and `seite` afterwards.
 */
export function paketErzeugen(): PaketImSpeicher {
  return new PaketImSpeicher() satisfies Paket;
}
