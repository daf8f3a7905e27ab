// Pages and the keyboard in the browser: a page pushed on a stack puts the
// focus on its first control; a page shown again puts it back on the control
// that had it when the page was left (the row that opened a sub-page).
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { FokusBereich } from './fokus';

function _erstesZiel(innen: HTMLElement): HTMLElement | undefined {
  const alle = innen.querySelectorAll<HTMLElement>('[tabindex="0"], button, a[href], input, textarea, select');
  return [...alle].find((e) => !e.hasAttribute('disabled') && e.getClientRects().length > 0);
}

/** A page above another on its stack (a sub-page, a folder), not the first page or a tab. */
function _oben(stand: { type?: string; index?: number } | undefined): boolean {
  return stand?.type === 'stack' && (stand.index ?? 0) > 0;
}

// No control takes the focus unasked in the browser: the page moves it itself.
const _bereich: FokusBereich = { start: false };

export function useSeitenFokus(): { rahmen: React.RefObject<View | null>; bereich: FokusBereich } {
  const navigation = useContext(NavigationContext);
  const rahmen = useRef<View | null>(null);
  useEffect(() => {
    const innen = rahmen.current as unknown as HTMLElement | null;
    if (!navigation || !innen) return undefined;
    let gemerkt: HTMLElement | undefined;
    let erstes = true;
    const gezeigt = () => {
      const neu = erstes;
      erstes = false;
      const aktiv = document.activeElement;
      // The page focused a control of its own already (a field with autoFocus).
      const schonInnen = aktiv instanceof HTMLElement && aktiv !== innen && innen.contains(aktiv);
      const zurueck = gemerkt;
      gemerkt = undefined;
      if (schonInnen) return;
      if (zurueck?.isConnected) zurueck.focus();
      else if (neu && _oben(navigation.getState())) _erstesZiel(innen)?.focus();
    };
    const verlassen = () => {
      const aktiv = document.activeElement;
      gemerkt = aktiv instanceof HTMLElement && innen.contains(aktiv) ? aktiv : undefined;
    };
    // A pushed page hears its first 'focus' after the page below heard 'blur' (and
    // remembered its control); the first page of a stack wants no focus moved anyway.
    const ab1 = navigation.addListener('focus', gezeigt);
    const ab2 = navigation.addListener('blur', verlassen);
    return () => {
      ab1();
      ab2();
    };
  }, [navigation]);
  return { rahmen, bereich: _bereich };
}
