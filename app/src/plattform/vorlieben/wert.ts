import type { VorliebenWert } from './types';

/** Only the four value kinds the store knows; anything else read back is dropped. */
export function istVorliebenWert(w: unknown): w is VorliebenWert {
  return (
    typeof w === 'string' ||
    typeof w === 'boolean' ||
    (typeof w === 'number' && Number.isFinite(w)) ||
    (Array.isArray(w) && w.every((e) => typeof e === 'string'))
  );
}
