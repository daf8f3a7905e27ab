// Loading for list screens, without React: the first load, loading more, retry,
// a delayed reload, and the check after every wait that the screen is still
// shown. The hook `useListe` wraps one of these per screen.
import { Beobachtbar } from '../beobachtbar';

/** One page of a run: its entries, and whether the run has no more. */
export interface ListenSeite<T> {
  eintraege: readonly T[];
  fertig: boolean;
}

/** Gives the next page of a run on each call. */
export type Blaettern<T> = () => Promise<ListenSeite<T>>;

/**
 * Starts a fresh run (a new cursor, a new merger ...) and gives its page
 * source. Called for the first load and for every reload.
 */
export type ListenQuelle<T> = () => Promise<Blaettern<T>> | Blaettern<T>;

export interface ListenStand<T> {
  /** The entries of the current run; a reload keeps the old ones until its first page arrives. */
  readonly eintraege: readonly T[];
  /** A page is being loaded. */
  readonly laedt: boolean;
  /** A first page has arrived once (until then a screen shows a progress circle). */
  readonly geladen: boolean;
  /** The current run has given its last page. */
  readonly fertig: boolean;
  /** The failure of the last load, cleared by the next one that starts. */
  readonly fehler?: unknown;
}

/** A run whose source answers with a single value: the server's status, one record. */
export function einzeln<T>(laden: () => Promise<T>): ListenQuelle<T> {
  return () => async () => ({ eintraege: [await laden()], fertig: true });
}

interface _Lauf<T> {
  blaettern?: Blaettern<T>;
  /** Pages taken into `eintraege` so far. */
  seiten: number;
  laedt: boolean;
}

const _leer: ListenStand<never> = { eintraege: [], laedt: false, geladen: false, fertig: false };

export class ListenLader<T> {
  /** Observable for `useBeobachtbar`; replaced as a whole on every change. */
  readonly stand = new Beobachtbar<ListenStand<T>>(_leer);
  private _lauf: _Lauf<T> | undefined;
  private _gezeigt = true;
  private _uhr: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _quelle: () => ListenQuelle<T>) {}

  get gezeigt(): boolean {
    return this._gezeigt;
  }

  /**
   * A new run from the start (first load, pull to refresh, "Nochmal"). A run
   * still loading is dropped when it answers. Resolves when the first page is
   * in or the load failed; it never rejects (the failure is in `fehler`).
   */
  async neu(): Promise<void> {
    if (!this._gezeigt) return;
    const lauf: _Lauf<T> = { seiten: 0, laedt: true };
    this._lauf = lauf;
    this._setzen({ laedt: true, fehler: undefined });
    try {
      lauf.blaettern = await this._quelle()();
    } catch (fehler) {
      if (this._aktuell(lauf)) {
        lauf.laedt = false;
        this._setzen({ laedt: false, fehler });
      }
      return;
    }
    if (!this._aktuell(lauf)) return;
    lauf.laedt = false;
    await this._seite(lauf);
  }

  /** The next page of the current run; nothing while one loads, before the first run or after the last page. */
  async weiter(): Promise<void> {
    const lauf = this._lauf;
    if (!this._gezeigt || !lauf?.blaettern || lauf.laedt || this.stand.wert.fertig) return;
    await this._seite(lauf);
  }

  /** The retry of an error notice: the page that failed again, or a new run when none had started. */
  nochmal(): Promise<void> {
    return this._lauf?.blaettern && this._lauf.seiten > 0 ? this.weiter() : this.neu();
  }

  /** A reload after `ms` (a burst of changes gives one); a newer call replaces the pending one. */
  neuNach(ms: number): void {
    if (this._uhr !== undefined) clearTimeout(this._uhr);
    this._uhr = setTimeout(() => {
      this._uhr = undefined;
      void this.neu();
    }, ms);
  }

  /**
   * The screen is shown: the first run starts, and after a hide a run that had
   * not got its first page starts anew.
   */
  zeigen(): void {
    const vorher = this._gezeigt;
    this._gezeigt = true;
    if (!this._lauf || (!vorher && this._lauf.seiten === 0)) void this.neu();
  }

  /** The screen is gone: pending answers are dropped, the timer stops. */
  verbergen(): void {
    this._gezeigt = false;
    if (this._uhr !== undefined) clearTimeout(this._uhr);
    this._uhr = undefined;
    if (this._lauf?.laedt) {
      this._lauf.laedt = false;
      this._setzen({ laedt: false });
    }
  }

  private _aktuell(lauf: _Lauf<T>): boolean {
    return this._gezeigt && this._lauf === lauf;
  }

  private async _seite(lauf: _Lauf<T>): Promise<void> {
    const blaettern = lauf.blaettern;
    if (!blaettern) return;
    lauf.laedt = true;
    this._setzen({ laedt: true, fehler: undefined });
    let seite: ListenSeite<T>;
    try {
      seite = await blaettern();
    } catch (fehler) {
      if (this._aktuell(lauf)) {
        lauf.laedt = false;
        this._setzen({ laedt: false, fehler });
      }
      return;
    }
    if (!this._aktuell(lauf)) return;
    lauf.laedt = false;
    const eintraege = lauf.seiten === 0 ? [...seite.eintraege] : [...this.stand.wert.eintraege, ...seite.eintraege];
    lauf.seiten++;
    this._setzen({ eintraege, laedt: false, geladen: true, fertig: seite.fertig });
  }

  private _setzen(teil: Partial<ListenStand<T>>): void {
    this.stand.setzen({ ...this.stand.wert, ...teil });
  }
}
