// Keeps the remote's focus inside a dialog: focus enters it when it opens (on
// the default control when one is named), the arrow keys cannot leave it for
// the page behind, and it goes back to the control that had it on closing.
import { useEffect, type ReactNode, type RefObject } from 'react';
import { TVFocusGuideView, type StyleProp, type ViewStyle } from 'react-native';

import { fokussieren, zuletztFokussiert, type Fokussierbar } from './fokus';

export function FokusFalle({
  style,
  aktiv = true,
  start,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  aktiv?: boolean;
  start?: RefObject<Fokussierbar | null>;
  children: ReactNode;
}) {
  useEffect(() => {
    if (!aktiv) return undefined;
    const vorher = zuletztFokussiert();
    fokussieren(start?.current);
    return () => fokussieren(vorher);
  }, [aktiv, start]);
  return (
    <TVFocusGuideView style={style} autoFocus trapFocusUp trapFocusDown trapFocusLeft trapFocusRight>
      {children}
    </TVFocusGuideView>
  );
}
