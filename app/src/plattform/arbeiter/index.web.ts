// Browser: a dedicated Web Worker per job; the bundler splits the entry off
// as its own script.
import { type Arbeiter, type ArbeitsAntwort, antwortAuswerten } from './types';

export function arbeiterErzeugen(): Arbeiter {
  return {
    ausfuehren(name, daten, uebergeben = []) {
      return new Promise((erfuellen, ablehnen) => {
        const w = new Worker(new URL('./_netz_eintritt', import.meta.url));
        w.onmessage = (e: MessageEvent<ArbeitsAntwort>) => {
          w.terminate();
          try {
            erfuellen(antwortAuswerten(e.data) as never);
          } catch (f) {
            ablehnen(f);
          }
        };
        w.onerror = (e) => {
          w.terminate();
          ablehnen(new Error(e.message || 'Arbeiter fehlgeschlagen'));
        };
        w.postMessage({ name, daten }, uebergeben);
      });
    },
  } satisfies Arbeiter;
}
