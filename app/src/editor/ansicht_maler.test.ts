/*
 * Paints BildMaler onto an offscreen Skia surface and checks single pixels of the result. The
 * photos are plain colours, so each expected value follows from the one layer that should be on
 * top at that spot. Where a spot depends on the layout, layoutBerechnen is called with the same
 * area and image size as the painter uses. The last test paints nothing and compares painters
 * through shouldRepaint.
 */
import { plattform, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import { Alphaart, Farbtyp, type SkImage } from '../plattform/skia/types';
import { BildMaler, type BildMalerFelder, layoutBerechnen } from './ansicht';
import { Bearbeitung, Geometrie, Pinsel, Rahmen, Rechteck, Strich } from './modell';

let _grau: SkImage;
beforeAll(async () => {
  // Skia must be registered first, because _bild takes its API from the registry; that is also why
  // _grau is not built at module level.
  plattformSetzen({ skia: await skiaErzeugen() });
  _grau = _bild(100, 80, [120, 120, 120]);
});

/** An opaque image, left half one colour, right half another. */
function _bild(breite: number, hoehe: number, links: number[], rechts = links): SkImage {
  const { api } = plattform('skia');
  const px = new Uint8Array(breite * hoehe * 4);
  // Four bytes per pixel, row by row. With alpha at 255 the premultiplied colours equal the plain
  // ones.
  for (let y = 0; y < hoehe; y++)
    for (let x = 0; x < breite; x++) px.set([...(x < breite / 2 ? links : rechts), 255], (y * breite + x) * 4);
  return api.Image.MakeImage(
    { width: breite, height: hoehe, colorType: Farbtyp.rgba8888, alphaType: Alphaart.vormultipliziert },
    api.Data.fromBytes(px),
    breite * 4,
  )!;
}

/**
 * The gaps of 8 in normal mode leave exactly 100 by 80, so an unframed _grau is drawn at scale 1
 * with its corner at 8, 8.
 */
const _flaeche = { breite: 116, hoehe: 96 };

/**
 * Each call paints on a new surface and returns a reader for the RGBA bytes at a pixel.
 * Coordinates must be whole numbers, as they index the byte array, so callers round layout values.
 * Spots nothing was painted on read 0, 0, 0, 0.
 */
function _malen(f: BildMalerFelder) {
  const { api } = plattform('skia');
  const s = api.Surface.Make(_flaeche.breite, _flaeche.hoehe)!;
  new BildMaler(f).paint(s.getCanvas(), _flaeche);
  s.flush();
  const px = s.makeImageSnapshot().readPixels(0, 0, {
    width: _flaeche.breite,
    height: _flaeche.hoehe,
    colorType: Farbtyp.rgba8888,
    alphaType: Alphaart.vormultipliziert,
  }) as Uint8Array;
  return (x: number, y: number) => Array.from(px.subarray((y * _flaeche.breite + x) * 4, (y * _flaeche.breite + x) * 4 + 4));
}

const _rot = (punkte: [number, number][], pinsel: Pinsel = Pinsel.stift) =>
  new Strich({ pinsel, farbe: 0xffff0000, breite: 0.1, punkte: punkte.map(([x, y]) => ({ x, y })) });

describe('BildMaler', () => {
  test('comparing shows the untouched photo, without crop, frame or strokes', () => {
    const b = new Bearbeitung({
      rahmen: Rahmen.weiss,
      striche: [_rot([[0.5, 0.5]])],
      geometrie: new Geometrie({ zuschnitt: new Rechteck(0.4, 0.4, 0.6, 0.6) }),
    });
    // The fit leaves (96 − 92.8) / 2 = 1.6 free above the photo, so row 0 stays empty, while 2, 4
    // is already photo because comparing keeps no gap. The middle would be red if the stroke were
    // drawn.
    const an = _malen({ bild: _grau, bearbeitung: b, vergleichen: true });
    // Fitted: 116×96 holds 100×80 scaled 1.16 → 116×92.8, centred.
    expect([an(58, 48), an(2, 4), an(58, 0)]).toEqual([
      [120, 120, 120, 255],
      [120, 120, 120, 255],
      [0, 0, 0, 0],
    ]);
  });

  test('the crop view shades the outside at 0.62, draws the outline and the corner handles', () => {
    const b = new Bearbeitung({ geometrie: new Geometrie({ zuschnitt: new Rechteck(0.25, 0.25, 0.75, 0.75) }) });
    const layout = layoutBerechnen(_flaeche, { breite: 100, hoehe: 80 }, b, true);
    const a = layout.ausschnitt;
    const an = _malen({ bild: _grau, bearbeitung: b, zuschneiden: true });
    // The centre lies between the thirds lines, so neither grid nor shade touches it. The next
    // check allows about 1.6 either way, which is what a precision of −0.5 means to toBeCloseTo.
    expect(an(Math.round(a.mitte.x), Math.round(a.mitte.y))).toEqual([120, 120, 120, 255]);
    // Outside the crop on the photo: 120 under black at alpha 0.62.
    expect(an(Math.round(layout.bild.links + 3), Math.round(layout.bild.mitte.y))[0]).toBeCloseTo(120 * 0.38, -0.5);
    // A handle sits 1.5 outside the corner and runs inward along the edge.
    expect(an(Math.round(a.links + 8), Math.round(a.oben - 1.5)).slice(0, 3)).toEqual([255, 255, 255]);
    // The handles are a third of the crop's shorter side here, about 40.3 / 3 = 13.4, so a point 8
    // inward from the corner is still on them.
    expect(an(Math.round(a.links - 1.5), Math.round(a.oben + 8)).slice(0, 3)).toEqual([255, 255, 255]);
  });

  test('pixelation shows the tiny copy through the stroke mask once it exists, the photo before', () => {
    const b = new Bearbeitung({
      striche: [
        _rot(
          [
            [0.3, 0.5],
            [0.7, 0.5],
          ],
          Pinsel.verpixeln,
        ),
      ],
    });
    const layout = layoutBerechnen(_flaeche, { breite: 100, hoehe: 80 }, b, false);
    // The stroke runs from 0.3 to 0.7 of the crop, here x 38 to 78; 10 left of the centre is 48,
    // well inside it.
    const mitte = [Math.round(layout.ausschnitt.mitte.x - 10), Math.round(layout.ausschnitt.mitte.y)] as const;
    const mosaik = _bild(4, 4, [0, 200, 0]);
    const mit = _malen({ bild: _grau, bearbeitung: b, mosaikBild: mosaik });
    // The 4 by 4 copy is stretched over the same rectangle as the photo and is green all over, so
    // the result does not depend on which block is hit.
    expect(mit(...mitte)).toEqual([0, 200, 0, 255]);
    // Off the stroke the photo shows; no red from the mask.
    expect(mit(mitte[0], Math.round(layout.ausschnitt.oben + 5))).toEqual([120, 120, 120, 255]);
    expect(_malen({ bild: _grau, bearbeitung: b })(...mitte)).toEqual([120, 120, 120, 255]);
  });

  test('the line frame draws no border, only the line inside the photo; other frames fill the border', () => {
    const linie = layoutBerechnen(_flaeche, { breite: 100, hoehe: 80 }, new Bearbeitung({ rahmen: Rahmen.linie }), false);
    const an = _malen({ bild: _grau, bearbeitung: new Bearbeitung({ rahmen: Rahmen.linie }) });
    // paint fills flaeche for frames other than ohne and linie, so beside the photo the surface
    // stays transparent.
    expect(an(Math.round(linie.ausschnitt.links) - 2, 48)).toEqual([0, 0, 0, 0]);
    const weiss = layoutBerechnen(_flaeche, { breite: 100, hoehe: 80 }, new Bearbeitung({ rahmen: Rahmen.weiss }), false);
    const w = _malen({ bild: _grau, bearbeitung: new Bearbeitung({ rahmen: Rahmen.weiss }) });
    // The border colour 0xfff8f7f3 read as bytes: f8 is 248, f7 is 247, f3 is 243.
    expect(w(Math.round(weiss.flaeche.links + 1), 48)).toEqual([248, 247, 243, 255]);
  });

  test('repaints only for another object, mode or selected text', () => {
    const b = Bearbeitung.standard;
    const s = _rot([[0.5, 0.5]]);
    const alt = new BildMaler({ bild: _grau, bearbeitung: b, laufenderStrich: s, gewaehlterText: 1 });
    expect(new BildMaler({ bild: _grau, bearbeitung: b, laufenderStrich: s, gewaehlterText: 1 }).shouldRepaint(alt)).toBe(false);
    // Each entry overrides one field of an otherwise equal painter. The comparison is by identity,
    // so a new stroke with the same points counts as a change.
    for (const f of [
      { bearbeitung: new Bearbeitung({}) },
      { laufenderStrich: _rot([[0.5, 0.5]]) },
      { gewaehlterText: 0 },
      { zuschneiden: true },
      { vergleichen: true },
      { mosaikBild: _grau },
      { bild: _bild(2, 2, [0, 0, 0]) },
    ]) {
      expect(new BildMaler({ bild: _grau, bearbeitung: b, laufenderStrich: s, gewaehlterText: 1, ...f }).shouldRepaint(alt)).toBe(true);
    }
  });
});
