// A value that tells its listeners when it changes: the language, the theme
// mode and the grid columns are module state that screens follow.

export class Beobachtbar<T> {
  private readonly _hoerer = new Set<() => void>();

  constructor(private _wert: T) {}

  get wert(): T {
    return this._wert;
  }

  /** Sets the value and tells the listeners, unless it is unchanged. */
  setzen(neu: T): void {
    if (Object.is(neu, this._wert)) return;
    this._wert = neu;
    for (const h of [...this._hoerer]) h();
  }

  /** Returns the unsubscribe. Bound, so it can be handed to useSyncExternalStore. */
  abonnieren = (hoerer: () => void): (() => void) => {
    this._hoerer.add(hoerer);
    return () => this.abbestellen(hoerer);
  };

  abbestellen = (hoerer: () => void): void => {
    this._hoerer.delete(hoerer);
  };

  lesen = (): T => this._wert;
}
