// The phone's own albums: the section below the NAS areas, an album's page
// that leads into the viewer, and the picker that fills a new album.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, IconButton, Text } from 'react-native-paper';

import { ApiFehler } from '../api';
import { rasterSpalten } from '../darstellung';
import { Eintrag } from '../galerie/eintrag';
import { albumName, handyAlben, handyLoeschen, handyRecht, type AlbumMitAnzahl } from '../galerie/handy';
import { albumEintrag, albumOrdner, albumSpalten, amEnde, auswahlTitel, gesichertZeile, HandyBlaettern } from '../galerie/handy_alben';
import type { OrdnerRouten } from '../navigation';
import type { HandyAlbum, HandyElement } from '../plattform/medien/types';
import { plattform } from '../plattform/register';
import { Speicher } from '../speicher';
import { aktuelleSprache, tr } from '../sprache';
import {
  AnordnungsRaster,
  EintragBild,
  FotoKachel,
  Kopfzeile,
  bestaetigen,
  nameAbfragen,
  seite,
  trichterOeffnen,
  useBeobachtbar,
  useFokusRing,
  useThema,
  useUiKontext,
  versuchen,
} from '../ui';
import { Betrachter } from './betrachter';

// Open pickers by their number: the route carries only the number, the answer waits here.
const _offen = new Map<number, (posten: HandyElement[] | undefined) => void>();
/**
 * Counts up and is not reset, so a number is not reused while the module lives and a late answer
 * cannot reach another picker.
 */
let _naechste = 1;

/**
 * Opens the picker and turns its answer into a promise. The resolver is stored under the number
 * before the push, so the entry exists when the page mounts. The promise yields the chosen items,
 * or undefined when the picker is left without confirming.
 */
function _auswahlOeffnen(navigation: NavigationProp<OrdnerRouten>, name: string): Promise<HandyElement[] | undefined> {
  const nummer = _naechste++;
  return new Promise((antworten) => {
    _offen.set(nummer, antworten);
    navigation.dispatch(StackActions.push('HandyAuswahl', { name, nummer }));
  });
}

/**
 * Removes the entry before calling it, so the first answer wins and a second one for the same
 * number does nothing. The picker depends on this: confirming answers with items, and its
 * unmounting then answers again with undefined.
 */
function _antworten(nummer: number, posten: HandyElement[] | undefined): void {
  const a = _offen.get(nummer);
  _offen.delete(nummer);
  a?.(posten);
}

/** An album's cover: its newest item, or a muted box. */
export function AlbumBild({ album }: { album: HandyAlbum }) {
  const t = useThema();
  const [titel, setTitel] = useState<HandyElement | undefined>();
  // Asks for one item from position 0. An empty album or a failed read leaves the muted box, as a
  // missing cover is no reason to disturb the user.
  useEffect(() => {
    let gezeigt = true;
    plattform('medien')
      .bereich(album, 0, 1)
      .then(
        (e) => gezeigt && e[0] && setTitel(e[0]),
        () => undefined,
      );
    // Runs on unmount and when the album changes, so a slow answer for the former album cannot
    // replace the cover of the current one.
    return () => {
      gezeigt = false;
    };
  }, [album]);
  return (
    <View style={{ aspectRatio: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: t.palette.erhoben }}>
      {titel ? <EintragBild eintrag={new Eintrag({ handy: titel })} /> : null}
    </View>
  );
}

/** "Auf diesem Handy": the phone albums in the user's own order, with creating and deleting. */
export function HandyAlbenAbschnitt() {
  const t = useThema();
  const kontext = useUiKontext();
  const navigation = useNavigation<NavigationProp<OrdnerRouten>>();
  const [alben, setAlben] = useState<AlbumMitAnzahl[] | undefined>();
  // Starts as true so that the spinner, not the access card, shows until the first check has
  // answered.
  const [zugriff, setZugriff] = useState(true);

  // Reads access and albums together and is run again after creating and deleting. Only the button
  // on the access card passes `fragen: true`; the load on mount leaves it false, so opening the
  // section does not by itself request access.
  const laden = useCallback(
    async ({ fragen = false }: { fragen?: boolean } = {}) => {
      const ja = await handyRecht({ fragen });
      const liste = ja ? await handyAlben() : [];
      // Both awaits may outlast the section, so this check has to come after them and before the
      // state is set.
      if (!kontext.gezeigt) return;
      setZugriff(ja);
      setAlben(liste);
    },
    [kontext],
  );
  useEffect(() => {
    // A failed first load ends in an empty list; with undefined the spinner would turn forever.
    laden().catch(() => kontext.gezeigt && setAlben([]));
  }, [laden, kontext]);

  // Runs in steps, name, picker, move and reload, and each wait for the user can end it. Nothing
  // is created before the move: the folder is just a path until items go into it.
  const anlegen = async () => {
    const eingabe = await nameAbfragen(kontext, tr('Weiter'), tr('Neues Album'));
    // A cancelled dialog and a blank name both end as undefined here. 'Ferien/Sommer' becomes
    // 'Pictures/Ferien_Sommer', and cutting off the 'Pictures/' prefix below leaves
    // 'Ferien_Sommer' for the picker's title.
    const ordner = eingabe === undefined ? undefined : albumOrdner(eingabe);
    if (ordner === undefined || !kontext.gezeigt) return;
    const posten = await _auswahlOeffnen(navigation, ordner.slice('Pictures/'.length));
    // Undefined means the picker was closed without confirming. The section may also have gone
    // while the picker was open, in which case nothing is moved.
    if (!posten || posten.length === 0 || !kontext.gezeigt) return;
    await versuchen(kontext, async () => {
      const ok = await plattform('medien').verschieben(
        posten.map((p) => p.id),
        ordner,
      );
      // A refusal arrives as a false result, not as an exception; throwing puts it on the same
      // path through `versuchen` as other errors.
      if (!ok) throw new ApiFehler(tr('Android hat das Verschieben nicht erlaubt.'));
    });
    await laden();
  };

  // Asks with the album's name and count before touching anything. The same `anzahl` then limits
  // the read, so for an album of 12 the items at positions 0 to 11 are fetched and handed over for
  // deletion.
  const loeschen = async ({ album, anzahl }: AlbumMitAnzahl) => {
    const ja = await bestaetigen(
      kontext,
      tr('Album «{name}» löschen?', { name: albumName(album) }),
      tr('Die {n} Fotos und Videos darin kommen in den Papierkorb des Handys. Was schon auf dem NAS gesichert ist, bleibt dort.', {
        n: anzahl,
      }),
      tr('Löschen'),
    );
    if (!ja || !kontext.gezeigt) return;
    await versuchen(kontext, async () => {
      await handyLoeschen(await plattform('medien').bereich(album, 0, anzahl));
    });
    await laden();
  };

  let inhalt;
  // Must be tested first: without access `laden` also sets an empty list, and the section would
  // otherwise claim that the phone has no photos.
  if (!zugriff) {
    inhalt = (
      <Card mode="contained" style={{ backgroundColor: t.palette.karte }}>
        <Card.Content style={{ alignItems: 'center', gap: 8 }}>
          <MaterialCommunityIcons name="cellphone" size={32} color={t.palette.nebentext} />
          <Text variant="titleMedium" style={{ color: t.palette.text }}>
            {tr('Handy-Alben zeigen')}
          </Text>
          <Text style={{ textAlign: 'center', color: t.palette.nebentext }}>{tr('Dafür braucht Knipsdose Zugriff auf deine Fotos.')}</Text>
          <Button onPress={() => void laden({ fragen: true })}>{tr('Erlauben')}</Button>
        </Card.Content>
      </Card>
    );
  } else if (alben === undefined) {
    // Undefined means not read yet, whereas an empty array means read and nothing found.
    inhalt = <ActivityIndicator style={{ margin: 16 }} />;
  } else if (alben.length === 0) {
    inhalt = <Text style={{ color: t.palette.nebentext, marginHorizontal: 4 }}>{tr('Keine Fotos auf diesem Gerät.')}</Text>;
  } else {
    // `nameVon` joins name and count, as in 'Urlaub, 12', and the tile's button is found under
    // that label. Tapping pushes the album page with the album itself in the route.
    inhalt = (
      <AnordnungsRaster
        ordnungsName="handyalben"
        elemente={alben}
        schluesselVon={(a) => a.album.id}
        nameVon={(a) => `${albumName(a.album)}, ${a.anzahl}`}
        kachelBauen={(a) => (
          <View style={{ flex: 1 }}>
            <AlbumBild album={a.album} />
            <Text numberOfLines={1} style={{ fontWeight: '600', marginTop: 6, color: t.palette.text }}>
              {albumName(a.album)}
            </Text>
            <Text variant="bodySmall" style={{ color: t.palette.nebentext }}>
              {a.anzahl}
            </Text>
          </View>
        )}
        antippen={(a) => navigation.dispatch(StackActions.push('HandyAlbum', { album: a.album }))}
        maxBreite={150}
        seitenverhaeltnis={0.74}
        abstand={12}
        beimEntfernen={loeschen}
      />
    );
  }

  // The button for a new album appears only with access; the row's minimum height keeps the header
  // from shrinking when it is absent.
  return (
    <View style={{ marginTop: 24 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 4, marginBottom: 6, minHeight: 48 }}>
        <Text variant="titleMedium" accessibilityRole="header" style={{ flex: 1, fontWeight: 'bold', color: t.palette.text }}>
          {tr('Auf diesem Handy')}
        </Text>
        {zugriff ? <IconButton icon="folder-plus-outline" accessibilityLabel={tr('Neues Album')} onPress={() => void anlegen()} /> : null}
      </View>
      {inhalt}
    </View>
  );
}

/**
 * Cuts a list into rows: 7 items with n = 3 give rows of 3, 3 and 1, and an empty list gives no
 * rows. No row is ever empty, so the key extractors may read `z[0]`. n must be at least 1, or the
 * loop would not advance.
 */
function _zeilen<T>(liste: readonly T[], n: number): T[][] {
  const z: T[][] = [];
  for (let i = 0; i < liste.length; i += n) z.push(liste.slice(i, i + n));
  return z;
}

/** Reads the next page when the list's end is less than 1500 px away. */
function _beimScrollen(weiter: () => void) {
  return (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    if (amEnde(contentOffset.y, layoutMeasurement.height, contentSize.height)) weiter();
  };
}

function _HandyAlbumSeite({ route, navigation }: NativeStackScreenProps<OrdnerRouten, 'HandyAlbum'>) {
  const { album } = route.params;
  const t = useThema();
  const kontext = useUiKontext();
  const sprache = useBeobachtbar(aktuelleSprache);
  const einstellung = useBeobachtbar(rasterSpalten);
  // The pager keeps its list outside React state, so raising this counter is what makes the page
  // draw again; the value itself is not used.
  const [, neuZeichnen] = useState(0);
  const [breite, setBreite] = useState(0);
  // A ref, because the converter below is created once on the first render and must still see the
  // set that is loaded later.
  const gesichert = useRef<ReadonlySet<string>>(new Set());
  // The initialiser function runs once, which keeps one pager and its progress for the life of the
  // page. Built directly in the body, it would start anew on every render.
  const [blaettern] = useState(
    () =>
      new HandyBlaettern<Eintrag>(
        album,
        (h) => albumEintrag(h, gesichert.current),
        () => neuZeichnen((n) => n + 1),
        () => kontext.gezeigt,
      ),
  );
  // One ref per entry key, so that the viewer's opening transition can be given the very tile that
  // was tapped.
  const kacheln = useRef(new Map<string, RefObject<View | null>>());
  // Measurements live in a ref because they change while scrolling and should not cause a render.
  const hoehe = useRef({ sichtbar: 0, inhalt: 0, versatz: 0 });

  const weiter = useCallback(() => blaettern.weiter(), [blaettern]);
  useEffect(() => {
    void (async () => {
      // Must finish before the first page is read, since entries are built with this set. If
      // reading it fails, an empty set lets the album open anyway, with no item known as backed
      // up.
      gesichert.current = await Speicher.gesichertLesen().catch(() => new Set<string>());
      await weiter();
    })();
  }, [weiter]);

  const eintraege = blaettern.liste;
  const spalten = albumSpalten(einstellung, breite);
  // Three columns on a width of 360 leave (360 - 2 * 3) / 3 = 118 per tile after the two gaps of
  // 3. Before the first layout the width is 0 and so is the edge.
  const kante = breite > 0 ? (breite - (spalten - 1) * 3) / spalten : 0;
  // Creates a ref on first request and returns the same object afterwards; a new one per render
  // would detach and attach the tile each time.
  const refVon = (s: string) => {
    let r = kacheln.current.get(s);
    if (!r) kacheln.current.set(s, (r = { current: null }));
    return r;
  };
  // The viewer gets this page's `weiter`, so paging on inside it also extends the list behind it.
  // An entry missing from the list gives index -1, which is raised to 0, the first item.
  const oeffnen = (e: Eintrag) => {
    void trichterOeffnen(
      navigation as unknown as Parameters<typeof trichterOeffnen>[0],
      () => (
        <Betrachter
          eintraege={eintraege}
          start={Math.max(0, eintraege.indexOf(e))}
          mehrLaden={weiter}
          geaendert={() => kontext.gezeigt && neuZeichnen((n) => n + 1)}
        />
      ),
      e,
      refVon(e.schluessel),
      () => <EintragBild eintrag={e} />,
    );
  };
  // A page too short to fill the screen cannot be scrolled, so scroll events alone would stop the
  // reading there. Called after each change of content height, this keeps loading until enough
  // lies below the visible part.
  const pruefen = () => {
    const h = hoehe.current;
    if (amEnde(h.versatz, h.sichtbar, h.inhalt)) void weiter();
  };

  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={albumName(album)} zurueck={() => navigation.goBack()} />
      <FlatList
        testID="albumListe"
        onLayout={(e: LayoutChangeEvent) => {
          // The width goes into state because columns and tile size follow from it; the height
          // only feeds the end check.
          setBreite(e.nativeEvent.layout.width);
          hoehe.current.sichtbar = e.nativeEvent.layout.height;
        }}
        data={_zeilen(eintraege, spalten)}
        extraData={[eintraege.length, spalten, sprache, kante]}
        keyExtractor={(z) => z[0].schluessel}
        onScroll={(e) => {
          // Stored for `pruefen`, which has no scroll event of its own to read the offset from.
          hoehe.current.versatz = e.nativeEvent.contentOffset.y;
          _beimScrollen(() => void weiter())(e);
        }}
        onContentSizeChange={(_b, h) => {
          hoehe.current.inhalt = h;
          pruefen();
        }}
        scrollEventThrottle={100}
        ListHeaderComponent={
          eintraege.length > 0 ? (
            <Text variant="bodySmall" style={{ color: t.palette.nebentext, margin: 8 }}>
              {gesichertZeile(eintraege)}
            </Text>
          ) : null
        }
        renderItem={({ item: zeile }) => (
          <View style={{ flexDirection: 'row', gap: 3, marginBottom: 3 }}>
            {zeile.map((e) => (
              <View key={e.schluessel} style={{ width: kante, height: kante }}>
                <FotoKachel ref={refVon(e.schluessel)} eintrag={e} beimTippen={() => oeffnen(e)} />
              </View>
            ))}
          </View>
        )}
        ListFooterComponent={blaettern.alleGeladen ? null : <ActivityIndicator style={{ margin: 16 }} testID="laedtWeiter" />}
      />
    </View>
  );
}

/** One phone album's photos and videos, page by page. */
export const HandyAlbumSeite = seite(_HandyAlbumSeite);

function _AuswahlKachel({ posten, an, umschalten, kante }: { posten: HandyElement; an: boolean; umschalten: () => void; kante: number }) {
  const t = useThema();
  const { fokus, ring } = useFokusRing();
  // Starts at the value that fits the current state, so a chosen tile that is mounted again while
  // scrolling appears inset at once instead of shrinking anew.
  const rand = useRef(new Animated.Value(an ? 8 : 0)).current;
  useEffect(() => {
    // The animated values are the insets left, right, top and bottom. These are layout properties,
    // which the native driver cannot animate.
    Animated.timing(rand, { toValue: an ? 8 : 0, duration: 120, useNativeDriver: false }).start();
  }, [an, rand]);
  return (
    <Pressable
      {...fokus}
      onPress={umschalten}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: an }}
      aria-checked={an}
      accessibilityLabel={posten.titel}
      style={[{ width: kante, height: kante }, ring]}
    >
      <Animated.View
        style={{ position: 'absolute', left: rand, right: rand, top: rand, bottom: rand, borderRadius: an ? 8 : 0, overflow: 'hidden' }}
      >
        <EintragBild eintrag={new Eintrag({ handy: posten })} />
      </Animated.View>
      <View style={{ position: 'absolute', top: 4, right: 4 }}>
        <MaterialCommunityIcons
          name={an ? 'check-circle' : 'circle-outline'}
          size={22}
          color={an ? t.colors.primary : '#FFFFFF'}
          accessibilityLabel={an ? tr('Ausgewählt') : undefined}
        />
      </View>
    </Pressable>
  );
}

/**
 * Shows items for a new album and hands the chosen ones to the waiting caller through
 * `_antworten`, by the number in its route. The pager gets undefined in place of an album, so the
 * choice is not tied to one.
 */
function _HandyAuswahlSeite({ route, navigation }: NativeStackScreenProps<OrdnerRouten, 'HandyAuswahl'>) {
  const { name, nummer } = route.params;
  const t = useThema();
  const kontext = useUiKontext();
  const einstellung = useBeobachtbar(rasterSpalten);
  const sprache = useBeobachtbar(aktuelleSprache);
  const [, neuZeichnen] = useState(0);
  const [breite, setBreite] = useState(0);
  // Holds ids, so a tile's state is a quick lookup and does not depend on object identity.
  const [gewaehlt, setGewaehlt] = useState<ReadonlySet<string>>(new Set());
  const [blaettern] = useState(
    () =>
      new HandyBlaettern<HandyElement>(
        undefined,
        (h) => h,
        () => neuZeichnen((n) => n + 1),
        () => kontext.gezeigt,
      ),
  );
  const hoehe = useRef({ sichtbar: 0, inhalt: 0, versatz: 0 });
  const weiter = useCallback(() => blaettern.weiter(), [blaettern]);
  useEffect(() => {
    void weiter();
  }, [weiter]);
  // Closed any other way, the caller gets nothing.
  useEffect(() => () => _antworten(nummer, undefined), [nummer]);

  const posten = blaettern.liste;
  const spalten = albumSpalten(einstellung, breite);
  // As on the album page, but the container's padding of 3 on both sides goes off first: (360 - 6
  // - 2 * 3) / 3 = 116 for three columns.
  const kante = breite > 0 ? (breite - 6 - (spalten - 1) * 3) / spalten : 0;

  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={auswahlTitel(name, gewaehlt.size)} zurueck={() => navigation.goBack()}>
        <Appbar.Action
          icon="folder-move-outline"
          color={t.palette.text}
          disabled={gewaehlt.size === 0}
          accessibilityLabel={tr('Verschieben')}
          onPress={() => {
            // Must come before `goBack`: leaving unmounts the page, whose cleanup answers
            // undefined, and that would win if it came first. The filter returns the items in list
            // order, not in the order of tapping.
            _antworten(
              nummer,
              posten.filter((p) => gewaehlt.has(p.id)),
            );
            navigation.goBack();
          }}
        />
      </Kopfzeile>
      <FlatList
        onLayout={(e: LayoutChangeEvent) => {
          setBreite(e.nativeEvent.layout.width);
          hoehe.current.sichtbar = e.nativeEvent.layout.height;
        }}
        contentContainerStyle={{ padding: 3 }}
        data={_zeilen(posten, spalten)}
        extraData={[gewaehlt, spalten, sprache, kante, posten.length]}
        keyExtractor={(z) => z[0].id}
        onScroll={(e) => {
          hoehe.current.versatz = e.nativeEvent.contentOffset.y;
          _beimScrollen(() => void weiter())(e);
        }}
        onContentSizeChange={(_b, h) => {
          hoehe.current.inhalt = h;
          // Uses the height just reported, so a first page that does not fill the screen is
          // followed by the next without any scrolling.
          if (amEnde(hoehe.current.versatz, hoehe.current.sichtbar, h)) void weiter();
        }}
        scrollEventThrottle={100}
        renderItem={({ item: zeile }) => (
          <View style={{ flexDirection: 'row', gap: 3, marginBottom: 3 }}>
            {zeile.map((p) => (
              <_AuswahlKachel
                key={p.id}
                posten={p}
                kante={kante}
                an={gewaehlt.has(p.id)}
                umschalten={() =>
                  setGewaehlt((g) => {
                    // A new set is needed because React compares by identity and would skip the
                    // render for the same, altered one.
                    const neu = new Set(g);
                    // `delete` returns false when the id was not in the set, and only then is it
                    // added. Tapping one tile twice therefore restores the earlier choice.
                    if (!neu.delete(p.id)) neu.add(p.id);
                    return neu;
                  })
                }
              />
            ))}
          </View>
        )}
        ListFooterComponent={blaettern.alleGeladen ? null : <ActivityIndicator style={{ margin: 16 }} />}
      />
    </View>
  );
}

/** Choosing the phone items of a new album. */
export const HandyAuswahlSeite = seite(_HandyAuswahlSeite);
