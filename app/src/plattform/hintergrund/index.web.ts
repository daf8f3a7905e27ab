import { tresorSitzungWerte } from '../tresor/index.web';
import type { Hintergrund } from './types';

/** What the page and its background worker say to each other. */
export interface ArbeiterAuftrag {
  name: string;
  /** The secure store's values where they live in the page's session only. */
  tresor?: Record<string, string>;
}
export interface ArbeiterAntwort {
  ok: boolean;
}

// The browser has no scheduler that outlives the page: while it is open, a
// timer starts each run as a worker with a memory of its own, the way Android
// starts a separate execution. The worker's script is the app's to name.
let _arbeiterStarten: (() => Worker) | undefined;

/** Names the script of the background execution; set once while the page loads. */
export function hintergrundArbeiterFestlegen(starten: () => Worker): void {
  _arbeiterStarten = starten;
}

function _imArbeiter(starten: () => Worker, name: string): Promise<boolean> {
  return new Promise((fertig) => {
    const w = starten();
    const ende = (ok: boolean) => {
      w.terminate();
      fertig(ok);
    };
    w.onmessage = (e: MessageEvent<ArbeiterAntwort>) => ende(e.data?.ok === true);
    w.onerror = () => ende(false);
    w.postMessage({ name, tresor: tresorSitzungWerte() } satisfies ArbeiterAuftrag);
  });
}

export function hintergrundErzeugen(): Hintergrund {
  const aufgaben = new Map<string, () => Promise<boolean>>();
  const uhren = new Map<string, ReturnType<typeof setInterval>>();
  const laufend = new Set<string>();

  async function ausfuehren(name: string): Promise<void> {
    // A run that outlasts the period is not joined by a second one.
    if (laufend.has(name)) return;
    laufend.add(name);
    try {
      const starten = typeof Worker === 'undefined' ? undefined : _arbeiterStarten;
      // Without workers the run shares the page's memory, but still happens.
      if (starten) await _imArbeiter(starten, name);
      else await aufgaben.get(name)?.();
    } catch {
      // The run reports through what it stores.
    } finally {
      laufend.delete(name);
    }
  }

  return {
    aufgabeFestlegen(name, aufgabe) {
      aufgaben.set(name, aufgabe);
    },
    async periodischAnmelden(a) {
      if (uhren.has(a.name)) return;
      uhren.set(
        a.name,
        setInterval(() => void ausfuehren(a.name), a.periodeSekunden * 1000),
      );
    },
    async abbestellen(name) {
      clearInterval(uhren.get(name));
      uhren.delete(name);
    },
  } satisfies Hintergrund;
}
