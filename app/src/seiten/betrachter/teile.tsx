// Small pieces of the viewer: the fade wrapper and the bottom bar's buttons.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFokusRing } from '../../ui';
import { Hinweis } from './hinweis';

export type Symbol = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Shows its child at full opacity or fades it out over 250 ms; hidden, it lets touches through. */
export function Einblenden({ sichtbar, style, children }: { sichtbar: boolean; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const wert = useRef(new Animated.Value(sichtbar ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(wert, { toValue: sichtbar ? 1 : 0, duration: 250, easing: Easing.linear, useNativeDriver: false }).start();
  }, [sichtbar, wert]);
  return (
    <Animated.View style={[style, { opacity: wert }]} pointerEvents={sichtbar ? 'box-none' : 'none'}>
      {children}
    </Animated.View>
  );
}

const _weiss = '#FFFFFF';
const _weissGedaempft = 'rgba(255,255,255,0.38)';

/** An icon over its label; dimmed and inert without an action. */
export function LeistenKnopf({ symbol, text, aktion }: { symbol: Symbol; text: string; aktion?: () => void }) {
  const farbe = aktion ? _weiss : _weissGedaempft;
  const f = useFokusRing();
  return (
    <Hinweis text={text}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: !aktion }}
        disabled={!aktion}
        onPress={aktion}
        {...f.fokus}
        style={[_stil.knopf, f.ring]}
      >
        <MaterialCommunityIcons name={symbol} size={26} color={farbe} />
        <View style={{ height: 4 }} />
        <Text style={[_stil.text, { color: farbe }]}>{text}</Text>
      </Pressable>
    </Hinweis>
  );
}

const _stil = StyleSheet.create({
  knopf: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  text: { fontSize: 12, fontWeight: '500' },
});
