// Node and tests: real files under a folder (see im_ordner.ts).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateienImOrdner } from './im_ordner';
import type { Dateien } from './types';

export { DateienImOrdner } from './im_ordner';

/** Without a folder, a fresh one under the system's temporary directory. */
export function dateienErzeugen(wurzel?: string): DateienImOrdner {
  const ordner = wurzel ?? mkdtempSync(join(tmpdir(), 'knipsdose-'));
  return new DateienImOrdner(ordner) satisfies Dateien;
}
