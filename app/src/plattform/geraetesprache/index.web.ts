/*
 * Reads the browser's language afresh on each call and passes its change event on to the listener
 * without comparing codes.
 */
import type { GeraeteSprache } from './types';

function _code(): string {
  const tag = globalThis.navigator?.language ?? '';
  // Cuts off the region: "de-CH" and "de_CH" both give "de".
  return tag.split(/[-_]/)[0].toLowerCase();
}

export function geraeteSpracheErzeugen(): GeraeteSprache {
  return {
    sprachcode: _code,
    beiAenderung(hoerer) {
      // "languagechange" fires on the window and in workers alike.
      const ziel = globalThis as unknown as EventTarget;
      const h = () => hoerer();
      ziel.addEventListener?.('languagechange', h);
      return () => ziel.removeEventListener?.('languagechange', h);
    },
  } satisfies GeraeteSprache;
}
