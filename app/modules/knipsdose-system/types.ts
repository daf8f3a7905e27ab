// The one typed face of the app's own native module (Kotlin, Android only),
// loaded by index.ts. The module is missing in builds without it and on the
// other targets, and an older build may lack a function, so every member is
// optional and callers degrade without it. Plain types only, so tests and
// the editor can name them without the native runtime in reach.

/**
 * The final render's job beside the two byte arrays, as the Kotlin record
 * `EndbildAuftrag` reads it: plain numbers and lists only.
 */
export interface EndbildAuftrag {
  readonly vierteldrehungen: number;
  readonly gespiegelt: boolean;
  readonly winkel: number;
  readonly cos: number;
  readonly sin: number;
  readonly zuschnitt: number[];
  readonly anpassung: number[];
  readonly kurve: number[] | null;
  readonly filter: number[];
  readonly schaerfe: number;
  readonly vignette: number;
  readonly mosaik: number[][];
  readonly ebeneBreite: number;
  readonly ebeneHoehe: number;
  readonly rahmen: string;
  readonly qualitaet: number;
}

export interface KnipsdoseSystem {
  /** The host channel: the item another app asked us to show at start, as {"id", "pfad"}. */
  geoeffnet?(): Promise<unknown>;
  /** The same while running (event "ansehen"). */
  addListener?(ereignis: 'ansehen', hoerer: (argument: unknown) => void): { remove(): void };
  /** Opens an editing app for the phone item; false when none is installed. */
  bearbeiten?(argumente: { id: string; video: boolean }): Promise<boolean | null>;
  /** Opens an http(s) address in the browser. */
  link?(argumente: { url: string }): Promise<void>;
  /** The share sheet with several files. */
  teilen?(pfade: string[]): Promise<void>;
  /** Moves items to the system trash (Android 11+); gives the ids really trashed. */
  inPapierkorb?(ids: string[]): Promise<string[]>;
  /** The system thumbnail as base64 JPEG (Android 10+). */
  vorschau?(id: string, breite: number, hoehe: number): Promise<string>;
  /** Sets the creation date of an item the app saved. */
  erstelltSetzen?(id: string, ms: number): Promise<void>;
  /** Every transport of the active network: "wlan", "kabel", "mobil", "vpn", "andere". */
  netzArten?(): Promise<string[]>;
  /** The final render on a thread of its own; rejects with code ERR_BILDFORMAT or ERR_SPEICHER. */
  endbild?(quelle: Uint8Array, ebene: Uint8Array | null, auftrag: EndbildAuftrag): Promise<Uint8Array>;
  /**
   * SHA-1 of what a file:// or content:// address holds, as 40 lowercase hex digits, streamed
   * through the platform digest on a thread of its own; rejects with code ERR_ABDRUCK.
   */
  sha1?(uri: string): Promise<string>;
}
