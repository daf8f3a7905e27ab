// Decoding through Skia's WASM build, shared by Node and the browser worker.
// Skia's codec applies the EXIF orientation itself, like the native one.
import type { CanvasKit } from 'canvaskit-wasm';
import type { RgbaBild } from './types';

export function canvasKitDekodieren(ck: CanvasKit, bytes: Uint8Array): RgbaBild | null {
  let bild;
  try {
    bild = ck.MakeImageFromEncoded(bytes);
  } catch {
    return null;
  }
  if (!bild) return null;
  try {
    const breite = bild.width();
    const hoehe = bild.height();
    const pixel = bild.readPixels(0, 0, {
      width: breite,
      height: hoehe,
      colorType: ck.ColorType.RGBA_8888,
      alphaType: ck.AlphaType.Unpremul,
      colorSpace: ck.ColorSpace.SRGB,
    });
    if (!(pixel instanceof Uint8Array) || pixel.length !== breite * hoehe * 4) return null;
    return { breite, hoehe, pixel };
  } finally {
    bild.delete();
  }
}
