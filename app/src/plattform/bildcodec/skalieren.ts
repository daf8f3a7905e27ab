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
  const q = bild.pixel;
  if (breite === W && hoehe === bild.hoehe) return { breite, hoehe, pixel: q.slice() };
  const x = _achse(breite, W);
  const y = _achse(hoehe, bild.hoehe);
  const z = new Uint8Array(breite * hoehe * 4);
  let o = 0;
  for (let r = 0; r < hoehe; r++) {
    const a = y.i0[r] * W * 4;
    const b = y.i1[r] * W * 4;
    const fy = y.f[r];
    for (let k = 0; k < breite; k++) {
      const x0 = x.i0[k] * 4;
      const x1 = x.i1[k] * 4;
      const fx = x.f[k];
      for (let c = 0; c < 4; c++) {
        const p00 = q[a + x0 + c];
        const p10 = q[a + x1 + c];
        const p01 = q[b + x0 + c];
        const p11 = q[b + x1 + c];
        const oben = p00 + (p10 - p00) * fx;
        const unten = p01 + (p11 - p01) * fx;
        z[o++] = Math.round(oben + (unten - oben) * fy);
      }
    }
  }
  return { breite, hoehe, pixel: z };
}
