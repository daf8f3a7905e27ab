// Secure credential store (Android: keystore-wrapped, AES-GCM; web: encrypted
// with a non-extractable WebCrypto key). Values never leave it in the clear.

export interface Tresor {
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
