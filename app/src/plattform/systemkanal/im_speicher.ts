import { KanalFehlt, type Systemkanal } from './types';

/** For tests: a host that answers `geoeffnet` with `start` and calls "ansehen" through `ansehen`. */
export class SystemkanalImSpeicher implements Systemkanal {
  private readonly _hoerer = new Set<(argument: unknown) => void>();
  geoeffnetAufrufe = 0;

  /** undefined: the host lacks the channel. */
  constructor(public start?: unknown) {}

  geoeffnet(): Promise<unknown> {
    this.geoeffnetAufrufe++;
    return this.start === undefined ? Promise.reject(new KanalFehlt('geoeffnet')) : Promise.resolve(this.start);
  }

  ansehenEmpfangen(hoerer: (argument: unknown) => void): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }

  ansehen(argument: unknown): void {
    for (const h of [...this._hoerer]) h(argument);
  }
}
