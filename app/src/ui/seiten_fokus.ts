// Pages and the remote on Android TV: a page's first control takes the focus
// when the page is first shown (`hasTVPreferredFocus`, see `useErsterFokus`),
// and a page shown again hands it back to the control that had it (the row
// that opened a sub-page). Phones have no focus to move.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import { aufFernseher, fokussieren, type Fokussierbar, type FokusBereich } from './fokus';

export function useSeitenFokus(): { rahmen: React.RefObject<View | null>; bereich: FokusBereich } {
  const navigation = useContext(NavigationContext);
  const rahmen = useRef<View | null>(null);
  const tv = aufFernseher();
  // A tab page is drawn before it is shown: its first control waits for that.
  const [start, setStart] = useState(() => tv && (navigation?.isFocused() ?? true));
  const gemerkt = useRef<Fokussierbar | undefined>(undefined);

  useEffect(() => {
    if (!tv || !navigation) return undefined;
    let verlassen = false;
    const ab1 = navigation.addListener('focus', () => {
      setStart(true);
      if (!verlassen) return;
      verlassen = false;
      fokussieren(gemerkt.current);
    });
    const ab2 = navigation.addListener('blur', () => {
      verlassen = true;
    });
    return () => {
      ab1();
      ab2();
    };
  }, [tv, navigation]);

  const bereich = useMemo<FokusBereich>(
    () => ({
      start,
      merken: (ziel) => {
        gemerkt.current = ziel;
      },
    }),
    [start],
  );
  return { rahmen, bereich };
}
