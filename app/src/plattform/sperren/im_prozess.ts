import { join } from 'node:path';

import { dateiSperren, sperrDateiName, type DateiSperrOptionen } from './dateisperre';
import { nodeSperrDateiOps } from './dateisperre_node';
import type { Sperren } from './types';
import { Warteschlange } from './warteschlange';

/** An in-process queue; with a folder also a lock file in it, so separate Node processes keep apart too. */
export function sperrenImProzess(ordner?: string, optionen?: DateiSperrOptionen): Sperren {
  if (ordner === undefined) return new Warteschlange();
  return dateiSperren((name) => join(ordner, sperrDateiName(name)), nodeSperrDateiOps, optionen);
}
