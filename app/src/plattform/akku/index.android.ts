import { BatteryState, getBatteryStateAsync } from 'expo-battery';

import type { Akku, AkkuZustand } from './types';

const _zustaende: Record<BatteryState, AkkuZustand> = {
  [BatteryState.CHARGING]: 'laedt',
  [BatteryState.FULL]: 'voll',
  [BatteryState.UNPLUGGED]: 'entlaedt',
  // Plugged in but held: many phones report a full battery, or one capped by
  // battery protection, this way. The rules ask about the cable, so it counts.
  [BatteryState.NOT_CHARGING]: 'voll',
  [BatteryState.UNKNOWN]: 'unbekannt',
};

export function akkuErzeugen(): Akku {
  return {
    async zustand() {
      return _zustaende[await getBatteryStateAsync()];
    },
  } satisfies Akku;
}
