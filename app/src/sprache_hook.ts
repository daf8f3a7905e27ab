// The React side of the UI language, kept out of `sprache` so that core code
// needs no React.
import { useSyncExternalStore } from 'react';

import { aktuelleSprache, type Sprache } from './sprache';

/** The language in force; the component renders again when it changes. */
export function useAktuelleSprache(): Sprache {
  return useSyncExternalStore(aktuelleSprache.abonnieren, aktuelleSprache.lesen, aktuelleSprache.lesen);
}
