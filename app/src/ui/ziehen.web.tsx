// The browser on a touch screen: the list follows the finger from its top
// and refreshes when let go far enough down.
import { useRef, useState, type ReactNode } from 'react';
import { View, type GestureResponderEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ZiehLogik, ziehSchwelle } from './ziehen_logik';

/**
 * The first finger's position, or the event's own when it carries no touch list.
 */
function _y(e: GestureResponderEvent): number {
  return e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;
}

export function useZiehenZumAktualisieren(aktualisieren: () => void): { listenWerte: Partial<ScrollViewProps>; anzeige: ReactNode } {
  // One instance for the life of the list, since a pull spans several draws.
  const logik = useRef(new ZiehLogik()).current;
  // True until the first scroll event, as a fresh list stands at its top.
  const oben = useRef(true);
  const [zug, setZug] = useState(0);
  const listenWerte: Partial<ScrollViewProps> = {
    scrollEventThrottle: 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      oben.current = e.nativeEvent.contentOffset.y <= 0;
    },
    onTouchStart: (e) => logik.beginnen(_y(e), oben.current),
    onTouchMove: (e) => setZug(logik.bewegen(_y(e))),
    onTouchEnd: () => {
      setZug(0);
      if (logik.loslassen()) aktualisieren();
    },
    // A cancelled touch clears the pull but never refreshes, however far it went.
    onTouchCancel: () => {
      setZug(0);
      logik.loslassen();
    },
  };
  // Drawn at half the pull: at 70 px the space is 35 px high and the spinner opaque and turning;
  // at 35 px it is half faded and still.
  const anzeige =
    zug > 0 ? (
      <View style={{ height: zug / 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <ActivityIndicator size={20} animating={zug >= ziehSchwelle} style={{ opacity: Math.min(1, zug / ziehSchwelle) }} />
      </View>
    ) : null;
  return { listenWerte, anzeige };
}
