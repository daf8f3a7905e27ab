// A bottom sheet whose handle drags it between its bounds (finger, mouse, pen)
// and, as a focus stop, steps it by keys: the browser's up and down arrows, on
// the TV OK then up and down. Brought down to its minimum it closes, as a tap
// beside it, Escape and Back do.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View, findNodeHandle, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';

import { plattform, plattformHat } from '../plattform/register';
import { tr } from '../sprache';
import { useFernbedienung } from './fernbedienung';
import { aufFernseher, useFokusRing, type Fokussierbar } from './fokus';
import { FokusFalle } from './fokus_falle';
import { useBewegungReduziert } from './seite';
import { useThema } from './thema';
import { blattSchritt, blattTaste, blattZiehen, type BlattGrenzen, type BlattStand } from './zieh_blatt_logik';
import { useGriffZug } from './zieh_griff';

export function ZiehBlatt({
  grenzen,
  schliessen,
  start,
  children,
}: {
  grenzen: BlattGrenzen;
  /** Dismissed: beside it, Escape, Back, or brought down to its minimum. Called once. */
  schliessen: () => void;
  /** The control that takes the focus when it opens; without one, the handle. */
  start?: RefObject<Fokussierbar | null>;
  children: ReactNode;
}) {
  const t = useThema();
  const ruhig = useBewegungReduziert();
  const { height: hoehe } = useWindowDimensions();
  const [anteil, setAnteil] = useState(grenzen.start);
  // The share now and where the drag began, read by handlers that may come from an older draw.
  const jetzt = useRef(anteil);
  jetzt.current = anteil;
  const von = useRef<number | undefined>(undefined);
  const zu = useRef(false);
  const schliessenJetzt = useRef(schliessen);
  schliessenJetzt.current = schliessen;
  const ende = useCallback(() => {
    if (zu.current) return;
    zu.current = true;
    schliessenJetzt.current();
  }, []);
  const stehen = (s: BlattStand) => {
    if (s.schliesst) ende();
    else setAnteil(s.anteil);
  };
  const { griff, stil } = useGriffZug({
    beginnen: () => {
      von.current = jetzt.current;
    },
    bewegen: (dy) => {
      if (von.current !== undefined) setAnteil(blattZiehen(von.current, dy, hoehe, grenzen).anteil);
    },
    loslassen: (dy) => {
      const v = von.current;
      von.current = undefined;
      if (v !== undefined) stehen(blattZiehen(v, dy, hoehe, grenzen));
    },
    abbrechen: () => {
      von.current = undefined;
    },
  });
  const schritt = (r: 1 | -1) => stehen(blattSchritt(jetzt.current, r, grenzen));

  // The system back (Android's key, the browser's back and Escape) closes the sheet before it moves a page.
  useEffect(() => {
    if (!plattformHat('zurueck')) return undefined;
    return plattform('zurueck').abonnieren(() => {
      ende();
      return true;
    });
  }, [ende]);

  // On the TV up and down move the focus: OK on the handle first makes them resize, OK again ends that.
  const { fokus, ring } = useFokusRing();
  const griffRef = useRef<View>(null);
  const hatFokus = useRef(false);
  const [stellen, setStellen] = useState(false);
  const selbst = stellen ? (findNodeHandle(griffRef.current) ?? undefined) : undefined;
  useFernbedienung((taste) => {
    if (!hatFokus.current) return;
    if (taste === 'select') setStellen((s) => !s);
    else if (stellen && (taste === 'up' || taste === 'down')) schritt(taste === 'up' ? 1 : -1);
  });

  const prozent = (a: number) => Math.round(a * 100);
  return (
    <Modal transparent visible animationType={ruhig ? 'none' : 'slide'} onRequestClose={ende}>
      <Pressable style={_stil.schleier} onPress={ende} accessibilityLabel={tr('Abbrechen')} />
      <View testID="ziehBlatt" style={[_stil.blatt, { height: hoehe * anteil, backgroundColor: t.palette.karte }]}>
        <FokusFalle style={_stil.voll} start={start}>
          <View
            ref={griffRef}
            testID="blattGriff"
            {...griff}
            focusable
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel={tr('Grösse ändern')}
            accessibilityValue={{ min: prozent(grenzen.min), max: prozent(grenzen.max), now: prozent(anteil) }}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(e: AccessibilityActionEvent) => schritt(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
            onFocus={(e) => {
              hatFokus.current = true;
              fokus.onFocus(e);
            }}
            onBlur={() => {
              hatFokus.current = false;
              setStellen(false);
              fokus.onBlur();
            }}
            nextFocusUp={selbst}
            nextFocusDown={selbst}
            // The browser's keys; the browser build reads the orientation from the aria attribute.
            {...({
              'aria-orientation': 'vertical',
              onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
                const r = blattTaste(e.key ?? e.nativeEvent?.key);
                if (r === undefined) return;
                e.preventDefault?.();
                schritt(r);
              },
            } as object)}
            style={[_stil.griffFlaeche, stil, ring, stellen && aufFernseher() && { backgroundColor: t.palette.erhoben }]}
          >
            <View style={[_stil.griff, { backgroundColor: stellen ? t.palette.akzent : t.palette.linie }]} />
          </View>
          {children}
        </FokusFalle>
      </View>
    </Modal>
  );
}

const _stil = StyleSheet.create({
  voll: { flex: 1 },
  schleier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  blatt: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16, overflow: 'hidden' },
  // Taller than the bar it shows, so a finger finds it.
  griffFlaeche: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    height: 32,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  griff: { width: 32, height: 4, borderRadius: 2 },
});
