import type { GeraeteSprache } from './types';

/** A device language that tests set by hand; a change tells the listeners. */
export class GeraeteSpracheImSpeicher implements GeraeteSprache {
  private readonly _hoerer = new Set<() => void>();

  constructor(private _code = 'de') {}

  sprachcode(): string {
    return this._code;
  }

  setzen(code: string): void {
    const neu = code.toLowerCase();
    if (neu === this._code) return;
    this._code = neu;
    for (const h of [...this._hoerer]) h();
  }

  beiAenderung(hoerer: () => void): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }
}
