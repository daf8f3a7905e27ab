// Node and tests (see im_prozess.ts).
import type { DateiSperrOptionen } from './dateisperre';
import { sperrenImProzess } from './im_prozess';
import type { Sperren } from './types';

/**
 * Without `ordner`, exclusion reaches only callers sharing the returned instance, and `optionen`
 * has no effect.
 */
export function sperrenErzeugen(ordner?: string, optionen?: DateiSperrOptionen): Sperren {
  return sperrenImProzess(ordner, optionen) satisfies Sperren;
}
