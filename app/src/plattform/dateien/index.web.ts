import { anfrage, datenbank, fertig } from '../idb.web';
import type { Dateien } from './types';

// The browser has no private file system we can rely on in every worker, so
// files are blobs in IndexedDB under virtual paths. A readwrite transaction
// is atomic, so an append and a rewrite never interleave halfway.
const _db = datenbank('knipsdose-dateien', ['dateien']);

async function _blob(pfad: string): Promise<Blob | undefined> {
  const t = (await _db()).transaction('dateien', 'readonly');
  return anfrage<Blob | undefined>(t.objectStore('dateien').get(pfad));
}

async function _vorhanden(pfad: string): Promise<Blob> {
  const b = await _blob(pfad);
  if (b === undefined) throw new Error(`Datei fehlt: ${pfad}`);
  return b;
}

async function _ablegen(pfad: string, blob: Blob): Promise<void> {
  const t = (await _db()).transaction('dateien', 'readwrite');
  t.objectStore('dateien').put(blob, pfad);
  await fertig(t);
}

export function dateienErzeugen(): Dateien {
  return {
    stuetzOrdner: '/stuetz',
    tempOrdner: '/temp',
    async existiert(pfad) {
      return (await _blob(pfad)) !== undefined;
    },
    async laenge(pfad) {
      return (await _vorhanden(pfad)).size;
    },
    async textLesen(pfad) {
      return (await _vorhanden(pfad)).text();
    },
    textSchreiben: (pfad, text) => _ablegen(pfad, new Blob([text])),
    async textAnhaengen(pfad, text) {
      const t = (await _db()).transaction('dateien', 'readwrite');
      const s = t.objectStore('dateien');
      const r = s.get(pfad);
      // Still inside the transaction: no other writer comes between get and put.
      r.onsuccess = () => {
        const alt = r.result as Blob | undefined;
        s.put(new Blob(alt ? [alt, text] : [text]), pfad);
      };
      await fertig(t);
    },
    async bytesLesen(pfad) {
      return new Uint8Array(await (await _vorhanden(pfad)).arrayBuffer());
    },
    bytesSchreiben: (pfad, bytes) => _ablegen(pfad, new Blob([bytes as Uint8Array<ArrayBuffer>])),
    async *stromLesen(pfad, stueckGroesse = 256 * 1024) {
      const b = await _vorhanden(pfad);
      for (let ab = 0; ab < b.size; ab += stueckGroesse) {
        yield new Uint8Array(await b.slice(ab, ab + stueckGroesse).arrayBuffer());
      }
    },
    async loeschen(pfad) {
      const t = (await _db()).transaction('dateien', 'readwrite');
      t.objectStore('dateien').delete(pfad);
      await fertig(t);
    },
  } satisfies Dateien;
}
