// The system's request for reduced motion.

export interface Bewegung {
  /** The value known now; it may still change once the system has answered. */
  reduziert(): boolean;
  /** Returns the unsubscribe. */
  beiAenderung(hoerer: (reduziert: boolean) => void): () => void;
}

declare module '../register' {
  interface Plattform {
    bewegung: Bewegung;
  }
}
