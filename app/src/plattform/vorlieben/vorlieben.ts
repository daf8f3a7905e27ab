import { plattform } from '../register';
import type { VorliebenLager, VorliebenWert } from './types';

/**
 * The preference store as one execution sees it: reads come from an in-memory
 * copy, writes go through to the persistent store at once. A value written by
 * another execution (app or background run) shows only after `neuLaden`.
 */
export class Vorlieben {
  private _kopie: Map<string, VorliebenWert>;

  private constructor(
    private readonly _lager: VorliebenLager,
    werte: Record<string, VorliebenWert>,
  ) {
    this._kopie = new Map(Object.entries(werte));
  }

  /** Opens the store over `lager` (default: the registered one) and reads it once. */
  static async oeffnen(lager: VorliebenLager = plattform('vorlieben')): Promise<Vorlieben> {
    return new Vorlieben(lager, await lager.alle());
  }

  async neuLaden(): Promise<void> {
    this._kopie = new Map(Object.entries(await this._lager.alle()));
  }

  text(schluessel: string): string | undefined {
    const w = this._kopie.get(schluessel);
    return typeof w === 'string' ? w : undefined;
  }

  zahl(schluessel: string): number | undefined {
    const w = this._kopie.get(schluessel);
    return typeof w === 'number' && Number.isFinite(w) ? w : undefined;
  }

  wahr(schluessel: string): boolean | undefined {
    const w = this._kopie.get(schluessel);
    return typeof w === 'boolean' ? w : undefined;
  }

  liste(schluessel: string): string[] | undefined {
    const w = this._kopie.get(schluessel);
    return Array.isArray(w) ? [...w] : undefined;
  }

  hat(schluessel: string): boolean {
    return this._kopie.has(schluessel);
  }

  async setzen(schluessel: string, wert: VorliebenWert): Promise<void> {
    await this._lager.setzen(schluessel, Array.isArray(wert) ? [...wert] : wert);
    this._kopie.set(schluessel, Array.isArray(wert) ? [...wert] : wert);
  }

  async entfernen(schluessel: string): Promise<void> {
    await this._lager.entfernen(schluessel);
    this._kopie.delete(schluessel);
  }
}

let _dieserAusfuehrung: Promise<Vorlieben> | undefined;

/**
 * The one copy of this execution, shared by the language, display and local
 * store modules. A failed open is not cached, so a later call tries again.
 */
export function vorliebenDerAusfuehrung(): Promise<Vorlieben> {
  if (!_dieserAusfuehrung) {
    const p = Vorlieben.oeffnen();
    _dieserAusfuehrung = p;
    p.catch(() => {
      if (_dieserAusfuehrung === p) _dieserAusfuehrung = undefined;
    });
  }
  return _dieserAusfuehrung;
}

/** Tests and a new background run start with a fresh copy. */
export function vorliebenZuruecksetzen(): void {
  _dieserAusfuehrung = undefined;
}
