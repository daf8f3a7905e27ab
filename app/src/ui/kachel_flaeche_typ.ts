// What a tile's press surface, its focus scale, its plain boxes and its symbols take, on every platform.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

export interface KachelFlaecheProps {
  onPress?: () => void;
  onLongPress?: () => void;
  onFocus: (e: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur: () => void;
  accessibilityLabel: string;
  accessibilityState?: { selected: boolean };
  'aria-selected'?: boolean;
  /** The grid's Tab stop in the browser (see tab_lauf). */
  tabIndex?: 0 | -1;
  children: ReactNode;
}

export interface SkaliertProps {
  /** Scaled up while true. */
  an: boolean;
  dauerMs: number;
  children: ReactNode;
}

/**
 * A box's look: one flat object whose keys mean the same in a view's style and
 * in the browser's CSS (numbers are pixels), so the browser can draw it as a
 * bare element.
 */
export type KastenStil = Readonly<
  Pick<
    ViewStyle,
    | 'position'
    | 'left'
    | 'right'
    | 'top'
    | 'bottom'
    | 'width'
    | 'height'
    | 'flex'
    | 'flexDirection'
    | 'alignItems'
    | 'justifyContent'
    | 'marginLeft'
    | 'marginBottom'
    | 'paddingLeft'
    | 'paddingRight'
    | 'borderRadius'
    | 'borderWidth'
    | 'borderColor'
    | 'backgroundColor'
    | 'overflow'
    | 'pointerEvents'
  >
>;

export interface KastenProps {
  stil: KastenStil;
  /** Read out for a mark without text. */
  label?: string;
  testID?: string;
  children?: ReactNode;
}

/** The halo of `SymbolProps.schatten`, in a text view's terms. */
export const symbolSchatten = { textShadowColor: '#000000', textShadowRadius: 4, textShadowOffset: { width: 0, height: 0 } } as const;

export interface SymbolProps {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  groesse: number;
  farbe: string;
  /** A soft dark halo, for a white symbol on any picture. */
  schatten?: boolean;
  testID?: string;
}
