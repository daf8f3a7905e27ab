// Bilinear resize, shared by every target so the layer is scaled to the same
// bytes everywhere. Pixel centres map onto pixel centres; samples outside the
// source repeat its edge.
import type { RgbaBild } from './types';

function _achse(ziel: number, quelle: number): { i0: Int32Array; i1: Int32Array; f: Float64Array } {
  const i0 = new Int32Array(ziel);
  const i1 = new Int32Array(ziel);
  const f = new Float64Array(ziel);
  const s = quelle / ziel;
  for (let k = 0; k < ziel; k++) {
    let q = (k + 0.5) * s - 0.5;
    if (q < 0) q = 0;
    if (q > quelle - 1) q = quelle - 1;
    const a = Math.floor(q);
    i0[k] = a;
    i1[k] = Math.min(a + 1, quelle - 1);
    f[k] = q - a;
  }
  return { i0, i1, f };
}

export function bilinearSkalieren(bild: RgbaBild, breite: number, hoehe: number): RgbaBild {
  if (!(breite >= 1 && hoehe >= 1 && Number.isInteger(breite) && Number.isInteger(hoehe))) {
    throw new RangeError(`Zielgrösse ${breite}×${hoehe} ist ungültig`);
  }
  const W = bild.breite;
  if (breite === W && hoehe === bild.hoehe) return { breite, hoehe, pixel: bild.pixel.slice() };
  const { i0: xi0, i1: xi1, f: xf } = _achse(breite, W);
  const { i0: yi0, i1: yi1, f: yf } = _achse(hoehe, bild.hoehe);
  // Whole pixels as words (every target is little-endian: red is the lowest byte).
  const quelle = bild.pixel.byteOffset % 4 === 0 ? bild.pixel : bild.pixel.slice();
  const q = new Uint32Array(quelle.buffer, quelle.byteOffset, W * bild.hoehe);
  const z = new Uint32Array(breite * hoehe);
  let o = 0;
  for (let r = 0; r < hoehe; r++) {
    const a = yi0[r] * W;
    const b = yi1[r] * W;
    const fy = yf[r];
    for (let k = 0; k < breite; k++) {
      const fx = xf[k];
      const w00 = q[a + xi0[k]];
      const w10 = q[a + xi1[k]];
      const w01 = q[b + xi0[k]];
      const w11 = q[b + xi1[k]];
      // Channels written out and rounded inline (a blend of bytes is never
      // below 0, and for v ≥ 0.5 floor(v + 0.5) is Math.round(v)): Hermes
      // has no JIT to take a loop and a call per channel away.
      let p00 = w00 & 255;
      let p01 = w01 & 255;
      let oben = p00 + ((w10 & 255) - p00) * fx;
      let v = oben + (p01 + ((w11 & 255) - p01) * fx - oben) * fy;
      const c0 = v < 0.5 ? 0 : (v + 0.5) | 0;
      p00 = (w00 >>> 8) & 255;
      p01 = (w01 >>> 8) & 255;
      oben = p00 + (((w10 >>> 8) & 255) - p00) * fx;
      v = oben + (p01 + (((w11 >>> 8) & 255) - p01) * fx - oben) * fy;
      const c1 = v < 0.5 ? 0 : (v + 0.5) | 0;
      p00 = (w00 >>> 16) & 255;
      p01 = (w01 >>> 16) & 255;
      oben = p00 + (((w10 >>> 16) & 255) - p00) * fx;
      v = oben + (p01 + (((w11 >>> 16) & 255) - p01) * fx - oben) * fy;
      const c2 = v < 0.5 ? 0 : (v + 0.5) | 0;
      p00 = w00 >>> 24;
      p01 = w01 >>> 24;
      oben = p00 + ((w10 >>> 24) - p00) * fx;
      v = oben + (p01 + ((w11 >>> 24) - p01) * fx - oben) * fy;
      const c3 = v < 0.5 ? 0 : (v + 0.5) | 0;
      z[o++] = c0 | (c1 << 8) | (c2 << 16) | (c3 << 24);
    }
  }
  return { breite, hoehe, pixel: new Uint8Array(z.buffer) };
}
