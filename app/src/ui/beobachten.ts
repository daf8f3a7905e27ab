// The one React hook for observable values: language, theme mode, grid columns,
// reduced motion and the shared dialog queue are all read through it.
import { useSyncExternalStore } from 'react';

import type { Beobachtbar } from '../beobachtbar';

/** Anything a component can follow: a `Beobachtbar`, or a facility wrapped to look like one. */
export type Lesbar<T> = Pick<Beobachtbar<T>, 'abonnieren' | 'lesen'>;

/** The value in force; the component draws again when it changes. */
export function useBeobachtbar<T>(b: Lesbar<T>): T {
  return useSyncExternalStore(b.abonnieren, b.lesen, b.lesen);
}
