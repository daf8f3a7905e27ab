// The system's media picker: the user picks photos and videos from outside
// the app's own library view, for an upload to the NAS.
import type { HochladeQuelle } from '../hochladen/types';

export interface GewaehlteDatei {
  /** What the upload facility reads (a content:// or file:// URI, a Blob, a path in Node). */
  quelle: HochladeQuelle;
  /** The file's name, or a path whose last segment is the name. */
  name: string;
}

export interface Medienwahl {
  /** Several photos and videos, in picking order; empty when the user picked nothing. */
  waehlen(): Promise<GewaehlteDatei[]>;
}

declare module '../register' {
  interface Plattform {
    medienwahl: Medienwahl;
  }
}
