import { Directory, File, Paths } from 'expo-file-system';

import { dateiSperren, sperrDateiName, type SperrDateiOps } from './dateisperre';
import type { Sperren } from './types';

// The app and a background run may be separate runtimes in one process or in
// two; an exclusively created file is the one thing both see.
const _ops: SperrDateiOps = {
  async anlegen(pfad, inhalt) {
    const f = new File(pfad);
    const ordner = f.parentDirectory;
    if (!ordner.exists) ordner.create({ intermediates: true, idempotent: true });
    try {
      f.create();
    } catch (e) {
      if (f.exists) return false;
      throw e;
    }
    f.write(inhalt);
    return true;
  },
  async alterMs(pfad) {
    const f = new File(pfad);
    if (!f.exists) return null;
    // Without a time the file cannot be judged; treat it as left behind.
    const zeit = f.info().modificationTime;
    return zeit == null ? Number.POSITIVE_INFINITY : Date.now() - zeit;
  },
  async inhalt(pfad) {
    const f = new File(pfad);
    return f.exists ? f.text() : null;
  },
  async auffrischen(pfad, inhalt) {
    const f = new File(pfad);
    if (f.exists) f.write(inhalt);
  },
  async loeschen(pfad) {
    const f = new File(pfad);
    if (f.exists) f.delete();
  },
};

export function sperrenErzeugen(): Sperren {
  return dateiSperren((name) => new File(new Directory(Paths.document, 'sperren'), sperrDateiName(name)).uri, _ops) satisfies Sperren;
}
