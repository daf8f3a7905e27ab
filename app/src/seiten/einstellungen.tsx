// The "Mehr" tab and its sub-pages: the user's card, connection, look, language,
// storage actions, about rows and logout; the server page and the language page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Api } from '../api';
import { hintergrundEinrichten } from '../backup/dienst';
import { rasterSpalten, spaltenMax, spaltenMin, spaltenSetzen, themaModus, themaSetzen, type ThemaModus } from '../darstellung';
import { linkOeffnen } from '../galerie/handy';
import lizenzListe from '../lizenzen.json';
import type { Benutzer } from '../modelle';
import type { WurzelRouten } from '../navigation';
import { plattform } from '../plattform/register';
import { spracheEinstellen, spracheEinstellung, tr, type SpracheEinstellung } from '../sprache';
import {
  apiVon,
  bestaetigen,
  deckkraft,
  einzeln,
  EinstellGruppe,
  EinstellZeile,
  groesseText,
  Knopf,
  Kopfzeile,
  melden,
  PlatzFreigebenDialog,
  Regler,
  platzFreigeben,
  seite,
  useApiBereich,
  useBeobachtbar,
  useFokusRing,
  useFokusZurueck,
  useListe,
  useThema,
  useUiKontext,
  useZiehenZumAktualisieren,
  type UiKontext,
} from '../ui';

/**
 * Taken from the icon component itself, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Icon colours that several rows share. On both the settings and the server page, green against
 * grey also tells whether a connection exists.
 */
const _gruen = '#2FB36B';
const _grau = '#7A828C';
const _blau = '#3D7BFF';

/**
 * Each language is named in itself and not passed through `tr`, so it can be recognised whatever
 * language is set. The `Record` type makes a language added to `SpracheEinstellung` fail to
 * compile until it has a name here.
 */
const _sprachNamen: Record<Exclude<SpracheEinstellung, 'auto'>, string> = {
  de: 'Deutsch',
  fr: 'Français',
  en: 'English',
};

// ---------------------------------------------------------------------------
// Building blocks

function _ThemaKnopf({ gewaehlt, icon, text, beiTippen }: { gewaehlt: boolean; icon: IconName; text: string; beiTippen: () => void }) {
  const t = useThema();
  // `ring` comes last in the style list below: where it sets the same property as the button's own
  // style, the ring wins.
  const { fokus, ring } = useFokusRing();
  const farbe = gewaehlt ? t.palette.akzent : t.palette.nebentext;
  return (
    <Pressable
      {...fokus}
      onPress={beiTippen}
      accessibilityRole="radio"
      accessibilityState={{ checked: gewaehlt }}
      aria-checked={gewaehlt}
      accessibilityLabel={text}
      style={[
        {
          flex: 1,
          alignItems: 'center',
          paddingVertical: 10,
          borderRadius: 12,
          borderWidth: 1.5,
          borderColor: gewaehlt ? t.palette.akzent : 'transparent',
          backgroundColor: gewaehlt ? deckkraft(t.palette.akzent, 0.12) : t.palette.erhoben,
        },
        ring,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={farbe} />
      <Text style={{ color: farbe, fontWeight: gewaehlt ? 'bold' : 'normal', marginTop: 4 }}>{text}</Text>
    </Pressable>
  );
}

/** The title line of a block that holds more than a row (theme, grid size). */
function _BlockKopf({ icon, farbe, titel, wert }: { icon: IconName; farbe: string; titel: string; wert?: string }) {
  return <EinstellZeile icon={icon} farbe={farbe} titel={titel} wert={wert} />;
}

// ---------------------------------------------------------------------------
// Actions

type _Navigation = NavigationProp<WurzelRouten>;
/**
 * Route names of the root stack. `_oeffnen` passes them to `navigate` without parameters, so a
 * page that needs some does not fit in here.
 */
type _Unterseite = 'Server' | 'Sprache' | 'WannSichern' | 'Lizenzen';

/**
 * Opens a sub-page on the root stack (it covers the tab bar) and resolves once
 * this page is shown again.
 */
function _oeffnen(navigation: _Navigation, ziel: _Unterseite): Promise<void> {
  return new Promise((fertig) => {
    // A focus event counts only after a blur. Without this flag, a focus event that arrives before
    // the sub-page has covered this one would end the wait at once.
    let weg = false;
    const ab = navigation.addListener('blur', () => {
      weg = true;
    });
    const zurueck = navigation.addListener('focus', () => {
      if (!weg) return;
      // Both listeners go together, so each call to `_oeffnen` leaves nothing behind on the
      // navigation object. `zurueck` can be used inside its own callback because the event comes
      // after the constant is assigned.
      ab();
      zurueck();
      fertig();
    });
    // Comes after both listeners are in place, so the blur it causes is not missed.
    navigation.navigate(ziel);
  });
}

/**
 * The two caches are cleared one after the other. If the disk step fails, memory is not cleared
 * and no message claims success. If the page has gone in the meantime, the work is still done,
 * just without the message.
 */
async function _cacheLeeren(kontext: UiKontext): Promise<void> {
  const b = plattform('bildspeicher');
  await b.platteLeeren();
  await b.speicherLeeren();
  if (kontext.gezeigt) melden(kontext, tr('Zwischenspeicher geleert. Vorschaubilder werden neu geladen.'));
}

/**
 * Asks first, then logs out through the api, then stops the background backup, then tells the app
 * that the login has changed. If `api.abmelden` rejects, the later steps do not run and the tabs
 * stay. If stopping the backup fails, the app is still told.
 */
async function _abmelden(kontext: UiKontext, api: Api, anmeldungGeaendert: () => void): Promise<void> {
  const ja = await bestaetigen(
    kontext,
    tr('Abmelden?'),
    tr('Das Backup hält an, bis du dich wieder anmeldest. Deine Fotos auf dem NAS bleiben, wie sie sind.'),
    tr('Abmelden'),
  );
  // The dialog can stay open for a long time, so after a yes the page must still be shown before
  // anything is changed.
  if (!ja || !kontext.gezeigt) return;
  await api.abmelden();
  try {
    await hintergrundEinrichten(false);
  } finally {
    // The token is gone either way: the tabs must not stay.
    anmeldungGeaendert();
  }
}

/** A stored user that cannot be read counts as none. */
function _benutzer(api: Api): Benutzer | undefined {
  // A plain property read that can still throw, when the stored text is damaged. Uncaught, it
  // would break the drawing of the whole settings page, where the logout button is.
  try {
    return api.speicher.benutzer;
  } catch {
    return undefined;
  }
}

/** The avatar's letter: the name's first character in upper case, "?" for none. */
export function _anfang(name: string): string {
  // NFC joins a letter and its separate accent into one character: "e" followed by U+0301 becomes
  // "é", where the first character alone would be a bare "e". Spreading the string walks code
  // points and not UTF-16 units, so an emoji at the start is not cut in half.
  const erstes = [...name.normalize('NFC')][0];
  // An empty name has no first character. Upper case can be longer than one letter: "ß" becomes
  // "SS".
  return erstes === undefined ? '?' : erstes.toLocaleUpperCase();
}

// ---------------------------------------------------------------------------
// The settings page

function _Karte({ benutzer, gesichert }: { benutzer: Benutzer; gesichert: number }) {
  // The letter comes from the display name and the handle from the user name, so an empty display
  // name still leaves the card with a handle. A count of 0 selects a text of its own in place of
  // "0 Fotos".
  const t = useThema();
  return (
    <View style={{ alignItems: 'center', paddingVertical: 20 }}>
      <View
        style={{
          width: 76,
          height: 76,
          borderRadius: 38,
          backgroundColor: deckkraft(t.palette.akzent, 0.16),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontSize: 32, fontWeight: '600', color: t.palette.akzent }}>{_anfang(benutzer.anzeigename)}</Text>
      </View>
      <Text variant="titleMedium" style={{ fontWeight: 'bold', marginTop: 10 }}>
        {benutzer.anzeigename}
      </Text>
      <Text style={{ color: t.palette.nebentext }}>{'@' + benutzer.benutzername + (benutzer.istAdmin ? ' · ' + tr('Admin') : '')}</Text>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          marginTop: 10,
          paddingHorizontal: 12,
          paddingVertical: 6,
          borderRadius: 20,
          backgroundColor: t.palette.erhoben,
        }}
      >
        <MaterialCommunityIcons name="cloud-check-outline" size={16} color={t.palette.nebentext} />
        <Text style={{ marginLeft: 6 }}>
          {gesichert === 0 ? tr('Noch kein Backup') : tr('{n} Fotos und Videos gesichert', { n: gesichert })}
        </Text>
      </View>
    </View>
  );
}

/**
 * The buttons keep no state: a press goes to `themaSetzen`, `themaModus` changes, and
 * `useBeobachtbar` redraws this block with the new choice marked.
 */
function _ThemaBlock() {
  const modus = useBeobachtbar(themaModus);
  // Built on each draw and not once for the module, because `tr` answers in the language set at
  // the moment of the call.
  const knoepfe: [ThemaModus, IconName, string][] = [
    ['system', 'cellphone', tr('Wie Handy')],
    ['light', 'white-balance-sunny', tr('Hell')],
    ['dark', 'weather-night', tr('Dunkel')],
  ];
  return (
    <View>
      <_BlockKopf icon="circle-half-full" farbe="#8B5CF6" titel={tr('Erscheinungsbild')} />
      <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 8, paddingHorizontal: 14, paddingBottom: 12 }}>
        {knoepfe.map(([m, icon, text]) => (
          <_ThemaKnopf key={m} gewaehlt={modus === m} icon={icon} text={text} beiTippen={() => void themaSetzen(m)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The column count has one home, `rasterSpalten`; slider and text are both derived from it. A move
 * goes through `spaltenSetzen` and comes back as a redraw.
 */
function _RasterBlock() {
  const t = useThema();
  // The same formula converts both ways: 4 columns show as position 2 + 7 − 4 = 5, and a move to 6
  // gives 2 + 7 − 6 = 3 columns. Screen readers get `wertText` as well, since the bare position
  // would run against the number of columns. Change both uses together, or the slider jumps after
  // each move.
  const spalten = useBeobachtbar(rasterSpalten);
  return (
    <View>
      <_BlockKopf icon="view-grid-outline" farbe={_blau} titel={tr('Bildgrösse im Raster')} wert={tr('{n} pro Zeile', { n: spalten })} />
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingBottom: 10 }}>
        <MaterialCommunityIcons name="image-outline" size={16} color={t.palette.nebentext} />
        {/* Right means fewer, larger pictures: the slider shows 9 − columns. */}
        <Regler
          style={{ flex: 1, height: 40, marginHorizontal: 8 }}
          name={tr('Bildgrösse im Raster')}
          wertText={tr('{n} pro Zeile', { n: spalten })}
          min={spaltenMin}
          max={spaltenMax}
          wert={spaltenMin + spaltenMax - spalten}
          beiAenderung={(v) => void spaltenSetzen(spaltenMin + spaltenMax - v)}
        />
        <MaterialCommunityIcons name="image-outline" size={26} color={t.palette.nebentext} />
      </View>
    </View>
  );
}

/**
 * Brings the actions above together with the stored state. Some values are followed and redraw the
 * page by themselves, such as the connection; others are simply read while drawing, such as the
 * user, the backup count and the language setting, and those need `neu` after a sub-page has been
 * open.
 */
function _EinstellungenSeite() {
  const t = useThema();
  const api = apiVon();
  const { anmeldungGeaendert } = useApiBereich();
  const kontext = useUiKontext();
  const navigation = useNavigation<_Navigation>();
  // Undefined until the platform answers; the row shows "…" for that time, and keeps it if the
  // version cannot be read.
  const [version, setVersion] = useState<string | undefined>();
  // The number itself is never read. Raising it is what makes React draw the page again.
  const [, setStand] = useState(0);
  const neu = () => setStand((n) => n + 1);

  // Asked once the page is mounted, not while drawing, as the answer comes later. A failure is
  // swallowed on purpose: the placeholder is all the user needs to see.
  useEffect(() => {
    plattform('paket')
      .version()
      .then(
        (v) => {
          if (kontext.gezeigt) setVersion(v);
        },
        () => undefined,
      );
  }, [kontext]);

  // Goes on when the user comes back from the sub-page, and redraws so that rows show what was
  // changed there, such as the language.
  const oeffnen = async (ziel: _Unterseite) => {
    await _oeffnen(navigation, ziel);
    if (kontext.gezeigt) neu();
  };

  // Read anew on each draw. Undefined drops the card and leaves a 12-point gap above the first
  // group.
  const benutzer = _benutzer(api);
  const hersteller = plattform('paket').herstellerSeite();
  // Followed: the timeline finds the connection at start, while this page is already drawn.
  const basis = useBeobachtbar(api.verbindung);
  // The setting and not the language it leads to: "auto" stays "auto" here and has no entry in
  // `_sprachNamen`, which is why the row below treats it separately.
  const wahl = spracheEinstellung();

  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Mehr')} />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        {benutzer ? <_Karte benutzer={benutzer} gesichert={api.speicher.backupStand.gesichert} /> : <View style={{ height: 12 }} />}
        <EinstellGruppe titel={tr('Verbindung')}>
          <EinstellZeile
            icon={basis ? 'server' : 'cloud-off-outline'}
            farbe={basis ? _gruen : _grau}
            titel={tr('Server')}
            untertitel={basis ?? tr('Nicht verbunden')}
            erster
            beiTippen={() => void oeffnen('Server')}
          />
        </EinstellGruppe>
        <EinstellGruppe titel={tr('Darstellung')}>
          <_ThemaBlock />
          <_RasterBlock />
          <EinstellZeile
            icon="translate"
            farbe="#FF8A3D"
            titel={tr('Sprache')}
            wert={wahl === 'auto' ? tr('Automatisch') : _sprachNamen[wahl]}
            beiTippen={() => void oeffnen('Sprache')}
          />
        </EinstellGruppe>
        <EinstellGruppe
          titel={tr('Speicher')}
          fussnote={tr(
            '«Platz freigeben» entfernt Fotos vom Handy, die nachweislich sicher auf dem NAS liegen. «Zwischenspeicher leeren» löscht nur Vorschaubilder.',
          )}
        >
          <EinstellZeile icon="clock-outline" farbe={_blau} titel={tr('Wann sichern')} beiTippen={() => void oeffnen('WannSichern')} />
          <EinstellZeile
            icon="cellphone-arrow-down"
            farbe={_gruen}
            titel={tr('Platz freigeben')}
            mitPfeil={false}
            beiTippen={() => void platzFreigeben(kontext, api)}
          />
          <EinstellZeile
            icon="broom"
            farbe="#14B8A6"
            titel={tr('Zwischenspeicher leeren')}
            mitPfeil={false}
            beiTippen={() => void _cacheLeeren(kontext)}
          />
        </EinstellGruppe>
        <EinstellGruppe titel={tr('Über Knipsdose')}>
          <EinstellZeile icon="information-outline" farbe={_grau} titel={tr('App-Version')} wert={version ?? '…'} />
          <EinstellZeile
            icon="file-certificate-outline"
            farbe={_grau}
            titel={tr('Lizenz')}
            wert={_lizenzen.eigene.lizenz}
            beiTippen={() => void oeffnen('Lizenzen')}
          />
          {/* Without an address in the app's config there is no page to open, and no row. */}
          {hersteller ? (
            <EinstellZeile
              bild={require('../../assets/moosgrau.png') as ImageSourcePropType}
              titel={tr('Knipsdose · ein moosgrau-Projekt')}
              anhang={<MaterialCommunityIcons name="open-in-new" size={20} color={t.palette.nebentext} />}
              beiTippen={() => void linkOeffnen(hersteller)}
            />
          ) : null}
        </EinstellGruppe>
        <EinstellGruppe>
          <EinstellZeile
            icon="logout"
            farbe="#E5484D"
            titel={tr('Abmelden')}
            warnend
            mitPfeil={false}
            beiTippen={() => void _abmelden(kontext, api, anmeldungGeaendert)}
          />
        </EinstellGruppe>
      </ScrollView>
      <PlatzFreigebenDialog />
    </View>
  );
}

export const EinstellungenSeite = seite(_EinstellungenSeite);

// ---------------------------------------------------------------------------
// The server page

/** A short size: binary steps up to TB, one decimal from MB on. */
export function _groesse(bytes: number): string {
  // KB is rounded to whole numbers like plain bytes: 700000 bytes are 683.59 KB and show as 684
  // KB, while 2621440 bytes show as 2.5 MB.
  return groesseText(bytes, { stellen: (e) => (e === 'B' || e === 'KB' ? 0 : 1) });
}

/**
 * Joins three sources: the followed connection in `api.verbindung`, the server's own report from
 * `api.status`, and the stored addresses. Each part of the page depends on its own source, so the
 * address list is there without a connection, while the NAS group needs a report and the browser
 * row needs an address.
 */
function _ServerSeite({ navigation }: NativeStackScreenProps<WurzelRouten, 'Server'>) {
  const t = useThema();
  const api = apiVon();
  const kontext = useUiKontext();
  // True while a check runs. It disables the button, swaps its icon for a spinner, shows the
  // refresh control as busy and keeps the pull gesture from starting a second check.
  const [pruefen, setPruefen] = useState(false);
  const knopf = useFokusZurueck<View>(pruefen);
  // Failures are silent: the NAS group stays away or keeps its last values.
  const status = useListe(einzeln(() => api.status()));
  // `useListe` works with lists, so the single report is wrapped by `einzeln` and taken out again
  // here. It is undefined until a first answer has come, and then the NAS group is left out.
  const stand = status.eintraege[0];

  // The steps run in this order because the address sync and the status request need the
  // connection that the first step looks for. The button and the pull gestures all lead here.
  const verbindungPruefen = async () => {
    setPruefen(true);
    await api.verbindungFinden();
    await api.adressenAbgleichen();
    await status.neu();
    // The user may have left the page during the search; its state is then left alone.
    if (kontext.gezeigt) setPruefen(false);
  };

  // The browser's touch screens have no refresh control of their own.
  const ziehen = useZiehenZumAktualisieren(() => {
    // The pull gesture is not switched off like the button, so it has to check for a running
    // search itself.
    if (!pruefen) void verbindungPruefen();
  });

  // Followed: the timeline finds the connection at start, while this page is already drawn.
  const basis = useBeobachtbar(api.verbindung);
  // An address means connected, its absence means not connected; icon, colour, texts, the mark in
  // the address list and the browser row all hang on that one value.
  const farbe = basis ? _gruen : _grau;
  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Server')} zurueck={() => navigation.goBack()} />
      <ScrollView
        {...ziehen.listenWerte}
        contentContainerStyle={{ paddingBottom: 24 }}
        refreshControl={<RefreshControl refreshing={pruefen} onRefresh={() => void verbindungPruefen()} />}
      >
        {ziehen.anzeige}
        <View style={{ alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 }}>
          <View
            style={{
              width: 72,
              height: 72,
              borderRadius: 22,
              backgroundColor: deckkraft(farbe, 0.16),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MaterialCommunityIcons name={basis ? 'server' : 'cloud-off-outline'} size={38} color={farbe} />
          </View>
          <Text variant="titleMedium" style={{ fontWeight: 'bold', marginTop: 12 }}>
            {basis ? tr('Verbunden') : tr('Nicht verbunden')}
          </Text>
          <Text style={{ color: t.palette.nebentext, textAlign: 'center', marginTop: 2 }}>
            {basis ?? tr('Weder Heimnetz noch Tailscale erreichbar')}
          </Text>
          <Knopf
            mode="contained-tonal"
            style={{ marginTop: 14 }}
            disabled={pruefen}
            accessibilityLabel={tr('Neu verbinden')}
            icon={pruefen ? () => <ActivityIndicator size={18} /> : 'refresh'}
            ref={knopf.ref}
            onPress={() => {
              // Has to come before the check starts: the check disables the button, and a disabled
              // button can lose the keyboard or remote focus it had.
              knopf.merken();
              void verbindungPruefen();
            }}
          >
            {tr('Neu verbinden')}
          </Knopf>
          {plattform('tresor').nurSitzung ? (
            <Text style={{ color: t.palette.nebentext, textAlign: 'center', marginTop: 12 }}>
              {tr(
                'Über einfaches HTTP kann dieser Browser die Anmeldung nicht sicher speichern. Sie gilt nur, bis du diesen Tab schliesst.',
              )}
            </Text>
          ) : null}
        </View>
        {stand ? (
          <EinstellGruppe titel={tr('Auf dem NAS')}>
            <EinstellZeile icon="server" farbe={_blau} titel={tr('Server-Version')} wert={stand.version} />
            <EinstellZeile icon="image-multiple" farbe="#EC4899" titel={tr('Fotos und Videos')} wert={String(stand.medien)} />
            <EinstellZeile icon="harddisk" farbe="#14B8A6" titel={tr('Belegt')} wert={_groesse(stand.bytes)} />
            {stand.update !== undefined ? (
              <EinstellZeile
                icon="update"
                farbe="#FF8A3D"
                titel={tr('Update verfügbar')}
                untertitel={tr('Version {v}: in Unraid beim Container auf «Update» tippen.', { v: stand.update })}
              />
            ) : null}
          </EinstellGruppe>
        ) : null}
        <EinstellGruppe
          titel={tr('Adressen')}
          fussnote={tr('Knipsdose probiert diese Adressen der Reihe nach: zuerst im Heimnetz, unterwegs über Tailscale.')}
        >
          {api.speicher.adressen.map((a) =>
            a === basis ? (
              <EinstellZeile key={a} icon="check-circle" farbe={_gruen} titel={a} untertitel={tr('Wird gerade benutzt')} />
            ) : (
              <EinstellZeile key={a} icon="link-variant" farbe={_grau} titel={a} />
            ),
          )}
        </EinstellGruppe>
        {basis ? (
          <EinstellGruppe>
            <EinstellZeile
              icon="web"
              farbe={_blau}
              titel={tr('Im Browser öffnen')}
              untertitel={tr('Alle Funktionen, auch für Admins')}
              beiTippen={() => void linkOeffnen(basis)}
            />
          </EinstellGruppe>
        ) : null}
      </ScrollView>
    </View>
  );
}

export const ServerSeite = seite(_ServerSeite);

// ---------------------------------------------------------------------------
// The language page

function _SpracheSeite({ navigation }: NativeStackScreenProps<WurzelRouten, 'Sprache'>) {
  const t = useThema();
  // `spracheEinstellung()` below is a plain read that does not announce changes, so a choice needs
  // this counter to get the page drawn again.
  const [, setStand] = useState(0);
  const wahl = spracheEinstellung();
  // "auto" is the one entry whose name is translated, and the one with a subtitle, as it names a
  // behaviour and not a language.
  const zeilen: [SpracheEinstellung, string, string | undefined][] = [
    ['auto', tr('Automatisch'), tr('Wie das Handy eingestellt ist')],
    ['de', _sprachNamen.de, undefined],
    ['fr', _sprachNamen.fr, undefined],
    ['en', _sprachNamen.en, undefined],
  ];
  const waehlen = async (wert: SpracheEinstellung) => {
    // The choice is in force before it is stored: the check moves at once.
    const gespeichert = spracheEinstellen(wert);
    // Needed even when no word on the page changes: on a German device, going from "Deutsch" to
    // "Automatisch" keeps the wording, yet the check has to move.
    setStand((n) => n + 1);
    await gespeichert;
  };
  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Sprache')} zurueck={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingVertical: 16 }}>
        <EinstellGruppe>
          {zeilen.map(([wert, titel, untertitel]) => (
            <EinstellZeile
              key={wert}
              icon="translate"
              farbe={wert === 'auto' ? _grau : '#FF8A3D'}
              titel={titel}
              untertitel={untertitel}
              gewaehlt={wert === wahl}
              beiTippen={() => void waehlen(wert)}
              anhang={
                wert === wahl ? <MaterialCommunityIcons name="check" size={22} color={t.palette.akzent} /> : <View style={{ width: 22 }} />
              }
            />
          ))}
        </EinstellGruppe>
      </ScrollView>
    </View>
  );
}

export const SpracheSeite = seite(_SpracheSeite);

// ---------------------------------------------------------------------------
// The licence page: the app's own licence, then every shipped package's,
// from the list written at build time from the installed packages.

interface _Lizenz {
  name: string;
  version: string;
  lizenz: string;
  /**
   * Not the licence text itself but its key in `texte`, so packages with the same wording can
   * share one copy. Without it the row shows the licence's name and cannot be opened.
   */
  text?: string;
}

/**
 * The cast describes the list to the compiler and checks nothing at run time, so whatever writes
 * the JSON has to keep to this shape. The settings page above uses this constant too, which works
 * because it reads it while drawing, after the module has loaded.
 */
const _lizenzen = lizenzListe as { eigene: _Lizenz; pakete: _Lizenz[]; texte: Record<string, string> };

/**
 * One package with its text folded away. The text is put on the screen only when opened, which
 * keeps a long list of licences cheap to draw.
 */
function _LizenzZeile({ l }: { l: _Lizenz }) {
  const t = useThema();
  // Kept per row. The list may drop rows that are scrolled far away, and such a row comes back
  // closed.
  const [offen, setOffen] = useState(false);
  // Undefined in two cases, no key or a key that `texte` does not hold. Both lead to a row without
  // a press handler, so nothing opens onto an empty space.
  const text = l.text === undefined ? undefined : _lizenzen.texte[l.text];
  return (
    <View>
      <EinstellZeile
        icon="package-variant-closed"
        farbe={_grau}
        titel={`${l.name} ${l.version}`}
        untertitel={l.lizenz}
        mitPfeil={false}
        beiTippen={text === undefined ? undefined : () => setOffen((o) => !o)}
      />
      {offen && text !== undefined ? (
        <Text
          selectable
          style={{ fontFamily: 'monospace', fontSize: 11, color: t.palette.nebentext, paddingHorizontal: 16, paddingBottom: 12 }}
        >
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The app's own licence is put in front of the packages and drawn as the same kind of row. Keys
 * join name and version because one package can be shipped in two versions, and the name alone
 * would then give the same key twice. The 20 rows drawn at first are also what the page's test
 * counts on when it looks for a package near the top.
 */
function _LizenzSeite({ navigation }: NativeStackScreenProps<WurzelRouten, 'Lizenzen'>) {
  const t = useThema();
  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Lizenz')} zurueck={() => navigation.goBack()} />
      <FlatList
        data={[_lizenzen.eigene, ..._lizenzen.pakete]}
        keyExtractor={(l) => `${l.name}@${l.version}`}
        renderItem={({ item }) => <_LizenzZeile l={item} />}
        initialNumToRender={20}
        contentContainerStyle={{ paddingVertical: 12 }}
      />
    </View>
  );
}

export const LizenzSeite = seite(_LizenzSeite);
