import { KanalFehlt } from '../systemkanal/types';
import type { Uebergabe } from './types';

/** For tests: records every hand-over; `antwort` is what the host says to "bearbeiten". */
export class UebergabeImSpeicher implements Uebergabe {
  /** A value, or an Error the call rejects with; undefined: the host lacks the channel. */
  antwort: boolean | Error | undefined = true;
  linkFehler: Error | undefined;
  readonly bearbeitet: { id: string; video: boolean }[] = [];
  readonly links: string[] = [];
  readonly geteilt: string[][] = [];

  async bearbeiten(argumente: { id: string; video: boolean }): Promise<boolean | undefined> {
    this.bearbeitet.push({ ...argumente });
    if (this.antwort === undefined) throw new KanalFehlt('bearbeiten');
    if (this.antwort instanceof Error) throw this.antwort;
    return this.antwort;
  }

  async link(argumente: { url: string }): Promise<void> {
    this.links.push(argumente.url);
    if (this.linkFehler) throw this.linkFehler;
  }

  async teilen(pfade: readonly string[]): Promise<void> {
    this.geteilt.push([...pfade]);
  }
}
