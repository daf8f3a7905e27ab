import type { Haptik } from './types';

export function haptikErzeugen(): Haptik {
  return {
    pulsMittel() {
      // Only some phone browsers can vibrate; elsewhere the call is absent.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
    },
  } satisfies Haptik;
}
