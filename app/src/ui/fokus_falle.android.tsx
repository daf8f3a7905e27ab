// Keeps the remote's focus inside a dialog: focus enters it when it opens and
// the arrow keys cannot leave it for the page behind.
import type { ReactNode } from 'react';
import { TVFocusGuideView, type StyleProp, type ViewStyle } from 'react-native';

export function FokusFalle({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <TVFocusGuideView style={style} autoFocus trapFocusUp trapFocusDown trapFocusLeft trapFocusRight>
      {children}
    </TVFocusGuideView>
  );
}
