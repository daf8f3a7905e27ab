// The folder picker's walk down the NAS tree, level by level: plain logic, so
// it runs in Node against the reference server.
import { ApiFehler, type Api } from '../api';
import { tr } from '../sprache';

/** What the picker gives back: the chosen folder's id and its name as listed. */
export interface Ziel {
  id: string;
  name: string;
}

/** A folder as a level lists it, with the access level that governs it. */
export interface WahlOrdner {
  id: string;
  name: string;
  stufe: number;
}

/** One level of the walk; the first (no id) lists the areas. */
export interface WahlEbene {
  id?: string;
  name: string;
  stufe: number;
  ordner: readonly WahlOrdner[];
}

export interface WahlStand {
  ebenen: readonly WahlEbene[];
  fehler?: string;
  laedt: boolean;
}

type _WahlApi = Pick<Api, 'bereiche' | 'unterordner'>;

/**
 * The walk. Every step hands the new state to `setzen`; `gezeigt` tells
 * whether the screen is still there after a wait.
 */
export class OrdnerWahl {
  stand: WahlStand = { ebenen: [], laedt: true };

  constructor(
    private readonly _api: _WahlApi,
    private readonly _ohne: string | undefined,
    private readonly _setzen: (s: WahlStand) => void = () => undefined,
    private readonly _gezeigt: () => boolean = () => true,
  ) {}

  private _neu(teil: Partial<WahlStand>): void {
    if (!this._gezeigt()) return;
    this.stand = { ...this.stand, ...teil };
    this._setzen(this.stand);
  }

  get letzte(): WahlEbene | undefined {
    return this.stand.ebenen[this.stand.ebenen.length - 1];
  }

  /** Items may be put into the current folder. */
  get darfAblegen(): boolean {
    const e = this.letzte;
    return e?.id !== undefined && e.stufe >= 2;
  }

  /** The names of the levels after the first, for the line under the title. */
  get pfad(): string {
    return this.stand.ebenen
      .slice(1)
      .map((e) => e.name)
      .join(' › ');
  }

  /** The current folder as a result; none on the first level. */
  get ziel(): Ziel | undefined {
    const e = this.letzte;
    return e?.id === undefined ? undefined : { id: e.id, name: e.name };
  }

  /** Starts over at the list of areas (hidden ones too). */
  async bereiche(): Promise<void> {
    this._neu({ fehler: undefined, laedt: true });
    try {
      const bereiche = await this._api.bereiche();
      this._neu({
        ebenen: [{ name: tr('Ordner'), stufe: 0, ordner: bereiche.map((b) => ({ id: b.ordnerId, name: b.name, stufe: b.stufe })) }],
        laedt: false,
      });
    } catch (e) {
      if (!(e instanceof ApiFehler)) throw e;
      this._neu({ fehler: e.meldung });
    }
  }

  /** Enters a folder: its subfolders, without the one left out, inherit its level. */
  async hinein(o: WahlOrdner): Promise<void> {
    this._neu({ laedt: true });
    try {
      const unter = await this._api.unterordner(o.id);
      this._neu({
        ebenen: [
          ...this.stand.ebenen,
          {
            id: o.id,
            name: o.name,
            stufe: o.stufe,
            ordner: unter.filter((u) => u.id !== this._ohne).map((u) => ({ id: u.id, name: u.name, stufe: o.stufe })),
          },
        ],
        laedt: false,
      });
    } catch (e) {
      if (!(e instanceof ApiFehler)) throw e;
      this._neu({ fehler: e.meldung, laedt: false });
    }
  }

  /** After a subfolder was created: the current level read again. */
  async neuLesen(): Promise<void> {
    const e = this.letzte;
    if (e?.id === undefined) return;
    this._neu({ ebenen: this.stand.ebenen.slice(0, -1) });
    await this.hinein({ id: e.id, name: e.name, stufe: e.stufe });
  }

  /** Back: true when a level was left and the dialog stays; false when it should close. */
  zurueck(): boolean {
    if (this.stand.ebenen.length < 2) return false;
    this._neu({ ebenen: this.stand.ebenen.slice(0, -1) });
    return true;
  }
}
