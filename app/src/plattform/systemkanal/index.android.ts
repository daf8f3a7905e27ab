import { knipsdoseSystem } from '../../../modules/knipsdose-system';

import { KanalFehlt, type Systemkanal } from './types';

// Absent in builds without the project's native module: the app then just opens normally.
export function systemkanalErzeugen(): Systemkanal {
  const modul = knipsdoseSystem();
  return {
    geoeffnet: () => (modul?.geoeffnet ? modul.geoeffnet() : Promise.reject(new KanalFehlt('geoeffnet'))),
    ansehenEmpfangen(hoerer) {
      if (!modul?.addListener) return () => undefined;
      const abo = modul.addListener('ansehen', hoerer);
      return () => abo.remove();
    },
  } satisfies Systemkanal;
}
