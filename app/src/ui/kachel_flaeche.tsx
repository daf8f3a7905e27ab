// A tile's press surface and the scale it takes with the focus: Pressable and
// an animated scale. The browser build has lighter ones (kachel_flaeche.web.tsx).
import { forwardRef, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, type View } from 'react-native';

import type { KachelFlaecheProps, SkaliertProps } from './kachel_flaeche_typ';

export type { KachelFlaecheProps, SkaliertProps } from './kachel_flaeche_typ';

export const KachelFlaeche = forwardRef<View, KachelFlaecheProps>(function KachelFlaeche(props, ref) {
  return <Pressable ref={ref} focusable accessibilityRole="button" {...props} />;
});

/** Scaled up while `an`; a tile that appears unscaled runs no animation (a screenful would run one each, every frame). */
export function Skaliert({ an, dauerMs, style, children }: SkaliertProps) {
  const skala = useRef(new Animated.Value(1)).current;
  const war = useRef(false);
  useEffect(() => {
    if (war.current === an) return;
    war.current = an;
    Animated.timing(skala, { toValue: an ? 1.06 : 1, duration: dauerMs, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [an, skala, dauerMs]);
  return <Animated.View style={[style, { transform: [{ scale: skala }] }]}>{children}</Animated.View>;
}
