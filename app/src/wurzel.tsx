// The top of the screen tree: the Api scope, theme and language frame, the
// switch between login and tab page, and items the system hands the app.
import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, Dimensions, Easing, LogBox, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { Api } from './api';
import { ApiBereich } from './api_bereich';
import { themaModus } from './darstellung';
import { EditorRoute } from './editor/editor';
import { Eintrag } from './galerie/eintrag';
import { useSystemZurueck, type WurzelRouten } from './navigation';
import { plattform } from './plattform/register';
import { AnmeldeSeite } from './seiten/anmelden';
import { aktuelleSprache, geraeteSpracheGeaendert, tr } from './sprache';
import {
  FehlerHinweis,
  Kopfzeile,
  seite,
  TabSeiteVorab,
  thema,
  TrichterRoute,
  UiWirt,
  useBeobachtbar,
  useBewegungReduziert,
  useTastatur,
  useThema,
  type KnipsdoseThema,
} from './ui';

const _Stapel = createNativeStackNavigator<WurzelRouten>();

// The screens after the login, as one module: two such modules sharing code
// would have the web build put the shared part into the first load.
type _Seiten = typeof import('./seiten/nach_anmeldung');
let _seiten: _Seiten | undefined;
let _seitenLaden: Promise<_Seiten> | undefined;
function _seitenHolen(): Promise<_Seiten> {
  return (_seitenLaden ??= import('./seiten/nach_anmeldung').then(
    (m) => (_seiten = m),
    (f: unknown) => {
      _seitenLaden = undefined;
      throw f;
    },
  ));
}

/**
 * A screen of that module, which loads when the first of them is shown: the
 * web build fetches it as a file of its own, so the login screen's first load
 * carries none of them. Once it is there every such screen draws at once (its
 * first control takes the focus as on any page); before, a spinner stands in,
 * and a failed load (the network gone) offers to try again.
 */
function _spaeter<P extends object>(waehlen: (m: _Seiten) => ComponentType<P>): ComponentType<P> {
  return function _Spaeter(props: P) {
    const t = useThema();
    const [modul, setModul] = useState<_Seiten | 'fehler' | undefined>(_seiten);
    const [versuch, setVersuch] = useState(0);
    useEffect(() => {
      if (_seiten) return;
      let offen = true;
      _seitenHolen().then(
        (m) => offen && setModul(m),
        () => offen && setModul('fehler'),
      );
      return () => {
        offen = false;
      };
    }, [versuch]);
    if (modul && modul !== 'fehler') {
      const K = waehlen(modul);
      return <K {...props} />;
    }
    return (
      <View style={{ flex: 1, backgroundColor: t.palette.hintergrund, alignItems: 'center', justifyContent: 'center' }}>
        {modul === 'fehler' ? (
          <FehlerHinweis
            text={tr('Diese Seite liess sich nicht laden.')}
            erster
            nochmal={() => {
              setModul(undefined);
              setVersuch((v) => v + 1);
            }}
          />
        ) : (
          <ActivityIndicator />
        )}
      </View>
    );
  };
}

const StartSeite = _spaeter((m) => m.StartSeite);
const Betrachter = _spaeter((m) => m.Betrachter);
const ServerSeite = _spaeter((m) => m.ServerSeite);
const SpracheSeite = _spaeter((m) => m.SpracheSeite);
const LizenzSeite = _spaeter((m) => m.LizenzSeite);
const WannSichernSeite = _spaeter((m) => m.WannSichernSeite);
const OrdnerWahlSeite = _spaeter((m) => m.OrdnerWahlSeite);

// The viewer gets the opening screen's own entries and a page builder; the
// navigation state is never persisted, so its values need not be serialisable.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// Where the system reports no start metrics (the browser), draw at once without insets
// instead of waiting for the first measurement.
function _startMasse(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The item the host names: the phone item when it exists, else the file; else nothing. */
export async function _eintragAusKanal(argument: unknown): Promise<Eintrag | undefined> {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) return undefined;
  const { id, pfad } = argument as Record<string, unknown>;
  if (typeof id === 'string') {
    try {
      const handy = await plattform('medien').element(id);
      if (handy) return new Eintrag({ handy });
    } catch {
      // A failed lookup counts as not found.
    }
  }
  if (typeof pfad === 'string') return new Eintrag({ datei: pfad });
  return undefined;
}

// A plain page on the root stack: the item another app handed over.
const _Betrachter = seite(({ route }: NativeStackScreenProps<WurzelRouten, 'Betrachter'>) => (
  <Betrachter eintraege={route.params.eintraege} start={route.params.index} />
));

const _Anmelden = seite(AnmeldeSeite);

/** Cross-fades from the previous background when the look changes (200 ms, linear). */
function _ThemaWechsel({ t, children }: { t: KnipsdoseThema; children: ReactNode }) {
  const [alt, setAlt] = useState<string | undefined>();
  const deckkraft = useRef(new Animated.Value(0)).current;
  const vorher = useRef(t);
  useEffect(() => {
    if (vorher.current === t) return;
    const von = vorher.current.palette.hintergrund;
    vorher.current = t;
    if (plattform('bewegung').reduziert()) return;
    setAlt(von);
    deckkraft.setValue(1);
    Animated.timing(deckkraft, { toValue: 0, duration: 200, easing: Easing.linear, useNativeDriver: false }).start(() => setAlt(undefined));
  }, [t, deckkraft]);
  return (
    <View style={{ flex: 1 }}>
      {children}
      {alt ? (
        <Animated.View
          testID="themaWechsel"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: alt, opacity: deckkraft }]}
        />
      ) : null}
    </View>
  );
}

export function KnipsdoseApp({
  api,
  vorabZeichnen = Platform.OS === 'web',
}: {
  api: Api;
  /**
   * Draws the tab page under the login screen while the server checks the password, so
   * that once the token is there only the timeline's own work is left (the browser).
   */
  vorabZeichnen?: boolean;
}) {
  const [angemeldet, setAngemeldet] = useState(() => api.angemeldet);
  const [vorab, setVorab] = useState(false);
  const _anmeldungGeaendert = useCallback(() => {
    setAngemeldet(api.angemeldet);
    setVorab(false);
  }, [api]);
  const _vorbereiten = useCallback((an: boolean) => setVorab(an && vorabZeichnen), [vorabZeichnen]);
  // The root follows the language so the frame's locale does; each page follows it itself.
  const sprache = useBeobachtbar(aktuelleSprache);
  // In the browser the frame's locale is the document's language (read aloud, hyphenation, no offer to translate).
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = sprache;
  }, [sprache]);
  const modus = useBeobachtbar(themaModus);
  const geraet = useColorScheme();
  const t = thema(modus === 'system' ? (geraet === 'dark' ? 'dark' : 'light') : modus);
  const stapel = useNavigationContainerRef<WurzelRouten>();
  const ruhig = useBewegungReduziert();
  useSystemZurueck(stapel);
  useTastatur(t.palette.akzent);

  useEffect(() => plattform('geraetesprache').beiAenderung(() => geraeteSpracheGeaendert()), []);

  // The browser fetches the screens after the login while the login screen waits for its user, so
  // that the tab page draws as soon as the token is there instead of fetching them then.
  useEffect(() => {
    if (angemeldet || Platform.OS !== 'web' || _seiten) return undefined;
    const holen = () => void _seitenHolen().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(holen, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(holen, 1000);
    return () => clearTimeout(id);
  }, [angemeldet]);

  const ansehen = useCallback(
    async (argument: unknown) => {
      const e = await _eintragAusKanal(argument);
      if (e && stapel.isReady()) stapel.dispatch(StackActions.push('Betrachter', { eintraege: [e], index: 0 }));
    },
    [stapel],
  );

  useEffect(() => plattform('systemkanal').ansehenEmpfangen((a) => void ansehen(a)), [ansehen]);

  // Under the login screen, which keeps its place (and its focus): a failed login drops the page
  // again, a successful one removes the login screen above it.
  useEffect(() => {
    if (!vorab || angemeldet || !stapel.isReady()) return;
    const routen = stapel.getRootState()?.routes ?? [];
    const [anmelden] = routen;
    if (routen.length !== 1 || anmelden?.name !== 'Anmelden') return;
    stapel.reset({ index: 1, routes: [{ name: 'Start' }, { key: anmelden.key, name: 'Anmelden' }] });
  }, [vorab, angemeldet, stapel]);

  const geoeffnetGefragt = useRef(false);
  const bereit = useCallback(() => {
    if (geoeffnetGefragt.current) return;
    geoeffnetGefragt.current = true;
    plattform('systemkanal')
      .geoeffnet()
      .then(
        (a) => ansehen(a),
        (f: unknown) => {
          if (!(f instanceof Error && f.name === 'KanalFehlt')) throw f;
        },
      );
  }, [ansehen]);

  return (
    <ApiBereich api={api} anmeldungGeaendert={_anmeldungGeaendert}>
      <SafeAreaProvider initialMetrics={_startMasse()}>
        <PaperProvider theme={t}>
          <_ThemaWechsel t={t}>
            <UiWirt>
              <TabSeiteVorab.Provider value={vorab && !angemeldet}>
                <NavigationContainer ref={stapel} theme={t.navigation} onReady={bereit} documentTitle={{ formatter: () => 'Knipsdose' }}>
                  <_Stapel.Navigator screenOptions={{ headerShown: false, animation: ruhig ? 'none' : 'default' }}>
                    {angemeldet ? (
                      <_Stapel.Screen name="Start" component={StartSeite} />
                    ) : (
                      <>
                        <_Stapel.Screen name="Anmelden">
                          {() => <_Anmelden anmeldungGeaendert={_anmeldungGeaendert} vorbereiten={_vorbereiten} />}
                        </_Stapel.Screen>
                        {vorab ? <_Stapel.Screen name="Start" component={StartSeite} /> : null}
                      </>
                    )}
                    <_Stapel.Screen name="Betrachter" component={_Betrachter} />
                    <_Stapel.Screen
                      name="Editor"
                      component={EditorRoute}
                      options={{ animation: ruhig ? 'none' : 'fade', gestureEnabled: false }}
                    />
                    <_Stapel.Screen name="Server" component={ServerSeite} />
                    <_Stapel.Screen name="Sprache" component={SpracheSeite} />
                    <_Stapel.Screen name="WannSichern" component={WannSichernSeite} />
                    <_Stapel.Screen name="Lizenzen" component={LizenzSeite} />
                    <_Stapel.Screen name="OrdnerWahl" component={OrdnerWahlSeite} options={{ presentation: 'fullScreenModal' }} />
                    <_Stapel.Screen
                      name="Trichter"
                      component={TrichterRoute}
                      options={{ presentation: 'transparentModal', animation: 'none' }}
                    />
                  </_Stapel.Navigator>
                </NavigationContainer>
              </TabSeiteVorab.Provider>
            </UiWirt>
          </_ThemaWechsel>
        </PaperProvider>
      </SafeAreaProvider>
    </ApiBereich>
  );
}
