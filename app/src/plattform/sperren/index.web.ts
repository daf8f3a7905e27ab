import { datenbank } from '../idb.web';
import { dateiSperren, type SperrDateiOps } from './dateisperre';
import type { Sperren } from './types';

// Web Locks reach every tab and worker of the origin, so the background worker
// and the page keep apart. They exist only in secure contexts; on a plain HTTP
// origin the same lease the lock files give on Android lives in IndexedDB,
// which page and worker share. Each step is one readwrite transaction on one
// store, and those run one after the other across every connection of the
// origin, so "create only if absent" is a real compare-and-set.
function _webLocks(locks: LockManager): Sperren {
  const praefix = 'knipsdose:';
  return {
    exklusiv: <T>(name: string, arbeit: () => Promise<T>) =>
      locks.request(praefix + name, { mode: 'exclusive' }, () => arbeit()) as Promise<T>,
    versuchen: <T>(name: string, arbeit: () => Promise<T>) =>
      locks.request(praefix + name, { mode: 'exclusive', ifAvailable: true }, (lock) =>
        lock === null ? null : arbeit(),
      ) as Promise<T | null>,
  } satisfies Sperren;
}

interface _Pacht {
  inhalt: string;
  zeit: number;
}

const _db = datenbank('knipsdose-sperren', ['pachten']);

/** Runs `schritt` in one readwrite transaction and answers what it set, once the transaction is done. */
async function _schritt<T>(schritt: (s: IDBObjectStore, setzen: (w: T) => void) => void): Promise<T> {
  const t = (await _db()).transaction('pachten', 'readwrite');
  let wert: T;
  const fertig = new Promise<T>((ok, fehler) => {
    t.oncomplete = () => ok(wert);
    t.onerror = () => fehler(t.error ?? new Error('IndexedDB-Transaktion fehlgeschlagen'));
    t.onabort = () => fehler(t.error ?? new Error('IndexedDB-Transaktion abgebrochen'));
  });
  schritt(t.objectStore('pachten'), (w) => (wert = w));
  return fertig;
}

function _lesen(s: IDBObjectStore, pfad: string, weiter: (p: _Pacht | undefined) => void): void {
  const r = s.get(pfad);
  r.onsuccess = () => weiter(r.result as _Pacht | undefined);
}

export const idbSperrOps: SperrDateiOps = {
  anlegen: (pfad, inhalt) =>
    _schritt<boolean>((s, setzen) =>
      _lesen(s, pfad, (p) => {
        setzen(p === undefined);
        if (p === undefined) s.put({ inhalt, zeit: Date.now() } satisfies _Pacht, pfad);
      }),
    ),
  alterMs: (pfad) => _schritt<number | null>((s, setzen) => _lesen(s, pfad, (p) => setzen(p ? Date.now() - p.zeit : null))),
  inhalt: (pfad) => _schritt<string | null>((s, setzen) => _lesen(s, pfad, (p) => setzen(p?.inhalt ?? null))),
  // Only the holder renews: a lease taken over by another is left to it.
  auffrischen: (pfad, inhalt) =>
    _schritt<void>((s) =>
      _lesen(s, pfad, (p) => {
        if (p?.inhalt === inhalt) s.put({ inhalt, zeit: Date.now() } satisfies _Pacht, pfad);
      }),
    ),
  loeschen: (pfad) => _schritt<void>((s) => void s.delete(pfad)),
};

/**
 * A hidden tab's timers may fire only once a minute, so a lease is renewed
 * every 100 s and taken for left behind only after 300 s without renewal:
 * a tab closed while holding it blocks the others for at most that long.
 */
export const pachtOptionen = { veraltetNachMs: 300_000, warteMs: 50 };

export function idbSperren(optionen = pachtOptionen): Sperren {
  return dateiSperren((name) => `sperre:${name}`, idbSperrOps, optionen);
}

export function sperrenErzeugen(): Sperren {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? _webLocks(locks) : idbSperren();
}
