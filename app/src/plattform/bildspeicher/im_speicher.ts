import type { Bildspeicher } from './types';

/** For tests: Node loads no images, so it only records what was cleared. */
export class BildspeicherImSpeicher implements Bildspeicher {
  readonly geleert: ('platte' | 'speicher')[] = [];

  async platteLeeren(): Promise<void> {
    this.geleert.push('platte');
  }

  async speicherLeeren(): Promise<void> {
    this.geleert.push('speicher');
  }
}
