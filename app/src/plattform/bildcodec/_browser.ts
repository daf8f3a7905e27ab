// The browser's own image codecs, reachable inside a worker: decoding through
// createImageBitmap (EXIF orientation applied, no colour conversion) and JPEG
// through OffscreenCanvas. Both are native and far faster than WASM or JS.
import type { RgbaBild } from './types';

export const browserCodecsVorhanden = (): boolean => typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

export async function browserLesen(bytes: Uint8Array): Promise<RgbaBild | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
  } catch {
    return null;
  }
  try {
    const breite = bitmap.width;
    const hoehe = bitmap.height;
    if (breite === 0 || hoehe === 0) return null;
    const flaeche = new OffscreenCanvas(breite, hoehe);
    const g = flaeche.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const daten = g.getImageData(0, 0, breite, hoehe).data;
    // Bitmap and canvas are released as soon as they are read, not at the next
    // collection: at most two copies of the pixels at a time.
    flaeche.width = 0;
    return { breite, hoehe, pixel: new Uint8Array(daten.buffer, daten.byteOffset, daten.byteLength) };
  } finally {
    bitmap.close();
  }
}

export async function browserJpeg(bild: RgbaBild, qualitaet: number): Promise<Uint8Array> {
  const flaeche = new OffscreenCanvas(bild.breite, bild.hoehe);
  const g = flaeche.getContext('2d');
  if (!g) throw new Error('Keine Zeichenfläche für JPEG');
  const p = bild.pixel;
  g.putImageData(new ImageData(new Uint8ClampedArray(p.buffer as ArrayBuffer, p.byteOffset, p.byteLength), bild.breite, bild.hoehe), 0, 0);
  const blob = await flaeche.convertToBlob({ type: 'image/jpeg', quality: qualitaet / 100 });
  flaeche.width = 0;
  return new Uint8Array(await blob.arrayBuffer());
}
