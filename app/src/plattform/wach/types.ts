// Keeps the screen on while something is watched (a slideshow).

export interface Wach {
  /** The screen stays on until `aus`; calling it again changes nothing. */
  an(): void;
  aus(): void;
}

declare module '../register' {
  interface Plattform {
    wach: Wach;
  }
}
