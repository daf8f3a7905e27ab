// How picture and video views reach the NAS's media addresses with the
// bearer token, where they cannot send a header themselves (the browser's
// <img> and <video>). The token never stands in an address.
import type { Beobachtbar } from '../../beobachtbar';

/** What the facility follows: the server in use and the current headers. */
export interface MedienZugangQuelle {
  readonly basis: string | undefined;
  readonly kopf: Record<string, string>;
  readonly verbindung: Pick<Beobachtbar<string | undefined>, 'abonnieren'>;
  /** Tells of a new token (a login at the same server changes no address). */
  readonly sitzung: Pick<Beobachtbar<number>, 'abonnieren'>;
}

export interface MedienZugang {
  /** Starts following `quelle`; returns the stop. */
  begleiten(quelle: MedienZugangQuelle): () => void;
  /**
   * Asks for these media addresses now, ahead of the views that will show
   * them, where those views then find them by their address; elsewhere nothing.
   */
  vorab(adressen: readonly string[]): void;
  /**
   * The next first timeline page asked for (within half a minute) comes with
   * the previews of its first `anzahl` media, fetched as soon as the page
   * arrives by whoever sees it pass (the browser's media worker, apart from
   * the busy page); elsewhere nothing. Told ahead: a login tells it as it begins.
   */
  ersteSeiteVorab(anzahl: number): void;
}

/** Messages between the page and its media worker. */
export type ZugangNachricht =
  | { art: 'zugang'; basis?: string; token?: string }
  | { art: 'zugangFragen' }
  | { art: 'vorschauenLeeren' }
  | { art: 'ersteSeite'; anzahl: number };

/** The cache the media worker keeps previews in, by medium id and size. */
export const vorschauCache = 'knipsdose-vorschauen';
/** Where the worker script is served, at the site root so its scope covers every address. */
export const dienstAdresse = '/medien-sw.js';

declare module '../register' {
  interface Plattform {
    medienzugang: MedienZugang;
  }
}
