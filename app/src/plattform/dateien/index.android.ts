import { File, FileMode, Paths } from 'expo-file-system';

import type { Dateien } from './types';

function _ohneSchraegstrich(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function _elternAnlegen(datei: File): void {
  const ordner = datei.parentDirectory;
  if (!ordner.exists) ordner.create({ intermediates: true, idempotent: true });
}

// Written beside the target and moved over it: a reader or a crash sees the
// old or the new content, never half of it.
async function _ersetzen(pfad: string, inhalt: string | Uint8Array): Promise<void> {
  const ziel = new File(pfad);
  _elternAnlegen(ziel);
  const neu = new File(`${pfad}.neu`);
  try {
    neu.write(inhalt);
    await neu.move(ziel, { overwrite: true });
  } catch (e) {
    if (neu.exists) neu.delete();
    throw e;
  }
}

/** Support data under the document directory (kept across updates), scratch under the cache. */
export function dateienErzeugen(): Dateien {
  return {
    get stuetzOrdner() {
      return _ohneSchraegstrich(Paths.document.uri);
    },
    get tempOrdner() {
      return _ohneSchraegstrich(Paths.cache.uri);
    },
    async existiert(pfad) {
      return new File(pfad).exists;
    },
    async laenge(pfad) {
      const f = new File(pfad);
      if (!f.exists) throw new Error(`Datei fehlt: ${pfad}`);
      return f.size;
    },
    textLesen: (pfad) => new File(pfad).text(),
    textSchreiben: (pfad, text) => _ersetzen(pfad, text),
    async textAnhaengen(pfad, text) {
      const f = new File(pfad);
      if (!f.exists) {
        _elternAnlegen(f);
        try {
          f.create();
        } catch (e) {
          // Someone else made it in the meantime; appending is still right.
          if (!f.exists) throw e;
        }
      }
      f.write(text, { append: true });
    },
    bytesLesen: (pfad) => new File(pfad).bytes(),
    bytesSchreiben: (pfad, bytes) => _ersetzen(pfad, bytes),
    async *stromLesen(pfad, stueckGroesse = 256 * 1024) {
      const griff = new File(pfad).open(FileMode.ReadOnly);
      try {
        for (;;) {
          const stueck = griff.readBytes(stueckGroesse);
          if (stueck.length === 0) return;
          yield stueck;
        }
      } finally {
        griff.close();
      }
    },
    async loeschen(pfad) {
      const f = new File(pfad);
      if (f.exists) f.delete();
    },
  } satisfies Dateien;
}
