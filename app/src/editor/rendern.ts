// The final render: the original photo and a Bearbeitung become a JPEG at
// full resolution. Everything but the text and drawing layer is pixel
// arithmetic on RGBA bytes, done here, on a worker.
import { plattform } from '../plattform/register';
import { schaerfen, Raster, rahmenAnbringen, verpixeln, vignette } from './effekte';
import { anpassungsMatrix, type Farbmatrix, filterMatrix, istEinheit, tonKurve, verketten } from './farbmatrix';
import { ausgabeGroesse, runden, zoomFuerDrehung } from './geometrie';
import { Anpassung, type Bearbeitung, type Groesse, Pinsel, type Rahmen, Rechteck } from './modell';

export { Raster, rahmenAnbringen, rahmenFarbe, schaerfen, verpixeln, vignette } from './effekte';

declare module '../plattform/arbeiter/types' {
  interface ArbeitsAuftraege {
    rendern: { daten: RenderAuftrag; ergebnis: Uint8Array };
  }
}

/** The original could not be decoded. Not shown to users; the editor has its own text. */
export class BildFormatFehler extends Error {
  constructor() {
    super('Bild lässt sich nicht lesen');
    this.name = 'BildFormatFehler';
  }
}

/** The render job: only bytes, numbers and lists, so it can be copied to a worker whole. */
export interface RenderAuftrag {
  readonly quelle: Uint8Array;
  readonly vierteldrehungen: number;
  readonly gespiegelt: boolean;
  readonly winkel: number;
  /** Left, top, right, bottom in fractions of the working image. */
  readonly zuschnitt: readonly [number, number, number, number];
  /** The adjustments without highlights and shadows, which go into `kurve`. */
  readonly anpassung: Farbmatrix;
  readonly kurve: Uint8Array | null;
  readonly filter: Farbmatrix;
  readonly schaerfe: number;
  readonly vignette: number;
  /** One entry per pixelate stroke: breite, x0, y0, x1, y1, … in crop fractions. */
  readonly mosaik: readonly (readonly number[])[];
  /** The text and drawing layer, RGBA with premultiplied alpha. */
  readonly ebene: Uint8Array | null;
  readonly ebeneBreite: number;
  readonly ebeneHoehe: number;
  readonly rahmen: Rahmen;
  readonly qualitaet: number;
}

export const RenderAuftrag = {
  aus(
    quelle: Uint8Array,
    b: Bearbeitung,
    ebene: Uint8Array | null,
    ebeneBreite: number,
    ebeneHoehe: number,
  ): RenderAuftrag {
    const g = b.geometrie;
    const z = g.zuschnitt;
    const mosaik: number[][] = [];
    for (const s of b.striche) {
      if (s.pinsel !== Pinsel.verpixeln) continue;
      const eintrag = [s.breite];
      for (const p of s.punkte) eintrag.push(p.x, p.y);
      mosaik.push(eintrag);
    }
    return {
      quelle,
      vierteldrehungen: g.vierteldrehungen,
      gespiegelt: g.gespiegelt,
      winkel: g.winkel,
      zuschnitt: [z.links, z.oben, z.rechts, z.unten],
      anpassung: anpassungsMatrix(b.werte, { vorschau: false }),
      kurve: tonKurve(b.wert(Anpassung.lichter) / 100, b.wert(Anpassung.schatten) / 100),
      filter: filterMatrix(b.filter, b.filterStaerke),
      schaerfe: b.wert(Anpassung.schaerfen) / 100,
      vignette: b.wert(Anpassung.vignette) / 100,
      mosaik,
      ebene,
      ebeneBreite: ebene ? ebeneBreite : 0,
      ebeneHoehe: ebene ? ebeneHoehe : 0,
      rahmen: b.rahmen,
      qualitaet: 92,
    };
  },
};

/** Decodes upright (EXIF orientation baked in) into 8-bit RGBA. */
function _lesen(bytes: Uint8Array): Raster {
  const bild = plattform('bildcodec').dekodieren(bytes);
  if (!bild) throw new BildFormatFehler();
  return new Raster(bild.breite, bild.hoehe, bild.pixel);
}

/** Mirror first, in the source's own axes, then clockwise quarter turns. */
export function drehenSpiegeln(raster: Raster, vierteldrehungen: number, gespiegelt: boolean): Raster {
  const q = ((vierteldrehungen % 4) + 4) % 4;
  if (q === 0 && !gespiegelt) return raster;
  const W = raster.breite;
  const H = raster.hoehe;
  const ziel = q % 2 === 1 ? new Raster(H, W) : new Raster(W, H);
  const von = raster.woerter();
  const nach = ziel.woerter();
  for (let i = 0; i < H; i++) {
    const zeile = i * W;
    for (let j = 0; j < W; j++) {
      const m = gespiegelt ? W - 1 - j : j;
      let t: number;
      switch (q) {
        case 0:
          t = i * W + m;
          break;
        case 1:
          t = m * H + (H - 1 - i);
          break;
        case 2:
          t = (H - 1 - i) * W + (W - 1 - m);
          break;
        default:
          t = (W - 1 - m) * H + i;
      }
      nach[t] = von[zeile + j];
    }
  }
  return ziel;
}

/** The crop window, sampled through the free rotation and its zoom when `winkel` is not 0. */
export function zuschneiden(raster: Raster, zuschnitt: Rechteck, winkel: number): Raster {
  const W = raster.breite;
  const H = raster.hoehe;
  const w = Math.max(1, runden((zuschnitt.rechts - zuschnitt.links) * W));
  const h = Math.max(1, runden((zuschnitt.unten - zuschnitt.oben) * H));
  const ziel = new Raster(w, h);
  if (winkel === 0) {
    const x0 = Math.min(Math.max(runden(zuschnitt.links * W), 0), W - 1);
    const y0 = Math.min(Math.max(runden(zuschnitt.oben * H), 0), H - 1);
    const von = raster.woerter();
    const nach = ziel.woerter();
    // Where rounding reaches one pixel past the edge, the last column or row repeats.
    const innen = Math.min(w, W - x0);
    for (let r = 0; r < h; r++) {
      const q = Math.min(y0 + r, H - 1) * W;
      nach.set(von.subarray(q + x0, q + x0 + innen), r * w);
      if (innen < w) nach.fill(von[q + W - 1], r * w + innen, (r + 1) * w);
    }
    return ziel;
  }
  const z = zoomFuerDrehung(zuschnitt, W / H, winkel);
  const phi = (-winkel * Math.PI) / 180;
  const c = Math.cos(phi) / z;
  const s = Math.sin(phi) / z;
  // The products of the formula, per column and per row, summed in its order.
  const dxc = new Float64Array(w);
  const dxs = new Float64Array(w);
  for (let k = 0; k < w; k++) {
    const dx = zuschnitt.links * W + k + 0.5 - W / 2;
    dxc[k] = dx * c;
    dxs[k] = dx * s;
  }
  const q = raster.woerter();
  const o = ziel.pixel;
  let t = 0;
  for (let r = 0; r < h; r++) {
    const dy = zuschnitt.oben * H + r + 0.5 - H / 2;
    const dys = dy * s;
    const dyc = dy * c;
    for (let k = 0; k < w; k++) {
      let sx = dxc[k] - dys + W / 2 - 0.5;
      let sy = dxs[k] + dyc + H / 2 - 0.5;
      sx = sx < 0 ? 0 : sx > W - 1 ? W - 1 : sx;
      sy = sy < 0 ? 0 : sy > H - 1 ? H - 1 : sy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = x0 + 1 < W ? x0 + 1 : W - 1;
      const y1 = y0 + 1 < H ? y0 + 1 : H - 1;
      const fx = sx - x0;
      const fy = sy - y0;
      // Four whole pixels, then their channels by shifting (every target is
      // little-endian: red is the lowest byte of the word).
      const a = q[y0 * W + x0];
      const b = q[y0 * W + x1];
      const cc = q[y1 * W + x0];
      const d = q[y1 * W + x1];
      for (let n = 0; n < 32; n += 8) {
        const pa = (a >>> n) & 255;
        const pc = (cc >>> n) & 255;
        const oben = pa + (((b >>> n) & 255) - pa) * fx;
        const unten = pc + (((d >>> n) & 255) - pc) * fx;
        o[t++] = Math.round(oben + (unten - oben) * fy);
      }
    }
  }
  return ziel;
}

/** Rounded (halves up: negatives clamp to 0 anyway) and clamped to a byte. */
function _kanal(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

/** One matrix pass over red, green and blue; alpha counts as 255 and stays. */
export function anwenden(raster: Raster, m: Farbmatrix): void {
  if (istEinheit(m)) return;
  const p = raster.pixel;
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14] = m;
  for (let o = 0; o < p.length; o += 4) {
    const r = p[o];
    const g = p[o + 1];
    const b = p[o + 2];
    p[o] = _kanal(m0 * r + m1 * g + m2 * b + m3 * 255 + m4);
    p[o + 1] = _kanal(m5 * r + m6 * g + m7 * b + m8 * 255 + m9);
    p[o + 2] = _kanal(m10 * r + m11 * g + m12 * b + m13 * 255 + m14);
  }
}

/** Adjustments, then the tone curve, then the look; one merged pass when there is no curve. */
export function farbeAnwenden(raster: Raster, anpassung: Farbmatrix, kurve: Uint8Array | null, filter: Farbmatrix): void {
  if (!kurve) {
    anwenden(raster, verketten(filter, anpassung));
    return;
  }
  // Matrix, curve and look in one walk over the bytes, each rounded and
  // clamped in turn: the same values as three separate passes.
  const a = istEinheit(anpassung) ? null : anpassung;
  const f = istEinheit(filter) ? null : filter;
  const p = raster.pixel;
  for (let o = 0; o < p.length; o += 4) {
    let r = p[o];
    let g = p[o + 1];
    let b = p[o + 2];
    if (a) {
      const r2 = _kanal(a[0] * r + a[1] * g + a[2] * b + a[3] * 255 + a[4]);
      const g2 = _kanal(a[5] * r + a[6] * g + a[7] * b + a[8] * 255 + a[9]);
      b = _kanal(a[10] * r + a[11] * g + a[12] * b + a[13] * 255 + a[14]);
      r = r2;
      g = g2;
    }
    r = kurve[r];
    g = kurve[g];
    b = kurve[b];
    if (f) {
      const r2 = _kanal(f[0] * r + f[1] * g + f[2] * b + f[3] * 255 + f[4]);
      const g2 = _kanal(f[5] * r + f[6] * g + f[7] * b + f[8] * 255 + f[9]);
      b = _kanal(f[10] * r + f[11] * g + f[12] * b + f[13] * 255 + f[14]);
      r = r2;
      g = g2;
    }
    p[o] = r;
    p[o + 1] = g;
    p[o + 2] = b;
  }
}

/** Source-over of the premultiplied layer, scaled to the raster first if needed. */
export function ebeneDarueber(raster: Raster, ebene: Raster): void {
  let l = ebene.pixel;
  if (ebene.breite !== raster.breite || ebene.hoehe !== raster.hoehe) {
    l = plattform('bildcodec').skalieren(ebene, raster.breite, raster.hoehe).pixel;
  }
  const p = raster.pixel;
  for (let o = 0; o < p.length; o += 4) {
    const a = l[o + 3];
    if (a === 0) continue;
    const rest = 255 - a;
    for (let c = 0; c < 3; c++) {
      const v = Math.round(l[o + c] + (p[o + c] * rest) / 255);
      p[o + c] = v > 255 ? 255 : v;
    }
  }
}

/** The whole pipeline, in order; returns the JPEG bytes. Runs on the worker. */
export function rendern(auftrag: RenderAuftrag): Uint8Array {
  let r = _lesen(auftrag.quelle);
  r = drehenSpiegeln(r, auftrag.vierteldrehungen, auftrag.gespiegelt);
  const [links, oben, rechts, unten] = auftrag.zuschnitt;
  r = zuschneiden(r, new Rechteck(links, oben, rechts, unten), auftrag.winkel);
  farbeAnwenden(r, auftrag.anpassung, auftrag.kurve, auftrag.filter);
  if (auftrag.schaerfe > 0) schaerfen(r, auftrag.schaerfe);
  if (auftrag.vignette !== 0) vignette(r, auftrag.vignette);
  if (auftrag.mosaik.length > 0) verpixeln(r, auftrag.mosaik);
  if (auftrag.ebene) ebeneDarueber(r, new Raster(auftrag.ebeneBreite, auftrag.ebeneHoehe, auftrag.ebene));
  r = rahmenAnbringen(r, auftrag.rahmen);
  // Dropping alpha: the encoder reads RGBA and takes every pixel as opaque,
  // which encodes the same image as a separate RGB copy would, without one.
  const p = r.pixel;
  for (let o = 3; o < p.length; o += 4) p[o] = 255;
  return plattform('bildcodec').jpegKodieren(r, auftrag.qualitaet);
}

/**
 * Draws the text and stroke layer for the output size (at most 4096 pixels on
 * its longer side), or gives none when there is nothing to draw. The raster's
 * bytes move to the worker: the caller must not keep them.
 */
export type EbeneZeichnen = (b: Bearbeitung, groesse: Groesse) => Promise<Raster | null>;

const _keineEbene: EbeneZeichnen = async () => null;

/**
 * Renders the saved result on the worker. `originalGroesse` is the photo's
 * size as displayed; the layer is drawn on this side, where the canvas is.
 */
export async function endbildErstellen(
  bytes: Uint8Array,
  bearbeitung: Bearbeitung,
  originalGroesse: Groesse,
  ebeneZeichnen: EbeneZeichnen = _keineEbene,
): Promise<Uint8Array> {
  const groesse = ausgabeGroesse(originalGroesse, bearbeitung.geometrie);
  const ebene = await ebeneZeichnen(bearbeitung, groesse);
  const auftrag = RenderAuftrag.aus(bytes, bearbeitung, ebene?.pixel ?? null, ebene?.breite ?? 0, ebene?.hoehe ?? 0);
  // The layer was made for this job alone, so it moves instead of being copied.
  const uebergeben = ebene && ebene.pixel.byteLength === ebene.pixel.buffer.byteLength ? [ebene.pixel.buffer as ArrayBuffer] : [];
  return plattform('arbeiter').ausfuehren('rendern', auftrag, uebergeben);
}
