// The phone's media library: albums, paged reads, originals, thumbnails,
// trash and delete, saving, and change notification. Pages are addressed by
// index and size; a target whose library pages by cursor translates.

export type HandyArt = 'bild' | 'video' | 'audio' | 'sonstiges';

/** The library's access state for photos and videos (with their location data). */
export type HandyZugriff = 'unbestimmt' | 'eingeschraenkt' | 'verweigert' | 'erlaubt' | 'begrenzt';

/** A library-wide listing option: one ordering rule, no filter. */
export interface HandySortierung {
  readonly feld: 'erstellt';
  readonly absteigend: boolean;
}

export interface HandyAlbum {
  readonly id: string;
  /** As the library names it; may be blank. */
  readonly name: string;
  /** The virtual album of every item on the phone. */
  readonly alle: boolean;
  /** The option the album was listed with; its pages are read in that order. */
  readonly sortierung?: HandySortierung;
}

export interface HandyElement {
  /** Stable across runs: it is the key of the backed-up list. */
  readonly id: string;
  readonly art: HandyArt;
  /** Whole seconds since 1970-01-01 UTC; absent when the library has none. */
  readonly erstellt?: number;
  /** The file name; empty when the library has none. */
  readonly titel: string;
  /** Videos: whole seconds. */
  readonly dauer?: number;
  readonly breite?: number;
  readonly hoehe?: number;
  /** Degrees clockwise the picture is to be turned when shown. */
  readonly drehung?: number;
  readonly favorit?: boolean;
  /** Folder within the phone's storage, for example "Pictures/Urlaub/". */
  readonly relativerPfad?: string;
  readonly breitengrad?: number;
  readonly laengengrad?: number;
}

/** A readable local copy of an item's original. */
export interface HandyOriginal {
  /**
   * What this target's file and upload facilities read: a file:// URI on
   * Android, a filesystem path in Node, a blob: address in the browser.
   */
  readonly pfad: string;
  readonly laenge: number;
}

export type HandyAlbenAuswahl = 'ohneAlle' | 'mitAlle' | 'nurAlle';

export interface HandyNeuesBild {
  /** JPEG (or other image) bytes. */
  readonly bytes: Uint8Array;
  readonly titel: string;
  /** Seconds since the epoch; default now. */
  readonly erstellt?: number;
  readonly breitengrad?: number;
  readonly laengengrad?: number;
  /** Folder for the new item, for example "Pictures/Knipsdose". */
  readonly relativerPfad?: string;
}

/** Why a file did not come in. */
export type ImportGrund = 'art' | 'fehler';

export interface ImportErgebnis {
  neu: HandyElement[];
  abgelehnt: { name: string; grund: ImportGrund }[];
}

export interface Medien {
  /** The current state, without any prompt. */
  zugriff(): Promise<HandyZugriff>;
  /** May show the system's permission prompt. */
  zugriffAnfragen(): Promise<HandyZugriff>;
  /** Opens the system's settings page of the app. */
  einstellungenOeffnen(): Promise<void>;
  /** Later calls skip the access check (a background run whose access query failed). */
  zugriffIgnorieren(): void;

  /** Albums of photos and videos, in the library's order. */
  alben(auswahl: HandyAlbenAuswahl, sortierung?: HandySortierung): Promise<HandyAlbum[]>;
  /** Photos and videos in the album. */
  anzahl(album: HandyAlbum): Promise<number>;
  /** Page `index` of `groesse` photos and videos, in the album's order. */
  seite(album: HandyAlbum, index: number, groesse: number): Promise<HandyElement[]>;
  /** Items `start` (inclusive) to `ende` (exclusive), in the album's order. */
  bereich(album: HandyAlbum, start: number, ende: number): Promise<HandyElement[]>;
  /** The item, or null when it no longer exists. */
  element(id: string): Promise<HandyElement | null>;

  /** Null when the original is not on the phone (for example only in a cloud). */
  original(id: string): Promise<HandyOriginal | null>;
  /** The original in pieces, never whole in memory. */
  originalStrom(id: string, stueckGroesse?: number): AsyncIterable<Uint8Array>;
  originalBytes(id: string): Promise<Uint8Array>;
  /**
   * SHA-1 of the original (from `original`) as 40 lowercase hex digits, streamed
   * by the target's native digest off the JS thread. Absent where there is none;
   * the caller then digests `originalStrom` itself.
   */
  originalSha1?(original: HandyOriginal): Promise<string>;
  /** JPEG data of the picture scaled to fit `breite` × `hoehe`. */
  vorschau(id: string, breite: number, hoehe: number): Promise<Uint8Array>;

  /** Moves to the system trash (the system may ask); gives the ids really moved. */
  inPapierkorb(ids: readonly string[]): Promise<string[]>;
  /** Deletes for good; gives the ids really deleted. */
  loeschen(ids: readonly string[]): Promise<string[]>;
  /** Moves the items into the folder (a new album when it does not exist yet). */
  verschieben(ids: readonly string[], relativerPfad: string): Promise<boolean>;
  bildSpeichern(bild: HandyNeuesBild): Promise<HandyElement>;
  /** Sets the creation time, seconds since the epoch. */
  erstelltSetzen(id: string, erstellt: number): Promise<void>;

  /**
   * Whether the user can add photos and videos from outside (the browser
   * phone's file picker and drop); phones fill their library themselves.
   */
  readonly importierbar: boolean;
  /** Lets the user pick files to add; gives the new items. */
  importieren(): Promise<HandyElement[]>;
  /** Told after every import, by picker or drop: what came in and what was refused. */
  importHoeren(hoerer: (ergebnis: ImportErgebnis) => void): () => void;

  /** Starts watching the library; the listeners fire on every change. */
  beobachtungStarten(): void;
  beobachtungBeenden(): void;
  /** Adds a listener; returns its removal. */
  aenderungHoeren(hoerer: () => void): () => void;
}

declare module '../register' {
  interface Plattform {
    medien: Medien;
  }
}
