// Android: Skia's native codec (libjpeg-turbo, libpng, libwebp), reached
// synchronously over JSI. The resize stays shared TypeScript.
import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';
import { bilinearSkalieren } from './skalieren';
import type { BildCodec, RgbaBild } from './types';

/**
 * Bytes that Skia can't decode end as null, the answer `dekodieren` promises, rather than as a
 * throw.
 */
function _dekodieren(bytes: Uint8Array): RgbaBild | null {
  const bild = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!bild) return null;
  const breite = bild.width();
  const hoehe = bild.height();
  // Unpremul keeps the colour of translucent pixels undimmed by their alpha.
  const pixel = bild.readPixels(0, 0, { width: breite, height: hoehe, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  // readPixels can also give null or floats; the length test holds the no-padding rule, so 16×8
  // needs exactly 512 bytes.
  if (!(pixel instanceof Uint8Array) || pixel.length !== breite * hoehe * 4) return null;
  return { breite, hoehe, pixel };
}

function _jpegKodieren(bild: RgbaBild, qualitaet: number): Uint8Array {
  // Opaque makes Skia disregard the alpha bytes: a pixel with alpha 0 is written in its full
  // colour.
  const info = { width: bild.breite, height: bild.hoehe, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque };
  const skBild = Skia.Image.MakeImage(info, Skia.Data.fromBytes(bild.pixel), bild.breite * 4);
  if (!skBild) throw new Error('JPEG lässt sich nicht schreiben');
  // Rounded first, then held to 1 to 100: 92.4 gives 92, 0 gives 1.
  return skBild.encodeToBytes(ImageFormat.JPEG, Math.min(100, Math.max(1, Math.round(qualitaet))));
}

export async function bildcodecErzeugen(): Promise<BildCodec> {
  return { dekodieren: _dekodieren, skalieren: bilinearSkalieren, jpegKodieren: _jpegKodieren } satisfies BildCodec;
}
