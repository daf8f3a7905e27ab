// A tile's press surface, the scale it takes with the focus, its plain boxes
// and its symbols: Pressable, an animated scale, views and icon views. The
// browser build has lighter ones (kachel_flaeche.web.tsx).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { symbolSchatten, type KachelFlaecheProps, type KastenProps, type SkaliertProps, type SymbolProps } from './kachel_flaeche_typ';

export type { KachelFlaecheProps, KastenProps, KastenStil, SkaliertProps, SymbolProps } from './kachel_flaeche_typ';

export const KachelFlaeche = forwardRef<View, KachelFlaecheProps>(function KachelFlaeche({ tabIndex, ...props }, ref) {
  return <Pressable ref={ref} focusable={tabIndex !== -1} accessibilityRole="button" style={_stil.flaeche} {...props} />;
});

/** Scaled up while `an`; a tile that appears unscaled runs no animation (a screenful would run one each, every frame). */
export function Skaliert({ an, dauerMs, children }: SkaliertProps) {
  const skala = useRef(new Animated.Value(1)).current;
  const war = useRef(false);
  useEffect(() => {
    if (war.current === an) return;
    war.current = an;
    Animated.timing(skala, { toValue: an ? 1.06 : 1, duration: dauerMs, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [an, skala, dauerMs]);
  return <Animated.View style={[_stil.flaeche, { transform: [{ scale: skala }] }]}>{children}</Animated.View>;
}

export const Kasten = forwardRef<View, KastenProps>(function Kasten({ stil, label, testID, children }, ref) {
  return (
    <View ref={ref} style={stil} accessible={label !== undefined ? true : undefined} accessibilityLabel={label} testID={testID}>
      {children}
    </View>
  );
});

/** A symbol of the tile's icon font. */
export function KachelSymbol({ name, groesse, farbe, schatten, testID }: SymbolProps) {
  return <MaterialCommunityIcons name={name} size={groesse} color={farbe} style={schatten ? symbolSchatten : undefined} testID={testID} />;
}

const _stil = StyleSheet.create({
  flaeche: { flex: 1, borderRadius: 4 },
});
