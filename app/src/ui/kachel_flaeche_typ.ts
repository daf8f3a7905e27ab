// What a tile's press surface and its focus scale take, on every platform.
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

export interface SkaliertProps {
  /** Scaled up while true. */
  an: boolean;
  dauerMs: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
