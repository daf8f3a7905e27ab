// The "Fotos" tab: every photo and video of the chosen source, phone and NAS
// merged newest first, under month headings, loading more while scrolling.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Card, Button, Text } from 'react-native-paper';

import { rasterSpalten } from '../darstellung';
import type { Eintrag } from '../galerie/eintrag';
import type { WurzelRouten } from '../navigation';
import { plattform } from '../plattform/register';
import { aktuelleSprache, tr } from '../sprache';
import {
  Einfrieren,
  EintragBild,
  FotoKachel,
  Kasten,
  apiVon,
  ersterSchirmDa,
  ohneFlaeche,
  seite,
  TabSeiteVorab,
  trichterOeffnen,
  useBeobachtbar,
  useThema,
  useUiKontext,
  type KastenStil,
} from '../ui';
import { Betrachter } from './betrachter';
import { QuellenBlatt } from './zeitleiste_blatt';
import { HandyImport } from './zeitleiste_import';
import { rasterArt } from './zeitleiste_raster';
import {
  _quellenAlben,
  ersteVorschauen,
  _titel,
  _zusammenfassung,
  kachelAbstand,
  monatsGruppen,
  nachbar,
  quellenWahlen,
  randSeite,
  spaltenFuer,
  zeilenBauen,
  zeilenImErstenSchirm,
  zellKante,
  ZeitleistenLogik,
  type QuellenWahl,
  type Richtung,
  type Zeile,
} from './zeitleiste_logik';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A notice card at the top of the timeline with one button. */
function _Hinweis({ symbol, text, knopf, aktion }: { symbol: IconName; text: string; knopf: string; aktion: () => void }) {
  const t = useThema();
  return (
    <Card mode="contained" style={{ marginTop: 8, marginHorizontal: 12, marginBottom: 4, backgroundColor: t.palette.karte }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 8 }}>
        <MaterialCommunityIcons name={symbol} size={24} color={t.palette.text} />
        <View style={{ width: 12 }} />
        <Text style={{ flex: 1, color: t.palette.text }}>{text}</Text>
        <Button onPress={aktion}>{knopf}</Button>
      </View>
    </Card>
  );
}

/** What the timeline asks of either list. */
interface _ListenRef {
  scrollToIndex(p: { index: number; viewPosition?: number; animated?: boolean }): unknown;
  scrollToOffset(p: { offset: number; animated?: boolean }): unknown;
}

const _raster = rasterArt();
/** A month heading: one line of 16 px text with its margins. */
const _kopfHoehe = 48;
/** How far beyond the screen the grid draws ahead: FlashList's own defaults, which it keeps no more once set. */
const _zeichenweite = Platform.OS === 'web' ? 500 : 250;

const _pfeile: Record<string, Richtung> = { ArrowLeft: 'links', ArrowRight: 'rechts', ArrowUp: 'hoch', ArrowDown: 'runter' };

function _ZeitleisteSeite() {
  const api = apiVon();
  const t = useThema();
  const kontext = useUiKontext();
  const navigation = useNavigation<NavigationProp<WurzelRouten>>();
  const liste = useRef<_ListenRef | null>(null);
  const scroll = useRef<{ offset: number; hoehe: number; inhalt: number } | undefined>(undefined);
  // Until the grid has measured itself: its height worked out from the rows, so a first page that
  // fills the screen does not fetch the next one before its tiles are drawn.
  const geschaetzt = useRef<{ offset: number; hoehe: number; inhalt: number } | undefined>(undefined);
  // The list's size and its content's, known before the first scroll: the look-ahead needs both.
  const masse = useRef<{ hoehe?: number; inhalt?: number }>({});
  const masseSetzen = (teil: { hoehe?: number; inhalt?: number }) => {
    masse.current = { ...masse.current, ...teil };
    const { hoehe, inhalt } = masse.current;
    if (hoehe !== undefined && hoehe > 0 && inhalt !== undefined) scroll.current = { offset: scroll.current?.offset ?? 0, hoehe, inhalt };
  };
  // The grid's measures as last drawn, for the first screen's previews asked for ahead.
  const raster = useRef({ spalten: 1, kante: 1, hoehe: 0 });
  const [logik] = useState(
    () =>
      new ZeitleistenLogik(api, {
        gezeigt: () => kontext.gezeigt,
        restUnten: () => {
          const s = scroll.current ?? geschaetzt.current;
          return s ? Math.max(0, s.inhalt - s.offset - s.hoehe) : undefined;
        },
        nachBild: (f) => requestAnimationFrame(() => f()),
        ersteEintraege: (liste) => {
          const { spalten: s, kante: k, hoehe } = raster.current;
          const ids = ersteVorschauen(liste, s, hoehe, k + kachelAbstand, _kopfHoehe);
          plattform('medienzugang').vorab(ids.map((id) => api.vorschauUrl(id)));
        },
      }),
  );
  useBeobachtbar(logik);
  // The viewer changed entries in place (deleted, backed up, a favourite): draw the tiles again.
  const [geaendert, neuZeichnen] = useReducer((n: number) => n + 1, 0);
  const [ziehen, setZiehen] = useState(false);
  const [blatt, setBlatt] = useState<{ oben: QuellenWahl[]; alben: QuellenWahl[] } | undefined>();
  const fenster = useWindowDimensions();
  const [breite, setBreite] = useState(fenster.width);
  // No surface (a page above hides this one): the grid holds still until it is shown again.
  const rahmen = useRef<View | null>(null);
  const [verdeckt, setVerdeckt] = useState(false);
  const einstellung = useBeobachtbar(rasterSpalten);
  const schirmDa = useBeobachtbar(ersterSchirmDa);
  const spalten = spaltenFuer(einstellung, breite);
  const kante = zellKante(breite, spalten);
  // One look per row and cell for every row: plain boxes (see Kasten) that share it.
  const kaesten = useMemo(() => _kaesten(kante), [kante]);
  raster.current = { spalten, kante, hoehe: fenster.height };

  // Drawn ahead during a login, it loads once it is shown: the token is there then.
  const vorab = useContext(TabSeiteVorab);
  useEffect(() => {
    if (!vorab) logik.starten();
  }, [logik, vorab]);
  useEffect(() => () => logik.beenden(), [logik]);

  const kacheln = useRef(new Map<string, RefObject<View | null>>());
  const fokus = useRef<number | undefined>(undefined);
  // The tile that stands in the browser's Tab order: the last focused one.
  const [stopp, setStopp] = useState(0);
  const stoppJetzt = useRef(0);
  stoppJetzt.current = stopp;
  // A grid built anew for other columns opens at the row of the entry that stood first on the
  // screen (`zeile` until it has scrolled there); the rows drawn last, to find that entry.
  const anfang = useRef<{ spalten: number; eintrag: number; zeile?: number }>({ spalten: 0, eintrag: 0 });
  const vorige = useRef<readonly Zeile[]>([]);
  // Only tiles near the screen exist: once the stop tile has scrolled away, the first tile on
  // the screen takes its place, so Tab still reaches the grid.
  const [sichtbarGeaendert] = useState(() => ({ viewableItems }: { viewableItems: { item?: Zeile }[] }) => {
    const reihen = viewableItems.flatMap((v) => (v.item?.art === 'reihe' ? [v.item] : []));
    if (reihen.length === 0) return;
    const s = stoppJetzt.current;
    if (reihen.some((r) => s >= r.ab && s < r.ab + r.eintraege.length)) return;
    setStopp(reihen[0].ab);
  });
  const ref = (s: string) => {
    let r = kacheln.current.get(s);
    if (!r) kacheln.current.set(s, (r = { current: null }));
    return r;
  };

  const m = logik.zusammenfuehrer;
  const eintraege = logik.eintraege;
  const sprache = useBeobachtbar(aktuelleSprache);
  // Built again only when the entries, the columns or the month names change, not on every
  // redraw: over tens of thousands of entries a rebuild costs frames while flinging.
  const { zeilen, reihen } = useMemo(() => {
    const z = zeilenBauen(monatsGruppen(eintraege), spalten);
    return { zeilen: z, reihen: z.filter((r) => r.art === 'reihe').length };
    // The list changes in place: `stand` and `geaendert` count its changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eintraege, logik.stand, geaendert, spalten, sprache]);
  if (anfang.current.spalten !== spalten) {
    const a = anfang.current;
    let e = a.eintrag;
    if (a.zeile === undefined) {
      const oben = (liste.current as { getFirstVisibleIndex?: () => number } | null)?.getFirstVisibleIndex?.() ?? -1;
      const z = vorige.current[oben]?.art === 'kopf' ? vorige.current[oben + 1] : vorige.current[oben];
      e = z?.art === 'reihe' ? z.ab : 0;
    }
    const z = e > 0 ? zeilen.findIndex((r) => r.art === 'reihe' && e >= r.ab && e < r.ab + r.eintraege.length) : -1;
    // A month's first row opens with its heading.
    anfang.current = { spalten, eintrag: e, zeile: z > 0 ? (zeilen[z - 1].art === 'kopf' ? z - 1 : z) : undefined };
  }
  vorige.current = zeilen;
  geschaetzt.current = {
    offset: 0,
    hoehe: fenster.height,
    inhalt: (zeilen.length - reihen) * _kopfHoehe + reihen * (kante + kachelAbstand),
  };
  const ersterSchirm = zeilenImErstenSchirm(zeilen, fenster.height, kante + kachelAbstand, _kopfHoehe);

  const oeffnen = useCallback(
    (e: Eintrag) => {
      void trichterOeffnen(
        navigation,
        () => (
          <Betrachter
            eintraege={logik.eintraege}
            // Read when the page mounts: a refresh meanwhile holds new objects for the same items.
            start={Math.max(
              0,
              logik.eintraege.findIndex((x) => x.schluessel === e.schluessel),
            )}
            mehrLaden={() => logik._weiter()}
            // A copy saved on the NAS is no library change: the timeline reloads for it itself.
            geaendert={(art) => (art === 'hinzu' ? logik.hinzugefuegt() : neuZeichnen())}
            abonnieren={logik.abonnieren}
          />
        ),
        e,
        ref(e.schluessel),
        () => <EintragBild eintrag={e} />,
      );
    },
    [navigation, logik],
  );

  const neuZiehen = async () => {
    setZiehen(true);
    try {
      await logik._neu();
    } catch {
      // A failing phone loader ends this load; the next scroll or pull tries again.
    }
    if (kontext.gezeigt) setZiehen(false);
  };

  const quelleWaehlen = async () => {
    const alben = await _quellenAlben().catch(() => []);
    if (kontext.gezeigt) setBlatt(quellenWahlen(alben));
  };

  const gewaehlt = async (wert?: string) => {
    setBlatt(undefined);
    if (wert !== undefined && wert !== logik.quelle && scroll.current) liste.current?.scrollToOffset({ offset: 0, animated: false });
    await logik.quelleSetzen(wert);
  };

  // Arrow keys move the focus tile by tile and row by row, across the headings.
  const taste = (e: { nativeEvent: { key?: string }; key?: string; preventDefault?: () => void }) => {
    const richtung = _pfeile[e.key ?? e.nativeEvent.key ?? ''];
    const von = fokus.current;
    if (!richtung || von === undefined) return;
    const nach = nachbar(zeilen, von, richtung);
    e.preventDefault?.();
    if (nach === undefined) return;
    const ziel = eintraege[nach];
    const zeile = zeilen.findIndex((z) => z.art === 'reihe' && nach >= z.ab && nach < z.ab + z.eintraege.length);
    liste.current?.scrollToIndex({ index: zeile, viewPosition: 0.5, animated: false });
    const setzen = (versuch: number) => {
      const k = kacheln.current.get(ziel.schluessel)?.current as { focus?: () => void } | null | undefined;
      if (k?.focus) k.focus();
      else if (versuch < 10) requestAnimationFrame(() => setzen(versuch + 1));
    };
    setzen(0);
  };

  const zeichnen = ({ item, index }: { item: Zeile; index: number }) => {
    if (item.art === 'kopf') {
      return (
        <Text accessibilityRole="header" style={[_stil.monat, { color: t.palette.text }]}>
          {item.titel}
        </Text>
      );
    }
    return (
      <Kasten stil={kaesten.reihe}>
        {item.eintraege.map((e, i) => (
          <Kasten
            // FlashList hands a row that scrolled away to the next one: tiles keyed by their
            // column are kept and get the new entries; keyed by entry, every one would be
            // dropped and built anew.
            key={_raster === 'flash' ? i : e.schluessel}
            stil={i === 0 ? kaesten.erste : kaesten.zelle}
          >
            <FotoKachel
              ref={ref(e.schluessel)}
              eintrag={e}
              ortZeigen={logik.handyAn}
              beimTippen={() => oeffnen(e)}
              imTabLauf={item.ab + i === Math.min(stopp, eintraege.length - 1)}
              vorrang={index < ersterSchirm ? 'zuerst' : 'spaeter'}
              beimFokus={(an) => {
                if (!an) return;
                fokus.current = item.ab + i;
                setStopp(item.ab + i);
              }}
            />
          </Kasten>
        ))}
      </Kasten>
    );
  };

  let inhalt: ReactNode;
  const hinweise = (
    <>
      {logik.handyHinweis ? (
        <_Hinweis
          symbol="cellphone"
          text={tr('Auch die Fotos auf diesem Handy hier zeigen?')}
          knopf={tr('Erlauben')}
          aktion={() => void logik._neu({ fragen: true }).catch(() => undefined)}
        />
      ) : null}
      {logik.nasHinweis ? (
        <_Hinweis
          symbol="cloud-off-outline"
          text={tr('Das NAS ist gerade nicht erreichbar. Du siehst nur die Fotos auf dem Handy.')}
          knopf={tr('Nochmal')}
          aktion={() => void logik.nochmal().catch(() => undefined)}
        />
      ) : null}
    </>
  );
  if (!m || (eintraege.length === 0 && !m.fertig)) {
    inhalt = (
      <View style={{ flex: 1 }}>
        {hinweise}
        <View style={_stil.mitte}>
          <ActivityIndicator color={t.palette.akzent} />
        </View>
      </View>
    );
  } else {
    const gemeinsam = {
      data: zeilen,
      keyExtractor: (z: Zeile) => z.schluessel,
      renderItem: zeichnen,
      extraData: `${logik.stand}-${geaendert}-${kante}-${logik.handyAn}-${stopp}`,
      onViewableItemsChanged: sichtbarGeaendert,
      ListHeaderComponent: hinweise,
      ListEmptyComponent: (
        <View style={[_stil.mitte, { paddingTop: 64, paddingHorizontal: 32 }]}>
          <Text style={{ textAlign: 'center', color: t.palette.nebentext }}>
            {tr('Noch keine Fotos. Lade welche hoch oder schalte das Backup ein.')}
          </Text>
        </View>
      ),
      ListFooterComponent:
        eintraege.length > 0 ? (
          m.fertig ? (
            <Text style={[_stil.fuss, { color: t.palette.nebentext }]}>{_zusammenfassung(eintraege)}</Text>
          ) : (
            <ActivityIndicator style={{ margin: 24 }} color={t.palette.akzent} />
          )
        ) : null,
      contentContainerStyle: eintraege.length === 0 ? { flexGrow: 1 } : { paddingBottom: 16 },
      testID: 'zeitleiste',
      refreshing: ziehen,
      onRefresh: () => void neuZiehen(),
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const n = e.nativeEvent;
        masse.current = { hoehe: n.layoutMeasurement.height, inhalt: n.contentSize.height };
        scroll.current = { offset: n.contentOffset.y, hoehe: n.layoutMeasurement.height, inhalt: n.contentSize.height };
        logik.gescrollt(n.contentSize.height - n.contentOffset.y - n.layoutMeasurement.height);
      },
      scrollEventThrottle: 100,
      onLayout: (e: LayoutChangeEvent) => masseSetzen({ hoehe: e.nativeEvent.layout.height }),
      onContentSizeChange: (_b: number, h: number) => masseSetzen({ inhalt: h }),
    };
    inhalt =
      _raster === 'flash' ? (
        <FlashList
          {...gemeinsam}
          // Built anew for another column count: in the browser, rows of the old count report
          // their size a moment later under indices the shorter list no longer has, and
          // FlashList throws on those ("not enough layouts"); unmounted, they report nothing.
          key={spalten}
          // Its first layout only estimates the rows above; scrolling to an index corrects itself.
          onLoad={() => {
            const a = anfang.current;
            if (a.zeile === undefined) return;
            void Promise.resolve(liste.current?.scrollToIndex({ index: a.zeile, animated: false })).finally(() => {
              a.zeile = undefined;
            });
          }}
          ref={liste as RefObject<FlashListRef<Zeile> | null>}
          // Headings and rows recycle apart; their heights differ.
          getItemType={(z: Zeile) => z.art}
          // The first screen's rows in its first pass: by default it starts with two rows and
          // adds a few per pass, each a render and a layout of its own before the screen is full.
          overrideProps={{ initialDrawBatchSize: Math.max(2, ersterSchirm) }}
          // Until the first screen is up, only its rows: the rows below it follow once its pictures
          // show, not in the same moment, where they held back the frame that shows them.
          drawDistance={schirmDa ? _zeichenweite : 0}
        />
      ) : (
        <FlatList
          {...gemeinsam}
          ref={liste as RefObject<FlatList<Zeile> | null>}
          onScrollToIndexFailed={({ averageItemLength, index }) =>
            liste.current?.scrollToOffset({ offset: averageItemLength * index, animated: false })
          }
          // The first screen alone: the rows below follow in later batches, once it is drawn.
          initialNumToRender={Math.max(1, ersterSchirm)}
          windowSize={7}
          maxToRenderPerBatch={8}
          removeClippedSubviews
        />
      );
  }

  return (
    <View
      ref={rahmen}
      style={{ flex: 1, backgroundColor: t.palette.hintergrund }}
      onLayout={(e: LayoutChangeEvent) => {
        // A hidden page measures 0: the grid keeps its last columns instead of shrinking to nothing.
        const { width: b, height: h } = e.nativeEvent.layout;
        setVerdeckt(b === 0 && h === 0);
        if (b > 0) setBreite(b);
      }}
      // The browser's keyboard; a TV remote moves the native focus itself.
      {...({ onKeyDown: taste } as object)}
    >
      <Appbar.Header
        mode="small"
        elevated={false}
        style={{ backgroundColor: t.stile.kopfzeile.hintergrund, elevation: 0, shadowOpacity: 0 }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Auswahl ändern')}
          onPress={() => void quelleWaehlen()}
          style={_stil.titelKnopf}
        >
          <Text accessibilityRole="header" numberOfLines={1} style={[t.stile.kopfzeile.titel, { flexShrink: 1 }]}>
            {_titel(logik.quelle, logik.albumName)}
          </Text>
          <MaterialCommunityIcons name="chevron-down" size={24} color={t.palette.text} />
        </Pressable>
        <View style={{ flex: 1 }} />
        <HandyImport />
      </Appbar.Header>
      <Einfrieren an={verdeckt || ohneFlaeche(rahmen.current)}>{inhalt}</Einfrieren>
      {blatt ? <QuellenBlatt wahlen={blatt} aktuell={logik.quelle} fertig={(w) => void gewaehlt(w)} /> : null}
    </View>
  );
}

export const ZeitleisteSeite = seite(_ZeitleisteSeite);

function _kaesten(kante: number) {
  return {
    reihe: { flexDirection: 'row', paddingLeft: randSeite, paddingRight: randSeite, marginBottom: kachelAbstand, height: kante },
    erste: { width: kante, height: kante },
    zelle: { width: kante, height: kante, marginLeft: kachelAbstand },
  } satisfies Record<string, KastenStil>;
}

const _stil = StyleSheet.create({
  mitte: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  monat: { fontSize: 16, fontWeight: '600', marginLeft: 16, marginTop: 16, marginRight: 16, marginBottom: 8 },
  fuss: { textAlign: 'center', marginVertical: 24, marginHorizontal: 16 },
  titelKnopf: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, flexShrink: 1 },
});
