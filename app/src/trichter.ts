// Geometry and timing of the zoom-from-tile page transition. Plain maths, so
// it runs in Node tests and on any target.

export const oeffnenMs = 320;
export const schliessenMs = 200;

export interface Rechteck {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

export interface Groesse {
  breite?: number | null;
  hoehe?: number | null;
}

/** Width over height: the phone item's (orientation-corrected) size, else the NAS medium's, else 1. */
export function verhaeltnis(handy?: Groesse | null, nas?: Groesse | null): number {
  for (const g of [handy, nas]) {
    if (g && g.breite != null && g.hoehe != null && g.breite > 0 && g.hoehe > 0) return g.breite / g.hoehe;
  }
  return 1;
}

/** The largest rectangle of ratio `r` that fits the screen, centred. */
export function zielRechteck(breite: number, hoehe: number, r: number): Rechteck {
  const [b, h] = r > breite / hoehe ? [breite, breite / r] : [hoehe * r, hoehe];
  return { x: (breite - b) / 2, y: (hoehe - h) / 2, breite: b, hoehe: h };
}

function _bezier(a: number, b: number, s: number): number {
  // One coordinate of a cubic Bézier from (0,0) to (1,1) with control values a and b.
  const u = 1 - s;
  return 3 * u * u * s * a + 3 * u * s * s * b + s * s * s;
}

/** The standard ease-out cubic curve: Bézier with control points (0.215, 0.61) and (0.355, 1.0). */
export function easeOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  // x(s) rises monotonically, so halving finds the curve parameter for t.
  for (let i = 0; i < 40; i++) {
    const mitte = (lo + hi) / 2;
    if (_bezier(0.215, 0.355, mitte) < t) lo = mitte;
    else hi = mitte;
  }
  return _bezier(0.61, 1.0, (lo + hi) / 2);
}

function _zwischen(a: number, b: number, e: number): number {
  return a + (b - a) * e;
}

export interface TrichterBild {
  /** Opacity of the black backdrop. */
  hintergrund: number;
  /** The flying thumbnail, only while zooming. */
  bild?: { rechteck: Rechteck; radius: number };
  seiteDeckkraft: number;
  seiteSkala: number;
}

/**
 * The layers at animation value t (0 closed, 1 open). Zooming happens only
 * while opening from a known tile; closing is a fade and a slight shrink.
 */
export function trichterBild(t: number, start: Rechteck | undefined, ziel: Rechteck, rueckwaerts: boolean): TrichterBild {
  const e = easeOutCubic(t);
  const zoom = start !== undefined && !rueckwaerts && t < 1;
  if (zoom) {
    return {
      hintergrund: e,
      bild: {
        rechteck: {
          x: _zwischen(start.x, ziel.x, e),
          y: _zwischen(start.y, ziel.y, e),
          breite: _zwischen(start.breite, ziel.breite, e),
          hoehe: _zwischen(start.hoehe, ziel.hoehe, e),
        },
        radius: 12 * (1 - e),
      },
      seiteDeckkraft: Math.min(1, Math.max(0, (t - 0.85) / 0.15)),
      seiteSkala: 1,
    };
  }
  return {
    hintergrund: 0,
    seiteDeckkraft: t >= 1 ? 1 : e,
    seiteSkala: t >= 1 ? 1 : 0.94 + 0.06 * e,
  };
}
