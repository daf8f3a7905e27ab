// Where the photo, the crop and the frame lie in the editor's picture area,
// in logical pixels of that area, and the live preview drawn there. Strokes,
// texts and the frame are laid out in `ausschnitt`; the photo is drawn about
// the centre of `bild`. The preview never touches pixels: sampling, colour
// and blending are left to the canvas.
import { plattform } from '../plattform/register';
import {
  Beschnitt,
  Filterart,
  Fuellregel,
  Linienende,
  Malart,
  Mipmap,
  Mischart,
  type SkCanvas,
  type SkImage,
  type SkPaint,
} from '../plattform/skia/types';
import { ebenenZeichnen, skFarbe, skRechteck, strichZeichnen } from './ebenen';
import { skiaMatrix, vorschauMatrix } from './farbmatrix';
import { arbeitsGroesse, einpassen, mitRahmen, rahmenMasse, zoomFuerDrehung } from './geometrie';
import { Anpassung, type Bearbeitung, type Geometrie, type Groesse, Pinsel, type Punkt, Rahmen, Rechteck, type Strich } from './modell';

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

/** How the photo is sampled: nearest neighbour (sharp mosaic blocks) or smooth. */
export type Abtastung = 'keine' | 'mittel';

/**
 * Draws the photo so that its working image fills `ziel` (the layout's
 * `bild`), mirrored, turned and zoomed about its centre, with the paint's
 * colour filter and the given sampling.
 */
export function bildInArbeitsraum(
  canvas: SkCanvas,
  bild: SkImage,
  bildGroesse: Groesse,
  ziel: Rechteck,
  geometrie: Geometrie,
  farbe: SkPaint,
  zoom: number,
  abtastung: Abtastung = 'mittel',
): void {
  const api = plattform('skia').api;
  const g = arbeitsGroesse(bildGroesse, geometrie.vierteldrehungen);
  if (g.breite <= 0) return;
  const s = (zoom * ziel.breite) / g.breite;
  const m = ziel.mitte;
  canvas.save();
  canvas.translate(m.x, m.y);
  canvas.rotate(geometrie.winkel, 0, 0);
  canvas.scale(s, s);
  canvas.rotate(geometrie.vierteldrehungen * 90, 0, 0);
  if (geometrie.gespiegelt) canvas.scale(-1, 1);
  const quelle = api.XYWHRect(0, 0, bild.width(), bild.height());
  const nach = api.XYWHRect(-bildGroesse.breite / 2, -bildGroesse.hoehe / 2, bildGroesse.breite, bildGroesse.hoehe);
  // Medium quality: bilinear between pixels, mipmaps when drawn much smaller.
  if (abtastung === 'keine') canvas.drawImageRectOptions(bild, quelle, nach, Filterart.naechster, Mipmap.ohne, farbe);
  else canvas.drawImageRectOptions(bild, quelle, nach, Filterart.linear, Mipmap.linear, farbe);
  canvas.restore();
}

/** The preview's image paint: the edit's colour matrix as Skia's colour filter. */
function _bildFarbe(b: Bearbeitung): SkPaint {
  const api = plattform('skia').api;
  const farbe = api.Paint();
  farbe.setAntiAlias(true);
  farbe.setColorFilter(api.ColorFilter.MakeMatrix(skiaMatrix(vorschauMatrix(b))));
  return farbe;
}

/** The render's vignette as one radial gradient: darkens (x > 0) or lightens (x < 0) towards the corners. */
function _vignetteMalen(canvas: SkCanvas, rect: Rechteck, x: number): void {
  if (x === 0 || rect.breite <= 0) return;
  const api = plattform('skia').api;
  const grund = x > 0 ? 0xff000000 : 0xffffffff;
  const staerke = x > 0 ? 0.75 * x : -0.6 * x;
  const farben = [];
  const stellen = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    const s = Math.min(1, Math.max(0, (t - 0.35) / 0.65));
    farben.push(skFarbe(grund, s * s * (3 - 2 * s) * staerke));
    stellen.push(t);
  }
  canvas.save();
  canvas.clipRect(skRechteck(rect), Beschnitt.schnitt, true);
  const m = rect.mitte;
  canvas.translate(m.x, m.y);
  canvas.scale(1, rect.hoehe / rect.breite);
  const farbe = api.Paint();
  farbe.setShader(api.Shader.MakeRadialGradient({ x: 0, y: 0 }, (rect.breite * Math.SQRT2) / 2, farben, stellen, 0));
  const seite = rect.breite + 2;
  canvas.drawRect(api.XYWHRect(-seite / 2, -seite / 2, seite, seite), farbe);
  canvas.restore();
}

function _linie(canvas: SkCanvas, farbe: SkPaint, a: Punkt, b: Punkt): void {
  canvas.drawLine(a.x, a.y, b.x, b.y, farbe);
}

function _strichFarbe(farbe: number, alpha: number, breite: number, ende: number = Linienende.flach): SkPaint {
  const f = plattform('skia').api.Paint();
  f.setAntiAlias(true);
  f.setStyle(Malart.strich);
  f.setStrokeWidth(breite);
  f.setStrokeCap(ende as 0);
  f.setColor(skFarbe(farbe, alpha));
  return f;
}

/** The crop view: the whole working image, the outside shaded, the thirds grid and the corner handles. */
function _zuschnittMalen(canvas: SkCanvas, groesse: Groesse, layout: AnsichtLayout, maler: BildMaler, farbe: SkPaint): void {
  const api = plattform('skia').api;
  const b = maler.bearbeitung;
  bildInArbeitsraum(canvas, maler.bild, maler._groesse, layout.bild, b.geometrie, farbe, layout.zoom);
  const a = layout.ausschnitt;
  const schatten = api.PathBuilder.Make();
  schatten.addRect(api.XYWHRect(0, 0, groesse.breite, groesse.hoehe));
  schatten.addRect(skRechteck(a));
  const pfad = schatten.build();
  pfad.setFillType(Fuellregel.geradeUngerade);
  const dunkel = api.Paint();
  dunkel.setColor(skFarbe(0xff000000, 0.62));
  canvas.drawPath(pfad, dunkel);

  const gitter = _strichFarbe(0xffffffff, 0.35, 1);
  for (const t of [1 / 3, 2 / 3]) {
    const x = a.links + t * a.breite;
    const y = a.oben + t * a.hoehe;
    _linie(canvas, gitter, { x, y: a.oben }, { x, y: a.unten });
    _linie(canvas, gitter, { x: a.links, y }, { x: a.rechts, y });
  }
  canvas.drawRect(skRechteck(a), _strichFarbe(0xffffffff, 1, 1.5));

  const griff = _strichFarbe(0xffffffff, 1, 4, Linienende.rund);
  const l = Math.min(22, Math.min(a.breite, a.hoehe) / 3);
  for (const [ecke, sx, sy] of [
    [{ x: a.links, y: a.oben }, 1, 1],
    [{ x: a.rechts, y: a.oben }, -1, 1],
    [{ x: a.links, y: a.unten }, 1, -1],
    [{ x: a.rechts, y: a.unten }, -1, -1],
  ] as const) {
    const e = { x: ecke.x - 1.5 * sx, y: ecke.y - 1.5 * sy };
    _linie(canvas, griff, e, { x: e.x + sx * l, y: e.y });
    _linie(canvas, griff, e, { x: e.x, y: e.y + sy * l });
  }
}

export interface BildMalerFelder {
  /** The preview image: the photo with its longer side at most 2048 pixels. */
  readonly bild: SkImage;
  /** A tiny copy of `bild` that shows pixelation; none until made. */
  readonly mosaikBild?: SkImage | null;
  readonly bearbeitung: Bearbeitung;
  /** Crop view: the crop tool is active and the user is not comparing. */
  readonly zuschneiden?: boolean;
  /** The untouched photo, while the compare button is held. */
  readonly vergleichen?: boolean;
  /** The stroke being drawn, not yet part of the edit. */
  readonly laufenderStrich?: Strich | null;
  /** The selected text layer, only while the text tool is active. */
  readonly gewaehlterText?: number | null;
}

/** The live preview: photo, colour, frame, vignette, mosaic, strokes and texts, or the crop view. */
export class BildMaler {
  readonly bild: SkImage;
  readonly mosaikBild: SkImage | null;
  readonly bearbeitung: Bearbeitung;
  readonly zuschneiden: boolean;
  readonly vergleichen: boolean;
  readonly laufenderStrich: Strich | null;
  readonly gewaehlterText: number | null;

  constructor(f: BildMalerFelder) {
    this.bild = f.bild;
    this.mosaikBild = f.mosaikBild ?? null;
    this.bearbeitung = f.bearbeitung;
    this.zuschneiden = f.zuschneiden ?? false;
    this.vergleichen = f.vergleichen ?? false;
    this.laufenderStrich = f.laufenderStrich ?? null;
    this.gewaehlterText = f.gewaehlterText ?? null;
  }

  /** The preview image's pixel size. */
  get _groesse(): Groesse {
    return { breite: this.bild.width(), hoehe: this.bild.height() };
  }

  paint(canvas: SkCanvas, groesse: Groesse): void {
    const api = plattform('skia').api;
    const bildGroesse = this._groesse;
    if (this.vergleichen) {
      const ziel = einpassen(groesse, bildGroesse);
      const farbe = api.Paint();
      canvas.drawImageRectOptions(
        this.bild,
        api.XYWHRect(0, 0, bildGroesse.breite, bildGroesse.hoehe),
        skRechteck(ziel),
        Filterart.linear,
        Mipmap.linear,
        farbe,
      );
      return;
    }
    const b = this.bearbeitung;
    const layout = layoutBerechnen(groesse, bildGroesse, b, this.zuschneiden);
    const farbe = _bildFarbe(b);
    if (this.zuschneiden) {
      _zuschnittMalen(canvas, groesse, layout, this, farbe);
      return;
    }
    const a = layout.ausschnitt;
    const m = rahmenMasse(b.rahmen, { breite: a.breite, hoehe: a.hoehe });
    if (b.rahmen !== Rahmen.ohne && b.rahmen !== Rahmen.linie) {
      const rand = api.Paint();
      rand.setColor(skFarbe(0xfff8f7f3));
      canvas.drawRect(skRechteck(layout.flaeche), rand);
    }
    canvas.save();
    if (m.ecke > 0) canvas.clipRRect(api.RRectXY(skRechteck(a), m.ecke, m.ecke), Beschnitt.schnitt, true);
    else canvas.clipRect(skRechteck(a), Beschnitt.schnitt, true);
    bildInArbeitsraum(canvas, this.bild, bildGroesse, layout.bild, b.geometrie, farbe, layout.zoom);
    _vignetteMalen(canvas, a, b.wert(Anpassung.vignette) / 100);

    const striche = this.laufenderStrich ? [...b.striche, this.laufenderStrich] : b.striche;
    if (this.mosaikBild && striche.some((s) => s.pinsel === Pinsel.verpixeln)) {
      canvas.saveLayer(api.Paint(), skRechteck(a));
      for (const s of striche) {
        if (s.pinsel === Pinsel.verpixeln) strichZeichnen(canvas, s, a, { farbeStatt: 0xffffffff });
      }
      // Keeps the mosaic only where the mask was drawn.
      const innen = _bildFarbe(b);
      innen.setBlendMode(Mischart.quelleInnen);
      canvas.saveLayer(innen, skRechteck(a));
      bildInArbeitsraum(canvas, this.mosaikBild, bildGroesse, layout.bild, b.geometrie, api.Paint(), layout.zoom, 'keine');
      canvas.restore();
      canvas.restore();
    }
    canvas.restore();

    ebenenZeichnen(canvas, a, striche, b.texte, { gewaehlterText: this.gewaehlterText });
    if (m.linie > 0) {
      const e = m.einzug;
      canvas.drawRect(skRechteck(new Rechteck(a.links + e, a.oben + e, a.rechts - e, a.unten - e)), _strichFarbe(0xfff8f7f3, 1, m.linie));
    }
  }

  /** A repaint only for real changes: other objects, another mode, another selected text. */
  shouldRepaint(vorher: BildMaler): boolean {
    return (
      vorher.bild !== this.bild ||
      vorher.mosaikBild !== this.mosaikBild ||
      vorher.bearbeitung !== this.bearbeitung ||
      vorher.zuschneiden !== this.zuschneiden ||
      vorher.vergleichen !== this.vergleichen ||
      vorher.laufenderStrich !== this.laufenderStrich ||
      vorher.gewaehlterText !== this.gewaehlterText
    );
  }
}
