// What a tile's press surface takes, on every platform.
import type { ReactNode } from 'react';
import type { NativeSyntheticEvent, StyleProp, TargetedEvent, ViewStyle } from 'react-native';

export interface KachelFlaecheProps {
  onPress?: () => void;
  onLongPress?: () => void;
  onFocus: (e: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur: () => void;
  accessibilityLabel: string;
  accessibilityState?: { selected: boolean };
  'aria-selected'?: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
