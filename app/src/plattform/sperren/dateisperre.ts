import type { Sperren } from './types';
import { Warteschlange } from './warteschlange';

/** What a lock file needs from the target's file system. */
export interface SperrDateiOps {
  /** Creates the file with `inhalt` only if it does not exist; false when it does. */
  anlegen(pfad: string, inhalt: string): Promise<boolean>;
  /** Milliseconds since the file was last written, or null when it is gone. */
  alterMs(pfad: string): Promise<number | null>;
  inhalt(pfad: string): Promise<string | null>;
  /** Rewrites the file so its age starts again. */
  auffrischen(pfad: string, inhalt: string): Promise<void>;
  loeschen(pfad: string): Promise<void>;
}

export interface DateiSperrOptionen {
  /** A lock file not refreshed for this long belongs to a holder that died. */
  veraltetNachMs?: number;
  /** Pause between two attempts while another execution holds the lock. */
  warteMs?: number;
}

let _folge = 0;

function _pause(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/**
 * Locks that hold across executions (app and background run): within one
 * execution an in-process queue, across them an exclusively created file.
 * The holder refreshes its file, so only a file left by a holder that died
 * goes stale and is broken.
 */
export function dateiSperren(pfadVon: (name: string) => string, ops: SperrDateiOps, optionen: DateiSperrOptionen = {}): Sperren {
  const veraltet = optionen.veraltetNachMs ?? 60_000;
  const warte = optionen.warteMs ?? 50;
  const innen = new Warteschlange();

  async function einmal(pfad: string, marke: string): Promise<boolean> {
    if (await ops.anlegen(pfad, marke)) return true;
    const alter = await ops.alterMs(pfad);
    if (alter !== null && alter <= veraltet) return false;
    // Breaking is itself exclusive, and the file is judged again under it:
    // an execution that found it stale a moment ago must not delete the lock
    // another one has just made anew.
    const brecher = `${pfad}.brechen`;
    if (!(await ops.anlegen(brecher, marke))) {
      const b = await ops.alterMs(brecher);
      // A breaker holds for milliseconds; one this old died while breaking.
      if (b !== null && b > veraltet) await ops.loeschen(brecher);
      return false;
    }
    try {
      const jetzt = await ops.alterMs(pfad);
      if (jetzt !== null && jetzt <= veraltet) return false;
      if (jetzt !== null) await ops.loeschen(pfad);
      return await ops.anlegen(pfad, marke);
    } finally {
      await ops.loeschen(brecher);
    }
  }

  async function halten<T>(pfad: string, marke: string, arbeit: () => Promise<T>): Promise<T> {
    const uhr = setInterval(
      () => {
        ops.auffrischen(pfad, marke).catch(() => undefined);
      },
      Math.max(1, Math.floor(veraltet / 3)),
    );
    (uhr as { unref?: () => void }).unref?.();
    try {
      return await arbeit();
    } finally {
      clearInterval(uhr);
      // A file that is no longer ours (we were taken for dead) stays alone.
      if ((await ops.inhalt(pfad).catch(() => null)) === marke) await ops.loeschen(pfad);
    }
  }

  const _marke = () => `${Date.now()}-${++_folge}-${Math.random().toString(36).slice(2)}`;

  return {
    exklusiv: (name, arbeit) =>
      innen.exklusiv(name, async () => {
        const pfad = pfadVon(name);
        const marke = _marke();
        while (!(await einmal(pfad, marke))) await _pause(warte);
        return halten(pfad, marke, arbeit);
      }),
    async versuchen<T>(name: string, arbeit: () => Promise<T>) {
      const kein = Symbol('kein');
      const r = await innen.versuchen<T | typeof kein>(name, async () => {
        const pfad = pfadVon(name);
        const marke = _marke();
        if (!(await einmal(pfad, marke))) return kein;
        return halten(pfad, marke, arbeit);
      });
      return r === kein ? null : (r as T | null);
    },
  } satisfies Sperren;
}

/** Lock names become file names; anything unusual is escaped. */
export function sperrDateiName(name: string): string {
  return `${encodeURIComponent(name).replace(/\./g, '%2E')}.sperre`;
}
