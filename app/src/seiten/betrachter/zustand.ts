// The viewer's state without drawing: which entry is current, the bars, the
// slideshow, the keys, and dropping entries that have nothing left. The
// screen draws from it and plays the pager's moves it asks for.
import type { Eintrag } from '../../galerie/eintrag';
import { Ort } from '../../galerie/eintrag';
import { datumText } from '../../format';
import { plattform } from '../../plattform/register';
import { tr } from '../../sprache';

/** How a page change is drawn. */
export type Uebergang = { art: 'gleiten'; ms: number; kurve: 'aus' | 'einAus' } | { art: 'springen' };

export const blaetternUebergang: Uebergang = { art: 'gleiten', ms: 250, kurve: 'aus' };
export const diaUebergang: Uebergang = { art: 'gleiten', ms: 700, kurve: 'einAus' };
export const diaIntervallMs = 6000;
/** Paging to within this many entries of the end asks the caller for more. */
export const nachladenAbstand = 10;

/** A key by its meaning, from a keyboard, a TV remote or a media key. */
export type Taste = 'rechts' | 'links' | 'hoch' | 'runter' | 'auswahl' | 'weiter' | 'zurueck' | 'spielen' | 'andere';

// Web `KeyboardEvent.key` values and the TV remote's event names.
const _tasten: Readonly<Record<string, Taste>> = {
  ArrowRight: 'rechts',
  right: 'rechts',
  ArrowLeft: 'links',
  left: 'links',
  ArrowUp: 'hoch',
  up: 'hoch',
  ArrowDown: 'runter',
  down: 'runter',
  Enter: 'auswahl',
  ' ': 'auswahl',
  Select: 'auswahl',
  select: 'auswahl',
  MediaTrackNext: 'weiter',
  fastForward: 'weiter',
  MediaTrackPrevious: 'zurueck',
  rewind: 'zurueck',
  MediaPlayPause: 'spielen',
  playPause: 'spielen',
};

export function tasteAus(name: string): Taste {
  return _tasten[name] ?? 'andere';
}

export interface BetrachterWerte {
  /** The caller's own list; removals happen in it. */
  eintraege: Eintrag[];
  start: number;
  mehrLaden?: () => Promise<unknown>;
  /**
   * Something changed in `eintraege` (redraw); with 'hinzu', an item the list does not hold was
   * added beside it (a copy saved), which the caller loads if its list would show it.
   */
  geaendert?: (art?: 'hinzu') => void;
  /**
   * The caller's change notice for `eintraege` (a refresh, a batch it loaded
   * by itself): the viewer follows the list as it is then. Gives the unsubscribe.
   */
  abonnieren?: (hoerer: () => void) => () => void;
}

/** What the screen does for the state. */
export interface BetrachterBuehne {
  /** Moves the pager; it calls `seiteErreicht` once it has settled. */
  zeigen(index: number, uebergang: Uebergang): void;
  schliessen(): void;
  /** False once the viewer is gone. */
  readonly gezeigt: boolean;
}

export const ortTexte: Record<Ort, string> = {
  [Ort.handy]: 'nur Handy',
  [Ort.beide]: 'Handy und NAS',
  [Ort.nas]: 'NAS',
  [Ort.datei]: 'Datei',
};

function _ortText(ort: Ort): string {
  return tr(ortTexte[ort]);
}

/** The information line's two lines for the entry at `index` of `n`. */
export function infoZeilen(e: Eintrag, index: number, n: number): [string, string] {
  const z = e.zeit;
  if (!z) return [e.name, tr('{i} von {n}', { i: index + 1, n })];
  const uhr = `${String(z.stunde).padStart(2, '0')}:${String(z.minute).padStart(2, '0')}`;
  return [datumText(z), `${uhr} · ${e.name} · ${_ortText(e.ort)}`];
}

export type MenueWert = 'bearbeiten' | 'sichern' | 'handy' | 'nas';

/** The "Mehr" menu for an entry, in its order: German texts and values. */
export function menueEintraege(e: Eintrag): { text: string; wert: MenueWert }[] {
  const liste: { text: string; wert: MenueWert }[] = [];
  if (e.handy) liste.push({ text: 'Bearbeiten mit …', wert: 'bearbeiten' });
  if (e.handy && !e.nas && e.datei === undefined && !e.gesichert) liste.push({ text: 'Jetzt aufs NAS sichern', wert: 'sichern' });
  if (e.handy) liste.push({ text: 'Vom Handy löschen', wert: 'handy' });
  if (e.nas) liste.push({ text: 'Vom NAS löschen', wert: 'nas' });
  return liste;
}

/** The heart is filled while the phone's or the NAS's flag is set. */
export function istFavorit(e: Eintrag): boolean {
  return Boolean(e.handy?.favorit) || Boolean(e.nas?.favorit);
}

export interface BetrachterStand {
  index: number;
  leisten: boolean;
  gezoomt: boolean;
  dia: boolean;
  arbeitet: boolean;
  /** Counts every change, also of the list and its entries, so the screen redraws. */
  version: number;
}

export class BetrachterZustand {
  private _stand: BetrachterStand;
  private _diaTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _hoerer = new Set<() => void>();
  private _buehne: BetrachterBuehne | undefined;
  private _abmelden: (() => void) | undefined;
  // The entry on screen. The caller may change its list under the viewer
  // (a refresh empties and refills it), so an index alone can point elsewhere.
  private _gezeigt: Eintrag | undefined;
  // The list as the pager draws it. It follows the caller's list whenever the
  // shown entry is in there; while a refill has not brought it back yet, the
  // pages stay as they were instead of jumping to whatever sits at the index.
  private _sicht: Eintrag[];
  private _laedtNach = false;
  private _zu = false;
  // The caller's list length at which asking for more added nothing.
  private _erschoepftBei: number | undefined;

  constructor(readonly werte: BetrachterWerte) {
    const n = werte.eintraege.length;
    const start = Math.max(0, Math.min(werte.start, n - 1));
    this._stand = { index: start, leisten: true, gezoomt: false, dia: false, arbeitet: false, version: 0 };
    this._sicht = [...werte.eintraege];
    this._merken(werte.eintraege[start]);
  }

  /** The screen hands itself over once it is shown. */
  verbinden(buehne: BetrachterBuehne): void {
    this._buehne = buehne;
    this._abmelden?.();
    this._abmelden = this.werte.abonnieren?.(this.listeGeaendert);
  }

  /** The caller changed its list: find the shown entry again, load on or close, and draw. */
  listeGeaendert = (): void => {
    if (!this.gezeigt) return;
    this._abgleichen(true);
    this.setzen();
  };

  get stand(): BetrachterStand {
    return this._stand;
  }

  /** The pages as drawn: the caller's list, or how it was while the shown entry is awaited. */
  get eintraege(): Eintrag[] {
    return this._sicht;
  }

  get _aktuell(): Eintrag | undefined {
    this._abgleichen();
    return this._sicht[this._stand.index];
  }

  /**
   * The entry an action may act on: the one on screen. When it has left the
   * list, the neighbour is shown instead and nothing is acted on this time.
   */
  _zumHandeln(): Eintrag | undefined {
    if (this._abgleichen()) return this._sicht[this._stand.index];
    this.setzen();
    return undefined;
  }

  private _merken(e: Eintrag | undefined): void {
    this._gezeigt = e;
  }

  /**
   * Finds the shown entry again after the list changed: by itself, else by its
   * key (a refill brings new objects for the same items). While the caller may
   * still bring it (emptied for a refill, or refilled only up to near its old
   * place) the pages stay as they are; otherwise it is gone and the neighbour
   * at its old place is shown. `handeln` (not while drawing) also asks the
   * caller for more meanwhile and closes the viewer on a list left empty.
   * False when the shown entry is not in the caller's list.
   */
  private _abgleichen(handeln = false): boolean {
    const liste = this.werte.eintraege;
    const g = this._gezeigt;
    const alt = this._stand.index;
    if (!handeln && g !== undefined && liste.length === this._sicht.length && liste[alt] === g) return true;
    let i = g ? liste.indexOf(g) : -1;
    // Its key as of now: an action may have taken one side away meanwhile.
    if (i < 0 && g) i = liste.findIndex((e) => e.schluessel === g.schluessel);
    if (i >= 0) {
      this._erschoepftBei = undefined;
      this._uebernehmen(i, this._stand.gezoomt);
      return true;
    }
    const kommtNoch = this.werte.mehrLaden !== undefined && this._erschoepftBei !== liste.length && liste.length < alt + nachladenAbstand;
    if (kommtNoch) {
      if (handeln) this._nachladen();
    } else if (liste.length === 0) {
      if (handeln) this._schliessen();
    } else {
      this._uebernehmen(Math.min(alt, liste.length - 1), false);
    }
    return false;
  }

  /** Once: a second back would leave the caller's page too. */
  private _schliessen(): void {
    if (this._zu) return;
    this._zu = true;
    this._buehne?.schliessen();
  }

  private _uebernehmen(index: number, gezoomt: boolean): void {
    this._sicht = [...this.werte.eintraege];
    this._merken(this._sicht[index]);
    this._stand = { ...this._stand, index, gezoomt, version: this._stand.version + 1 };
  }

  /** Asks the caller for more; once it answered, the list is looked at again. */
  private _nachladen(): void {
    const { mehrLaden } = this.werte;
    if (!mehrLaden || this._laedtNach) return;
    this._laedtNach = true;
    const vorher = this.werte.eintraege.length;
    // The caller shows its own failures and keeps loads from overlapping.
    const fertig = () => {
      this._laedtNach = false;
      if (this.werte.eintraege.length === vorher) this._erschoepftBei = vorher;
      this.listeGeaendert();
    };
    mehrLaden().then(fertig, fertig);
  }

  get gezeigt(): boolean {
    return this._buehne?.gezeigt ?? false;
  }

  abonnieren = (hoerer: () => void): (() => void) => {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  };

  lesen = (): BetrachterStand => {
    this._abgleichen();
    return this._stand;
  };

  /** A state update: the screen draws again. */
  setzen(teil: Partial<Omit<BetrachterStand, 'version'>> = {}): void {
    this._stand = { ...this._stand, ...teil, version: this._stand.version + 1 };
    if (teil.index !== undefined) this._merken(this._sicht[teil.index]);
    for (const h of [...this._hoerer]) h();
  }

  _blaettern(schritt: 1 | -1): void {
    this._abgleichen();
    const ziel = this._stand.index + schritt;
    if (ziel < 0 || ziel >= this._sicht.length) return;
    this._buehne?.zeigen(ziel, blaetternUebergang);
  }

  /**
   * The pager has settled on `index` (a swipe, paging or the slideshow).
   * `eintrag` is the page it set out for: when the list changed during the
   * move, that entry is found at its new place.
   */
  seiteErreicht(index: number, eintrag?: Eintrag): void {
    const jetzt = eintrag ? this._stelleVon(eintrag) : -1;
    if (jetzt >= 0) index = jetzt;
    index = Math.max(0, Math.min(index, this._sicht.length - 1));
    this.setzen({ index, gezoomt: false });
    this._diaPlanen();
    if (index > this._sicht.length - nachladenAbstand) this._nachladen();
  }

  private _stelleVon(e: Eintrag): number {
    const i = this._sicht.indexOf(e);
    return i >= 0 ? i : this._sicht.findIndex((x) => x.schluessel === e.schluessel);
  }

  zoomGeaendert(gezoomt: boolean): void {
    if (gezoomt !== this._stand.gezoomt) this.setzen({ gezoomt });
  }

  /**
   * A key press or repeat while the viewer itself has the focus. True when it
   * was handled; other keys are left to the rest of the app.
   */
  _taste(taste: Taste): boolean {
    switch (taste) {
      case 'rechts':
      case 'weiter':
        this._blaettern(1);
        return true;
      case 'links':
      case 'zurueck':
        this._blaettern(-1);
        return true;
      case 'auswahl':
      case 'spielen':
        this.antippen();
        return true;
      case 'hoch':
        // With the bars shown the focus may move up into the top bar.
        if (this._stand.leisten) return false;
        this.setzen({ leisten: true });
        return true;
      default:
        return false;
    }
  }

  /** A tap on a page: ends a slideshow, else shows or hides the bars. */
  antippen(): void {
    if (this._stand.dia) this._diaBeenden();
    else this.setzen({ leisten: !this._stand.leisten });
  }

  leistenAusblenden(): void {
    if (this._stand.leisten) this.setzen({ leisten: false });
  }

  _diaStarten(): void {
    this.setzen({ dia: true, leisten: false });
    plattform('wach').an();
    this._diaPlanen();
  }

  _diaPlanen(): void {
    clearTimeout(this._diaTimer);
    this._diaTimer = undefined;
    const e = this._aktuell;
    // A video is not timed: its page reports its end.
    if (this._stand.dia && e && !e.istVideo) this._diaTimer = setTimeout(() => this._diaWeiter(), diaIntervallMs);
  }

  _diaWeiter = (): void => {
    if (!this._stand.dia || !this.gezeigt) return;
    const naechster = this._stand.index + 1 >= this._sicht.length ? 0 : this._stand.index + 1;
    this._buehne?.zeigen(naechster, naechster === 0 ? { art: 'springen' } : diaUebergang);
  };

  _diaBeenden(): void {
    clearTimeout(this._diaTimer);
    this._diaTimer = undefined;
    plattform('wach').aus();
    this.setzen({ dia: false, leisten: true });
  }

  /** The system's back: during a slideshow it ends the show and keeps the viewer. */
  zurueck(): boolean {
    if (!this._stand.dia) return false;
    this._diaBeenden();
    return true;
  }

  /** After an action changed `e`: drops it when nothing of it is left, then tells the caller. */
  _entfernenWennLeer(e: Eintrag): void {
    const liste = this.werte.eintraege;
    if (!e.handy && !e.nas && e.datei === undefined) {
      const weg = liste.indexOf(e);
      if (weg >= 0) {
        liste.splice(weg, 1);
        if (liste.length === 0) {
          this.werte.geaendert?.();
          this._schliessen();
          return;
        }
        // The shown one gone: its follower (or the new last one) takes its place;
        // another one gone (the user paged on meanwhile): the shown one stays.
        if (e === this._gezeigt) this._uebernehmen(Math.min(weg, liste.length - 1), false);
        else this._abgleichen(true);
      }
    }
    this.werte.geaendert?.();
    this.setzen();
    this._diaPlanen();
  }

  /** The screen is gone. */
  beenden(): void {
    clearTimeout(this._diaTimer);
    this._diaTimer = undefined;
    if (this._stand.dia) plattform('wach').aus();
    this._abmelden?.();
    this._abmelden = undefined;
    this._buehne = undefined;
  }
}
