// The TV remote's keys as events, on key-down and key-repeat (not key-up).
import { useCallback } from 'react';
import { useTVEventHandler } from 'react-native';

/** Calls `hoerer` with the remote's event type ("select", "left", "menu", …) on key-down and repeat. */
export function useFernbedienung(hoerer: (taste: string) => void): void {
  const ereignis = useCallback(
    (e: { eventType?: string; eventKeyAction?: number }) => {
      // 0 is the key going down (and its repeats), 1 its release.
      if (e.eventType !== undefined && e.eventKeyAction !== 1) hoerer(e.eventType);
    },
    [hoerer],
  );
  useTVEventHandler(ereignis);
}
