// The login screen: NAS address, user name and password, then the tab page.
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions, type TextInput as RNTextInput } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiFehler } from '../api';
import { kachelnImSchirm } from '../darstellung';
import { zeitleisteVorbereiten } from '../galerie/zeitleiste_vorrat';
import { tr } from '../sprache';
import { apiVon, Knopf, useFokusZurueck, useThema, type KnipsdoseThema } from '../ui';

/**
 * The bundler resolves the image at build time, so the path has to be a literal.
 */
const _zeichen = require('../../assets/zeichen.png');

/**
 * A text field with the theme's look and the defaults shared by all three inputs. `props` is
 * spread last, so a caller's value wins over a default; a passed `style` would replace the whole
 * list here, not add to it. A text label doubles as the accessibility label.
 */
function _Feld({ t, feldRef, ...props }: React.ComponentProps<typeof TextInput> & { t: KnipsdoseThema; feldRef?: React.Ref<RNTextInput> }) {
  const s = t.stile.textfeld;
  return (
    <TextInput
      ref={feldRef}
      mode="outlined"
      outlineColor={s.rahmenFarbe}
      activeOutlineColor={s.aktiveRahmenFarbe}
      outlineStyle={s.rahmen}
      style={[styles.feld, { backgroundColor: s.hintergrund }]}
      autoCorrect={false}
      autoCapitalize="none"
      importantForAutofill="yes"
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      {...props}
    />
  );
}

/**
 * One attempt runs through `anmelden`: check the fields, lock, announce the start with
 * `vorbereiten(true)`, then wait for the server. Success ends in `anmeldungGeaendert`; failure
 * takes the announcement back with `vorbereiten(false)` and leaves the fields as typed, so the
 * user can correct one and try again.
 */
export function AnmeldeSeite({
  anmeldungGeaendert,
  vorbereiten,
}: {
  /**
   * Called after an accepted login, and only while this screen is still mounted.
   */
  anmeldungGeaendert: () => void;
  /** The login begins (true) or failed (false): the tab page may be drawn ahead meanwhile. */
  vorbereiten?: (an: boolean) => void;
}) {
  const api = apiVon();
  const t = useThema();
  const raender = useSafeAreaInsets();
  const fenster = useWindowDimensions();
  const [adresse, setAdresse] = useState('');
  const [benutzername, setBenutzername] = useState('');
  const [passwort, setPasswort] = useState('');
  const [laeuft, setLaeuft] = useState(false);
  const [fehler, setFehler] = useState<string | undefined>();
  // The state flag alone lets a quick second tap through before the next draw.
  const laeuftJetzt = useRef(false);
  // True while the screen is mounted. The login can outlast the screen, so state changes and
  // callbacks after the wait check this first.
  const gezeigt = useRef(true);
  const benutzerFeld = useRef<RNTextInput>(null);
  const passwortFeld = useRef<RNTextInput>(null);
  const knopf = useFokusZurueck<View>(laeuft);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more in development; the ref would otherwise stay false and the login
    // result would be ignored.
    gezeigt.current = true;
    return () => {
      gezeigt.current = false;
    };
  }, []);

  // The last address that worked comes first in the list.
  useEffect(() => {
    // The list is empty before the first successful login, and then the field stays blank. The
    // updater form looks at the current text, so an address the user has already begun to type is
    // not overwritten.
    const erste = api.speicher.adressen[0];
    if (erste) setAdresse((jetzt) => (jetzt === '' ? erste : jetzt));
  }, [api]);

  async function anmelden() {
    // Also stops a submit from the password field, which does not go through the disabled button.
    if (laeuftJetzt.current) return;
    // The password is compared untrimmed because blanks may belong to it: ' ' is sent, while a
    // user name of ' ' is refused. This return comes before the lock is set, so nothing has to be
    // released.
    if (adresse.trim() === '' || benutzername.trim() === '' || passwort === '') {
      setFehler(tr('Bitte alle drei Felder ausfüllen.'));
      return;
    }
    laeuftJetzt.current = true;
    // The first page's previews come with it, as many as the timeline's first screen shows.
    api.vorabVorschauen = kachelnImSchirm(fenster.width, fenster.height);
    setLaeuft(true);
    setFehler(undefined);
    // What the timeline reads on this device first is read while the server checks the password.
    zeitleisteVorbereiten();
    // Must come before the wait, since the time the server takes is what the drawing ahead makes
    // use of.
    vorbereiten?.(true);
    try {
      await api.anmelden(adresse, benutzername.trim(), passwort);
      laeuftJetzt.current = false;
      // The tab page takes over; the leaving screen must not pull the focus back.
      knopf.vergessen();
      // The screen may have gone during the wait; then there is nobody to hand over to.
      if (gezeigt.current) anmeldungGeaendert();
    } catch (e) {
      // Released without asking `gezeigt`, since a ref can be written after unmounting; only state
      // and callbacks need the check.
      laeuftJetzt.current = false;
      if (gezeigt.current) vorbereiten?.(false);
      // Only an `ApiFehler` carries a message meant for the user. Anything else is thrown on,
      // which skips the last line of this function, so the button is enabled again here first.
      if (!(e instanceof ApiFehler)) {
        if (gezeigt.current) setLaeuft(false);
        throw e;
      }
      if (gezeigt.current) setFehler(e.meldung);
    }
    // Reached after success and after a reported `ApiFehler`. On success the tab page may already
    // have replaced this screen, hence the check.
    if (gezeigt.current) setLaeuft(false);
  }

  const p = t.palette;
  return (
    <View style={[styles.voll, { backgroundColor: p.hintergrund }]}>
      <ScrollView
        contentContainerStyle={[
          styles.inhalt,
          {
            paddingTop: raender.top + 24,
            paddingBottom: raender.bottom + 24,
            paddingLeft: raender.left + 24,
            paddingRight: raender.right + 24,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.spalte}>
          <Image source={_zeichen} style={styles.zeichen} accessibilityIgnoresInvertColors accessible={false} />
          <Text variant="headlineSmall" style={[styles.titel, { color: p.text }]} accessibilityRole="header">
            {tr('Willkommen bei Knipsdose')}
          </Text>
          <Text variant="bodyMedium" style={{ color: p.nebentext, marginBottom: 24 }}>
            {tr('Verbinde die App mit deinem NAS. Die Adresse ist dieselbe, mit der du Knipsdose im Browser öffnest.')}
          </Text>
          <_Feld
            t={t}
            label={tr('Adresse')}
            placeholder="192.168.1.20:3210"
            value={adresse}
            onChangeText={setAdresse}
            keyboardType="url"
            autoComplete="url"
            textContentType="URL"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => benutzerFeld.current?.focus()}
          />
          <_Feld
            t={t}
            feldRef={benutzerFeld}
            label={tr('Benutzername')}
            value={benutzername}
            onChangeText={setBenutzername}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwortFeld.current?.focus()}
          />
          <_Feld
            t={t}
            feldRef={passwortFeld}
            label={tr('Passwort')}
            value={passwort}
            onChangeText={setPasswort}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            smartInsertDelete={false}
            spellCheck={false}
            returnKeyType="go"
            onSubmitEditing={() => void anmelden()}
          />
          {fehler !== undefined ? (
            <Text
              variant="bodyMedium"
              style={{ color: p.fehler, marginBottom: 12 }}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              {fehler}
            </Text>
          ) : null}
          {/* The first control that is no field: a focused field would open the TV's keyboard. */}
          <Knopf
            mode="contained"
            erster
            onPress={() => {
              // The browser drops the focus from a disabled button: a keyboard user gets it back afterwards.
              knopf.merken();
              // Follows `merken` because the login disables the button through `setLaeuft(true)`;
              // the focus has to be noted while the button still holds it.
              void anmelden();
            }}
            disabled={laeuft}
            ref={knopf.ref}
            accessibilityLabel={tr('Anmelden')}
            style={[t.stile.knopf.rahmen, styles.knopf]}
            contentStyle={t.stile.knopf.inhalt}
            labelStyle={t.stile.knopf.beschriftung}
          >
            {laeuft ? <ActivityIndicator size={20} color={p.nebentext} accessibilityLabel={tr('Anmelden')} /> : tr('Anmelden')}
          </Knopf>
          <Text variant="bodySmall" style={{ color: p.nebentext, marginTop: 20 }}>
            {tr(
              'Unterwegs verbindet sich die App automatisch über Tailscale, wenn die Adresse in Knipsdose unter Einstellungen › Erreichbarkeit eingetragen ist.',
            )}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` in `inhalt` centres the form when there is room and still lets it scroll when there
 * is not. The column fills narrow windows and stops at 420: without side insets, a window 360 wide
 * leaves 360 - 2 * 24 = 312, while one 1280 wide shows 420 in the middle.
 */
const styles = StyleSheet.create({
  voll: { flex: 1 },
  inhalt: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  spalte: { width: '100%', maxWidth: 420 },
  zeichen: { width: 56, height: 56, borderRadius: 14, marginBottom: 20 },
  titel: { fontWeight: '700', marginBottom: 8 },
  feld: { marginBottom: 12 },
  knopf: { marginTop: 4 },
});
