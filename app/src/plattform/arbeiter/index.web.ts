// Browser: a dedicated Web Worker per job, started from the script the app
// names (the bundler splits it off as its own file).
import { type Arbeiter, type ArbeitsAntwort, antwortAuswerten } from './types';

/** Starts a fresh worker that runs the app's script (see `arbeiterBedienen`). */
export type ArbeiterEintritt = () => Worker;

export function arbeiterErzeugen(starten: ArbeiterEintritt): Arbeiter {
  return {
    ausfuehren(name, daten, uebergeben = []) {
      return new Promise((erfuellen, ablehnen) => {
        const w = starten();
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
