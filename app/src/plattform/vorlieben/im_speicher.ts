import type { VorliebenLager, VorliebenWert } from './types';

function _kopie(wert: VorliebenWert): VorliebenWert {
  return Array.isArray(wert) ? [...wert] : wert;
}

/**
 * The persistent side held in memory. Several `Vorlieben` opened over one
 * instance behave like two executions sharing the device's store.
 */
export class VorliebenImSpeicher implements VorliebenLager {
  readonly werte: Map<string, VorliebenWert>;

  constructor(anfang: Record<string, VorliebenWert> = {}) {
    this.werte = new Map(Object.entries(anfang).map(([k, w]) => [k, _kopie(w)]));
  }

  async alle(): Promise<Record<string, VorliebenWert>> {
    return Object.fromEntries([...this.werte].map(([k, w]) => [k, _kopie(w)]));
  }

  async setzen(schluessel: string, wert: VorliebenWert): Promise<void> {
    this.werte.set(schluessel, _kopie(wert));
  }

  async entfernen(schluessel: string): Promise<void> {
    this.werte.delete(schluessel);
  }
}
