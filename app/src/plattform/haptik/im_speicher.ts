import type { Haptik } from './types';

/** For tests: counts the pulses. */
export class HaptikImSpeicher implements Haptik {
  pulse = 0;

  pulsMittel(): void {
    this.pulse++;
  }
}
