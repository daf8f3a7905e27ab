// The TV remote's keys reach the viewer as the system's TV events.
import { useEffect, useRef } from 'react';
import { useTVEventHandler } from 'react-native';

/** Calls `taste` with the event's name on every key-down of the remote. */
export function useFernbedienung(taste: (name: string) => void): void {
  const aktuell = useRef(taste);
  useEffect(() => {
    aktuell.current = taste;
  });
  useTv((e) => {
    // 0 is the press; the release (1) is left alone.
    if (e?.eventType && (e.eventKeyAction === undefined || e.eventKeyAction === 0 || e.eventKeyAction === -1)) aktuell.current(e.eventType);
  });
}

type _TvEreignis = { eventType?: string; eventKeyAction?: number };

// Phone builds without the TV extension have no such hook.
const useTv: (h: (e: _TvEreignis) => void) => void =
  (useTVEventHandler as ((h: (e: _TvEreignis) => void) => void) | undefined) ?? (() => undefined);
