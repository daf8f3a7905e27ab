// Where the photo, the crop and the frame lie in the editor's picture area,
// in logical pixels of that area. Strokes, texts and the frame are laid out
// in `ausschnitt`; the photo is drawn about the centre of `bild`.
import { arbeitsGroesse, einpassen, mitRahmen, rahmenMasse, zoomFuerDrehung } from './geometrie';
import { type Bearbeitung, type Groesse, type Punkt, Rechteck } from './modell';

/** Gap around the working image in crop mode, room for the corner handles. */
const _hoechsterRand = 32;
/** Gap around the framed photo in normal mode. */
const _rand = 8;

export class AnsichtLayout {
  constructor(
    /** The framed photo in normal mode; the whole working image in crop mode. */
    readonly flaeche: Rechteck,
    /** The crop on screen. */
    readonly ausschnitt: Rechteck,
    /** The whole working image, unrotated and unzoomed. */
    readonly bild: Rechteck,
    /** The rotation zoom, at least 1. */
    readonly zoom: number,
  ) {}

  /** A screen point as fractions of the crop, unclamped (gestures may run past it). */
  anteil(p: Punkt): Punkt {
    const a = this.ausschnitt;
    return { x: (p.x - a.links) / a.breite, y: (p.y - a.oben) / a.hoehe };
  }
}

/**
 * `bildGroesse` is the preview image's size (before quarter turns);
 * `zuschneiden` is whether the crop tool is active.
 */
export function layoutBerechnen(flaeche: Groesse, bildGroesse: Groesse, bearbeitung: Bearbeitung, zuschneiden: boolean): AnsichtLayout {
  const geometrie = bearbeitung.geometrie;
  const z = geometrie.zuschnitt;
  const g = arbeitsGroesse(bildGroesse, geometrie.vierteldrehungen);
  const zoom = zoomFuerDrehung(z, g.breite / g.hoehe, geometrie.winkel);

  if (zuschneiden) {
    const rand = Math.min(_hoechsterRand, 0.08 * Math.min(flaeche.breite, flaeche.hoehe));
    const b = einpassen({ breite: flaeche.breite - 2 * rand, hoehe: flaeche.hoehe - 2 * rand }, g).verschoben(rand, rand);
    const ausschnitt = new Rechteck(
      b.links + z.links * b.breite,
      b.oben + z.oben * b.hoehe,
      b.links + z.rechts * b.breite,
      b.oben + z.unten * b.hoehe,
    );
    return new AnsichtLayout(b, ausschnitt, b, zoom);
  }

  const s: Groesse = { breite: z.breite * g.breite, hoehe: z.hoehe * g.hoehe };
  const m = rahmenMasse(bearbeitung.rahmen, s);
  const gerahmt = mitRahmen(s, m);
  const f = einpassen({ breite: flaeche.breite - 2 * _rand, hoehe: flaeche.hoehe - 2 * _rand }, gerahmt).verschoben(_rand, _rand);
  // An empty preview image gives nothing to scale; keep the layout finite.
  const k = gerahmt.breite > 0 ? f.breite / gerahmt.breite : 0;
  const ausschnitt = Rechteck.ausGroesse(f.links + m.links * k, f.oben + m.oben * k, s.breite * k, s.hoehe * k);
  const bild = Rechteck.ausGroesse(
    ausschnitt.links - z.links * g.breite * k,
    ausschnitt.oben - z.oben * g.hoehe * k,
    g.breite * k,
    g.hoehe * k,
  );
  return new AnsichtLayout(f, ausschnitt, bild, zoom);
}
