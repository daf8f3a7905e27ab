// The NAS folder picker: a full-screen dialog on the top-level stack that walks
// from the areas down the folder tree and gives back the chosen folder.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WurzelRouten } from '../navigation';
import { tr } from '../sprache';
import { FehlerHinweis, Kopfzeile, apiVon, nameAbfragen, seite, useFokusRing, useThema, useUiKontext, versuchen } from '../ui';
import { OrdnerWahl, type WahlOrdner, type WahlStand, type Ziel } from './ordner_wahl_logik';

export type { Ziel } from './ordner_wahl_logik';

// Open pickers by their number: the route carries only the number, the answer waits here.
const _offen = new Map<number, (ziel: Ziel | undefined) => void>();
let _naechste = 1;

/**
 * Lets the user choose a NAS folder. Pushes the picker on the app's top-level
 * stack (found from any navigation inside it) and gives the chosen folder, or
 * undefined when the user leaves without choosing. `ohne` is a folder never
 * listed (the folder being moved, so it cannot go into itself).
 */
export function ordnerWaehlen(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>,
  titel: string,
  { ohne }: { ohne?: string } = {},
): Promise<Ziel | undefined> {
  let oben: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'> = navigation;
  for (let p = oben.getParent(); p !== undefined; p = p.getParent()) oben = p;
  const nummer = _naechste++;
  return new Promise((antworten) => {
    _offen.set(nummer, antworten);
    oben.dispatch(StackActions.push('OrdnerWahl', { titel, ohne, nummer }));
  });
}

function _antworten(nummer: number, ziel: Ziel | undefined): void {
  const a = _offen.get(nummer);
  _offen.delete(nummer);
  a?.(ziel);
}

function _Zeile({ o, oeffnen }: { o: WahlOrdner; oeffnen: () => void }) {
  const t = useThema();
  const { fokus, ring } = useFokusRing();
  return (
    <Pressable
      {...fokus}
      onPress={oeffnen}
      accessibilityRole="button"
      accessibilityLabel={o.name}
      style={[{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 }, ring]}
    >
      <MaterialCommunityIcons name="folder-outline" size={24} color={t.palette.nebentext} />
      <Text style={{ flex: 1, color: t.palette.text }} numberOfLines={1}>
        {o.name}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={24} color={t.palette.nebentext} />
    </Pressable>
  );
}

function _Wahl({ route, navigation }: NativeStackScreenProps<WurzelRouten, 'OrdnerWahl'>) {
  const { titel, ohne, nummer } = route.params;
  const api = apiVon();
  const t = useThema();
  const kontext = useUiKontext();
  const raender = useSafeAreaInsets();
  const [stand, setStand] = useState<WahlStand>({ ebenen: [], laedt: true });
  const [wahl] = useState(() => new OrdnerWahl(api, ohne, setStand, () => kontext.gezeigt));
  // Set when the dialog closes on purpose, so the back guard lets it go.
  const schliessen = useRef(false);

  useEffect(() => {
    void wahl.bereiche();
  }, [wahl]);

  // Back (the system's or the bar's) leaves a level first; only on the first level does it close.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (schliessen.current) return;
        if (wahl.zurueck()) e.preventDefault();
      }),
    [navigation, wahl],
  );
  // However it closes, the caller gets its answer (none unless a folder was chosen).
  useEffect(() => () => _antworten(nummer, undefined), [nummer]);

  const letzte = wahl.letzte;
  const waehlen = (ziel: Ziel) => {
    _antworten(nummer, ziel);
    schliessen.current = true;
    navigation.goBack();
  };
  const neuerOrdner = async () => {
    const e = wahl.letzte;
    if (e?.id === undefined) return;
    const name = await nameAbfragen(kontext, tr('Anlegen'), tr('Neuer Ordner'));
    if (!name || !kontext.gezeigt) return;
    if (await versuchen(kontext, () => api.ordnerAnlegen(e.id!, name))) await wahl.neuLesen();
  };

  let koerper;
  if (stand.fehler !== undefined) {
    koerper = <FehlerHinweis text={stand.fehler} nochmal={() => void wahl.bereiche()} />;
  } else if (stand.laedt || !letzte) {
    koerper = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  } else if (letzte.ordner.length === 0) {
    koerper = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: t.palette.nebentext }}>{tr('Keine Unterordner.')}</Text>
      </View>
    );
  } else {
    koerper = (
      <FlatList
        data={letzte.ordner}
        keyExtractor={(o) => o.id}
        renderItem={({ item }) => <_Zeile o={item} oeffnen={() => void wahl.hinein(item)} />}
      />
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: t.palette.hintergrund }}>
      <Kopfzeile titel={titel} zurueck={() => navigation.goBack()}>
        {wahl.darfAblegen && !stand.laedt ? (
          <Appbar.Action
            icon="folder-plus-outline"
            color={t.palette.text}
            accessibilityLabel={tr('Neuer Ordner')}
            onPress={() => void neuerOrdner()}
          />
        ) : null}
      </Kopfzeile>
      {letzte?.id !== undefined ? (
        <View style={{ height: 28, paddingHorizontal: 16, marginBottom: 8, justifyContent: 'center' }}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: t.palette.nebentext }}>
            {wahl.pfad}
          </Text>
        </View>
      ) : null}
      {koerper}
      {letzte?.id !== undefined ? (
        <View style={{ padding: 16, paddingBottom: 16 + raender.bottom }}>
          <Button
            mode="contained"
            disabled={!wahl.darfAblegen}
            onPress={() => {
              const z = wahl.ziel;
              if (z) waehlen(z);
            }}
          >
            {wahl.darfAblegen ? tr('Hierhin: {name}', { name: letzte.name }) : tr('Hier darfst du nichts ablegen')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** The picker's page, for the top-level stack (full screen, above the tabs). */
export const OrdnerWahlSeite = seite(_Wahl);
