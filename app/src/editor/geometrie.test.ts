/*
 * Checks crop, turn, mirror, zoom and frame arithmetic against fixed numbers and small models.
 * Crops are rectangles in fractions of the working image, the photo after its quarter turns, so a
 * ratio in pixels has to be divided by the image's own ratio before it applies to them. Table
 * cases compare edges through `nahe`, and range checks go through `imQuadrat`. Turning and
 * mirroring are tested on a labelled raster instead, by comparing what is visible before and
 * after.
 */
import {
  Ecke,
  RahmenMasse,
  arbeitsGroesse,
  ausgabeGroesse,
  eckeZiehen,
  einpassen,
  mitRahmen,
  mosaikStein,
  rahmenMasse,
  rechteckSpiegeln,
  rechteckVierteldrehen,
  runden,
  spiegeln,
  verhaeltnisAnwenden,
  verschieben,
  vierteldrehen,
  zoomFuerDrehung,
} from './geometrie';
import { Geometrie, type Groesse, Rahmen, Rechteck, Seitenverhaeltnis } from './modell';

const R = (l: number, t: number, r: number, b: number) => new Rechteck(l, t, r, b);

/**
 * Comparing the four edges in one assertion makes a failure show the whole rectangle and not just
 * the first edge that differs.
 */
function nahe(ist: Rechteck, soll: Rechteck, stellen = 9): void {
  expect([ist.links, ist.oben, ist.rechts, ist.unten]).toEqual([
    expect.closeTo(soll.links, stellen),
    expect.closeTo(soll.oben, stellen),
    expect.closeTo(soll.rechts, stellen),
    expect.closeTo(soll.unten, stellen),
  ]);
}

/**
 * The lower bounds are exact, while the upper ones leave 1e-12 for rounding in sums such as left
 * edge plus width.
 */
function imQuadrat(r: Rechteck): void {
  expect(r.links).toBeGreaterThanOrEqual(0);
  expect(r.oben).toBeGreaterThanOrEqual(0);
  expect(r.rechts).toBeLessThanOrEqual(1 + 1e-12);
  expect(r.unten).toBeLessThanOrEqual(1 + 1e-12);
}

// The negative halves matter here: Math.round would turn -2.5 into -2.
test.each([
  [-2.5, -3],
  [-0.5, -1],
  [0.5, 1],
  [2.5, 3],
  [2.4999, 2],
])('runden(%s) = %s, halves away from zero', (v, soll) => {
  expect(runden(v)).toBe(soll);
});

describe('sizes', () => {
  test.each([
    [0, { breite: 4000, hoehe: 3000 }],
    [1, { breite: 3000, hoehe: 4000 }],
    [2, { breite: 4000, hoehe: 3000 }],
    [3, { breite: 3000, hoehe: 4000 }],
  ])('arbeitsGroesse with %s quarter turns', (q, soll) => {
    expect(arbeitsGroesse({ breite: 4000, hoehe: 3000 }, q)).toEqual(soll);
  });

  test.each([
    ['4000x3000, one turn, (0.25, 0, 0.75, 0.5)', { breite: 4000, hoehe: 3000 }, 1, R(0.25, 0, 0.75, 0.5), 1500, 2000],
    ['4000x3000, untouched', { breite: 4000, hoehe: 3000 }, 0, Rechteck.einheit, 4000, 3000],
    ['4000x3000, three turns, full', { breite: 4000, hoehe: 3000 }, 3, Rechteck.einheit, 3000, 4000],
    ['101x101, (0.5, 0.5, 1, 1): 50.5 rounds up', { breite: 101, hoehe: 101 }, 0, R(0.5, 0.5, 1, 1), 51, 51],
    ['a width that rounds to 0 stays 1 pixel', { breite: 100, hoehe: 100 }, 0, R(0.3, 0, 0.304, 1), 1, 100],
    ['no upper limit', { breite: 20000, hoehe: 15000 }, 2, Rechteck.einheit, 20000, 15000],
  ])('ausgabeGroesse: %s', (_, original, q, zuschnitt, breite, hoehe) => {
    const g = new Geometrie({ vierteldrehungen: q, zuschnitt });
    // The crop applies to the turned size. With one turn 4000x3000 becomes 3000x4000, and half of
    // each side is 1500 by 2000. In the narrow case 0.004 * 100 = 0.4 rounds to 0 and is raised to
    // 1, so an output never loses a dimension there.
    expect(ausgabeGroesse(original, g)).toEqual({ breite, hoehe });
  });

  test.each([
    [{ breite: 100, hoehe: 100 }, { breite: 200, hoehe: 100 }, R(0, 25, 100, 75)],
    [{ breite: 300, hoehe: 100 }, { breite: 40, hoehe: 20 }, R(50, 0, 250, 100)],
    [{ breite: 0, hoehe: 100 }, { breite: 1, hoehe: 1 }, Rechteck.leer],
    [{ breite: 100, hoehe: -5 }, { breite: 1, hoehe: 1 }, Rechteck.leer],
    [{ breite: 100, hoehe: 100 }, { breite: 0, hoehe: 1 }, Rechteck.leer],
    [{ breite: 100, hoehe: 100 }, { breite: 3, hoehe: -1 }, Rechteck.leer],
  ])('einpassen %j into %j', (behaelter, inhalt, soll) => {
    // Content of 200x100 in a 100x100 container scales by 0.5 to 100x50 and is centred, hence top
    // 25. Smaller content is scaled up: 40x20 in 300x100 grows fivefold to 200x100. A zero or
    // negative side on either argument gives the empty rectangle.
    nahe(einpassen(behaelter, inhalt), soll);
  });

  test.each([
    [{ breite: 200, hoehe: 100 }, 4],
    [{ breite: 4000, hoehe: 3000 }, 75],
    [{ breite: 3000, hoehe: 4000 }, 75],
    [{ breite: 1000, hoehe: 1000 }, 25],
  ])('mosaikStein of %j is %s', (g, soll) => {
    // The larger cases equal the shorter side divided by 40, such as 3000 / 40 = 75. For 200x100
    // that would be 2.5, but the tile is 4, so small images keep a coarser mosaic than the
    // division gives.
    expect(mosaikStein(g)).toBe(soll);
  });
});

describe('zoomFuerDrehung', () => {
  test('exactly 1 without an angle, whatever the crop', () => {
    expect(zoomFuerDrehung(R(0, 0, 1, 1), 4 / 3, 0)).toBe(1);
    expect(zoomFuerDrehung(R(0.1, 0.3, 0.2, 0.9), 0.5, 0)).toBe(1);
  });

  test('a square image with the full crop at 45 degrees needs √2', () => {
    expect(zoomFuerDrehung(Rechteck.einheit, 1, 45)).toBeCloseTo(Math.SQRT2, 12);
    expect(zoomFuerDrehung(Rechteck.einheit, 1, -45)).toBeCloseTo(Math.SQRT2, 12);
  });

  // For the full crop the turned photo must cover the unturned rectangle:
  // z = cos θ + max(W/H, H/W) · sin |θ|.
  test.each([
    [4 / 3, 10],
    [4 / 3, -30],
    [3 / 4, 45],
    [16 / 9, 1],
    [1, 20],
  ])('full crop, ratio %s, %s degrees', (ratio, winkel) => {
    // For 4/3 at 10 degrees this gives 0.9848 + 1.3333 * 0.1736, about 1.216. The absolute angle
    // makes both directions need the same zoom, and the max does the same for a ratio and its
    // reciprocal.
    const a = (Math.abs(winkel) * Math.PI) / 180;
    const soll = Math.cos(a) + Math.max(ratio, 1 / ratio) * Math.sin(a);
    expect(zoomFuerDrehung(Rechteck.einheit, ratio, winkel)).toBeCloseTo(soll, 12);
  });

  test('grows with the angle and is smaller for a small centred crop', () => {
    const werte = [0, 5, 15, 30, 45].map((w) => zoomFuerDrehung(Rechteck.einheit, 4 / 3, w));
    for (let i = 1; i < werte.length; i++) expect(werte[i]).toBeGreaterThan(werte[i - 1]);
    // The turned photo still covers this crop at its original scale, so the zoom stays at 1 and
    // does not drop below it.
    expect(zoomFuerDrehung(R(0.4, 0.4, 0.6, 0.6), 4 / 3, 30)).toBe(1);
  });
});

describe('verschieben', () => {
  test.each([
    ['inside', R(0.2, 0.2, 0.6, 0.5), { x: 0.1, y: -0.1 }, R(0.3, 0.1, 0.7, 0.4)],
    ['past the right and bottom', R(0.2, 0.2, 0.6, 0.5), { x: 0.9, y: 0.9 }, R(0.6, 0.7, 1, 1)],
    ['past the left and top', R(0.2, 0.2, 0.6, 0.5), { x: -3, y: -0.25 }, R(0, 0, 0.4, 0.3)],
    ['a crop larger than the image shrinks to it', R(-0.1, 0, 1.1, 1), { x: 0.05, y: 0 }, R(0, 0, 1, 1)],
  ])('%s', (_, z, d, soll) => {
    // A crop 0.4 wide starting at 0.2 has 0.4 of room to the right, so a shift of 0.9 stops at 0.6
    // to 1. The size is kept; it shrinks only when the crop is larger than the image, as with the
    // width of 1.2.
    nahe(verschieben(z, d), soll);
  });

  test('never leaves the unit square and keeps the size when it fits', () => {
    for (const [w, h] of [
      [0.3, 0.9],
      [1, 1],
      [0.08, 0.5],
    ]) {
      for (const d of [-1.5, -0.2, 0, 0.35, 2]) {
        // Starting centred with x and y moved in opposite directions pushes against two different
        // edges at once. The 1 by 1 crop has no room and must stay where it is.
        const r = verschieben(Rechteck.ausGroesse(0.5 - w / 2, 0.5 - h / 2, w, h), { x: d, y: -d });
        imQuadrat(r);
        expect(r.breite).toBeCloseTo(w, 12);
        expect(r.hoehe).toBeCloseTo(h, 12);
      }
    }
  });
});

// The corner opposite the dragged one is the anchor, and 0.08 is the smallest side. Two cases bend
// these rules: a free crop with less room than 0.08 keeps just that room, and a crop with a fixed
// ratio moves its anchor when the minimum would cross the image edge.
describe('eckeZiehen', () => {
  // [case, crop, corner, delta, ratio, working image ratio, expected]
  test.each([
    ['free, bottom-right inwards', R(0, 0, 1, 1), Ecke.untenRechts, { x: -0.2, y: -0.1 }, null, 1, R(0, 0, 0.8, 0.9)],
    ['free, top-left inwards', R(0, 0, 1, 1), Ecke.obenLinks, { x: 0.25, y: 0.5 }, null, 1, R(0.25, 0.5, 1, 1)],
    ['free, top-right out of the image clamps', R(0.2, 0.2, 0.6, 0.6), Ecke.obenRechts, { x: 1, y: -1 }, null, 1, R(0.2, 0, 1, 0.6)],
    [
      'free, past the opposite corner: 0.08 on the fixed side',
      R(0.2, 0.2, 0.6, 0.6),
      Ecke.untenRechts,
      { x: -2, y: -2 },
      null,
      1,
      R(0.2, 0.2, 0.28, 0.28),
    ],
    [
      'free, top-left past the opposite corner',
      R(0.2, 0.2, 0.6, 0.6),
      Ecke.obenLinks,
      { x: 0.9, y: 0.9 },
      null,
      1,
      R(0.52, 0.52, 0.6, 0.6),
    ],
    ['free, bottom-left past on both axes', R(0.5, 0, 0.95, 0.05), Ecke.untenLinks, { x: 1, y: -1 }, null, 1, R(0.87, 0, 0.95, 0.08)],
    ['free, less room than 0.08 keeps only the room', R(0, 0, 0.05, 0.5), Ecke.obenLinks, { x: 1, y: 0 }, null, 1, R(0, 0, 0.05, 0.5)],
    ['1:1 on 4:3, the larger side wins', R(0, 0, 0.75, 1), Ecke.untenRechts, { x: -0.3, y: -0.4 }, 1, 4 / 3, R(0, 0, 0.45, 0.6)],
    ['1:1 on 4:3, limited by the room below', R(0, 0.5, 0.375, 1), Ecke.untenRechts, { x: 0.5, y: 0.5 }, 1, 4 / 3, R(0, 0.5, 0.375, 1)],
    [
      '1:1, past the opposite corner: the minimum',
      R(0.5, 0.5, 0.96, 0.9),
      Ecke.obenLinks,
      { x: 0.9, y: 0.9 },
      1,
      1,
      R(0.88, 0.82, 0.96, 0.9),
    ],
    [
      '1:1, the minimum pushes past the edge and is shifted back',
      R(0.96, 0.5, 1, 0.6),
      Ecke.untenRechts,
      { x: -0.5, y: 0 },
      1,
      1,
      R(0.92, 0.5, 1, 0.58),
    ],
  ])('%s', (_, z, ecke, d, ratio, bildRatio, soll) => {
    // A null ratio means free dragging. For 1:1 on a 4:3 image the sides in fractions must relate
    // as 1 / (4/3) = 0.75. Limited by the room below, the height stops at 0.5 and the width
    // follows to 0.375. In the last case the minimum from 0.96 would end at 1.04, so the crop
    // shifts left to 0.92.
    nahe(eckeZiehen(z, ecke, d, ratio, bildRatio), soll);
  });

  test.each(Object.values(Ecke))('1:1 on a 4:3 image stays square in pixels when dragging %s', (ecke) => {
    const start = verhaeltnisAnwenden(Rechteck.einheit, 1, 4 / 3);
    for (const [dx, dy] of [
      [-0.3, -0.1],
      [0.2, 0.6],
      [-0.9, 0.9],
      [0.01, -0.02],
      [2, 2],
    ]) {
      const r = eckeZiehen(start, ecke, { x: dx, y: dy }, 1, 4 / 3);
      expect(r.breite / r.hoehe).toBeCloseTo(0.75, 9);
      // The same condition in pixels of a 4 by 3 image: a width fraction times 4 must equal a
      // height fraction times 3.
      expect((r.breite * 4) / (r.hoehe * 3)).toBeCloseTo(1, 9);
      expect(r.breite).toBeGreaterThanOrEqual(0.08 - 1e-12);
      expect(r.hoehe).toBeGreaterThanOrEqual(0.08 - 1e-12);
      imQuadrat(r);
    }
  });
});

describe('verhaeltnisAnwenden', () => {
  test.each([
    ['1:1 on 4:3 from the full crop', Rechteck.einheit, 1, 4 / 3, R(0.125, 0, 0.875, 1)],
    ['16:9 on 4:3 about a low centre', R(0, 0.8, 1, 1), 16 / 9, 4 / 3, R(0, 0.25, 1, 1)],
    ['4:5 on 4:5 is the whole image', R(0.3, 0.3, 0.4, 0.4), 0.8, 0.8, Rechteck.einheit],
    ['9:16 on 3:4 about a left centre', R(0, 0, 0.2, 1), 0.5625, 0.75, R(0, 0, 0.75, 1)],
  ])('%s', (_, z, v, b, soll) => {
    // The old crop contributes its centre, not its size. For 16:9 on 4:3 the full width needs a
    // height of (4/3) / (16/9) = 0.75; around the centre 0.9 that would reach 1.275, so the result
    // is pushed up to 0.25 to 1.
    nahe(verhaeltnisAnwenden(z, v, b), soll);
  });
});

// A tiny photo of labelled pixels, turned and mirrored as a Geometrie says;
// the crop then picks the pixels whose centres lie inside it.
type Raster = string[][];
const _foto: Raster = [
  ['a', 'b', 'c', 'd'],
  ['e', 'f', 'g', 'h'],
  ['i', 'j', 'k', 'l'],
];
/**
 * Column x read from bottom to top becomes row x, so the first row of the turned photo is i, e, a.
 */
const _rechtsDrehen = (r: Raster): Raster => r[0].map((_, x) => r.map((zeile) => zeile[x]).reverse());
/**
 * Each row is copied first because reverse works in place and would otherwise change `_foto` for
 * the tests that follow.
 */
const _spiegeln = (r: Raster): Raster => r.map((zeile) => [...zeile].reverse());
function _sichtbar(g: Geometrie): Raster {
  // The mirror comes before the turns, and swapping the two gives another picture once the number
  // of turns is odd. The fine angle is not modelled here.
  let r = g.gespiegelt ? _spiegeln(_foto) : _foto;
  for (let i = 0; i < g.vierteldrehungen; i++) r = _rechtsDrehen(r);
  const z = g.zuschnitt;
  const h = r.length;
  const w = r[0].length;
  // A pixel belongs to the crop when its centre lies strictly inside. Without turns the crop (0.2,
  // 0.1, 0.9, 0.6) keeps the rows centred at 1/6 and 1/2 and the columns at 0.375, 0.625 and
  // 0.875, six pixels in all.
  return r
    .filter((_, y) => (y + 0.5) / h > z.oben && (y + 0.5) / h < z.unten)
    .map((zeile) => zeile.filter((_, x) => (x + 0.5) / w > z.links && (x + 0.5) / w < z.rechts));
}

describe('quarter turns and mirror', () => {
  // All four turns are paired with both mirror states. The crop is off-centre on both axes, so
  // mixed-up edges select different pixels and do not go unnoticed.
  const geometrien = [0, 1, 2, 3].flatMap((q) =>
    [false, true].map(
      (gespiegelt) =>
        new Geometrie({
          vierteldrehungen: q,
          gespiegelt,
          winkel: 7,
          zuschnitt: R(0.2, 0.1, 0.9, 0.6),
          verhaeltnis: 1.5,
          wahl: Seitenverhaeltnis.original,
        }),
    ),
  );

  test('rectangle formulas', () => {
    // A clockwise quarter turn sends a point (x, y) to (1 - y, x), so the old bottom 0.6 becomes
    // the new left 0.4 and the old left 0.1 the new top.
    nahe(rechteckVierteldrehen(R(0.1, 0.2, 0.5, 0.6)), R(0.4, 0.1, 0.8, 0.5));
    nahe(rechteckSpiegeln(R(0.1, 0.2, 0.5, 0.6)), R(0.5, 0.2, 0.9, 0.6));
  });

  test.each(geometrien)('vierteldrehen turns what is visible clockwise: %#', (g) => {
    const h = vierteldrehen(g);
    // Guards the comparison below: with one visible pixel or none, turning would change nothing
    // and the test would prove nothing.
    expect(_sichtbar(g).flat().length).toBeGreaterThan(1);
    expect(_sichtbar(h)).toEqual(_rechtsDrehen(_sichtbar(g)));
    expect([h.vierteldrehungen, h.gespiegelt, h.winkel, h.verhaeltnis, h.wahl]).toEqual([
      (g.vierteldrehungen + 1) % 4,
      g.gespiegelt,
      7,
      1 / 1.5,
      Seitenverhaeltnis.original,
    ]);
  });

  test.each(geometrien)('spiegeln flips what is visible left to right: %#', (g) => {
    const h = spiegeln(g);
    // Because a Geometrie mirrors before it turns, flipping the visible picture must also reverse
    // its quarter turns: one turn has to become three. The angle changes sign for the same reason.
    expect(_sichtbar(h)).toEqual(_spiegeln(_sichtbar(g)));
    expect([h.gespiegelt, h.winkel, h.verhaeltnis, h.wahl]).toEqual([!g.gespiegelt, -7, 1.5, Seitenverhaeltnis.original]);
  });

  test('four quarter turns give back the crop and the ratio; mirroring twice the whole geometry', () => {
    const g = new Geometrie({ vierteldrehungen: 1, gespiegelt: true, winkel: -13, zuschnitt: R(0.1, 0.27, 0.63, 0.9), verhaeltnis: 0.8 });
    let v = g;
    for (let i = 0; i < 4; i++) v = vierteldrehen(v);
    // Repeated subtraction from 1 leaves tiny rounding errors, so the edges are compared to 12
    // places and not exactly.
    nahe(v.zuschnitt, g.zuschnitt, 12);
    expect(v.verhaeltnis).toBeCloseTo(0.8, 12);
    expect(v.vierteldrehungen).toBe(1);

    const s = spiegeln(spiegeln(g));
    nahe(s.zuschnitt, g.zuschnitt, 12);
    expect([s.vierteldrehungen, s.gespiegelt, s.winkel, s.verhaeltnis]).toEqual([1, true, -13, 0.8]);
  });

  test('without a ratio it stays none; an angle of 0 stays a plain 0', () => {
    expect(vierteldrehen(Geometrie.standard).verhaeltnis).toBeNull();
    // Negating 0 yields -0, which === cannot tell from 0 but Object.is can.
    expect(Object.is(spiegeln(Geometrie.standard).winkel, 0)).toBe(true);
    expect(spiegeln(Geometrie.standard).vierteldrehungen).toBe(0);
  });
});

describe('frames', () => {
  const crop: Groesse = { breite: 1000, hoehe: 800 };

  test.each([
    [Rahmen.ohne, [0, 0, 0, 0, 0, 0, 0], 1000, 800],
    [Rahmen.weiss, [40, 40, 40, 40, 0, 0, 0], 1080, 880],
    [Rahmen.sofortbild, [48, 48, 48, 192, 0, 0, 0], 1096, 1040],
    [Rahmen.linie, [0, 0, 0, 0, 0, 4.8, 28], 1000, 800],
    [Rahmen.abgerundet, [28, 28, 28, 28, 48, 0, 0], 1056, 856],
  ])('%s on a 1000 by 800 crop', (rahmen, masse, breite, hoehe) => {
    // Measures are shares of the shorter side, here 800: 5 % is 40, 6 % is 48, 24 % is 192, 3.5 %
    // is 28 and 0.6 % is 4.8. Borders add to the size, as in 800 + 48 + 192 = 1040 for
    // `sofortbild`, while a line and its inset leave it unchanged.
    const m = rahmenMasse(rahmen, crop);
    expect([m.links, m.oben, m.rechts, m.unten, m.ecke, m.linie, m.einzug]).toEqual(masse);
    const g = mitRahmen(crop, m);
    expect([g.breite, g.hoehe]).toEqual([breite, hoehe]);
    expect(m.leer).toBe(rahmen === Rahmen.ohne);
  });

  // Plain binary products miss these by a few 1e-16; a half must stay a half.
  test.each([
    [Rahmen.abgerundet, 100, 'links', 3.5],
    [Rahmen.abgerundet, 300, 'unten', 10.5],
    [Rahmen.linie, 700, 'einzug', 24.5],
    [Rahmen.linie, 1100, 'linie', 6.6],
    [Rahmen.sofortbild, 11, 'unten', 2.64],
  ] as const)('%s on a shorter side of %i: %s is exactly %d', (rahmen, a, feld, wert) => {
    // The width is 50 more than the height, so the height is the shorter side. `toBe` compares
    // exactly, since an error of one bit could push 3.5 or 10.5 to the other side of a rounding
    // tie.
    expect(rahmenMasse(rahmen, { breite: a + 50, hoehe: a })[feld]).toBe(wert);
  });

  test('a thin line on a 100-pixel image is at least 1 pixel wide', () => {
    // The 0.6 % share of 100 pixels would be 0.6, which is raised to 1.
    expect(rahmenMasse(Rahmen.linie, { breite: 300, hoehe: 100 }).linie).toBe(1);
  });

  test('leer does not look at einzug', () => {
    expect(new RahmenMasse(0, 0, 0, 0, 0, 0, 5).leer).toBe(true);
    expect(new RahmenMasse(0, 0, 0, 0, 1, 0, 0).leer).toBe(false);
  });
});
