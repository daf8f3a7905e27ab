// The text and drawing layer: strokes and texts laid out in a target
// rectangle (on screen the crop, in the render the whole layer image). The
// preview and the saved result are drawn by this same code.
import { plattform } from '../plattform/register';
import {
  Alphaart,
  Beschnitt,
  Farbtyp,
  Linienecke,
  Linienende,
  Malart,
  type SkCanvas,
  type SkColor,
  type SkPaint,
  type SkParagraph,
  type SkPath,
  Textausrichtung,
  Textrichtung,
} from '../plattform/skia/types';
import { Raster } from './effekte';
import { runden } from './geometrie';
import { type Farbe, Pinsel, type Punkt, Rechteck, type Strich, type TextEbene } from './modell';
import type { EbeneZeichnen } from './rendern';

/** The dark text on light pills. */
const _dunkel: Farbe = 0xff111111;
const _weiss: Farbe = 0xffffffff;

/** A 32-bit ARGB colour as Skia takes it, optionally with another alpha (0 to 1). */
export function skFarbe(farbe: Farbe, alpha?: number): SkColor {
  const a = alpha ?? ((farbe >>> 24) & 255) / 255;
  return Float32Array.of(((farbe >>> 16) & 255) / 255, ((farbe >>> 8) & 255) / 255, (farbe & 255) / 255, a);
}

/** The rectangle as Skia takes it. */
export function skRechteck(r: Rechteck) {
  return plattform('skia').api.XYWHRect(r.links, r.oben, r.breite, r.hoehe);
}

/** The stroke's width in canvas units; the marker is 2.2 times as wide. */
export function strichBreite(strich: Strich, rect: Rechteck): number {
  const b = strich.breite * Math.min(rect.breite, rect.hoehe);
  return strich.pinsel === Pinsel.marker ? b * 2.2 : b;
}

export function schriftGroesse(text: TextEbene, rect: Rechteck): number {
  return Math.max(4, text.groesse * Math.min(rect.breite, rect.hoehe));
}

function _punkt(p: Punkt, rect: Rechteck): Punkt {
  return { x: rect.links + p.x * rect.breite, y: rect.oben + p.y * rect.hoehe };
}

/** The smoothed path of a free stroke; one point becomes a tiny line, so the cap shows a dot. */
export function freierPfad(strich: Strich, rect: Rechteck): SkPath {
  const pfad = plattform('skia').api.PathBuilder.Make();
  const p = strich.punkte.map((q) => _punkt(q, rect));
  if (p.length === 0) return pfad.build();
  pfad.moveTo(p[0].x, p[0].y);
  if (p.length === 1) return pfad.lineTo(p[0].x + 0.01, p[0].y).build();
  for (let i = 1; i < p.length - 1; i++) {
    pfad.quadTo(p[i].x, p[i].y, (p[i].x + p[i + 1].x) / 2, (p[i].y + p[i + 1].y) / 2);
  }
  const letzter = p[p.length - 1];
  return pfad.lineTo(letzter.x, letzter.y).build();
}

function _strichFarbe(strich: Strich, farbeStatt: Farbe | undefined): SkColor {
  if (farbeStatt !== undefined) return skFarbe(farbeStatt);
  return strich.pinsel === Pinsel.marker ? skFarbe(strich.farbe, 0.42) : skFarbe(strich.farbe);
}

export function strichZeichnen(canvas: SkCanvas, strich: Strich, rect: Rechteck, { farbeStatt }: { farbeStatt?: Farbe } = {}): void {
  if (strich.punkte.length === 0) return;
  const api = plattform('skia').api;
  const breite = strichBreite(strich, rect);
  const farbe = api.Paint();
  farbe.setAntiAlias(true);
  farbe.setStyle(Malart.strich);
  farbe.setStrokeWidth(breite);
  farbe.setColor(_strichFarbe(strich, farbeStatt));
  farbe.setStrokeCap(strich.pinsel === Pinsel.marker ? Linienende.eckig : Linienende.rund);
  farbe.setStrokeJoin(strich.pinsel === Pinsel.rechteck ? Linienecke.spitz : Linienecke.rund);

  if (strich.pinsel === Pinsel.stift || strich.pinsel === Pinsel.marker || strich.pinsel === Pinsel.verpixeln) {
    canvas.drawPath(freierPfad(strich, rect), farbe);
    return;
  }
  const p = _punkt(strich.punkte[0], rect);
  const q = _punkt(strich.punkte[strich.punkte.length - 1], rect);
  const aufgespannt = api.XYWHRect(Math.min(p.x, q.x), Math.min(p.y, q.y), Math.abs(q.x - p.x), Math.abs(q.y - p.y));
  switch (strich.pinsel) {
    case Pinsel.rechteck:
      canvas.drawRect(aufgespannt, farbe);
      return;
    case Pinsel.kreis:
      canvas.drawOval(aufgespannt, farbe);
      return;
    case Pinsel.linie:
      canvas.drawLine(p.x, p.y, q.x, q.y, farbe);
      return;
    case Pinsel.pfeil: {
      canvas.drawLine(p.x, p.y, q.x, q.y, farbe);
      if (p.x === q.x && p.y === q.y) return;
      const theta = Math.atan2(q.y - p.y, q.x - p.x);
      const laenge = Math.max(3.2 * breite, 0.035 * Math.min(rect.breite, rect.hoehe));
      for (const s of [-1, 1]) {
        const w = theta + Math.PI + 0.5 * s;
        canvas.drawLine(q.x, q.y, q.x + laenge * Math.cos(w), q.y + laenge * Math.sin(w), farbe);
      }
    }
  }
}

/** Dark text on light pills, white on dark ones (relative luminance above 0.45 counts as light). */
export function textAuf(farbe: Farbe): Farbe {
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * linear((farbe >>> 16) & 255) + 0.7152 * linear((farbe >>> 8) & 255) + 0.0722 * linear(farbe & 255);
  return l > 0.45 ? _dunkel : _weiss;
}

/** A laid-out text with the width and height it takes. */
export interface GesetzterText {
  readonly absatz: SkParagraph;
  readonly breite: number;
  readonly hoehe: number;
}

export function textMaler(text: TextEbene, rect: Rechteck): GesetzterText {
  const { api, schriften, familien } = plattform('skia');
  const s = schriftGroesse(text, rect);
  const stil = {
    color: skFarbe(text.hintergrund ? textAuf(text.farbe) : text.farbe),
    fontSize: s,
    fontStyle: { weight: 700 },
    heightMultiplier: 1.15,
    ...(familien.length > 0 ? { fontFamilies: [...familien] } : {}),
    shadows: text.hintergrund ? [] : [{ color: skFarbe(0xff000000, 0.35), offset: { x: 0, y: 0 }, blurRadius: 0.12 * s }],
  };
  const absatzStil = { textAlign: Textausrichtung.mitte, textDirection: Textrichtung.linksNachRechts, textStyle: stil };
  const bauer = schriften ? api.ParagraphBuilder.Make(absatzStil, schriften) : api.ParagraphBuilder.Make(absatzStil);
  const absatz = bauer.pushStyle(stil).addText(text.text).pop().build();
  const hoechstens = 0.96 * rect.breite;
  absatz.layout(hoechstens);
  // Laid out again at the longest line's width, so the centred lines sit in
  // a box as wide as the text and not as the whole rectangle.
  const breite = Math.min(hoechstens, Math.ceil(absatz.getLongestLine()));
  absatz.layout(breite);
  return { absatz, breite, hoehe: absatz.getHeight() };
}

/** The text layer's box; the screen hit-tests with the same box. */
export function textRechteck(text: TextEbene, rect: Rechteck, gesetzt: GesetzterText = textMaler(text, rect)): Rechteck {
  const s = schriftGroesse(text, rect);
  const m = _punkt(text.mitte, rect);
  const b = gesetzt.breite + 0.7 * s;
  const h = gesetzt.hoehe + 0.36 * s;
  return new Rechteck(m.x - b / 2, m.y - h / 2, m.x + b / 2, m.y + h / 2);
}

function _pille(r: Rechteck, rand: number) {
  const api = plattform('skia').api;
  const g = new Rechteck(r.links - rand, r.oben - rand, r.rechts + rand, r.unten + rand);
  const radius = r.hoehe / 2 + rand;
  return api.RRectXY(skRechteck(g), radius, radius);
}

export function textZeichnen(canvas: SkCanvas, text: TextEbene, rect: Rechteck, gewaehlt: boolean): void {
  const api = plattform('skia').api;
  const gesetzt = textMaler(text, rect);
  const box = textRechteck(text, rect, gesetzt);
  if (text.hintergrund) {
    const pille = api.Paint();
    pille.setAntiAlias(true);
    pille.setColor(skFarbe(text.farbe));
    canvas.drawRRect(_pille(box, 0), pille);
  }
  const m = box.mitte;
  gesetzt.absatz.paint(canvas, m.x - gesetzt.breite / 2, m.y - gesetzt.hoehe / 2);
  if (gewaehlt) {
    const rahmen: SkPaint = api.Paint();
    rahmen.setAntiAlias(true);
    rahmen.setStyle(Malart.strich);
    rahmen.setStrokeWidth(1.5);
    rahmen.setColor(skFarbe(_weiss, 0.9));
    canvas.drawRRect(_pille(box, 4), rahmen);
  }
  gesetzt.absatz.dispose?.();
}

/** All strokes (pixelation is no drawn colour and is left out), then all texts, clipped to rect. */
export function ebenenZeichnen(
  canvas: SkCanvas,
  rect: Rechteck,
  striche: readonly Strich[],
  texte: readonly TextEbene[],
  { gewaehlterText }: { gewaehlterText?: number | null } = {},
): void {
  canvas.save();
  canvas.clipRect(skRechteck(rect), Beschnitt.schnitt, true);
  for (const s of striche) {
    if (s.pinsel !== Pinsel.verpixeln) strichZeichnen(canvas, s, rect);
  }
  texte.forEach((t, i) => textZeichnen(canvas, t, rect, i === gewaehlterText));
  canvas.restore();
}

/** The layer failed to draw; the render fails with it rather than saving without it. */
export class EbenenFehler extends Error {
  constructor(grund: string) {
    super(`Ebene lässt sich nicht zeichnen: ${grund}`);
    this.name = 'EbenenFehler';
  }
}

/** The layer through the preview's drawing code; pixelate strokes are left to the pixel pass. */
/** The render's layer (kept out of rendern, which runs on the worker without a canvas). */
export const ebeneZeichnen: EbeneZeichnen = async (b, groesse) => {
  const striche = b.striche.filter((s) => s.pinsel !== Pinsel.verpixeln);
  if (striche.length === 0 && b.texte.length === 0) return null;
  const a = Math.min(1, 4096 / Math.max(groesse.breite, groesse.hoehe));
  const breite = Math.max(1, runden(groesse.breite * a));
  const hoehe = Math.max(1, runden(groesse.hoehe * a));
  const { api } = plattform('skia');
  const aufnahme = api.PictureRecorder();
  const canvas = aufnahme.beginRecording(api.XYWHRect(0, 0, breite, hoehe));
  ebenenZeichnen(canvas, new Rechteck(0, 0, breite, hoehe), striche, b.texte);
  const zeichnung = aufnahme.finishRecordingAsPicture();
  const flaeche = api.Surface.Make(breite, hoehe);
  if (!flaeche) throw new EbenenFehler('keine Fläche');
  flaeche.getCanvas().drawPicture(zeichnung);
  flaeche.flush();
  const bild = flaeche.makeImageSnapshot();
  try {
    const pixel = bild.readPixels(0, 0, {
      width: breite,
      height: hoehe,
      colorType: Farbtyp.rgba8888,
      alphaType: Alphaart.vormultipliziert,
    });
    // Nothing read back would save the photo without its texts and strokes.
    if (!(pixel instanceof Uint8Array) || pixel.length !== breite * hoehe * 4) throw new EbenenFehler('nichts gelesen');
    return new Raster(breite, hoehe, pixel);
  } finally {
    bild.dispose?.();
    flaeche.dispose?.();
    zeichnung.dispose?.();
  }
};
