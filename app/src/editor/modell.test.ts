/*
 * Pins the rules of the edit model: labels and ratios per enum value, immutable edit records with
 * their defaults, and the bounded undo history. Records are built through their constructors,
 * `copyWith` or `mitWert`, and the older object is then checked to see that it kept its values.
 * `toBe` is used where object identity matters, since the history compares entries that way, and
 * `toEqual` where only the contents count. The display language is state shared by the label
 * tests, so the test that changes it has to put it back.
 */
import {
  Anpassung,
  Bearbeitung,
  Filter,
  Geometrie,
  Pinsel,
  Rahmen,
  Rechteck,
  Seitenverhaeltnis,
  Strich,
  TextEbene,
  Verlauf,
  Werkzeug,
  anpassungName,
  filterName,
  pinselName,
  rahmenName,
  seitenverhaeltnisName,
  seitenverhaeltnisWert,
  werkzeugName,
  werkzeuge,
} from './modell';
import { aktuelleSprache, spracheZuruecksetzen } from '../sprache';

describe('display names', () => {
  test('every value has a German name, in declaration order', () => {
    // The lists come from `Object.values`, which follows the order of the keys in the source, so
    // moving a key in the model fails here even if each label is still right.
    expect(werkzeuge.map(werkzeugName)).toEqual(['Anpassen', 'Zuschneiden', 'Filter', 'Rahmen', 'Zeichnen', 'Text']);
    expect(Object.values(Anpassung).map(anpassungName)).toEqual([
      'Belichtung',
      'Kontrast',
      'Helligkeit',
      'Sättigung',
      'Lichter',
      'Schatten',
      'Wärme',
      'Tönung',
      'Schärfen',
      'Weisspunkt',
      'Schwarzpunkt',
      'Vignette',
    ]);
    expect(Object.values(Filter).map(filterName)).toEqual([
      'Ohne',
      'Klar',
      'Warm',
      'Kühl',
      'Matt',
      'Kontrast',
      'Schwarzweiss',
      'Retro',
      'Ausgebleicht',
    ]);
    expect(Object.values(Rahmen).map(rahmenName)).toEqual(['Ohne', 'Weisser Rand', 'Sofortbild', 'Dünne Linie', 'Abgerundet']);
    expect(Object.values(Pinsel).map(pinselName)).toEqual(['Stift', 'Marker', 'Verpixeln', 'Rechteck', 'Kreis', 'Pfeil', 'Linie']);
  });

  test('names are translated when shown; numeric ratio labels stay as they are', () => {
    // The language is read when a name function runs, not when the module loads, so switching it
    // here affects the very next calls.
    aktuelleSprache.setzen('en');
    try {
      expect([
        werkzeugName(Werkzeug.zuschneiden),
        filterName(Filter.kuehl),
        rahmenName(Rahmen.weiss),
        pinselName(Pinsel.verpixeln),
      ]).toEqual(['Crop', 'Cool', 'White border', 'Pixelate']);
      expect(seitenverhaeltnisName(Seitenverhaeltnis.frei)).toBe('Free');
      expect(seitenverhaeltnisName(Seitenverhaeltnis.neunSechzehn)).toBe('9:16');
      aktuelleSprache.setzen('fr');
      // Only checks that the German text is gone; the French wording can change without touching
      // this test.
      expect(anpassungName(Anpassung.waerme)).not.toBe('Wärme');
    } finally {
      // In `finally` because a failed expectation throws: without the reset, the following rows,
      // which expect 'Frei', would fail as well and hide the real cause.
      spracheZuruecksetzen();
    }
  });

  test.each([
    [Seitenverhaeltnis.frei, 'Frei', null],
    [Seitenverhaeltnis.original, 'Original', 4 / 3],
    [Seitenverhaeltnis.quadrat, '1:1', 1],
    [Seitenverhaeltnis.vierFuenf, '4:5', 0.8],
    [Seitenverhaeltnis.dreiVier, '3:4', 0.75],
    [Seitenverhaeltnis.neunSechzehn, '9:16', 0.5625],
    [Seitenverhaeltnis.sechzehnNeun, '16:9', 1.7777777777777777],
  ])('ratio preset %s: label %s, ratio %s on a 4:3 working image', (s, name, wert) => {
    expect(seitenverhaeltnisName(s)).toBe(name);
    // `toBe` compares doubles exactly. 4 / 3 comes back untouched for `original`, and
    // 1.7777777777777777 is how the double 16 / 9 prints, so a rounded constant such as 1.78 would
    // fail.
    expect(seitenverhaeltnisWert(s, 4 / 3)).toBe(wert);
  });
});

describe('Bearbeitung', () => {
  // Shared by the tests of this block, which works because no test changes either object;
  // `mitPunkten` and `copyWith` return new ones.
  const strich = new Strich({ pinsel: Pinsel.stift, farbe: 0xffff0000, breite: 0.01, punkte: [{ x: 0.1, y: 0.2 }] });
  const text = new TextEbene({ text: 'Hallo', farbe: 0xffffffff });

  test('the default is unchanged and shared', () => {
    expect(Bearbeitung.standard.unveraendert).toBe(true);
    expect(new Verlauf().eintraege).toEqual([Bearbeitung.standard]);
    // Identity, not equality: the constructor falls back to the one shared `Geometrie.standard`
    // instead of building a new one.
    expect(Bearbeitung.standard.geometrie).toBe(Geometrie.standard);
  });

  test('setting an adjustment back to 0 removes its key and the change', () => {
    const a = Bearbeitung.standard.mitWert(Anpassung.kontrast, 30).mitWert(Anpassung.schatten, -5);
    expect(a.wert(Anpassung.kontrast)).toBe(30);
    expect(a.wert(Anpassung.belichtung)).toBe(0);
    expect(a.veraendert(Werkzeug.anpassen)).toBe(true);
    const b = a.mitWert(Anpassung.kontrast, 0).mitWert(Anpassung.schatten, 0);
    // Looks at the keys because `wert` returns 0 for a missing key and for a stored 0 alike, so it
    // could not tell the two apart.
    expect([...b.werte.keys()]).toEqual([]);
    expect(b.veraendert(Werkzeug.anpassen)).toBe(false);
    expect(b.unveraendert).toBe(true);
    // the older record keeps its values
    expect(a.wert(Anpassung.kontrast)).toBe(30);
  });

  test('zeros handed in through copyWith are not stored either', () => {
    const b = Bearbeitung.standard.copyWith({
      werte: new Map([
        [Anpassung.waerme, 0],
        [Anpassung.toenung, 7],
      ]),
    });
    // This path bypasses the delete in `mitWert`; the constructor's own filter drops the 0 for
    // `waerme` and keeps the 7.
    expect([...b.werte]).toEqual([[Anpassung.toenung, 7]]);
  });

  test('a later change to what the caller handed in rewrites no state in the history', () => {
    const werte = new Map<Anpassung, number>([[Anpassung.kontrast, 30]]);
    const striche = [strich];
    const punkte = [{ x: 0.5, y: 0.5 }];
    const texte = [text];
    const v = new Verlauf();
    v.merken(new Bearbeitung({ werte, striche, texte }));
    // Entry 0 is the default, so index 1 is the edit recorded just above. The new edit holds two
    // strokes, the second with its own copy of `punkte`.
    v.merken(v.eintraege[1].copyWith({ striche: [strich, strich.mitPunkten(punkte)] }));
    // From here on each container handed in is altered: map, stroke list, text list and point
    // list. Every one must have been copied by a constructor, or the entries read below would
    // change too.
    werte.set(Anpassung.kontrast, 99);
    werte.set(Anpassung.waerme, 5);
    striche.push(strich);
    texte.length = 0;
    punkte.push({ x: 0.9, y: 0.9 });
    const [, erster, zweiter] = v.eintraege;
    expect([...erster.werte]).toEqual([[Anpassung.kontrast, 30]]);
    expect([erster.striche.length, erster.texte]).toEqual([1, [text]]);
    expect(zweiter.striche[1].punkte).toEqual([{ x: 0.5, y: 0.5 }]);
  });

  test('a strength without a look counts as unchanged', () => {
    const b = Bearbeitung.standard.copyWith({ filterStaerke: 0.4 });
    expect(b.unveraendert).toBe(true);
    expect(b.veraendert(Werkzeug.filter)).toBe(false);
  });

  test.each([
    [Werkzeug.anpassen, (b: Bearbeitung) => b.mitWert(Anpassung.vignette, -20)],
    [Werkzeug.zuschneiden, (b: Bearbeitung) => b.copyWith({ geometrie: b.geometrie.copyWith({ gespiegelt: true }) })],
    [Werkzeug.filter, (b: Bearbeitung) => b.copyWith({ filter: Filter.retro, filterStaerke: 0.5 })],
    [Werkzeug.rahmen, (b: Bearbeitung) => b.copyWith({ rahmen: Rahmen.sofortbild })],
    [Werkzeug.zeichnen, (b: Bearbeitung) => b.copyWith({ striche: [strich] })],
    [Werkzeug.text, (b: Bearbeitung) => b.copyWith({ texte: [text] })],
  ])('%s: a change shows only on its tool and zuruecksetzen takes back only it', (w, aendern) => {
    // Differs from the default in all six parts, so a reset that touches a second tool shows up in
    // the last check below.
    const alles = new Bearbeitung({
      werte: new Map([[Anpassung.belichtung, 10]]),
      filter: Filter.warm,
      filterStaerke: 0.7,
      rahmen: Rahmen.linie,
      geometrie: new Geometrie({ vierteldrehungen: 1 }),
      striche: [strich],
      texte: [text],
    });
    const nur = aendern(Bearbeitung.standard);
    // Comparing the whole list catches both a change that goes unnoticed and one that also shows
    // on another tool.
    expect(werkzeuge.filter((x) => nur.veraendert(x))).toEqual([w]);
    expect(nur.unveraendert).toBe(false);
    expect(nur.zuruecksetzen(w).unveraendert).toBe(true);

    const zurueck = alles.zuruecksetzen(w);
    // Exactly one tool may be unchanged after the reset; a second name in the list would mean its
    // edit was lost.
    expect(werkzeuge.filter((x) => !zurueck.veraendert(x))).toEqual([w]);
  });

  test('resetting the look also puts the strength back to 1', () => {
    const b = Bearbeitung.standard.copyWith({ filter: Filter.matt, filterStaerke: 0.3 }).zuruecksetzen(Werkzeug.filter);
    expect(b.filter).toBe(Filter.ohne);
    expect(b.filterStaerke).toBe(1);
  });

  test('resetting the crop after choosing 4:5 clears the ratio and selects Frei again', () => {
    const g = Geometrie.standard.copyWith({
      zuschnitt: new Rechteck(0.1, 0, 0.9, 1),
      // The ratio is wrapped in a function because `copyWith` reads a missing field as "keep"; 0.8
      // is 4:5.
      verhaeltnis: () => 0.8,
      wahl: Seitenverhaeltnis.vierFuenf,
    });
    const b = Bearbeitung.standard.copyWith({ geometrie: g, rahmen: Rahmen.weiss }).zuruecksetzen(Werkzeug.zuschneiden);
    // `unveraendert` ignores ratio and preset, so it could not reveal a leftover 4:5; both are
    // checked directly.
    expect(b.geometrie.verhaeltnis).toBeNull();
    expect(b.geometrie.wahl).toBe(Seitenverhaeltnis.frei);
    expect(b.geometrie.zuschnitt.gleich(Rechteck.einheit)).toBe(true);
    expect(b.rahmen).toBe(Rahmen.weiss);
  });
});

describe('Geometrie', () => {
  // The crop row shows that the comparison has no tolerance: 0.999 instead of 1 already counts as
  // a change.
  test.each([
    ['default', {}, true],
    ['ratio and preset alone', { verhaeltnis: 0.8, wahl: Seitenverhaeltnis.vierFuenf }, true],
    ['a crop of (0, 0, 1, 0.999)', { zuschnitt: new Rechteck(0, 0, 1, 0.999) }, false],
    ['winkel 1', { winkel: 1 }, false],
    ['one quarter turn', { vierteldrehungen: 1 }, false],
    ['mirrored', { gespiegelt: true }, false],
  ])('unveraendert for %s', (_, felder, erwartet) => {
    expect(new Geometrie(felder).unveraendert).toBe(erwartet);
  });

  test('copyWith keeps missing fields and sets the ratio to none only when asked', () => {
    const g = new Geometrie({ vierteldrehungen: 3, gespiegelt: true, winkel: -12, verhaeltnis: 1.5 });
    const h = g.copyWith({ winkel: 0 });
    // An angle of 0 must replace -12. `copyWith` uses `??`, which falls back only on null and
    // undefined; `||` would keep the old angle, and likewise ignore the `false` below.
    expect([h.vierteldrehungen, h.gespiegelt, h.winkel, h.verhaeltnis]).toEqual([3, true, 0, 1.5]);
    expect(g.copyWith({ verhaeltnis: () => null }).verhaeltnis).toBeNull();
    expect(g.copyWith({ gespiegelt: false }).gespiegelt).toBe(false);
  });
});

describe('TextEbene and Strich', () => {
  test('a new text layer starts centred at size 0.08 and copyWith keeps the rest', () => {
    const t = new TextEbene({ text: 'A', farbe: 0xff00ff00 });
    expect([t.mitte, t.groesse, t.hintergrund]).toEqual([{ x: 0.5, y: 0.5 }, 0.08, false]);
    const u = t.copyWith({ hintergrund: true, mitte: { x: 0.2, y: 0.9 } });
    expect([u.text, u.farbe, u.hintergrund, u.mitte, u.groesse]).toEqual(['A', 0xff00ff00, true, { x: 0.2, y: 0.9 }, 0.08]);
  });

  test('mitPunkten keeps brush, colour and width', () => {
    const s = new Strich({
      pinsel: Pinsel.pfeil,
      farbe: 0xff123456,
      breite: 0.05,
      punkte: [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
    });
    // Points outside 0 to 1 are kept as given: nothing clamps 1.2 or -0.1 to the crop.
    const t = s.mitPunkten([
      { x: 0, y: 0 },
      { x: 1.2, y: -0.1 },
    ]);
    expect([t.pinsel, t.farbe, t.breite, t.punkte]).toEqual([
      Pinsel.pfeil,
      0xff123456,
      0.05,
      [
        { x: 0, y: 0 },
        { x: 1.2, y: -0.1 },
      ],
    ]);
    expect(s.punkte[1]).toEqual({ x: 0, y: 0 });
  });
});

describe('Verlauf', () => {
  // Gives n distinct edits with brightness 1 to n, each built from the default. Starting at 1
  // matters, as a value of 0 would be removed and leave an unchanged edit.
  const folge = (n: number): Bearbeitung[] =>
    Array.from({ length: n }, (_, i) => Bearbeitung.standard.mitWert(Anpassung.helligkeit, i + 1));

  test('undo and redo walk the entries and stop at the ends', () => {
    const v = new Verlauf();
    const [a, b] = folge(2);
    expect([v.zurueckMoeglich, v.vorMoeglich]).toEqual([false, false]);
    expect(v.zurueck()).toBe(Bearbeitung.standard);
    v.merken(a);
    v.merken(b);
    expect(v.stand).toBe(2);
    // Already at the newest entry, so `vor` stays put and returns the current edit instead of
    // nothing.
    expect(v.vor()).toBe(b);
    expect(v.zurueck()).toBe(a);
    expect(v.zurueck()).toBe(Bearbeitung.standard);
    expect(v.zurueck()).toBe(Bearbeitung.standard);
    expect([v.zurueckMoeglich, v.vorMoeglich]).toEqual([false, true]);
    expect(v.vor()).toBe(a);
    expect(v.vor()).toBe(b);
    expect(v.vor()).toBe(b);
  });

  test('recording after two undos drops both redo states', () => {
    const v = new Verlauf();
    const [a, b, c, d] = folge(4);
    [a, b, c].forEach((x) => v.merken(x));
    v.zurueck();
    v.zurueck();
    // Entries are default, a, b, c with `stand` back at 1. Recording cuts the list to two entries,
    // then appends d at index 2.
    v.merken(d);
    expect(v.eintraege).toEqual([Bearbeitung.standard, a, d]);
    expect(v.stand).toBe(2);
    expect(v.vorMoeglich).toBe(false);
  });

  test('recording the current object again changes nothing, an equal copy is recorded', () => {
    const v = new Verlauf();
    const [a] = folge(1);
    v.merken(a);
    v.merken(a);
    expect(v.eintraege.length).toBe(2);
    // An empty `copyWith` still creates a new object, and `merken` skips only the identical one.
    v.merken(a.copyWith({}));
    expect(v.eintraege.length).toBe(3);
  });

  test('after 60 states the oldest falls away and undo stops at the oldest kept', () => {
    const v = new Verlauf();
    const b = folge(60);
    b.forEach((x) => v.merken(x));
    expect(v.eintraege.length).toBe(60);
    // With the default in front, 60 recordings make 61 entries. The last one pushes the default
    // out, so the first recorded edit moves to index 0 and `stand` ends at 59.
    expect(v.eintraege[0]).toBe(b[0]);
    expect(v.stand).toBe(59);
    // 59 steps reach the start; the other 11 must leave `stand` at 0 rather than take it below.
    for (let i = 0; i < 70; i++) v.zurueck();
    expect(v.stand).toBe(0);
    expect(v.zurueck()).toBe(b[0]);
    // The oldest kept edit has brightness 1, so once the default has fallen away, undo alone no
    // longer leads back to the untouched photo.
    expect(v.zurueck().unveraendert).toBe(false);
  });
});
