// Pure crop and orientation arithmetic shared by preview, gestures and the
// final render, so that what the user frames is what gets saved.
// The working image is the photo after mirror and quarter turns; crops are
// fractions of it, x to the right and y downwards.
import { type Geometrie, type Groesse, type Punkt, Rahmen, Rechteck } from './modell';

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
export function runden(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

function _klemmen(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The crop never gets narrower or lower than this, in fractions. */
const _kleinsteSeite = 0.08;

export function arbeitsGroesse(groesse: Groesse, vierteldrehungen: number): Groesse {
  return vierteldrehungen % 2 !== 0 ? { breite: groesse.hoehe, hoehe: groesse.breite } : groesse;
}

/** The pixel size of the rendered result; the render crops to exactly this. */
export function ausgabeGroesse(original: Groesse, geometrie: Geometrie): Groesse {
  const g = arbeitsGroesse(original, geometrie.vierteldrehungen);
  const z = geometrie.zuschnitt;
  return {
    breite: Math.max(1, runden(z.breite * g.breite)),
    hoehe: Math.max(1, runden(z.hoehe * g.hoehe)),
  };
}

function _drehen(p: Punkt, grad: number): Punkt {
  const a = (grad * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos };
}

/**
 * The least enlargement about the image centre that keeps every crop corner
 * inside the turned photo. `ratio` is the working image's width / height.
 */
export function zoomFuerDrehung(zuschnitt: Rechteck, ratio: number, winkel: number): number {
  if (winkel === 0) return 1;
  let zoom = 1;
  for (const [x, y] of [
    [zuschnitt.links, zuschnitt.oben],
    [zuschnitt.rechts, zuschnitt.oben],
    [zuschnitt.links, zuschnitt.unten],
    [zuschnitt.rechts, zuschnitt.unten],
  ]) {
    // In units of the image height, so both axes scale alike.
    const p = _drehen({ x: (x - 0.5) * ratio, y: y - 0.5 }, -winkel);
    zoom = Math.max(zoom, (Math.abs(p.x) * 2) / ratio, Math.abs(p.y) * 2);
  }
  return zoom;
}

/** The largest rectangle of the content's proportions, centred in a container at (0, 0). */
export function einpassen(behaelter: Groesse, inhalt: Groesse): Rechteck {
  if (behaelter.breite <= 0 || behaelter.hoehe <= 0 || inhalt.breite <= 0 || inhalt.hoehe <= 0) return Rechteck.leer;
  const s = Math.min(behaelter.breite / inhalt.breite, behaelter.hoehe / inhalt.hoehe);
  const b = inhalt.breite * s;
  const h = inhalt.hoehe * s;
  return Rechteck.ausGroesse((behaelter.breite - b) / 2, (behaelter.hoehe - h) / 2, b, h);
}

/** Moves the crop and keeps it inside the unit square; only a crop larger than the image shrinks. */
export function verschieben(zuschnitt: Rechteck, delta: Punkt): Rechteck {
  const w = zuschnitt.breite;
  const h = zuschnitt.hoehe;
  const links = _klemmen(zuschnitt.links + delta.x, 0, Math.max(0, 1 - w));
  const oben = _klemmen(zuschnitt.oben + delta.y, 0, Math.max(0, 1 - h));
  return new Rechteck(links, oben, links + Math.min(w, 1), oben + Math.min(h, 1));
}

export const Ecke = {
  obenLinks: 'obenLinks',
  obenRechts: 'obenRechts',
  untenLinks: 'untenLinks',
  untenRechts: 'untenRechts',
} as const;
export type Ecke = (typeof Ecke)[keyof typeof Ecke];

/**
 * The crop after dragging one corner; the opposite corner stays. `verhaeltnis`
 * is in pixels of the working image, `bildRatio` that image's width / height.
 */
export function eckeZiehen(zuschnitt: Rechteck, ecke: Ecke, delta: Punkt, verhaeltnis: number | null, bildRatio: number): Rechteck {
  const rechts = ecke === Ecke.obenRechts || ecke === Ecke.untenRechts;
  const unten = ecke === Ecke.untenLinks || ecke === Ecke.untenRechts;
  const ax = rechts ? zuschnitt.links : zuschnitt.rechts;
  const ay = unten ? zuschnitt.oben : zuschnitt.unten;
  const mx = _klemmen((rechts ? zuschnitt.rechts : zuschnitt.links) + delta.x, 0, 1);
  const my = _klemmen((unten ? zuschnitt.unten : zuschnitt.oben) + delta.y, 0, 1);
  const maxW = rechts ? 1 - ax : ax;
  const maxH = unten ? 1 - ay : ay;
  // Dragged past the fixed corner: the size clamps to 0, never flips.
  let w = _klemmen(rechts ? mx - ax : ax - mx, 0, maxW);
  let h = _klemmen(unten ? my - ay : ay - my, 0, maxH);
  if (verhaeltnis === null) {
    w = Math.max(w, Math.min(_kleinsteSeite, maxW));
    h = Math.max(h, Math.min(_kleinsteSeite, maxH));
  } else {
    const r = verhaeltnis / bildRatio;
    if (w / Math.max(h, 1e-9) > r) h = w / r;
    else w = h * r;
    if (w > maxW) {
      w = maxW;
      h = maxW / r;
    }
    if (h > maxH) {
      h = maxH;
      w = maxH * r;
    }
    // The minimum may push past the room; verschieben below brings it back inside.
    if (w < _kleinsteSeite) {
      w = _kleinsteSeite;
      h = _kleinsteSeite / r;
    }
    if (h < _kleinsteSeite) {
      h = _kleinsteSeite;
      w = _kleinsteSeite * r;
    }
  }
  const links = rechts ? ax : ax - w;
  const oben = unten ? ay : ay - h;
  return verschieben(Rechteck.ausGroesse(links, oben, w, h), { x: 0, y: 0 });
}

/** The largest crop of the ratio, as close to the old crop's centre as fits. */
export function verhaeltnisAnwenden(zuschnitt: Rechteck, verhaeltnis: number, bildRatio: number): Rechteck {
  const r = verhaeltnis / bildRatio;
  const w = r >= 1 ? 1 : r;
  const h = r >= 1 ? 1 / r : 1;
  const m = zuschnitt.mitte;
  return verschieben(Rechteck.ausGroesse(m.x - w / 2, m.y - h / 2, w, h), { x: 0, y: 0 });
}

/** The crop after one more clockwise quarter turn of the working image. */
export function rechteckVierteldrehen(z: Rechteck): Rechteck {
  return new Rechteck(1 - z.unten, z.links, 1 - z.oben, z.rechts);
}

export function vierteldrehen(g: Geometrie): Geometrie {
  return g.copyWith({
    vierteldrehungen: (g.vierteldrehungen + 1) % 4,
    zuschnitt: rechteckVierteldrehen(g.zuschnitt),
    verhaeltnis: () => (g.verhaeltnis === null ? null : 1 / g.verhaeltnis),
  });
}

export function rechteckSpiegeln(z: Rechteck): Rechteck {
  return new Rechteck(1 - z.rechts, z.oben, 1 - z.links, z.unten);
}

/**
 * Flips the visible result left to right whatever the turns are: the mirror
 * acts on the photo before the turns, so the turns and the angle invert too.
 */
export function spiegeln(g: Geometrie): Geometrie {
  return g.copyWith({
    vierteldrehungen: (4 - g.vierteldrehungen) % 4,
    gespiegelt: !g.gespiegelt,
    winkel: g.winkel === 0 ? 0 : -g.winkel,
    zuschnitt: rechteckSpiegeln(g.zuschnitt),
  });
}

/** A frame's measures in pixels of the image they are computed for. */
export class RahmenMasse {
  static readonly keine = new RahmenMasse(0, 0, 0, 0, 0, 0, 0);

  constructor(
    readonly links: number,
    readonly oben: number,
    readonly rechts: number,
    readonly unten: number,
    /** Corner radius of the photo inside the border. */
    readonly ecke: number,
    /** Width of a line drawn on the photo. */
    readonly linie: number,
    /** Distance of that line's centre line from the photo's edge. */
    readonly einzug: number,
  ) {}

  get leer(): boolean {
    return this.links === 0 && this.oben === 0 && this.rechts === 0 && this.unten === 0 && this.ecke === 0 && this.linie === 0;
  }
}

/**
 * a·tausendstel/1000: for whole pixels the nearest double to the decimal
 * product, where 0.035·100 gives 3.5000000000000004. Borders are rounded
 * halves away from zero, so a measure of exactly half a pixel must stay one.
 */
function _promille(a: number, tausendstel: number): number {
  return (a * tausendstel) / 1000;
}

/** Measures follow the shorter side, so a frame looks alike on any photo and in the preview. */
export function rahmenMasse(rahmen: Rahmen, groesse: Groesse): RahmenMasse {
  const a = Math.min(groesse.breite, groesse.hoehe);
  switch (rahmen) {
    case Rahmen.ohne:
      return RahmenMasse.keine;
    case Rahmen.weiss: {
      const rand = _promille(a, 50);
      return new RahmenMasse(rand, rand, rand, rand, 0, 0, 0);
    }
    case Rahmen.sofortbild: {
      const rand = _promille(a, 60);
      return new RahmenMasse(rand, rand, rand, _promille(a, 240), 0, 0, 0);
    }
    case Rahmen.linie:
      // Never thinner than one pixel, or it would vanish on small images.
      return new RahmenMasse(0, 0, 0, 0, 0, Math.max(1, _promille(a, 6)), _promille(a, 35));
    case Rahmen.abgerundet: {
      const rand = _promille(a, 35);
      return new RahmenMasse(rand, rand, rand, rand, _promille(a, 60), 0, 0);
    }
  }
}

export function mitRahmen(groesse: Groesse, m: RahmenMasse): Groesse {
  return { breite: groesse.breite + m.links + m.rechts, hoehe: groesse.hoehe + m.oben + m.unten };
}

/** Block size of the pixelate brush: tiles scale with the image, but never below 4 pixels. */
export function mosaikStein(groesse: Groesse): number {
  return Math.max(4, Math.min(groesse.breite, groesse.hoehe) / 40);
}
