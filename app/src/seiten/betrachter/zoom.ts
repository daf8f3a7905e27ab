// Zoom and pan of the photo page as one scaling about the page's top-left
// corner plus a shift: a point p of the page is drawn at s·p + (x, y).

export interface Zoom {
  readonly s: number;
  readonly x: number;
  readonly y: number;
}

export const ohneZoom: Zoom = { s: 1, x: 0, y: 0 };
export const zoomMax = 6;
export const zoomMin = 1;
export const doppeltippZoom = 2.5;

/** Above this the picture counts as zoomed in (and the pager stops swiping). */
export function istGezoomt(z: Zoom): boolean {
  return z.s > 1.01;
}

/** Keeps the enlarged page covering the page area: no empty strip at an edge. */
export function begrenzen(z: Zoom, breite: number, hoehe: number): Zoom {
  const s = Math.max(zoomMin, Math.min(zoomMax, z.s));
  const klemmen = (v: number, laenge: number) => Math.max(laenge - laenge * s, Math.min(0, v));
  return { s, x: klemmen(z.x, breite), y: klemmen(z.y, hoehe) };
}

/** Pinching by `faktor` about the focal point (fx, fy) of the gesture's start `von`. */
export function kneifen(von: Zoom, faktor: number, fx: number, fy: number, breite: number, hoehe: number): Zoom {
  const s = Math.max(zoomMin, Math.min(zoomMax, von.s * faktor));
  const r = s / von.s;
  return begrenzen({ s, x: fx - (fx - von.x) * r, y: fy - (fy - von.y) * r }, breite, hoehe);
}

export function schieben(von: Zoom, dx: number, dy: number, breite: number, hoehe: number): Zoom {
  return begrenzen({ s: von.s, x: von.x + dx, y: von.y + dy }, breite, hoehe);
}

/** A double tap: back to the whole picture, or 2.5 times with the top-left corner kept in place. */
export function doppeltippen(z: Zoom): Zoom {
  return istGezoomt(z) ? ohneZoom : { s: doppeltippZoom, x: 0, y: 0 };
}

/** The same as the toolkit's transform, which scales about the centre. */
export function alsTransform(z: Zoom, breite: number, hoehe: number): { translateX: number; translateY: number; scale: number } {
  return { translateX: z.x + ((z.s - 1) * breite) / 2, translateY: z.y + ((z.s - 1) * hoehe) / 2, scale: z.s };
}
