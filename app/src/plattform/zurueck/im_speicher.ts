import type { Zurueck, ZurueckHoerer } from './types';

/** For tests: `druecken` plays the system's back press. */
export class ZurueckImSpeicher implements Zurueck {
  private readonly _hoerer: ZurueckHoerer[] = [];
  /** How often back went unhandled, so the system would have left the app. */
  verlassen = 0;

  abonnieren(hoerer: ZurueckHoerer): () => void {
    this._hoerer.push(hoerer);
    return () => {
      const i = this._hoerer.lastIndexOf(hoerer);
      if (i >= 0) this._hoerer.splice(i, 1);
    };
  }

  /** True when the app handled it; false when the system would close the app. */
  druecken(): boolean {
    for (let i = this._hoerer.length - 1; i >= 0; i--) {
      if (this._hoerer[i]()) return true;
    }
    this.verlassen++;
    return false;
  }
}
