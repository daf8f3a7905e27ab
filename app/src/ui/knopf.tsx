// The app's button, in the toolkit's look. The toolkit's own button hands focus
// props to its outer box, not to the part that takes the focus: on the TV its
// buttons showed the system's highlight instead of the ring, and a preferred
// focus landed on a box that OK cannot press. Here the focus, the ring and the
// ref all sit on the one pressable view.
import type { ComponentProps, ReactNode, Ref } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useErsterFokus, useFokusRing } from './fokus';
import { deckkraft, useThema, type KnipsdoseThema } from './thema';

export type KnopfArt = 'text' | 'outlined' | 'contained' | 'contained-tonal';

export interface KnopfProps {
  /** As the toolkit's modes: a plain text button (default), outlined, filled, tonal. */
  mode?: KnopfArt;
  children: ReactNode;
  onPress?: (e: GestureResponderEvent) => void;
  disabled?: boolean;
  /** An icon name or a drawing function, as the toolkit takes them. */
  icon?: ComponentProps<typeof Icon>['source'];
  accessibilityLabel?: string;
  /** The page's or dialog's first control: it takes the remote's focus when that opens. */
  erster?: boolean;
  /** The pressable view itself, the one that takes the focus (for `useFokusZurueck`, `DialogRahmen`'s `start`). */
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

function _farben(t: KnipsdoseThema, art: KnopfArt, aus: boolean) {
  const c = t.colors;
  const flach = art === 'text' || art === 'outlined';
  const hintergrund = aus
    ? flach
      ? 'transparent'
      : c.surfaceDisabled
    : art === 'contained'
      ? c.primary
      : art === 'contained-tonal'
        ? c.secondaryContainer
        : 'transparent';
  const text = aus
    ? c.onSurfaceDisabled
    : art === 'contained'
      ? c.onPrimary
      : art === 'contained-tonal'
        ? c.onSecondaryContainer
        : c.primary;
  const rahmen = art === 'outlined' ? (aus ? c.surfaceDisabled : c.outline) : 'transparent';
  return { hintergrund, text, rahmen, rahmenBreite: art === 'outlined' ? 1 : 0 };
}

export function Knopf({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  icon,
  accessibilityLabel,
  erster,
  ref,
  style,
  contentStyle,
  labelStyle,
  testID,
}: KnopfProps) {
  const t = useThema();
  const { fokus, ring } = useFokusRing();
  const vorzug = useErsterFokus(erster);
  const f = _farben(t, mode, disabled);
  const eigeneFarbe = StyleSheet.flatten(labelStyle)?.color;
  const textFarbe = typeof eigeneFarbe === 'string' ? eigeneFarbe : f.text;
  const flach = mode === 'text';
  return (
    <TouchableRipple
      {...fokus}
      ref={ref}
      hasTVPreferredFocus={vorzug || undefined}
      borderless
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // An icon's glyph must not become part of the name.
      accessibilityLabel={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      accessibilityState={{ disabled }}
      rippleColor={f.text.startsWith('#') ? deckkraft(f.text, 0.12) : undefined}
      testID={testID}
      style={[
        _stil.knopf,
        { borderRadius: 5 * t.roundness, backgroundColor: f.hintergrund, borderColor: f.rahmen, borderWidth: f.rahmenBreite },
        style,
        ring,
      ]}
    >
      <View style={[_stil.inhalt, contentStyle]}>
        {icon ? (
          <View style={flach ? _stil.iconText : _stil.icon}>
            <Icon source={icon} size={18} color={textFarbe} />
          </View>
        ) : null}
        <Text
          variant="labelLarge"
          selectable={false}
          numberOfLines={1}
          style={[
            _stil.beschriftung,
            flach ? (icon ? _stil.beschriftungTextIcon : _stil.beschriftungText) : _stil.beschriftungVoll,
            { color: f.text },
            labelStyle,
          ]}
        >
          {children}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// The toolkit's measures for its buttons.
const _stil = StyleSheet.create({
  knopf: { minWidth: 64, borderStyle: 'solid' },
  inhalt: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconText: { marginLeft: 12, marginRight: -8 },
  beschriftung: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  beschriftungVoll: { marginVertical: 10, marginHorizontal: 24 },
  beschriftungText: { marginHorizontal: 12 },
  beschriftungTextIcon: { marginHorizontal: 16 },
});
