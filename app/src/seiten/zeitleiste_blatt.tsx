// The timeline's sheet of sources: all, NAS, phone and each phone album, the
// current one ticked; it gives the chosen value, or nothing when dismissed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Eintrag } from '../galerie/eintrag';
import { tr } from '../sprache';
import { EintragBild, useThema, ZiehBlatt } from '../ui';
import { albumTitelbild, blattAnteil, type QuellenWahl } from './zeitleiste_logik';

/**
 * Holds no choice of its own: a row is ticked because its value equals `aktuell`, and a tap just
 * reports the value. The sheet does not close itself, so the caller has to unmount it inside
 * `fertig`.
 */
export function QuellenBlatt({
  wahlen,
  aktuell,
  fertig,
}: {
  /**
   * The values serve as React keys, so each must be unique within its list. `alben` may be empty,
   * which drops the albums' heading too.
   */
  wahlen: { oben: QuellenWahl[]; alben: QuellenWahl[] };
  aktuell: string;
  /**
   * A tapped row passes its value, even when it is the current one; dismissing the sheet passes
   * nothing, which the caller must not read as a choice.
   */
  fertig: (wert?: string) => void;
}) {
  const t = useThema();
  // The focus opens on the current choice, as a list of choices does (on the first when that album is gone).
  const gewaehlt = useRef<View>(null);
  // With `aktuell` at 'album:7' and no such album in the lists, the first row of `oben` gets the
  // focus, yet no row is ticked, because the tick still compares with `aktuell`.
  const erster = [...wahlen.oben, ...wahlen.alben].some((w) => w.wert === aktuell) ? aktuell : wahlen.oben[0]?.wert;
  // Draws the rows of both lists. An entry with an album shows its cover; one without gets an
  // icon, and any value other than 'alle' and 'nas' falls through to the phone.
  const zeile = (w: QuellenWahl) => (
    <Pressable
      key={w.wert}
      ref={w.wert === erster ? gewaehlt : undefined}
      accessibilityRole="button"
      accessibilityState={{ selected: w.wert === aktuell }}
      // The browser build reads only the aria attribute.
      aria-selected={w.wert === aktuell}
      accessibilityLabel={w.titel}
      onPress={() => fertig(w.wert)}
      style={({ focused }: { focused?: boolean }) => [_stil.wahl, focused && { backgroundColor: t.palette.erhoben }]}
    >
      <View style={[_stil.wahlSymbol, { backgroundColor: t.palette.erhoben }]}>
        {w.album ? (
          <_AlbumBild albumId={w.album.id} />
        ) : (
          <MaterialCommunityIcons
            name={w.wert === 'alle' ? 'image-multiple' : w.wert === 'nas' ? 'server' : 'cellphone'}
            size={24}
            color={t.palette.text}
          />
        )}
      </View>
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={{ fontWeight: '600', color: t.palette.text }}>{w.titel}</Text>
        {w.untertitel ? <Text style={{ color: t.palette.nebentext }}>{w.untertitel}</Text> : null}
      </View>
      {w.wert === aktuell ? <MaterialCommunityIcons name="check" size={22} color={t.palette.akzent} /> : null}
    </Pressable>
  );
  return (
    <ZiehBlatt grenzen={blattAnteil} schliessen={() => fertig()} start={gewaehlt}>
      <ScrollView>
        {wahlen.oben.map(zeile)}
        {wahlen.alben.length > 0 ? (
          <Text style={{ marginHorizontal: 16, marginTop: 16, marginBottom: 4, color: t.palette.nebentext, fontWeight: '600' }}>
            {tr('Handy-Alben')}
          </Text>
        ) : null}
        {wahlen.alben.map(zeile)}
      </ScrollView>
    </ZiehBlatt>
  );
}

/** An album's cover: its newest item's thumbnail, rounded 12 px. */
function _AlbumBild({ albumId }: { albumId: string }) {
  const [erstes, setErstes] = useState<Eintrag | undefined>();
  useEffect(() => {
    // Belongs to this run of the effect: after unmounting or a change of album, the cleanup turns
    // it off and a late answer for the old album is dropped. A failed lookup is swallowed and sets
    // no cover.
    let gezeigt = true;
    albumTitelbild(albumId).then(
      (e) => gezeigt && setErstes(e),
      () => undefined,
    );
    return () => {
      gezeigt = false;
    };
  }, [albumId]);
  // Fills the 48 px symbol box of the row, whose raised background shows until the cover is there.
  return (
    <View style={[StyleSheet.absoluteFill, { borderRadius: 12, overflow: 'hidden' }]}>
      {erstes ? <EintragBild eintrag={erstes} /> : null}
    </View>
  );
}

const _stil = StyleSheet.create({
  wahl: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  wahlSymbol: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
