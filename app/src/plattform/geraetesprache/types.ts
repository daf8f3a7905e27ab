// The device's locale list and its changes.

export interface GeraeteSprache {
  /** Language code of the primary locale, lower case ("de", "fr", "en", …). */
  sprachcode(): string;
  /** Calls `hoerer` whenever the device's locale list changes; returns the unsubscribe. */
  beiAenderung(hoerer: () => void): () => void;
}

declare module '../register' {
  interface Plattform {
    geraetesprache: GeraeteSprache;
  }
}
