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
  aus(quelle: Uint8Array, b: Bearbeitung, ebene: Uint8Array | null, ebeneBreite: number, ebeneHoehe: number): RenderAuftrag {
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
  // The target of source pixel (j, i); within a row it moves by a fixed step.
  const stelle = (i: number, j: number): number => {
    const m = gespiegelt ? W - 1 - j : j;
    switch (q) {
      case 0:
        return i * W + m;
      case 1:
        return m * H + (H - 1 - i);
      case 2:
        return (H - 1 - i) * W + (W - 1 - m);
      default:
        return (W - 1 - m) * H + i;
    }
  };
  for (let i = 0; i < H; i++) {
    const zeile = i * W;
    const t = stelle(i, 0);
    const schritt = W > 1 ? stelle(i, 1) - t : 1;
    // Rows that stay rows are copied whole (reversed when mirrored).
    if (schritt === 1) {
      nach.set(von.subarray(zeile, zeile + W), t);
    } else if (schritt === -1) {
      nach.set(von.subarray(zeile, zeile + W), t - W + 1);
      nach.subarray(t - W + 1, t + 1).reverse();
    } else {
      for (let j = 0, u = t; j < W; j++, u += schritt) nach[u] = von[zeile + j];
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
  const o = ziel.woerter();
  const halbW = W / 2;
  const halbH = H / 2;
  let t = 0;
  for (let r = 0; r < h; r++) {
    const dy = zuschnitt.oben * H + r + 0.5 - halbH;
    const dys = dy * s;
    const dyc = dy * c;
    for (let k = 0; k < w; k++) {
      let sx = dxc[k] - dys + halbW - 0.5;
      let sy = dxs[k] + dyc + halbH - 0.5;
      sx = sx < 0 ? 0 : sx > W - 1 ? W - 1 : sx;
      sy = sy < 0 ? 0 : sy > H - 1 ? H - 1 : sy;
      // Both are at least 0 here, so truncation is the floor.
      const x0 = sx | 0;
      const y0 = sy | 0;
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
      // A blend of bytes stays within 0 to 255; rounded as in effekte.
      let pa = a & 255;
      let pc = cc & 255;
      let ob = pa + ((b & 255) - pa) * fx;
      let v = ob + (pc + ((d & 255) - pc) * fx - ob) * fy;
      const k0 = v < 0.5 ? 0 : (v + 0.5) | 0;
      pa = (a >>> 8) & 255;
      pc = (cc >>> 8) & 255;
      ob = pa + (((b >>> 8) & 255) - pa) * fx;
      v = ob + (pc + (((d >>> 8) & 255) - pc) * fx - ob) * fy;
      const k1 = v < 0.5 ? 0 : (v + 0.5) | 0;
      pa = (a >>> 16) & 255;
      pc = (cc >>> 16) & 255;
      ob = pa + (((b >>> 16) & 255) - pa) * fx;
      v = ob + (pc + (((d >>> 16) & 255) - pc) * fx - ob) * fy;
      const k2 = v < 0.5 ? 0 : (v + 0.5) | 0;
      // Opaque photos: four alphas of 255 blend to exactly 255.
      let k3 = 255;
      if ((a & b & cc & d) >>> 24 !== 255) {
        pa = a >>> 24;
        pc = cc >>> 24;
        ob = pa + ((b >>> 24) - pa) * fx;
        v = ob + (pc + ((d >>> 24) - pc) * fx - ob) * fy;
        k3 = v < 0.5 ? 0 : (v + 0.5) | 0;
      }
      o[t++] = k0 | (k1 << 8) | (k2 << 16) | (k3 << 24);
    }
  }
  return ziel;
}

/** One matrix pass over red, green and blue; alpha counts as 255 and stays. */
export function anwenden(raster: Raster, m: Farbmatrix): void {
  if (istEinheit(m)) return;
  const p = raster.pixel;
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14] = m;
  // The same products the formula takes for alpha 255, computed once.
  const a0 = m3 * 255;
  const a1 = m8 * 255;
  const a2 = m13 * 255;
  for (let o = 0; o < p.length; o += 4) {
    const r = p[o];
    const g = p[o + 1];
    const b = p[o + 2];
    // Rounded and clamped inline as in effekte: no call per channel.
    const r2 = m0 * r + m1 * g + m2 * b + a0 + m4;
    const g2 = m5 * r + m6 * g + m7 * b + a1 + m9;
    const b2 = m10 * r + m11 * g + m12 * b + a2 + m14;
    p[o] = r2 < 0.5 ? 0 : r2 >= 254.5 ? 255 : (r2 + 0.5) | 0;
    p[o + 1] = g2 < 0.5 ? 0 : g2 >= 254.5 ? 255 : (g2 + 0.5) | 0;
    p[o + 2] = b2 < 0.5 ? 0 : b2 >= 254.5 ? 255 : (b2 + 0.5) | 0;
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
  const mitA = !istEinheit(anpassung);
  const mitF = !istEinheit(filter);
  const [a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10, a11, a12, a13, a14] = anpassung;
  const [f0, f1, f2, f3, f4, f5, f6, f7, f8, f9, f10, f11, f12, f13, f14] = filter;
  const aa0 = a3 * 255;
  const aa1 = a8 * 255;
  const aa2 = a13 * 255;
  const fa0 = f3 * 255;
  const fa1 = f8 * 255;
  const fa2 = f13 * 255;
  const p = raster.pixel;
  for (let o = 0; o < p.length; o += 4) {
    let r = p[o];
    let g = p[o + 1];
    let b = p[o + 2];
    if (mitA) {
      const r2 = a0 * r + a1 * g + a2 * b + aa0 + a4;
      const g2 = a5 * r + a6 * g + a7 * b + aa1 + a9;
      const b2 = a10 * r + a11 * g + a12 * b + aa2 + a14;
      r = r2 < 0.5 ? 0 : r2 >= 254.5 ? 255 : (r2 + 0.5) | 0;
      g = g2 < 0.5 ? 0 : g2 >= 254.5 ? 255 : (g2 + 0.5) | 0;
      b = b2 < 0.5 ? 0 : b2 >= 254.5 ? 255 : (b2 + 0.5) | 0;
    }
    r = kurve[r];
    g = kurve[g];
    b = kurve[b];
    if (mitF) {
      const r2 = f0 * r + f1 * g + f2 * b + fa0 + f4;
      const g2 = f5 * r + f6 * g + f7 * b + fa1 + f9;
      const b2 = f10 * r + f11 * g + f12 * b + fa2 + f14;
      r = r2 < 0.5 ? 0 : r2 >= 254.5 ? 255 : (r2 + 0.5) | 0;
      g = g2 < 0.5 ? 0 : g2 >= 254.5 ? 255 : (g2 + 0.5) | 0;
      b = b2 < 0.5 ? 0 : b2 >= 254.5 ? 255 : (b2 + 0.5) | 0;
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
    // Never below 0; rounded as in effekte.
    const r = l[o] + (p[o] * rest) / 255;
    const g = l[o + 1] + (p[o + 1] * rest) / 255;
    const b = l[o + 2] + (p[o + 2] * rest) / 255;
    p[o] = r < 0.5 ? 0 : r >= 254.5 ? 255 : (r + 0.5) | 0;
    p[o + 1] = g < 0.5 ? 0 : g >= 254.5 ? 255 : (g + 0.5) | 0;
    p[o + 2] = b < 0.5 ? 0 : b >= 254.5 ? 255 : (b + 0.5) | 0;
  }
}

/** Every step between decoding and encoding, in order; the result is opaque. */
/** The steps of the render that look at a pixel and, for the sharpening, its eight neighbours. */
export type BildpunktSchritte = Pick<RenderAuftrag, 'anpassung' | 'kurve' | 'filter' | 'schaerfe' | 'vignette'>;

/** Turn, mirror and crop: a new raster; the source is no longer needed after it. */
export function geometrieAnwenden(quelle: Raster, auftrag: RenderAuftrag): Raster {
  const r = drehenSpiegeln(quelle, auftrag.vierteldrehungen, auftrag.gespiegelt);
  const [links, oben, rechts, unten] = auftrag.zuschnitt;
  return zuschneiden(r, new Rechteck(links, oben, rechts, unten), auftrag.winkel);
}

/**
 * Colour, sharpening and vignette, in place. On a band of a taller picture
 * (its rows are rows yVon… of a picture hGesamt high), given with the rows
 * next to it above and below: those only feed the sharpening of the band's
 * edge rows and come out unusable.
 */
export function bildpunkteAnwenden(r: Raster, s: BildpunktSchritte, yVon = 0, hGesamt = r.hoehe): void {
  farbeAnwenden(r, s.anpassung, s.kurve, s.filter);
  if (s.schaerfe > 0) schaerfen(r, s.schaerfe);
  if (s.vignette !== 0) vignette(r, s.vignette, yVon, hGesamt);
}

/** Pixelation, the layer, the frame, opaque alpha: the steps after the pixel steps. */
export function abschliessen(raster: Raster, auftrag: RenderAuftrag): Raster {
  let r = raster;
  if (auftrag.mosaik.length > 0) verpixeln(r, auftrag.mosaik);
  if (auftrag.ebene) ebeneDarueber(r, new Raster(auftrag.ebeneBreite, auftrag.ebeneHoehe, auftrag.ebene));
  r = rahmenAnbringen(r, auftrag.rahmen);
  // Dropping alpha: the encoder reads RGBA and takes every pixel as opaque,
  // which encodes the same image as a separate RGB copy would, without one.
  const p = r.pixel;
  for (let o = 3; o < p.length; o += 4) p[o] = 255;
  return r;
}

export function rasterRendern(quelle: Raster, auftrag: RenderAuftrag): Raster {
  const r = geometrieAnwenden(quelle, auftrag);
  bildpunkteAnwenden(r, auftrag);
  return abschliessen(r, auftrag);
}

/** The whole pipeline; returns the JPEG bytes. Runs on the worker. */
export function rendern(auftrag: RenderAuftrag): Uint8Array {
  return plattform('bildcodec').jpegKodieren(rasterRendern(_lesen(auftrag.quelle), auftrag), auftrag.qualitaet);
}

/**
 * The job as Android's native render takes it beside the two byte arrays:
 * plain numbers and lists only. The sine and cosine of the free rotation are
 * taken here, so both renders turn by exactly the same numbers.
 */
export interface NativerRenderAuftrag {
  readonly vierteldrehungen: number;
  readonly gespiegelt: boolean;
  readonly winkel: number;
  readonly cos: number;
  readonly sin: number;
  readonly zuschnitt: number[];
  readonly anpassung: number[];
  readonly kurve: number[] | null;
  readonly filter: number[];
  readonly schaerfe: number;
  readonly vignette: number;
  readonly mosaik: number[][];
  readonly ebeneBreite: number;
  readonly ebeneHoehe: number;
  readonly rahmen: Rahmen;
  readonly qualitaet: number;
}

export function nativerAuftrag(a: RenderAuftrag): NativerRenderAuftrag {
  // The same expression as the crop's and the zoom's angle.
  const phi = (-a.winkel * Math.PI) / 180;
  return {
    vierteldrehungen: a.vierteldrehungen,
    gespiegelt: a.gespiegelt,
    winkel: a.winkel,
    cos: Math.cos(phi),
    sin: Math.sin(phi),
    zuschnitt: [...a.zuschnitt],
    anpassung: [...a.anpassung],
    kurve: a.kurve ? Array.from(a.kurve) : null,
    filter: [...a.filter],
    schaerfe: a.schaerfe,
    vignette: a.vignette,
    mosaik: a.mosaik.map((m) => [...m]),
    ebeneBreite: a.ebeneBreite,
    ebeneHoehe: a.ebeneHoehe,
    rahmen: a.rahmen,
    qualitaet: a.qualitaet,
  };
}

/**
 * Draws the text and stroke layer for the output size (at most 4096 pixels on
 * its longer side), or gives none when there is nothing to draw. The raster's
 * bytes move to the worker: the caller must not keep them.
 */
export type EbeneZeichnen = (b: Bearbeitung, groesse: Groesse) => Promise<Raster | null>;

/**
 * Renders the saved result on the worker. `originalGroesse` is the photo's
 * size as displayed; the layer is drawn on this side, where the canvas is,
 * by the drawer the caller hands in (`ebeneZeichnen` of editor/ebenen on every target). A
 * drawer that fails fails the render: nothing is saved without the layer.
 */
export async function endbildErstellen(
  bytes: Uint8Array,
  bearbeitung: Bearbeitung,
  originalGroesse: Groesse,
  zeichnen: EbeneZeichnen,
): Promise<Uint8Array> {
  if (typeof zeichnen !== 'function') throw new TypeError('endbildErstellen braucht die Ebene');
  const groesse = ausgabeGroesse(originalGroesse, bearbeitung.geometrie);
  const ebene = await zeichnen(bearbeitung, groesse);
  const auftrag = RenderAuftrag.aus(bytes, bearbeitung, ebene?.pixel ?? null, ebene?.breite ?? 0, ebene?.hoehe ?? 0);
  // The layer was made for this job alone, so it moves instead of being copied.
  const uebergeben = ebene && ebene.pixel.byteLength === ebene.pixel.buffer.byteLength ? [ebene.pixel.buffer as ArrayBuffer] : [];
  return plattform('arbeiter').ausfuehren('rendern', auftrag, uebergeben);
}
