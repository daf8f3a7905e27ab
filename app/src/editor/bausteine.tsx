// The editor's own controls: the ruler and wedge sliders, the tool bar, the
// round option buttons, look previews, frame symbols and colour dots. Each is
// drawn from its props and reports through callbacks; none changes the edit.
// Every one is a tab stop in the browser and a focus stop on the TV, with the
// one focus ring; sliders step on the arrows and OK leaves them.
import { Canvas, Picture, Skia, type SkPicture } from '@shopify/react-native-skia';
import * as Haptics from 'expo-haptics';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TargetedEvent,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { tr } from '../sprache';
import { useBewegungReduziert, useFernbedienung, useFokusRing } from '../ui';
import {
  keilBarrierefrei,
  keilTaste,
  keilWert,
  skalaBarrierefrei,
  skalaSetzen,
  skalaSchritt,
  skalaTaste,
  skalaText,
  type SkalaMelder,
  type SkalaWerte,
  SkalaZug,
} from './bausteine_logik';
import { editorFarben, keilMalen, rahmenSymbolMalen, skalaMalen } from './bausteine_maler';
import { skiaMatrix, type Farbmatrix } from './farbmatrix';
import { type Farbe, type Rahmen, type Werkzeug, werkzeuge, werkzeugName } from './modell';

const _DrueckFlaeche = Animated.createAnimatedComponent(Pressable);

type SkBild = NonNullable<ReturnType<typeof Skia.Image.MakeImageFromEncoded>>;

export function css(farbe: Farbe): string {
  return `#${(farbe & 0xffffff).toString(16).padStart(6, '0')}`;
}

export const farben = {
  grund: '#07080A',
  akzent: css(editorFarben.akzent),
  aufAkzent: css(editorFarben.aufAkzent),
  flaeche: css(editorFarben.flaeche),
  hell: css(editorFarben.hell),
  grau: css(editorFarben.grau),
  rand: css(editorFarben.rand),
  spur: css(editorFarben.spur),
} as const;

/** An animation's duration, or none when the platform asks for reduced motion. */
export function useEditorDauer(): (ms: number) => number {
  const reduziert = useBewegungReduziert();
  return (ms) => (reduziert ? 0 : ms);
}

/**
 * 0 while `an` is false, 1 while true, moving between them over `ms`
 * (at once with reduced motion): for colours that fade on a change of choice.
 */
export function useUebergang(an: boolean, ms: number): Animated.Value {
  const dauer = useEditorDauer()(ms);
  const wert = useRef(new Animated.Value(an ? 1 : 0)).current;
  useEffect(() => {
    if (dauer === 0) return wert.setValue(an ? 1 : 0);
    const a = Animated.timing(wert, { toValue: an ? 1 : 0, duration: dauer, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [an, dauer, wert]);
  return wert;
}

/** Between two colours as the transition runs. */
export function mischFarbe(wert: Animated.Value, aus: string, an: string) {
  return wert.interpolate({ inputRange: [0, 1], outputRange: [aus, an] });
}

/** The tap ripple on Android: the accent at that opacity. */
export function welle(deckung: number, radius?: number) {
  return { color: `rgba(255,138,61,${deckung})`, borderless: radius !== undefined, radius };
}

/** The browser's tooltip; the TV and phones have none. */
export function tooltip(titel: string): object {
  return Platform.OS === 'web' ? { title: titel } : {};
}

function _ton() {
  void Haptics.selectionAsync().catch(() => undefined);
}

/**
 * The ring of the shared focus model, and whether the control has the focus
 * now (the TV's remote reaches a focused slider through its key events).
 */
export function useSteuerFokus() {
  const { fokus, ring } = useFokusRing();
  const an = useRef(false);
  return {
    fokus: {
      focusable: true,
      onFocus: (e: NativeSyntheticEvent<TargetedEvent>) => {
        an.current = true;
        fokus.onFocus(e);
      },
      onBlur: () => {
        an.current = false;
        fokus.onBlur();
      },
    },
    ring,
    an,
  };
}

/** A Skia drawing of the given size, recorded again only when `abhaengig` changes. */
function _Zeichnung({
  breite,
  hoehe,
  malen,
  abhaengig,
  einmalig,
}: {
  breite: number;
  hoehe: number;
  malen: (c: Parameters<typeof skalaMalen>[0]) => void;
  abhaengig: readonly unknown[];
  /** Static drawings give their browser canvas context back after drawing (the browser keeps few). */
  einmalig?: boolean;
}) {
  const m = useRef(malen);
  m.current = malen;
  const bild: SkPicture = useMemo(() => {
    const aufnahme = Skia.PictureRecorder();
    const c = aufnahme.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, breite), Math.max(1, hoehe)));
    m.current(c as never);
    return aufnahme.finishRecordingAsPicture();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [breite, hoehe, ...abhaengig]);
  const extra = (einmalig ? { __destroyWebGLContextAfterRender: true } : {}) as object;
  return (
    <Canvas {...extra} style={{ width: breite, height: hoehe }} pointerEvents="none">
      <Picture picture={bild} />
    </Canvas>
  );
}

type Taste = { key: string; shiftKey?: boolean; preventDefault(): void };

/**
 * The ruler slider: a drag moves the ruler under the needle (right lowers the
 * value, 5 units a step), a double tap goes back to neutral, the arrows step
 * by 1 (10 with Shift), OK (Enter) leaves it.
 */
export function Skala({
  werte,
  titel,
  beiAenderung,
  beiStart,
  beiEnde,
  beiOk,
}: { werte: SkalaWerte; titel: string; beiOk?: () => void } & Omit<SkalaMelder, 'tick'>) {
  const [breite, setBreite] = useState(300);
  const aktuell = useRef(werte);
  aktuell.current = werte;
  const melder: SkalaMelder = { beiAenderung, beiStart, beiEnde, tick: _ton };
  const m = useRef(melder);
  m.current = melder;
  const ok = useRef(beiOk);
  ok.current = beiOk;
  const zugRef = useRef(new SkalaZug());
  const letzte = useRef(0);
  const tippen = useRef(0);
  const { fokus, ring, an } = useSteuerFokus();
  const zug = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          letzte.current = 0;
          zugRef.current.start(aktuell.current, m.current);
        },
        onPanResponderMove: (_e, g) => {
          zugRef.current.bewegen(aktuell.current, g.dx - letzte.current, m.current);
          letzte.current = g.dx;
        },
        onPanResponderRelease: (_e, g) => {
          m.current.beiEnde();
          if (Math.abs(g.dx) > 4) return void (tippen.current = 0);
          const jetzt = Date.now();
          if (jetzt - tippen.current < 300) {
            tippen.current = 0;
            // A double tap: back to neutral, one undo step.
            m.current.beiStart();
            skalaSetzen(aktuell.current, aktuell.current.neutral, m.current);
            m.current.beiEnde();
          } else tippen.current = jetzt;
        },
        onPanResponderTerminate: () => m.current.beiEnde(),
      }),
    [],
  );
  useFernbedienung((t) => {
    if (!an.current) return;
    if (t === 'left' || t === 'right') skalaSchritt(aktuell.current, t === 'left' ? -1 : 1, m.current);
    else if (t === 'select') ok.current?.();
  });
  const a11y = skalaBarrierefrei(werte);
  // The browser build reads the value from these; the toolkit's types do not list them all.
  const tastatur = {
    'aria-valuemin': werte.min,
    'aria-valuemax': werte.max,
    'aria-valuenow': Math.round(werte.wert),
    'aria-valuetext': a11y.wert,
    onKeyDown: (e: Taste) => {
      if (e.key === 'Enter' && ok.current) {
        e.preventDefault();
        return ok.current();
      }
      const s = skalaTaste(e.key, !!e.shiftKey);
      if (s === null) return;
      e.preventDefault();
      skalaSchritt(aktuell.current, s, m.current);
    },
  } as object;
  return (
    <View
      {...zug.panHandlers}
      {...fokus}
      {...tastatur}
      testID="skala"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={titel}
      accessibilityValue={{ min: werte.min, max: werte.max, now: Math.round(werte.wert), text: a11y.wert }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => skalaSchritt(aktuell.current, e.nativeEvent.actionName === 'increment' ? 1 : -1, m.current)}
      onLayout={(e: LayoutChangeEvent) => setBreite(e.nativeEvent.layout.width)}
      style={[stile.skala, ring]}
    >
      <Text style={[stile.skalaText, { color: werte.wert === werte.neutral ? farben.hell : farben.akzent }]}>{skalaText(werte)}</Text>
      <View style={stile.lineal}>
        <_Zeichnung
          breite={breite}
          hoehe={40}
          abhaengig={[werte.wert, werte.min, werte.max, werte.neutral]}
          malen={(c) => skalaMalen(c, breite, 40, werte)}
        />
      </View>
    </View>
  );
}

/** The wedge slider for the stroke width: the value follows the finger; arrows step by 0.05; OK leaves it. */
export function KeilRegler({
  wert,
  titel,
  farbe,
  beiAenderung,
  beiOk,
}: {
  wert: number;
  titel: string;
  farbe: Farbe;
  beiAenderung: (v: number) => void;
  beiOk?: () => void;
}) {
  const [breite, setBreite] = useState(300);
  const b = useRef(breite);
  b.current = breite;
  const w = useRef(wert);
  w.current = wert;
  const f = useRef(beiAenderung);
  f.current = beiAenderung;
  const ok = useRef(beiOk);
  ok.current = beiOk;
  const { fokus, ring, an } = useSteuerFokus();
  const zug = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: (e) => f.current(keilWert(e.nativeEvent.locationX, b.current)),
        onPanResponderMove: (e) => f.current(keilWert(e.nativeEvent.locationX, b.current)),
      }),
    [],
  );
  const taste = (name: string): boolean => {
    if (name === 'Enter' && ok.current) {
      ok.current();
      return true;
    }
    const v = keilTaste(name, w.current);
    if (v === null) return false;
    if (v !== w.current) f.current(v);
    return true;
  };
  useFernbedienung((t) => {
    if (!an.current) return;
    if (t === 'left') taste('ArrowLeft');
    else if (t === 'right') taste('ArrowRight');
    else if (t === 'select') taste('Enter');
  });
  const a11y = keilBarrierefrei(wert);
  const tastatur = {
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': Math.round(wert * 100),
    'aria-valuetext': a11y.wert,
    onKeyDown: (e: Taste) => {
      if (taste(e.key)) e.preventDefault();
    },
  } as object;
  return (
    <View
      {...zug.panHandlers}
      {...fokus}
      {...tastatur}
      testID="keil"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={titel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(wert * 100), text: a11y.wert }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => taste(e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft')}
      onLayout={(e: LayoutChangeEvent) => setBreite(e.nativeEvent.layout.width)}
      style={[stile.keil, ring]}
    >
      <_Zeichnung breite={breite} hoehe={44} abhaengig={[wert, farbe]} malen={(c) => keilMalen(c, breite, 44, wert, farbe)} />
    </View>
  );
}

const _werkzeugSymbol: Record<Werkzeug, string> = {
  anpassen: 'tune-variant',
  zuschneiden: 'crop-rotate',
  filter: 'creation',
  rahmen: 'image-frame',
  zeichnen: 'gesture',
  text: 'format-text',
};

/** The six tools in a pill; the arrows move between them as between any controls. */
export function Werkzeugleiste({ werkzeug, beiWahl }: { werkzeug: Werkzeug; beiWahl: (w: Werkzeug) => void }) {
  return (
    <View style={stile.leiste}>
      {werkzeuge.map((w) => (
        <_Kreis key={w} aktiv={w === werkzeug} titel={werkzeugName(w)} beiTippen={() => beiWahl(w)}>
          <Icon source={_werkzeugSymbol[w]} size={23} color={w === werkzeug ? farben.aufAkzent : farben.hell} />
        </_Kreis>
      ))}
    </View>
  );
}

function _Kreis({ aktiv, titel, beiTippen, children }: { aktiv: boolean; titel: string; beiTippen: () => void; children: ReactNode }) {
  const { fokus, ring } = useSteuerFokus();
  const u = useUebergang(aktiv, 180);
  return (
    <_DrueckFlaeche
      {...fokus}
      {...tooltip(titel)}
      android_ripple={welle(0.3, 24)}
      accessibilityRole="button"
      accessibilityLabel={titel}
      aria-selected={aktiv}
      onPress={beiTippen}
      style={[stile.werkzeug, { backgroundColor: mischFarbe(u, 'rgba(255,138,61,0)', farben.akzent) }, ring]}
    >
      {children}
    </_DrueckFlaeche>
  );
}

/** A round option: the dot above says it holds a change, the filled circle that it is the one shown. */
export function RundKnopf({
  titel,
  symbol,
  inhalt,
  aktiv,
  markiert,
  beiTippen,
  breite = 68,
}: {
  titel: string;
  symbol?: string;
  inhalt?: ReactNode;
  aktiv?: boolean;
  markiert?: boolean;
  beiTippen: () => void;
  breite?: 68 | 76;
}) {
  const { fokus, ring } = useSteuerFokus();
  const u = useUebergang(!!aktiv, 160);
  return (
    <Pressable
      {...fokus}
      android_ripple={welle(0.22, 34)}
      accessibilityRole="button"
      accessibilityLabel={titel}
      aria-selected={!!aktiv}
      onPress={beiTippen}
      style={[stile.rundKnopf, { width: breite }, ring]}
    >
      <View style={[stile.marke, markiert ? { backgroundColor: farben.akzent } : null]} />
      <Animated.View
        style={[
          stile.kreis,
          { backgroundColor: mischFarbe(u, farben.flaeche, farben.hell), borderColor: mischFarbe(u, farben.rand, farben.hell) },
        ]}
      >
        {inhalt ?? (symbol ? <Icon source={symbol} size={22} color={aktiv ? farben.aufAkzent : farben.hell} /> : null)}
      </Animated.View>
      <Text numberOfLines={1} style={[stile.knopfText, aktiv ? { color: farben.hell, fontWeight: '600' } : null]}>
        {titel}
      </Text>
    </Pressable>
  );
}

/** The thumbnail drawn to cover the box, through the look's colour matrix; turned and mirrored like the photo. */
export function FilterVorschau({
  bild,
  matrix,
  vierteldrehungen,
  gespiegelt,
  groesse = 56,
}: {
  bild: SkBild | null;
  matrix: Farbmatrix;
  vierteldrehungen: number;
  gespiegelt: boolean;
  groesse?: number;
}) {
  if (!bild) return <View style={{ width: groesse, height: groesse }} />;
  return (
    <_Zeichnung
      breite={groesse}
      hoehe={groesse}
      einmalig
      abhaengig={[bild, matrix.join(','), vierteldrehungen, gespiegelt]}
      malen={(c) => {
        const farbe = Skia.Paint();
        farbe.setColorFilter(Skia.ColorFilter.MakeMatrix(skiaMatrix(matrix)));
        const quer = vierteldrehungen % 2 === 1;
        const w = quer ? bild.height() : bild.width();
        const h = quer ? bild.width() : bild.height();
        const s = groesse / Math.min(w, h);
        c.save();
        c.translate(groesse / 2, groesse / 2);
        c.scale(s, s);
        c.rotate(vierteldrehungen * 90, 0, 0);
        if (gespiegelt) c.scale(-1, 1);
        const quelle = Skia.XYWHRect(0, 0, bild.width(), bild.height());
        const nach = Skia.XYWHRect(-bild.width() / 2, -bild.height() / 2, bild.width(), bild.height());
        c.drawImageRectOptions(bild, quelle, nach, 1 as never, 2 as never, farbe);
        c.restore();
      }}
    />
  );
}

/** A frame's small symbol, 24 by 28. */
export function RahmenSymbol({ rahmen, farbe }: { rahmen: Rahmen; farbe: Farbe }) {
  return <_Zeichnung breite={24} hoehe={28} einmalig abhaengig={[rahmen, farbe]} malen={(c) => rahmenSymbolMalen(c, rahmen, farbe)} />;
}

export function FarbPunkt({
  farbe,
  gewaehlt,
  beiTippen,
  titel = tr('Farbe'),
  groesse = 32,
}: {
  farbe: Farbe;
  gewaehlt: boolean;
  beiTippen: () => void;
  titel?: string;
  groesse?: number;
}) {
  const { fokus, ring } = useSteuerFokus();
  const punkt: ViewStyle = {
    width: groesse,
    height: groesse,
    borderRadius: groesse / 2,
    backgroundColor: css(farbe),
    borderColor: gewaehlt ? '#FFFFFF' : 'rgba(255,255,255,0.24)',
    borderWidth: gewaehlt ? 3 : 1,
  };
  return (
    <Pressable
      {...fokus}
      android_ripple={welle(0.35, 22)}
      accessibilityRole="button"
      accessibilityLabel={titel}
      aria-selected={gewaehlt}
      onPress={beiTippen}
      style={[stile.farbPunkt, ring]}
    >
      <View style={punkt} />
    </Pressable>
  );
}

const stile = StyleSheet.create({
  skala: { height: 68, borderRadius: 14, paddingTop: 4, overflow: 'hidden' },
  skalaText: { fontSize: 15, fontWeight: '600', textAlign: 'center', fontVariant: ['tabular-nums'], marginBottom: 4 },
  lineal: { height: 40 },
  keil: { height: 44, borderRadius: 12, overflow: 'hidden' },
  leiste: { flexDirection: 'row', alignSelf: 'center', padding: 5, borderRadius: 999, backgroundColor: farben.flaeche },
  werkzeug: { width: 48, height: 48, borderRadius: 24, marginHorizontal: 1, alignItems: 'center', justifyContent: 'center' },
  rundKnopf: { alignItems: 'center', borderRadius: 14, paddingVertical: 2 },
  marke: { width: 5, height: 5, borderRadius: 2.5, marginBottom: 3 },
  kreis: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: farben.flaeche,
    borderWidth: 1,
    borderColor: farben.rand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knopfText: { fontSize: 11.5, color: farben.grau, marginTop: 5 },
  farbPunkt: { margin: 5, borderRadius: 22 },
});
