/*
 * Checks the rectangles and the zoom that layoutBerechnen returns, without a canvas. The first
 * tests compare both modes with rectangles worked out by hand. The parameterised one checks
 * relations instead: the crop fractions applied to bild must give ausschnitt, and anteil must lead
 * back to fractions. The last one covers an area smaller than its own margins.
 */
import { layoutBerechnen } from './ansicht';
import { zoomFuerDrehung } from './geometrie';
import { Bearbeitung, Geometrie, type GeometrieFelder, Rahmen, Rechteck } from './modell';

const R = (l: number, t: number, r: number, b: number) => new Rechteck(l, t, r, b);

function werte(r: Rechteck): number[] {
  return [r.links, r.oben, r.rechts, r.unten];
}

function nahe(ist: Rechteck, soll: Rechteck): void {
  werte(ist).forEach((v, i) => expect(v).toBeCloseTo(werte(soll)[i], 9));
}

function mit(geometrie: Partial<GeometrieFelder>, rahmen: Rahmen = Rahmen.ohne): Bearbeitung {
  return Bearbeitung.standard.copyWith({ geometrie: new Geometrie(geometrie), rahmen });
}

describe('layoutBerechnen', () => {
  test('crop mode: the working image fitted inside a margin, the crop scaled into it', () => {
    // rand = min(32, 0.08 · 300) = 24; 336 by 252 fits 352 by 252
    const l = layoutBerechnen({ breite: 400, hoehe: 300 }, { breite: 400, hoehe: 300 }, mit({ zuschnitt: R(0.25, 0, 0.75, 0.5) }), true);
    nahe(l.flaeche, R(32, 24, 368, 276));
    nahe(l.bild, l.flaeche);
    // The crop scales with the image: 32 + 0.25 · 336 = 116, 32 + 0.75 · 336 = 284 and 24 + 0.5 ·
    // 252 = 150.
    nahe(l.ausschnitt, R(116, 24, 284, 150));
    expect(l.zoom).toBe(1);
  });

  // 0.08 · 1000 would be 80, so the cap applies and 1000 − 64 = 936 is left. The width limits the
  // fit: 936 / 400 = 2.34, and 300 · 2.34 = 702.
  test('crop mode on a large area keeps the margin at 32', () => {
    const l = layoutBerechnen({ breite: 1000, hoehe: 1000 }, { breite: 300, hoehe: 400 }, mit({ vierteldrehungen: 1 }), true);
    // working image 400 by 300 into 936 by 936
    nahe(l.flaeche, R(32, 32 + (936 - 702) / 2, 968, 32 + (936 + 702) / 2));
  });

  test('normal mode with a frame: the framed crop fitted inside 8, the whole image reaching past it', () => {
    // crop 200 by 300 preview pixels, white border 10 → 220 by 320, scale 0.9375
    const l = layoutBerechnen(
      { breite: 416, hoehe: 316 },
      { breite: 400, hoehe: 300 },
      mit({ zuschnitt: R(0.5, 0, 1, 1) }, Rahmen.weiss),
      false,
    );
    nahe(l.flaeche, R(104.875, 8, 104.875 + 206.25, 308));
    nahe(l.ausschnitt, R(114.25, 17.375, 114.25 + 187.5, 17.375 + 281.25));
    // The crop starts at half the image width, so bild begins 0.5 · 400 · 0.9375 = 187.5 to its
    // left.
    nahe(l.bild, R(114.25 - 187.5, 17.375, 114.25 + 187.5, 17.375 + 281.25));
  });

  test('normal mode without a frame: the crop fills the fitted area', () => {
    // Three quarter turns make 100 by 50 a working image of 50 by 100, which fills the 200 by 400
    // between the gaps at scale 4.
    const l = layoutBerechnen({ breite: 216, hoehe: 416 }, { breite: 100, hoehe: 50 }, mit({ vierteldrehungen: 3 }), false);
    nahe(l.flaeche, R(8, 8, 208, 408));
    nahe(l.ausschnitt, l.flaeche);
    nahe(l.bild, l.flaeche);
  });

  test.each([
    [true, Rahmen.ohne],
    [false, Rahmen.sofortbild],
    [false, Rahmen.abgerundet],
  ])('crop mode %s, frame %s: the crop fractions of bild give ausschnitt, and anteil inverts it', (zuschneiden, rahmen) => {
    const z = R(0.1, 0.3, 0.7, 0.95);
    const b = mit({ zuschnitt: z, vierteldrehungen: 1, winkel: 12 }, rahmen);
    const l = layoutBerechnen({ breite: 390, hoehe: 600 }, { breite: 640, hoehe: 480 }, b, zuschneiden);
    const bild = l.bild;
    nahe(
      l.ausschnitt,
      R(
        bild.links + z.links * bild.breite,
        bild.oben + z.oben * bild.hoehe,
        bild.links + z.rechts * bild.breite,
        bild.oben + z.unten * bild.hoehe,
      ),
    );
    // The quarter turn swaps the sides of 640 by 480, so the zoom belongs to the ratio 480 / 640.
    expect(l.zoom).toBeCloseTo(zoomFuerDrehung(z, 480 / 640, 12), 12);
    expect(l.zoom).toBeGreaterThan(1);
    const a = l.anteil({ x: l.ausschnitt.links, y: l.ausschnitt.unten });
    expect([a.x, a.y]).toEqual([expect.closeTo(0, 9), expect.closeTo(1, 9)]);
    // One crop width left of the crop gives −1, since anteil does not clamp.
    const aussen = l.anteil({ x: l.ausschnitt.links - l.ausschnitt.breite, y: l.ausschnitt.mitte.y });
    expect([aussen.x, aussen.y]).toEqual([expect.closeTo(-1, 9), expect.closeTo(0.5, 9)]);
  });

  test('an area too small for the margins gives an empty, finite layout', () => {
    // Two gaps of 8 leave 10 − 16 = −6 on each axis.
    const l = layoutBerechnen({ breite: 10, hoehe: 10 }, { breite: 400, hoehe: 300 }, Bearbeitung.standard, false);
    expect(werte(l.ausschnitt).every(Number.isFinite)).toBe(true);
    expect(l.ausschnitt.breite).toBe(0);
  });
});
