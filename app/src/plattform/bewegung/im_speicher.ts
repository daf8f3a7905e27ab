/*
 * Holds the value in memory and passes each `setzen` call on to the listeners, even when the value
 * stays the same.
 */
import type { Bewegung } from './types';

/** For tests: `setzen` plays the system's switch. */
export class BewegungImSpeicher implements Bewegung {
  private readonly _hoerer = new Set<(reduziert: boolean) => void>();

  constructor(private _reduziert = false) {}

  reduziert(): boolean {
    return this._reduziert;
  }

  beiAenderung(hoerer: (reduziert: boolean) => void): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }

  setzen(reduziert: boolean): void {
    this._reduziert = reduziert;
    // Iterating over a copy lets listeners subscribe or unsubscribe during the round.
    for (const h of [...this._hoerer]) h(reduziert);
  }
}
