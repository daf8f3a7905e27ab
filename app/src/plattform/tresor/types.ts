// Secure credential store (Android: keystore-wrapped, AES-GCM; web: encrypted
// with a non-extractable WebCrypto key). Values never leave it in the clear;
// where that is impossible they are not kept beyond the session.

export interface Tresor {
  /**
   * True where the target cannot store a value safely (a browser on a plain
   * HTTP origin has no WebCrypto): values then last for this session only.
   */
  readonly nurSitzung: boolean;
  /** The value, or null when there is none. Throws when the entry is unreadable. */
  lesen(schluessel: string): Promise<string | null>;
  schreiben(schluessel: string, wert: string): Promise<void>;
  loeschen(schluessel: string): Promise<void>;
}

declare module '../register' {
  interface Plattform {
    tresor: Tresor;
  }
}
