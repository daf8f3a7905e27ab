import { KanalFehlt, type Systemkanal } from './types';

// A browser has no host that hands the app items to show.
export function systemkanalErzeugen(): Systemkanal {
  return {
    geoeffnet: () => Promise.reject(new KanalFehlt('geoeffnet')),
    ansehenEmpfangen: () => () => undefined,
  } satisfies Systemkanal;
}
