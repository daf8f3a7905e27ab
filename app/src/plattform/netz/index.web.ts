import type { Netz, NetzArt } from './types';

interface _Verbindung {
  type?: string;
}

const _arten: Record<string, NetzArt> = {
  wifi: 'wlan',
  ethernet: 'kabel',
  cellular: 'mobil',
  wimax: 'mobil',
  bluetooth: 'andere',
  other: 'andere',
};

// Browsers tell little: online or not, and in some the link type. A desktop
// browser that does not say is on a fixed line or Wi-Fi, never on metered data.
export function netzErzeugen(): Netz {
  return {
    async arten() {
      const nav = globalThis.navigator as (Navigator & { connection?: _Verbindung }) | undefined;
      if (nav && nav.onLine === false) return new Set<NetzArt>();
      const typ = nav?.connection?.type;
      if (typ === 'none') return new Set<NetzArt>();
      return new Set<NetzArt>([(typ && _arten[typ]) || 'wlan']);
    },
  } satisfies Netz;
}
