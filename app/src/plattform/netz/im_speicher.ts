/*
 * Holds a set of connection kinds in memory and calls the registered listeners whenever `setzen`
 * replaces it.
 */
import type { Netz, NetzArt } from './types';

/** A network state tests set by hand; `fehler` makes the next queries fail. */
export class NetzImSpeicher implements Netz {
  fehler: Error | null = null;
  abfragen = 0;
  private _arten: Set<NetzArt>;
  private readonly _hoerer = new Set<() => void>();

  constructor(arten: Iterable<NetzArt> = ['wlan']) {
    this._arten = new Set(arten);
  }

  setzen(arten: Iterable<NetzArt>): void {
    this._arten = new Set(arten);
    // Over a copy: a listener added during the round waits for the next.
    for (const h of [...this._hoerer]) h();
  }

  aenderungHoeren(hoerer: () => void): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }

  async arten(): Promise<ReadonlySet<NetzArt>> {
    // Counted before the throw, so failed queries count too.
    this.abfragen++;
    if (this.fehler) throw this.fehler;
    return new Set(this._arten);
  }
}
