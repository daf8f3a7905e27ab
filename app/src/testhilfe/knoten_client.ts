// An HttpClient over node:http for component tests: jest-expo replaces the
// global fetch with a stub, but screens should still talk to a real server.
import http from 'node:http';

import type { HttpAntwort, HttpClient } from '../plattform/http/types';

/**
 * Resolves once the whole body has arrived, whatever the status: a 404 is an answer, not a
 * rejection. Only a failed or aborted exchange rejects.
 */
export function knotenClient(): HttpClient {
  return {
    senden: (anfrage) =>
      new Promise<HttpAntwort>((fertig, fehler) => {
        // Converted to bytes first so that content-length counts bytes: "ü" is one character but
        // two bytes. An empty string still gives a Buffer and sends length 0; undefined sends no
        // such header.
        const koerper =
          anfrage.koerper === undefined
            ? undefined
            : typeof anfrage.koerper === 'string'
              ? Buffer.from(anfrage.koerper)
              : Buffer.from(anfrage.koerper);
        const req = http.request(
          anfrage.url,
          {
            method: anfrage.methode,
            headers: { ...anfrage.kopf, ...(koerper ? { 'content-length': String(koerper.length) } : {}) },
            signal: anfrage.signal,
          },
          (res) => {
            const teile: Buffer[] = [];
            res.on('data', (t: Buffer) => teile.push(t));
            res.on('end', () => {
              const kopf: Record<string, string> = {};
              // Node gives repeated set-cookie headers as an array, joined here into one string.
              for (const [k, w] of Object.entries(res.headers)) if (w !== undefined) kopf[k] = Array.isArray(w) ? w.join(', ') : w;
              fertig({ status: res.statusCode ?? 0, kopf, koerper: new Uint8Array(Buffer.concat(teile)) });
            });
            res.on('error', fehler);
          },
        );
        // Catches failures before a response exists, such as a refused connection; later ones
        // reach the listener on `res`.
        req.on('error', fehler);
        req.end(koerper);
      }),
  };
}
