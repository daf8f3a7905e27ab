// The React side of `ListenLader`: one per screen, started when the screen shows.
import { useEffect, useRef, useState } from 'react';

import { useBeobachtbar } from './beobachten';
import { ListenLader, type ListenQuelle, type ListenStand } from './liste';

export interface Liste<T> extends ListenStand<T> {
  /** A new run from the start: pull to refresh, a changed source. */
  neu: () => Promise<void>;
  /** The next page: the grid's end is near. */
  weiter: () => Promise<void>;
  /** The retry for `FehlerHinweis`. */
  nochmal: () => Promise<void>;
  /** A reload after `ms`; a newer call replaces the pending one. */
  neuNach: (ms: number) => void;
}

/**
 * Loads a list for the calling screen: the first run when it is first shown,
 * then on demand. `quelle` may change between draws; each new run takes the
 * latest one.
 */
export function useListe<T>(quelle: ListenQuelle<T>): Liste<T> {
  const aktuell = useRef(quelle);
  useEffect(() => {
    aktuell.current = quelle;
  });
  const [lader] = useState(() => new ListenLader<T>(() => aktuell.current));
  const [befehle] = useState(() => ({
    neu: () => lader.neu(),
    weiter: () => lader.weiter(),
    nochmal: () => lader.nochmal(),
    neuNach: (ms: number) => lader.neuNach(ms),
  }));
  useEffect(() => {
    lader.zeigen();
    return () => lader.verbergen();
  }, [lader]);
  const stand = useBeobachtbar(lader.stand);
  return { ...stand, ...befehle };
}
