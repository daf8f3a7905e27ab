// The backup screens: the "Backup" tab (status, "Jetzt sichern", the albums
// and their target) and "Wann sichern" with the two rules. What they decide
// is in backup_logik.ts.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { AppState, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { ActivityIndicator, Checkbox, Divider, IconButton, ProgressBar, Switch, Text } from 'react-native-paper';

import { hintergrundEinrichten, hintergrundGelaufen, hintergrundZuletzt, type Fortschritt } from '../backup/dienst';
import { albumName } from '../galerie/handy';
import type { WurzelRouten } from '../navigation';
import type { HandyAlbum } from '../plattform/medien/types';
import { plattform } from '../plattform/register';
import { BackupEinstellungen, Regel, wannWerte, type AlbumWahl, type Wann } from '../speicher';
import { tr } from '../sprache';
import {
  DialogRahmen,
  Knopf,
  Kopfzeile,
  apiVon,
  melden,
  seite,
  useFokusRing,
  useThema,
  useUiKontext,
  useZiehenZumAktualisieren,
  type UiKontext,
} from '../ui';
import {
  albenOrdnen,
  albumZeile,
  backupTeilMischen,
  fortschrittText,
  handLauf,
  hintergrundStill,
  kameraWaehlen,
  regelTeilMischen,
  wahlVon,
  zahlenText,
  zeitText,
  zielText,
} from './backup_logik';
import { ordnerWaehlen } from './ordner_wahl';

/**
 * The names the icon set accepts. Checking a literal against it with satisfies turns a misspelt
 * icon into a compile error.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * How often the open tab re-reads the store, in milliseconds. A status written by a background run
 * therefore shows up after about ten seconds at the latest, plus the time of the read.
 */
const _taktMs = 10_000;

/** A section heading in capital letters. */
function _Titel({ text }: { text: string }) {
  const t = useThema();
  return (
    <Text
      accessibilityRole="header"
      style={{ color: t.palette.nebentext, letterSpacing: 0.8, marginTop: 20, marginBottom: 6, marginHorizontal: 20 }}
    >
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * The shared frame for the status, the silence warning and the access request. It sets no vertical
 * margin, so a caller that needs a gap above wraps it in a View.
 */
function _Karte({ children }: { children: ReactNode }) {
  const t = useThema();
  return <View style={{ backgroundColor: t.palette.karte, borderRadius: 16, marginHorizontal: 16, padding: 16 }}>{children}</View>;
}

/** A row that reacts to taps, with the focus ring of the keyboard and the remote. */
function _Tippbar({ beiTippen, name, children }: { beiTippen: () => void; name: string; children: ReactNode }) {
  // The ring style goes on the same Pressable that receives the focus handlers, so the highlight
  // surrounds exactly the area that reacts.
  const { fokus, ring } = useFokusRing();
  return (
    <Pressable {...fokus} onPress={beiTippen} accessibilityRole="button" accessibilityLabel={name} style={ring}>
      {children}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// The backup tab

function _BackupSeite() {
  const t = useThema();
  const api = apiVon();
  const kontext = useUiKontext();
  const navigation = useNavigation();
  // Undefined until the first load is done, which keeps the spinner up. Afterwards it holds a
  // settings object that the handlers change in place; React does not notice such changes, so each
  // of them needs a forced render to become visible.
  const [konfiguration, setKonfiguration] = useState<BackupEinstellungen | undefined>();
  const [alben, setAlben] = useState<HandyAlbum[]>([]);
  const [anzahlen, setAnzahlen] = useState<ReadonlyMap<string, number>>(new Map());
  const [zugriff, setZugriff] = useState(false);
  const [fortschritt, setFortschritt] = useState<Fortschritt | undefined>();
  const [laeuft, setLaeuft] = useState(false);
  // Only the setter matters. Raising the counter redraws the page after an in-place change or
  // after the store was re-read, as neither of them changes a state value.
  const [, setStand] = useState(0);
  const neu = useCallback(() => setStand((n) => n + 1), []);
  const [sheet, setSheet] = useState<HandyAlbum | undefined>();
  // Read by the run's and the sheet's callbacks, which outlive a render.
  const laeuftRef = useRef(false);
  const albenRef = useRef<HandyAlbum[]>([]);
  // Points to the same object as the konfiguration state after each load. The rows change the
  // object from the state and speichern writes the one from here, so the two must be set together.
  const konfigRef = useRef<BackupEinstellungen | undefined>(undefined);
  const zugriffRef = useRef(false);

  // Reads everything the tab shows: stored settings, media access, then the albums with their
  // counts. It collects the results in locals and publishes them together at the end, so the page
  // never shows a new album list with old counts.
  const laden = useCallback(async () => {
    const sp = api.speicher;
    await sp.neuLaden();
    const m = plattform('medien');
    let stand: string;
    try {
      stand = await m.zugriff();
    } catch {
      // A failed query counts as no access: the page then offers the access card instead of
      // failing to load.
      stand = 'verweigert';
    }
    // Limited access is enough to list and back up what the user released, so it is treated like
    // full access.
    const erlaubt = stand === 'erlaubt' || stand === 'begrenzt';
    let liste: HandyAlbum[] = [];
    const zahlen = new Map<string, number>();
    if (erlaubt) {
      const roh = await m.alben('ohneAlle');
      // The counts are fetched one after the other and must be complete before sorting, because
      // albenOrdnen takes them as input. An album with nothing in it gets 0 and stays in the list.
      for (const a of roh) zahlen.set(a.id, await m.anzahl(a));
      liste = albenOrdnen(roh, zahlen);
    }
    // The page may have been left during the awaits above. Nothing is published in that case,
    // neither to the refs nor to the state.
    if (!kontext.gezeigt) return;
    const e = sp.backup;
    // An on-switch from before the watch began: the silence counts from now.
    if (e.aktiv && hintergrundZuletzt(sp) === undefined) await hintergrundGelaufen(sp);
    // The refs are filled directly, before React renders. einschalten reads zugriffRef right after
    // awaiting berechtigen, and its closure would still see the old zugriff state at that point.
    zugriffRef.current = erlaubt;
    albenRef.current = liste;
    konfigRef.current = e;
    setZugriff(erlaubt);
    setAlben(liste);
    setAnzahlen(zahlen);
    setKonfiguration(e);
  }, [api, kontext]);

  useEffect(() => {
    void laden();
    // The timer only re-reads the store and redraws, which refreshes the status card and the
    // warning. It does not query the media library and does not replace the settings object the
    // user may be editing.
    const takt = setInterval(() => {
      void api.speicher.neuLaden().then(() => {
        if (kontext.gezeigt) neu();
      });
    }, _taktMs);
    // Access may have been changed in the system settings while the app was in the background, so
    // coming back does a full load and not just a redraw.
    const vordergrund = AppState.addEventListener('change', (z) => {
      if (z === 'active') void laden();
    });
    // Back on the tab: space freed or a photo taken meanwhile shows in the counts.
    let erstes = true;
    const zurueck = navigation.addListener('focus', () => {
      if (erstes) erstes = false;
      else void laden();
    });
    return () => {
      clearInterval(takt);
      vordergrund.remove();
      // addListener returned the function that unsubscribes, so calling it removes the focus
      // listener.
      zurueck();
    };
  }, [api, kontext, laden, neu, navigation]);

  // Saves this page's share of the settings. backupTeilMischen combines the settings the store
  // holds now with the edited copy, so a rule that the "Wann sichern" page stored since the last
  // load is kept. Before the first load there is nothing to save and it returns.
  const speichern = async () => {
    const e = konfigRef.current;
    if (!e) return;
    await api.speicher.backupSpeichern(backupTeilMischen(api.speicher.backup, e));
    // The edited object is still the same reference, so setting it as state again would not
    // redraw; the counter does.
    if (kontext.gezeigt) neu();
  };

  // Asks for media access and then reloads, whatever the answer was. laden queries the state
  // again, so zugriffRef reflects what the system reports and not what the request returned.
  const berechtigen = async () => {
    const m = plattform('medien');
    const z = await m.zugriffAnfragen().catch(() => 'verweigert' as const);
    // After a refusal, or a request that failed, the app settings are opened as the other way to
    // grant access. If they cannot be opened, the error is dropped and the access card simply
    // stays.
    if (z !== 'erlaubt' && z !== 'begrenzt') await m.einstellungenOeffnen().catch(() => undefined);
    await laden();
  };

  // Runs a backup by hand, for the button and after switching on. The ref is the lock: it is set
  // before the first await, so a second call in the same moment returns at once, whereas the
  // laeuft state would change only with the next render.
  const jetzt = async () => {
    if (laeuftRef.current) return;
    laeuftRef.current = true;
    setLaeuft(true);
    try {
      const text = await handLauf(api, (f) => {
        // Progress can still arrive after the page was left. The run itself goes on; only the
        // display update is skipped.
        if (kontext.gezeigt) setFortschritt(f);
      });
      if (text !== '' && kontext.gezeigt) melden(kontext, text);
    } finally {
      // The lock is released even if the run throws or the page is gone; otherwise no further run
      // could start from this page.
      laeuftRef.current = false;
      if (kontext.gezeigt) {
        setLaeuft(false);
        // Clearing the progress removes the bar, and the card then shows only the stored result of
        // the run.
        setFortschritt(undefined);
      }
    }
  };

  // Handles both directions of the switch. The order is access, change, save, scheduler, first
  // run: the setting is stored before the scheduler is touched, so it survives when registration
  // fails. Switching off saves and passes false to the scheduler, and starts no run.
  const einschalten = async (an: boolean) => {
    const e = konfigRef.current;
    if (!e) return;
    if (an && !zugriffRef.current) {
      await berechtigen();
      // Still no access: nothing was changed or saved, so the switch, which shows the value from
      // the settings, stays off.
      if (!zugriffRef.current) return;
    }
    // The camera choice is made in the same object before saving, so with access already given one
    // write stores both the album and the switch.
    if (an) kameraWaehlen(e, albenRef.current);
    e.aktiv = an;
    await speichern();
    try {
      await hintergrundEinrichten(an);
    } catch {
      // The setting stays saved; without a scheduler no run starts.
      return;
    }
    if (an) {
      // Starts the silence count afresh. Without this, a time left from an earlier period, say
      // nine hours ago, would bring up the warning right after switching on.
      await hintergrundGelaufen(api.speicher);
      // Not awaited, so the switch is done while the files are still being transferred; jetzt
      // shows progress and result by itself.
      void jetzt();
    }
  };

  // A second way to reload next to the RefreshControl. This hook has to stay above the early
  // return below, because React requires the same hooks in the same order on every render.
  const ziehen = useZiehenZumAktualisieren(() => void laden());

  if (!konfiguration) {
    return (
      <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
        <Kopfzeile titel={tr('Backup')} />
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator />
        </View>
      </View>
    );
  }

  // Read from the store during the render and not kept in state. That is why the timer needs only
  // neuLaden and a redraw to show a status the background run has written.
  const stand = api.speicher.backupStand;
  const aktiv = konfiguration.aktiv;
  // The warning further down fetches the time again and asserts that it exists. hintergrundStill
  // must therefore return false as long as no time is stored.
  const still = hintergrundStill(aktiv, hintergrundZuletzt(api.speicher));
  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Backup')} />
      <ScrollView
        {...ziehen.listenWerte}
        contentContainerStyle={{ paddingVertical: 12, paddingBottom: 32 }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void laden()} />}
      >
        {ziehen.anzeige}
        <_Karte>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <MaterialCommunityIcons
              name={aktiv ? 'cloud-check-outline' : 'cloud-off-outline'}
              size={28}
              color={aktiv ? t.palette.akzent : t.palette.nebentext}
            />
            <Text variant="titleMedium" style={{ flex: 1, fontWeight: '600' }}>
              {aktiv ? tr('Automatisches Backup ist an') : tr('Automatisches Backup ist aus')}
            </Text>
            <Switch
              value={aktiv}
              onValueChange={(v) => void einschalten(v)}
              accessibilityLabel={aktiv ? tr('Automatisches Backup ist an') : tr('Automatisches Backup ist aus')}
            />
          </View>
          <Text style={{ color: t.palette.nebentext, marginTop: 8 }}>
            {aktiv
              ? tr(
                  'Neue Fotos aus den gewählten Alben landen etwa alle 15 Minuten auf dem NAS, auch wenn die App zu ist. Was du auf dem Handy löschst, bleibt auf dem NAS.',
                )
              : tr('Schalte das Backup ein, damit neue Fotos von selbst auf dem NAS landen.')}
          </Text>
          {stand.zeit ? (
            <>
              <Divider style={{ marginVertical: 12 }} />
              <Text style={{ fontWeight: 'bold' }}>{tr('Zuletzt: {zeit}', { zeit: zeitText(stand.zeit) })}</Text>
              {stand.meldung !== '' ? <Text style={{ marginTop: 2 }}>{stand.meldung}</Text> : null}
              <Text style={{ color: t.palette.nebentext, marginTop: 2 }}>{zahlenText(stand.gesichert, stand.offen)}</Text>
            </>
          ) : null}
          {fortschritt && fortschritt.gesamt > 0 ? (
            <View style={{ marginTop: 12 }}>
              <ProgressBar progress={fortschritt.nummer / fortschritt.gesamt} />
              <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: t.palette.nebentext, marginTop: 6 }}>
                {fortschrittText(fortschritt.nummer, fortschritt.gesamt, fortschritt.dateiTitel)}
              </Text>
            </View>
          ) : null}
          <Knopf
            mode="contained"
            style={{ marginTop: 14 }}
            disabled={laeuft || !zugriff}
            icon={laeuft ? () => <ActivityIndicator size={16} /> : 'backup-restore'}
            accessibilityLabel={laeuft ? tr('Sichert …') : tr('Jetzt sichern')}
            onPress={() => void jetzt()}
          >
            {laeuft ? tr('Sichert …') : tr('Jetzt sichern')}
          </Knopf>
        </_Karte>

        {still ? <_StilleWarnung seit={hintergrundZuletzt(api.speicher)!} /> : null}

        {!zugriff ? (
          <View style={{ marginTop: 16 }}>
            <_Karte>
              <_Tippbar beiTippen={() => void berechtigen()} name={tr('Zugriff auf Fotos erlauben')}>
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                  <MaterialCommunityIcons name="lock-outline" size={26} color={t.palette.akzent} />
                  <View style={{ flex: 1 }}>
                    <Text style={{ fontWeight: '600' }}>{tr('Zugriff auf Fotos erlauben')}</Text>
                    <Text style={{ color: t.palette.nebentext }}>
                      {tr('Knipsdose braucht Zugriff auf deine Fotos und Videos, um sie zu sichern.')}
                    </Text>
                  </View>
                </View>
              </_Tippbar>
            </_Karte>
          </View>
        ) : (
          <>
            <_Titel text={tr('Alben')} />
            <View style={{ backgroundColor: t.palette.karte, borderRadius: 16, marginHorizontal: 16 }}>
              {alben.map((a) => (
                <_AlbumZeile
                  key={a.id}
                  album={a}
                  anzahl={anzahlen.get(a.id) ?? 0}
                  wahl={konfiguration.alben.get(a.id)}
                  ankreuzen={(v) => {
                    // The tick is set on the entry itself and nothing is passed to speichern. This
                    // works only because wahlVon hands out the entry that belongs to the settings
                    // and not a copy.
                    wahlVon(konfiguration, a.id).aktiv = v;
                    void speichern();
                  }}
                  einstellen={() => setSheet(a)}
                />
              ))}
            </View>
          </>
        )}
      </ScrollView>
      <_AlbumBlatt
        album={sheet}
        wahl={sheet ? wahlVon(konfiguration, sheet.id) : undefined}
        schliessen={() => setSheet(undefined)}
        geaendert={() => void speichern()}
        zielWaehlen={async (a) => {
          // The picker is a page of its own: the sheet steps aside and comes back.
          setSheet(undefined);
          // Waits until the picker page is done. A result without a folder skips the save, but the
          // sheet opens again in either case.
          const ziel = await ordnerWaehlen(navigation, tr('Ziel für {album}', { album: albumName(a) }));
          // The tab may have gone while the picker was open, and then neither the target nor the
          // sheet is touched.
          if (!kontext.gezeigt) return;
          if (ziel) {
            const w = wahlVon(konfiguration, a.id);
            w.zielId = ziel.id;
            // The name is stored beside the id so that the rows can show the target, such as
            // "Meine Fotos › Jahr › Monat", without asking the server for it.
            w.zielName = ziel.name;
            await speichern();
          }
          if (kontext.gezeigt) setSheet(a);
        }}
      />
    </View>
  );
}

/**
 * Shown while the backup is on but the background run has been silent for too long. seit is the
 * last time it ran, worded by zeitText: nine hours back reads "vor 9 Std.". The button opens the
 * app settings, and a failure to open them is ignored.
 */
function _StilleWarnung({ seit }: { seit: Date }) {
  const t = useThema();
  return (
    <View style={{ marginTop: 16 }}>
      <_Karte>
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <MaterialCommunityIcons name="battery-alert-variant-outline" size={26} color={t.palette.fehler} />
          <Text style={{ flex: 1 }}>
            {tr(
              'Im Hintergrund lief schon länger kein Backup (zuletzt {zeit}). Android hält Knipsdose wohl zurück, um Akku zu sparen: Stell in den App-Einstellungen unter «Akku» auf «Nicht eingeschränkt».',
              { zeit: zeitText(seit) },
            )}
          </Text>
        </View>
        <Knopf
          mode="outlined"
          style={{ marginTop: 12 }}
          onPress={() =>
            void plattform('medien')
              .einstellungenOeffnen()
              .catch(() => undefined)
          }
        >
          {tr('App-Einstellungen öffnen')}
        </Knopf>
      </_Karte>
    </View>
  );
}

function _AlbumZeile({
  album,
  anzahl,
  wahl,
  ankreuzen,
  einstellen,
}: {
  album: HandyAlbum;
  anzahl: number;
  /**
   * Undefined for an album without an entry in the settings. The row then counts as not ticked and
   * shows only the count, for example "1 Datei"; once ticked it adds the target: "1 Datei → Backup
   * › dein Ordner › Jahr › Monat".
   */
  wahl: AlbumWahl | undefined;
  /**
   * Receives the new value, not the old one. The row keeps no state, so the tick changes only when
   * the page redraws.
   */
  ankreuzen: (an: boolean) => void;
  einstellen: () => void;
}) {
  const t = useThema();
  const name = albumName(album);
  const an = wahl?.aktiv ?? false;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 4, paddingVertical: 4 }}>
      <Checkbox.Android status={an ? 'checked' : 'unchecked'} onPress={() => ankreuzen(!an)} accessibilityLabel={name} />
      <View style={{ flex: 1, marginLeft: 4 }}>
        <Text style={{ fontWeight: '500' }}>{name}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" variant="bodySmall" style={{ color: t.palette.nebentext }}>
          {albumZeile(anzahl, wahl)}
        </Text>
      </View>
      <IconButton icon="tune-variant" accessibilityLabel={`${tr('Ziel und Ordnung')}: ${name}`} onPress={einstellen} />
    </View>
  );
}

/** The album settings: on or off, the NAS target, year and month folders. */
function _AlbumBlatt({
  album,
  wahl,
  schliessen,
  geaendert,
  zielWaehlen,
}: {
  /**
   * Undefined means closed: the dialog's open state comes from this value alone, so closing it is
   * the caller's task through schliessen.
   */
  album: HandyAlbum | undefined;
  /**
   * The entry inside the settings, which the sheet changes directly. It must not be a copy, since
   * geaendert reports only that something changed and not what.
   */
  wahl: AlbumWahl | undefined;
  schliessen: () => void;
  geaendert: () => void;
  zielWaehlen: (album: HandyAlbum) => Promise<void>;
}) {
  const t = useThema();
  const [, setStand] = useState(0);
  // The one path for the sheet's own edits: change the entry, redraw the sheet, then let the page
  // save. The local counter makes the new value visible at once, while the page redraws only after
  // its write has finished.
  const aendern = (f: (w: AlbumWahl) => void) => {
    if (!wahl) return;
    f(wahl);
    setStand((n) => n + 1);
    geaendert();
  };
  return (
    <DialogRahmen offen={album !== undefined} verwerfen={schliessen}>
      {album && wahl ? (
        <View style={{ paddingVertical: 16 }}>
          <Text variant="titleMedium" style={{ fontWeight: '600', marginHorizontal: 20, marginBottom: 8 }}>
            {albumName(album)}
          </Text>
          <_SchalterZeile titel={tr('Dieses Album sichern')} wert={wahl.aktiv} aendern={(v) => aendern((w) => (w.aktiv = v))} />
          <_Tippbar beiTippen={() => void zielWaehlen(album)} name={tr('Ziel auf dem NAS')}>
            <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 }}>
              <View style={{ flex: 1 }}>
                <Text>{tr('Ziel auf dem NAS')}</Text>
                <Text variant="bodySmall" style={{ color: t.palette.nebentext }}>
                  {zielText(wahl)}
                </Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={22} color={t.palette.nebentext} />
            </View>
          </_Tippbar>
          {wahl.zielId !== undefined ? (
            <_Tippbar
              beiTippen={() =>
                aendern((w) => {
                  // Id and name are cleared together, as they describe one target. zielText then
                  // falls back to "Backup › dein Ordner", and this row disappears because it is
                  // shown only while an id is set. The month setting is left as it is.
                  w.zielId = undefined;
                  w.zielName = undefined;
                })
              }
              name={tr('Zurück zum Standard ({ziel})', { ziel: 'Backup › ' + tr('dein Ordner') })}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 }}>
                <MaterialCommunityIcons name={'restore' satisfies IconName} size={22} color={t.palette.nebentext} />
                <Text style={{ flex: 1 }}>{tr('Zurück zum Standard ({ziel})', { ziel: 'Backup › ' + tr('dein Ordner') })}</Text>
              </View>
            </_Tippbar>
          ) : null}
          <_SchalterZeile
            titel={tr('Nach Jahr und Monat ordnen')}
            untertitel={tr('z. B. …/2026/12')}
            wert={wahl.nachMonat}
            aendern={(v) => aendern((w) => (w.nachMonat = v))}
          />
        </View>
      ) : null}
    </DialogRahmen>
  );
}

function _SchalterZeile({
  titel,
  untertitel,
  wert,
  aendern,
}: {
  titel: string;
  untertitel?: string;
  wert: boolean;
  /**
   * The switch displays wert and nothing else, so the caller has to store the new value and
   * redraw; otherwise the switch falls back to its old position.
   */
  aendern: (v: boolean) => void;
}) {
  const t = useThema();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 }}>
      <View style={{ flex: 1 }}>
        <Text>{titel}</Text>
        {untertitel ? (
          <Text variant="bodySmall" style={{ color: t.palette.nebentext }}>
            {untertitel}
          </Text>
        ) : null}
      </View>
      <Switch value={wert} onValueChange={aendern} accessibilityLabel={titel} />
    </View>
  );
}

export const BackupSeite = seite(_BackupSeite);

// ---------------------------------------------------------------------------
// "Wann sichern"

const _wannText: Record<Wann, string> = { immer: 'Immer', laden: 'Beim Laden', nie: 'Nie' };

/**
 * One drop-down of a rule row: the three values in their order. The list
 * opens in a dialog frame, so the keyboard and the remote stay inside it.
 */
function _WannWahl({ name, wert, waehlen }: { name: string; wert: Wann; waehlen: (w: Wann) => void }) {
  const t = useThema();
  // Each drop-down has its own open state, so opening the Wi-Fi list leaves the one for mobile
  // data closed.
  const [offen, setOffen] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <Text variant="bodySmall" style={{ color: t.palette.nebentext, marginBottom: 4 }}>
        {name}
      </Text>
      <Knopf
        mode="outlined"
        icon="menu-down"
        contentStyle={{ flexDirection: 'row-reverse', justifyContent: 'space-between' }}
        accessibilityLabel={`${name}: ${tr(_wannText[wert])}`}
        onPress={() => setOffen(true)}
      >
        {tr(_wannText[wert])}
      </Knopf>
      <DialogRahmen offen={offen} verwerfen={() => setOffen(false)}>
        <View style={{ paddingVertical: 12 }}>
          <Text variant="titleMedium" style={{ marginHorizontal: 20, marginBottom: 8 }}>
            {name}
          </Text>
          {wannWerte.map((w) => (
            <_Tippbar
              key={w}
              name={tr(_wannText[w])}
              beiTippen={() => {
                // The list closes on every tap, also on the value that is already set; in that
                // case nothing is reported and no save takes place.
                setOffen(false);
                if (w !== wert) waehlen(w);
              }}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 }}>
                <Text style={{ flex: 1 }}>{tr(_wannText[w])}</Text>
                {w === wert ? <MaterialCommunityIcons name="check" size={22} color={t.palette.akzent} /> : null}
              </View>
            </_Tippbar>
          ))}
        </View>
      </DialogRahmen>
    </View>
  );
}

/** One rule: its title, the Wi-Fi and the mobile-data choice; a choice changes the rule in place and saves. */
function _RegelZeile({ titel, regel, speichern }: { titel: string; regel: Regel; speichern: () => void }) {
  // The rule is changed in place, so the row needs this counter to redraw with the new value. The
  // page itself does not render again after a choice.
  const [, setStand] = useState(0);
  // Changes one of the two networks and leaves the other alone: choosing "Nie" for Wi-Fi turns {
  // wlan: 'immer', mobil: 'laden' } into { wlan: 'nie', mobil: 'laden' }. regel belongs to the
  // page's settings object, so speichern finds the change there and needs no argument.
  const setzen = (feld: 'wlan' | 'mobil', w: Wann) => {
    regel[feld] = w;
    setStand((n) => n + 1);
    speichern();
  };
  return (
    <View style={{ paddingHorizontal: 16, paddingVertical: 12 }}>
      <Text style={{ fontWeight: 'bold', marginBottom: 8 }}>{titel}</Text>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <_WannWahl name={tr('WLAN')} wert={regel.wlan} waehlen={(w) => setzen('wlan', w)} />
        <_WannWahl name={tr('Mobile Daten')} wert={regel.mobil} waehlen={(w) => setzen('mobil', w)} />
      </View>
    </View>
  );
}

/**
 * Writes only the two rules. The on-switch and the albums come from the settings the store holds
 * now, so a backup switched off elsewhere stays off even if this page loaded it as on. A failed
 * write is shown as a message while the page is still open.
 */
async function _regelnSpeichern(kontext: UiKontext, api: ReturnType<typeof apiVon>, e: BackupEinstellungen): Promise<void> {
  try {
    await api.speicher.backupSpeichern(regelTeilMischen(api.speicher.backup, e.fotos, e.videos));
  } catch (f) {
    if (kontext.gezeigt) melden(kontext, String(f));
  }
}

function _WannSichernSeite({ navigation }: NativeStackScreenProps<WurzelRouten, 'WannSichern'>) {
  const t = useThema();
  const api = apiVon();
  const kontext = useUiKontext();
  // Loaded once when the page opens and edited in place from then on. Unlike the backup tab, this
  // page has no timer that re-reads the store.
  const [konfiguration, setKonfiguration] = useState<BackupEinstellungen | undefined>();
  useEffect(() => {
    void api.speicher.neuLaden().then(() => {
      // The page can be closed before the store has been read; the result is then dropped.
      if (kontext.gezeigt) setKonfiguration(api.speicher.backup);
    });
  }, [api, kontext]);
  const speichern = () => {
    // The rows exist only after loading, so the check mainly satisfies the type. The save is not
    // awaited, because _regelnSpeichern reports a failure itself.
    if (konfiguration) void _regelnSpeichern(kontext, api, konfiguration);
  };
  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={tr('Wann sichern')} zurueck={() => navigation.goBack()} />
      {!konfiguration ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ paddingVertical: 16 }}>
          <View style={{ backgroundColor: t.palette.karte, borderRadius: 16, marginHorizontal: 16 }}>
            <_RegelZeile titel={tr('Fotos')} regel={konfiguration.fotos} speichern={speichern} />
            <Divider />
            <_RegelZeile titel={tr('Videos')} regel={konfiguration.videos} speichern={speichern} />
          </View>
          <Text variant="bodySmall" style={{ color: t.palette.nebentext, marginHorizontal: 20, marginTop: 10 }}>
            {tr('«Beim Laden»: nur wenn das Handy am Ladekabel hängt. So schonst du Akku und Datenvolumen.')}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

export const WannSichernSeite = seite(_WannSichernSeite);
