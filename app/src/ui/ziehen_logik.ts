// Pull-down to refresh, for the browser on a touch screen (the toolkit's
// refresh control does nothing there): plain logic, tested in Node.

/** How far (px) the finger must pull down from the top before letting go refreshes. */
export const ziehSchwelle = 70;
const _hoechstens = 120;

export class ZiehLogik {
  private _start: number | undefined;
  private _zug = 0;

  /** A finger down at `y`; only a list scrolled to its top can be pulled. */
  beginnen(y: number, obenAngekommen: boolean): void {
    this._start = obenAngekommen ? y : undefined;
    this._zug = 0;
  }

  /** The finger at `y`: how far the list is pulled now (0 when not pulling). */
  bewegen(y: number): number {
    if (this._start === undefined) return 0;
    this._zug = Math.max(0, Math.min(y - this._start, _hoechstens));
    return this._zug;
  }

  /** The finger lifted: true when it was pulled far enough to refresh. */
  loslassen(): boolean {
    const genug = this._start !== undefined && this._zug >= ziehSchwelle;
    this._start = undefined;
    this._zug = 0;
    return genug;
  }
}
