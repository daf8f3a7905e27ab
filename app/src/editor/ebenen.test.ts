/*
 * Checks how the editor's strokes, texts and whole layers look by rasterising them and reading
 * single pixels back. Skia is registered once before the tests, because _malen looks it up to
 * create its surface. _malen runs a drawing callback on a fresh surface and hands back pixel
 * accessors, while _strich builds strokes whose points and width are fractions of a rectangle.
 * Most tests use the 100 by 100 _feld, where a fraction of 0.2 is simply pixel 20. The layer
 * render is checked through the pixel buffer it returns.
 */
import { plattform, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import { Alphaart, Farbtyp, type SkCanvas } from '../plattform/skia/types';
import {
  ebeneZeichnen,
  ebenenZeichnen,
  freierPfad,
  strichBreite,
  strichZeichnen,
  textAuf,
  textMaler,
  textRechteck,
  textZeichnen,
} from './ebenen';
import { kanaele, skiaMatrix } from './farbmatrix';
import { Bearbeitung, Pinsel, Rechteck, Strich, TextEbene } from './modell';

beforeAll(async () => {
  plattformSetzen({ skia: await skiaErzeugen() });
});

const _rot = 0xffff0000;

/** Draws into a transparent canvas of that size; returns the premultiplied RGBA pixels. */
function _malen(breite: number, hoehe: number, malen: (c: SkCanvas) => void) {
  const { api } = plattform('skia');
  const flaeche = api.Surface.Make(breite, hoehe)!;
  malen(flaeche.getCanvas());
  flaeche.flush();
  // Premultiplied means the colour bytes are already scaled by alpha: pure red at alpha 0.42 reads
  // as 107, 0, 0, 107.
  const px = flaeche
    .makeImageSnapshot()
    .readPixels(0, 0, { width: breite, height: hoehe, colorType: Farbtyp.rgba8888, alphaType: Alphaart.vormultipliziert }) as Uint8Array;
  // Four bytes per pixel, row after row. Coordinates are not checked, so an x beyond the width
  // would read from the next row.
  const an = (x: number, y: number) => Array.from(px.subarray((y * breite + x) * 4, (y * breite + x) * 4 + 4));
  return { px, an, alpha: (x: number, y: number) => px[(y * breite + x) * 4 + 3] };
}

const _feld = new Rechteck(0, 0, 100, 100);
const _strich = (pinsel: Pinsel, breite: number, ...punkte: [number, number][]) =>
  new Strich({ pinsel, farbe: _rot, breite, punkte: punkte.map(([x, y]) => ({ x, y })) });

describe('strokes', () => {
  test('a one-point pen stroke is a round dot of the stroke width', () => {
    const { an, alpha } = _malen(100, 100, (c) => strichZeichnen(c, _strich(Pinsel.stift, 0.1, [0.5, 0.5]), _feld));
    expect(an(50, 50)).toEqual([255, 0, 0, 255]);
    // The dot has radius 5 round (50, 50). Pixel 53 has its centre 3.5 away and is covered, pixel
    // 57 is 7.5 away, and the diagonal pixel (54, 54) is about 6.4 away.
    expect(alpha(53, 50)).toBe(255);
    expect(alpha(57, 50)).toBe(0);
    // Round, not square: the corner of the 10×10 square stays empty.
    expect(alpha(54, 54)).toBe(0);
  });

  test('the marker is 2.2 times as wide as the pen, at alpha 0.42, with square ends', () => {
    const stift = _strich(Pinsel.stift, 0.05, [0.2, 0.5], [0.8, 0.5]);
    const marker = _strich(Pinsel.marker, 0.05, [0.2, 0.5], [0.8, 0.5]);
    expect([strichBreite(stift, _feld), strichBreite(marker, _feld)]).toEqual([5, 11]);
    const m = _malen(100, 100, (c) => strichZeichnen(c, marker, _feld));
    expect(m.an(50, 50)).toEqual([107, 0, 0, 107]);
    // 11 wide around y = 50 covers 44.5 to 55.5, so rows 45 and 54 are fully inside while 43 and
    // 57 are outside.
    expect([m.alpha(50, 45), m.alpha(50, 54), m.alpha(50, 43), m.alpha(50, 57)]).toEqual([107, 107, 0, 0]);
    // The square cap reaches half the width past the end, also at the corner.
    expect([m.alpha(16, 46), m.alpha(13, 50)]).toEqual([107, 0]);
    const s = _malen(100, 100, (c) => strichZeichnen(c, stift, _feld));
    expect([s.alpha(50, 51), s.alpha(50, 54)]).toEqual([255, 0]);
    // A colour given instead (the mosaic mask) drops the marker's alpha.
    const weiss = _malen(100, 100, (c) => strichZeichnen(c, marker, _feld, { farbeStatt: 0xffffffff }));
    expect(weiss.an(50, 50)).toEqual([255, 255, 255, 255]);
  });

  test('the arrow has two head lines 0.5 rad off the shaft at its tip; no head when the ends meet', () => {
    const feld = new Rechteck(0, 0, 400, 400);
    // Width 4, head length max(12.8, 14) = 14.
    const pfeil = _strich(Pinsel.pfeil, 0.01, [0.2, 0.5], [0.8, 0.5]);
    const p = _malen(400, 400, (c) => strichZeichnen(c, pfeil, feld));
    // A point 10 units back from the tip (320, 200) along one head line, with s choosing the side:
    // (311, 195) or (311, 205). Staying below the head length of 14 keeps the probe on the line.
    const kopf = (s: number) => [Math.round(320 - 10 * Math.cos(0.5)), Math.round(200 + s * 10 * Math.sin(0.5))] as const;
    expect([p.alpha(...kopf(-1)), p.alpha(...kopf(1)), p.alpha(200, 200)]).toEqual([255, 255, 255]);
    // Past the head's end, and beside the shaft away from the tip, nothing.
    expect([p.alpha(300, 190), p.alpha(200, 195)]).toEqual([0, 0]);

    // Both points lie on the tip used above, so kopf probes the same two places and would find a
    // head if one were drawn.
    const punkt = _malen(400, 400, (c) => strichZeichnen(c, _strich(Pinsel.pfeil, 0.01, [0.8, 0.5], [0.8, 0.5]), feld));
    expect([punkt.alpha(...kopf(-1)), punkt.alpha(...kopf(1))]).toEqual([0, 0]);
  });

  test('shapes: the rectangle is an outline with sharp corners, the oval is inscribed', () => {
    // The points run from bottom right to top left, so this also covers a shape dragged backwards.
    // The outline is 4 wide and spans 18 to 22 at the corner; a rounded join would not fully cover
    // pixel (18, 18).
    const r = _malen(100, 100, (c) => strichZeichnen(c, _strich(Pinsel.rechteck, 0.04, [0.8, 0.8], [0.2, 0.2]), _feld));
    expect([r.alpha(18, 18), r.alpha(50, 20), r.alpha(50, 50), r.alpha(80, 50)]).toEqual([255, 255, 0, 255]);
    const o = _malen(100, 100, (c) => strichZeichnen(c, _strich(Pinsel.kreis, 0.04, [0.2, 0.2], [0.8, 0.8]), _feld));
    // The inscribed oval touches the middle of the box's sides and leaves its corners empty.
    expect([o.alpha(20, 20), o.alpha(50, 20), o.alpha(20, 50), o.alpha(50, 50)]).toEqual([0, 255, 255, 0]);
  });

  test('a free path curves through the midpoints with the inner points as control points', () => {
    const s = _strich(Pinsel.stift, 0.04, [0.1, 0.5], [0.5, 0.1], [0.9, 0.5]);
    // Start (10, 50), control (50, 10), to the midpoint (70, 30); then a line to (90, 50).
    expect(freierPfad(s, _feld).toSVGString()).toBe('M10 50Q50 10 70 30L90 50');
    const { alpha } = _malen(100, 100, (c) => strichZeichnen(c, s, _feld));
    // (45, 25) is the curve at its halfway parameter and (80, 40) the middle of the closing line.
    // The control point (50, 10) only pulls the curve and is not on it.
    expect([alpha(45, 25), alpha(80, 40), alpha(50, 10)]).toEqual([255, 255, 0]);
  });
});

describe('texts', () => {
  test.each([
    ['white', 0xffffffff, 0xff111111],
    ['yellow', 0xffffeb3b, 0xff111111],
    ['black', 0xff000000, 0xffffffff],
    ['red', 0xffe53935, 0xffffffff],
    ['blue', 0xff1e88e5, 0xffffffff],
  ])('on a %s pill the text colour is chosen by luminance', (_name, pille, text) => {
    expect(textAuf(pille)).toBe(text);
  });

  test('a pill is filled in its colour around text in the colour its luminance asks for', () => {
    // Pills and texts here are grey, so one channel value is enough to name the expected text
    // colour.
    for (const [pille, text] of [
      [0xffffffff, 0x11],
      [0xff202020, 0xff],
    ]) {
      const t = new TextEbene({ text: 'HH', farbe: pille, hintergrund: true, groesse: 0.2 });
      const box = textRechteck(t, _feld);
      const { an } = _malen(100, 100, (c) => textZeichnen(c, t, _feld, false));
      // The box is centred on the text's middle and the pill fills its inner edge.
      expect(box.mitte).toEqual({ x: 50, y: 50 });
      // One probe just inside the top edge and one just inside the left edge must agree, which
      // shows the pill reaching both.
      expect(an(Math.round(box.mitte.x), Math.round(box.oben + 1))).toEqual(an(Math.round(box.links + 2), Math.round(box.mitte.y)));
      expect(an(Math.round(box.mitte.x), Math.round(box.oben + 1)).slice(0, 3)).toEqual([pille & 255, pille & 255, pille & 255]);
      // The strokes of the letters: the value farthest from the pill's is the text colour.
      const werte = [];
      for (let x = Math.ceil(box.links); x < box.rechts; x++) werte.push(an(x, 50)[0]);
      // Antialiased edge pixels lie between pill and text colour, so the extreme value in the row
      // is the full text colour: the darkest on a light pill, the brightest on a dark one.
      const fern = text === 0x11 ? Math.min(...werte) : Math.max(...werte);
      expect(fern).toBe(text);
    }
  });

  test('without a pill the text has a soft dark shadow; the selection shows an outline 4 outside the box', () => {
    const t = new TextEbene({ text: 'I', farbe: 0xffffffff, groesse: 0.3 });
    const gesetzt = textMaler(t, _feld);
    expect(gesetzt.breite).toBeLessThan(30);
    // Line height 1.15 of the size, as Skia rounds it.
    expect(Math.abs(gesetzt.hoehe - 30 * 1.15)).toBeLessThanOrEqual(1);
    const box = textRechteck(t, _feld, gesetzt);
    const ohne = _malen(100, 100, (c) => textZeichnen(c, t, _feld, false));
    // Beside the letter, inside the box: the shadow's dark, translucent halo.
    const neben = ohne.an(Math.round(50 + gesetzt.breite / 2 + 1), 50);
    expect(neben[3]).toBeGreaterThan(0);
    expect(neben[3]).toBeLessThan(90);
    // The letter is white, so any part of it in this pixel would raise red above 0; zero red with
    // some alpha means black shadow alone.
    expect(neben[0]).toBe(0);
    const gewaehlt = _malen(100, 100, (c) => textZeichnen(c, t, _feld, true));
    const y = Math.round(box.mitte.y);
    // expect.any(Number) accepts whatever the selected drawing has here, so this line pins down
    // the unselected one, which must be empty; the next line checks the outline itself.
    expect([gewaehlt.alpha(Math.round(box.links - 4), y), ohne.alpha(Math.round(box.links - 4), y)]).toEqual([expect.any(Number), 0]);
    expect(gewaehlt.alpha(Math.round(box.links - 4), y)).toBeGreaterThan(150);
  });

  test('a long text wraps within 0.96 of the rectangle', () => {
    const t = new TextEbene({ text: 'Sehr langer Text über viele Wörter', farbe: 0xffffffff, groesse: 0.1 });
    const g = textMaler(t, _feld);
    // 0.96 of the 100-wide rectangle.
    expect(g.breite).toBeLessThanOrEqual(96);
    expect(g.absatz.getLineMetrics()).toHaveLength(2);
  });
});

describe('the layer', () => {
  test('is clipped to the rectangle and leaves pixelate strokes out', () => {
    const feld = new Rechteck(10, 10, 90, 90);
    // From -0.2 to 1.2 of an 80-wide rectangle starting at 10, the stroke runs from x = -6 to 106.
    // Without the clip it would colour the probes at 5 and 95.
    const quer = _strich(Pinsel.stift, 0.1, [-0.2, 0.5], [1.2, 0.5]);
    // The pixelate stroke's single point lands at (50, 26), away from the pen stroke at y = 50, so
    // that probe would show it if it were drawn.
    const mosaik = new Strich({ ...quer, pinsel: Pinsel.verpixeln, punkte: [{ x: 0.5, y: 0.2 }] });
    const { alpha } = _malen(100, 100, (c) => ebenenZeichnen(c, feld, [quer, mosaik], []));
    expect([alpha(5, 50), alpha(50, 50), alpha(95, 50), alpha(50, 26)]).toEqual([0, 255, 0, 0]);
  });

  test('the render draws it at the output size, at most 4096 on the longer side, and nothing for pixelation alone', async () => {
    const mosaik = new Bearbeitung({ striche: [_strich(Pinsel.verpixeln, 0.1, [0.5, 0.5])] });
    // A pixelate stroke adds nothing to this layer, so the result is null, the same as for an edit
    // without strokes or texts.
    expect(await ebeneZeichnen(mosaik, { breite: 300, hoehe: 200 })).toBeNull();
    expect(await ebeneZeichnen(Bearbeitung.standard, { breite: 300, hoehe: 200 })).toBeNull();

    const b = new Bearbeitung({ striche: [_strich(Pinsel.stift, 0.5, [0.5, 0.5])] });
    const e = (await ebeneZeichnen(b, { breite: 8200, hoehe: 100 }))!;
    // a = 4096 / 8200; 100·a = 49.95 → 50.
    expect([e.breite, e.hoehe]).toEqual([4096, 50]);
    // Premultiplied and opaque at the dot's middle; clear elsewhere.
    expect(Array.from(e.pixel.subarray(e.stelle(2048, 25), e.stelle(2048, 25) + 4))).toEqual([255, 0, 0, 255]);
    // stelle gives the byte offset of a pixel's red channel; adding 3 reaches its alpha.
    expect(e.pixel[e.stelle(10, 25) + 3]).toBe(0);

    // A text without strokes is enough to produce a layer, and a size under the limit is kept as
    // it is.
    const klein = (await ebeneZeichnen(new Bearbeitung({ texte: [new TextEbene({ text: 'A', farbe: _rot })] }), {
      breite: 40,
      hoehe: 30,
    }))!;
    expect([klein.breite, klein.hoehe]).toEqual([40, 30]);
  });
});

test("the colour filter's offsets arrive as byte units", () => {
  const { api } = plattform('skia');
  const grau = api.Surface.Make(4, 4)!;
  grau.getCanvas().clear(Float32Array.of(100 / 255, 100 / 255, 100 / 255, 1));
  const bild = grau.makeImageSnapshot();
  const { an } = _malen(4, 4, (c) => {
    const farbe = api.Paint();
    // Red becomes 100 · 1.2 + 40 = 160, green and blue 100 + 40 = 140. Skia adds matrix offsets to
    // channels running from 0 to 1, so an unconverted 40 would push each channel to 255.
    farbe.setColorFilter(api.ColorFilter.MakeMatrix(skiaMatrix(kanaele({ r: 1.2, versatz: 40 }))));
    c.drawImage(bild, 0, 0, farbe);
  });
  expect(an(1, 1)).toEqual([160, 140, 140, 255]);
});
