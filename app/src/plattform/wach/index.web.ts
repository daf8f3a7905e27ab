import type { Wach } from './types';

interface _Sperre {
  release(): Promise<void>;
}
interface _WakeLock {
  request(art: 'screen'): Promise<_Sperre>;
}

let _gewuenscht = false;
let _sperre: _Sperre | undefined;
let _eingerichtet = false;

function _wakeLock(): _WakeLock | undefined {
  return typeof navigator !== 'undefined' ? (navigator as { wakeLock?: _WakeLock }).wakeLock : undefined;
}

function _anfordern(): void {
  const w = _wakeLock();
  if (!w || !_gewuenscht || _sperre || document.visibilityState !== 'visible') return;
  w.request('screen').then(
    (s) => {
      if (_gewuenscht) _sperre = s;
      else s.release().catch(() => undefined);
    },
    // Refused (a battery saver, a plain-HTTP origin): the screen may dim, nothing else changes.
    () => undefined,
  );
}

export function wachErzeugen(): Wach {
  return {
    an() {
      _gewuenscht = true;
      if (!_eingerichtet && typeof document !== 'undefined') {
        _eingerichtet = true;
        // The browser drops the lock when the tab is hidden; take it again on return.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') {
            _sperre = undefined;
            _anfordern();
          }
        });
      }
      _anfordern();
    },
    aus() {
      _gewuenscht = false;
      _sperre?.release().catch(() => undefined);
      _sperre = undefined;
    },
  } satisfies Wach;
}
