// How screens reach the one `Api` of the run and the root's login switch.
import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';

import type { Api } from './api';

export interface ApiBereichWert {
  api: Api;
  /** Makes the root re-read `api.angemeldet` and switch between login and tabs. */
  anmeldungGeaendert: () => void;
}

const _Kontext = createContext<ApiBereichWert | null>(null);

/**
 * Placed above the whole app. Dependants are drawn again only when a new `api`
 * object arrives; a new callback alone does not count.
 */
export function ApiBereich({ api, anmeldungGeaendert, children }: ApiBereichWert & { children: ReactNode }) {
  const rueckruf = useRef(anmeldungGeaendert);
  rueckruf.current = anmeldungGeaendert;
  const wert = useMemo<ApiBereichWert>(() => ({ api, anmeldungGeaendert: () => rueckruf.current() }), [api]);
  return <_Kontext.Provider value={wert}>{children}</_Kontext.Provider>;
}

/** The nearest scope; a missing one is a programming error. */
export function useApiBereich(): ApiBereichWert {
  const wert = useContext(_Kontext);
  if (!wert) throw new Error('ApiBereich fehlt über dieser Seite');
  return wert;
}

/** The `Api` of the run, for any screen below the root. */
export function apiVon(): Api {
  // A hook by its given name: screens call it while they draw, like any use… hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useApiBereich().api;
}
