// The zoom-from-tile page of the root stack: the tapped tile's picture grows
// to the item's place on screen, then the page fades in; closing is a fade.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Eintrag } from './galerie/eintrag';
import type { TrichterDaten, WurzelRouten } from './navigation';
import { plattform } from './plattform/register';
import { aktuelleSprache } from './sprache';
import { useBeobachtbar } from './ui/beobachten';
import { useThema } from './ui/thema';
import { oeffnenMs, schliessenMs, trichterBild, verhaeltnis, zielRechteck, type Rechteck } from './trichter';

type _Messbar = Pick<View, 'measureInWindow'>;

/** The tile's rectangle in window coordinates, or absent when it has no size yet. */
export function _rechteck(kachel: RefObject<_Messbar | null>): Promise<Rechteck | undefined> {
  return new Promise((fertig) => {
    const k = kachel.current;
    if (!k) return fertig(undefined);
    k.measureInWindow((x, y, breite, hoehe) => fertig(breite > 0 && hoehe > 0 ? { x, y, breite, hoehe } : undefined));
  });
}

type _Navigation = { navigate(name: 'Trichter', params: TrichterDaten): void };

/** Measures the tapped tile and pushes the page on the root stack. */
export async function trichterOeffnen(
  navigation: _Navigation,
  seite: () => ReactNode,
  eintrag: Eintrag,
  kachel: RefObject<_Messbar | null>,
  vorschau?: () => ReactNode,
): Promise<void> {
  navigation.navigate('Trichter', { seite, eintrag, startRechteck: await _rechteck(kachel), vorschau });
}

function _seitenGroesse(e: Eintrag) {
  const h = e.handy;
  const gedreht = h?.drehung === 90 || h?.drehung === 270;
  return h ? { breite: gedreht ? h.hoehe : h.breite, hoehe: gedreht ? h.breite : h.hoehe } : undefined;
}

/** Runs t from `von` to `nach` over `ms`, linearly; the curve is applied when drawing. */
function _laufen(von: number, nach: number, ms: number, schritt: (t: number) => void, fertig: () => void): () => void {
  const anfang = Date.now();
  let griff = 0;
  const takt = () => {
    const anteil = ms > 0 ? Math.min(1, (Date.now() - anfang) / ms) : 1;
    schritt(von + (nach - von) * anteil);
    if (anteil < 1) griff = requestAnimationFrame(takt);
    else fertig();
  };
  griff = requestAnimationFrame(takt);
  return () => cancelAnimationFrame(griff);
}

export function TrichterRoute({ route, navigation }: NativeStackScreenProps<WurzelRouten, 'Trichter'>) {
  const { seite, eintrag, startRechteck, vorschau } = route.params;
  const fenster = useWindowDimensions();
  const t_ = useThema();
  const [ruhig] = useState(() => plattform('bewegung').reduziert());
  const [t, _setT] = useState(ruhig ? 1 : 0);
  const tJetzt = useRef(t);
  const setT = (wert: number) => {
    tJetzt.current = wert;
    _setT(wert);
  };
  const [rueckwaerts, setRueckwaerts] = useState(false);
  const schliesst = useRef(false);
  // Built once, not on every frame of the flight; again when the language changes, since its texts come from `tr` while drawing.
  const sprache = useBeobachtbar(aktuelleSprache);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const inhalt = useMemo(() => seite(), [seite, sprache]);

  const oeffnenHalt = useRef<() => void>(undefined);
  useEffect(() => {
    if (ruhig) return undefined;
    oeffnenHalt.current = _laufen(0, 1, oeffnenMs, setT, () => undefined);
    return oeffnenHalt.current;
  }, [ruhig]);

  useEffect(() => {
    if (ruhig) return undefined;
    let halt: (() => void) | undefined;
    const ab = navigation.addListener('beforeRemove', (e) => {
      if (schliesst.current) return;
      e.preventDefault();
      schliesst.current = true;
      setRueckwaerts(true);
      // Closed while still opening: the opening must not pull t up again.
      oeffnenHalt.current?.();
      const jetzt = tJetzt.current;
      halt = _laufen(jetzt, 0, schliessenMs * jetzt, setT, () => navigation.dispatch(e.data.action));
    });
    return () => {
      ab();
      halt?.();
    };
  }, [navigation, ruhig]);

  if (ruhig) return <View style={StyleSheet.absoluteFill}>{inhalt}</View>;

  const ziel = zielRechteck(fenster.width, fenster.height, verhaeltnis(_seitenGroesse(eintrag), eintrag.nas));
  const b = trichterBild(t, startRechteck, ziel, rueckwaerts);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={t >= 1 ? 'auto' : 'none'}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: b.hintergrund }]} />
      {b.bild ? (
        <View
          style={{
            position: 'absolute',
            left: b.bild.rechteck.x,
            top: b.bild.rechteck.y,
            width: b.bild.rechteck.breite,
            height: b.bild.rechteck.hoehe,
            borderRadius: b.bild.radius,
            overflow: 'hidden',
            backgroundColor: t_.palette.erhoben,
          }}
        >
          {vorschau?.()}
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, { opacity: b.seiteDeckkraft, transform: [{ scale: b.seiteSkala }] }]}>{inhalt}</View>
    </View>
  );
}
