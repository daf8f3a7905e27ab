// A grid of tiles the user puts into an order of their own, kept in the
// preferences: long press and drag with touch, or the menu key, OK and the
// arrows with a TV remote (or a keyboard in the browser).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Text } from 'react-native-paper';

import {
  kachelBei,
  nachReihenfolge,
  rasterMass,
  reihenfolgeLesen,
  reihenfolgeSpeichern,
  tasteAufKachel,
  tasteVon,
  verschoben,
  type RasterMass,
} from '../galerie/anordnung';
import { plattform } from '../plattform/register';
import { tr } from '../sprache';
import { useFernbedienung } from './fernbedienung';
import { fokusSichtbar } from './fokus';
import { useBewegungReduziert } from './seite';
import { useThema } from './thema';

export interface AnordnungsRasterProps<T> {
  /** The stored order lies under "reihenfolge_" + this name. */
  ordnungsName: string;
  /**
   * May come in any order and change between draws; the grid sorts them by the stored keys each
   * time.
   */
  elemente: readonly T[];
  /**
   * Keys must be unique and stay the same for an element: they are what gets stored, and they also
   * identify tiles for React, for focus and during a drag.
   */
  schluesselVon: (e: T) => string;
  /**
   * Called twice per draw for the tile under the finger: once for its place in the grid and once
   * for the floating copy.
   */
  kachelBauen: (e: T) => ReactNode;
  /**
   * Called only outside arranging mode.
   */
  antippen: (e: T) => void;
  /** The tile's spoken name. */
  nameVon: (e: T) => string;
  /**
   * Upper limit for a tile; the real width follows from the columns. At width 320, limit 150 and
   * gap 12, two columns would be 154 wide, so there are three of 98.67.
   */
  maxBreite: number;
  /** Width divided by height. */
  seitenverhaeltnis: number;
  /**
   * Lies between columns and between rows, not around the outside.
   */
  abstand: number;
  /**
   * Without it the tiles get no remove button. The grid neither waits for the result nor drops the
   * element itself: the tile goes when `elemente` no longer holds it.
   */
  beimEntfernen?: (e: T) => Promise<void> | void;
}

/**
 * One drag by finger. The finger is at start + d, and the floating copy's corner at start + d −
 * in. Everything counts from the start, so the drag stays correct while the tile's own place in
 * the grid changes underneath.
 */
interface _Ziehen {
  schluessel: string;
  /** Where the finger started, in grid coordinates, and the finger's place within the tile. */
  startX: number;
  startY: number;
  inX: number;
  inY: number;
  /**
   * Whole distance since the start, not the last step; each update replaces it.
   */
  dx: number;
  dy: number;
}

/**
 * Index 4 with three columns of 98.67 × 133.33 and a gap of 12 is column 1, row 1: left 110.67,
 * top 145.33.
 */
function _ort(i: number, m: RasterMass, abstand: number): { left: number; top: number } {
  return { left: (i % m.spalten) * (m.breite + abstand), top: Math.floor(i / m.spalten) * (m.hoehe + abstand) };
}

interface _KachelProps {
  schluessel: string;
  name: string;
  inhalt: ReactNode;
  ort: { left: number; top: number };
  m: RasterMass;
  anordnen: boolean;
  /**
   * Lifted with the keys, whereas `gezogen` means held by a finger. A drag that starts arranging
   * mode lifts nothing.
   */
  gehoben: boolean;
  gezogen: boolean;
  ruhig: boolean;
  entfernen?: () => void;
  tippen: () => void;
  /**
   * Returns true if the key was used up, which keeps the platform's own reaction from happening.
   */
  taste: (name: string) => boolean;
  fokusRef: (v: View | null) => void;
  beimFokus: (an: boolean, sichtbar: boolean) => void;
  fokusSichtbar: boolean;
  zugStart: (x: number, y: number) => void;
  zug: (dx: number, dy: number) => void;
  zugEnde: () => void;
}

function _Kachel(p: _KachelProps) {
  const t = useThema();
  const skala = useRef(new Animated.Value(1)).current;
  // Lifted comes before arranging: the other tiles shrink to 0.95 while the lifted one grows to
  // 1.06.
  const ziel = p.gehoben ? 1.06 : p.anordnen ? 0.95 : 1;
  useEffect(() => {
    if (p.ruhig) skala.setValue(ziel);
    else Animated.timing(skala, { toValue: ziel, duration: 160, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [ziel, p.ruhig, skala]);

  const { zugStart, zug, zugEnde } = p;
  // Built anew on each draw, so the callbacks are current. They set React state and therefore have
  // to run on the JS thread. Outside arranging mode a hold of 500 ms keeps taps and scrolling
  // apart from dragging; inside it 120 ms is enough. `onFinalize` also runs when the gesture fails
  // or is cancelled, so `zugEnde` must cope with a drag that never began.
  const geste = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(p.anordnen ? 120 : 500)
    .onStart((e) => zugStart(e.x, e.y))
    .onUpdate((e) => zug(e.translationX, e.translationY))
    .onFinalize(() => zugEnde());

  // The remove button sits beside the gesture detector, not inside it: pressing it neither taps
  // nor drags the tile, and it keeps its size while the tile scales.
  return (
    <View
      testID={`platz-${p.schluessel}`}
      style={[_stil.platz, p.ort, { width: p.m.breite, height: p.m.hoehe, opacity: p.gezogen ? 0.25 : 1 }]}
    >
      <GestureDetector gesture={geste}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: skala }] }]}>
          <Pressable
            ref={p.fokusRef}
            focusable
            accessibilityRole="button"
            accessibilityLabel={p.name}
            onPress={p.tippen}
            onFocus={(e) => p.beimFokus(true, fokusSichtbar(e.target))}
            onBlur={() => p.beimFokus(false, false)}
            {...({
              // Passed through a cast because the props type of `Pressable` does not offer
              // `onKeyDown`.
              onKeyDown: (e: { key: string; preventDefault(): void }) => {
                // Unhandled keys keep their default, so arrows can still move the focus or scroll.
                if (p.taste(e.key)) e.preventDefault();
              },
            } as object)}
            style={[StyleSheet.absoluteFill, { outlineStyle: 'none' } as object]}
          >
            {p.inhalt}
          </Pressable>
          {p.gehoben ? (
            <View pointerEvents="none" style={[_stil.rand, { borderColor: t.palette.akzent, borderRadius: 18, borderWidth: 3 }]} />
          ) : null}
          {p.fokusSichtbar ? (
            <View
              pointerEvents="none"
              testID="kachelFokus"
              style={[_stil.rand, { borderColor: t.palette.akzent, borderRadius: 20, borderWidth: 3 }]}
            />
          ) : null}
        </Animated.View>
      </GestureDetector>
      {p.anordnen && p.entfernen ? (
        <Pressable
          onPress={p.entfernen}
          accessibilityRole="button"
          accessibilityLabel={tr('Entfernen')}
          style={[_stil.entfernen, { backgroundColor: t.palette.fehler }]}
        >
          <MaterialCommunityIcons name="minus" size={16} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The banner of arranging mode, opening over 200 ms (at once with reduced motion). */
function _Hinweis({ offen, ruhig, fertig }: { offen: boolean; ruhig: boolean; fertig: () => void }) {
  const t = useThema();
  const auf = useRef(new Animated.Value(offen ? 1 : 0)).current;
  // Kept apart from `offen` so that the banner stays in the tree while it folds away.
  const [gezeigt, setGezeigt] = useState(offen);
  useEffect(() => {
    if (offen) setGezeigt(true);
    const ende = () => !offen && setGezeigt(false);
    if (ruhig) {
      auf.setValue(offen ? 1 : 0);
      ende();
    } else Animated.timing(auf, { toValue: offen ? 1 : 0, duration: 200, useNativeDriver: false }).start(ende);
  }, [offen, ruhig, auf]);
  if (!gezeigt) return null;
  return (
    <Animated.View style={{ opacity: auf, maxHeight: auf.interpolate({ inputRange: [0, 1], outputRange: [0, 200] }), overflow: 'hidden' }}>
      <View style={[_stil.hinweis, { backgroundColor: t.palette.erhoben }]}>
        <MaterialCommunityIcons name="cursor-move" size={20} color={t.palette.akzent} />
        <Text style={{ flex: 1, color: t.palette.text }}>{tr('Zum Verschieben ziehen. Mit der Fernbedienung: OK, dann Pfeiltasten.')}</Text>
        <Button onPress={fertig}>{tr('Fertig')}</Button>
      </View>
    </Animated.View>
  );
}

/** The grid; it takes its full height inside the screen's scrolling list. */
export function AnordnungsRaster<T>(props: AnordnungsRasterProps<T>) {
  const { ordnungsName, elemente, schluesselVon, abstand, maxBreite, seitenverhaeltnis, beimEntfernen, antippen } = props;
  const ruhig = useBewegungReduziert();
  // Keys as last read or saved. It may name elements that are gone and lack new ones.
  const [ordnung, setOrdnung] = useState<readonly string[]>([]);
  const [anordnen, setAnordnen] = useState(false);
  const [gehoben, setGehoben] = useState<string | undefined>();
  // 0 until the first layout; no tile is drawn before that.
  const [breite, setBreite] = useState(0);
  const [ziehen, setZiehen] = useState<_Ziehen | undefined>();
  // A blur clears this only if it still names the same tile, so a late blur of the old tile cannot
  // wipe out the focus of the new one.
  const [fokus, setFokus] = useState<{ schluessel: string; sichtbar: boolean } | undefined>();
  // Lets a moved tile be focused by key. An entry turns null when its tile unmounts.
  const fokusKnoten = useRef(new Map<string, View | null>());
  const refs = useRef(new Map<string, (v: View | null) => void>());
  const gezeigt = useRef(true);

  useEffect(() => {
    gezeigt.current = true;
    // Keeps a slow read for an earlier name, or one that ends after unmounting, from setting the
    // order.
    let aktuell = true;
    // A failed read is ignored, and the order held so far stays in use.
    reihenfolgeLesen(ordnungsName).then(
      (o) => aktuell && setOrdnung(o),
      () => undefined,
    );
    const knoten = fokusKnoten.current;
    return () => {
      aktuell = false;
      gezeigt.current = false;
      knoten.clear();
    };
  }, [ordnungsName]);

  // Worked out on each draw rather than kept in state, so added and removed elements need no
  // syncing with `ordnung`.
  const sortiert = nachReihenfolge(elemente, ordnung, schluesselVon);
  const m = rasterMass(breite, maxBreite, abstand, seitenverhaeltnis);
  // Rounded up for a partly filled last row: five tiles in three columns need two rows.
  const zeilen = Math.ceil(sortiert.length / m.spalten);

  // The latest values for callbacks that outlive a draw (gestures, key events).
  const jetzt = useRef({ sortiert, m, anordnen, gehoben, ziehen });
  // Set during the draw, so handlers that run afterwards see what is on screen. `zug` also writes
  // to it between draws.
  jetzt.current = { sortiert, m, anordnen, gehoben, ziehen };

  const speichern = useCallback(
    (liste: readonly T[]) => {
      // Only elements present now are listed, so saving drops the keys of deleted ones and gives
      // new ones a fixed place.
      const schluessel = liste.map(schluesselVon);
      // Shown before it is stored. If storing fails the error is swallowed, and the new order
      // remains on screen for as long as the grid is mounted.
      setOrdnung(schluessel);
      reihenfolgeSpeichern(ordnungsName, schluessel).catch(() => undefined);
    },
    [ordnungsName, schluesselVon],
  );
  // The menu key passes its tile's key and so lifts it; a drag passes nothing, because the finger
  // already holds the tile.
  const starten = useCallback((heben?: string) => {
    plattform('haptik').pulsMittel();
    setAnordnen(true);
    setGehoben(heben);
  }, []);
  const beenden = useCallback(() => {
    setAnordnen(false);
    setGehoben(undefined);
    // Saves the displayed order even if nothing was moved.
    speichern(jetzt.current.sortiert);
  }, [speichern]);

  // Back and Escape end arranging mode before they leave the screen.
  useEffect(() => {
    // Subscribed only while arranging, so at other times back is not held up by the grid.
    if (!anordnen) return undefined;
    return plattform('zurueck').abonnieren(() => {
      beenden();
      return true;
    });
  }, [anordnen, beenden]);

  // Single entry for keys, both from a tile's key event and from the remote. `tasteAufKachel`
  // decides from the current state what a key means; this function only carries it out and reports
  // whether the key was used.
  const taste = (schluessel: string, name: string): boolean => {
    const j = jetzt.current;
    const index = j.sortiert.findIndex((e) => schluesselVon(e) === schluessel);
    if (index < 0) return false;
    // `j` supplies the mode and the lifted key. The index, count and column number tell where an
    // arrow leads and whether there is a place to go.
    const folge = tasteAufKachel(j, tasteVon(name), schluessel, index, j.sortiert.length, j.m.spalten);
    if (!folge.behandelt) return false;
    switch (folge.tun) {
      case 'starten':
        starten(schluessel);
        break;
      case 'beenden':
        beenden();
        break;
      case 'heben':
        // Replaces a tile lifted before, without saving: its moves were stored one by one as they
        // happened.
        setGehoben(schluessel);
        break;
      case 'ablegen':
        setGehoben(undefined);
        speichern(j.sortiert);
        break;
      case 'verschieben':
        // With three columns, down from index 0 gives `nach` = 3. The tile stays lifted for the
        // next arrow.
        speichern(verschoben(j.sortiert, index, folge.nach));
        // The tile moved in the tree's layout: the focus goes back to it once drawn.
        requestAnimationFrame(() => fokusKnoten.current.get(schluessel)?.focus());
        break;
      // Handled without effect, such as right on the lifted last tile. It still returns true,
      // otherwise the focus would wander off the lifted tile.
      case 'nichts':
        break;
    }
    return true;
  };

  // The remote's keys arrive for the whole screen: they belong to the focused tile.
  const fokusJetzt = useRef(fokus);
  fokusJetzt.current = fokus;
  useFernbedienung((name) => {
    // Without a focused tile the key is dropped.
    const f = fokusJetzt.current;
    if (f) taste(f.schluessel, name);
  });

  const zugStart = (schluessel: string, x: number, y: number) => {
    const j = jetzt.current;
    const i = j.sortiert.findIndex((e) => schluesselVon(e) === schluessel);
    // The element may have been removed during the long press.
    if (i < 0) return;
    // In arranging mode already, a new drag gives no second pulse and leaves a lifted tile as it
    // is.
    if (!j.anordnen) starten();
    const o = _ort(i, j.m, abstand);
    // x and y count from the tile's corner. Touched 20 from the left, a tile at left 110.67 gives
    // startX 130.67.
    setZiehen({ schluessel, startX: o.left + x, startY: o.top + y, inX: x, inY: y, dx: 0, dy: 0 });
  };
  const zug = (dx: number, dy: number) => {
    const j = jetzt.current;
    const z = j.ziehen;
    if (!z) return;
    setZiehen({ ...z, dx, dy });
    // The finger decides, not the corner or centre of the floating copy.
    const unter = kachelBei(z.startX + dx, z.startY + dy, j.m, abstand, j.sortiert.length);
    // No tile under the finger: the order stays as the last step left it.
    if (unter === undefined) return;
    // Looked up by key each time, since earlier steps of the same drag may have moved the tile.
    const von = j.sortiert.findIndex((e) => schluesselVon(e) === z.schluessel);
    if (von < 0 || von === unter) return;
    // The order changes at once; it is stored when the finger lets go.
    const neu = verschoben(j.sortiert, von, unter);
    // Further updates can arrive before the next draw. Without this they would start from the old
    // order, and letting go right away would save it.
    jetzt.current = { ...j, sortiert: neu };
    setOrdnung(neu.map(schluesselVon));
  };
  const zugEnde = () => {
    // Leaves out gestures that ended before the long press took hold, which would otherwise cause
    // a needless save.
    if (!jetzt.current.ziehen) return;
    setZiehen(undefined);
    // Only the drag ends here; arranging mode stays on for the next tile.
    speichern(jetzt.current.sortiert);
  };

  // One lasting function per key. React calls a changed ref callback with null and then with the
  // view again, so a new one per draw would detach and attach each tile every time.
  const refVon = (schluessel: string) => {
    let r = refs.current.get(schluessel);
    if (!r) {
      r = (v: View | null) => {
        fokusKnoten.current.set(schluessel, v);
      };
      refs.current.set(schluessel, r);
    }
    return r;
  };

  // Undefined if the element is removed during the drag; the floating copy is then left out.
  const gezogenesElement = ziehen ? sortiert.find((e) => schluesselVon(e) === ziehen.schluessel) : undefined;

  // The floating copy is drawn after the tiles and so lies above them, and it takes no touches.
  // The dragged tile itself remains in its slot, dimmed to 0.25, and marks where it would land.
  return (
    <GestureHandlerRootView>
      <_Hinweis offen={anordnen} ruhig={ruhig} fertig={beenden} />
      <View
        testID="anordnungsRaster"
        // A page covered by another measures 0 wide: the tiles stay, so the one that opened it can take the focus back.
        onLayout={(e: LayoutChangeEvent) => {
          const neu = e.nativeEvent.layout.width;
          if (neu > 0) setBreite(neu);
        }}
        style={{ height: zeilen > 0 ? zeilen * m.hoehe + (zeilen - 1) * abstand : 0 }}
      >
        {breite > 0
          ? sortiert.map((e, i) => {
              // As the React key it makes a reordered tile move instead of being rebuilt, which
              // keeps its running gesture alive.
              const s = schluesselVon(e);
              return (
                <_Kachel
                  key={s}
                  schluessel={s}
                  name={props.nameVon(e)}
                  inhalt={props.kachelBauen(e)}
                  ort={_ort(i, m, abstand)}
                  m={m}
                  anordnen={anordnen}
                  gehoben={gehoben === s}
                  gezogen={ziehen?.schluessel === s}
                  ruhig={ruhig}
                  entfernen={beimEntfernen ? () => void beimEntfernen(e) : undefined}
                  tippen={() => {
                    // Asks the ref, so a tap after the mode has changed is judged by the latest
                    // draw.
                    if (!jetzt.current.anordnen) antippen(e);
                  }}
                  taste={(name) => taste(s, name)}
                  fokusRef={refVon(s)}
                  beimFokus={(an, sichtbar) => setFokus((f) => (an ? { schluessel: s, sichtbar } : f?.schluessel === s ? undefined : f))}
                  fokusSichtbar={fokus?.schluessel === s && fokus.sichtbar}
                  zugStart={(x, y) => zugStart(s, x, y)}
                  zug={zug}
                  zugEnde={zugEnde}
                />
              );
            })
          : null}
        {ziehen && gezogenesElement !== undefined ? (
          <View
            pointerEvents="none"
            style={[
              _stil.platz,
              {
                left: ziehen.startX + ziehen.dx - ziehen.inX,
                top: ziehen.startY + ziehen.dy - ziehen.inY,
                width: m.breite,
                height: m.hoehe,
                opacity: 0.92,
                transform: [{ scale: 1.06 }],
              },
            ]}
          >
            {props.kachelBauen(gezogenesElement)}
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * Tiles are placed absolutely and add nothing to the container's height, which is why the grid
 * sets it from the row count. The remove button sticks out 6 beyond the tile's corner, and its
 * radius of half its size makes it round.
 */
const _stil = StyleSheet.create({
  platz: { position: 'absolute' },
  rand: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  entfernen: {
    position: 'absolute',
    left: -6,
    top: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hinweis: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16, marginBottom: 12 },
});
