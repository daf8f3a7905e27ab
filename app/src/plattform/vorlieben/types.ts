// Key-value preference store. The persistent side is per target; the in-memory
// copy of one execution (app or background run) lives in `Vorlieben`.

export type VorliebenWert = string | number | boolean | string[];

/** The persistent store behind the per-execution copy. */
export interface VorliebenLager {
  /** Every stored value, read fresh from persistent storage. */
  alle(): Promise<Record<string, VorliebenWert>>;
  setzen(schluessel: string, wert: VorliebenWert): Promise<void>;
  entfernen(schluessel: string): Promise<void>;
}

declare module '../register' {
  interface Plattform {
    vorlieben: VorliebenLager;
  }
}
