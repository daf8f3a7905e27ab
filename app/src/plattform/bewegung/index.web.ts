/*
 * Reads the browser's reduced-motion media query live, so no value is stored; without `matchMedia`
 * it reports false and subscribing does nothing.
 */
import type { Bewegung } from './types';

export function bewegungErzeugen(): Bewegung {
  const anfrage = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    reduziert: () => anfrage?.matches ?? false,
    beiAenderung(hoerer) {
      if (!anfrage) return () => undefined;
      const h = (e: MediaQueryListEvent) => hoerer(e.matches);
      anfrage.addEventListener('change', h);
      // Removal needs the same `h` that was added.
      return () => anfrage.removeEventListener('change', h);
    },
  } satisfies Bewegung;
}
