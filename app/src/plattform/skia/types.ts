// Skia's drawing API as the editor draws with it: the native Skia on Android,
// its WASM build (CanvasKit) in the browser and in Node. The API object is the
// same on every target, so one drawing code serves the preview and the render.
// The package's own type declarations of the API, without react-native's
// globals (which would change the Node programs' timer types).
import type { Skia, SkTypefaceFontProvider } from '@shopify/react-native-skia/lib/typescript/src/skia/types';

/** The API object: factories for paints, paths, surfaces, paragraphs and the rest. */
export type SkiaApi = Skia;

export type {
  SkCanvas,
  SkColor,
  SkImage,
  SkPaint,
  SkParagraph,
  SkPath,
  SkRect,
  SkTypefaceFontProvider,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';

export interface SkiaZugang {
  readonly api: SkiaApi;
  /** The font the texts are set in; none where the system's default font serves (Android). */
  readonly schriften: SkTypefaceFontProvider | null;
  /** The family to ask for; empty for the system's default. */
  readonly familien: readonly string[];
}

/** The family name the shipped font is registered under. */
export const schriftFamilie = 'Roboto';

// Skia's enumerations by value, so code without react-native in reach can use them.
export const Malart = { fuellen: 0, strich: 1 } as const;
export const Linienende = { flach: 0, rund: 1, eckig: 2 } as const;
export const Linienecke = { spitz: 0, rund: 1, schraeg: 2 } as const;
export const Fuellregel = { nichtNull: 0, geradeUngerade: 1 } as const;
export const Beschnitt = { ohne: 0, schnitt: 1 } as const;
export const Filterart = { naechster: 0, linear: 1 } as const;
export const Mipmap = { ohne: 0, naechste: 1, linear: 2 } as const;
export const Mischart = { quelleDarueber: 3, quelleInnen: 5 } as const;
export const Textausrichtung = { mitte: 2 } as const;
export const Textrichtung = { linksNachRechts: 1 } as const;
export const Farbtyp = { rgba8888: 4 } as const;
export const Alphaart = { vormultipliziert: 2 } as const;

declare module '../register' {
  interface Plattform {
    skia: SkiaZugang;
  }
}
