// The editor page on screen: the preview on Skia's canvas, the header, the
// control area per tool and the tool bar. Its logic is EditorZustand; this
// file only shows it and hands it taps, keys and gestures. Loaded only after
// Skia is ready (in the browser its WASM must be there before this import).
import { Canvas, Picture, Skia, type SkPicture } from '@shopify/react-native-skia';
import * as Haptics from 'expo-haptics';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { plattform } from '../plattform/register';
import { tr } from '../sprache';
import { bestaetigen, melden, nameAbfragen, useUiKontext } from '../ui';
import { BildMaler } from './ansicht';
import {
  keilBarrierefrei,
  keilTaste,
  keilWert,
  skalaBarrierefrei,
  skalaMarken,
  skalaSchritt,
  skalaTaste,
  skalaText,
  type SkalaMelder,
  type SkalaWerte,
  SkalaZug,
} from './bausteine_logik';
import { EditorZustand, palette } from './editor_zustand';
import {
  Anpassung,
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
  werkzeuge,
  werkzeugName,
} from './modell';
import { ebeneZeichnen } from './ebenen';
import { endbildErstellen } from './rendern';

type SkBild = ReturnType<typeof Skia.Image.MakeImageFromEncoded>;
type Bild = NonNullable<SkBild>;

export const farben = {
  grund: '#07080A',
  akzent: '#FF8A3D',
  aufAkzent: '#0B0D10',
  flaeche: '#16191E',
  hell: '#F2F3EF',
  grau: '#8E97A3',
  rand: '#3A3F47',
  spur: '#23272E',
} as const;

/** The image drawn at a longer side of `seite` (never enlarged past 1:1 for the preview). */
function _verkleinern(bild: Bild, seite: number, niedrig = false): Bild {
  const s = seite / Math.max(bild.width(), bild.height());
  const w = Math.max(1, Math.round(bild.width() * s));
  const h = Math.max(1, Math.round(bild.height() * s));
  const flaeche = Skia.Surface.Make(w, h)!;
  const farbe = Skia.Paint();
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
  flaeche.flush();
  return flaeche.makeImageSnapshot();
}

function _ton() {
  void Haptics.selectionAsync().catch(() => undefined);
}

function Skala({ werte, titel, beiAenderung, beiStart, beiEnde }: { werte: SkalaWerte; titel: string } & Omit<SkalaMelder, 'tick'>) {
  const [breite, setBreite] = useState(300);
  const aktuell = useRef(werte);
  aktuell.current = werte;
  const melder: SkalaMelder = { beiAenderung, beiStart, beiEnde, tick: _ton };
  const m = useRef(melder);
  m.current = melder;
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
        onPanResponderRelease: () => m.current.beiEnde(),
        onPanResponderTerminate: () => m.current.beiEnde(),
      }),
    [],
  );
  const zugRef = useRef(new SkalaZug());
  const letzte = useRef(0);
  const a11y = skalaBarrierefrei(werte);
  const tastatur = {
    tabIndex: 0,
    onKeyDown: (e: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
      const s = skalaTaste(e.key, !!e.shiftKey);
      if (s === null) return;
      e.preventDefault();
      skalaSchritt(aktuell.current, s, m.current);
    },
  } as object;
  return (
    <View
      {...zug.panHandlers}
      {...tastatur}
      testID="skala"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={titel}
      accessibilityValue={{ text: a11y.wert }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => skalaSchritt(aktuell.current, e.nativeEvent.actionName === 'increment' ? 1 : -1, m.current)}
      onLayout={(e: LayoutChangeEvent) => setBreite(e.nativeEvent.layout.width)}
      style={stile.skala}
    >
      <Text style={[stile.skalaText, { color: werte.wert === werte.neutral ? farben.hell : farben.akzent }]}>{skalaText(werte)}</Text>
      <View style={stile.lineal}>
        {skalaMarken(werte, breite).map((k) => (
          <View
            key={k.x}
            style={{
              position: 'absolute',
              left: k.x - k.breite / 2,
              bottom: 6,
              width: k.breite,
              height: k.laenge,
              backgroundColor: k.art === 'hell' ? farben.hell : farben.grau,
              opacity: k.art === 'hell' ? 1 : k.art,
            }}
          />
        ))}
        <View style={[stile.nadel, { left: breite / 2 - 1.25 }]} />
      </View>
    </View>
  );
}

function KeilRegler({
  wert,
  titel,
  farbe,
  beiAenderung,
}: {
  wert: number;
  titel: string;
  farbe: string;
  beiAenderung: (v: number) => void;
}) {
  const [breite, setBreite] = useState(300);
  const b = useRef(breite);
  b.current = breite;
  const f = useRef(beiAenderung);
  f.current = beiAenderung;
  const zug = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: (e) => f.current(keilWert(e.nativeEvent.locationX, b.current)),
        onPanResponderMove: (e) => f.current(keilWert(e.nativeEvent.locationX, b.current)),
      }),
    [],
  );
  const a11y = keilBarrierefrei(wert);
  const tastatur = {
    tabIndex: 0,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const v = keilTaste(e.key, wert);
      if (v === null) return;
      e.preventDefault();
      beiAenderung(v);
    },
  } as object;
  const k = 16 + (breite - 32) * wert;
  return (
    <View
      {...zug.panHandlers}
      {...tastatur}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={titel}
      accessibilityValue={{ text: a11y.wert }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        beiAenderung(Math.min(1, Math.max(0, wert + (e.nativeEvent.actionName === 'increment' ? 0.05 : -0.05))))
      }
      onLayout={(e: LayoutChangeEvent) => setBreite(e.nativeEvent.layout.width)}
      style={stile.keil}
    >
      <View style={[stile.keilSpur]} />
      <View
        style={[
          stile.keilKnopf,
          { left: k - (wert * 8 + 7), width: 2 * (wert * 8 + 7), height: 2 * (wert * 8 + 7), borderRadius: wert * 8 + 7 },
        ]}
      >
        <View style={{ width: 2 * (wert * 8 + 4), height: 2 * (wert * 8 + 4), borderRadius: wert * 8 + 4, backgroundColor: farbe }} />
      </View>
    </View>
  );
}

function RundKnopf({
  titel,
  aktiv,
  markiert,
  beiTippen,
  inhalt,
}: {
  titel: string;
  aktiv?: boolean;
  markiert?: boolean;
  beiTippen: () => void;
  inhalt?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titel}
      accessibilityState={{ selected: !!aktiv }}
      onPress={beiTippen}
      style={stile.rundKnopf}
    >
      <View style={[stile.marke, markiert ? { backgroundColor: farben.akzent } : null]} />
      <View style={[stile.kreis, aktiv ? { backgroundColor: farben.hell, borderColor: farben.hell } : null]}>{inhalt}</View>
      <Text numberOfLines={1} style={[stile.knopfText, aktiv ? { color: farben.hell, fontWeight: '600' } : null]}>
        {titel}
      </Text>
    </Pressable>
  );
}

function _Pille({ text, gewaehlt, beiTippen }: { text: string; gewaehlt: boolean; beiTippen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: gewaehlt }}
      onPress={beiTippen}
      style={[stile.pille, gewaehlt ? { backgroundColor: farben.hell, borderColor: farben.hell } : null]}
    >
      <Text style={{ color: gewaehlt ? farben.aufAkzent : farben.hell, fontSize: 13, fontWeight: '600' }}>{text}</Text>
    </Pressable>
  );
}

function FarbPunkt({ farbe, gewaehlt, beiTippen }: { farbe: number; gewaehlt: boolean; beiTippen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Farbe')}
      accessibilityState={{ selected: gewaehlt }}
      onPress={beiTippen}
      style={{ margin: 5 }}
    >
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          backgroundColor: _css(farbe),
          borderColor: gewaehlt ? '#FFFFFF' : 'rgba(255,255,255,0.24)',
          borderWidth: gewaehlt ? 3 : 1,
        }}
      />
    </Pressable>
  );
}

function _css(farbe: number): string {
  return `#${(farbe & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Holds the untouched photo while pressed (pointer, or Enter / Space on the focused button). */
function _HalteKnopf({ titel, aktiv, beiAenderung }: { titel: string; aktiv: boolean; beiAenderung: (an: boolean) => void }) {
  const tasten = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        beiAenderung(true);
      }
    },
    onKeyUp: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        beiAenderung(false);
      }
    },
  } as object;
  return (
    <Pressable
      {...tasten}
      accessibilityRole="button"
      accessibilityLabel={titel}
      onPressIn={() => beiAenderung(true)}
      onPressOut={() => beiAenderung(false)}
      style={[stile.halten, aktiv ? { backgroundColor: farben.hell } : null]}
    >
      <Text style={{ color: aktiv ? farben.aufAkzent : farben.hell, fontSize: 18 }}>◐</Text>
    </Pressable>
  );
}

function Werkzeugleiste({ werkzeug, beiWahl }: { werkzeug: Werkzeug; beiWahl: (w: Werkzeug) => void }) {
  const zeichen: Record<Werkzeug, string> = { anpassen: '☰', zuschneiden: '⌗', filter: '✦', rahmen: '▢', zeichnen: '〰', text: 'T' };
  return (
    <View style={stile.leiste}>
      {werkzeuge.map((w) => (
        <Pressable
          key={w}
          accessibilityRole="button"
          accessibilityLabel={werkzeugName(w)}
          accessibilityState={{ selected: w === werkzeug }}
          onPress={() => beiWahl(w)}
          style={[stile.werkzeug, w === werkzeug ? { backgroundColor: farben.akzent } : null]}
        >
          <Text style={{ fontSize: 20, color: w === werkzeug ? farben.aufAkzent : farben.hell }}>{zeichen[w]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The picture area: the preview painter recorded into a picture, and the gestures of the active tool. */
function _BildBereich({ z, bild }: { z: EditorZustand<Bild>; bild: Bild }) {
  const [groesse, setGroesse] = useState<Groesse>({ breite: 0, hoehe: 0 });
  const g = useRef(groesse);
  g.current = groesse;
  const start = useRef({ x: 0, y: 0, abstand: 0, letzte: { x: 0, y: 0 } });
  const zug = useMemo(() => {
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
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        const p = fokus(e);
        start.current = { ...p, letzte: { x: p.x, y: p.y } };
        if (z.werkzeug === Werkzeug.zuschneiden) z.zuschnittStart(g.current, p);
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenStart(g.current, p);
        else if (z.werkzeug === Werkzeug.text) z.textZiehStart(g.current, p);
        else {
          z.vergleichen = true;
          z.neuZeichnen();
        }
      },
      onPanResponderMove: (e) => {
        const p = fokus(e);
        if (z.werkzeug === Werkzeug.zuschneiden)
          z.zuschnittZiehen(g.current, { x: p.x - start.current.letzte.x, y: p.y - start.current.letzte.y });
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenWeiter(g.current, p);
        else if (z.werkzeug === Werkzeug.text) {
          const skala = start.current.abstand > 0 && p.abstand > 0 ? p.abstand / start.current.abstand : 1;
          z.textZiehen(g.current, p, skala);
        }
        start.current.letzte = { x: p.x, y: p.y };
      },
      onPanResponderRelease: (e) => {
        const p = fokus(e);
        const bewegt = Math.hypot(p.x - start.current.x, p.y - start.current.y) > 4;
        if (z.werkzeug === Werkzeug.zuschneiden) z.zuschnittEnde();
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenEnde();
        else if (z.werkzeug === Werkzeug.text) {
          z.textZiehEnde();
          if (!bewegt) z.textTippen(g.current, p);
        } else {
          z.vergleichen = false;
          z.neuZeichnen();
        }
      },
      onPanResponderTerminate: () => {
        if (z.werkzeug === Werkzeug.zuschneiden) z.zuschnittEnde();
        else if (z.werkzeug === Werkzeug.zeichnen) z.zeichnenEnde();
        else if (z.werkzeug === Werkzeug.text) z.textZiehEnde();
        z.vergleichen = false;
        z.neuZeichnen();
      },
    });
  }, [z]);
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
  if (l && l.groesse === groesse && !maler.shouldRepaint(l.maler)) {
    zeichnung = l.zeichnung;
  } else {
    const aufnahme = Skia.PictureRecorder();
    const c = aufnahme.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, groesse.breite), Math.max(1, groesse.hoehe)));
    maler.paint(c, groesse);
    zeichnung = aufnahme.finishRecordingAsPicture();
    letzte.current = { maler, groesse, zeichnung };
  }
  return (
    <View
      {...zug.panHandlers}
      accessibilityLabel={tr('Bild')}
      style={stile.bild}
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

function _Oben({ z }: { z: EditorZustand<Bild> }) {
  const b = z.bearbeitung;
  const klammer = { beiStart: () => z.ziehStart(), beiEnde: () => z.ziehEnde() };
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
      if (b.filter === 'ohne') return <_Hinweis text={tr('Wähle einen Look.')} />;
      if (!z.staerkeOffen) return <_Hinweis text={tr('Nochmals tippen für die Stärke.')} />;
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
      if (z.farbenOffen) return <_FarbLeiste farbe={z.farbe} waehlen={(f) => ((z.farbe = f), z.neuZeichnen())} />;
      return (
        <KeilRegler
          titel={tr('Strichbreite')}
          wert={z.strichRegler}
          farbe={z.pinsel === Pinsel.verpixeln ? farben.grau : _css(z.farbe)}
          beiAenderung={(v) => ((z.strichRegler = v), z.neuZeichnen())}
        />
      );
    case Werkzeug.text: {
      const i = z.gewaehlterText;
      if (i !== null && b.texte[i]) return <_FarbLeiste farbe={b.texte[i].farbe} waehlen={(f) => z.textFarbeWaehlen(f)} />;
      return <_Hinweis text={b.texte.length === 0 ? tr('Füge einen Text hinzu.') : tr('Tippe auf einen Text, um ihn zu ändern.')} />;
    }
  }
}

function _FarbLeiste({ farbe, waehlen }: { farbe: number; waehlen: (f: number) => void }) {
  return (
    <ScrollView horizontal contentContainerStyle={stile.reihe}>
      {palette.map((f) => (
        <FarbPunkt key={f} farbe={f} gewaehlt={f === farbe} beiTippen={() => waehlen(f)} />
      ))}
    </ScrollView>
  );
}

function _Optionen({ z }: { z: EditorZustand<Bild> }) {
  const b = z.bearbeitung;
  const g = b.geometrie;
  switch (z.werkzeug) {
    case Werkzeug.anpassen:
      return (
        <>
          {anpassungen.map((a) => (
            <RundKnopf
              key={a}
              titel={anpassungName(a)}
              aktiv={a === z.anpassung}
              markiert={b.wert(a) !== 0}
              beiTippen={() => ((z.anpassung = a), z.neuZeichnen())}
            />
          ))}
        </>
      );
    case Werkzeug.zuschneiden:
      return (
        <>
          <RundKnopf
            titel={tr('Drehen')}
            aktiv={z.zuschnittWahl === 'drehen'}
            markiert={g.winkel !== 0}
            beiTippen={() => ((z.zuschnittWahl = 'drehen'), z.neuZeichnen())}
          />
          <RundKnopf titel={tr('Spiegeln')} markiert={g.gespiegelt} beiTippen={() => z.spiegeln()} />
          <RundKnopf titel={tr('90° drehen')} markiert={g.vierteldrehungen !== 0} beiTippen={() => z.vierteldrehen()} />
          <RundKnopf
            titel={tr('Seitenverhältnis')}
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
            <RundKnopf key={f} titel={filterName(f)} aktiv={f === b.filter} beiTippen={() => z.filterTippen(f)} />
          ))}
        </>
      );
    case Werkzeug.rahmen:
      return (
        <>
          {rahmenListe.map((r) => (
            <RundKnopf
              key={r}
              titel={rahmenName(r)}
              aktiv={r === b.rahmen}
              beiTippen={() => z.setzen(z.bearbeitung.copyWith({ rahmen: r }))}
            />
          ))}
        </>
      );
    case Werkzeug.zeichnen:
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
                  backgroundColor: _css(z.farbe),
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
              aktiv={p === z.pinsel}
              beiTippen={() => ((z.pinsel = p), (z.farbenOffen = false), z.neuZeichnen())}
            />
          ))}
        </>
      );
    case Werkzeug.text: {
      const i = z.gewaehlterText;
      const t = i !== null ? b.texte[i] : undefined;
      return (
        <>
          <RundKnopf titel={tr('Hinzufügen')} beiTippen={() => void z.textHinzufuegen()} />
          {t && i !== null ? (
            <>
              <RundKnopf titel={tr('Bearbeiten')} beiTippen={() => void z.textBearbeiten(i)} />
              <RundKnopf titel={tr('Hintergrund')} aktiv={t.hintergrund} beiTippen={() => z.textHintergrundUmschalten()} />
              <RundKnopf titel={tr('Löschen')} beiTippen={() => z.textLoeschen(i)} />
            </>
          ) : null}
        </>
      );
    }
  }
}

/** The full-screen editor on the original's bytes; `fertig` gets the edited JPEG or nothing. */
export function EditorSeite({ original, fertig }: { original: Uint8Array; fertig: (ergebnis: Uint8Array | null) => void }) {
  const kontext = useUiKontext();
  const [, setStand] = useState(0);
  const [bild, setBild] = useState<Bild | null>(null);
  const [fehler, setFehler] = useState(false);
  const z = useMemo(
    () =>
      new EditorZustand<Bild>({
        textFragen: async (anfang) => {
          const t = await nameAbfragen(kontext, tr('Fertig'), anfang ? tr('Text bearbeiten') : tr('Text hinzufügen'), { start: anfang });
          return t === undefined ? null : t;
        },
        verwerfenFragen: () => bestaetigen(kontext, tr('Änderungen verwerfen?'), tr('Die Bearbeitung geht verloren.'), tr('Verwerfen')),
        melden: (t) => melden(kontext, t),
        rendern: (b, groesse) => endbildErstellen(original, b, groesse, ebeneZeichnen),
        verkleinern: async (seite) => {
          const quelle = zRef.current?.vorschau;
          if (!quelle) throw new Error('kein Bild');
          return _verkleinern(quelle, seite, true);
        },
        freigeben: (b) => b.dispose?.(),
        schliessen: (e) => fertig(e),
      }),
    [kontext, original, fertig],
  );
  const zRef = useRef<{ vorschau: Bild | null }>({ vorschau: null });

  useEffect(() => z.beobachten(() => setStand((n) => n + 1)), [z]);
  useEffect(() => {
    let offen = true;
    try {
      const voll = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(original));
      if (!voll) throw new Error('nicht lesbar');
      const lang = Math.max(voll.width(), voll.height());
      const vorschau = lang > 2048 ? _verkleinern(voll, 2048) : voll;
      if (offen) {
        zRef.current.vorschau = vorschau;
        z.bildGroesse = { breite: vorschau.width(), hoehe: vorschau.height() };
        z.originalGroesse = { breite: voll.width(), hoehe: voll.height() };
        setBild(vorschau);
      }
    } catch {
      if (offen) setFehler(true);
    }
    return () => {
      offen = false;
      z.schliessen();
    };
  }, [original, z]);
  useEffect(() => {
    const tasten = plattform('zurueck').abonnieren(() => {
      void z.abbrechen();
      return true;
    });
    return tasten;
  }, [z]);

  const tastatur = {
    onKeyDown: (e: { key: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; preventDefault(): void }) => {
      if (z.kuerzel(e.key, !!(e.ctrlKey || e.metaKey), !!e.shiftKey)) e.preventDefault();
    },
  } as object;

  return (
    <View style={stile.seite} {...tastatur}>
      <View style={stile.kopf}>
        <Pressable accessibilityRole="button" disabled={z.speichert} onPress={() => void z.abbrechen()} style={stile.textKnopf}>
          <Text style={{ color: farben.hell }}>{tr('Abbrechen')}</Text>
        </Pressable>
        <View style={{ flex: 1 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Rückgängig')}
          disabled={!z.verlauf.zurueckMoeglich}
          onPress={() => z.zurueck()}
          style={stile.symbolKnopf}
        >
          <Text style={{ color: z.verlauf.zurueckMoeglich ? farben.hell : farben.rand, fontSize: 20 }}>↶</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Wiederholen')}
          disabled={!z.verlauf.vorMoeglich}
          onPress={() => z.vor()}
          style={stile.symbolKnopf}
        >
          <Text style={{ color: z.verlauf.vorMoeglich ? farben.hell : farben.rand, fontSize: 20 }}>↷</Text>
        </Pressable>
        <_HalteKnopf titel={tr('Vergleichen')} aktiv={z.vergleichen} beiAenderung={(an) => ((z.vergleichen = an), z.neuZeichnen())} />
        <Pressable
          accessibilityRole="button"
          disabled={!z.speichernMoeglich}
          onPress={() => void z.speichern()}
          style={[stile.speichern, !z.speichernMoeglich ? { opacity: 0.4 } : null]}
        >
          <Text style={{ color: farben.aufAkzent, fontWeight: '600' }}>{tr('Speichern')}</Text>
        </Pressable>
      </View>
      {fehler ? (
        <View style={stile.mitte}>
          <Text style={{ color: farben.grau }}>{tr('Das Bild lässt sich nicht öffnen.')}</Text>
        </View>
      ) : !bild ? (
        <View style={stile.mitte}>
          <ActivityIndicator color={farben.akzent} />
        </View>
      ) : (
        <>
          <_BildBereich z={z} bild={bild} />
          <View style={stile.steuerung}>
            <View style={stile.titelZeile}>
              <Text numberOfLines={1} style={stile.titel}>
                {_titel(z)}
              </Text>
              <Pressable
                accessibilityRole="button"
                disabled={!z.bearbeitung.veraendert(z.werkzeug)}
                onPress={() => z.zuruecksetzen()}
                style={stile.textKnopf}
              >
                <Text style={{ color: z.bearbeitung.veraendert(z.werkzeug) ? farben.hell : farben.rand }}>{tr('Zurücksetzen')}</Text>
              </Pressable>
            </View>
            <View style={stile.oben}>
              <_Oben z={z} />
            </View>
            <ScrollView horizontal style={stile.optionen} contentContainerStyle={stile.reihe}>
              <_Optionen z={z} />
            </ScrollView>
            <Werkzeugleiste werkzeug={z.werkzeug} beiWahl={(w) => z.werkzeugWaehlen(w)} />
          </View>
        </>
      )}
      {z.speichert ? (
        <View style={stile.schleier}>
          <ActivityIndicator color={farben.hell} />
          <Text style={{ color: farben.hell, marginTop: 12 }}>{tr('Bild wird gespeichert …')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const stile = StyleSheet.create({
  seite: { flex: 1, backgroundColor: farben.grund },
  kopf: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  textKnopf: { paddingHorizontal: 10, paddingVertical: 8 },
  symbolKnopf: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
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
  titelZeile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  titel: { flex: 1, color: farben.grau, fontSize: 13, fontWeight: '600' },
  oben: { height: 76, justifyContent: 'center', paddingHorizontal: 12 },
  optionen: { height: 100, flexGrow: 0 },
  reihe: { alignItems: 'center', paddingHorizontal: 8, flexGrow: 1, justifyContent: 'center' },
  skala: { height: 68, borderRadius: 14, borderWidth: 1.5, borderColor: 'transparent', paddingTop: 4, overflow: 'hidden' },
  skalaText: { fontSize: 15, fontWeight: '600', textAlign: 'center', fontVariant: ['tabular-nums'] },
  lineal: { flex: 1 },
  nadel: { position: 'absolute', bottom: 5, width: 2.5, height: 25, backgroundColor: farben.akzent, borderRadius: 2 },
  keil: { height: 44, borderRadius: 12, borderWidth: 1.5, borderColor: 'transparent', justifyContent: 'center' },
  keilSpur: { marginHorizontal: 16, height: 10, borderRadius: 5, backgroundColor: farben.spur },
  keilKnopf: { position: 'absolute', backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  rundKnopf: { width: 68, alignItems: 'center' },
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
  pille: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: farben.rand,
    backgroundColor: farben.flaeche,
    marginHorizontal: 4,
  },
  leiste: { flexDirection: 'row', alignSelf: 'center', padding: 5, borderRadius: 999, backgroundColor: farben.flaeche },
  werkzeug: { width: 48, height: 48, borderRadius: 24, marginHorizontal: 1, alignItems: 'center', justifyContent: 'center' },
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
