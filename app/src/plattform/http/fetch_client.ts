// One client over `fetch` for every target: Node's (undici), the browser's and
// Expo's native one on Android all keep connections open and read bodies whole
// as bytes.
import type { HttpAntwort, HttpClient } from './types';

export function fetchClient(holen: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    async senden(anfrage): Promise<HttpAntwort> {
      const antwort = await holen(anfrage.url, {
        method: anfrage.methode,
        headers: anfrage.kopf,
        body: anfrage.koerper as BodyInit | undefined,
        signal: anfrage.signal,
      });
      const koerper = new Uint8Array(await antwort.arrayBuffer());
      const kopf: Record<string, string> = {};
      antwort.headers.forEach((wert, name) => {
        kopf[name.toLowerCase()] = wert;
      });
      return { status: antwort.status, kopf, koerper };
    },
  } satisfies HttpClient;
}
