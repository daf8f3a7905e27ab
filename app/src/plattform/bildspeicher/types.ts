// The network image loader's caches: downloaded previews on disk and decoded ones in memory.

export interface Bildspeicher {
  platteLeeren(): Promise<void>;
  speicherLeeren(): Promise<void>;
}

declare module '../register' {
  interface Plattform {
    bildspeicher: Bildspeicher;
  }
}
