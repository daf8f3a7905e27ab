// Handing things to other apps: an editing app for a phone item, the browser
// for a web link (both over the host channel "knipsdose/system"), and the
// system share sheet for files.

/** The host refused or failed the call (as opposed to a fault in our code). */
export class HostFehler extends Error {
  constructor(methode: string, grund?: string) {
    super(`knipsdose/system: «${methode}» fehlgeschlagen${grund ? `: ${grund}` : ''}`);
    this.name = 'HostFehler';
  }
}

export interface Uebergabe {
  /**
   * Host method "bearbeiten" with {"id", "video"}: opens an editing app for
   * the item. Resolves with the host's answer (undefined when it gave none);
   * rejects with `HostFehler` or `KanalFehlt` when the platform call fails.
   */
  bearbeiten(argumente: { id: string; video: boolean }): Promise<boolean | undefined>;
  /** Host method "link" with {"url"}: opens the address in a browser. Same failures. */
  link(argumente: { url: string }): Promise<void>;
  /** The share sheet with exactly these files; resolves once it is closed. */
  teilen(pfade: readonly string[]): Promise<void>;
}

declare module '../register' {
  interface Plattform {
    uebergabe: Uebergabe;
  }
}
