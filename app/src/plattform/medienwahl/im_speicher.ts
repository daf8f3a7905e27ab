import type { GewaehlteDatei, Medienwahl } from './types';

/** For tests: `naechste` sets what the next pick gives. */
export class MedienwahlImSpeicher implements Medienwahl {
  naechste: GewaehlteDatei[] = [];
  aufrufe = 0;

  async waehlen(): Promise<GewaehlteDatei[]> {
    this.aufrufe++;
    const d = this.naechste;
    this.naechste = [];
    return d;
  }
}
