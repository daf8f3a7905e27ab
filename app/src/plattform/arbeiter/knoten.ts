// Node (tests, benchmarks): a worker thread per job, so the job's memory is
// released with the thread. The entry is TypeScript, loaded through tsx.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { type Arbeiter, type ArbeitsAntwort, antwortAuswerten } from './types';

// Node 20 does not apply loader hooks given as --import to a worker's entry
// file, so a small bootstrap registers tsx's require hook first.
function _start(): string {
  const tsx = require.resolve('tsx/cjs');
  return `require(${JSON.stringify(tsx)}); require(${JSON.stringify(join(__dirname, '_knoten_eintritt.ts'))});`;
}

/** The path of a module that exports `auftragAusfuehren` (an `AuftragsAusfuehrer`). */
export type ArbeiterEintritt = string;

export function arbeiterErzeugen(auftraege: ArbeiterEintritt): Arbeiter {
  return {
    ausfuehren(name, daten, uebergeben = []) {
      return new Promise((erfuellen, ablehnen) => {
        const w = new Worker(_start(), { eval: true, workerData: auftraege });
        let fertig = false;
        w.once('message', (antwort: ArbeitsAntwort) => {
          fertig = true;
          void w.terminate();
          try {
            erfuellen(antwortAuswerten(antwort) as never);
          } catch (f) {
            ablehnen(f);
          }
        });
        w.once('error', (f) => {
          fertig = true;
          ablehnen(f);
        });
        w.once('exit', (code) => {
          if (!fertig) ablehnen(new Error(`Arbeiter endete ohne Ergebnis (Code ${code})`));
        });
        w.postMessage({ name, daten }, uebergeben);
      });
    },
  } satisfies Arbeiter;
}
