// The phone's current connections. Several kinds at once are normal: a VPN
// such as Tailscale shows beside the Wi-Fi or mobile link that carries it.

export type NetzArt = 'wlan' | 'kabel' | 'mobil' | 'vpn' | 'andere';

export interface Netz {
  /** The kinds of every connection that is up now; empty when offline. Throws when the state can't be read. */
  arten(): Promise<ReadonlySet<NetzArt>>;
  /** Calls `hoerer` when the connections change (as far as the target tells); gives the unsubscribe. */
  aenderungHoeren(hoerer: () => void): () => void;
}

declare module '../register' {
  interface Plattform {
    netz: Netz;
  }
}
