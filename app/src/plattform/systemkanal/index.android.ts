import { requireOptionalNativeModule } from 'expo-modules-core';

import { KanalFehlt, type Systemkanal } from './types';

interface _Modul {
  geoeffnet(): Promise<unknown>;
  addListener(ereignis: 'ansehen', hoerer: (argument: unknown) => void): { remove(): void };
}

// Absent in builds without the project's native module: the app then just opens normally.
export function systemkanalErzeugen(): Systemkanal {
  const modul = requireOptionalNativeModule<_Modul>('KnipsdoseSystem');
  return {
    geoeffnet: () => (modul?.geoeffnet ? modul.geoeffnet() : Promise.reject(new KanalFehlt('geoeffnet'))),
    ansehenEmpfangen(hoerer) {
      if (!modul?.addListener) return () => undefined;
      const abo = modul.addListener('ansehen', hoerer);
      return () => abo.remove();
    },
  } satisfies Systemkanal;
}
