// Keeps the remote's focus inside a dialog. Only Android TV moves focus with
// arrow keys across the screen; phones and the browser need no trap.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function FokusFalle({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
