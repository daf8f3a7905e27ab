/*
 * Keeps one module-wide value and listener set, fed by both the first query and the system event,
 * so `reduziert` can answer synchronously.
 */
import { AccessibilityInfo } from 'react-native';

import type { Bewegung } from './types';

let _reduziert = false;
const _hoerer = new Set<(reduziert: boolean) => void>();

function _setzen(wert: boolean): void {
  if (wert === _reduziert) return;
  _reduziert = wert;
  for (const h of [..._hoerer]) h(wert);
}

/** Asks the system once and then follows its changes. */
export function bewegungErzeugen(): Bewegung {
  // A late `true` answer reaches listeners through `_setzen`; a failed query leaves the value as
  // it is.
  AccessibilityInfo.isReduceMotionEnabled().then(_setzen, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', _setzen);
  return {
    reduziert: () => _reduziert,
    beiAenderung(hoerer) {
      _hoerer.add(hoerer);
      return () => {
        _hoerer.delete(hoerer);
      };
    },
  } satisfies Bewegung;
}
