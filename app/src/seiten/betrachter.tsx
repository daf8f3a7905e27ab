// The full-screen viewer: one page per entry of the caller's own list, the
// information line, the bars, the slideshow and the actions. Its logic lives
// in ./betrachter/ (plain .ts); this file draws.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, Menu, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Eintrag } from '../galerie/eintrag';
import { plattform, plattformHat } from '../plattform/register';
import { tr } from '../sprache';
import { apiVon, bestaetigen, FokusFalle, melden, useFokusRing, useUiKontext } from '../ui';
import { bildBearbeiten } from '../editor/editor';
import type { WurzelRouten } from '../navigation';
import { BetrachterAktionen, type LoeschOrt } from './betrachter/aktionen';
import { BearbeitenAblauf } from './betrachter/bearbeiten';
import { SpeichernFrage, type SpeicherFrage } from './betrachter/speichern_frage';
import { FotoSeite } from './betrachter/foto';
import { Hinweis } from './betrachter/hinweis';
import { useTasten } from './betrachter/tasten';
import { LeistenKnopf, type Symbol } from './betrachter/teile';
import { VideoSeite } from './betrachter/video';
import {
  BetrachterZustand,
  infoZeilen,
  istFavorit,
  menueEintraege,
  tasteAus,
  type BetrachterWerte,
  type Uebergang,
} from './betrachter/zustand';

export type { BetrachterWerte } from './betrachter/zustand';

const _weiss = '#FFFFFF';

/** Slides the pager; the curve names of the state become the toolkit's easings. */
function _gleiten(wert: Animated.Value, ziel: number, u: Extract<Uebergang, { art: 'gleiten' }>, fertig: () => void) {
  // The end callback runs when the slide is finished and also when it is cut short, for example by
  // setValue on the same value. The finished flag isn't looked at, so callers can count on fertig
  // to clear their sliding mark.
  Animated.timing(wert, {
    toValue: ziel,
    duration: u.ms,
    easing: u.kurve === 'aus' ? Easing.out(Easing.cubic) : Easing.inOut(Easing.cubic),
    useNativeDriver: false,
  }).start(() => fertig());
}

/**
 * Ties the state object to the screen. The state z decides which entry is shown and whether bars,
 * zoom or slideshow are on, and each change of its snapshot draws this component again. The two
 * action objects work on the same z and reach the user through the functions passed to them. What
 * stays here is the moving parts: the pager's shift, the drag gesture, the focus and the open
 * questions.
 */
export function Betrachter(props: BetrachterWerte) {
  const api = apiVon();
  const kontext = useUiKontext();
  const navigation = useNavigation<NavigationProp<WurzelRouten>>();
  // Created once with the props of the first render; props passed later don't reach it. A caller
  // therefore changes its list in place instead of handing over a new one.
  const [z] = useState(() => new BetrachterZustand(props));
  const stand = useSyncExternalStore(z.abonnieren, z.lesen, z.lesen);
  const { width: breite } = useWindowDimensions();
  // Holds the resolver of the promise that waits for the "where" answer. While it is undefined,
  // the sheet is closed.
  const [wo, setWo] = useState<((ort: LoeschOrt | undefined) => void) | undefined>();
  const [a] = useState(
    () =>
      new BetrachterAktionen(z, {
        api,
        melden: (text) => melden(kontext, text),
        bestaetigen: (titel, text, knopf) => bestaetigen(kontext, titel, text, knopf),
        // The extra arrow is needed: React treats a function given to a state setter as an updater
        // and would call antwort at once, which would answer the question before the sheet is
        // seen.
        woLoeschen: () => new Promise((antwort) => setWo(() => antwort)),
      }),
  );

  const [frage, setFrage] = useState<SpeicherFrage | undefined>();
  const [ablauf] = useState(
    () =>
      new BearbeitenAblauf(z, {
        api,
        melden: (text) => melden(kontext, text),
        bildBearbeiten: (original) => bildBearbeiten(navigation, original),
        // Turns the save question into a promise: the editing flow waits until the dialog calls
        // antwort. The dialog is taken down first, then the flow goes on with the answer.
        speichernFragen: (wo, handy, nurDatei) =>
          new Promise((antwort) =>
            setFrage({
              wo,
              handy,
              nurDatei,
              antwort: (w) => {
                setFrage(undefined);
                antwort(w);
              },
            }),
          ),
      }),
  );

  // The pager's shift: page i sits at i · width.
  const versatz = useRef(new Animated.Value(-stand.index * breite)).current;
  // True while a slide is running. Drags are ignored then, and the effect that puts the page in
  // place holds back. A ref, because changing it needs no new drawing.
  const gleitet = useRef(false);
  // The connecting effect below doesn't run again when the width changes, so its functions read
  // the width from this ref. The plain variable would stay at the value from the time of
  // connecting, for example before a rotation.
  const breiteJetzt = useRef(breite);
  breiteJetzt.current = breite;

  useEffect(() => {
    // Gives the state its hands on the screen: moving to a page, closing, and asking which context
    // is shown. The state decides on a move, this side carries it out and reports back through
    // seiteErreicht.
    z.verbinden({
      zeigen(index, u) {
        // A jump has no animation to wait for, so the page is placed and reported in the same
        // step.
        if (u.art === 'springen') {
          versatz.setValue(-index * breiteJetzt.current);
          z.seiteErreicht(index);
          return;
        }
        // The caller's list may change during the move: it ends on this entry.
        const ziel = z.eintraege[index];
        gleitet.current = true;
        // At a width of 400, index 2 slides to -800.
        _gleiten(versatz, -index * breiteJetzt.current, u, () => {
          gleitet.current = false;
          z.seiteErreicht(index, ziel);
        });
      },
      schliessen: () => navigation.goBack(),
      // A getter, so the state sees the value at the moment it asks, not the one from the time of
      // connecting.
      get gezeigt() {
        return kontext.gezeigt;
      },
    });
    // Ends the state's work when the viewer goes away.
    return () => z.beenden();
  }, [z, versatz, navigation, kontext]);

  // A removed entry or a new width puts the current page in place at once.
  useEffect(() => {
    // During a slide this would stop the animation halfway. The version is among the dependencies
    // so that a changed list places the page again even when the index stays the same.
    if (!gleitet.current) versatz.setValue(-stand.index * breite);
  }, [stand.index, stand.version, breite, versatz]);

  // Back during a slideshow ends the show; otherwise the app's stack leaves the viewer.
  useEffect(() => (plattformHat('zurueck') ? plattform('zurueck').abonnieren(() => z.zurueck()) : undefined), [z]);

  const wurzel = useRef<View>(null);
  // Not every platform's view offers focus, hence the cast and the optional call. The stable
  // identity matters: the effect below depends on it and so takes the focus once on opening, not
  // after each drawing.
  const wurzelFokus = useCallback(() => (wurzel.current as unknown as { focus?: () => void } | null)?.focus?.(), []);
  useEffect(wurzelFokus, [wurzelFokus]);
  // The key handlers sit on the root view, which is why the focus is put there on opening and
  // again when the slideshow starts.
  const tastenProps = useTasten(wurzel, (name) => z._taste(tasteAus(name)));

  // Read again on each drawing, because entries can come and go in the same array.
  const liste = z.eintraege;
  const aktuell = z._aktuell;
  // The handlers run in JavaScript because they use refs, state and the animated value. A drag
  // counts as paging after 12 points sideways and is given up after 24 points up or down. While a
  // photo is zoomed, paging is off, so the finger can move the picture.
  const wischen = Gesture.Pan()
    .runOnJS(true)
    .enabled(!stand.gezoomt)
    .activeOffsetX([-12, 12])
    .failOffsetY([-24, 24])
    .onUpdate((e) => {
      if (gleitet.current) return;
      // Pulling right on the first page or left on the last moves a third of the way, so 90 points
      // of finger shift the page by 30. This shows the end of the list without leaving it.
      const rand = (stand.index === 0 && e.translationX > 0) || (stand.index === liste.length - 1 && e.translationX < 0);
      versatz.setValue(-stand.index * breite + (rand ? e.translationX / 3 : e.translationX));
    })
    .onEnd((e) => {
      if (gleitet.current) return;
      // A drag past a quarter of the width or a flick faster than 600 turns one page; anything
      // less slides back. The left side is tested first: at a width of 400, a drag of 120 to the
      // right that ends in a leftward flick of -700 goes to the next page.
      const schritt = e.translationX < -breite / 4 || e.velocityX < -600 ? 1 : e.translationX > breite / 4 || e.velocityX > 600 ? -1 : 0;
      // Keeps the target within the list, so a flick on the last page slides back to that page.
      const ziel = Math.max(0, Math.min(liste.length - 1, stand.index + schritt));
      // Picked before the slide starts, since the list may change during its 250 ms and the index
      // could then mean another entry.
      const zielEintrag = liste[ziel];
      gleitet.current = true;
      _gleiten(versatz, -ziel * breite, { art: 'gleiten', ms: 250, kurve: 'aus' }, () => {
        gleitet.current = false;
        // Sliding back to the same page is no arrival and isn't reported.
        if (ziel !== stand.index) z.seiteErreicht(ziel, zielEintrag);
      });
    });

  // These callbacks depend only on z, which stays the same, so the pages get identical functions
  // on each drawing.
  const beiZoom = useCallback((gezoomt: boolean) => z.zoomGeaendert(gezoomt), [z]);
  const antippen = useCallback(() => z.antippen(), [z]);
  const ausblenden = useCallback(() => z.leistenAusblenden(), [z]);

  const seiten: ReactNode[] = [];
  // Only the shown page and its direct neighbours are mounted: at index 0 of 5 these are pages 0
  // and 1, at index 2 pages 1 to 3. The neighbours are there before a drag uncovers them. With an
  // empty list the loop doesn't run.
  for (let i = Math.max(0, stand.index - 1); i <= Math.min(liste.length - 1, stand.index + 1); i++) {
    const e = liste[i];
    const istAktuell = i === stand.index;
    // The key is the entry's schluessel, not its position, so an entry that moves within the list
    // keeps its mounted page. Only the current page's video is active, and only its end moves the
    // slideshow on; a neighbour never does.
    seiten.push(
      <View
        key={e.schluessel}
        style={[StyleSheet.absoluteFill, { left: i * breite, width: breite, overflow: 'hidden' }]}
        testID={istAktuell ? 'aktuelleSeite' : undefined}
      >
        {e.istVideo ? (
          <VideoSeite
            eintrag={e}
            aktiv={istAktuell}
            steuerungZeigen={stand.leisten && !stand.dia}
            ausblenden={stand.dia ? undefined : ausblenden}
            abstandUnten={!stand.leisten || stand.dia ? 32 : 96}
            beiEnde={istAktuell && stand.dia ? z._diaWeiter : undefined}
            beiTipp={antippen}
          />
        ) : (
          <FotoSeite eintrag={e} beiZoom={beiZoom} beiTipp={antippen} />
        )}
      </View>,
    );
  }

  // The bars come after the pager and so lie above it. They need a current entry, which an empty
  // list doesn't have, and the lower bar also stays away during a slideshow. The save question and
  // the "where" sheet stand outside the root view that handles the viewer's keys.
  return (
    <GestureHandlerRootView style={_stil.wurzel}>
      <StatusBar style="light" />
      <View ref={wurzel} style={_stil.wurzel} focusable accessibilityLabel={tr('Betrachter')} {...tastenProps}>
        <GestureDetector gesture={wischen}>
          <View style={StyleSheet.absoluteFill} collapsable={false}>
            <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: versatz }] }]}>{seiten}</Animated.View>
          </View>
        </GestureDetector>
        {stand.leisten && aktuell ? (
          <_ObereLeiste
            eintrag={aktuell}
            index={stand.index}
            anzahl={liste.length}
            zurueck={() => navigation.goBack()}
            dia={() => {
              // The bars and their buttons go away: the keys go to the viewer again.
              z._diaStarten();
              wurzelFokus();
            }}
            favorit={() => void a._favorit()}
            menue={(wert) => void a._aktion(wert)}
          />
        ) : null}
        {stand.leisten && !stand.dia && aktuell ? (
          <_UntereLeiste
            eintrag={aktuell}
            arbeitet={stand.arbeitet}
            teilen={() => void a._teilen()}
            bearbeiten={() => {
              // The entry is looked up at the moment of the press, not taken from the last
              // drawing, because the list may have changed since. Without a result the press does
              // nothing.
              const e = z._zumHandeln();
              if (e) void ablauf._bearbeiten(e);
            }}
            loeschen={() => void a._loeschen()}
          />
        ) : null}
      </View>
      <SpeichernFrage frage={frage} />
      <_WoBlatt
        antwort={wo}
        fertig={(ort) => {
          // Closes the sheet first and then answers. The variable wo still holds the resolver from
          // this drawing, so clearing the state doesn't lose it.
          setWo(undefined);
          wo?.(ort);
        }}
      />
    </GestureHandlerRootView>
  );
}

/**
 * The upper bar: back, the two information lines, slideshow, heart and menu. The heart appears
 * only for entries with a NAS side. The menu's open state lives here, so it is forgotten when the
 * bars are hidden.
 */
function _ObereLeiste({
  eintrag,
  index,
  anzahl,
  zurueck,
  dia,
  favorit,
  menue,
}: {
  eintrag: Eintrag;
  index: number;
  anzahl: number;
  zurueck: () => void;
  dia: () => void;
  favorit: () => void;
  menue: (wert: ReturnType<typeof menueEintraege>[number]['wert']) => void;
}) {
  const oben = useSafeAreaInsets().top;
  const [menueOffen, setMenueOffen] = useState(false);
  const [erste, zweite] = infoZeilen(eintrag, index, anzahl);
  const eintraege = menueEintraege(eintrag);
  const herz = istFavorit(eintrag);
  // The same button serves as the menu's anchor while open and stands alone while closed. With no
  // menu entries it gets no action and is drawn disabled.
  const anker = <_Symbol symbol="dots-vertical" text={tr('Mehr')} aktion={eintraege.length > 0 ? () => setMenueOffen(true) : undefined} />;
  return (
    <View style={[_stil.oben, { paddingTop: oben + 4 }]}>
      <_Symbol symbol="arrow-left" text={tr('Zurück')} aktion={zurueck} />
      <View style={_stil.info}>
        <Text style={_stil.infoErste} numberOfLines={1}>
          {erste}
        </Text>
        <Text style={_stil.infoZweite} numberOfLines={1}>
          {zweite}
        </Text>
      </View>
      <_Symbol symbol="play-box-multiple-outline" text={tr('Diashow')} aktion={dia} />
      {eintrag.nas ? (
        <_Symbol symbol={herz ? 'heart' : 'heart-outline'} text={herz ? tr('Kein Favorit mehr') : tr('Favorit')} aktion={favorit} />
      ) : null}
      {/* Mounted only while open: closed, the toolkit's menu would pull the focus onto its anchor in the browser. */}
      {menueOffen ? (
        <Menu visible onDismiss={() => setMenueOffen(false)} anchor={anker}>
          {eintraege.map((m) => (
            <Menu.Item
              key={m.wert}
              title={tr(m.text)}
              onPress={() => {
                // The menu is closed before the action starts, so it doesn't stay open over a
                // question the action may ask.
                setMenueOffen(false);
                menue(m.wert);
              }}
            />
          ))}
        </Menu>
      ) : (
        anker
      )}
    </View>
  );
}

/**
 * An icon button whose text is both its hint and its accessible name, so an icon alone is never
 * the only description. Leaving out the action disables it.
 */
function _Symbol({ symbol, text, aktion }: { symbol: Symbol; text: string; aktion?: () => void }) {
  const f = useFokusRing();
  return (
    <Hinweis text={text}>
      <IconButton
        icon={symbol}
        iconColor={_weiss}
        accessibilityLabel={text}
        disabled={!aktion}
        onPress={aktion}
        {...f.fokus}
        style={f.ring}
      />
    </Hinweis>
  );
}

/**
 * The lower bar. While an action is at work the buttons get no action of their own, which keeps a
 * second one from starting beside it. Videos have no edit button, and an entry with neither a
 * phone nor a NAS side can't be deleted.
 */
function _UntereLeiste({
  eintrag,
  arbeitet,
  teilen,
  bearbeiten,
  loeschen,
}: {
  eintrag: Eintrag;
  arbeitet: boolean;
  teilen: () => void;
  bearbeiten: () => void;
  loeschen: () => void;
}) {
  const unten = useSafeAreaInsets().bottom;
  return (
    <View style={[_stil.unten, { paddingBottom: 10 + unten }]}>
      <_Verlauf />
      <View style={_stil.knoepfe}>
        <LeistenKnopf symbol="share-variant" text={tr('Teilen')} aktion={arbeitet ? undefined : teilen} />
        {!eintrag.istVideo ? <LeistenKnopf symbol="tune" text={tr('Bearbeiten')} aktion={arbeitet ? undefined : bearbeiten} /> : null}
        {eintrag.handy || eintrag.nas ? (
          <LeistenKnopf symbol="delete-outline" text={tr('Löschen')} aktion={arbeitet ? undefined : loeschen} />
        ) : null}
      </View>
    </View>
  );
}

const _baender = 16;

/** Black at 87 % at the bottom to transparent at the top, in even bands. */
function _Verlauf() {
  // Each band takes the opacity at its own middle: 0.87 · 0.5 / 16 gives 0.027 for the top one and
  // 0.87 · 15.5 / 16 gives 0.843 for the lowest. More bands make the steps finer. The layer takes
  // no touches itself.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: _baender }, (_, i) => (
        <View key={i} style={{ flex: 1, backgroundColor: `rgba(0,0,0,${((0.87 * (i + 0.5)) / _baender).toFixed(3)})` }} />
      ))}
    </View>
  );
}

/**
 * The texts stay in German here and are translated only when drawn; translating them in this
 * constant would fix the language at load time. The wert is the answer the waiting deletion
 * receives.
 */
const _woWahl: { symbol: Symbol; titel: string; zeile: string; wert: LoeschOrt; rot?: boolean }[] = [
  { symbol: 'cellphone', titel: 'Nur vom Handy', zeile: 'Auf dem NAS bleibt es gesichert.', wert: 'handy' },
  { symbol: 'server', titel: 'Nur vom NAS', zeile: 'Auf dem Handy bleibt es.', wert: 'nas' },
  {
    symbol: 'delete-outline',
    titel: 'Vom Handy und vom NAS',
    zeile: 'Beides kommt in den Papierkorb und lässt sich 30 Tage lang zurückholen.',
    wert: 'beide',
    rot: true,
  },
];

/** The "where" sheet at the bottom: dismissing it answers undefined. */
function _WoBlatt({ antwort, fertig }: { antwort: unknown; fertig: (ort: LoeschOrt | undefined) => void }) {
  const unten = useSafeAreaInsets().bottom;
  useEffect(() => {
    // Listens for back only while a question is open. Back then counts as dismissing the sheet,
    // and returning true marks it as handled. The subscription is returned as the cleanup, so it
    // ends with the question.
    if (!antwort || !plattformHat('zurueck')) return undefined;
    return plattform('zurueck').abonnieren(() => {
      fertig(undefined);
      return true;
    });
  }, [antwort, fertig]);
  return (
    <Portal>
      <Modal
        visible={antwort !== undefined}
        onDismiss={() => fertig(undefined)}
        contentContainerStyle={[_stil.blatt, { paddingBottom: 16 + unten }]}
        style={_stil.blattRahmen}
      >
        <FokusFalle aktiv={antwort !== undefined}>
          <Text style={_stil.blattTitel} accessibilityRole="header">
            {tr('Wo löschen?')}
          </Text>
          {_woWahl.map((w) => (
            <_WoZeile key={w.wert} wahl={w} waehlen={() => fertig(w.wert)} />
          ))}
        </FokusFalle>
      </Modal>
    </Portal>
  );
}

/**
 * One choice of the sheet; rot colours icon and title alike to set the row that deletes both sides
 * apart.
 */
function _WoZeile({ wahl, waehlen }: { wahl: (typeof _woWahl)[number]; waehlen: () => void }) {
  const f = useFokusRing();
  const farbe = wahl.rot ? '#FF6B5E' : _weiss;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={tr(wahl.titel)} onPress={waehlen} {...f.fokus} style={[_stil.wahl, f.ring]}>
      <MaterialCommunityIcons name={wahl.symbol} size={24} color={farbe} />
      <View style={_stil.wahlText}>
        <Text style={[_stil.wahlTitel, { color: farbe }]}>{tr(wahl.titel)}</Text>
        <Text style={_stil.wahlZeile}>{tr(wahl.zeile)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Both bars are positioned absolutely, so showing or hiding them doesn't resize the page beneath.
 * The root cuts off what overflows, since the neighbouring pages lie one width to the left and
 * right. The information block takes the space left between the buttons, and blattRahmen pushes
 * the sheet to the bottom edge.
 */
const _stil = StyleSheet.create({
  wurzel: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  oben: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 4,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  info: { flex: 1, marginHorizontal: 4 },
  infoErste: { color: _weiss, fontSize: 16, fontWeight: '600' },
  infoZweite: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  unten: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 12, paddingHorizontal: 16 },
  knoepfe: { flexDirection: 'row', justifyContent: 'center', gap: 40 },
  blattRahmen: { justifyContent: 'flex-end' },
  blatt: { backgroundColor: '#1F2329', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 16, paddingHorizontal: 8 },
  blattTitel: { color: _weiss, fontSize: 16, fontWeight: '600', marginHorizontal: 16, marginBottom: 8 },
  wahl: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12 },
  wahlText: { marginLeft: 16, flex: 1 },
  wahlTitel: { fontSize: 16 },
  wahlZeile: { color: 'rgba(255,255,255,0.7)', fontSize: 13, marginTop: 2 },
});
