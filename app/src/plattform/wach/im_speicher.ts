import type { Wach } from './types';

/** For tests: `an` tells whether the screen is kept on. */
export class WachImSpeicher implements Wach {
  istAn = false;

  an(): void {
    this.istAn = true;
  }

  aus(): void {
    this.istAn = false;
  }
}
