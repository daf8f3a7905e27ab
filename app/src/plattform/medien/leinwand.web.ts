// Pictures made in the browser: thumbnails of imported photos and videos, and
// the demo photos. OffscreenCanvas where present (also in a Web Worker), else
// a canvas element.

type _Leinwand = OffscreenCanvas | HTMLCanvasElement;
type _Zeichner = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Longest side of a stored thumbnail, in pixels. */
export const vorschauKante = 512;

function _leinwand(breite: number, hoehe: number): { leinwand: _Leinwand; z: _Zeichner } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const leinwand = new OffscreenCanvas(breite, hoehe);
    return { leinwand, z: leinwand.getContext('2d')! };
  }
  const leinwand = document.createElement('canvas');
  leinwand.width = breite;
  leinwand.height = hoehe;
  return { leinwand, z: leinwand.getContext('2d')! };
}

function _jpeg(leinwand: _Leinwand, qualitaet: number): Promise<Blob> {
  if ('convertToBlob' in leinwand) return leinwand.convertToBlob({ type: 'image/jpeg', quality: qualitaet });
  return new Promise((ok, fehler) =>
    leinwand.toBlob((b) => (b ? ok(b) : fehler(new Error('JPEG ließ sich nicht erzeugen'))), 'image/jpeg', qualitaet),
  );
}

function _passend(breite: number, hoehe: number, maxB: number, maxH: number): [number, number] {
  const f = Math.min(1, maxB / breite, maxH / hoehe);
  return [Math.max(1, Math.round(breite * f)), Math.max(1, Math.round(hoehe * f))];
}

export interface Bildmasse {
  breite: number;
  hoehe: number;
}

/** A photo's size and a JPEG of it scaled to fit `maxB` × `maxH`. */
export async function bildVorschau(bild: Blob, maxB = vorschauKante, maxH = vorschauKante): Promise<Bildmasse & { vorschau: Blob }> {
  // The browser applies the EXIF orientation when it decodes.
  const bitmap = await createImageBitmap(bild, { imageOrientation: 'from-image' });
  try {
    const [b, h] = _passend(bitmap.width, bitmap.height, maxB, maxH);
    const { leinwand, z } = _leinwand(b, h);
    z.drawImage(bitmap, 0, 0, b, h);
    return { breite: bitmap.width, hoehe: bitmap.height, vorschau: await _jpeg(leinwand, 0.82) };
  } finally {
    bitmap.close();
  }
}

/** A video's size, duration in seconds and a frame near its start (needs a page, not a worker). */
export async function videoVorschau(
  video: Blob,
  maxB = vorschauKante,
  maxH = vorschauKante,
): Promise<Bildmasse & { vorschau: Blob; dauer: number }> {
  if (typeof document === 'undefined') throw new Error('Videobilder gehen nur in einer Seite');
  const v = document.createElement('video');
  const adresse = URL.createObjectURL(video);
  try {
    v.muted = true;
    v.preload = 'auto';
    v.src = adresse;
    await new Promise<void>((ok, fehler) => {
      v.onloadedmetadata = () => ok();
      v.onerror = () => fehler(new Error('Video lässt sich nicht lesen'));
    });
    const dauer = Number.isFinite(v.duration) ? v.duration : 0;
    v.currentTime = Math.min(0.5, dauer / 2);
    await new Promise<void>((ok) => {
      v.onseeked = () => ok();
    });
    const [b, h] = _passend(v.videoWidth || 320, v.videoHeight || 240, maxB, maxH);
    const { leinwand, z } = _leinwand(b, h);
    z.drawImage(v, 0, 0, b, h);
    return { breite: v.videoWidth, hoehe: v.videoHeight, dauer, vorschau: await _jpeg(leinwand, 0.82) };
  } finally {
    URL.revokeObjectURL(adresse);
  }
}

/** A generated demo photo: a sky in the item's colour, hills, a sun, and its name. */
export async function demoFoto(titel: string, farbe: string, breite: number, hoehe: number, datum: string): Promise<Blob> {
  const { leinwand, z } = _leinwand(breite, hoehe);
  const himmel = z.createLinearGradient(0, 0, 0, hoehe);
  himmel.addColorStop(0, farbe);
  himmel.addColorStop(1, '#ffffff');
  z.fillStyle = himmel;
  z.fillRect(0, 0, breite, hoehe);
  z.fillStyle = 'rgba(255, 236, 150, 0.9)';
  z.beginPath();
  z.arc(breite * 0.75, hoehe * 0.28, Math.min(breite, hoehe) * 0.1, 0, Math.PI * 2);
  z.fill();
  for (const [hoeheAnteil, ton] of [
    [0.62, 'rgba(60, 110, 70, 0.85)'],
    [0.74, 'rgba(40, 80, 50, 0.95)'],
  ] as const) {
    z.fillStyle = ton;
    z.beginPath();
    z.moveTo(0, hoehe);
    for (let x = 0; x <= breite; x += breite / 16) {
      z.lineTo(x, hoehe * hoeheAnteil + Math.sin((x / breite) * Math.PI * 3 + hoeheAnteil * 10) * hoehe * 0.05);
    }
    z.lineTo(breite, hoehe);
    z.fill();
  }
  z.fillStyle = 'rgba(255, 255, 255, 0.92)';
  z.font = `bold ${Math.round(hoehe * 0.05)}px sans-serif`;
  z.fillText(titel, breite * 0.05, hoehe * 0.92);
  z.font = `${Math.round(hoehe * 0.035)}px sans-serif`;
  z.fillText(datum, breite * 0.05, hoehe * 0.97);
  return _jpeg(leinwand, 0.9);
}
