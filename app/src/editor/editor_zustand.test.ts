import { plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import { textRechteck } from './ebenen';
import { EditorZustand, type EditorUmgebung } from './editor_zustand';
import { Anpassung, Bearbeitung, Filter, Geometrie, Pinsel, Rahmen, Seitenverhaeltnis, Strich, TextEbene, Werkzeug } from './modell';

// Skia is created asynchronously, so it is awaited and registered once before the first test; the
// tests then share that one instance.
beforeAll(async () => {
  plattformSetzen({ skia: await skiaErzeugen() });
});

/**
 * A copy is represented by the side length it was requested with, so a test can tell which copy
 * was kept and which was released.
 */
type Bild = { seite: number };

/**
 * Builds the recording surroundings. Text answers are used up in order from a private copy of the
 * list, and once it is empty the dialog answers null, as if cancelled. Without options the discard
 * question is answered with false and the render yields three bytes.
 */
function _umgebung(antworten: { text?: (string | null)[]; verwerfen?: boolean; rendern?: () => Promise<Uint8Array> } = {}) {
  const texte = [...(antworten.text ?? [])];
  const u = {
    geschlossen: [] as (Uint8Array | null)[],
    meldungen: [] as string[],
    freigegeben: [] as Bild[],
    kopien: [] as number[],
    fragen: 0,
    textFragen: jest.fn(async (_anfang: string) => texte.shift() ?? null),
    // Counts the questions as well as answering them, so a test can prove that none was asked.
    verwerfenFragen: async () => {
      u.fragen++;
      return antworten.verwerfen ?? false;
    },
    melden: (t: string) => void u.meldungen.push(t),
    rendern: antworten.rendern ?? (async () => new Uint8Array([1, 2, 3])),
    verkleinern: async (seite: number) => {
      u.kopien.push(seite);
      return { seite };
    },
    freigeben: (b: Bild) => void u.freigegeben.push(b),
    schliessen: (e: Uint8Array | null) => void u.geschlossen.push(e),
  } satisfies EditorUmgebung<Bild> & Record<string, unknown>;
  return u;
}

const _flaeche = { breite: 416, hoehe: 316 };

function _editor(u = _umgebung()) {
  // A 400×300 preview fills the area less the 8-unit margin: the crop is (8, 8)–(408, 308).
  return new EditorZustand<Bild>(u, { breite: 400, hoehe: 300 }, { breite: 4000, hoehe: 3000 });
}

describe('history through gestures', () => {
  test('a slider drag is one undo step; a drag back to where it started is none', () => {
    const e = _editor();
    // The page hears a gesture at its end; the picture and the slider hear each step.
    const gehoert = { seite: 0, imZug: 0 };
    e.beobachten(() => gehoert.seite++);
    e.beobachtenImZug(() => gehoert.imZug++);
    e.ziehStart();
    // `merken: false` makes these steps of the gesture: the edit changes each time, but the
    // history stays untouched until `ziehEnde`.
    for (const v of [10, 20, 30]) e.setzen(e.bearbeitung.mitWert(Anpassung.kontrast, v), { merken: false });
    expect(gehoert).toEqual({ seite: 0, imZug: 3 });
    e.ziehEnde();
    // The fourth call comes from `ziehEnde`, whose redraw reaches both kinds of listener; the page
    // listener hears only that one.
    expect(gehoert).toEqual({ seite: 1, imZug: 4 });
    expect(e.verlauf.eintraege).toHaveLength(2);
    expect(e.bearbeitung.wert(Anpassung.kontrast)).toBe(30);

    const vorher = e.bearbeitung;
    // Nothing is set between start and end, so the edit is still the same object and no entry is
    // added.
    e.ziehStart();
    e.ziehEnde();
    expect(e.verlauf.eintraege).toHaveLength(2);
    e.zurueck();
    expect(e.bearbeitung).toBe(Bearbeitung.standard);
    e.vor();
    // `toBe` checks identity: undo and redo hand back the stored edits themselves, not equal
    // copies.
    expect(e.bearbeitung).toBe(vorher);
  });

  test('a crop drag records once at its end; one starting outside the crop and its corners records nothing', () => {
    const e = _editor();
    e.werkzeugWaehlen(Werkzeug.zuschneiden);
    const l = e.layout(_flaeche)!;
    // Two units right of and below the corner is about 2.83 units away, well inside the 36-unit
    // reach, so this grabs the corner rather than the whole crop.
    e.zuschnittStart(_flaeche, { x: l.ausschnitt.links + 2, y: l.ausschnitt.oben + 2 });
    e.zuschnittZiehen(_flaeche, { x: 20, y: 10 });
    // The second argument is the movement since the previous call, so the two calls add up.
    e.zuschnittZiehen(_flaeche, { x: 20, y: 10 });
    e.zuschnittEnde();
    expect(e.verlauf.eintraege).toHaveLength(2);
    expect(e.bearbeitung.geometrie.zuschnitt.links).toBeGreaterThan(0);

    // Halfway down the left edge of the area is far from the corners and outside the crop. The
    // drag is then ignored, and `zuschnittEnde` finds no open gesture to record.
    e.zuschnittStart(_flaeche, { x: 1, y: _flaeche.hoehe / 2 });
    e.zuschnittZiehen(_flaeche, { x: 50, y: 0 });
    e.zuschnittEnde();
    expect(e.verlauf.eintraege).toHaveLength(2);
  });

  test('a stroke is one step; a shape tapped without moving leaves nothing, a pen tap a dot', () => {
    const e = _editor();
    e.werkzeugWaehlen(Werkzeug.zeichnen);
    e.zeichnenStart(_flaeche, { x: 100, y: 100 });
    // Ten units on a 400-unit-wide crop are 0.025, far above the 0.002 below which a new point is
    // dropped.
    for (let x = 100; x < 200; x += 10) e.zeichnenWeiter(_flaeche, { x, y: 100 + x / 10 });
    e.zeichnenEnde();
    expect(e.bearbeitung.striche).toHaveLength(1);
    expect(e.bearbeitung.striche[0].punkte.length).toBeGreaterThan(5);
    // The width control 0.3 gives 0.3·0.3·0.07 + 0.004.
    expect(e.bearbeitung.striche[0].breite).toBeCloseTo(0.0103, 6);

    e.pinsel = Pinsel.pfeil;
    // A shape starts with both ends on the same point; without a move their distance is 0, under
    // the 0.005 limit, so the arrow is discarded.
    e.zeichnenStart(_flaeche, { x: 50, y: 50 });
    e.zeichnenEnde();
    e.pinsel = Pinsel.stift;
    e.zeichnenStart(_flaeche, { x: 50, y: 50 });
    e.zeichnenEnde();
    expect(e.bearbeitung.striche.map((s) => [s.pinsel, s.punkte.length])).toEqual([
      [Pinsel.stift, expect.any(Number)],
      [Pinsel.stift, 1],
    ]);
    // The starting edit, the stroke and the dot; the discarded arrow adds no entry.
    expect(e.verlauf.eintraege).toHaveLength(3);
  });

  test('undo past a selected text that disappears clears the selection', async () => {
    const e = _editor(_umgebung({ text: ['Hallo'] }));
    e.werkzeugWaehlen(Werkzeug.text);
    await e.textHinzufuegen();
    expect(e.gewaehlterText).toBe(0);
    // Undo brings back an edit with no texts, so index 0 is out of range and `setzen` drops it.
    e.zurueck();
    expect(e.gewaehlterText).toBeNull();
  });

  test('Ctrl+Z undoes, Ctrl+Y and Ctrl+Shift+Z redo', () => {
    const e = _editor();
    e.setzen(e.bearbeitung.copyWith({ rahmen: Rahmen.weiss }));
    expect(e.kuerzel('z', true, false)).toBe(true);
    expect(e.bearbeitung.rahmen).toBe(Rahmen.ohne);
    // With Shift held the key arrives as a capital letter, which has to match as well.
    e.kuerzel('Z', true, true);
    expect(e.bearbeitung.rahmen).toBe(Rahmen.weiss);
    e.zurueck();
    e.kuerzel('y', true, false);
    expect(e.bearbeitung.rahmen).toBe(Rahmen.weiss);
    expect(e.kuerzel('z', false, false)).toBe(false);
  });
});

describe('tools', () => {
  test.each([
    [Werkzeug.anpassen, (b: Bearbeitung) => b.mitWert(Anpassung.belichtung, 20)],
    [Werkzeug.zuschneiden, (b: Bearbeitung) => b.copyWith({ geometrie: new Geometrie({ winkel: 5 }) })],
    [Werkzeug.filter, (b: Bearbeitung) => b.copyWith({ filter: Filter.retro })],
    [Werkzeug.rahmen, (b: Bearbeitung) => b.copyWith({ rahmen: Rahmen.linie })],
    [
      Werkzeug.zeichnen,
      (b: Bearbeitung) =>
        b.copyWith({ striche: [new Strich({ pinsel: Pinsel.stift, farbe: 0xffffffff, breite: 0.01, punkte: [{ x: 0, y: 0 }] })] }),
    ],
    [Werkzeug.text, (b: Bearbeitung) => b.copyWith({ texte: [new TextEbene({ text: 'a', farbe: 0xffffffff })] })],
  ])('reset of %s puts back only its own part, as one step', (w, aendern) => {
    const e = _editor();
    // A change belonging to another tool is mixed in, so the test would notice a reset that wipes
    // the whole edit. For the frame tool the extra change has to be a filter.
    const andere =
      w === Werkzeug.rahmen
        ? Bearbeitung.standard.copyWith({ filter: Filter.warm })
        : Bearbeitung.standard.copyWith({ rahmen: Rahmen.weiss });
    e.setzen(aendern(andere));
    e.werkzeugWaehlen(w);
    e.zuruecksetzen();
    expect(e.bearbeitung.veraendert(w)).toBe(false);
    expect(e.bearbeitung.unveraendert).toBe(false);
    // The start, the combined change and the reset; choosing the tool records nothing.
    expect(e.verlauf.eintraege).toHaveLength(3);
  });

  test('tapping the current look toggles the strength slider; "Ohne" never opens it; another look closes it', () => {
    const e = _editor();
    // "Ohne" is already the current look, so both taps go through the toggling branch and must
    // still leave the slider closed.
    e.filterTippen(Filter.ohne);
    e.filterTippen(Filter.ohne);
    expect(e.staerkeOffen).toBe(false);
    e.filterTippen(Filter.matt);
    expect([e.bearbeitung.filter, e.staerkeOffen]).toEqual([Filter.matt, false]);
    e.filterTippen(Filter.matt);
    expect(e.staerkeOffen).toBe(true);
    e.filterTippen(Filter.matt);
    expect(e.staerkeOffen).toBe(false);
    e.filterTippen(Filter.matt);
    // Strength 0.4 with the slider open sets up the next tap: a different look must start again at
    // 1 and close the slider.
    e.setzen(e.bearbeitung.copyWith({ filterStaerke: 0.4 }));
    e.filterTippen(Filter.klar);
    expect([e.bearbeitung.filter, e.bearbeitung.filterStaerke, e.staerkeOffen]).toEqual([Filter.klar, 1, false]);
  });

  test('choosing a tool closes the colour row and the strength slider, and keeps the selection only for the text tool', () => {
    const e = _editor();
    e.setzen(e.bearbeitung.copyWith({ texte: [new TextEbene({ text: 'a', farbe: 0xffffffff })] }));
    e.werkzeugWaehlen(Werkzeug.text);
    e.gewaehlterText = 0;
    e.farbenOffen = true;
    // Choosing the text tool again still closes the colour row, though the selection survives.
    e.werkzeugWaehlen(Werkzeug.text);
    expect([e.gewaehlterText, e.farbenOffen]).toEqual([0, false]);
    e.werkzeugWaehlen(Werkzeug.zeichnen);
    expect(e.gewaehlterText).toBeNull();
  });

  test('the ratio "Original" on a photo turned by a quarter turn uses the turned proportions', () => {
    const e = _editor();
    e.vierteldrehen();
    e.verhaeltnisWaehlen(Seitenverhaeltnis.original);
    // One quarter turn makes the 400×300 preview 300×400, so the original ratio becomes 0.75
    // instead of 1.33.
    expect(e.bearbeitung.geometrie.verhaeltnis).toBeCloseTo(300 / 400, 9);
    expect(e.bearbeitung.geometrie.wahl).toBe(Seitenverhaeltnis.original);
  });
});

describe('text layers', () => {
  test('add selects the new text; editing to blank deletes it; cancelling changes nothing; delete clears the selection', async () => {
    // The answers in order: add "Hallo", cancel the first edit, blank the second, add "Welt".
    const u = _umgebung({ text: ['Hallo', null, '', 'Welt'] });
    const e = _editor(u);
    e.werkzeugWaehlen(Werkzeug.text);
    await e.textHinzufuegen();
    expect(e.bearbeitung.texte.map((t) => [t.text, t.farbe, t.groesse])).toEqual([['Hallo', 0xffff4d3d, 0.08]]);
    expect(e.gewaehlterText).toBe(0);

    const vorher = e.bearbeitung;
    await e.textBearbeiten(0);
    // A cancelled dialog returns before `setzen`, so even the object is unchanged.
    expect(e.bearbeitung).toBe(vorher);
    await e.textBearbeiten(0);
    expect(e.bearbeitung.texte).toHaveLength(0);
    expect(e.gewaehlterText).toBeNull();

    await e.textHinzufuegen();
    e.textLoeschen(0);
    expect([e.bearbeitung.texte.length, e.gewaehlterText]).toEqual([0, null]);
    // Adding opens the dialog empty, editing opens it with the current text.
    expect(u.textFragen.mock.calls.map((c) => c[0])).toEqual(['', 'Hallo', 'Hallo', '']);
  });

  test('a text drag moves and pinches as one step, stopping at the crop edge and at the largest size', async () => {
    const e = _editor(_umgebung({ text: ['A'] }));
    e.werkzeugWaehlen(Werkzeug.text);
    await e.textHinzufuegen();
    const schritte = e.verlauf.eintraege.length;
    const l = e.layout(_flaeche)!;
    const box = textRechteck(e.bearbeitung.texte[0], l.ausschnitt);
    // The tap lands outside the text box and deselects, so the drag that follows has to find and
    // select the text by itself.
    e.textTippen(_flaeche, { x: 2, y: 2 });
    expect(e.gewaehlterText).toBeNull();
    e.textZiehStart(_flaeche, box.mitte);
    // 1000 units on a 400-unit-wide crop move the centre from 0.5 to 3, cut to 1; the size 0.08 ×
    // 30 = 2.4 is cut to 0.5.
    e.textZiehen(_flaeche, { x: box.mitte.x + 1000, y: box.mitte.y }, 30);
    e.textZiehEnde();
    expect(e.bearbeitung.texte[0].mitte).toEqual({ x: 1, y: 0.5 });
    expect(e.bearbeitung.texte[0].groesse).toBe(0.5);
    expect(e.verlauf.eintraege.length).toBe(schritte + 1);
  });
});

describe('saving and cancelling', () => {
  test('a fresh editor cannot save and cancels without a question; with changes it asks', async () => {
    const u = _umgebung({ verwerfen: false });
    const e = _editor(u);
    expect(e.speichernMoeglich).toBe(false);
    await e.abbrechen();
    expect([u.fragen, u.geschlossen]).toEqual([0, [null]]);

    const u2 = _umgebung({ verwerfen: false });
    const e2 = _editor(u2);
    e2.setzen(e2.bearbeitung.copyWith({ rahmen: Rahmen.weiss }));
    await e2.abbrechen();
    // The question was asked once and answered with no, so nothing was closed.
    expect([u2.fragen, u2.geschlossen]).toEqual([1, []]);
    const u3 = _umgebung({ verwerfen: true });
    const e3 = _editor(u3);
    e3.setzen(e3.bearbeitung.copyWith({ rahmen: Rahmen.weiss }));
    await e3.abbrechen();
    expect(u3.geschlossen).toEqual([null]);
  });

  test('saving closes with the JPEG; a failed render keeps the edit and says so; a closed page gets nothing', async () => {
    const u = _umgebung();
    const e = _editor(u);
    e.setzen(e.bearbeitung.copyWith({ rahmen: Rahmen.weiss }));
    await e.speichern();
    expect(u.geschlossen).toEqual([new Uint8Array([1, 2, 3])]);

    const kaputt = _umgebung({ rendern: async () => Promise.reject(new Error('x')) });
    const f = _editor(kaputt);
    f.setzen(f.bearbeitung.copyWith({ rahmen: Rahmen.weiss }));
    // The rejected render is caught inside `speichern`, so this await does not throw.
    await f.speichern();
    expect([kaputt.geschlossen, kaputt.meldungen, f.speichert]).toEqual([[], ['Das Bild liess sich nicht speichern.'], false]);

    let fertig: (b: Uint8Array) => void = () => undefined;
    const spaet = _umgebung({ rendern: () => new Promise((r) => (fertig = r)) });
    const g = _editor(spaet);
    g.setzen(g.bearbeitung.copyWith({ rahmen: Rahmen.weiss }));
    // `speichern` runs up to its first await right away, so the render has started and `fertig`
    // holds the resolver before the next line.
    const laeuft = g.speichern();
    expect(g.speichernMoeglich).toBe(false);
    // The page disappears while the render is running; the bytes that arrive afterwards must cause
    // neither a close nor a message.
    g.schliessen();
    fertig(new Uint8Array([9]));
    await laeuft;
    expect([spaet.geschlossen, spaet.meldungen]).toEqual([[], []]);
  });
});

test('the mosaic copy is made once per size and again only when the crop changes it', async () => {
  const u = _umgebung();
  const e = _editor(u);
  e.werkzeugWaehlen(Werkzeug.zeichnen);
  e.pinsel = Pinsel.verpixeln;
  for (const x of [100, 200]) {
    e.zeichnenStart(_flaeche, { x, y: 100 });
    e.zeichnenWeiter(_flaeche, { x: x + 40, y: 120 });
    e.zeichnenEnde();
  }
  // The copy is stored in a promise callback, so the test yields once before it looks at `mosaik`.
  await Promise.resolve();
  // Block 300 / 40 = 7.5 preview pixels: 400 / 7.5 → 53.
  expect(u.kopien).toEqual([53]);
  expect(e.mosaik).toEqual({ seite: 53 });
  // Turning by 20 degrees changes the zoom and with it the block size in the preview, so a copy of
  // another size is requested.
  e.setzen(e.bearbeitung.copyWith({ geometrie: new Geometrie({ winkel: 20 }) }));
  await Promise.resolve();
  expect(u.kopien).toHaveLength(2);
  // The old copy is given back only when its replacement has arrived.
  expect(u.freigegeben).toEqual([{ seite: 53 }]);
});
