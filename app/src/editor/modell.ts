// The edit as one immutable value, relative to the untouched original, and
// the bounded undo/redo history. Preview and final render both read it, so
// nothing here knows about pixels or the screen.
import { tr } from '../sprache';

// ---- Small shapes (fractions or pixels, depending on the caller) ----

export interface Punkt {
  readonly x: number;
  readonly y: number;
}

export interface Groesse {
  readonly breite: number;
  readonly hoehe: number;
}

/** Left, top, right, bottom. */
export class Rechteck {
  static readonly einheit = new Rechteck(0, 0, 1, 1);
  static readonly leer = new Rechteck(0, 0, 0, 0);

  constructor(
    readonly links: number,
    readonly oben: number,
    readonly rechts: number,
    readonly unten: number,
  ) {}

  /** The rectangle of the given size with its top-left corner at (links, oben). */
  static ausGroesse(links: number, oben: number, breite: number, hoehe: number): Rechteck {
    return new Rechteck(links, oben, links + breite, oben + hoehe);
  }

  get breite(): number {
    return this.rechts - this.links;
  }

  get hoehe(): number {
    return this.unten - this.oben;
  }

  get mitte(): Punkt {
    return { x: (this.links + this.rechts) / 2, y: (this.oben + this.unten) / 2 };
  }

  verschoben(dx: number, dy: number): Rechteck {
    return new Rechteck(this.links + dx, this.oben + dy, this.rechts + dx, this.unten + dy);
  }

  /** Same four values, exactly. */
  gleich(r: Rechteck): boolean {
    return this.links === r.links && this.oben === r.oben && this.rechts === r.rechts && this.unten === r.unten;
  }
}

/** A 32-bit ARGB colour, e.g. 0xFFF8F7F3. */
export type Farbe = number;

// ---- Enumerations, in the order the editor lists them ----

export const Werkzeug = {
  anpassen: 'anpassen',
  zuschneiden: 'zuschneiden',
  filter: 'filter',
  rahmen: 'rahmen',
  zeichnen: 'zeichnen',
  text: 'text',
} as const;
export type Werkzeug = (typeof Werkzeug)[keyof typeof Werkzeug];
export const werkzeuge: readonly Werkzeug[] = Object.values(Werkzeug);

export const Anpassung = {
  belichtung: 'belichtung',
  kontrast: 'kontrast',
  helligkeit: 'helligkeit',
  saettigung: 'saettigung',
  lichter: 'lichter',
  schatten: 'schatten',
  waerme: 'waerme',
  toenung: 'toenung',
  schaerfen: 'schaerfen',
  weisspunkt: 'weisspunkt',
  schwarzpunkt: 'schwarzpunkt',
  vignette: 'vignette',
} as const;
export type Anpassung = (typeof Anpassung)[keyof typeof Anpassung];
export const anpassungen: readonly Anpassung[] = Object.values(Anpassung);

/** The slider's lower end: sharpening has no negative side. */
export function anpassungMinimum(a: Anpassung): number {
  return a === Anpassung.schaerfen ? 0 : -100;
}
export const anpassungMaximum = 100;

export const Filter = {
  ohne: 'ohne',
  klar: 'klar',
  warm: 'warm',
  kuehl: 'kuehl',
  matt: 'matt',
  kontrast: 'kontrast',
  schwarzweiss: 'schwarzweiss',
  retro: 'retro',
  ausgebleicht: 'ausgebleicht',
} as const;
export type Filter = (typeof Filter)[keyof typeof Filter];
export const filterListe: readonly Filter[] = Object.values(Filter);

export const Rahmen = {
  ohne: 'ohne',
  weiss: 'weiss',
  sofortbild: 'sofortbild',
  linie: 'linie',
  abgerundet: 'abgerundet',
} as const;
export type Rahmen = (typeof Rahmen)[keyof typeof Rahmen];
export const rahmenListe: readonly Rahmen[] = Object.values(Rahmen);

export const Pinsel = {
  stift: 'stift',
  marker: 'marker',
  verpixeln: 'verpixeln',
  rechteck: 'rechteck',
  kreis: 'kreis',
  pfeil: 'pfeil',
  linie: 'linie',
} as const;
export type Pinsel = (typeof Pinsel)[keyof typeof Pinsel];
export const pinselListe: readonly Pinsel[] = Object.values(Pinsel);

/** Free brushes keep the whole path; shape brushes keep start and end only. */
export function istFreierPinsel(p: Pinsel): boolean {
  return p === Pinsel.stift || p === Pinsel.marker || p === Pinsel.verpixeln;
}

export const Seitenverhaeltnis = {
  frei: 'frei',
  original: 'original',
  quadrat: 'quadrat',
  vierFuenf: 'vierFuenf',
  dreiVier: 'dreiVier',
  neunSechzehn: 'neunSechzehn',
  sechzehnNeun: 'sechzehnNeun',
} as const;
export type Seitenverhaeltnis = (typeof Seitenverhaeltnis)[keyof typeof Seitenverhaeltnis];
export const seitenverhaeltnisse: readonly Seitenverhaeltnis[] = Object.values(Seitenverhaeltnis);

// Display names: each text stays a literal inside its tr call, so the
// translation tables can be checked against the source.

export function werkzeugName(w: Werkzeug): string {
  switch (w) {
    case Werkzeug.anpassen:
      return tr('Anpassen');
    case Werkzeug.zuschneiden:
      return tr('Zuschneiden');
    case Werkzeug.filter:
      return tr('Filter');
    case Werkzeug.rahmen:
      return tr('Rahmen');
    case Werkzeug.zeichnen:
      return tr('Zeichnen');
    case Werkzeug.text:
      return tr('Text');
  }
}

export function anpassungName(a: Anpassung): string {
  switch (a) {
    case Anpassung.belichtung:
      return tr('Belichtung');
    case Anpassung.kontrast:
      return tr('Kontrast');
    case Anpassung.helligkeit:
      return tr('Helligkeit');
    case Anpassung.saettigung:
      return tr('Sättigung');
    case Anpassung.lichter:
      return tr('Lichter');
    case Anpassung.schatten:
      return tr('Schatten');
    case Anpassung.waerme:
      return tr('Wärme');
    case Anpassung.toenung:
      return tr('Tönung');
    case Anpassung.schaerfen:
      return tr('Schärfen');
    case Anpassung.weisspunkt:
      return tr('Weisspunkt');
    case Anpassung.schwarzpunkt:
      return tr('Schwarzpunkt');
    case Anpassung.vignette:
      return tr('Vignette');
  }
}

export function filterName(f: Filter): string {
  switch (f) {
    case Filter.ohne:
      return tr('Ohne');
    case Filter.klar:
      return tr('Klar');
    case Filter.warm:
      return tr('Warm');
    case Filter.kuehl:
      return tr('Kühl');
    case Filter.matt:
      return tr('Matt');
    case Filter.kontrast:
      return tr('Kontrast');
    case Filter.schwarzweiss:
      return tr('Schwarzweiss');
    case Filter.retro:
      return tr('Retro');
    case Filter.ausgebleicht:
      return tr('Ausgebleicht');
  }
}

export function rahmenName(r: Rahmen): string {
  switch (r) {
    case Rahmen.ohne:
      return tr('Ohne');
    case Rahmen.weiss:
      return tr('Weisser Rand');
    case Rahmen.sofortbild:
      return tr('Sofortbild');
    case Rahmen.linie:
      return tr('Dünne Linie');
    case Rahmen.abgerundet:
      return tr('Abgerundet');
  }
}

export function pinselName(p: Pinsel): string {
  switch (p) {
    case Pinsel.stift:
      return tr('Stift');
    case Pinsel.marker:
      return tr('Marker');
    case Pinsel.verpixeln:
      return tr('Verpixeln');
    case Pinsel.rechteck:
      return tr('Rechteck');
    case Pinsel.kreis:
      return tr('Kreis');
    case Pinsel.pfeil:
      return tr('Pfeil');
    case Pinsel.linie:
      return tr('Linie');
  }
}

/** The pill's label; the numeric ratios are not words and stay as they are. */
export function seitenverhaeltnisName(s: Seitenverhaeltnis): string {
  switch (s) {
    case Seitenverhaeltnis.frei:
      return tr('Frei');
    case Seitenverhaeltnis.original:
      return tr('Original');
    case Seitenverhaeltnis.quadrat:
      return '1:1';
    case Seitenverhaeltnis.vierFuenf:
      return '4:5';
    case Seitenverhaeltnis.dreiVier:
      return '3:4';
    case Seitenverhaeltnis.neunSechzehn:
      return '9:16';
    case Seitenverhaeltnis.sechzehnNeun:
      return '16:9';
  }
}

/**
 * The ratio (width / height in pixels) a preset stands for; `original` takes
 * the working image's ratio at the moment of choosing, `frei` has none.
 */
export function seitenverhaeltnisWert(s: Seitenverhaeltnis, arbeitsBildRatio: number): number | null {
  switch (s) {
    case Seitenverhaeltnis.frei:
      return null;
    case Seitenverhaeltnis.original:
      return arbeitsBildRatio;
    case Seitenverhaeltnis.quadrat:
      return 1.0;
    case Seitenverhaeltnis.vierFuenf:
      return 0.8;
    case Seitenverhaeltnis.dreiVier:
      return 0.75;
    case Seitenverhaeltnis.neunSechzehn:
      return 0.5625;
    case Seitenverhaeltnis.sechzehnNeun:
      return 16 / 9;
  }
}

// ---- Records ----

export interface GeometrieFelder {
  readonly vierteldrehungen: number;
  readonly gespiegelt: boolean;
  readonly winkel: number;
  readonly zuschnitt: Rechteck;
  readonly verhaeltnis: number | null;
  readonly wahl: Seitenverhaeltnis;
}

/** Crop and orientation. The crop is in fractions of the photo after mirror and quarter turns. */
export class Geometrie implements GeometrieFelder {
  static readonly standard = new Geometrie();

  readonly vierteldrehungen: number;
  readonly gespiegelt: boolean;
  readonly winkel: number;
  readonly zuschnitt: Rechteck;
  readonly verhaeltnis: number | null;
  readonly wahl: Seitenverhaeltnis;

  constructor(f: Partial<GeometrieFelder> = {}) {
    this.vierteldrehungen = f.vierteldrehungen ?? 0;
    this.gespiegelt = f.gespiegelt ?? false;
    this.winkel = f.winkel ?? 0;
    this.zuschnitt = f.zuschnitt ?? Rechteck.einheit;
    this.verhaeltnis = f.verhaeltnis ?? null;
    this.wahl = f.wahl ?? Seitenverhaeltnis.frei;
  }

  /** `verhaeltnis` comes as a function so that a caller can set it to none. */
  copyWith(a: {
    vierteldrehungen?: number;
    gespiegelt?: boolean;
    winkel?: number;
    zuschnitt?: Rechteck;
    verhaeltnis?: () => number | null;
    wahl?: Seitenverhaeltnis;
  }): Geometrie {
    return new Geometrie({
      vierteldrehungen: a.vierteldrehungen ?? this.vierteldrehungen,
      gespiegelt: a.gespiegelt ?? this.gespiegelt,
      winkel: a.winkel ?? this.winkel,
      zuschnitt: a.zuschnitt ?? this.zuschnitt,
      verhaeltnis: a.verhaeltnis ? a.verhaeltnis() : this.verhaeltnis,
      wahl: a.wahl ?? this.wahl,
    });
  }

  /** The ratio and its preset are only a way of cropping; they change nothing by themselves. */
  get unveraendert(): boolean {
    return this.vierteldrehungen === 0 && !this.gespiegelt && this.winkel === 0 && this.zuschnitt.gleich(Rechteck.einheit);
  }
}

export interface TextEbeneFelder {
  readonly text: string;
  readonly farbe: Farbe;
  readonly hintergrund: boolean;
  readonly mitte: Punkt;
  readonly groesse: number;
}

/** One text layer; `mitte` in fractions of the crop, `groesse` of the crop's shorter side. */
export class TextEbene implements TextEbeneFelder {
  static readonly startGroesse = 0.08;
  static readonly kleinsteGroesse = 0.02;
  static readonly groessteGroesse = 0.5;

  readonly text: string;
  readonly farbe: Farbe;
  readonly hintergrund: boolean;
  readonly mitte: Punkt;
  readonly groesse: number;

  constructor(f: Pick<TextEbeneFelder, 'text' | 'farbe'> & Partial<TextEbeneFelder>) {
    this.text = f.text;
    this.farbe = f.farbe;
    this.hintergrund = f.hintergrund ?? false;
    this.mitte = f.mitte ?? { x: 0.5, y: 0.5 };
    this.groesse = f.groesse ?? TextEbene.startGroesse;
  }

  copyWith(a: Partial<TextEbeneFelder>): TextEbene {
    return new TextEbene({
      text: a.text ?? this.text,
      farbe: a.farbe ?? this.farbe,
      hintergrund: a.hintergrund ?? this.hintergrund,
      mitte: a.mitte ?? this.mitte,
      groesse: a.groesse ?? this.groesse,
    });
  }
}

export interface StrichFelder {
  readonly pinsel: Pinsel;
  readonly farbe: Farbe;
  readonly breite: number;
  readonly punkte: readonly Punkt[];
}

/** One drawn stroke; points in fractions of the crop, width of its shorter side. */
export class Strich implements StrichFelder {
  readonly pinsel: Pinsel;
  readonly farbe: Farbe;
  readonly breite: number;
  readonly punkte: readonly Punkt[];

  constructor(f: StrichFelder) {
    this.pinsel = f.pinsel;
    this.farbe = f.farbe;
    this.breite = f.breite;
    this.punkte = [...f.punkte];
  }

  mitPunkten(punkte: readonly Punkt[]): Strich {
    return new Strich({ pinsel: this.pinsel, farbe: this.farbe, breite: this.breite, punkte });
  }
}

/** The stroke width for the width control x in 0 to 1: thin strokes get the finer steps. */
export function breiteAusRegler(x: number): number {
  return x * x * 0.07 + 0.004;
}

export interface BearbeitungFelder {
  readonly werte: ReadonlyMap<Anpassung, number>;
  readonly filter: Filter;
  readonly filterStaerke: number;
  readonly rahmen: Rahmen;
  readonly geometrie: Geometrie;
  readonly striche: readonly Strich[];
  readonly texte: readonly TextEbene[];
}

const _leereWerte: ReadonlyMap<Anpassung, number> = new Map();

// A copy, so a caller changing its map later cannot rewrite a state in the history.
function _ohneNullen(werte: ReadonlyMap<Anpassung, number>): ReadonlyMap<Anpassung, number> {
  return new Map([...werte].filter(([, x]) => x !== 0));
}

/** The whole edit. Records compare by identity; the history relies on that. */
export class Bearbeitung implements BearbeitungFelder {
  static readonly standard = new Bearbeitung();

  /** Slider values; a missing key means 0, and 0 is never stored. */
  readonly werte: ReadonlyMap<Anpassung, number>;
  readonly filter: Filter;
  readonly filterStaerke: number;
  readonly rahmen: Rahmen;
  readonly geometrie: Geometrie;
  /** Oldest first: later strokes are drawn over earlier ones. */
  readonly striche: readonly Strich[];
  /** Bottom first; the index is the layer's identity on the screen. */
  readonly texte: readonly TextEbene[];

  constructor(f: Partial<BearbeitungFelder> = {}) {
    this.werte = f.werte ? _ohneNullen(f.werte) : _leereWerte;
    this.filter = f.filter ?? Filter.ohne;
    this.filterStaerke = f.filterStaerke ?? 1.0;
    this.rahmen = f.rahmen ?? Rahmen.ohne;
    this.geometrie = f.geometrie ?? Geometrie.standard;
    this.striche = f.striche ? [...f.striche] : [];
    this.texte = f.texte ? [...f.texte] : [];
  }

  copyWith(a: Partial<BearbeitungFelder>): Bearbeitung {
    return new Bearbeitung({
      werte: a.werte ?? this.werte,
      filter: a.filter ?? this.filter,
      filterStaerke: a.filterStaerke ?? this.filterStaerke,
      rahmen: a.rahmen ?? this.rahmen,
      geometrie: a.geometrie ?? this.geometrie,
      striche: a.striche ?? this.striche,
      texte: a.texte ?? this.texte,
    });
  }

  wert(a: Anpassung): number {
    return this.werte.get(a) ?? 0.0;
  }

  mitWert(a: Anpassung, x: number): Bearbeitung {
    const werte = new Map(this.werte);
    if (x === 0) werte.delete(a);
    else werte.set(a, x);
    return this.copyWith({ werte });
  }

  /** Whether the part of the edit that belongs to one tool differs from its default. */
  veraendert(w: Werkzeug): boolean {
    switch (w) {
      case Werkzeug.anpassen:
        for (const v of this.werte.values()) if (v !== 0) return true;
        return false;
      case Werkzeug.zuschneiden:
        return !this.geometrie.unveraendert;
      case Werkzeug.filter:
        return this.filter !== Filter.ohne;
      case Werkzeug.rahmen:
        return this.rahmen !== Rahmen.ohne;
      case Werkzeug.zeichnen:
        return this.striche.length > 0;
      case Werkzeug.text:
        return this.texte.length > 0;
    }
  }

  /** The strength alone is no change: without a look it does nothing. */
  get unveraendert(): boolean {
    return werkzeuge.every((w) => !this.veraendert(w));
  }

  /** Puts one tool's part back to its default and leaves the rest. */
  zuruecksetzen(w: Werkzeug): Bearbeitung {
    switch (w) {
      case Werkzeug.anpassen:
        return this.copyWith({ werte: _leereWerte });
      case Werkzeug.zuschneiden:
        return this.copyWith({ geometrie: Geometrie.standard });
      case Werkzeug.filter:
        return this.copyWith({ filter: Filter.ohne, filterStaerke: 1.0 });
      case Werkzeug.rahmen:
        return this.copyWith({ rahmen: Rahmen.ohne });
      case Werkzeug.zeichnen:
        return this.copyWith({ striche: [] });
      case Werkzeug.text:
        return this.copyWith({ texte: [] });
    }
  }
}

// ---- History ----

const _hoechstens = 60;

/**
 * Undo/redo over whole edits. The screen records only the ends of gestures,
 * so the entry at `stand` can lag behind what is shown while a gesture runs.
 */
export class Verlauf {
  private readonly _eintraege: Bearbeitung[] = [Bearbeitung.standard];
  private _stand = 0;

  /** Oldest first; never empty. */
  get eintraege(): readonly Bearbeitung[] {
    return this._eintraege;
  }

  get stand(): number {
    return this._stand;
  }

  get zurueckMoeglich(): boolean {
    return this._stand >= 1;
  }

  get vorMoeglich(): boolean {
    return this._stand < this._eintraege.length - 1;
  }

  merken(b: Bearbeitung): void {
    if (this._eintraege[this._stand] === b) return;
    this._eintraege.length = this._stand + 1;
    this._eintraege.push(b);
    if (this._eintraege.length > _hoechstens) this._eintraege.shift();
    this._stand = this._eintraege.length - 1;
  }

  zurueck(): Bearbeitung {
    if (this._stand > 0) this._stand--;
    return this._eintraege[this._stand];
  }

  vor(): Bearbeitung {
    if (this._stand < this._eintraege.length - 1) this._stand++;
    return this._eintraege[this._stand];
  }
}
