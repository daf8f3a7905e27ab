// The browser: a grid is one stop of the Tab order (its current tile); the
// arrow keys move inside it, so Tab does not walk through thousands of tiles.
import { useEffect, type RefObject } from 'react';

export function tabLauf(drin: boolean): object {
  return { tabIndex: drin ? 0 : -1 };
}

/**
 * Nothing inside `rahmen` is a stop of the Tab order either: a paper tooltip
 * wraps its anchor in a press handler that the browser's Tab would stop on, in
 * every tile, without a label or a ring. Still reached by the mouse.
 */
export function useInnenOhneTabHalt(rahmen: RefObject<unknown>): void {
  useEffect(() => {
    const el = rahmen.current as HTMLElement | null;
    el?.querySelectorAll<HTMLElement>('[tabindex="0"]').forEach((e) => {
      e.tabIndex = -1;
    });
  });
}
