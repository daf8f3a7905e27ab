// Keeps the keyboard inside a dialog in the browser: the focus moves onto the
// dialog's default control when it opens (Tab and the arrows then stay inside,
// see tastatur.web) and goes back to the control that opened it when it closes.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Fokussierbar } from './fokus';

function _fokussiert(): HTMLElement | undefined {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
}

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
  // The control that opened it, read as it opens, before its effects run: a
  // field inside that focuses itself would be taken for it afterwards.
  const [stand, setStand] = useState<{ aktiv: boolean; vorher?: HTMLElement }>({ aktiv: false });
  if (stand.aktiv !== aktiv) setStand({ aktiv, vorher: aktiv ? _fokussiert() : stand.vorher });
  const vorher = stand.vorher;
  useEffect(() => {
    if (!aktiv) return undefined;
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
  }, [aktiv, start, vorher]);
  return (
    <View ref={rahmen} style={style}>
      {children}
    </View>
  );
}
