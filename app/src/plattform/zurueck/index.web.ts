import type { Zurueck, ZurueckHoerer } from './types';

const _hoerer: ZurueckHoerer[] = [];
let _eingerichtet = false;
const _wache = { knipsdoseWache: true };

function _fragen(): boolean {
  for (let i = _hoerer.length - 1; i >= 0; i--) {
    if (_hoerer[i]()) return true;
  }
  return false;
}

function _einrichten(): void {
  if (_eingerichtet || typeof window === 'undefined') return;
  _eingerichtet = true;
  // A guard entry on the history, so that the browser's back arrives here first.
  if (!window.history.state?.knipsdoseWache) window.history.pushState(_wache, '');
  window.addEventListener('popstate', () => {
    if (_fragen()) window.history.pushState(_wache, '');
    else window.history.back();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
    if (_fragen()) e.preventDefault();
  });
}

export function zurueckErzeugen(): Zurueck {
  return {
    abonnieren(hoerer) {
      _einrichten();
      _hoerer.push(hoerer);
      return () => {
        const i = _hoerer.lastIndexOf(hoerer);
        if (i >= 0) _hoerer.splice(i, 1);
      };
    },
  } satisfies Zurueck;
}
