// A short pulse the user feels, when a tile is lifted for arranging.

export interface Haptik {
  /** A medium pulse; nothing where the device has none. */
  pulsMittel(): void;
}

declare module '../register' {
  interface Plattform {
    haptik: Haptik;
  }
}
