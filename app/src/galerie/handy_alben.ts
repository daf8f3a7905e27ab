// The phone album screens' logic: the folder a new album gets, the paged
// reading of an album or of all items, and the lines these screens show.
import { Eintrag, Ort } from './eintrag';
import { handySeiten } from './handy';
import type { HandyAlbum, HandyElement } from '../plattform/medien/types';
import { tr } from '../sprache';

/** The phone folder of a new album, or undefined for a name of only blanks. */
export function albumOrdner(name: string): string | undefined {
  const sauber = name.trim().replace(/[\\/:*?"<>|]/g, '_');
  return sauber === '' ? undefined : `Pictures/${sauber}`;
}

/** Columns of the album grids: the grid setting, or more on a wide screen. */
export function albumSpalten(einstellung: number, breite: number): number {
  return Math.max(einstellung, Math.floor(breite / 200));
}

/** The line above an album's grid. */
export function gesichertZeile(eintraege: readonly Eintrag[]): string {
  const n = eintraege.filter((e) => e.ort === Ort.handy).length;
  return n > 0 ? tr('{n} noch nicht auf dem NAS gesichert.', { n }) : tr('Alles auf dem NAS gesichert.');
}

export function auswahlTitel(name: string, n: number): string {
  return n === 0 ? tr('Fotos für «{name}» wählen', { name }) : tr('{n} ausgewählt', { n });
}

/** Nearer than this to the end of the list, the next page is read. */
export const nachladenAbstand = 1500;

export function amEnde(versatz: number, sichtbar: number, inhalt: number): boolean {
  return inhalt - (versatz + sichtbar) < nachladenAbstand;
}

/**
 * Pages of phone items, one read at a time; done only after a read gave an
 * empty page. `umwandeln` makes what the list keeps of an item.
 */
export class HandyBlaettern<T> {
  readonly liste: T[] = [];
  laedt = false;
  alleGeladen = false;
  private readonly _seite: () => Promise<HandyElement[]>;

  constructor(
    album: HandyAlbum | undefined,
    private readonly _umwandeln: (h: HandyElement) => T,
    private readonly _neu: () => void = () => undefined,
    private readonly _gezeigt: () => boolean = () => true,
  ) {
    this._seite = handySeiten(album);
  }

  private _lauf: Promise<void> = Promise.resolve();

  /**
   * The next page, appended to `liste` (the same array, so a viewer holding it
   * sees the new items). A call while a page loads waits for that one.
   */
  weiter(): Promise<void> {
    if (this.laedt) return this._lauf;
    this._lauf = this._naechsteSeite();
    return this._lauf;
  }

  private async _naechsteSeite(): Promise<void> {
    if (this.laedt || this.alleGeladen) return;
    this.laedt = true;
    try {
      const seite = await this._seite();
      if (!this._gezeigt()) return;
      if (seite.length === 0) this.alleGeladen = true;
      for (const h of seite) this.liste.push(this._umwandeln(h));
    } finally {
      this.laedt = false;
    }
    if (this._gezeigt()) this._neu();
  }
}

/** An album page's entry: the phone item, marked backed up when its id is in the list. */
export function albumEintrag(h: HandyElement, gesichert: ReadonlySet<string>): Eintrag {
  return new Eintrag({ handy: h, gesichert: gesichert.has(h.id) });
}
