// The tile every grid shows for an entry, the picture views behind it and
// the video badge.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { forwardRef, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, StyleSheet, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { apiVon } from '../api_bereich';
import { dauerText } from '../format';
import { Ort, type Eintrag } from '../galerie/eintrag';
import { tr } from '../sprache';
import { useBeobachtbar } from './beobachten';
import { ersterSchirmBild, ersterSchirmDa } from './erster_schirm';
import { fokusSichtbar } from './fokus';
import { handyBildLaden, handyBildSofort } from './handy_bilder';
import { KachelFlaeche, Kasten, Skaliert, KachelSymbol, type KastenStil } from './kachel_flaeche';
import { medienKopf } from './medien_kopf';
import { ServerBildAnsicht } from './server_bild_ansicht';
import type { Passung } from './server_bild_expo';
import { tabLauf, useInnenOhneTabHalt } from './tab_lauf';
import { deckkraft, useThema } from './thema';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type { Passung };

const _dauerMs = 120;

/** The cache key of a NAS preview: no address in it, so a picture cached under one address is found under another. */
export function serverBildSchluessel(id: string, gross: boolean): string {
  return `${id}-${gross ? 'g' : 'k'}`;
}

/**
 * How urgently a picture loads: "zuerst" for what the first screen shows (at
 * once, ahead of the rest), "spaeter" for what waits below it (as it nears the
 * screen, behind the first); unset is the loader's default.
 */
export type Vorrang = 'zuerst' | 'spaeter';

function _laden(vorrang: Vorrang | undefined): { priority?: 'high' | 'low'; loading?: 'eager' | 'lazy' } {
  if (vorrang === 'zuerst') return { priority: 'high', loading: 'eager' };
  if (vorrang === 'spaeter') return { priority: 'low', loading: 'lazy' };
  return {};
}

/** A NAS preview through the network image cache, with the bearer header. */
export function ServerBild({
  id,
  gross = false,
  passung = 'cover',
  flaeche = true,
  vorrang,
}: {
  id: string;
  gross?: boolean;
  passung?: Passung;
  /** The muted box behind a thumbnail; the viewer draws on black instead. */
  flaeche?: boolean;
  vorrang?: Vorrang;
}) {
  const api = apiVon();
  const t = useThema();
  const [fehler, setFehler] = useState<string | undefined>();
  const kaputt = fehler === id;
  const uri = api.vorschauUrl(id, gross);
  // A picture of the first screen: the work that waits for that screen waits for it too.
  const erledigt = useRef<() => void>(undefined);
  useEffect(() => {
    if (vorrang !== 'zuerst' || kaputt) return undefined;
    const f = ersterSchirmBild();
    erledigt.current = f;
    return f;
  }, [vorrang, uri, kaputt]);
  return (
    <Kasten stil={!gross && flaeche ? { ..._kasten.voll, backgroundColor: t.palette.erhoben } : _kasten.voll}>
      {kaputt ? (
        gross ? null : (
          <View style={[StyleSheet.absoluteFill, _stil.mitte]}>
            <MaterialCommunityIcons name="image-broken-variant" size={24} color={t.palette.nebentext} testID="bildKaputt" />
          </View>
        )
      ) : (
        <ServerBildAnsicht
          uri={uri}
          kopf={medienKopf(api)}
          schluessel={serverBildSchluessel(id, gross)}
          gross={gross}
          passung={passung}
          laden={_laden(vorrang)}
          dauerMs={_dauerMs}
          geladen={() => erledigt.current?.()}
          fehler={() => {
            erledigt.current?.();
            setFehler(id);
          }}
        />
      )}
    </Kasten>
  );
}

/** The phone's thumbnail service: 320 px for a tile, 2160 px for the large picture. */
function _HandyBild({ id, gross, passung, flaeche }: { id: string; gross: boolean; passung: Passung; flaeche: boolean }) {
  const t = useThema();
  const [stand, setStand] = useState<{ id: string; uri?: string; fehler?: boolean }>(() => ({ id, uri: handyBildSofort(id, gross) }));
  const aktuell = stand.id === id ? stand : { id, uri: handyBildSofort(id, gross) };
  useEffect(() => {
    if (aktuell.uri) return undefined;
    let gezeigt = true;
    handyBildLaden(id, gross).then(
      (uri) => gezeigt && setStand({ id, uri }),
      () => gezeigt && setStand({ id, fehler: true }),
    );
    return () => {
      gezeigt = false;
    };
  }, [id, gross, aktuell.uri]);
  // While loading the large picture, the thumbnail underneath stays visible; a failure shows the muted box.
  const leer = !aktuell.uri && (!gross || aktuell.fehler);
  return (
    <Kasten stil={leer && flaeche ? { ..._kasten.voll, backgroundColor: t.palette.erhoben } : _kasten.voll}>
      {aktuell.uri ? (
        <Image style={StyleSheet.absoluteFill} source={{ uri: aktuell.uri }} contentFit={passung} recyclingKey={`${id}-${gross}`} />
      ) : null}
    </Kasten>
  );
}

/** The entry's picture: phone thumbnail, NAS preview, the local file, else the muted box. */
export function EintragBild({
  eintrag,
  gross = false,
  passung = 'cover',
  flaeche = true,
  vorrang,
}: {
  eintrag: Eintrag;
  gross?: boolean;
  passung?: Passung;
  flaeche?: boolean;
  vorrang?: Vorrang;
}) {
  const t = useThema();
  if (eintrag.handy) return <_HandyBild id={eintrag.handy.id} gross={gross} passung={passung} flaeche={flaeche} />;
  if (eintrag.nas) return <ServerBild id={eintrag.nas.id} gross={gross} passung={passung} flaeche={flaeche} vorrang={vorrang} />;
  if (eintrag.datei !== undefined && !eintrag.istVideo) {
    return (
      <View style={[StyleSheet.absoluteFill, flaeche && { backgroundColor: t.palette.erhoben }]}>
        <Image testID="dateiBild" style={StyleSheet.absoluteFill} source={{ uri: eintrag.datei }} contentFit={passung} />
      </View>
    );
  }
  return <View style={[StyleSheet.absoluteFill, flaeche && { backgroundColor: t.palette.erhoben }]} />;
}

/** The video badge: a play symbol and, when known, the duration. */
function _Plakette({ symbol = 'play', text }: { symbol?: IconName; text?: string }) {
  return (
    <View style={_stil.plakette}>
      <MaterialCommunityIcons name={symbol} size={14} color="#FFFFFF" />
      {text !== undefined ? <Text style={_stil.plaketteText}>{text}</Text> : null}
    </View>
  );
}

const _orte: Record<Ort, { icon: IconName; text: string }> = {
  [Ort.handy]: { icon: 'cloud-off-outline', text: 'Nur auf dem Handy, noch nicht gesichert' },
  [Ort.beide]: { icon: 'cloud-check', text: 'Auf dem Handy und auf dem NAS' },
  [Ort.nas]: { icon: 'cloud-outline', text: 'Nur auf dem NAS' },
  [Ort.datei]: { icon: 'file-outline', text: 'Datei' },
};

/** The tooltip text of an entry's location mark. */
export function ortText(ort: Ort): string {
  return tr(_orte[ort].text);
}

export interface FotoKachelProps {
  eintrag: Eintrag;
  beimTippen?: () => void;
  beimHalten?: () => void;
  /** Undefined: no selection mode; false: selectable; true: selected. */
  ausgewaehlt?: boolean;
  ortZeigen?: boolean;
  /** Told when the tile takes or loses the focus (the grid scrolls it into view). */
  beimFokus?: (fokus: boolean) => void;
  /** In a grid: whether this tile is the grid's stop in the browser's Tab order (default yes). */
  imTabLauf?: boolean;
  /** How urgently its picture loads (the first screen before the rest). */
  vorrang?: Vorrang;
}

/** A square tile; the grid around it decides its size. */
export const FotoKachel = forwardRef<View, FotoKachelProps>(function FotoKachel(
  { eintrag, beimTippen, beimHalten, ausgewaehlt, ortZeigen = false, beimFokus, imTabLauf = true, vorrang },
  ref,
) {
  const t = useThema();
  const [_fokus, setFokus] = useState(false);
  const favorit = eintrag.handy?.favorit === true || eintrag.nas?.favorit === true;
  const primaer = t.palette.akzent;

  return (
    <KachelFlaeche
      ref={ref}
      onPress={beimTippen}
      onLongPress={beimHalten}
      onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
        const sichtbar = fokusSichtbar(e.target);
        setFokus(sichtbar);
        beimFokus?.(true);
      }}
      onBlur={() => {
        setFokus(false);
        beimFokus?.(false);
      }}
      {...tabLauf(imTabLauf)}
      accessibilityLabel={eintrag.name}
      accessibilityState={ausgewaehlt === undefined ? undefined : { selected: ausgewaehlt }}
      // The browser build reads only the aria attribute.
      aria-selected={ausgewaehlt}
    >
      <Skaliert an={_fokus} dauerMs={_dauerMs}>
        <Kasten stil={_kasten.rund}>
          <EintragBild eintrag={eintrag} vorrang={vorrang} />
        </Kasten>
        {eintrag.istVideo ? (
          <Kasten stil={_kasten.untenRechts}>
            <_Plakette text={eintrag.dauerMs !== undefined ? dauerText(eintrag.dauerMs) : undefined} />
          </Kasten>
        ) : null}
        {favorit ? (
          <Kasten stil={_kasten.untenLinks}>
            <KachelSymbol name="heart" groesse={16} farbe="#FFFFFF" testID="favorit" />
          </Kasten>
        ) : null}
        {ortZeigen && ausgewaehlt === undefined ? <_OrtMarke ort={eintrag.ort} /> : null}
        {ausgewaehlt !== undefined ? (
          <>
            {ausgewaehlt ? (
              <Kasten stil={{ ..._kasten.ring, borderWidth: 3, borderColor: primaer, backgroundColor: deckkraft(primaer, 0.18) }} />
            ) : null}
            <_Auswahl an={ausgewaehlt} farbe={primaer} />
          </>
        ) : null}
        {_fokus ? <Kasten stil={{ ..._kasten.ring, borderWidth: 4, borderColor: primaer }} /> : null}
      </Skaliert>
    </KachelFlaeche>
  );
});

/**
 * Where the entry lives, with its tooltip. The tooltip joins once the first
 * screen is up: each one listens to the window's size and wraps the mark in a
 * press handler of its own, which a screenful of tiles would pay for before
 * its pictures show.
 */
function _OrtMarke({ ort }: { ort: Ort }) {
  const da = useBeobachtbar(ersterSchirmDa);
  const rahmen = useRef<View>(null);
  // The grid is one stop of the Tab order; the tooltip's own press handler is none.
  useInnenOhneTabHalt(rahmen);
  const o = _orte[ort];
  const marke = (
    <Kasten stil={_kasten.marke} label={tr(o.text)}>
      <KachelSymbol name={o.icon} groesse={16} farbe="#FFFFFF" schatten />
    </Kasten>
  );
  return (
    <Kasten ref={rahmen} stil={_kasten.obenLinks}>
      {da ? <Tooltip title={tr(o.text)}>{marke}</Tooltip> : marke}
    </Kasten>
  );
}

function _Auswahl({ an, farbe }: { an: boolean; farbe: string }) {
  const wert = useRef(new Animated.Value(an ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(wert, { toValue: an ? 1 : 0, duration: _dauerMs, useNativeDriver: false }).start();
  }, [an, wert]);
  return (
    <Animated.View style={[_stil.obenRechts, { transform: [{ scale: wert.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }] }]}>
      <MaterialCommunityIcons
        name={an ? 'check-circle' : 'circle-outline'}
        size={20}
        color={an ? farbe : '#FFFFFF'}
        accessibilityLabel={an ? tr('Ausgewählt') : undefined}
      />
    </Animated.View>
  );
}

const _voll = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

// The tile's plain boxes (see kachel_flaeche).
const _kasten = {
  voll: _voll,
  rund: { ..._voll, borderRadius: 4, overflow: 'hidden' },
  ring: { ..._voll, borderRadius: 4, overflow: 'hidden', pointerEvents: 'none' },
  untenRechts: { position: 'absolute', right: 4, bottom: 4 },
  untenLinks: { position: 'absolute', left: 4, bottom: 4 },
  obenLinks: { position: 'absolute', left: 4, top: 4 },
  marke: {},
} satisfies Record<string, KastenStil>;

const _stil = StyleSheet.create({
  mitte: { alignItems: 'center', justifyContent: 'center' },
  obenRechts: { position: 'absolute', right: 4, top: 4 },
  plakette: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  plaketteText: { color: '#FFFFFF', fontSize: 11, marginLeft: 2 },
});
