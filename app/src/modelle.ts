// The app's typed copies of the server's JSON objects. Field names are the
// JSON keys; each `aus` follows the reading rules in json_lesen.ts.
import {
  flagge,
  objekt,
  objektListe,
  optGanz,
  optListe,
  optText,
  pflichtGanz,
  pflichtObjekt,
  pflichtText,
  FormatFehler,
  type JsonObjekt,
} from './json_lesen';
import { tr } from './sprache';
import { Zeitpunkt } from './zeitpunkt';

export { FormatFehler } from './json_lesen';

/** Area and folder titles: the server names each user's own area in German. */
export function anzeigeName(name: string): string {
  return name === 'Meine Fotos' ? tr('Meine Fotos') : name;
}

/** A present capture time that is no text fails; an unparsable text is absent. */
function _aufnahmeZeit(o: JsonObjekt): Zeitpunkt | undefined {
  const text = optText(o, 'aufgenommen_am');
  return text === undefined ? undefined : Zeitpunkt.lesen(text);
}

export interface MediumWerte {
  id: string;
  dateiname: string;
  art: string;
  vorschau_status?: string;
  breite?: number;
  hoehe?: number;
  dauer_ms?: number;
  aufgenommen_am?: Zeitpunkt;
  favorit?: boolean;
}

/** One photo or video on the NAS. */
export class Medium {
  readonly id: string;
  readonly dateiname: string;
  readonly art: string;
  readonly vorschau_status: string;
  readonly breite?: number;
  readonly hoehe?: number;
  readonly dauer_ms?: number;
  readonly aufgenommen_am?: Zeitpunkt;
  /** Flipped in place by the viewer; the tiles share the object and show the change. */
  favorit: boolean;

  constructor(w: MediumWerte) {
    this.id = w.id;
    this.dateiname = w.dateiname;
    this.art = w.art;
    this.vorschau_status = w.vorschau_status ?? 'offen';
    this.breite = w.breite;
    this.hoehe = w.hoehe;
    this.dauer_ms = w.dauer_ms;
    this.aufgenommen_am = w.aufgenommen_am;
    this.favorit = w.favorit ?? false;
  }

  static aus(json: unknown): Medium {
    const o = objekt(json, 'Medium');
    return new Medium({
      id: pflichtText(o, 'id'),
      dateiname: pflichtText(o, 'dateiname'),
      art: pflichtText(o, 'art'),
      vorschau_status: optText(o, 'vorschau_status'),
      breite: optGanz(o, 'breite'),
      hoehe: optGanz(o, 'hoehe'),
      dauer_ms: optGanz(o, 'dauer_ms'),
      aufgenommen_am: _aufnahmeZeit(o),
      favorit: flagge(o, 'favorit'),
    });
  }

  get istVideo(): boolean {
    return this.art === 'video';
  }
}

export interface BereichWerte {
  ordnerId: string;
  name: string;
  art: string;
  von?: string;
  stufe: number;
  ausgeblendet?: boolean;
  anzahl?: number;
  titel?: string;
}

/** A top-level area of the user on the NAS. */
export class Bereich {
  readonly ordnerId: string;
  readonly name: string;
  readonly art: string;
  readonly von?: string;
  readonly stufe: number;
  readonly ausgeblendet: boolean;
  readonly anzahl: number;
  readonly titel?: string;

  constructor(w: BereichWerte) {
    this.ordnerId = w.ordnerId;
    this.name = w.name;
    this.art = w.art;
    this.von = w.von;
    this.stufe = w.stufe;
    this.ausgeblendet = w.ausgeblendet ?? false;
    this.anzahl = w.anzahl ?? 0;
    this.titel = w.titel;
  }

  static aus(json: unknown): Bereich {
    const o = objekt(json, 'Bereich');
    return new Bereich({
      ordnerId: pflichtText(o, 'ordnerId'),
      name: pflichtText(o, 'name'),
      art: pflichtText(o, 'art'),
      von: optText(o, 'von'),
      stufe: pflichtGanz(o, 'stufe'),
      ausgeblendet: flagge(o, 'ausgeblendet'),
      anzahl: optGanz(o, 'anzahl'),
      titel: optText(o, 'titel'),
    });
  }

  get anzeigename(): string {
    return anzeigeName(this.name);
  }
}

/** One step of a folder path. */
export class Brotkrume {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static aus(json: unknown): Brotkrume {
    const o = objekt(json, 'Brotkrume');
    return new Brotkrume(pflichtText(o, 'id'), pflichtText(o, 'name'));
  }
}

export interface UnterordnerWerte {
  id: string;
  name: string;
  anzahl?: number;
  vorschau?: readonly unknown[];
  hatKinder?: boolean;
}

/** A subfolder as listed in a folder's content. */
export class Unterordner {
  readonly id: string;
  readonly name: string;
  readonly anzahl: number;
  readonly hatKinder: boolean;
  private readonly _vorschau: readonly unknown[];

  constructor(w: UnterordnerWerte) {
    this.id = w.id;
    this.name = w.name;
    this.anzahl = w.anzahl ?? 0;
    this._vorschau = w.vorschau ?? [];
    this.hatKinder = w.hatKinder ?? false;
  }

  static aus(json: unknown): Unterordner {
    const o = objekt(json, 'Unterordner');
    return new Unterordner({
      id: pflichtText(o, 'id'),
      name: pflichtText(o, 'name'),
      anzahl: optGanz(o, 'anzahl'),
      vorschau: optListe(o, 'vorschau'),
      hatKinder: flagge(o, 'hatKinder'),
    });
  }

  /** Medium ids for the preview pictures; a non-text element fails only here, when used. */
  get vorschau(): string[] {
    return this._vorschau.map((v, i) => {
      if (typeof v !== 'string') {
        throw new FormatFehler(`Unerwartete Serverantwort: «vorschau[${i}]» ist kein Text`);
      }
      return v;
    });
  }
}

export interface OrdnerInhaltWerte {
  id: string;
  name: string;
  stufe: number;
  istWurzel?: boolean;
  nurLesen?: boolean;
  brotkrumen?: readonly Brotkrume[];
  unterordner?: readonly Unterordner[];
  medien?: readonly Medium[];
}

/** A folder with its path, subfolders and media, in the order of the answer. */
export class OrdnerInhalt {
  readonly id: string;
  readonly name: string;
  readonly stufe: number;
  readonly istWurzel: boolean;
  readonly nurLesen: boolean;
  readonly brotkrumen: readonly Brotkrume[];
  readonly unterordner: readonly Unterordner[];
  readonly medien: readonly Medium[];

  constructor(w: OrdnerInhaltWerte) {
    this.id = w.id;
    this.name = w.name;
    this.stufe = w.stufe;
    this.istWurzel = w.istWurzel ?? false;
    this.nurLesen = w.nurLesen ?? false;
    this.brotkrumen = w.brotkrumen ?? [];
    this.unterordner = w.unterordner ?? [];
    this.medien = w.medien ?? [];
  }

  static aus(json: unknown): OrdnerInhalt {
    const o = objekt(json, 'Ordnerinhalt');
    const ordner = pflichtObjekt(o, 'ordner');
    return new OrdnerInhalt({
      id: pflichtText(ordner, 'id'),
      name: pflichtText(ordner, 'name'),
      stufe: pflichtGanz(ordner, 'stufe'),
      istWurzel: flagge(ordner, 'istWurzel'),
      nurLesen: flagge(ordner, 'nurLesen'),
      brotkrumen: objektListe(o, 'brotkrumen', Brotkrume.aus),
      unterordner: objektListe(o, 'unterordner', Unterordner.aus),
      medien: objektListe(o, 'medien', Medium.aus),
    });
  }

  /** Some preview is not made yet, so the folder screen looks again later. */
  get vorschauenOffen(): boolean {
    return this.medien.some((m) => m.vorschau_status === 'offen');
  }
}

/** The logged-in user. */
export class Benutzer {
  constructor(
    readonly id: string,
    readonly benutzername: string,
    readonly anzeigename: string,
    readonly istAdmin: boolean = false,
  ) {}

  static aus(json: unknown): Benutzer {
    const o = objekt(json, 'Benutzer');
    return new Benutzer(pflichtText(o, 'id'), pflichtText(o, 'benutzername'), pflichtText(o, 'anzeigename'), flagge(o, 'istAdmin'));
  }

  zuJson(): { id: string; benutzername: string; anzeigename: string; istAdmin: boolean } {
    return {
      id: this.id,
      benutzername: this.benutzername,
      anzeigename: this.anzeigename,
      istAdmin: this.istAdmin,
    };
  }
}
