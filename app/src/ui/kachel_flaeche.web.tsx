// The browser's tile surface. A first screen draws dozens of tiles at once, and
// Pressable's press responder and an Animated view cost about a millisecond per
// tile there: a tile that only opens is a button element (Enter and Space click
// it), and its focus scale is a CSS transition. Long press keeps Pressable.
import { forwardRef } from 'react';
import { Pressable, View } from 'react-native';

import type { KachelFlaecheProps, SkaliertProps } from './kachel_flaeche_typ';

export type { KachelFlaecheProps, SkaliertProps } from './kachel_flaeche_typ';

export const KachelFlaeche = forwardRef<View, KachelFlaecheProps & { tabIndex?: 0 | -1 }>(function KachelFlaeche(
  { onPress, onLongPress, onFocus, onBlur, ...rest },
  ref,
) {
  if (onLongPress) {
    return (
      <Pressable
        ref={ref}
        focusable
        accessibilityRole="button"
        onPress={onPress}
        onLongPress={onLongPress}
        onFocus={onFocus}
        onBlur={onBlur}
        {...rest}
      />
    );
  }
  // Like Pressable: only the tile's own focus counts, not that of a control inside it.
  const eigen = (e: { target: unknown; currentTarget: unknown }) => e.target === e.currentTarget;
  return (
    <View
      ref={ref}
      accessibilityRole="button"
      {...rest}
      {...({
        onClick: onPress,
        onFocus: (e: Parameters<KachelFlaecheProps['onFocus']>[0] & { target: unknown; currentTarget: unknown }) => eigen(e) && onFocus(e),
        onBlur: (e: { target: unknown; currentTarget: unknown }) => eigen(e) && onBlur(),
      } as object)}
      style={[rest.style, _zeiger]}
    />
  );
});

const _zeiger = { cursor: 'pointer', touchAction: 'manipulation' } as object;

export function Skaliert({ an, dauerMs, style, children }: SkaliertProps) {
  return (
    <View
      style={[
        style,
        { transform: [{ scale: an ? 1.06 : 1 }] },
        { transitionProperty: 'transform', transitionDuration: `${dauerMs}ms`, transitionTimingFunction: 'ease-out' } as object,
      ]}
    >
      {children}
    </View>
  );
}
