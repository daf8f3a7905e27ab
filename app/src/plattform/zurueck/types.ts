// The system's back action: Android's back key (also the TV remote's back),
// the browser's back button and Escape.

/** Answers true when it handled the back action. */
export type ZurueckHoerer = () => boolean;

export interface Zurueck {
  /**
   * The newest handler is asked first; the first that answers true ends it.
   * When none does, the system acts: Android closes the app's window, the
   * browser leaves the page. Returns the unsubscribe.
   */
  abonnieren(hoerer: ZurueckHoerer): () => void;
}

declare module '../register' {
  interface Plattform {
    zurueck: Zurueck;
  }
}
