// Finds a Chromium to drive: a setting first, then the usual names on PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

export function chromiumFinden() {
  const gesetzt = process.env.KNIPSDOSE_CHROMIUM;
  if (gesetzt && existsSync(gesetzt)) return gesetzt;
  for (const ordner of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const voll = path.join(ordner, name);
      if (existsSync(voll)) return voll;
    }
  }
  return null;
}
