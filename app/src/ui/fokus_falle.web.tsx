// Keeps the keyboard inside a dialog in the browser: the focus moves onto the
// dialog's default control when it opens (Tab and the arrows then stay inside,
// see tastatur.web) and goes back to the control that opened it when it closes.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Fokussierbar } from './fokus';

export function FokusFalle({
  style,
  aktiv = true,
  start,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  /** False while the dialog fades out: the focus has gone back already. */
  aktiv?: boolean;
  /** The default control; without one, the first control inside. */
  start?: RefObject<Fokussierbar | null>;
  children: ReactNode;
}) {
  const rahmen = useRef<View>(null);
  useEffect(() => {
    if (!aktiv) return undefined;
    const vorher = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const innen = rahmen.current as unknown as HTMLElement | null;
    // The keyboard model looks for this mark (tastatur.web).
    innen?.setAttribute('data-fokus-falle', 'an');
    // A field that focused itself (the name prompt) keeps the focus.
    if (!innen?.contains(document.activeElement)) {
      const ziel = start?.current ?? innen?.querySelector<HTMLElement>('[tabindex="0"], button, input, textarea');
      ziel?.focus();
    }
    return () => {
      innen?.removeAttribute('data-fokus-falle');
      // Only when the focus is still inside (or lost): a control the user moved to meanwhile keeps it.
      const jetzt = document.activeElement;
      const verloren = !jetzt || jetzt === document.body || innen?.contains(jetzt);
      if (verloren && vorher?.isConnected) vorher.focus();
    };
  }, [aktiv, start]);
  return (
    <View ref={rahmen} style={style}>
      {children}
    </View>
  );
}
