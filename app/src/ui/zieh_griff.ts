// Android and tests: a drag on a sheet's handle through the responder system.
import { useMemo, useRef } from 'react';
import { PanResponder, type ViewProps, type ViewStyle } from 'react-native';

import type { GriffZug } from './zieh_blatt_logik';

export function useGriffZug(zug: GriffZug): { griff: ViewProps; stil?: ViewStyle } {
  // The responder is made once; it reads the sheet's handlers of the latest draw, never the first one's.
  const aktuell = useRef(zug);
  aktuell.current = zug;
  const griff = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The list below and the modal's window may ask for the touch: the handle keeps it until it is let go.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => aktuell.current.beginnen(),
        onPanResponderMove: (_e, g) => aktuell.current.bewegen(g.dy),
        onPanResponderRelease: (_e, g) => aktuell.current.loslassen(g.dy),
        onPanResponderTerminate: () => aktuell.current.abbrechen(),
      }).panHandlers,
    [],
  );
  return { griff };
}
