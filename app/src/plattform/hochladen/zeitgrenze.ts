// The time-limit helpers of the uploads; the API core names its time-outs the same way.

export function zeitUeberschritten(ms: number): Error {
  const e = new Error(`Keine Antwort innerhalb von ${Math.round(ms / 1000)} s`);
  e.name = 'TimeoutError';
  return e;
}

/**
 * An AbortSignal that fires after `ms` or with `aussen`; `stoppen` ends the
 * clock once the answer has begun, `grund` tells which of the two fired.
 */
export function zeitSignal(ms: number, aussen?: AbortSignal): { signal: AbortSignal; stoppen: () => void; grund: () => Error | undefined } {
  const steuerung = new AbortController();
  let grund: Error | undefined;
  const uhr = setTimeout(() => {
    grund = zeitUeberschritten(ms);
    steuerung.abort(grund);
  }, ms);
  const weiter = () => {
    grund = aussen?.reason instanceof Error ? aussen.reason : new Error('Hochladen abgebrochen');
    steuerung.abort(grund);
  };
  if (aussen?.aborted) weiter();
  else aussen?.addEventListener('abort', weiter, { once: true });
  return {
    signal: steuerung.signal,
    stoppen: () => {
      clearTimeout(uhr);
      aussen?.removeEventListener('abort', weiter);
    },
    grund: () => grund,
  };
}
