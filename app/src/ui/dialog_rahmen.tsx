// The frame of every dialog: the dimmed backdrop, the card in the middle, the
// fade, the system back, and the focus kept inside. The toolkit's own modal
// makes its backdrop a tab stop with an English name; this one is neither.
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Surface } from 'react-native-paper';

import { plattform, plattformHat } from '../plattform/register';
import { aufFernseher, FokusBereichKontext, type Fokussierbar } from './fokus';
import { FokusFalle } from './fokus_falle';
import { useBewegungReduziert } from './seite';
import { useThema } from './thema';

// On a wide screen (tablet, browser) a dialog keeps a readable width.
const _breiteMax = 560;
// The toolkit's dialog keeps 26 on each side.
const _rand = 26;
const _dauerMs = 220;

export function DialogRahmen({
  offen,
  verwerfen,
  start,
  children,
}: {
  offen: boolean;
  /** A tap beside it and the system back; without it both do nothing while it is open. */
  verwerfen?: () => void;
  /** The control that takes the focus when it opens; on the TV mark it `erster` too. */
  start?: RefObject<Fokussierbar | null>;
  children: ReactNode;
}) {
  const t = useThema();
  const ruhig = useBewegungReduziert();
  const { width: fensterBreite } = useWindowDimensions();
  const [gezeichnet, setGezeichnet] = useState(offen);
  const deckkraft = useRef(new Animated.Value(offen ? 1 : 0)).current;
  const verwerfenJetzt = useRef(verwerfen);
  // The toolkit's portal does not carry contexts over: the dialog's own area starts here.
  const bereich = useMemo(() => ({ start: offen && aufFernseher() }), [offen]);
  useEffect(() => {
    verwerfenJetzt.current = verwerfen;
  });

  // Drawn from opening until the fade-out is over.
  if (offen && !gezeichnet) setGezeichnet(true);
  useEffect(() => {
    const lauf = Animated.timing(deckkraft, {
      toValue: offen ? 1 : 0,
      duration: ruhig ? 0 : _dauerMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    lauf.start(({ finished }) => {
      if (finished && !offen) setGezeichnet(false);
    });
    return () => lauf.stop();
  }, [offen, ruhig, deckkraft]);

  // While open the system back belongs to the dialog, also when it cannot be dismissed.
  useEffect(() => {
    // Tests that do not play the back key leave the facility out.
    if (!offen || !plattformHat('zurueck')) return undefined;
    return plattform('zurueck').abonnieren(() => {
      verwerfenJetzt.current?.();
      return true;
    });
  }, [offen]);

  if (!gezeichnet) return <Portal>{null}</Portal>;
  return (
    <Portal>
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: deckkraft }]}
        pointerEvents={offen ? 'auto' : 'none'}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
      >
        <Pressable
          testID="modal-backdrop"
          onPress={offen ? verwerfen : undefined}
          focusable={false}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: t.colors.backdrop }]}
        />
        <View style={_stil.mitte} pointerEvents="box-none">
          <Surface
            elevation={3}
            style={[_stil.karte, { backgroundColor: t.colors.elevation.level3, width: Math.min(_breiteMax, fensterBreite - 2 * _rand) }]}
          >
            <FokusFalle aktiv={offen} start={start}>
              <FokusBereichKontext.Provider value={bereich}>{children}</FokusBereichKontext.Provider>
            </FokusFalle>
          </Surface>
        </View>
      </Animated.View>
    </Portal>
  );
}

const _stil = StyleSheet.create({
  mitte: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  // The toolkit's titles bring no top margin of their own here.
  karte: { borderRadius: 28, paddingTop: 24 },
});
