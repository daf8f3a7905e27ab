// Still-image codec for the final render. All methods are synchronous: the
// render calls them inside one job on a worker. What is pure arithmetic
// (resizing) is shared TypeScript, so every target computes the same bytes.

/** 8-bit RGBA pixels, rows top to bottom, no padding (breite·hoehe·4 bytes). */
export interface RgbaBild {
  readonly breite: number;
  readonly hoehe: number;
  readonly pixel: Uint8Array;
}

export interface BildCodec {
  /**
   * Decodes JPEG, PNG, WebP, GIF (first frame) or BMP upright, with the EXIF
   * orientation baked into the pixels, as 8-bit RGBA (grey, palette and
   * 16-bit images arrive converted, opaque images with alpha 255).
   * Returns null when the bytes are no image the codec can read.
   */
  dekodieren(bytes: Uint8Array): RgbaBild | null;
  /** Bilinear resize of all four channels. */
  skalieren(bild: RgbaBild, breite: number, hoehe: number): RgbaBild;
  /** Baseline JPEG at quality 1 to 100; alpha is ignored (taken as opaque). */
  jpegKodieren(bild: RgbaBild, qualitaet: number): Uint8Array;
  /**
   * The target's own, faster codecs where it has asynchronous ones (the
   * browser's inside a worker), with the same contracts as `dekodieren` and
   * `jpegKodieren`; the final render takes them when present.
   */
  bildLesen?(bytes: Uint8Array): Promise<RgbaBild | null>;
  jpegSchreiben?(bild: RgbaBild, qualitaet: number): Promise<Uint8Array>;
}

declare module '../register' {
  interface Plattform {
    bildcodec: BildCodec;
  }
}
