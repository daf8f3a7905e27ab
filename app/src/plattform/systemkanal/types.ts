// The host side of the channel "knipsdose/system": how the phone's system hands
// the app a photo or video to show ("geoeffnet" at launch, "ansehen" any time).

/** The host has no such channel (no native side, or a target without one). */
export class KanalFehlt extends Error {
  constructor(methode: string) {
    super(`knipsdose/system: «${methode}» ist nicht umgesetzt`);
    this.name = 'KanalFehlt';
  }
}

export interface Systemkanal {
  /**
   * What the app was opened to show: null, or the host's map with "id" and
   * "pfad". Rejects with `KanalFehlt` when the host lacks the channel.
   */
  geoeffnet(): Promise<unknown>;
  /** Installs the handler for the host's "ansehen" calls; returns the removal. */
  ansehenEmpfangen(hoerer: (argument: unknown) => void): () => void;
}

declare module '../register' {
  interface Plattform {
    systemkanal: Systemkanal;
  }
}
