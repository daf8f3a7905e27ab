import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptik } from './types';

export function haptikErzeugen(): Haptik {
  return {
    pulsMittel() {
      // A device without a vibrator refuses; nothing is lost.
      impactAsync(ImpactFeedbackStyle.Medium).catch(() => undefined);
    },
  } satisfies Haptik;
}
