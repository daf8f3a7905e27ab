// The editor controls' painters: the ruler, the wedge and the frame symbol,
// drawn with Skia into a canvas of the control's size. Plain drawing code, so
// Node draws them through CanvasKit as the screen does.
import { plattform } from '../plattform/register';
import { Linienende, Malart, type SkCanvas, type SkPaint } from '../plattform/skia/types';
import { rahmenSymbolInnen, skalaBalken, skalaMarken, type SkalaWerte } from './bausteine_logik';
import { skFarbe } from './ebenen';
import { type Farbe, Rahmen } from './modell';

export const editorFarben = {
  akzent: 0xffff8a3d,
  aufAkzent: 0xff0b0d10,
  flaeche: 0xff16191e,
  hell: 0xfff2f3ef,
  grau: 0xff8e97a3,
  rand: 0xff3a3f47,
  spur: 0xff23272e,
} as const;

// Skia's blend mode "destination in": keeps what was drawn where the new paint covers it.
const _zielInnen = 6;

function _farbe(farbe: Farbe, alpha = 1, art: number = Malart.fuellen, breite = 0, ende: number = Linienende.flach): SkPaint {
  const p = plattform('skia').api.Paint();
  p.setAntiAlias(true);
  p.setColor(skFarbe(farbe, alpha));
  p.setStyle(art as never);
  p.setStrokeWidth(breite);
  p.setStrokeCap(ende as never);
  return p;
}

/** The ruler: ticks every 5, the bar from neutral to the needle, the needle; faded towards both ends. */
export function skalaMalen(canvas: SkCanvas, breite: number, hoehe: number, s: Pick<SkalaWerte, 'wert' | 'min' | 'max' | 'neutral'>): void {
  const api = plattform('skia').api;
  const c = breite / 2;
  const y = hoehe - 6;
  canvas.saveLayer(undefined, api.XYWHRect(0, 0, breite, hoehe));
  for (const m of skalaMarken(s, breite)) {
    const p =
      m.art === 'hell'
        ? _farbe(editorFarben.hell, 1, Malart.strich, m.breite, Linienende.rund)
        : _farbe(editorFarben.grau, m.art, Malart.strich, m.breite, Linienende.rund);
    canvas.drawLine(m.x, y - m.laenge, m.x, y, p);
  }
  const balken = skalaBalken(s, breite);
  if (balken) canvas.drawLine(balken[0], y + 4, balken[1], y + 4, _farbe(editorFarben.akzent, 0.7, Malart.strich, 2, Linienende.rund));
  canvas.drawLine(c, y - 24, c, y + 1, _farbe(editorFarben.akzent, 1, Malart.strich, 2.5, Linienende.rund));
  const spitze = api.PathBuilder.Make()
    .moveTo(c - 5, y - 28)
    .lineTo(c + 5, y - 28)
    .lineTo(c, y - 23)
    .close()
    .build();
  canvas.drawPath(spitze, _farbe(editorFarben.akzent));
  // The fade: full opacity between 18 % and 82 % of the width.
  const blende = api.Paint();
  blende.setBlendMode(_zielInnen as never);
  blende.setShader(
    api.Shader.MakeLinearGradient(
      { x: 0, y: 0 },
      { x: Math.max(1, breite), y: 0 },
      [skFarbe(0xff000000, 0), skFarbe(0xff000000), skFarbe(0xff000000), skFarbe(0xff000000, 0)],
      [0, 0.18, 0.82, 1],
      0 as never,
    ),
  );
  canvas.drawRect(api.XYWHRect(0, 0, breite, hoehe), blende);
  canvas.restore();
}

/** The wedge for the stroke width, grey up to the knob, and the knob in the pen's colour. */
export function keilMalen(canvas: SkCanvas, breite: number, hoehe: number, wert: number, farbe: Farbe): void {
  const api = plattform('skia').api;
  const m = hoehe / 2;
  const k = 16 + (breite - 32) * wert;
  // From 2 units high at the left to 18 at the right, like the stroke it sets.
  const keil = api.PathBuilder.Make()
    .moveTo(16, m - 1)
    .lineTo(breite - 16, m - 9)
    .arcToOval(api.XYWHRect(breite - 25, m - 9, 18, 18), -90, 180, false)
    .lineTo(16, m + 1)
    .close()
    .build();
  canvas.drawPath(keil, _farbe(editorFarben.spur));
  canvas.save();
  canvas.clipRect(api.XYWHRect(0, 0, Math.max(0, k), hoehe), 1 as never, true);
  canvas.drawPath(keil, _farbe(editorFarben.grau, 0.7));
  canvas.restore();
  canvas.drawCircle(k, m, wert * 8 + 7, _farbe(0xffffffff));
  canvas.drawCircle(k, m, wert * 8 + 4, _farbe(farbe));
}

/** A frame's symbol in 24 by 28 units: crossed out, a line inside, or the border in the frame's proportions. */
export function rahmenSymbolMalen(canvas: SkCanvas, rahmen: Rahmen, farbe: Farbe): void {
  const api = plattform('skia').api;
  const b = 24;
  const h = 28;
  const strich = (breite = 1.6) => _farbe(farbe, 1, Malart.strich, breite, Linienende.rund);
  const fuellung = _farbe(farbe, 0.45);
  if (rahmen === Rahmen.ohne || rahmen === Rahmen.linie) {
    canvas.drawRect(api.XYWHRect(1, 1, b - 2, h - 2), fuellung);
    if (rahmen === Rahmen.ohne) canvas.drawLine(1 + 2, h - 1 - 2, b - 1 - 2, 1 + 2, strich());
    else canvas.drawRect(api.XYWHRect(5, 5, b - 10, h - 10), strich(1.2));
    return;
  }
  canvas.drawRRect(api.RRectXY(api.XYWHRect(0.8, 0.8, b - 1.6, h - 1.6), 2, 2), strich());
  const i = rahmenSymbolInnen(rahmen);
  if (i) canvas.drawRRect(api.RRectXY(api.XYWHRect(i.links, i.oben, i.rechts - i.links, i.unten - i.oben), i.radius, i.radius), fuellung);
}
