import { BatteryState, getBatteryStateAsync } from 'expo-battery';

import type { Akku, AkkuZustand } from './types';

const _zustaende: Record<BatteryState, AkkuZustand> = {
  [BatteryState.CHARGING]: 'laedt',
  [BatteryState.FULL]: 'voll',
  [BatteryState.UNPLUGGED]: 'entlaedt',
  // Plugged in but held back (heat, battery protection): not charging.
  [BatteryState.NOT_CHARGING]: 'entlaedt',
  [BatteryState.UNKNOWN]: 'unbekannt',
};

export function akkuErzeugen(): Akku {
  return {
    async zustand() {
      return _zustaende[await getBatteryStateAsync()];
    },
  } satisfies Akku;
}
