import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { Netz, NetzArt } from './types';

interface _SystemModul {
  netzArten?(): Promise<string[]>;
}

const _system = requireOptionalNativeModule<_SystemModul>('KnipsdoseSystem');

const _ausNetInfo: Partial<Record<NetInfoStateType, NetzArt>> = {
  [NetInfoStateType.wifi]: 'wlan',
  [NetInfoStateType.ethernet]: 'kabel',
  [NetInfoStateType.cellular]: 'mobil',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'andere',
  [NetInfoStateType.wimax]: 'mobil',
  [NetInfoStateType.other]: 'andere',
};

const _ausSystem: Record<string, NetzArt> = { wlan: 'wlan', kabel: 'kabel', mobil: 'mobil', vpn: 'vpn' };

// NetInfo names one kind only, so a VPN hides the link beneath it. The app's
// native module reads every transport of the active network when it is there.
export function netzErzeugen(): Netz {
  return {
    async arten() {
      if (_system?.netzArten) {
        const namen = await _system.netzArten();
        return new Set<NetzArt>(namen.map((n) => _ausSystem[n] ?? 'andere'));
      }
      const zustand = await NetInfo.fetch();
      if (!zustand.isConnected) return new Set<NetzArt>();
      const art = _ausNetInfo[zustand.type];
      return new Set<NetzArt>(art ? [art] : []);
    },
    aenderungHoeren(hoerer) {
      // NetInfo also reports the state it has when subscribing; only changes count.
      let erstes = true;
      return NetInfo.addEventListener(() => {
        if (erstes) erstes = false;
        else hoerer();
      });
    },
  } satisfies Netz;
}
