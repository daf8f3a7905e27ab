// Browser: one dedicated Web Worker, started from the script the app names
// (the bundler splits it off as its own file) on the first job and kept for
// the next ones, so what it loads and compiles (the codec's WASM) stays warm.
import { type Arbeiter, type ArbeitsAntwort, antwortAuswerten } from './types';

/** Starts a worker that runs the app's script (see `arbeiterBedienen`). */
export type ArbeiterEintritt = () => Worker;

type _Offen = { erfuellen(v: unknown): void; ablehnen(f: unknown): void };

export function arbeiterErzeugen(starten: ArbeiterEintritt): Arbeiter {
  let w: Worker | null = null;
  let naechste = 0;
  const offen = new Map<number, _Offen>();

  const _holen = (): Worker => {
    if (w) return w;
    const neu = starten();
    neu.onmessage = (e: MessageEvent<ArbeitsAntwort & { nummer: number }>) => {
      const auftrag = offen.get(e.data.nummer);
      if (!auftrag) return;
      offen.delete(e.data.nummer);
      try {
        auftrag.erfuellen(antwortAuswerten(e.data));
      } catch (f) {
        auftrag.ablehnen(f);
      }
    };
    // A worker that failed outside a job (its script, its memory) is dropped
    // with every job it held; the next job starts a fresh one.
    neu.onerror = (e) => {
      e.preventDefault?.();
      neu.terminate();
      if (w === neu) w = null;
      const fehler = new Error(e.message || 'Arbeiter fehlgeschlagen');
      for (const a of offen.values()) a.ablehnen(fehler);
      offen.clear();
    };
    return (w = neu);
  };

  return {
    ausfuehren(name, daten, uebergeben = []) {
      return new Promise((erfuellen, ablehnen) => {
        const nummer = naechste++;
        offen.set(nummer, { erfuellen, ablehnen } as _Offen);
        try {
          _holen().postMessage({ nummer, name, daten }, uebergeben);
        } catch (f) {
          // Input that cannot be cloned: this job fails, the worker stays.
          offen.delete(nummer);
          ablehnen(f);
        }
      });
    },
  } satisfies Arbeiter;
}
