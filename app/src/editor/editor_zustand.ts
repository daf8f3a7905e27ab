// The editor page's state and everything it does, without the screen: the
// page (editor.tsx) shows this state and hands it its gestures and taps. Every
// change of the edit goes through `setzen`; a continuous gesture is bracketed
// by `ziehStart` / `ziehEnde`, so it is one undo step or none.
import { tr } from '../sprache';
import { type AnsichtLayout, layoutBerechnen } from './ansicht';
import { textRechteck } from './ebenen';
import {
  arbeitsGroesse,
  Ecke,
  eckeZiehen,
  mosaikStein,
  spiegeln,
  verhaeltnisAnwenden,
  verschieben,
  vierteldrehen,
  zoomFuerDrehung,
} from './geometrie';
import {
  Anpassung,
  Bearbeitung,
  type Farbe,
  Filter,
  type Groesse,
  istFreierPinsel,
  Pinsel,
  type Punkt,
  Seitenverhaeltnis,
  seitenverhaeltnisWert,
  Strich,
  TextEbene,
  Verlauf,
  Werkzeug,
  breiteAusRegler,
} from './modell';

/**
 * 'verhaeltnis' counts as an open panel and 'drehen' does not; leaving the panel switches back to
 * 'drehen'.
 */
export type ZuschnittWahl = 'drehen' | 'verhaeltnis';

/** What the page needs from outside: dialogs, messages, the render, the mosaic copy, closing. */
export interface EditorUmgebung<Bild> {
  /** The text dialog; null when cancelled or dismissed. */
  textFragen(anfang: string): Promise<string | null>;
  /** "Änderungen verwerfen?"; true only for "Verwerfen". */
  verwerfenFragen(): Promise<boolean>;
  /**
   * Used when saving fails; the text arrives already passed through `tr`.
   */
  melden(text: string): void;
  /**
   * Resolves to the bytes handed to `schliessen`. A rejection leaves the page open with its edit
   * intact.
   */
  rendern(bearbeitung: Bearbeitung, originalGroesse: Groesse): Promise<Uint8Array>;
  /** A copy of the preview image with the given longer side, sampled low. */
  verkleinern(seite: number): Promise<Bild>;
  /**
   * Gives back a copy that was replaced, that arrived too late, or that is still held when the
   * page goes away.
   */
  freigeben(bild: Bild): void;
  /** Closes the page with the edited JPEG or with nothing. */
  schliessen(ergebnis: Uint8Array | null): void;
}

/** The twelve colours of the colour row, in order. */
export const palette: readonly Farbe[] = [
  0xffffffff, 0xff111111, 0xffff4d3d, 0xffff8a3d, 0xffffd43b, 0xff3ddc84, 0xff2ec4f0, 0xff3d6bff, 0xff9b5cff, 0xffff5fa8, 0xff8a5a3b,
  0xff8e97a3,
];

/**
 * Measured in units of the screen area, not as a fraction of the picture; a touch exactly this far
 * from a corner no longer grabs it.
 */
const _eckenReichweite = 36;

/**
 * Edits are replaced through `copyWith` and not changed in place. `ziehEnde` depends on this,
 * since it compares objects by identity: an edit altered in place would look unchanged and get no
 * undo step. Writing a field such as `pinsel` directly informs no listener; `neuZeichnen` does
 * that.
 */
export class EditorZustand<Bild> {
  verlauf = new Verlauf();
  /**
   * During a gesture this runs ahead of `verlauf`, which learns of the result only at the end.
   */
  bearbeitung = Bearbeitung.standard;
  werkzeug: Werkzeug = Werkzeug.anpassen;
  anpassung: Anpassung = Anpassung.belichtung;
  zuschnittWahl: ZuschnittWahl = 'drehen';
  staerkeOffen = false;
  pinsel: Pinsel = Pinsel.stift;
  farbe: Farbe = 0xffff4d3d;
  /**
   * The position of the width control, not a width; `breiteAusRegler` converts it when a stroke
   * starts, so a later change leaves a running stroke alone.
   */
  strichRegler = 0.3;
  farbenOffen = false;
  /**
   * The stroke being drawn. It stays outside `bearbeitung` until `zeichnenEnde`, so unfinished
   * strokes never reach the history.
   */
  strich: Strich | null = null;
  /**
   * An index into `bearbeitung.texte`, so it has to be dropped or checked whenever that list
   * shrinks.
   */
  gewaehlterText: number | null = null;
  vergleichen = false;
  speichert = false;
  /**
   * Goes to false once and never back. Code that continues after an await checks it before
   * touching the page.
   */
  offen = true;
  /**
   * Held by this object: it is released when a new copy replaces it or in `schliessen`.
   */
  mosaik: Bild | null = null;
  /**
   * The size last requested, whether or not the copy has arrived. -1 equals no real size, since
   * `mosaikSeite` returns at least 2.
   */
  private _mosaikSeite = -1;
  /**
   * The edit as it was when the gesture began; being non-null is also what marks a gesture as
   * running.
   */
  private _vorZiehen: Bearbeitung | null = null;
  /**
   * At most one of `_ecke` and `_bewegen` is active; with neither, a crop drag is ignored.
   */
  private _ecke: Ecke | null = null;
  private _bewegen = false;
  /**
   * Where the fingers went down and, below, the layer as it was then; each step of a text drag is
   * worked out from these two.
   */
  private _textStart: Punkt | null = null;
  private _textVorher: TextEbene | null = null;
  private readonly _hoerer = new Set<() => void>();
  private readonly _zugHoerer = new Set<(imZug: boolean) => void>();

  constructor(
    private readonly _umgebung: EditorUmgebung<Bild>,
    /** The preview image's pixel size (before quarter turns); null while loading. */
    public bildGroesse: Groesse | null = null,
    public originalGroesse: Groesse = { breite: 0, hoehe: 0 },
  ) {}

  /** Called after every change the screen must show; within a gesture only at its end. */
  beobachten(f: () => void): () => void {
    // The returned function unsubscribes. In a set, the same function added twice is still called
    // once, and one unsubscribe removes it.
    this._hoerer.add(f);
    return () => this._hoerer.delete(f);
  }

  /**
   * Called after every change, also each step within a gesture (then with
   * true): for the picture and the control being moved, which repaint alone meanwhile.
   */
  beobachtenImZug(f: (imZug: boolean) => void): () => void {
    this._zugHoerer.add(f);
    return () => this._zugHoerer.delete(f);
  }

  neuZeichnen(): void {
    // `false` tells these listeners that this is no intermediate step; they run before the page's
    // own listeners.
    for (const f of this._zugHoerer) f(false);
    for (const f of this._hoerer) f();
  }

  /** True between `ziehStart` and `ziehEnde`. */
  get imZug(): boolean {
    return this._vorZiehen !== null;
  }

  // ---- The edit and its history ----

  setzen(b: Bearbeitung, { merken = true }: { merken?: boolean } = {}): void {
    this.bearbeitung = b;
    if (merken) this.verlauf.merken(b);
    // Has to happen before the listeners run, or they would look up a text that no longer exists,
    // for instance after an undo.
    if (this.gewaehlterText !== null && this.gewaehlterText >= b.texte.length) this.gewaehlterText = null;
    // Only an unrecorded change within a gesture takes the short way. Undo also passes `merken:
    // false`, but outside a gesture it still redraws the whole page.
    if (this.imZug && !merken) for (const f of this._zugHoerer) f(true);
    else this.neuZeichnen();
    // Crop, angle and strokes all influence the mosaic size, so it is checked after each change.
    this.mosaikPruefen();
  }

  ziehStart(): void {
    this._vorZiehen = this.bearbeitung;
  }

  ziehEnde(): void {
    // Without `ziehStart` this is null and nothing is recorded; the redraw below happens either
    // way.
    if (this._vorZiehen && this._vorZiehen !== this.bearbeitung) this.verlauf.merken(this.bearbeitung);
    this._vorZiehen = null;
    this.neuZeichnen();
  }

  zurueck(): void {
    // Entry 0 is the starting edit, so there is nothing before it. `merken: false` keeps the move
    // through the history from becoming an entry itself.
    if (this.verlauf.stand > 0) this.setzen(this.verlauf.zurueck(), { merken: false });
  }

  vor(): void {
    if (this.verlauf.vorMoeglich) this.setzen(this.verlauf.vor(), { merken: false });
  }

  /** Ctrl+Z, Ctrl+Y and Ctrl+Shift+Z; true when the key was one of them. */
  kuerzel(taste: string, strg: boolean, umschalt: boolean): boolean {
    if (!strg) return false;
    // Shift turns "z" into "Z", so case is removed here and Shift is judged separately.
    const t = taste.toLowerCase();
    if (t === 'z' && !umschalt) this.zurueck();
    else if (t === 'y' || (t === 'z' && umschalt)) this.vor();
    else return false;
    return true;
  }

  zuruecksetzen(): void {
    this.gewaehlterText = null;
    // Recorded like any other change, so a reset can be undone.
    this.setzen(this.bearbeitung.zuruecksetzen(this.werkzeug));
  }

  get speichernMoeglich(): boolean {
    // False while the preview loads, while there is nothing to save, and during a save, which
    // keeps a second one from starting.
    return this.bildGroesse !== null && !this.bearbeitung.unveraendert && !this.speichert;
  }

  // ---- Tools and panels ----

  werkzeugWaehlen(w: Werkzeug): void {
    this.werkzeug = w;
    this.farbenOffen = false;
    this.staerkeOffen = false;
    if (w !== Werkzeug.text) this.gewaehlterText = null;
    this.neuZeichnen();
  }

  /** A panel over the tool's own controls: the colour row, the strength slider, the ratio pills, a selected text. */
  get panelOffen(): boolean {
    return (
      this.farbenOffen ||
      this.staerkeOffen ||
      (this.werkzeug === Werkzeug.zuschneiden && this.zuschnittWahl === 'verhaeltnis') ||
      (this.werkzeug === Werkzeug.text && this.gewaehlterText !== null)
    );
  }

  /** Back, Escape or OK on a panel: closes it; the edit stays as it is. */
  panelVerlassen(): void {
    // Closes one panel per call, in the order `panelOffen` checks them. With the colour row open
    // over a selected text, the first call closes the row and the second deselects the text.
    if (this.farbenOffen) this.farbenOffen = false;
    else if (this.staerkeOffen) this.staerkeOffen = false;
    else if (this.werkzeug === Werkzeug.zuschneiden) this.zuschnittWahl = 'drehen';
    else if (this.werkzeug === Werkzeug.text) this.gewaehlterText = null;
    this.neuZeichnen();
  }

  filterTippen(f: Filter): void {
    if (f === this.bearbeitung.filter) {
      // Only view state changes here, so the listeners are informed without a history entry.
      this.staerkeOffen = f !== Filter.ohne && !this.staerkeOffen;
      this.neuZeichnen();
      return;
    }
    this.staerkeOffen = false;
    this.setzen(this.bearbeitung.copyWith({ filter: f, filterStaerke: 1.0 }));
  }

  verhaeltnisWaehlen(wahl: Seitenverhaeltnis): void {
    if (!this.bildGroesse) return;
    const g = this.bearbeitung.geometrie;
    // The size after quarter turns: a 400×300 preview turned once counts as 300×400, a ratio of
    // 0.75.
    const G = arbeitsGroesse(this.bildGroesse, g.vierteldrehungen);
    const verhaeltnis = seitenverhaeltnisWert(wahl, G.breite / G.hoehe);
    // A null ratio means the crop is not bound to one, so it keeps its present shape.
    const zuschnitt = verhaeltnis === null ? g.zuschnitt : verhaeltnisAnwenden(g.zuschnitt, verhaeltnis, G.breite / G.hoehe);
    this.setzen(this.bearbeitung.copyWith({ geometrie: g.copyWith({ wahl, verhaeltnis: () => verhaeltnis, zuschnitt }) }));
  }

  spiegeln(): void {
    // Inside the method the bare name is the imported function, not this method, so this does not
    // recurse; the same holds for `vierteldrehen`.
    this.setzen(this.bearbeitung.copyWith({ geometrie: spiegeln(this.bearbeitung.geometrie) }));
  }

  vierteldrehen(): void {
    this.setzen(this.bearbeitung.copyWith({ geometrie: vierteldrehen(this.bearbeitung.geometrie) }));
  }

  // ---- Gestures on the picture ----

  layout(flaeche: Groesse): AnsichtLayout | null {
    // Null while the preview is loading; the gesture methods then do nothing.
    if (!this.bildGroesse) return null;
    return layoutBerechnen(flaeche, this.bildGroesse, this.bearbeitung, this.werkzeug === Werkzeug.zuschneiden);
  }

  zuschnittStart(flaeche: Groesse, p: Punkt): void {
    const l = this.layout(flaeche);
    // Cleared before the early return, so nothing from an earlier gesture can steer this one.
    this._ecke = null;
    this._bewegen = false;
    if (!l) return;
    const a = l.ausschnitt;
    const ecken: [Ecke, number, number][] = [
      [Ecke.obenLinks, a.links, a.oben],
      [Ecke.obenRechts, a.rechts, a.oben],
      [Ecke.untenLinks, a.links, a.unten],
      [Ecke.untenRechts, a.rechts, a.unten],
    ];
    // A later corner wins on very small crops.
    for (const [e, x, y] of ecken) {
      if (Math.sqrt((p.x - x) ** 2 + (p.y - y) ** 2) < _eckenReichweite) this._ecke = e;
    }
    // The inside counts only when no corner was hit, so a corner touch resizes and does not move
    // the crop.
    if (this._ecke === null) this._bewegen = p.x >= a.links && p.x < a.rechts && p.y >= a.oben && p.y < a.unten;
    // The gesture is opened only on a hit; after a miss, `ziehEnde` has nothing to record.
    if (this._ecke !== null || this._bewegen) this.ziehStart();
  }

  zuschnittZiehen(flaeche: Groesse, delta: Punkt): void {
    if (this._ecke === null && !this._bewegen) return;
    const l = this.layout(flaeche);
    if (!l || !this.bildGroesse) return;
    const g = this.bearbeitung.geometrie;
    const G = arbeitsGroesse(this.bildGroesse, g.vierteldrehungen);
    // Screen units become fractions of the displayed picture: 20 units on a picture 400 wide are
    // 0.05. The result is added to the current crop, so `delta` must be the movement since the
    // last call, not since the start.
    const d = { x: delta.x / l.bild.breite, y: delta.y / l.bild.hoehe };
    const zuschnitt =
      this._ecke !== null ? eckeZiehen(g.zuschnitt, this._ecke, d, g.verhaeltnis, G.breite / G.hoehe) : verschieben(g.zuschnitt, d);
    this.setzen(this.bearbeitung.copyWith({ geometrie: g.copyWith({ zuschnitt }) }), { merken: false });
  }

  zuschnittEnde(): void {
    this._ecke = null;
    this._bewegen = false;
    this.ziehEnde();
  }

  zeichnenStart(flaeche: Groesse, position: Punkt): void {
    const l = this.layout(flaeche);
    if (!l) return;
    const p = l.anteil(position);
    const r = this.strichRegler;
    // A free brush starts with one point and collects more. A shape has exactly two, start and
    // end, which coincide until the first move.
    this.strich = new Strich({
      pinsel: this.pinsel,
      farbe: this.farbe,
      breite: breiteAusRegler(r),
      punkte: istFreierPinsel(this.pinsel) ? [p] : [p, p],
    });
    this.neuZeichnen();
    // `setzen` is not involved yet, so the check is made here; otherwise the first pixelating
    // stroke would have no mosaic copy while it is being drawn.
    this.mosaikPruefen();
  }

  zeichnenWeiter(flaeche: Groesse, position: Punkt): void {
    const s = this.strich;
    const l = this.layout(flaeche);
    if (!s || !l) return;
    const p = l.anteil(position);
    if (!istFreierPinsel(s.pinsel)) {
      // A shape keeps its start and only swaps its end, so it does not grow with the number of
      // moves.
      this.strich = s.mitPunkten([s.punkte[0], p]);
    } else {
      const letzter = s.punkte[s.punkte.length - 1];
      // Near-identical points are dropped to keep the stroke short. The distance is in the
      // fractions `anteil` returns, not in screen units.
      if (Math.sqrt((p.x - letzter.x) ** 2 + (p.y - letzter.y) ** 2) <= 0.002) return;
      this.strich = s.mitPunkten([...s.punkte, p]);
    }
    this.neuZeichnen();
  }

  zeichnenEnde(): void {
    const s = this.strich;
    if (!s) return;
    // Cleared before `setzen`, or listeners and `mosaikSeite` would meet the stroke twice: as the
    // running one and as part of the edit.
    this.strich = null;
    if (!istFreierPinsel(s.pinsel)) {
      const a = s.punkte[0];
      const b = s.punkte[s.punkte.length - 1];
      // A shape this small was a tap. It is dropped without a history entry, and the redraw
      // removes it from the screen.
      if (Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2) < 0.005) {
        this.neuZeichnen();
        return;
      }
    }
    this.setzen(this.bearbeitung.copyWith({ striche: [...this.bearbeitung.striche, s] }));
  }

  /** The topmost text under the position, with 10 units of slack around its box. */
  textBei(flaeche: Groesse, p: Punkt): number | null {
    const l = this.layout(flaeche);
    if (!l) return null;
    const texte = this.bearbeitung.texte;
    // Later texts lie on top, so the search runs from the end.
    for (let i = texte.length - 1; i >= 0; i--) {
      const b = textRechteck(texte[i], l.ausschnitt);
      if (b.links - 10 <= p.x && p.x < b.rechts + 10 && b.oben - 10 <= p.y && p.y < b.unten + 10) return i;
    }
    return null;
  }

  /** OK on the picture (keyboard, remote): selects the next text, after the last none. */
  textWeiter(): void {
    const n = this.bearbeitung.texte.length;
    const i = this.gewaehlterText;
    // With two texts the selection goes null, 0, 1, null; with no texts it stays null.
    this.gewaehlterText = n === 0 || i === n - 1 ? null : i === null ? 0 : i + 1;
    this.neuZeichnen();
  }

  textTippen(flaeche: Groesse, p: Punkt): void {
    this.gewaehlterText = this.textBei(flaeche, p);
    this.neuZeichnen();
  }

  textZiehStart(flaeche: Groesse, fokus: Punkt): void {
    // A touch beside the texts falls back to the selected one, so a small text can also be moved
    // or pinched from next to it.
    const i = this.textBei(flaeche, fokus) ?? this.gewaehlterText;
    if (i === null) return;
    this.gewaehlterText = i;
    this._textVorher = this.bearbeitung.texte[i];
    this._textStart = fokus;
    this.ziehStart();
    this.neuZeichnen();
  }

  textZiehen(flaeche: Groesse, fokus: Punkt, skala: number): void {
    const vorher = this._textVorher;
    const i = this.gewaehlterText;
    const l = this.layout(flaeche);
    // An undo during the drag can remove the text or clear the selection, so both are checked at
    // each step.
    if (!vorher || !this._textStart || i === null || i >= this.bearbeitung.texte.length || !l) return;
    const a = l.ausschnitt;
    const klemmen = (v: number, u: number, o: number) => Math.min(o, Math.max(u, v));
    // Worked out from the layer at the start plus the whole movement, unlike the crop drag with
    // its single steps: 100 units on a crop 400 wide move 0.5 to 0.75. Clamping therefore never
    // adds up, and dragging back returns the text to its place.
    const mitte = {
      x: klemmen(vorher.mitte.x + (fokus.x - this._textStart.x) / a.breite, 0, 1),
      y: klemmen(vorher.mitte.y + (fokus.y - this._textStart.y) / a.hoehe, 0, 1),
    };
    // `skala` is relative to the start of the gesture as well: size 0.08 at scale 1.5 gives 0.12,
    // however many steps led there.
    const groesse = klemmen(vorher.groesse * skala, TextEbene.kleinsteGroesse, TextEbene.groessteGroesse);
    this.textErsetzen(i, vorher.copyWith({ mitte, groesse }), { merken: false });
  }

  textZiehEnde(): void {
    if (!this._textVorher) return;
    this._textVorher = null;
    this._textStart = null;
    this.ziehEnde();
  }

  async textHinzufuegen(): Promise<void> {
    const t = await this._umgebung.textFragen('');
    // Null and an empty text both add nothing. The page may also have closed while the dialog was
    // open.
    if (!t || !this.offen) return;
    const ebene = new TextEbene({
      text: t,
      farbe: this.farbe,
      hintergrund: false,
      mitte: { x: 0.5, y: 0.5 },
      groesse: TextEbene.startGroesse,
    });
    this.setzen(this.bearbeitung.copyWith({ texte: [...this.bearbeitung.texte, ebene] }));
    this.gewaehlterText = this.bearbeitung.texte.length - 1;
    // `setzen` has already informed the listeners with the old selection, so they need a second
    // call to see the new one.
    this.neuZeichnen();
  }

  async textBearbeiten(i: number): Promise<void> {
    // An index without a text gives undefined, and no dialog is opened.
    const alt = this.bearbeitung.texte[i];
    if (!alt) return;
    const t = await this._umgebung.textFragen(alt.text);
    // The edit may have changed meanwhile (undo while the dialog was open).
    if (t === null || !this.offen || i >= this.bearbeitung.texte.length) return;
    // An empty answer deletes the layer. Otherwise the text goes into the layer as it is now, not
    // into `alt`, so a colour changed meanwhile is kept.
    if (t === '') this.textLoeschen(i);
    else this.textErsetzen(i, this.bearbeitung.texte[i].copyWith({ text: t }));
  }

  textLoeschen(i: number): void {
    // The selection goes even if another text was chosen, because later indexes move down: after
    // text 0 is deleted, text 1 becomes 0.
    this.gewaehlterText = null;
    this.setzen(this.bearbeitung.copyWith({ texte: this.bearbeitung.texte.filter((_, j) => j !== i) }));
  }

  textErsetzen(i: number, ebene: TextEbene, { merken = true }: { merken?: boolean } = {}): void {
    // Only layer i is exchanged, the others stay the same objects. Text drags pass `merken: false`
    // to keep their steps out of the history.
    this.setzen(this.bearbeitung.copyWith({ texte: this.bearbeitung.texte.map((t, j) => (j === i ? ebene : t)) }), { merken });
  }

  textFarbeWaehlen(f: Farbe): void {
    const i = this.gewaehlterText;
    // Kept even without a selected text, because the next stroke or new text takes its colour from
    // here.
    this.farbe = f;
    if (i === null || !this.bearbeitung.texte[i]) return this.neuZeichnen();
    this.textErsetzen(i, this.bearbeitung.texte[i].copyWith({ farbe: f }));
  }

  textHintergrundUmschalten(): void {
    const i = this.gewaehlterText;
    if (i === null || !this.bearbeitung.texte[i]) return;
    const t = this.bearbeitung.texte[i];
    this.textErsetzen(i, t.copyWith({ hintergrund: !t.hintergrund }));
  }

  // ---- The pixelation preview ----

  /** The longer side of the mosaic copy for the current edit, or null when none is needed. */
  mosaikSeite(): number | null {
    const bg = this.bildGroesse;
    if (!bg) return null;
    // The running stroke counts too, so the copy is requested when drawing starts and not when it
    // ends.
    const striche = this.strich ? [...this.bearbeitung.striche, this.strich] : this.bearbeitung.striche;
    if (!striche.some((s) => s.pinsel === Pinsel.verpixeln)) return null;
    const g = this.bearbeitung.geometrie;
    const G = arbeitsGroesse(bg, g.vierteldrehungen);
    // The crop in preview pixels, after quarter turns; the block size is derived from it.
    const S = { breite: g.zuschnitt.breite * G.breite, hoehe: g.zuschnitt.hoehe * G.hoehe };
    const z = zoomFuerDrehung(g.zuschnitt, G.breite / G.hoehe, g.winkel);
    const b = mosaikStein(S);
    // Dividing by the zoom gives the block in unzoomed preview pixels, and one copy pixel stands
    // for one block. A block of 7.5 on a 400 preview gives 53 at zoom 1, and at zoom 1.5 the block
    // is 5 and the side 80.
    return Math.max(2, Math.round(Math.max(bg.breite, bg.hoehe) / (b / z)));
  }

  mosaikPruefen(): void {
    const a = this.mosaikSeite();
    // When no pixelating stroke is left, the copy and its size are kept, so an undo that brings
    // the stroke back needs no new request.
    if (a === null || a === this._mosaikSeite) return;
    // Noted before the request goes out, so further changes during the wait do not request the
    // same size again.
    this._mosaikSeite = a;
    void this._umgebung.verkleinern(a).then(
      (kopie) => {
        // Copies can arrive late or out of order. One whose size is no longer wanted, or that
        // arrives after closing, is given back at once.
        if (!this.offen || this._mosaikSeite !== a) return this._umgebung.freigeben(kopie);
        if (this.mosaik) this._umgebung.freigeben(this.mosaik);
        this.mosaik = kopie;
        this.neuZeichnen();
      },
      () => undefined,
    );
  }

  // ---- Saving and cancelling ----

  async speichern(): Promise<void> {
    if (!this.speichernMoeglich) return;
    // Set before the first await, so a second call already fails the check above.
    this.speichert = true;
    this.neuZeichnen();
    try {
      // The preview only serves the screen; the render is given the original's size.
      const jpeg = await this._umgebung.rendern(this.bearbeitung, this.originalGroesse);
      if (this.offen) this._schliessen(jpeg);
    } catch {
      if (!this.offen) return;
      // Reset before the redraw, so the page offers saving again along with the message.
      this.speichert = false;
      this.neuZeichnen();
      this._umgebung.melden(tr('Das Bild liess sich nicht speichern.'));
    }
  }

  async abbrechen(): Promise<void> {
    // A running save cannot be cancelled here; it closes the page itself or reports its failure.
    if (this.speichert) return;
    if (this.bearbeitung.unveraendert) return this._schliessen(null);
    const ja = await this._umgebung.verwerfenFragen();
    if (ja && this.offen) this._schliessen(null);
  }

  /**
   * Ends the page from within: `offen` drops first, then the surroundings are told. The public
   * `schliessen` is the opposite direction, called when the page is already gone, and so tells
   * nobody.
   */
  private _schliessen(ergebnis: Uint8Array | null): void {
    this.offen = false;
    this._umgebung.schliessen(ergebnis);
  }

  /** The page went away: drop what background work brings from now on. */
  schliessen(): void {
    this.offen = false;
    // A copy still on its way is released by `mosaikPruefen` when it arrives. Setting the field to
    // null keeps a second call from releasing the same copy twice.
    if (this.mosaik) this._umgebung.freigeben(this.mosaik);
    this.mosaik = null;
  }
}
