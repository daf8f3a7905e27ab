// The timeline's logic, without drawing: which sources load, the merger with
// its two loaders, taking pairs over as entries, the look-ahead, the change
// timer, month groups, rows of the grid, the summary and the source choices.
import { ApiFehler, type Api } from '../api';
import { Eintrag, Ort, handyZeit } from '../galerie/eintrag';
import { albumName, handyAlben, handyRecht, handySeiten, type AlbumMitAnzahl } from '../galerie/handy';
import { Zusammenfuehrer } from '../galerie/zusammenfuehren';
import { zeitleistenVorrat } from '../galerie/zeitleiste_vorrat';
import type { Medium } from '../modelle';
import type { HandyAlbum, HandyElement, ImportErgebnis } from '../plattform/medien/types';
import { plattform } from '../plattform/register';
import { vorliebenDerAusfuehrung } from '../plattform/vorlieben/vorlieben';
import { monatName } from '../format';
import { marke } from '../marke';
import { tr } from '../sprache';

export const quelleSchluessel = 'fotosQuelle';
/** Less than this much content below the visible part loads the next batch. */
export const vorausPx = 1500;
/** A burst of library changes reloads once, this long after the last. */
export const aenderungMs = 2000;

export type Merger = Zusammenfuehrer<HandyElement, Medium>;

/** How the screen answers the logic: whether it is shown, how much is left below, the next frame. */
export interface ZeitleistenAnsicht {
  gezeigt(): boolean;
  /** Content below the visible part in px; undefined while the grid has no scroll position. */
  restUnten(): number | undefined;
  /** Runs `f` after the next frame has been drawn. */
  nachBild(f: () => void): void;
  /** A new start's first entries are there, about to be drawn. */
  ersteEintraege?(eintraege: readonly Eintrag[]): void;
}

/** "album:<id>" gives the album id, anything else nothing. */
function _albumId(quelle: string): string | undefined {
  return quelle.startsWith('album:') ? quelle.slice('album:'.length) : undefined;
}

/** A camera album is listed first in the source sheet. */
export function _istKamera(name: string): boolean {
  return /^(camera|kamera|dcim)$/i.test(name.trim());
}

export async function _albumSuchen(id: string): Promise<HandyAlbum | undefined> {
  return (await handyAlben()).find((a) => a.album.id === id)?.album;
}

/** The title for a source; an album shows its own name, untranslated. */
export function _titel(quelle: string, albumName: string): string {
  if (quelle === 'nas') return tr('Auf dem NAS');
  if (quelle === 'handy') return tr('Auf dem Handy');
  if (_albumId(quelle) !== undefined) return albumName;
  return tr('Alle Fotos');
}

/** The line under the last group once everything is loaded. */
export function _zusammenfassung(eintraege: readonly Eintrag[]): string {
  const n = eintraege.length;
  let text = n === 1 ? tr('1 Foto') : tr('{n} Fotos und Videos', { n });
  const nurHandy = eintraege.filter((e) => e.ort === Ort.handy).length;
  if (nurHandy > 0) text += ' · ' + tr('{n} nur auf dem Handy', { n: nurHandy });
  return text;
}

export interface MonatsGruppe {
  titel: string;
  eintraege: Eintrag[];
}

/** Groups in the order of their first entry; "Ohne Datum" for entries without a time. */
export function monatsGruppen(eintraege: readonly Eintrag[]): MonatsGruppe[] {
  const gruppen = new Map<string, MonatsGruppe>();
  const holen = (titel: string) => {
    let g = gruppen.get(titel);
    if (!g) gruppen.set(titel, (g = { titel, eintraege: [] }));
    return g;
  };
  // Runs over every entry on each new page: an entry in the local month of the one before
  // (the common case, newest first) joins its group without working out the month again.
  let von = 0;
  let bis = 0;
  let letzte: MonatsGruppe | undefined;
  for (const e of eintraege) {
    const z = e.zeit;
    if (z === undefined) {
      holen(tr('Ohne Datum')).eintraege.push(e);
      continue;
    }
    if (!letzte || z.ms < von || z.ms >= bis) {
      const d = z.datum;
      const jahr = d.getFullYear();
      const monat = d.getMonth();
      const grenze = new Date(0);
      grenze.setFullYear(jahr, monat, 1);
      grenze.setHours(0, 0, 0, 0);
      von = grenze.getTime();
      grenze.setFullYear(jahr, monat + 1, 1);
      grenze.setHours(0, 0, 0, 0);
      bis = grenze.getTime();
      const name = monatName(monat + 1);
      letzte = holen(`${name.charAt(0).toUpperCase()}${name.slice(1)} ${jahr}`);
    }
    letzte.eintraege.push(e);
  }
  return [...gruppen.values()];
}

/** The larger of the setting and one column per 200 px. */
export function spaltenFuer(einstellung: number, breite: number): number {
  return Math.max(einstellung, Math.floor(breite / 200));
}

export const kachelAbstand = 3;
export const randSeite = 4;

/** Edge of a square cell for `spalten` columns across `breite`. */
export function zellKante(breite: number, spalten: number): number {
  return Math.max(1, (breite - 2 * randSeite - kachelAbstand * (spalten - 1)) / spalten);
}

/** One line of the virtualised list: a month heading or a row of tiles. */
export type Zeile =
  | { art: 'kopf'; schluessel: string; titel: string }
  | { art: 'reihe'; schluessel: string; eintraege: Eintrag[]; /** index of the first entry in the whole list */ ab: number };

/** Headings and rows of `spalten` tiles; a row is keyed by its first entry. */
export function zeilenBauen(gruppen: readonly MonatsGruppe[], spalten: number): Zeile[] {
  const zeilen: Zeile[] = [];
  let index = 0;
  for (const g of gruppen) {
    zeilen.push({ art: 'kopf', schluessel: `k${g.titel}`, titel: g.titel });
    for (let i = 0; i < g.eintraege.length; i += spalten) {
      const reihe = g.eintraege.slice(i, i + spalten);
      zeilen.push({ art: 'reihe', schluessel: `r${reihe[0].schluessel}`, eintraege: reihe, ab: index });
      index += reihe.length;
    }
  }
  return zeilen;
}

/**
 * How many lines, from the top, stand at least partly on a first screen `hoehe`
 * px high (rows `reihe` px, headings `kopf` px), plus one below it: they draw
 * first and their pictures load ahead of the rest.
 */
export function zeilenImErstenSchirm(zeilen: readonly Zeile[], hoehe: number, reihe: number, kopf: number): number {
  let oben = 0;
  let n = 0;
  while (n < zeilen.length && oben < hoehe) oben += zeilen[n++].art === 'kopf' ? kopf : reihe;
  return Math.min(zeilen.length, n + 1);
}

/** The NAS previews the first screen of `eintraege` shows (entries with a phone item show its thumbnail instead). */
export function ersteVorschauen(eintraege: readonly Eintrag[], spalten: number, hoehe: number, reihe: number, kopf: number): string[] {
  const zeilen = zeilenBauen(monatsGruppen(eintraege), spalten);
  return zeilen
    .slice(0, zeilenImErstenSchirm(zeilen, hoehe, reihe, kopf))
    .flatMap((z) => (z.art === 'reihe' ? z.eintraege : []))
    .flatMap((e) => (!e.handy && e.nas ? [e.nas.id] : []));
}

export type Richtung = 'links' | 'rechts' | 'hoch' | 'runter';

/**
 * Where an arrow key moves the focus from entry `index`: left and right along
 * the list, up and down to the same column of the row above or below (across
 * month headings; a shorter row gives its last tile). Undefined at an edge.
 */
export function nachbar(zeilen: readonly Zeile[], index: number, richtung: Richtung): number | undefined {
  const reihen = zeilen.filter((z): z is Extract<Zeile, { art: 'reihe' }> => z.art === 'reihe');
  const anzahl = reihen.reduce((n, r) => n + r.eintraege.length, 0);
  if (richtung === 'links') return index > 0 ? index - 1 : undefined;
  if (richtung === 'rechts') return index + 1 < anzahl ? index + 1 : undefined;
  const r = reihen.findIndex((z) => index >= z.ab && index < z.ab + z.eintraege.length);
  if (r < 0) return undefined;
  const ziel = reihen[richtung === 'hoch' ? r - 1 : r + 1];
  if (!ziel) return undefined;
  return ziel.ab + Math.min(index - reihen[r].ab, ziel.eintraege.length - 1);
}

export interface QuellenWahl {
  wert: string;
  titel: string;
  untertitel?: string;
  /** Set for a phone album: its cover is drawn. */
  album?: HandyAlbum;
}

/** The choices of the source sheet; phone choices only when there are albums, camera albums first. */
export function quellenWahlen(alben: readonly AlbumMitAnzahl[]): { oben: QuellenWahl[]; alben: QuellenWahl[] } {
  const oben: QuellenWahl[] = [
    { wert: 'alle', titel: tr('Alle Fotos'), untertitel: tr('Handy und NAS zusammen') },
    { wert: 'nas', titel: tr('Auf dem NAS') },
  ];
  if (alben.length === 0) return { oben, alben: [] };
  oben.push({ wert: 'handy', titel: tr('Auf dem Handy'), untertitel: tr('Alle Alben') });
  const sortiert = [...alben.filter((a) => _istKamera(a.album.name)), ...alben.filter((a) => !_istKamera(a.album.name))];
  return {
    oben,
    alben: sortiert.map((a) => ({ wert: `album:${a.album.id}`, titel: albumName(a.album), untertitel: String(a.anzahl), album: a.album })),
  };
}

/** The albums the sheet offers: none without the media permission (asked without a prompt). */
export async function _quellenAlben(): Promise<AlbumMitAnzahl[]> {
  return (await handyRecht()) ? handyAlben() : [];
}

/** An album's cover: its newest item, or nothing. */
export async function albumTitelbild(albumId: string): Promise<Eintrag | undefined> {
  const m = plattform('medien');
  const album = (await m.alben('ohneAlle', { feld: 'erstellt', absteigend: true })).find((a) => a.id === albumId);
  const [erstes] = album ? await m.bereich(album, 0, 1) : [];
  return erstes ? new Eintrag({ handy: erstes }) : undefined;
}

/** A NAS page reader with its own cursor; searches the connection when none is known. */
export function nasLader(api: Api, an: boolean): () => Promise<Medium[]> {
  let cursor: Medium | undefined;
  let ende = false;
  return async () => {
    if (ende || !an) return [];
    if (api.basis === undefined && (await api.verbindungFinden()) === undefined) {
      throw new ApiFehler(tr('Der Server ist gerade nicht erreichbar.'), { code: 'offline' });
    }
    const vorab = cursor === undefined ? api.ersteSeiteNehmen() : undefined;
    // A first page asked for ahead that failed is asked for again here.
    const seite = (vorab && (await vorab.catch(() => undefined))) || (await api.zeitleiste(cursor));
    if (seite.medien.length > 0) cursor = seite.medien[seite.medien.length - 1];
    if (!seite.mehr) ende = true;
    return seite.medien;
  };
}

const _leer = async (): Promise<HandyElement[]> => [];

/**
 * The timeline's state. The screen draws from its fields and is told of every
 * change through `abonnieren`; `stand` counts the changes.
 */
export class ZeitleistenLogik {
  /** The entries shown; the same list object goes to the viewer. */
  eintraege: Eintrag[] = [];
  zusammenfuehrer: Merger | undefined;
  laedt = false;
  gestartet = false;
  handyAn = false;
  gesichert: ReadonlySet<string> = new Set();
  quelle = 'alle';
  albumName = '';
  stand = 0;

  private _uebernommen = 0;
  private _lauf: Promise<void> = Promise.resolve();
  private _aenderung: ReturnType<typeof setTimeout> | undefined;
  private _aenderungAb: (() => void) | undefined;
  private readonly _hoerer = new Set<() => void>();

  constructor(
    private readonly _api: Api,
    private readonly _ansicht: ZeitleistenAnsicht,
  ) {}

  abonnieren = (h: () => void): (() => void) => {
    this._hoerer.add(h);
    return () => {
      this._hoerer.delete(h);
    };
  };

  lesen = (): number => this.stand;

  /** A state update: the screen is drawn again. */
  private _geaendert(): void {
    this.stand++;
    for (const h of [...this._hoerer]) h();
  }

  /** First appearance: loads once. */
  starten(): void {
    if (this.gestartet) return;
    this.gestartet = true;
    void this._neu().catch(() => undefined);
  }

  /** (Re)starts the timeline; `fragen` asks for the media permission first. */
  async _neu({ fragen = false }: { fragen?: boolean } = {}): Promise<void> {
    marke('zeitleisteNeu');
    const api = this._api;
    // The backup record is read beside the permission and the preferences, not after them: it is
    // local and cheap, and a read that turns out not to be needed is dropped. After a login both
    // were begun while its round trip ran.
    const vorrat = zeitleistenVorrat();
    const aufzeichnung = vorrat.aufzeichnung;
    const [recht, vorlieben] = await Promise.all([fragen ? handyRecht({ fragen }) : vorrat.recht, vorliebenDerAusfuehrung()]);
    let quelle = vorlieben.text(quelleSchluessel) ?? 'alle';
    let album: HandyAlbum | undefined;
    const albumId = _albumId(quelle);
    if (albumId !== undefined) {
      album = recht ? await _albumSuchen(albumId) : undefined;
      // Only this load falls back; the stored choice stays until the user picks again.
      if (!album) quelle = 'alle';
    }
    const handyAn = recht && quelle !== 'nas';
    const nasAn = quelle === 'alle' || quelle === 'nas';
    if (handyAn && !this.handyAn && !this._aenderungAb && this._ansicht.gezeigt()) {
      const m = plattform('medien');
      this._aenderungAb = m.aenderungHoeren(() => this._handyGeaendert());
      m.beobachtungStarten();
    }
    const [zuordnung, gesichert] = handyAn ? await aufzeichnung : [new Map<string, string>(), new Set<string>()];
    // All the phone's photos: a first page read during the login is taken.
    const vorab = handyAn && album === undefined ? await vorrat.handy : undefined;
    const m: Merger = new Zusammenfuehrer<HandyElement, Medium>({
      handyLaden: handyAn ? (vorab ?? handySeiten(album)) : _leer,
      nasLaden: nasLader(api, nasAn),
      handyZeit,
      nasZeit: (n) => n.aufgenommen_am,
      handyName: (h) => h.titel ?? '',
      nasName: (n) => n.dateiname,
      handyId: (h) => h.id,
      nasId: (n) => n.id,
      zuordnung,
    });
    if (!this._ansicht.gezeigt()) return;
    this.handyAn = handyAn;
    this.quelle = quelle;
    this.albumName = album ? albumName(album) : '';
    this.gesichert = gesichert;
    this.zusammenfuehrer = m;
    this._uebernommen = 0;
    // Emptied in place: an open viewer holds this very list and must see the refill.
    this.eintraege.length = 0;
    this._geaendert();
    // A batch still on its way for the old start begins this one's when it ends;
    // the refresh does not wait for it.
    if (!this.laedt) await this._weiter();
  }

  /**
   * Loads the next batch through the merger; one at a time. A call while one
   * loads waits for that one, so a caller that waits for more (the viewer)
   * finds it in the list afterwards.
   */
  _weiter(): Promise<void> {
    if (this.laedt) return this._lauf;
    this._lauf = this._naechsteLadung();
    return this._lauf;
  }

  private async _naechsteLadung(): Promise<void> {
    const m = this.zusammenfuehrer;
    if (this.laedt || !m || m.fertig) return;
    this.laedt = true;
    try {
      await m.weiter();
    } catch (e) {
      this.laedt = false;
      // A batch of a start that a refresh overtook: its failure is that start's, and the refresh,
      // which did not begin its own first batch, begins it now instead of leaving the list empty.
      if (m !== this.zusammenfuehrer && this._ansicht.gezeigt()) return this._weiter();
      this._geaendert();
      throw e;
    }
    this.laedt = false;
    if (!this._ansicht.gezeigt()) return;
    if (m !== this.zusammenfuehrer) {
      // Overtaken by a new start while this batch loaded: that start did not
      // begin its own first batch, so it begins now, whatever the scroll says;
      // whoever waits for this batch waits for that one.
      return this._weiter();
    }
    const erste = this._uebernommen === 0;
    for (const p of m.paare.slice(this._uebernommen)) {
      this.eintraege.push(new Eintrag({ handy: p.handy, nas: p.nas, gesichert: p.handy !== undefined && this.gesichert.has(p.handy.id) }));
    }
    this._uebernommen = m.paare.length;
    marke('zeitleisteEintraege');
    if (erste && this.eintraege.length > 0) this._ansicht.ersteEintraege?.(this.eintraege);
    this._geaendert();
    this._ansicht.nachBild(() => {
      const jetzt = this.zusammenfuehrer;
      if (!this._ansicht.gezeigt() || !jetzt || jetzt.fertig) return;
      const rest = this._ansicht.restUnten();
      if (rest === undefined || rest < vorausPx) void this._weiter().catch(() => undefined);
    });
  }

  /** The scroll listener: near the end, load more. */
  gescrollt(restUnten: number): void {
    if (Math.max(0, restUnten) < vorausPx) void this._weiter().catch(() => undefined);
  }

  /** The phone library changed: reload once the changes have settled. */
  _handyGeaendert(): void {
    if (this._aenderung !== undefined) clearTimeout(this._aenderung);
    this._aenderung = setTimeout(() => {
      this._aenderung = undefined;
      if (this._ansicht.gezeigt()) void this._neu().catch(() => undefined);
    }, aenderungMs);
  }

  /** An item added beside the list (a copy saved in the viewer): reloaded like a library change. */
  hinzugefuegt(): void {
    this._handyGeaendert();
  }

  /** "Nochmal" of the NAS notice: forget the address so the next call searches again. */
  nochmal(): Promise<void> {
    this._api.basis = undefined;
    return this._neu();
  }

  /** A source from the sheet: stored, then loaded. False when nothing changed. */
  async quelleSetzen(wert: string | undefined): Promise<boolean> {
    if (wert === undefined || wert === this.quelle) return false;
    await (await vorliebenDerAusfuehrung()).setzen(quelleSchluessel, wert);
    void this._neu().catch(() => undefined);
    return true;
  }

  /** Whether the notice offering the phone's photos shows. */
  get handyHinweis(): boolean {
    return !this.handyAn && this.zusammenfuehrer !== undefined && this.quelle === 'alle';
  }

  get nasHinweis(): boolean {
    return this.zusammenfuehrer?.nasFehler !== undefined;
  }

  /** Disposal: the timer and the change notifications go. */
  beenden(): void {
    if (this._aenderung !== undefined) clearTimeout(this._aenderung);
    this._aenderung = undefined;
    if (this._aenderungAb) {
      this._aenderungAb();
      this._aenderungAb = undefined;
      plattform('medien').beobachtungBeenden();
    }
    this._hoerer.clear();
  }
}

/** The short message after an import: how many came in, and which files did not and why. */
export function importMeldung({ neu, abgelehnt }: ImportErgebnis): string {
  const teile = [
    neu.length === 0
      ? tr('Nichts hinzugefügt.')
      : neu.length === 1
        ? tr('1 Datei hinzugefügt.')
        : tr('{n} Dateien hinzugefügt.', { n: neu.length }),
  ];
  if (abgelehnt.length > 0) {
    const liste = abgelehnt
      .map((a) =>
        a.grund === 'art' ? tr('{name} (kein Foto und kein Video)', { name: a.name }) : tr('{name} (nicht lesbar)', { name: a.name }),
      )
      .join(', ');
    teile.push(tr('Nicht übernommen: {liste}', { liste }));
  }
  return teile.join(' ');
}

/** The source sheet's height as a share of the screen: at first, and its bounds. */
export const blattAnteil = { start: 0.6, min: 0.25, max: 0.92 } as const;
