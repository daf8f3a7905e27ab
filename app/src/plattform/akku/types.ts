// Battery and charging state.

export type AkkuZustand = 'laedt' | 'voll' | 'entlaedt' | 'unbekannt';

export interface Akku {
  /** Throws when the state can't be read. */
  zustand(): Promise<AkkuZustand>;
}

declare module '../register' {
  interface Plattform {
    akku: Akku;
  }
}
