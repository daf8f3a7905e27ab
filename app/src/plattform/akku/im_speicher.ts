import type { Akku, AkkuZustand } from './types';

/** A battery tests set by hand; `fehler` makes the queries fail. */
export class AkkuImSpeicher implements Akku {
  fehler: Error | null = null;
  abfragen = 0;

  constructor(public stand: AkkuZustand = 'entlaedt') {}

  async zustand(): Promise<AkkuZustand> {
    this.abfragen++;
    if (this.fehler) throw this.fehler;
    return this.stand;
  }
}
