// Multipart upload of one file, streamed from where the target keeps it: the
// file is never read into memory whole, and its length goes out in advance.
import type { HttpAntwort } from '../http/types';

/**
 * The file as this target names it: a file:// or content:// URI on Android, a
 * blob: address (or a path of the app's files) in the browser, a filesystem
 * path in Node. A Blob is taken as it is where the target has Blobs.
 */
export type HochladeQuelle = string | Blob;

export interface HochladeAnfrage {
  url: string;
  kopf: Record<string, string>;
  /** Text fields, sent before the file in this order. */
  felder: ReadonlyArray<readonly [name: string, wert: string]>;
  datei: {
    feld: string;
    quelle: HochladeQuelle;
    /** The name the receiver files it under. */
    dateiname: string;
    typ: string;
  };
  /**
   * Time until the answer begins, in ms; past it the upload is cut off and the
   * promise fails with an Error named "TimeoutError". Reading the (small)
   * answer has no limit of its own.
   */
  antwortGrenzeMs: number;
  signal?: AbortSignal;
}

export interface DateiHochladen {
  /** Transport failures reach the caller as they occur. */
  senden(anfrage: HochladeAnfrage): Promise<HttpAntwort>;
}

declare module '../register' {
  interface Plattform {
    hochladen: DateiHochladen;
  }
}
