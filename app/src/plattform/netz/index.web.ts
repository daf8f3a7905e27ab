import type { Netz, NetzArt } from './types';

interface _Verbindung extends Partial<EventTarget> {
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
    aenderungHoeren(hoerer) {
      const nav = globalThis.navigator as (Navigator & { connection?: _Verbindung }) | undefined;
      const ort = globalThis as Partial<EventTarget>;
      const h = () => hoerer();
      ort.addEventListener?.('online', h);
      ort.addEventListener?.('offline', h);
      nav?.connection?.addEventListener?.('change', h);
      return () => {
        ort.removeEventListener?.('online', h);
        ort.removeEventListener?.('offline', h);
        nav?.connection?.removeEventListener?.('change', h);
      };
    },
  } satisfies Netz;
}
