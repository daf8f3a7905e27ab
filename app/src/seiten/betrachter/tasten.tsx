// The keys of a TV remote (its TV events) and of a keyboard attached to the
// device (key events on the focused viewer).
import { useEffect, useRef, type RefObject } from 'react';
import { useTVEventHandler } from 'react-native';

type _Taste = { key: string; target: unknown; currentTarget: unknown; preventDefault(): void };
type _TvEreignis = { eventType?: string; eventKeyAction?: number };

// Phone builds without the TV extension have no such hook.
const useTv: (h: (e: _TvEreignis) => void) => void =
  (useTVEventHandler as ((h: (e: _TvEreignis) => void) => void) | undefined) ?? (() => undefined);

/** Hands every key-down to `taste`; gives the props for the viewer's own node. */
export function useTasten(_wurzel: RefObject<unknown>, taste: (name: string) => boolean): object {
  const aktuell = useRef(taste);
  useEffect(() => {
    aktuell.current = taste;
  });
  useTv((e) => {
    // 0 is the press; the release (1) is left alone.
    if (e?.eventType && (e.eventKeyAction === undefined || e.eventKeyAction === 0 || e.eventKeyAction === -1)) aktuell.current(e.eventType);
  });
  return {
    onKeyDown: (e: _Taste) => {
      // Only while the viewer itself has the focus; a focused button keeps its keys.
      if (e.target !== e.currentTarget) return;
      if (aktuell.current(e.key)) e.preventDefault();
    },
  };
}
