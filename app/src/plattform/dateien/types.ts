// The app's private directories and files. Paths are plain strings as the
// target names them (a file:// URI on Android, a key path on the web, a
// filesystem path in Node).

export interface Dateien {
  /** App data that is not user-visible and survives updates; no trailing slash. */
  readonly stuetzOrdner: string;
  /** Scratch space the system may clear; no trailing slash. */
  readonly tempOrdner: string;

  existiert(pfad: string): Promise<boolean>;
  /** Size in bytes; throws when the file does not exist. */
  laenge(pfad: string): Promise<number>;
  textLesen(pfad: string): Promise<string>;
  /** Creates or replaces the file (and missing parent folders). */
  textSchreiben(pfad: string, text: string): Promise<void>;
  /** Appends, creating the file when needed. */
  textAnhaengen(pfad: string, text: string): Promise<void>;
  bytesLesen(pfad: string): Promise<Uint8Array>;
  bytesSchreiben(pfad: string, bytes: Uint8Array): Promise<void>;
  /** The file in pieces, never whole in memory. */
  stromLesen(pfad: string, stueckGroesse?: number): AsyncIterable<Uint8Array>;
  /** Removes the file; a missing file is not an error. */
  loeschen(pfad: string): Promise<void>;
}

declare module '../register' {
  interface Plattform {
    dateien: Dateien;
  }
}
