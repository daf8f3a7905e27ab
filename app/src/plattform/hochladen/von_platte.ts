// Node, tests and benchmarks: node:http writes the parts itself and pipes the
// file from disk, so the body's length is known before the first byte.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { HttpAntwort } from '../http/types';
import { mehrteiligKopf } from './mehrteilig';
import type { DateiHochladen, HochladeAnfrage } from './types';
import { zeitSignal } from './zeitgrenze';

/**
 * strom is a function so that the file is opened only once a request exists to take it; before
 * that only the size is needed. A path that stat cannot read rejects here, before the clock
 * starts.
 */
async function _quelle(q: HochladeAnfrage['datei']['quelle']): Promise<{ laenge: number; strom: () => Readable }> {
  if (typeof q === 'string') {
    const laenge = (await stat(q)).size;
    return { laenge, strom: () => createReadStream(q) };
  }
  return { laenge: q.size, strom: () => Readable.fromWeb(q.stream() as WebReadableStream<Uint8Array>) };
}

async function _senden(a: HochladeAnfrage): Promise<HttpAntwort> {
  const { laenge, strom } = await _quelle(a.datei.quelle);
  // Sixteen random bytes give 32 hex digits, so the boundary practically cannot occur inside the
  // file and end its part early.
  const trenner = `knipsdose-${randomBytes(16).toString('hex')}`;
  const { vorne, hinten } = mehrteiligKopf(trenner, a.felder, a.datei);
  const url = new URL(a.url);
  const modul = url.protocol === 'https:' ? https : http;
  const uhr = zeitSignal(a.antwortGrenzeMs, a.signal);

  return new Promise<HttpAntwort>((ok, fehler) => {
    let datei: Readable | undefined;
    let beendet = false;
    // One failure can arrive through several events; beendet lets only the first settle the
    // promise. An aborted request raises a general abort error, so uhr.grund() goes first and the
    // caller sees the TimeoutError instead.
    const scheitern = (e: Error) => {
      if (beendet) return;
      beendet = true;
      uhr.stoppen();
      datei?.destroy();
      fehler(uhr.grund() ?? e);
    };
    // The length counts encoded bytes, not characters: 300 in front, a file of 1000 and 40 behind
    // give 1340.
    const anfrage = modul.request(url, {
      method: 'POST',
      headers: {
        ...a.kopf,
        'content-type': `multipart/form-data; boundary=${trenner}`,
        'content-length': String(vorne.length + laenge + hinten.length),
      },
      signal: uhr.signal,
    });
    anfrage.on('error', scheitern);
    anfrage.on('response', (antwort) => {
      uhr.stoppen();
      // A server may answer before it has read everything (413): stop sending.
      datei?.unpipe(anfrage);
      // A destroyed stream emits no 'end', so the closing boundary is not written after a partial
      // file.
      datei?.destroy();
      const teile: Buffer[] = [];
      antwort.on('data', (t: Buffer) => teile.push(t));
      antwort.on('error', scheitern);
      antwort.on('aborted', () => scheitern(new Error('Verbindung während der Antwort abgebrochen')));
      antwort.on('end', () => {
        if (beendet) return;
        // Set before anfrage.destroy() below, so an error that follows from it is ignored.
        beendet = true;
        const kopf: Record<string, string> = {};
        for (const [name, wert] of Object.entries(antwort.headers)) {
          if (wert !== undefined) kopf[name] = Array.isArray(wert) ? wert.join(', ') : wert;
        }
        // The server answered before taking the whole body: drop the connection.
        if (!anfrage.writableFinished) anfrage.destroy();
        ok({ status: antwort.statusCode ?? 0, kopf, koerper: new Uint8Array(Buffer.concat(teile)) });
      });
    });
    anfrage.write(vorne);
    datei = strom();
    // pipe does not forward errors of its source; without this handler a failing read would leave
    // the request waiting for the rest.
    datei.on('error', (e) => {
      anfrage.destroy(e);
      scheitern(e);
    });
    // The closing boundary must follow the last file byte, hence end: false on the pipe, which
    // would otherwise finish the request without it.
    datei.on('end', () => anfrage.end(hinten));
    datei.pipe(anfrage, { end: false });
  });
}

export function hochladenVonPlatte(): DateiHochladen {
  return { senden: _senden } satisfies DateiHochladen;
}
