// The app's own package information, for the version text.

export interface Paket {
  /** The app's version, as the user sees it in the store or the build. */
  version(): Promise<string>;
}

declare module '../register' {
  interface Plattform {
    paket: Paket;
  }
}
