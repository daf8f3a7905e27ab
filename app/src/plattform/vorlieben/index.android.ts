import AsyncStorage from '@react-native-async-storage/async-storage';

import type { VorliebenLager, VorliebenWert } from './types';
import { istVorliebenWert } from './wert';

// Our keys share AsyncStorage with libraries; the prefix keeps them apart.
const _praefix = 'knipsdose:';

function _lesen(text: string | null): VorliebenWert | undefined {
  if (text === null) return undefined;
  try {
    const w: unknown = JSON.parse(text);
    return istVorliebenWert(w) ? w : undefined;
  } catch {
    return undefined;
  }
}

/** Values are kept as JSON text, so a number stays a number and a list a list. */
export function vorliebenLagerErzeugen(): VorliebenLager {
  return {
    async alle() {
      const schluessel = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(_praefix));
      const paare = await AsyncStorage.multiGet(schluessel);
      const werte: Record<string, VorliebenWert> = {};
      for (const [k, text] of paare) {
        const w = _lesen(text);
        if (w !== undefined) werte[k.slice(_praefix.length)] = w;
      }
      return werte;
    },
    setzen: (schluessel, wert) => AsyncStorage.setItem(_praefix + schluessel, JSON.stringify(wert)),
    entfernen: (schluessel) => AsyncStorage.removeItem(_praefix + schluessel),
  } satisfies VorliebenLager;
}
