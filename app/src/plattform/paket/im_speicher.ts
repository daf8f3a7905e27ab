import type { Paket } from './types';

/** For tests: a fixed version, or a failure when `wert` is null. */
export class PaketImSpeicher implements Paket {
  constructor(
    public wert: string | null = '0.1.0',
    public seite: string | undefined = undefined,
  ) {}

  herstellerSeite(): string | undefined {
    return this.seite;
  }

  async version(): Promise<string> {
    if (this.wert === null) throw new Error('Keine Versionsangabe');
    return this.wert;
  }
}
