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
  const escape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat || e.isComposing) return;
    if (_fragen()) e.preventDefault();
  };
  window.addEventListener('keydown', escape);
  // A text field stops its keys on their way up: from one, Escape is taken on the way down.
  window.addEventListener(
    'keydown',
    (e) => {
      const ziel = e.target;
      if (ziel instanceof HTMLElement && (ziel.tagName === 'INPUT' || ziel.tagName === 'TEXTAREA')) escape(e);
    },
    true,
  );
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
