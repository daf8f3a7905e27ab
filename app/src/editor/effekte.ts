// Pixel steps of the final render that a colour matrix cannot express:
// sharpening, the vignette, the pixelate brush and the frames. Plain loops
// over RGBA bytes; they run on the worker at full resolution.
import { mosaikStein, rahmenMasse } from './geometrie';
import type { Rahmen } from './modell';

/** An RGBA image in memory: 4 bytes per pixel, rows top to bottom, no padding. */
export class Raster {
  readonly pixel: Uint8Array;

  constructor(
    readonly breite: number,
    readonly hoehe: number,
    pixel?: Uint8Array,
  ) {
    const laenge = breite * hoehe * 4;
    if (pixel !== undefined && pixel.length !== laenge) {
      throw new RangeError(`Raster ${breite}×${hoehe} braucht ${laenge} Bytes, nicht ${pixel.length}`);
    }
    // Word-wise copies need a 4-byte aligned view.
    this.pixel = pixel === undefined ? new Uint8Array(laenge) : pixel.byteOffset % 4 === 0 ? pixel : pixel.slice();
  }

  stelle(x: number, y: number): number {
    return (x + y * this.breite) * 4;
  }

  /** The pixels as one 32-bit word each, sharing the bytes. */
  woerter(): Uint32Array {
    return new Uint32Array(this.pixel.buffer, this.pixel.byteOffset, this.breite * this.hoehe);
  }
}

/** Red 248, green 247, blue 243: every border and line, in the preview too. */
export const rahmenFarbe = { r: 248, g: 247, b: 243 } as const;

/** Rounded and clamped; rounding after the clamp gives the same byte. */
function _byte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

// The hot loops below round inline as `v < 0.5 ? 0 : v >= 254.5 ? 255 : (v + 0.5) | 0`:
// for v ≥ 0.5 the floor of v + 0.5 is Math.round(v) exactly (below 0.5 the
// sum can round up to 1), and it spares Hermes, which has no JIT, a call per
// channel.

/** Sums of each channel over a pixel and its left and right neighbours, for one row. */
function _zeilenSummen(p: Uint8Array, W: number, y: number, ziel: Int32Array): void {
  const basis = y * W * 4;
  for (let i = 1; i < W - 1; i++) {
    const o = basis + i * 4;
    const z = i * 3;
    ziel[z] = p[o - 4] + p[o] + p[o + 4];
    ziel[z + 1] = p[o - 3] + p[o + 1] + p[o + 5];
    ziel[z + 2] = p[o - 2] + p[o + 2] + p[o + 6];
  }
}

/** Unsharp mask over a 3×3 box; the outermost rows and columns stay. x = value / 100. */
export function schaerfen(raster: Raster, x: number): void {
  const W = raster.breite;
  const H = raster.hoehe;
  if (W <= 2 || H <= 2) return;
  const p = raster.pixel;
  const k = 1.5 * x;
  const zeile = W * 4;
  // The new value depends only on the 3×3 sum (0 to 2295) and the old value,
  // so the formula is evaluated once per pair into a table: on a large photo
  // a lookup per channel is far cheaper without a JIT.
  const tafel = new Uint8Array(2296 * 256);
  for (let summe = 0; summe < 2296; summe++) {
    const mittel = summe / 9;
    for (let v = 0; v < 256; v++) {
      const n = v + k * (v - mittel);
      tafel[(summe << 8) | v] = n < 0.5 ? 0 : n >= 254.5 ? 255 : (n + 0.5) | 0;
    }
  }
  // Horizontal 3-sums of the rows above, at and below the current one, taken
  // before the row is written: the same values a full copy would give.
  let oben = new Int32Array(W * 3);
  let mitte = new Int32Array(W * 3);
  let unten = new Int32Array(W * 3);
  _zeilenSummen(p, W, 0, oben);
  _zeilenSummen(p, W, 1, mitte);
  for (let y = 1; y < H - 1; y++) {
    _zeilenSummen(p, W, y + 1, unten);
    const basis = y * zeile;
    for (let i = 1; i < W - 1; i++) {
      const o = basis + i * 4;
      const z = i * 3;
      p[o] = tafel[((oben[z] + mitte[z] + unten[z]) << 8) | p[o]];
      p[o + 1] = tafel[((oben[z + 1] + mitte[z + 1] + unten[z + 1]) << 8) | p[o + 1]];
      p[o + 2] = tafel[((oben[z + 2] + mitte[z + 2] + unten[z + 2]) << 8) | p[o + 2]];
    }
    const frei = oben;
    oben = mitte;
    mitte = unten;
    unten = frei;
  }
}

/** One run of columns of a vignette row; parameters, not captures, for Hermes's interpreter. */
function _vignetteSpalten(p: Uint8Array, ax2: Float64Array, x: number, o: number, von: number, bis: number, ay2: number): void {
  const wurzelZwei = Math.SQRT2;
  for (let i = von, q = o + von * 4; i < bis; i++, q += 4) {
    let t = (Math.sqrt(ax2[i] + ay2) / wurzelZwei - 0.35) / 0.65;
    if (t <= 0) continue;
    if (t > 1) t = 1;
    const w = t * t * (3 - 2 * t);
    if (x > 0) {
      const f = 1 - 0.75 * x * w;
      const r = p[q] * f;
      const g = p[q + 1] * f;
      const b = p[q + 2] * f;
      p[q] = r < 0.5 ? 0 : r >= 254.5 ? 255 : (r + 0.5) | 0;
      p[q + 1] = g < 0.5 ? 0 : g >= 254.5 ? 255 : (g + 0.5) | 0;
      p[q + 2] = b < 0.5 ? 0 : b >= 254.5 ? 255 : (b + 0.5) | 0;
    } else {
      const r = p[q];
      const g = p[q + 1];
      const b = p[q + 2];
      const r2 = r + (255 - r) * -x * 0.6 * w;
      const g2 = g + (255 - g) * -x * 0.6 * w;
      const b2 = b + (255 - b) * -x * 0.6 * w;
      p[q] = r2 < 0.5 ? 0 : r2 >= 254.5 ? 255 : (r2 + 0.5) | 0;
      p[q + 1] = g2 < 0.5 ? 0 : g2 >= 254.5 ? 255 : (g2 + 0.5) | 0;
      p[q + 2] = b2 < 0.5 ? 0 : b2 >= 254.5 ? 255 : (b2 + 0.5) | 0;
    }
  }
}

/** Darkens (x > 0) or lightens (x < 0) towards the corners; the inner 35 % stays. */
export function vignette(raster: Raster, x: number, yVon = 0, hGesamt = raster.hoehe): void {
  // A band of a taller picture: its rows are rows yVon… of a picture hGesamt high.
  const W = raster.breite;
  const H = raster.hoehe;
  const p = raster.pixel;
  const ax2 = new Float64Array(W);
  for (let i = 0; i < W; i++) {
    const ax = ((i + 0.5) / W) * 2 - 1;
    ax2[i] = ax * ax;
  }
  // The column nearest the centre: ax² falls towards it and rises after it.
  let tal = 0;
  for (let i = 1; i < W; i++) if (ax2[i] < ax2[tal]) tal = i;
  const beruehrt = (i: number, ay2: number) => (Math.sqrt(ax2[i] + ay2) / Math.SQRT2 - 0.35) / 0.65 > 0;
  for (let y = 0; y < H; y++) {
    const ay = ((y + yVon + 0.5) / hGesamt) * 2 - 1;
    const ay2 = ay * ay;
    const o = y * W * 4;
    if (beruehrt(tal, ay2)) {
      _vignetteSpalten(p, ax2, x, o, 0, W, ay2);
      continue;
    }
    // Every step of the weight is monotonic in ax², so the untouched columns
    // are one run around the centre: find its ends and leave it out.
    let a = 0;
    let b = tal;
    while (a < b) {
      const m = (a + b) >> 1;
      if (beruehrt(m, ay2)) a = m + 1;
      else b = m;
    }
    let c = tal;
    let d = W - 1;
    while (c < d) {
      const m = (c + d + 1) >> 1;
      if (beruehrt(m, ay2)) d = m - 1;
      else c = m;
    }
    _vignetteSpalten(p, ax2, x, o, 0, a, ay2);
    _vignetteSpalten(p, ax2, x, o, c + 1, W, ay2);
  }
}

/**
 * The pixelate brush: marks the discs of every stroke, then fills the marked
 * pixels with the mean of their block on one grid for the whole image.
 * Each entry of `mosaik` is breite, x0, y0, x1, y1, … in crop fractions.
 */
export function verpixeln(raster: Raster, mosaik: readonly (readonly number[])[]): void {
  const W = raster.breite;
  const H = raster.hoehe;
  const b = Math.round(mosaikStein({ breite: W, hoehe: H }));
  const maske = new Uint8Array(W * H);

  const stempeln = (cx: number, cy: number, r: number) => {
    const r2 = r * r;
    const yBis = Math.min(Math.ceil(cy + r), H - 1);
    const xVon = Math.max(0, Math.floor(cx - r));
    const xBis = Math.min(Math.ceil(cx + r), W - 1);
    for (let y = Math.max(0, Math.floor(cy - r)); y <= yBis; y++) {
      const dy = y + 0.5 - cy;
      const dy2 = dy * dy;
      if (dy2 > r2) continue;
      const basis = y * W;
      for (let x = xVon; x <= xBis; x++) {
        const dx = x + 0.5 - cx;
        if (dx * dx + dy2 <= r2) maske[basis + x] = 1;
      }
    }
  };

  const kurz = Math.min(W, H);
  for (const eintrag of mosaik) {
    if (eintrag.length < 3) continue;
    const r = Math.max(1, (eintrag[0] * kurz) / 2);
    let px = eintrag[1] * W;
    let py = eintrag[2] * H;
    stempeln(px, py, r);
    const schritt = Math.max(1, r / 2);
    for (let j = 3; j + 1 < eintrag.length; j += 2) {
      const qx = eintrag[j] * W;
      const qy = eintrag[j + 1] * H;
      // sqrt, not Math.hypot: hypot is not correctly rounded, so engines may differ.
      const n = Math.max(1, Math.ceil(Math.sqrt((qx - px) * (qx - px) + (qy - py) * (qy - py)) / schritt));
      for (let k = 1; k <= n; k++) stempeln(px + ((qx - px) * k) / n, py + ((qy - py) * k) / n, r);
      px = qx;
      py = qy;
    }
  }

  const p = raster.pixel;
  for (let by = 0; by < H; by += b) {
    const yBis = Math.min(by + b, H);
    for (let bx = 0; bx < W; bx += b) {
      const xBis = Math.min(bx + b, W);
      let markiert = false;
      for (let y = by; y < yBis && !markiert; y++) {
        for (let x = bx; x < xBis; x++) {
          if (maske[y * W + x] !== 0) {
            markiert = true;
            break;
          }
        }
      }
      if (!markiert) continue;
      let sr = 0;
      let sg = 0;
      let sb = 0;
      for (let y = by; y < yBis; y++) {
        for (let o = (y * W + bx) * 4, e = (y * W + xBis) * 4; o < e; o += 4) {
          sr += p[o];
          sg += p[o + 1];
          sb += p[o + 2];
        }
      }
      const anzahl = (yBis - by) * (xBis - bx);
      const mr = Math.trunc(sr / anzahl);
      const mg = Math.trunc(sg / anzahl);
      const mb = Math.trunc(sb / anzahl);
      for (let y = by; y < yBis; y++) {
        for (let x = bx; x < xBis; x++) {
          if (maske[y * W + x] === 0) continue;
          const o = (y * W + x) * 4;
          p[o] = mr;
          p[o + 1] = mg;
          p[o + 2] = mb;
        }
      }
    }
  }
}

/** Coverage of (x, y) by a w×h rectangle whose corners are rounded by r. */
function _eckenDeckung(x: number, y: number, w: number, h: number, r: number): number {
  const cx = x < r ? r : x > w - r ? w - r : x;
  const cy = y < r ? r : y > h - r ? h - r : y;
  const c = r - Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) + 0.5;
  return c < 0 ? 0 : c > 1 ? 1 : c;
}

/** Signed distance to a rectangle's outline: negative inside. */
function _abstandZumRechteck(px: number, py: number, links: number, oben: number, rechts: number, unten: number): number {
  const dx = Math.max(links - px, px - rechts);
  const dy = Math.max(oben - py, py - unten);
  if (dx <= 0 && dy <= 0) return Math.max(dx, dy);
  const ax = Math.max(dx, 0);
  const ay = Math.max(dy, 0);
  return Math.sqrt(ax * ax + ay * ay);
}

function _linieZeichnen(raster: Raster, linie: number, e: number): void {
  const W = raster.breite;
  const H = raster.hoehe;
  const p = raster.pixel;
  const farbe = [rahmenFarbe.r, rahmenFarbe.g, rahmenFarbe.b];
  // Beyond half the line width plus half a pixel the coverage is 0, so only
  // a band around the outline needs the exact formula.
  const band = linie / 2 + 0.5 + 1;
  const inBand = (m: number, grenze: number) => Math.abs(m - e) < band || Math.abs(m - (grenze - e)) < band;
  const pixelZeichnen = (x: number, y: number) => {
    const d = _abstandZumRechteck(x + 0.5, y + 0.5, e, e, W - e, H - e);
    let c = linie / 2 + 0.5 - Math.abs(d);
    if (c <= 0) return;
    if (c > 1) c = 1;
    const o = (y * W + x) * 4;
    for (let k = 0; k < 3; k++) p[o + k] = _byte(p[o + k] + (farbe[k] - p[o + k]) * c);
  };
  const spalten: number[] = [];
  for (let x = 0; x < W; x++) if (inBand(x + 0.5, W)) spalten.push(x);
  for (let y = 0; y < H; y++) {
    if (inBand(y + 0.5, H)) {
      for (let x = 0; x < W; x++) pixelZeichnen(x, y);
    } else {
      for (const x of spalten) pixelZeichnen(x, y);
    }
  }
}

/**
 * Puts the frame on: a line frame draws on the photo and returns it; border
 * frames return a new, larger raster with the photo placed inside.
 */
export function rahmenAnbringen(raster: Raster, rahmen: Rahmen): Raster {
  const W = raster.breite;
  const H = raster.hoehe;
  const m = rahmenMasse(rahmen, { breite: W, hoehe: H });
  if (m.leer) return raster;
  if (m.linie > 0) {
    _linieZeichnen(raster, m.linie, m.einzug);
    return raster;
  }
  const L = Math.round(m.links);
  const T = Math.round(m.oben);
  const R = Math.round(m.rechts);
  const B = Math.round(m.unten);
  const NW = W + L + R;
  const ziel = new Raster(NW, H + T + B);
  const muster = new Uint8Array([rahmenFarbe.r, rahmenFarbe.g, rahmenFarbe.b, 255]);
  ziel.woerter().fill(new Uint32Array(muster.buffer)[0]);
  const q = raster.pixel;
  const z = ziel.pixel;
  const e = m.ecke;
  for (let y = 0; y < H; y++) {
    const von = y * W * 4;
    const nach = ((y + T) * NW + L) * 4;
    if (e <= 0 || (e <= y && y < H - e)) {
      z.set(q.subarray(von, von + W * 4), nach);
      continue;
    }
    for (let x = 0; x < W; x++) {
      const c = _eckenDeckung(x + 0.5, y + 0.5, W, H, e);
      const o = von + x * 4;
      const t = nach + x * 4;
      z[t] = _byte(rahmenFarbe.r + (q[o] - rahmenFarbe.r) * c);
      z[t + 1] = _byte(rahmenFarbe.g + (q[o + 1] - rahmenFarbe.g) * c);
      z[t + 2] = _byte(rahmenFarbe.b + (q[o + 2] - rahmenFarbe.b) * c);
    }
  }
  return ziel;
}
