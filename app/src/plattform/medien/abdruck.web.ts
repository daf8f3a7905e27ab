// One fingerprint worker for the page's life, started on the first fingerprint:
// freeing space digests many originals in a row.
import type { AbdruckAnfrage, AbdruckAntwort } from './_abdruck_eintritt';

let _arbeiter: Worker | undefined;
let _naechste = 0;
const _offen = new Map<number, { erfuellen(hex: string): void; ablehnen(f: Error): void }>();

function _starten(): Worker {
  const w = new Worker(new URL('./_abdruck_eintritt', import.meta.url));
  w.onmessage = (e: MessageEvent<AbdruckAntwort>) => {
    const wartend = _offen.get(e.data.nr);
    _offen.delete(e.data.nr);
    if (!wartend) return;
    if ('hex' in e.data) wartend.erfuellen(e.data.hex);
    else wartend.ablehnen(new Error(e.data.fehler));
  };
  w.onerror = (e) => {
    // A worker that failed to start or broke: the waiting calls fail, the next call starts a new one.
    w.terminate();
    if (_arbeiter === w) _arbeiter = undefined;
    for (const { ablehnen } of _offen.values()) ablehnen(new Error(e.message || 'Abdruck fehlgeschlagen'));
    _offen.clear();
  };
  return w;
}

/** SHA-1 of the blob (or of what the address holds), as 40 lowercase hex digits. */
export function sha1ImArbeiter(quelle: Blob | string): Promise<string> {
  _arbeiter ??= _starten();
  const nr = _naechste++;
  return new Promise((erfuellen, ablehnen) => {
    _offen.set(nr, { erfuellen, ablehnen });
    _arbeiter!.postMessage({ nr, quelle } satisfies AbdruckAnfrage);
  });
}
