import type { Sperren } from './types';
import { Warteschlange } from './warteschlange';

// Web Locks reach every tab and worker of the origin, so the background worker
// and the page keep apart. Without them (old browsers, insecure origins) only
// this page's own callers are serialised.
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

export function sperrenErzeugen(): Sperren {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? _webLocks(locks) : (new Warteschlange() satisfies Sperren);
}
