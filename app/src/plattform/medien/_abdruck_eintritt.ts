// The browser's fingerprint worker: SHA-1 in WebAssembly over a blob (or what
// an address holds), read piece by piece, the next piece already being read
// while the current one is digested. Neither the page's thread nor its memory
// carries the file.
import { createSHA1 } from 'hash-wasm';

export interface AbdruckAnfrage {
  nr: number;
  quelle: Blob | string;
}
export type AbdruckAntwort = { nr: number; hex: string } | { nr: number; fehler: string };

const _STUECK = 4 << 20;

const _ort = self as unknown as {
  onmessage: ((e: { data: AbdruckAnfrage }) => void) | null;
  postMessage(nachricht: AbdruckAntwort): void;
};

async function _sha1(quelle: Blob | string): Promise<string> {
  const summe = await createSHA1();
  if (typeof quelle === 'string') {
    const antwort = await fetch(quelle);
    if (!antwort.ok || !antwort.body) throw new Error(`Nicht lesbar (${antwort.status})`);
    const leser = antwort.body.getReader();
    for (let r = await leser.read(); !r.done; r = await leser.read()) summe.update(r.value);
    return summe.digest('hex');
  }
  const lesen = (ab: number) => quelle.slice(ab, ab + _STUECK).arrayBuffer();
  let naechstes = lesen(0);
  for (let ab = 0; ab < quelle.size; ab += _STUECK) {
    const stueck = await naechstes;
    if (ab + _STUECK < quelle.size) naechstes = lesen(ab + _STUECK);
    summe.update(new Uint8Array(stueck));
  }
  return summe.digest('hex');
}

_ort.onmessage = async ({ data: { nr, quelle } }) => {
  try {
    _ort.postMessage({ nr, hex: await _sha1(quelle) });
  } catch (f) {
    _ort.postMessage({ nr, fehler: f instanceof Error ? f.message : String(f) });
  }
};
