// The "Ordner" tab: the NAS areas as tiles in the user's own order with the
// phone's albums below, and the folder screen with its subfolders, media and
// every change the user's rights allow.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Menu, ProgressBar, Text } from 'react-native-paper';

import { ApiFehler } from '../api';
import { rasterSpalten, spaltenSetzen } from '../darstellung';
import { Eintrag } from '../galerie/eintrag';
import { rasterMass } from '../galerie/anordnung';
import { anzeigeName, type Bereich, type Medium, type Unterordner } from '../modelle';
import type { OrdnerRouten } from '../navigation';
import { plattform } from '../plattform/register';
import { aktuelleSprache, tr } from '../sprache';
import {
  AnordnungsRaster,
  EintragBild,
  FehlerHinweis,
  FotoKachel,
  Kopfzeile,
  ServerBild,
  apiVon,
  bestaetigen,
  deckkraft,
  DialogRahmen,
  melden,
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
import { HandyAlbenAbschnitt } from './handy_alben';
import {
  OrdnerLader,
  alleHochladen,
  auswahlFrage,
  bereichArt,
  bereicheHolen,
  bereichUntertitel,
  dateienText,
  fortschrittText,
  hochladeMeldung,
  leerText,
  menueEintraege,
  ordnerRechte,
  spaltenNach,
  type BereichSymbol,
  type MenueWert,
  type OrdnerStand,
} from './ordner_logik';
import { ordnerWaehlen } from './ordner_wahl';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Typed as a full record: a symbol added to `BereichSymbol` without an icon here is a compile
 * error.
 */
const _symbole: Record<BereichSymbol, IconName> = {
  person: 'account',
  familie: 'account-group',
  ordner: 'folder',
  wolke: 'cloud-upload',
  speicher: 'archive',
  geteilt: 'folder-account',
};

// ------------------------------------------------------------ areas

/** One area's tile; the grid around it takes taps, focus and dragging. */
export function BereichKachel({ bereich }: { bereich: Bereich }) {
  // Supplies colour and symbol for the whole tile. An area without a cover (`titel` undefined)
  // shows the symbol large on a tint of the colour; with a cover the picture fills the tile. The
  // small badge is drawn in both cases. The gradient stays clear down to 45% of the height and
  // then darkens, so the white name and subtitle remain readable on a bright picture.
  const art = bereichArt(bereich);
  return (
    <View style={[_stil.bereich, { backgroundColor: deckkraft(art.farbe, 0.18) }]}>
      {bereich.titel === undefined ? (
        <View style={[StyleSheet.absoluteFill, _stil.mitte]}>
          <MaterialCommunityIcons name={_symbole[art.symbol]} size={40} color={deckkraft(art.farbe, 0.7)} />
        </View>
      ) : (
        <ServerBild id={bereich.titel} gross={false} passung="cover" />
      )}
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { experimental_backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0) 45%, rgba(0,0,0,0.8) 100%)' } as object,
        ]}
      />
      <View style={[_stil.plakette, { backgroundColor: art.farbe }]}>
        <MaterialCommunityIcons name={_symbole[art.symbol]} size={14} color="#FFFFFF" />
      </View>
      <View style={_stil.bereichText}>
        <Text numberOfLines={1} style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' }}>
          {anzeigeName(bereich.name)}
        </Text>
        <Text numberOfLines={1} style={{ color: 'rgba(255,255,255,0.87)', fontSize: 11 }}>
          {bereichUntertitel(bereich)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Asks for the areas once the tab is first focused and then shows a spinner, an error card with a
 * retry, or the grid. Retry and pull to refresh go through the same `holen`.
 */
function _BereicheSeite({ navigation }: NativeStackScreenProps<OrdnerRouten, 'Bereiche'>) {
  const api = apiVon();
  const t = useThema();
  // Replaced as a whole with each step, so an old error can't stand beside new areas: either
  // running, or with `bereiche`, or with `fehler`.
  const [abfrage, setAbfrage] = useState<{ bereiche?: Bereich[]; fehler?: unknown; laeuft: boolean }>({ laeuft: true });
  // Number of the latest request, by which late answers to earlier ones are recognised. It is a
  // ref because a change needs no redraw.
  const nummer = useRef(0);
  // False once the page is gone; answers that arrive after that must not set state.
  const gezeigt = useRef(true);
  const [ziehen, setZiehen] = useState(false);

  // Failures end up in `abfrage` and are not thrown on, so callers can start this without
  // catching. If a second request starts while the first is under way, `nummer` is 2; the first
  // answer still has `n` 1 and is dropped, whichever arrives first. Starting also clears the areas
  // shown, so the spinner takes the grid's place during a refresh.
  const holen = useCallback(async () => {
    const n = ++nummer.current;
    setAbfrage({ laeuft: true });
    try {
      const bereiche = await bereicheHolen(api);
      if (gezeigt.current && n === nummer.current) setAbfrage({ bereiche, laeuft: false });
    } catch (fehler) {
      if (gezeigt.current && n === nummer.current) setAbfrage({ fehler, laeuft: false });
    }
  }, [api]);

  // The tab page draws every tab at once: the areas are asked for when the tab is first shown, not at start.
  const sichtbar = useIsFocused();
  // Turns true at the first focus and stays so; the phone's albums below hang on it as well.
  const [gestartet, setGestartet] = useState(false);
  useEffect(() => {
    // Set here and not only as the ref's initial value, because React's Strict Mode runs the
    // cleanup and then the effect again in development. The ref would otherwise stay false and
    // every answer would be dropped.
    gezeigt.current = true;
    return () => {
      gezeigt.current = false;
    };
  }, []);
  // Setting `gestartet` runs this effect once more, but the check at its start ends it. Coming
  // back to the tab therefore doesn't ask again; that takes a pull or the retry button.
  useEffect(() => {
    if (!sichtbar || gestartet) return;
    setGestartet(true);
    void holen();
  }, [sichtbar, gestartet, holen]);

  // Leaves out areas marked as hidden. The memo hands the grid the same array until new areas
  // arrive, not a new one with each redraw.
  const gezeigteBereiche = useMemo(() => (abfrage.bereiche ?? []).filter((b) => !b.ausgeblendet), [abfrage.bereiche]);
  // A server error brings its own message, anything else is turned into text as it is.
  const fehlerText =
    abfrage.fehler instanceof ApiFehler ? abfrage.fehler.meldung : abfrage.fehler !== undefined ? String(abfrage.fehler) : '';

  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Ordner')} />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 }}
        refreshControl={
          <RefreshControl
            refreshing={ziehen}
            onRefresh={() => {
              // The pull's spinner has its own flag, so the first load doesn't show it. `finally`
              // clears it after success and failure alike, unless the page has gone meanwhile.
              setZiehen(true);
              void holen().finally(() => gezeigt.current && setZiehen(false));
            }}
          />
        }
      >
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          style={{ fontWeight: 'bold', letterSpacing: -0.3, marginHorizontal: 4, marginTop: 8, marginBottom: 10, color: t.palette.text }}
        >
          {tr('Auf dem NAS')}
        </Text>
        {abfrage.laeuft ? (
          <ActivityIndicator style={{ margin: 16 }} />
        ) : abfrage.fehler !== undefined ? (
          <Card mode="contained" style={{ backgroundColor: t.palette.karte }}>
            <Card.Content style={{ alignItems: 'center', gap: 8 }}>
              <MaterialCommunityIcons name="cloud-off-outline" size={32} color={t.palette.nebentext} />
              <Text style={{ textAlign: 'center', color: t.palette.text }}>{fehlerText}</Text>
              <Button onPress={() => void holen()}>{tr('Nochmal')}</Button>
            </Card.Content>
          </Card>
        ) : (
          <AnordnungsRaster
            ordnungsName="bereiche"
            elemente={gezeigteBereiche}
            schluesselVon={(b) => b.ordnerId}
            nameVon={(b) => `${b.anzeigename}, ${bereichUntertitel(b)}`}
            kachelBauen={(b) => <BereichKachel bereich={b} />}
            antippen={(b) => navigation.push('OrdnerInhalt', { id: b.ordnerId, name: b.anzeigename })}
            maxBreite={170}
            seitenverhaeltnis={1}
            abstand={10}
          />
        )}
        {/* The phone's albums, too, are read once the tab is shown. */}
        {gestartet ? <HandyAlbenAbschnitt /> : null}
      </ScrollView>
    </View>
  );
}

/** The root of the folder tab. */
export const BereicheSeite = seite(_BereicheSeite);

// ------------------------------------------------------------ folders

/** A subfolder's card: a mosaic of up to three covers, its name and file count. */
function _OrdnerKarte({ ordner, antippen }: { ordner: Unterordner; antippen: () => void }) {
  // The whole card is one button. Its label joins name and count, as in "Garten, 3 Dateien", so a
  // screen reader gets both at once.
  const t = useThema();
  const { fokus, ring } = useFokusRing();
  const vorschau = ordner.vorschau;
  // Fills a place of the mosaic that has no cover with a plain area, so the layout keeps its
  // shape. With one cover, the left field (two thirds of the width) shows it and the two small
  // ones on the right stay plain. With none at all the mosaic gives way to a folder symbol.
  const feld = (id: string | undefined) =>
    id === undefined ? <View style={[StyleSheet.absoluteFill, { backgroundColor: t.palette.erhoben }]} /> : <ServerBild id={id} />;
  return (
    <Pressable
      {...fokus}
      onPress={antippen}
      accessibilityRole="button"
      accessibilityLabel={`${ordner.name}, ${dateienText(ordner.anzahl)}`}
      android_ripple={{ color: deckkraft(t.palette.text, 0.12) }}
      style={[{ flex: 1, borderRadius: 18 }, ring]}
    >
      <View style={{ flex: 1, borderRadius: 18, overflow: 'hidden' }}>
        {vorschau.length === 0 ? (
          <View style={[StyleSheet.absoluteFill, _stil.mitte, { backgroundColor: deckkraft(t.colors.primary, 0.12) }]}>
            <MaterialCommunityIcons name="folder" size={48} color={deckkraft(t.colors.primary, 0.7)} />
          </View>
        ) : (
          <View style={{ flex: 1, flexDirection: 'row', gap: 2 }}>
            <View style={{ flex: 2 }} testID="vorschauLinks">
              {feld(vorschau[0])}
            </View>
            <View style={{ flex: 1, gap: 2 }}>
              <View style={{ flex: 1 }} testID="vorschauOben">
                {feld(vorschau[1])}
              </View>
              <View style={{ flex: 1 }} testID="vorschauUnten">
                {feld(vorschau[2])}
              </View>
            </View>
          </View>
        )}
      </View>
      <View style={{ paddingHorizontal: 4, paddingTop: 8 }}>
        <Text numberOfLines={1} style={{ fontWeight: '600', color: t.palette.text }}>
          {ordner.name}
        </Text>
        <Text variant="bodySmall" style={{ color: t.palette.nebentext }}>
          {dateienText(ordner.anzahl)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Cuts a list into rows of `n`: seven items with `n` 3 give rows of 3, 3 and 1. An empty list
 * gives no rows, so no row is ever empty. `n` must be at least 1, or the loop would not advance.
 */
function _zeilen<T>(liste: readonly T[], n: number): T[][] {
  const z: T[][] = [];
  for (let i = 0; i < liste.length; i += n) z.push(liste.slice(i, i + n));
  return z;
}

/**
 * The `OrdnerLader` holds content, error and selection and reports each new state through
 * `setStand`; this component draws that state. The actions below share one pattern: ask the user,
 * stop if they cancelled or the screen is gone, send the change through `versuchen`, and only on
 * success reload or go back. What is shown thus comes from the server's answer and is not changed
 * in advance.
 */
function _OrdnerSeite({ route, navigation }: NativeStackScreenProps<OrdnerRouten, 'OrdnerInhalt'>) {
  const { id, name: titel } = route.params;
  const api = apiVon();
  const t = useThema();
  const kontext = useUiKontext();
  const sprache = useBeobachtbar(aktuelleSprache);
  const rasterEinstellung = useBeobachtbar(rasterSpalten);
  const [stand, setStand] = useState<OrdnerStand>({ auswahl: new Set() });
  // Created in the state's initialiser, so the screen keeps one loader across redraws and with it
  // the selection. The loader is bound to the first `id`; a subfolder gets its own screen and its
  // own loader.
  const [lader] = useState(() => new OrdnerLader(api, id, setStand));
  // A local copy of the setting, so a change of size shows at once without waiting for it to be
  // stored.
  const [spalten, setSpalten] = useState(rasterEinstellung);
  const [fortschritt, setFortschritt] = useState<string | undefined>();
  const [menue, setMenue] = useState(false);
  // Zero until the first layout; the tile sizes further down are worked out from it.
  const [breite, setBreite] = useState(0);
  const [ziehen, setZiehen] = useState(false);
  // One ref per photo id, kept across redraws, through which the viewer's opening is given the
  // tile it starts from.
  const kacheln = useRef(new Map<string, RefObject<View | null>>());
  // Remembers that a subfolder was opened from here. A ref suffices, as nothing drawn depends on
  // it.
  const kindOffen = useRef(false);

  // Takes over the stored column count whenever the observed setting changes.
  useEffect(() => setSpalten(rasterEinstellung), [rasterEinstellung]);
  // Loads when the screen opens and ends the loader when it closes.
  useEffect(() => {
    void lader.laden();
    return () => lader.beenden();
  }, [lader]);
  // A subfolder screen that closed (back, or it moved or binned its folder): look again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes when the screen first opens, where the effect above already loads, so
        // without the flag the folder would be fetched twice. The flag is cleared before loading,
        // so one visit to a subfolder causes one reload.
        if (!kindOffen.current) return;
        kindOffen.current = false;
        void lader.laden();
      }),
    [navigation, lader],
  );

  const inhalt = stand.inhalt;
  const rechte = ordnerRechte(inhalt);
  // Selection mode has no flag of its own: it lasts exactly as long as something is selected.
  // Deselecting the last photo, or losing it in a reload, ends it.
  const waehlen = stand.auswahl.size > 0;
  const ordnerName = inhalt?.name ?? titel;

  // Back in selection mode empties the selection instead of leaving.
  useEffect(() => {
    // Listens for back only during a selection, so at other times back leaves the folder as usual.
    // Returning true marks the press as handled. What `abonnieren` returns serves as the effect's
    // cleanup and ends the subscription. The effect depends on the yes or no and not on the set,
    // so further photos don't subscribe again.
    if (!waehlen) return undefined;
    return plattform('zurueck').abonnieren(() => {
      lader.leeren();
      return true;
    });
  }, [waehlen, lader]);
  // Creates a photo's ref on first use and hands out the same object afterwards. A new object per
  // redraw would cut the tie between the drawn tile and the one given to the viewer.
  const refVon = (mid: string) => {
    let r = kacheln.current.get(mid);
    if (!r) kacheln.current.set(mid, (r = { current: null }));
    return r;
  };

  // Hands the viewer all of the folder's media, not just the one tapped, so the third photo opens
  // with `start` 2. `indexOf` compares objects, so `m` has to come from the present `inhalt`; a
  // copy with the same id would give -1.
  const oeffnen = (m: Medium) => {
    if (!inhalt) return;
    const eintraege = inhalt.medien.map((x) => Eintrag.vonNas(x));
    const start = inhalt.medien.indexOf(m);
    const e = eintraege[start];
    void trichterOeffnen(
      navigation as unknown as Parameters<typeof trichterOeffnen>[0],
      () => <Betrachter eintraege={eintraege} start={start} />,
      e,
      refVon(m.id),
      () => <EintragBild eintrag={e} />,
    );
  };

  // An empty or cancelled name sends nothing. `gezeigt` is checked after the dialog because the
  // screen may have closed while it was open.
  const neuerOrdner = async () => {
    const name = await nameAbfragen(kontext, tr('Anlegen'), tr('Neuer Ordner'));
    if (!name || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.ordnerAnlegen(id, name))) await lader.laden();
  };
  // The dialog starts with the present name. After the reload, title and path come from the
  // server's new content.
  const umbenennen = async () => {
    const name = await nameAbfragen(kontext, tr('Umbenennen'), tr('Ordner umbenennen'), { start: ordnerName });
    if (!name || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.ordnerUmbenennen(id, name))) await lader.laden();
  };
  // Passes the folder's own id to the picker as `ohne`. After a move this screen closes instead of
  // reloading, and the parent it was opened from reloads on focus because of `kindOffen`.
  const ordnerVerschieben = async () => {
    const ziel = await ordnerWaehlen(navigation, tr('Verschieben nach …'), { ohne: id });
    if (!ziel || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.ordnerVerschieben(id, ziel.id))) {
      melden(kontext, tr('Verschoben nach {name}.', { name: ziel.name }));
      navigation.goBack();
    }
  };
  // Nothing is sent before the user agrees. On failure the screen stays open, as the folder is
  // still there.
  const ordnerLoeschen = async () => {
    const ja = await bestaetigen(
      kontext,
      tr('Ordner löschen?'),
      tr('«{name}» kommt mit allem Inhalt in den Papierkorb. Dort lässt er sich 30 Tage lang wiederherstellen.', { name: ordnerName }),
      tr('In den Papierkorb'),
    );
    if (!ja || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.ordnerLoeschen(id))) navigation.goBack();
  };
  // Copies the ids before asking, so the number in the question and the photos binned are the same
  // even if a reload changes the selection meanwhile. The selection is emptied only after success;
  // a failed attempt leaves it for another try.
  const auswahlLoeschen = async () => {
    const ids = [...lader.stand.auswahl];
    const frage = auswahlFrage(ids.length);
    if (!(await bestaetigen(kontext, frage.titel, frage.text, tr('In den Papierkorb'))) || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.medienLoeschen(ids))) {
      lader.leeren();
      await lader.laden();
    }
  };
  // Works on a copy of the ids too, as the picker can stay open for long. If the server refuses
  // the move, neither the message nor the emptying happens and the selection stays.
  const auswahlVerschieben = async () => {
    const ids = [...lader.stand.auswahl];
    const ziel = await ordnerWaehlen(navigation, tr('Verschieben nach …'));
    if (!ziel || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.medienVerschieben(ids, ziel.id))) {
      melden(kontext, tr('Verschoben nach {name}.', { name: ziel.name }));
      lader.leeren();
      await lader.laden();
    }
  };
  // An empty choice ends it without a message. The upload itself doesn't stop when the screen
  // closes: the callback then merely leaves the progress text alone, and summary and reload are
  // skipped. The reload doesn't depend on the counts, because some files may have arrived though
  // others failed.
  const hochladen = async () => {
    const dateien = await plattform('medienwahl').waehlen();
    if (dateien.length === 0 || !kontext.gezeigt) return;
    const z = await alleHochladen(api, id, dateien, (i, n) => kontext.gezeigt && setFortschritt(fortschrittText(i, n)));
    if (!kontext.gezeigt) return;
    setFortschritt(undefined);
    melden(kontext, hochladeMeldung(z));
    await lader.laden();
  };
  // Counts columns, not picture size: -1 means fewer columns and so larger pictures, 1 the
  // reverse. The new number is shown first and stored without waiting.
  const spaltenAendern = (schritt: number) => {
    const neu = spaltenNach(spalten, schritt);
    setSpalten(neu);
    void spaltenSetzen(neu);
  };
  // Closes the menu before acting, so that the dialogs some actions open don't meet it still open.
  const aktion = (wert: MenueWert) => {
    setMenue(false);
    // As a full record this needs a handler for each `MenueWert`; a new menu entry without one
    // doesn't compile.
    const tun: Record<MenueWert, () => unknown> = {
      hochladen: () => hochladen(),
      groesser: () => spaltenAendern(-1),
      kleiner: () => spaltenAendern(1),
      umbenennen: () => umbenennen(),
      verschieben: () => ordnerVerschieben(),
      loeschen: () => ordnerLoeschen(),
    };
    void tun[wert]();
  };

  // During a selection the count and its actions replace title and menu. Without the right to
  // manage, photos can still be selected, but the bar then offers only the close button. Outside a
  // selection the title falls back to the name from the route until the content has loaded.
  const kopf = waehlen ? (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: t.stile.kopfzeile.hintergrund }}>
      <Appbar.Action icon="close" color={t.palette.text} accessibilityLabel={tr('Auswahl aufheben')} onPress={() => lader.leeren()} />
      <Appbar.Content title={tr('{n} gewählt', { n: stand.auswahl.size })} titleStyle={t.stile.kopfzeile.titel} />
      {rechte.verwalten ? (
        <>
          <Appbar.Action
            icon="folder-move-outline"
            color={t.palette.text}
            accessibilityLabel={tr('Verschieben')}
            onPress={() => void auswahlVerschieben()}
          />
          <Appbar.Action
            icon="delete-outline"
            color={t.palette.text}
            accessibilityLabel={tr('Löschen')}
            onPress={() => void auswahlLoeschen()}
          />
        </>
      ) : null}
    </Appbar.Header>
  ) : (
    <Kopfzeile titel={inhalt ? anzeigeName(inhalt.name) : titel} zurueck={() => navigation.goBack()}>
      {rechte.hinzufuegen ? (
        <Appbar.Action
          icon="folder-plus-outline"
          color={t.palette.text}
          accessibilityLabel={tr('Neuer Ordner')}
          onPress={() => void neuerOrdner()}
        />
      ) : null}
      <Appbar.Action icon="dots-vertical" color={t.palette.text} accessibilityLabel={tr('Mehr')} onPress={() => setMenue(true)} />
    </Kopfzeile>
  );

  // The rows are cut here because a `FlatList` can't change its own `numColumns` while it is
  // mounted, and the menu changes the number of columns at any time.
  const medienZeilen = _zeilen(inhalt?.medien ?? [], spalten);
  // The 8 is the row's margin of 4 on both sides, the 3 the gap between tiles. With a width of 360
  // and three columns this gives (360 - 8 - 6) / 3, about 115.3. These numbers must match the
  // row's styles below, or the tiles overflow or leave a gap.
  const kachelBreite = breite > 0 ? (breite - 8 - (spalten - 1) * 3) / spalten : 0;
  // Takes off the 12 of margin on both sides, so 360 leaves 336. Before the first layout the
  // result would be -24, which `Math.max` turns into 0.
  const karten = rasterMass(Math.max(0, breite - 24), 220, 12, 0.82);

  // Given to the list as its header, so progress, path and subfolders scroll along with the
  // photos. The path shows only from two levels on, since at an area's root it would just repeat
  // the title.
  const kopfteil = inhalt ? (
    <View>
      {fortschritt !== undefined ? (
        <View style={{ padding: 8, gap: 8 }}>
          <ProgressBar indeterminate />
          <Text style={{ color: t.palette.text }}>{fortschritt}</Text>
        </View>
      ) : null}
      {inhalt.brotkrumen.length > 1 ? (
        <Text variant="bodySmall" numberOfLines={1} style={{ color: t.palette.nebentext, marginHorizontal: 16, marginBottom: 8 }}>
          {inhalt.brotkrumen.map((k) => anzeigeName(k.name)).join(' › ')}
        </Text>
      ) : null}
      {inhalt.unterordner.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 12, marginTop: 4, marginBottom: 12 }}>
          {inhalt.unterordner.map((u) => (
            <View key={u.id} style={{ width: karten.breite, height: karten.hoehe }}>
              <_OrdnerKarte
                ordner={u}
                antippen={() => {
                  // Set before the push, so the focus on return finds it. `push` adds another
                  // screen of the same route for each level, which makes back go up one folder at
                  // a time.
                  kindOffen.current = true;
                  navigation.push('OrdnerInhalt', { id: u.id, name: u.name });
                }}
              />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  ) : null;

  // An error takes the body only while there is no content. If a later reload fails, the folder
  // loaded before stays in sight.
  let koerper;
  if (!inhalt && stand.fehler !== undefined) {
    koerper = <FehlerHinweis text={stand.fehler} nochmal={() => void lader.laden()} />;
  } else if (!inhalt) {
    koerper = (
      <View style={[{ flex: 1 }, _stil.mitte]}>
        <ActivityIndicator />
      </View>
    );
  } else {
    // A row's key is the id of its first photo, which exists because `_zeilen` makes no empty
    // rows. The hint about an empty folder appears only when there are no subfolders either. A tap
    // reads the selection from `lader` at that moment: with nothing selected it opens the photo,
    // otherwise it toggles it. `ausgewaehlt` stays undefined outside a selection, which differs
    // from false for a photo not chosen during one.
    koerper = (
      <FlatList
        testID="ordnerListe"
        data={medienZeilen}
        extraData={[stand.auswahl, spalten, sprache, kachelBreite, fortschritt]}
        keyExtractor={(z) => z[0].id}
        ListHeaderComponent={kopfteil}
        ListEmptyComponent={
          inhalt.unterordner.length === 0 ? (
            <Text style={{ textAlign: 'center', color: t.palette.nebentext, margin: 24 }}>{leerText(rechte)}</Text>
          ) : null
        }
        ListFooterComponent={<View style={{ height: 24 }} />}
        refreshControl={
          <RefreshControl
            refreshing={ziehen}
            onRefresh={() => {
              // The flag belongs to the pull alone, so reloads after an action run without this
              // spinner.
              setZiehen(true);
              void lader.laden().finally(() => kontext.gezeigt && setZiehen(false));
            }}
          />
        }
        renderItem={({ item: zeile }) => (
          <View style={{ flexDirection: 'row', gap: 3, marginHorizontal: 4, marginBottom: 3 }}>
            {zeile.map((m) => (
              <View
                key={m.id}
                style={{ width: kachelBreite, height: kachelBreite }}
                // The keyboard's stand-in for a long press: the menu key adds the focused tile to the selection.
                {...({
                  onKeyDown: (e: { key: string; preventDefault(): void }) => {
                    // Other keys pass through untouched. In a browser, `preventDefault` keeps the
                    // page's own context menu from opening over the tile.
                    if (e.key !== 'ContextMenu') return;
                    e.preventDefault();
                    lader.hinzu(m.id);
                  },
                } as object)}
              >
                <FotoKachel
                  ref={refVon(m.id)}
                  eintrag={Eintrag.vonNas(m)}
                  ortZeigen={false}
                  ausgewaehlt={waehlen ? stand.auswahl.has(m.id) : undefined}
                  beimTippen={() => (lader.stand.auswahl.size === 0 ? oeffnen(m) : lader.umschalten(m.id))}
                  beimHalten={() => lader.hinzu(m.id)}
                />
              </View>
            ))}
          </View>
        )}
      />
    );
  }

  // The outer view measures the width, so a turned phone or a resized window gives new tile sizes.
  // It is laid out while the content is still loading, so the width doesn't wait for the list.
  return (
    <View
      style={{ flex: 1, backgroundColor: t.palette.hintergrund }}
      onLayout={(e: LayoutChangeEvent) => setBreite(e.nativeEvent.layout.width)}
    >
      {kopf}
      {koerper}
      {/* The menu in the shared dialog frame: it takes and holds the focus, and back closes it. */}
      <DialogRahmen offen={menue} verwerfen={() => setMenue(false)}>
        {/* The rows span the card (the toolkit's stop at a popup menu's width), so does their focus ring. */}
        <View style={_stil.menue}>
          {menueEintraege(rechte).map((e) => (
            <Menu.Item key={e.wert} title={e.text} onPress={() => aktion(e.wert)} style={_stil.menueZeile} />
          ))}
        </View>
      </DialogRahmen>
    </View>
  );
}

/** One NAS folder, pushed on the folder tab's own stack. */
export const OrdnerSeite = seite(_OrdnerSeite);

/**
 * Stands below the components that use it. That works because they read it only when drawn, after
 * the module has run to its end; reading it at the top level further up would fail.
 */
const _stil = StyleSheet.create({
  mitte: { alignItems: 'center', justifyContent: 'center' },
  bereich: { flex: 1, borderRadius: 18, overflow: 'hidden' },
  plakette: { position: 'absolute', left: 8, top: 8, borderRadius: 8, padding: 5 },
  bereichText: { position: 'absolute', left: 10, right: 10, bottom: 8 },
  // As far from the card's lower edge as the card's own padding keeps the rows from its upper one.
  menue: { paddingBottom: 24 },
  menueZeile: { maxWidth: '100%' },
});
