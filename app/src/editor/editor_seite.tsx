// The editor page on screen: the preview on Skia's canvas, the header, the
// control area per tool and the tool bar. Its logic is EditorZustand; this
// file only shows it and hands it taps, keys and gestures. Loaded only after
// Skia is ready (in the browser its WASM must be there before this import).
import { Canvas, Picture, Skia, type SkPicture } from '@shopify/react-native-skia';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plattform } from '../plattform/register';
import { tr } from '../sprache';
import { bestaetigen, FokusFalle, melden, textAbfragen, useFernbedienung, useUiKontext } from '../ui';
import { BildMaler } from './ansicht';
import {
  css,
  farben,
  FarbPunkt,
  FilterVorschau,
  KeilRegler,
  RahmenSymbol,
  RundKnopf,
  mischFarbe,
  Skala,
  tooltip,
  useEditorDauer,
  useSteuerFokus,
  useUebergang,
  welle,
  Werkzeugleiste,
} from './bausteine';
import { editorFarben } from './bausteine_maler';
import { EditorZustand, palette } from './editor_zustand';
import { anpassungsMatrix, filterGrundMatrix, mischen, verketten } from './farbmatrix';
import {
  type Anpassung,
  anpassungen,
  anpassungMinimum,
  anpassungName,
  filterListe,
  filterName,
  type Groesse,
  Pinsel,
  pinselListe,
  pinselName,
  rahmenListe,
  rahmenName,
  seitenverhaeltnisse,
  seitenverhaeltnisName,
  Werkzeug,
  werkzeugName,
} from './modell';
import { ebeneZeichnen } from './ebenen';
import { endbildErstellen } from './rendern';
import { sofort } from './sofort';

/**
 * Pressable wrapped so its style may hold animated values; _Pille needs that, because its
 * background and border colours come from mischFarbe over a running transition, which a plain
 * Pressable's style can't follow.
 */
const _DrueckFlaeche = Animated.createAnimatedComponent(Pressable);

/**
 * Taken from the decoder's own return type, so it includes null for bytes Skia can't decode. Bild
 * is the same type without null and is what the rest of the page works with once loading has
 * checked it.
 */
type SkBild = ReturnType<typeof Skia.Image.MakeImageFromEncoded>;
type Bild = NonNullable<SkBild>;

/** Milliseconds a finger rests on the picture before it shows the untouched photo. */
const _vergleichNach = 450;
/** Two taps within this many milliseconds are a double tap. */
const _doppelTipp = 300;

/**
 * Typed as a full Record, so adding an adjustment to Anpassung without giving it an icon here
 * fails type checking. _pinselSymbol keeps the same rule for the brushes.
 */
const _anpassungSymbol: Record<Anpassung, string> = {
  belichtung: 'plus-minus-variant',
  kontrast: 'contrast-circle',
  helligkeit: 'brightness-6',
  saettigung: 'water',
  lichter: 'white-balance-sunny',
  schatten: 'weather-night',
  waerme: 'thermometer',
  toenung: 'palette',
  schaerfen: 'triangle-outline',
  weisspunkt: 'circle-outline',
  schwarzpunkt: 'circle',
  vignette: 'circle-opacity',
};

const _pinselSymbol: Record<Pinsel, string> = {
  stift: 'pencil',
  marker: 'marker',
  verpixeln: 'grid',
  rechteck: 'square-outline',
  kreis: 'circle-outline',
  pfeil: 'arrow-top-right',
  linie: 'minus',
};

/** The image drawn at a longer side of `seite` (never enlarged past 1:1 for the preview). */
function _verkleinern(bild: Bild, seite: number, niedrig = false): Bild {
  // One factor for both sides keeps the proportions: 4000 × 3000 at seite 2048 gives 0.512, so
  // 2048 × 1536. Nothing here caps the factor at 1; the preview's caller does that by calling only
  // above 2048, while a 100 × 50 image asked for at 160 comes out as 160 × 80.
  const s = seite / Math.max(bild.width(), bild.height());
  // The lower bound of 1 matters for very narrow images: a side of 1 pixel times 0.032 rounds to
  // 0, and a surface needs at least one pixel each way.
  const w = Math.max(1, Math.round(bild.width() * s));
  const h = Math.max(1, Math.round(bild.height() * s));
  const flaeche = Skia.Surface.Make(w, h)!;
  const farbe = Skia.Paint();
  // The two numbers are Skia's filter and mipmap modes. Normal scaling uses linear filtering with
  // linear mipmaps, so strong reductions stay smooth; niedrig uses nearest without mipmaps, which
  // picks single source pixels instead of blending neighbours.
  flaeche
    .getCanvas()
    .drawImageRectOptions(
      bild,
      Skia.XYWHRect(0, 0, bild.width(), bild.height()),
      Skia.XYWHRect(0, 0, w, h),
      niedrig ? 0 : 1,
      niedrig ? 0 : 2,
      farbe,
    );
  // Finishes the pending drawing before the snapshot is taken, so the returned image holds the
  // scaled picture.
  flaeche.flush();
  return flaeche.makeImageSnapshot();
}

function _Pille({ text, gewaehlt, beiTippen }: { text: string; gewaehlt: boolean; beiTippen: () => void }) {
  const { fokus, ring } = useSteuerFokus();
  // The transition drives background and border only; the text colour below switches at once with
  // gewaehlt.
  const u = useUebergang(gewaehlt, 140);
  return (
    <_DrueckFlaeche
      {...fokus}
      android_ripple={welle(0.3)}
      accessibilityRole="button"
      aria-selected={gewaehlt}
      onPress={beiTippen}
      style={[
        stile.pille,
        { backgroundColor: mischFarbe(u, farben.flaeche, farben.hell), borderColor: mischFarbe(u, farben.rand, farben.hell) },
        ring,
      ]}
    >
      <Text style={{ color: gewaehlt ? farben.aufAkzent : farben.hell, fontSize: 13, fontWeight: '600' }}>{text}</Text>
    </_DrueckFlaeche>
  );
}

/**
 * The space bar is ' ' in current browsers and 'Spacebar' in old ones; 'Select' covers the OK key
 * of remotes that report it by that name.
 */
const _halteTasten = new Set(['Enter', ' ', 'Spacebar', 'Select']);

/** Holds the untouched photo while pressed: a pointer, or OK / Enter / Space on the focused button. */
function _HalteKnopf({ titel, aktiv, beiAenderung }: { titel: string; aktiv: boolean; beiAenderung: (an: boolean) => void }) {
  const { fokus, ring } = useSteuerFokus();
  const [fokussiert, setFokussiert] = useState(false);
  // Cast to object because Pressable's native prop types have no key handlers, though the browser
  // build passes them on. A held key repeats onKeyDown, which just asks for true again; onKeyUp
  // ends it. preventDefault keeps the space bar from scrolling the page.
  const tasten = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (!_halteTasten.has(e.key)) return;
      e.preventDefault();
      beiAenderung(true);
    },
    onKeyUp: (e: { key: string; preventDefault(): void }) => {
      if (!_halteTasten.has(e.key)) return;
      e.preventDefault();
      beiAenderung(false);
    },
  } as object;
  // Losing focus while held also ends the comparison: the key's release would then go to another
  // element, and the untouched photo would stay on screen. The check on aktiv avoids a needless
  // change when focus merely passes through.
  return (
    <Pressable
      {...fokus}
      {...tasten}
      onFocus={(e) => (fokus.onFocus(e), setFokussiert(true))}
      onBlur={() => (fokus.onBlur(), setFokussiert(false), aktiv && beiAenderung(false))}
      accessibilityRole="button"
      accessibilityLabel={titel}
      {...tooltip(titel)}
      onPressIn={() => beiAenderung(true)}
      onPressOut={() => beiAenderung(false)}
      style={[
        stile.halten,
        aktiv ? { backgroundColor: farben.hell } : fokussiert ? { backgroundColor: 'rgba(255,138,61,0.25)' } : null,
        ring,
      ]}
    >
      <Text style={{ color: aktiv ? farben.aufAkzent : farben.hell, fontSize: 18 }}>◐</Text>
    </Pressable>
  );
}

/**
 * Counterpart to sofort for changes outside a gesture: it runs the update as it is, so useImZug
 * can pick either wrapper with one expression.
 */
const _gleich = (f: () => void) => f();

/**
 * Renders the caller again on every change, also within a gesture, where the
 * page itself waits for the gesture's end: a slider step repaints the picture
 * and the slider only. (A hook's name starts with "use", not with an underscore.)
 */
function useImZug(z: EditorZustand<Bild>): void {
  // The counter's value is not read; raising it is just the way to make React render the caller
  // again, since z is a mutable object whose identity stays the same.
  const [, setN] = useState(0);
  useEffect(() => z.beobachtenImZug((imZug) => (imZug ? sofort : _gleich)(() => setN((n) => n + 1))), [z]);
}

/** The picture area: the preview painter recorded into a picture, and the gestures of the active tool. */
function _BildBereich({ z, bild }: { z: EditorZustand<Bild>; bild: Bild }) {
  useImZug(z);
  const [groesse, setGroesse] = useState<Groesse>({ breite: 0, hoehe: 0 });
  // The gesture handlers are created once per z and would otherwise keep the size of the render
  // that made them. Writing the ref on every render lets them read the current size, also after a
  // rotation.
  const g = useRef(groesse);
  g.current = groesse;
  // x, y and abstand stay as they were when the gesture began and serve the tap and movement
  // tests; letzte moves along with each event and serves the step-by-step deltas of cropping.
  const start = useRef({ x: 0, y: 0, abstand: 0, letzte: { x: 0, y: 0 } });
  // Holds the long-press timer only while it is pending. It is null again once the timer has fired
  // or been cancelled, and the move handler relies on that difference.
  const halten = useRef<ReturnType<typeof setTimeout> | null>(null);
  const letzterTipp = useRef(0);
  // A timer still pending at unmount would switch the comparison on for a picture area that is
  // gone.
  useEffect(
    () => () => {
      if (halten.current) clearTimeout(halten.current);
    },
    [],
  );
  // Kept across renders because a PanResponder carries the state of the running gesture; a new one
  // per render would lose it midway, as each move renders this component again. Everything that
  // changes is therefore read from z or from refs.
  const zug = useMemo(() => {
    // Reduces a touch event to one point. With two fingers it is their midpoint and abstand their
    // distance: (100, 100) and (160, 180) give (130, 140) and 100. With one finger, or on release
    // when no touches remain, the event's own position is used and abstand is 0.
    const fokus = (e: { nativeEvent: { touches: { locationX: number; locationY: number }[]; locationX: number; locationY: number } }) => {
      const t = e.nativeEvent.touches;
      if (t.length >= 2)
        return {
          x: (t[0].locationX + t[1].locationX) / 2,
          y: (t[0].locationY + t[1].locationY) / 2,
          abstand: Math.hypot(t[0].locationX - t[1].locationX, t[0].locationY - t[1].locationY),
        };
      return { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY, abstand: 0 };
    };
    // Ends a long press in either stage: before the timer fired it cancels it, afterwards it hides
    // the untouched photo. It redraws only in the second case, so a plain tap causes no repaint.
    const haltenEnde = () => {
      if (halten.current) clearTimeout(halten.current);
      halten.current = null;
      if (z.vergleichen) {
        z.vergleichen = false;
        z.neuZeichnen();
      }
    };
    return PanResponder.create({
      // Claims every touch at its start, so the tool gets the first point of a stroke and not just
      // the movement after it.
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        const p = fokus(e);
        start.current = { ...p, letzte: { x: p.x, y: p.y } };
        if (z.werkzeug === Werkzeug.zuschneiden) z.zuschnittStart(g.current, p);
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenStart(g.current, p);
        else if (z.werkzeug === Werkzeug.text) z.textZiehStart(g.current, p);
        else {
          // Compare on a long press, not on a touch: a tap shows nothing else.
          halten.current = setTimeout(() => {
            halten.current = null;
            z.vergleichen = true;
            z.neuZeichnen();
          }, _vergleichNach);
        }
      },
      // Each tool wants a different input: cropping gets the step since the last event (from 100,
      // 50 to 104, 47 is 4, -3), drawing and text get the position itself. In the remaining tools
      // a move of more than 10 cancels a pending long press; once the photo is shown, halten is
      // null and the finger may wander.
      onPanResponderMove: (e) => {
        const p = fokus(e);
        if (z.werkzeug === Werkzeug.zuschneiden)
          z.zuschnittZiehen(g.current, { x: p.x - start.current.letzte.x, y: p.y - start.current.letzte.y });
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenWeiter(g.current, p);
        else if (z.werkzeug === Werkzeug.text) {
          const skala = start.current.abstand > 0 && p.abstand > 0 ? p.abstand / start.current.abstand : 1;
          z.textZiehen(g.current, p, skala);
        } else if (halten.current && Math.hypot(p.x - start.current.x, p.y - start.current.y) > 10) haltenEnde();
        // Must come after the crop step above, which still needs the previous position; set
        // earlier, each delta would be 0.
        start.current.letzte = { x: p.x, y: p.y };
      },
      onPanResponderRelease: (e) => {
        const p = fokus(e);
        // Compares the end with the start, allowing for an unsteady finger: 3 across and 2 down is
        // about 3.6 and still a tap, 4 across and 2 down is about 4.5 and a drag.
        const bewegt = Math.hypot(p.x - start.current.x, p.y - start.current.y) > 4;
        if (z.werkzeug === Werkzeug.zuschneiden) z.zuschnittEnde();
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenEnde();
        else if (z.werkzeug === Werkzeug.text) {
          z.textZiehEnde();
          if (!bewegt) {
            const jetzt = Date.now();
            // A recognised double tap resets the time to 0, so the next tap starts afresh. Taps at
            // 0, 200 and 350 ms after the first therefore give single, double, single, not two
            // doubles in a row.
            const doppelt = jetzt - letzterTipp.current < _doppelTipp;
            letzterTipp.current = doppelt ? 0 : jetzt;
            // Runs before the check for a double tap, so editing opens for the text that is
            // selected after this tap, and not at all when none is.
            z.textTippen(g.current, p);
            if (doppelt && z.gewaehlterText !== null) void z.textBearbeiten(z.gewaehlterText);
          }
        } else haltenEnde();
      },
      // The system or another responder took the gesture over. The tool's gesture is closed as on
      // release, so z is not left in the middle of one, but nothing counts as a tap. haltenEnde
      // runs for every tool here; without a timer or comparison it does nothing.
      onPanResponderTerminate: () => {
        if (z.werkzeug === Werkzeug.zuschneiden) z.zuschnittEnde();
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenEnde();
        else if (z.werkzeug === Werkzeug.text) z.textZiehEnde();
        haltenEnde();
      },
    });
  }, [z]);
  // A fresh painter per render, holding the values it is to draw, so two of them can be compared.
  // The crop view is off while comparing, and a selected text is passed on only in the text tool,
  // so its marking doesn't stay visible in the others.
  const maler = new BildMaler({
    bild,
    mosaikBild: z.mosaik,
    bearbeitung: z.bearbeitung,
    zuschneiden: z.werkzeug === Werkzeug.zuschneiden && !z.vergleichen,
    vergleichen: z.vergleichen,
    laufenderStrich: z.strich,
    gewaehlterText: z.werkzeug === Werkzeug.text ? z.gewaehlterText : null,
  });
  // A new recording only when the painter says something changed, or the area did.
  const letzte = useRef<{ maler: BildMaler; groesse: Groesse; zeichnung: SkPicture } | null>(null);
  const l = letzte.current;
  let zeichnung: SkPicture;
  // Comparing the size by identity is enough, because each layout event stores a new object. The
  // comparison is with the painter that made the stored recording, not with the last one built, so
  // changes can't slip by over several renders.
  if (l && l.groesse === groesse && !maler.shouldRepaint(l.maler)) {
    zeichnung = l.zeichnung;
  } else {
    const aufnahme = Skia.PictureRecorder();
    // Before the first layout the area is 0 × 0; the recording bounds are held to at least 1 × 1,
    // while the painter still gets the true size.
    const c = aufnahme.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, groesse.breite), Math.max(1, groesse.hoehe)));
    maler.paint(c, groesse);
    zeichnung = aufnahme.finishRecordingAsPicture();
    letzte.current = { maler, groesse, zeichnung };
  }
  // With texts on it, the picture is a focus stop of the text tool: OK selects one after the other.
  const waehlbar = z.werkzeug === Werkzeug.text && z.bearbeitung.texte.length > 0;
  // A ref for the same reason as the size: the remote's handler sees the current answer even if it
  // was registered in an earlier render.
  const w = useRef(waehlbar);
  w.current = waehlbar;
  const { fokus, ring, an } = useSteuerFokus();
  useFernbedienung((t) => {
    if (an.current && w.current && t === 'select') z.textWeiter();
  });
  // Two routes lead to textWeiter: remotes report 'select' through useFernbedienung, keyboards
  // send Enter or Space here. Without texts, or in another tool, the picture is taken out of the
  // focus order, so moving through the controls doesn't stop on it.
  const tasten = waehlbar
    ? ({
        ...fokus,
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          z.textWeiter();
        },
      } as object)
    : { focusable: false };
  return (
    <View
      {...zug.panHandlers}
      {...tasten}
      testID="bild"
      accessibilityLabel={tr('Bild')}
      style={[stile.bild, waehlbar ? ring : null]}
      onLayout={(e: LayoutChangeEvent) => setGroesse({ breite: e.nativeEvent.layout.width, hoehe: e.nativeEvent.layout.height })}
    >
      <Canvas style={StyleSheet.absoluteFill}>
        <Picture picture={zeichnung} />
      </Canvas>
    </View>
  );
}

function _titel(z: EditorZustand<Bild>): string {
  const b = z.bearbeitung;
  // All details are worked out on each call and one is picked. A tool whose entry is null, here
  // text, shows its bare name; the others show name and detail joined by a dot.
  const detail: Record<Werkzeug, string | null> = {
    anpassen: anpassungName(z.anpassung),
    zuschneiden: z.zuschnittWahl === 'drehen' ? tr('Drehen') : tr('Seitenverhältnis'),
    filter: filterName(b.filter),
    rahmen: rahmenName(b.rahmen),
    zeichnen: pinselName(z.pinsel),
    text: null,
  };
  const d = detail[z.werkzeug];
  return d ? `${werkzeugName(z.werkzeug)} · ${d}` : werkzeugName(z.werkzeug);
}

function _Hinweis({ text }: { text: string }) {
  return <Text style={stile.hinweis}>{text}</Text>;
}

/** Fades its content in when `schluessel` changes (the top area's panels). */
function _Ueberblenden({ schluessel, children }: { schluessel: string; children: ReactNode }) {
  const dauer = useEditorDauer();
  const deckung = useRef(new Animated.Value(1)).current;
  const vorher = useRef(schluessel);
  // Has no dependency list and so runs after each render; the key comparison makes it act only on
  // a change. As vorher starts with the first key, the first panel appears without a fade.
  useEffect(() => {
    if (vorher.current === schluessel) return;
    vorher.current = schluessel;
    const ms = dauer(150);
    // Must come before the opacity is set to 0: with a duration of 0 no animation follows that
    // would bring the content back.
    if (ms === 0) return;
    deckung.setValue(0);
    Animated.timing(deckung, { toValue: 1, duration: ms, useNativeDriver: Platform.OS !== 'web' }).start();
  });
  return <Animated.View style={{ opacity: deckung }}>{children}</Animated.View>;
}

/**
 * The key names the kind of panel, not its values. Moving a slider or switching from one
 * adjustment to another keeps the key and doesn't fade, while going from the filter hint
 * ('filter-false') to the strength slider ('filter-true') does.
 */
function _obenSchluessel(z: EditorZustand<Bild>): string {
  const b = z.bearbeitung;
  switch (z.werkzeug) {
    case Werkzeug.anpassen:
      return 'anpassen';
    case Werkzeug.zuschneiden:
      return `zuschneiden-${z.zuschnittWahl}`;
    case Werkzeug.filter:
      return b.filter === 'ohne' ? 'filter-ohne' : `filter-${z.staerkeOffen}`;
    case Werkzeug.zeichnen:
      return `zeichnen-${z.farbenOffen}`;
    case Werkzeug.text:
      return `text-${z.gewaehlterText !== null}`;
    default:
      return z.werkzeug;
  }
}

function _Oben({ z, verlassen }: { z: EditorZustand<Bild>; verlassen: () => void }) {
  useImZug(z);
  // For display only. The slider handlers below read z.bearbeitung again when called, so a step
  // builds on the newest edit even if several arrive before the next render.
  const b = z.bearbeitung;
  // Shared by the sliders of type Skala: ziehStart and ziehEnde enclose a drag, and the values in
  // between are set with merken false. Single choices such as a frame call setzen without that
  // option, so a new slider needs both halves of this pattern.
  const klammer = { beiStart: () => z.ziehStart(), beiEnde: () => z.ziehEnde(), beiOk: verlassen };
  switch (z.werkzeug) {
    case Werkzeug.anpassen:
      return (
        <Skala
          titel={anpassungName(z.anpassung)}
          werte={{ wert: b.wert(z.anpassung), min: anpassungMinimum(z.anpassung), max: 100, neutral: 0, einheit: '', vorzeichen: true }}
          beiAenderung={(v) => z.setzen(z.bearbeitung.mitWert(z.anpassung, v), { merken: false })}
          {...klammer}
        />
      );
    case Werkzeug.zuschneiden:
      if (z.zuschnittWahl === 'verhaeltnis') {
        return (
          <ScrollView horizontal contentContainerStyle={stile.reihe}>
            {seitenverhaeltnisse.map((s) => (
              <_Pille key={s} text={seitenverhaeltnisName(s)} gewaehlt={b.geometrie.wahl === s} beiTippen={() => z.verhaeltnisWaehlen(s)} />
            ))}
          </ScrollView>
        );
      }
      // Fine turning is limited to 45° each way; larger turns come from combining it with the 90°
      // button, which is kept separately as vierteldrehungen.
      return (
        <Skala
          titel={tr('Drehen')}
          werte={{ wert: b.geometrie.winkel, min: -45, max: 45, neutral: 0, einheit: '°', vorzeichen: true }}
          beiAenderung={(v) =>
            z.setzen(z.bearbeitung.copyWith({ geometrie: z.bearbeitung.geometrie.copyWith({ winkel: v }) }), { merken: false })
          }
          {...klammer}
        />
      );
    case Werkzeug.filter:
      // The filter tool has three stages: no look chosen, a look chosen with its strength closed,
      // and the strength slider. The first check comes first so that no strength can be shown
      // without a look.
      if (b.filter === 'ohne') return <_Hinweis text={tr('Wähle einen Look.')} />;
      if (!z.staerkeOffen) return <_Hinweis text={tr('Nochmals tippen für die Stärke.')} />;
      // Strength is stored from 0 to 1 and shown from 0 to 100. Rounding hides binary fractions:
      // 0.29 × 100 is 28.999999999999996 and shows as 29, which is stored as 0.29 again.
      return (
        <Skala
          titel={tr('Stärke')}
          werte={{ wert: Math.round(b.filterStaerke * 100), min: 0, max: 100, neutral: 100, einheit: '', vorzeichen: false }}
          beiAenderung={(v) => z.setzen(z.bearbeitung.copyWith({ filterStaerke: v / 100 }), { merken: false })}
          {...klammer}
        />
      );
    case Werkzeug.rahmen:
      return null;
    case Werkzeug.zeichnen:
      // The colours and the width slider share this one area. The handlers assign to z and then
      // call neuZeichnen; a new handler that assigns to z directly should keep that pair, or the
      // screen may stay behind the state.
      if (z.farbenOffen) return <_FarbLeiste farbe={z.farbe} waehlen={(f) => ((z.farbe = f), z.neuZeichnen())} />;
      return (
        <KeilRegler
          titel={tr('Strichbreite')}
          wert={z.strichRegler}
          farbe={z.pinsel === Pinsel.verpixeln ? editorFarben.grau : z.farbe}
          beiAenderung={(v) => ((z.strichRegler = v), z.neuZeichnen())}
          beiOk={verlassen}
        />
      );
    case Werkzeug.text: {
      const i = z.gewaehlterText;
      // Compared with null because 0 is a valid index. The second check covers an index with no
      // text behind it, in which case the hint is shown.
      if (i !== null && b.texte[i]) return <_FarbLeiste farbe={b.texte[i].farbe} waehlen={(f) => z.textFarbeWaehlen(f)} />;
      return <_Hinweis text={b.texte.length === 0 ? tr('Füge einen Text hinzu.') : tr('Tippe auf einen Text, um ihn zu ändern.')} />;
    }
  }
}

/**
 * Serves both pen and text colour. The mark depends on an exact match, so a colour outside the
 * palette leaves every dot unmarked.
 */
function _FarbLeiste({ farbe, waehlen }: { farbe: number; waehlen: (f: number) => void }) {
  return (
    <ScrollView horizontal contentContainerStyle={stile.reihe}>
      {palette.map((f) => (
        <FarbPunkt key={f} farbe={f} gewaehlt={f === farbe} beiTippen={() => waehlen(f)} />
      ))}
    </ScrollView>
  );
}

/** One look's tile: the thumbnail through the current adjustments and the look, and its name. */
function _FilterKachel({ z, filter, vorschau }: { z: EditorZustand<Bild>; filter: (typeof filterListe)[number]; vorschau: Bild | null }) {
  const b = z.bearbeitung;
  const aktiv = filter === b.filter;
  const { fokus, ring } = useSteuerFokus();
  const u = useUebergang(aktiv, 150);
  // Each tile shows its look at full strength, whatever strength is set for the picture. The
  // matrix is rebuilt only when the adjustments object is replaced, so changes to crop, text or
  // strength cost the row nothing; this relies on werte not being changed in place.
  const matrix = useMemo(
    () => verketten(mischen(filterGrundMatrix(filter), 1), anpassungsMatrix(b.werte, { vorschau: true })),
    [filter, b.werte],
  );
  return (
    <Pressable
      {...fokus}
      android_ripple={welle(0.22)}
      accessibilityRole="button"
      accessibilityLabel={filterName(filter)}
      aria-selected={aktiv}
      onPress={() => z.filterTippen(filter)}
      style={[stile.filterKachel, ring]}
    >
      <Animated.View style={[stile.filterRahmen, { borderColor: mischFarbe(u, 'rgba(255,138,61,0)', farben.akzent) }]}>
        <View style={stile.filterBild}>
          <FilterVorschau
            bild={vorschau}
            matrix={matrix}
            vierteldrehungen={b.geometrie.vierteldrehungen}
            gespiegelt={b.geometrie.gespiegelt}
          />
        </View>
      </Animated.View>
      <Text numberOfLines={1} style={[stile.knopfText, aktiv ? { color: farben.hell, fontWeight: '600' } : null]}>
        {filterName(filter)}
      </Text>
    </Pressable>
  );
}

function _Optionen({ z, vorschau }: { z: EditorZustand<Bild>; vorschau: Bild | null }) {
  const b = z.bearbeitung;
  const g = b.geometrie;
  switch (z.werkzeug) {
    case Werkzeug.anpassen:
      // The two marks are independent: aktiv is the adjustment the slider now controls, markiert
      // is any whose value differs from 0, so edits stay visible while another one is open.
      return (
        <>
          {anpassungen.map((a) => (
            <RundKnopf
              key={a}
              titel={anpassungName(a)}
              symbol={_anpassungSymbol[a]}
              aktiv={a === z.anpassung}
              markiert={b.wert(a) !== 0}
              beiTippen={() => ((z.anpassung = a), z.neuZeichnen())}
            />
          ))}
        </>
      );
    case Werkzeug.zuschneiden:
      // Two kinds of button: turning and aspect ratio only choose the panel above and can be
      // active, while mirroring and the 90° turn change the picture at once and carry just the
      // mark for a non-default value.
      return (
        <>
          <RundKnopf
            titel={tr('Drehen')}
            symbol="angle-acute"
            aktiv={z.zuschnittWahl === 'drehen'}
            markiert={g.winkel !== 0}
            beiTippen={() => ((z.zuschnittWahl = 'drehen'), z.neuZeichnen())}
          />
          <RundKnopf titel={tr('Spiegeln')} symbol="flip-horizontal" markiert={g.gespiegelt} beiTippen={() => z.spiegeln()} />
          <RundKnopf
            titel={tr('90° drehen')}
            symbol="rotate-right"
            markiert={g.vierteldrehungen !== 0}
            beiTippen={() => z.vierteldrehen()}
          />
          <RundKnopf
            titel={tr('Seitenverhältnis')}
            symbol="aspect-ratio"
            aktiv={z.zuschnittWahl === 'verhaeltnis'}
            markiert={g.wahl !== 'frei'}
            beiTippen={() => ((z.zuschnittWahl = 'verhaeltnis'), z.neuZeichnen())}
          />
        </>
      );
    case Werkzeug.filter:
      return (
        <>
          {filterListe.map((f) => (
            <_FilterKachel key={f} z={z} filter={f} vorschau={vorschau} />
          ))}
        </>
      );
    case Werkzeug.rahmen:
      return (
        <>
          {rahmenListe.map((r) => (
            <RundKnopf
              key={r}
              breite={76}
              titel={rahmenName(r)}
              aktiv={r === b.rahmen}
              inhalt={<RahmenSymbol rahmen={r} farbe={r === b.rahmen ? editorFarben.aufAkzent : editorFarben.hell} />}
              beiTippen={() => z.setzen(z.bearbeitung.copyWith({ rahmen: r }))}
            />
          ))}
        </>
      );
    case Werkzeug.zeichnen:
      // Choosing a brush closes the colours, which brings the width slider back for it; the colour
      // button toggles between the two.
      return (
        <>
          <RundKnopf
            titel={tr('Farbe')}
            aktiv={z.farbenOffen}
            beiTippen={() => ((z.farbenOffen = !z.farbenOffen), z.neuZeichnen())}
            inhalt={
              <View
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  backgroundColor: css(z.farbe),
                  borderWidth: 1,
                  borderColor: farben.hell,
                }}
              />
            }
          />
          {pinselListe.map((p) => (
            <RundKnopf
              key={p}
              titel={pinselName(p)}
              symbol={_pinselSymbol[p]}
              aktiv={p === z.pinsel}
              beiTippen={() => ((z.pinsel = p), (z.farbenOffen = false), z.neuZeichnen())}
            />
          ))}
        </>
      );
    case Werkzeug.text: {
      const i = z.gewaehlterText;
      // Undefined without a selection or when the index has no text, and then only the add button
      // is shown. The extra check on i below is for the type checker, which doesn't conclude from
      // t that i is a number.
      const t = i !== null ? b.texte[i] : undefined;
      return (
        <>
          <RundKnopf titel={tr('Hinzufügen')} symbol="plus" beiTippen={() => void z.textHinzufuegen()} />
          {t && i !== null ? (
            <>
              <RundKnopf titel={tr('Bearbeiten')} symbol="pencil" beiTippen={() => void z.textBearbeiten(i)} />
              <RundKnopf
                titel={tr('Hintergrund')}
                symbol="rectangle"
                aktiv={t.hintergrund}
                beiTippen={() => z.textHintergrundUmschalten()}
              />
              <RundKnopf titel={tr('Löschen')} symbol="delete-outline" beiTippen={() => z.textLoeschen(i)} />
            </>
          ) : null}
        </>
      );
    }
  }
}

/**
 * In the browser: after a panel closed (OK, back) or a dialog over the page,
 * the focus goes to the option shown as chosen (or the row's first), rather
 * than to the page. After a dialog only when the focus was lost.
 */
function _fokusInReihe(reihe: unknown, { verloren = false }: { verloren?: boolean } = {}): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const r = reihe as HTMLElement | null;
  // In the browser a View's ref is its DOM element. The test for querySelector makes an absent or
  // different ref a quiet no-op.
  if (!r || typeof r.querySelector !== 'function') return;
  const jetzt = document.activeElement;
  // A focused body means the focus was lost, and then it is always moved. Otherwise, with
  // verloren, a focus anywhere is left alone; without it, only a focus already inside the row is,
  // and one elsewhere on the page is pulled in.
  if (jetzt && jetzt !== document.body && (verloren || r.contains(jetzt))) return;
  const ziel = r.querySelector<HTMLElement>('[aria-selected="true"]') ?? r.querySelector<HTMLElement>('[tabindex="0"], button');
  ziel?.focus();
}

/** The full-screen editor on the original's bytes; `fertig` gets the edited JPEG or nothing. */
export function EditorSeite({ original, fertig }: { original: Uint8Array; fertig: (ergebnis: Uint8Array | null) => void }) {
  const kontext = useUiKontext();
  const [, setStand] = useState(0);
  const [bild, setBild] = useState<Bild | null>(null);
  const [vorschau, setVorschau] = useState<Bild | null>(null);
  const [fehler, setFehler] = useState(false);
  const [flaeche, setFlaeche] = useState<Groesse>({ breite: 0, hoehe: 0 });
  const optionen = useRef<View>(null);
  // The page is dark to the edges; its content keeps inside the safe area.
  const rand = useSafeAreaInsets();
  // Holds the whole editing session, so callers must pass the same original and fertig on every
  // render. A new function or byte array builds a new EditorZustand, and the edits made so far are
  // not carried over.
  const z = useMemo(
    () =>
      new EditorZustand<Bild>({
        // Keeps two outcomes apart: undefined from the dialog becomes null, while an empty string
        // is passed on as an emptied text. The timeout lets z and React handle that result first,
        // so the focus is checked after the buttons are gone.
        textFragen: async (anfang) => {
          const t = await textAbfragen(kontext, anfang ? tr('Text bearbeiten') : tr('Text hinzufügen'), { start: anfang });
          // A text edited to nothing goes away with its buttons, the one that had the focus among them.
          if (anfang && t === '') setTimeout(() => _fokusInReihe(optionen.current, { verloren: true }), 0);
          return t === undefined ? null : t;
        },
        verwerfenFragen: () =>
          bestaetigen(kontext, tr('Änderungen verwerfen?'), tr('Die Bearbeitung geht verloren.'), tr('Verwerfen'), {
            nein: tr('Weiter bearbeiten'),
          }),
        melden: (t) => melden(kontext, t),
        // Renders from the original bytes, not from the preview, so the preview's limit of 2048
        // doesn't restrict the result.
        rendern: (b, groesse) => endbildErstellen(original, b, groesse, ebeneZeichnen),
        // Works from the loaded preview, with nearest-pixel scaling. It reaches the image through
        // zRef because z is created before anything is loaded, and it rejects when no image is
        // there, before loading or after the cleanup.
        verkleinern: async (seite) => {
          const quelle = zRef.current?.vorschau;
          if (!quelle) throw new Error('kein Bild');
          return _verkleinern(quelle, seite, true);
        },
        // Skia images hold memory outside JavaScript's own heap, so they are released explicitly
        // instead of waiting for garbage collection.
        freigeben: (b) => b.dispose?.(),
        schliessen: (e) => fertig(e),
      }),
    [kontext, original, fertig],
  );
  const zRef = useRef<{ vorschau: Bild | null }>({ vorschau: null });

  useEffect(() => z.beobachten(() => setStand((n) => n + 1)), [z]);
  useEffect(() => {
    let offen = true;
    let geladen: Bild[] = [];
    const halter = zRef.current;
    try {
      // Returns null instead of throwing for unreadable bytes; the throw below turns that into the
      // same path as any other failure, which ends in the error text.
      const voll = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(original));
      if (!voll) throw new Error('nicht lesbar');
      const lang = Math.max(voll.width(), voll.height());
      // An image of 6000 × 4000 becomes 2048 × 1365; one of 1600 × 1200 is used as it is, and
      // vorschauBild and voll are then the same object.
      const vorschauBild = lang > 2048 ? _verkleinern(voll, 2048) : voll;
      const daumen = _verkleinern(vorschauBild, 160);
      geladen = [vorschauBild, daumen];
      halter.vorschau = vorschauBild;
      // Both sizes are put on z before setBild makes the picture area appear, so its first drawing
      // and first gesture already find them.
      z.bildGroesse = { breite: vorschauBild.width(), hoehe: vorschauBild.height() };
      z.originalGroesse = { breite: voll.width(), hoehe: voll.height() };
      setBild(vorschauBild);
      setVorschau(daumen);
    } catch {
      if (offen) setFehler(true);
    }
    // Runs on unmount and before a reload for another original. z is closed first, then the images
    // are freed, and clearing the ref makes a later verkleinern fail with an error instead of
    // reading a freed image.
    return () => {
      offen = false;
      z.schliessen();
      for (const b of geladen) b.dispose?.();
      halter.vorschau = null;
    };
  }, [original, z]);

  // Back and Escape leave an open panel first, then the page (asking when there are changes).
  const verlassen = () => {
    // The focus moves in a timeout because the row must first be rendered without the panel; done
    // at once, it would look for its target in the old state.
    z.panelVerlassen();
    setTimeout(() => _fokusInReihe(optionen.current), 0);
  };
  const v = useRef(verlassen);
  v.current = verlassen;
  useEffect(() => {
    // With a panel open, back closes just that; otherwise it starts abbrechen, which can ask about
    // unsaved changes. It returns true in both cases, so the press counts as handled here.
    const tasten = plattform('zurueck').abonnieren(() => {
      if (!z.panelOffen) void z.abbrechen();
      else v.current();
      return true;
    });
    return tasten;
  }, [z]);

  const tastatur = {
    onKeyDown: (e: { key: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; preventDefault(): void }) => {
      // Ctrl and the Mac's Command key count as one modifier. The browser's default is suppressed
      // only when z took the key, so other keys keep their usual effect.
      if (z.kuerzel(e.key, !!(e.ctrlKey || e.metaKey), !!e.shiftKey)) e.preventDefault();
    },
  } as object;

  // Side by side on a wide, low screen (a phone turned sideways, a TV).
  const breite = flaeche.breite - rand.left - rand.right;
  // onLayout measures the page with its padding, so the safe-area insets are subtracted to get the
  // room the content really has.
  const hoehe = flaeche.hoehe - rand.top - rand.bottom;
  // Both conditions count: 844 × 390 goes side by side, whereas 1180 × 820 is wide but tall enough
  // to keep the controls below the picture.
  const quer = breite > hoehe && hoehe < 700;
  const steuerung = bild ? (
    <View testID="steuerung" style={quer ? stile.steuerungQuer : stile.steuerung}>
      <View style={stile.titelZeile}>
        <Text numberOfLines={1} style={stile.titel}>
          {_titel(z)}
        </Text>
        <_KopfKnopf titel={tr('Zurücksetzen')} aus={!z.bearbeitung.veraendert(z.werkzeug)} beiTippen={() => z.zuruecksetzen()} />
      </View>
      <View style={stile.oben}>
        <_Ueberblenden schluessel={_obenSchluessel(z)}>
          <_Oben z={z} verlassen={verlassen} />
        </_Ueberblenden>
      </View>
      <View ref={optionen}>
        <ScrollView horizontal style={stile.optionen} contentContainerStyle={stile.reihe}>
          <_Optionen z={z} vorschau={vorschau} />
        </ScrollView>
      </View>
      <Werkzeugleiste werkzeug={z.werkzeug} beiWahl={(w) => z.werkzeugWaehlen(w)} />
    </View>
  ) : null;
  // The error is checked first because bild stays null after a failed load too; the other way
  // round, the spinner would turn for good.
  const bildFlaeche = fehler ? (
    <View style={stile.mitte}>
      <Text style={{ color: farben.grau }}>{tr('Das Bild lässt sich nicht öffnen.')}</Text>
    </View>
  ) : !bild ? (
    <View style={stile.mitte}>
      <ActivityIndicator color={farben.akzent} />
    </View>
  ) : (
    <_BildBereich z={z} bild={bild} />
  );

  // While saving, the veil comes last among the children and fills the page, so it lies over
  // picture and controls and takes their taps.
  return (
    <FokusFalle style={stile.seite}>
      <View
        testID="editor"
        style={[stile.seite, { paddingTop: rand.top, paddingBottom: rand.bottom, paddingLeft: rand.left, paddingRight: rand.right }]}
        {...tastatur}
        onLayout={(e: LayoutChangeEvent) => setFlaeche({ breite: e.nativeEvent.layout.width, hoehe: e.nativeEvent.layout.height })}
      >
        <View style={stile.kopf}>
          <_KopfKnopf titel={tr('Abbrechen')} aus={z.speichert} beiTippen={() => void z.abbrechen()} />
          <View style={{ flex: 1 }} />
          <_KopfKnopf titel={tr('Rückgängig')} zeichen="↶" aus={!z.verlauf.zurueckMoeglich} beiTippen={() => z.zurueck()} />
          <_KopfKnopf titel={tr('Wiederholen')} zeichen="↷" aus={!z.verlauf.vorMoeglich} beiTippen={() => z.vor()} />
          <_HalteKnopf titel={tr('Vergleichen')} aktiv={z.vergleichen} beiAenderung={(an) => ((z.vergleichen = an), z.neuZeichnen())} />
          <_SpeichernKnopf aus={!z.speichernMoeglich} beiTippen={() => void z.speichern()} />
        </View>
        {quer ? (
          <View style={stile.quer}>
            {bildFlaeche}
            {steuerung}
          </View>
        ) : (
          <>
            {bildFlaeche}
            {steuerung}
          </>
        )}
        {z.speichert ? (
          <View style={stile.schleier}>
            <ActivityIndicator color={farben.hell} />
            <Text style={{ color: farben.hell, marginTop: 12 }}>{tr('Bild wird gespeichert …')}</Text>
          </View>
        ) : null}
      </View>
    </FokusFalle>
  );
}

/** A plain button showing its title, or `zeichen` in its place (the title then only names it). */
function _KopfKnopf({ titel, zeichen, aus, beiTippen }: { titel: string; zeichen?: string; aus: boolean; beiTippen: () => void }) {
  // Symbol buttons still carry titel as their accessibility label, so a screen reader announces
  // the action and not the arrow.
  const { fokus, ring } = useSteuerFokus();
  return (
    <Pressable
      {...fokus}
      accessibilityRole="button"
      accessibilityLabel={titel}
      disabled={aus}
      onPress={beiTippen}
      style={[zeichen === undefined ? stile.textKnopf : stile.symbolKnopf, ring]}
    >
      <Text style={[{ color: aus ? farben.rand : farben.hell }, zeichen !== undefined && { fontSize: 20 }]}>{zeichen ?? titel}</Text>
    </Pressable>
  );
}

function _SpeichernKnopf({ aus, beiTippen }: { aus: boolean; beiTippen: () => void }) {
  const { fokus, ring } = useSteuerFokus();
  return (
    <Pressable
      {...fokus}
      accessibilityRole="button"
      accessibilityLabel={tr('Speichern')}
      disabled={aus}
      onPress={beiTippen}
      style={[stile.speichern, aus ? { opacity: 0.4 } : null, ring]}
    >
      <Text style={{ color: farben.aufAkzent, fontWeight: '600' }}>{tr('Speichern')}</Text>
    </Pressable>
  );
}

/**
 * The fixed heights of oben and optionen keep the picture area the same size when panels change,
 * even when a tool shows nothing there; otherwise each change would cause a layout and a new
 * recording. flexGrow 1 in reihe centres a short row and lets a long one scroll. filterRahmen
 * keeps its border width in both states, with just the colour fading, so tiles don't shift when
 * chosen.
 */
const stile = StyleSheet.create({
  seite: { flex: 1, backgroundColor: farben.grund },
  kopf: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  quer: { flex: 1, flexDirection: 'row' },
  textKnopf: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8 },
  symbolKnopf: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  speichern: {
    minHeight: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: farben.akzent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halten: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bild: { flex: 1, overflow: 'hidden' },
  steuerung: { paddingBottom: 10 },
  steuerungQuer: { width: 380, justifyContent: 'flex-end', paddingBottom: 8 },
  titelZeile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  titel: { flex: 1, color: farben.grau, fontSize: 13, fontWeight: '600' },
  oben: { height: 76, justifyContent: 'center', paddingHorizontal: 12 },
  optionen: { height: 100, flexGrow: 0 },
  reihe: { alignItems: 'center', paddingHorizontal: 8, flexGrow: 1, justifyContent: 'center' },
  knopfText: { fontSize: 11.5, color: farben.grau, marginTop: 5 },
  filterKachel: { width: 72, alignItems: 'center', borderRadius: 14, paddingVertical: 2 },
  filterRahmen: { borderWidth: 2, borderRadius: 12, padding: 0 },
  filterBild: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden' },
  pille: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: farben.rand,
    backgroundColor: farben.flaeche,
    marginHorizontal: 4,
  },
  hinweis: { color: farben.grau, fontSize: 13, textAlign: 'center' },
  schleier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
