import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { knipsdoseSystem } from '../../../modules/knipsdose-system';

import type { Netz, NetzArt } from './types';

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
  const system = knipsdoseSystem();
  return {
    async arten() {
      if (system?.netzArten) {
        const namen = await system.netzArten();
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
