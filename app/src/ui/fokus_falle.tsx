// Phones have no focus to keep; the browser and Android TV have their own variants.
import type { ReactNode, RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Fokussierbar } from './fokus';

export function FokusFalle({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  aktiv?: boolean;
  start?: RefObject<Fokussierbar | null>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
