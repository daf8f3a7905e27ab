// A slider of whole steps that the keyboard and the remote can move, and that
// tells assistive tech its value: the toolkit's slider is neither a tab stop
// in the browser nor does it say what it is set to.
import Slider from '@react-native-community/slider';
import type { StyleProp, ViewStyle } from 'react-native';

import { useFokusRing } from './fokus';
import { reglerTaste } from './tastatur_logik';
import { useThema } from './thema';

export function Regler({
  wert,
  min,
  max,
  beiAenderung,
  name,
  wertText,
  style,
}: {
  wert: number;
  min: number;
  max: number;
  /** Called with a whole number between `min` and `max` when it changes. */
  beiAenderung: (neu: number) => void;
  name: string;
  /** What assistive tech reads for the value ("4 pro Zeile"). */
  wertText: string;
  style?: StyleProp<ViewStyle>;
}) {
  const t = useThema();
  const { fokus, ring } = useFokusRing();
  const setzen = (neu: number) => {
    if (neu !== wert) beiAenderung(neu);
  };
  // Props the browser build reads: the community types do not list them all.
  const tastatur = {
    tabIndex: 0,
    focusable: true,
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': wert,
    'aria-valuetext': wertText,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const neu = reglerTaste(e.key, wert, min, max);
      if (neu === undefined) return;
      e.preventDefault();
      setzen(neu);
    },
  } as object;
  return (
    <Slider
      {...tastatur}
      {...fokus}
      style={[style, ring, { borderRadius: 8 }]}
      accessibilityLabel={name}
      accessibilityValue={{ min, max, now: wert, text: wertText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => setzen(e.nativeEvent.actionName === 'increment' ? Math.min(max, wert + 1) : Math.max(min, wert - 1))}
      minimumValue={min}
      maximumValue={max}
      step={1}
      value={wert}
      onValueChange={(v) => setzen(Math.round(v))}
      minimumTrackTintColor={t.palette.akzent}
      maximumTrackTintColor={t.palette.linie}
      thumbTintColor={t.palette.akzent}
    />
  );
}
