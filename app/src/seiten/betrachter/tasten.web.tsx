// The browser's keys reach the viewer while it has the focus itself, or while
// the focus is outside it (still on the tile that opened it, or on nothing).
// A focused control of the viewer keeps its keys, and so does an open dialog.
import { useEffect, useRef, useState, type RefObject } from 'react';

const _stilId = 'knipsdose-betrachter';

// The viewer as a whole takes the focus for its keys; a ring round the whole screen would say nothing.
function _stilSetzen(): void {
  if (document.getElementById(_stilId)) return;
  const stil = document.createElement('style');
  stil.id = _stilId;
  stil.textContent = '[data-betrachter]:focus-visible,[data-betrachter]:focus{outline:none!important}';
  document.head.appendChild(stil);
}

export function useTasten(wurzel: RefObject<unknown>, taste: (name: string) => boolean): object {
  const aktuell = useRef(taste);
  // The tile that opened the viewer, read as the viewer first draws: by its
  // effects the page has moved the focus, and the page below, left, could not
  // note it either.
  const [vorher] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : undefined));
  useEffect(() => {
    aktuell.current = taste;
  });
  useEffect(() => {
    _stilSetzen();
    const innen = wurzel.current as HTMLElement | null;
    innen?.setAttribute('data-betrachter', '');
    innen?.focus();
    const uhr = setTimeout(() => {
      if (innen && !document.querySelector('[data-fokus-falle="an"]')) innen.focus();
    }, 400);
    const beiTaste = (e: KeyboardEvent) => {
      const innen = wurzel.current as HTMLElement | null;
      if (!innen || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (document.querySelector('[data-fokus-falle="an"]')) return;
      const ziel = e.target instanceof Node ? e.target : null;
      if (ziel && ziel !== innen && innen.contains(ziel)) return;
      if (!aktuell.current(e.key)) return;
      e.preventDefault();
      e.stopPropagation();
      // The page below must not keep the focus and its ring.
      if (document.activeElement !== innen) innen.focus();
    };
    // Before the page's own keyboard model, which would move the focus.
    window.addEventListener('keydown', beiTaste, true);
    return () => {
      clearTimeout(uhr);
      window.removeEventListener('keydown', beiTaste, true);
      // Closed: the focus goes back there, unless the user moved it meanwhile.
      const jetzt = document.activeElement;
      const verloren = !jetzt || jetzt === document.body || !jetzt.isConnected || innen?.contains(jetzt);
      if (verloren && vorher?.isConnected && !innen?.contains(vorher)) vorher.focus();
    };
  }, [wurzel, vorher]);
  return {};
}
