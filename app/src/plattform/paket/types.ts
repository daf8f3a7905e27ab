// The app's own package information, for the version text.

export interface Paket {
  /** The app's version, as the user sees it in the store or the build. */
  version(): Promise<string>;
  /** The maker's web page from the app's config ("extra.herstellerSeite"); undefined when none is set. */
  herstellerSeite(): string | undefined;
}

declare module '../register' {
  interface Plattform {
    paket: Paket;
  }
}
