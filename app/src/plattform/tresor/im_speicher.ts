import type { Tresor } from './types';

const _beschaedigt = Symbol('beschaedigt');

/** Secure store for Node and tests; `beschaedigen` plants an entry that cannot be read. */
export class TresorImSpeicher implements Tresor {
  private readonly _werte = new Map<string, string | typeof _beschaedigt>();

  /** `nurSitzung` stands for a target that cannot store values safely. */
  constructor(readonly nurSitzung = false) {}

  async lesen(schluessel: string): Promise<string | null> {
    const w = this._werte.get(schluessel);
    if (w === _beschaedigt) throw new Error(`Tresor: Eintrag «${schluessel}» ist nicht lesbar`);
    return w ?? null;
  }

  async schreiben(schluessel: string, wert: string): Promise<void> {
    this._werte.set(schluessel, wert);
  }

  async loeschen(schluessel: string): Promise<void> {
    this._werte.delete(schluessel);
  }

  beschaedigen(schluessel: string): void {
    this._werte.set(schluessel, _beschaedigt);
  }

  /** Whether an entry (readable or not) is there; tests use it to see a removal. */
  hat(schluessel: string): boolean {
    return this._werte.has(schluessel);
  }
}
