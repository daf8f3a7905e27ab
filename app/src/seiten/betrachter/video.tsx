// The video page: the local file, the phone's file or the NAS stream, a
// play/pause button and a time line that fade while the video plays.
import Slider from '@react-native-community/slider';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useReducer, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Eintrag } from '../../galerie/eintrag';
import { tr } from '../../sprache';
import { apiVon, dauerText, EintragBild } from '../../ui';
import { Einblenden } from './teile';
import { videoQuelle, VideoZustand, type Spieler, type VideoQuelle, type VideoWerte } from './video_zustand';

/**
 * Plays an entry's video, with a loading picture until it is ready and a message when no source is
 * found or the player fails. VideoSeite looks up the source and owns the VideoZustand, which
 * decides about starting, hiding the controls and reporting the end. _Spieler creates the platform
 * player, wraps it as a Spieler and hands it over once it is ready. After that, player events both
 * redraw the page and go to VideoZustand.
 */
export interface VideoSeiteWerte extends VideoWerte {
  eintrag: Eintrag;
  /** Distance of the time line from the bottom edge. */
  abstandUnten: number;
  beiTipp: () => void;
}

/** The platform player as the page's state sees it; the end counts as reaching the duration. */
function _spieler(p: VideoPlayer, stand: { bereit: boolean; amEnde: boolean }): Spieler {
  // Getters, so that each read asks the player for its present value; plain fields would freeze
  // the values from the first render.
  return {
    get initialisiert() {
      return stand.bereit;
    },
    get spielt() {
      return p.playing;
    },
    get positionMs() {
      // At the end the duration itself is returned, so VideoZustand's test positionMs >= dauerMs
      // holds even if the clock stops short, say at 4.98 s of 5 s.
      return stand.amEnde ? Math.max(0, p.duration) * 1000 : p.currentTime * 1000;
    },
    get dauerMs() {
      // A duration that is not yet known (NaN) or endless becomes 0, which VideoZustand never
      // takes for a reached end.
      return Number.isFinite(p.duration) ? p.duration * 1000 : 0;
    },
    spielen() {
      stand.amEnde = false;
      p.play();
    },
    pausieren: () => p.pause(),
    suchen(ms) {
      // Cleared first, or positionMs would go on giving the duration after a jump back. The player
      // counts in seconds: 2500 ms becomes 2.5.
      stand.amEnde = false;
      p.currentTime = ms / 1000;
    },
  };
}

export function VideoSeite(werte: VideoSeiteWerte) {
  const { eintrag, aktiv, steuerungZeigen, ausblenden, beiEnde } = werte;
  const api = apiVon();
  // Created once and kept across renders; the values given here are only the first ones, and the
  // effect below passes on later changes.
  const [v] = useState(() => new VideoZustand({ aktiv, steuerungZeigen, ausblenden, beiEnde }));
  const [quelle, setQuelle] = useState<VideoQuelle | 'fehler' | undefined>();
  const [fehler, setFehler] = useState(false);

  useEffect(() => {
    v.neueWerte({ aktiv, steuerungZeigen, ausblenden, beiEnde });
  }, [v, aktiv, steuerungZeigen, ausblenden, beiEnde]);

  useEffect(() => {
    // The lookup may finish after the page has closed, so both outcomes check v.gezeigt before
    // they set state. A lookup without a result counts as an error too.
    videoQuelle(eintrag, api).then(
      (q) => v.gezeigt && setQuelle(q ?? 'fehler'),
      () => v.gezeigt && setQuelle('fehler'),
    );
    return () => v.beenden();
    // The source is picked once, when the page is first set up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (quelle === 'fehler' || fehler) {
    return (
      <Pressable style={[StyleSheet.absoluteFill, _stil.mitte]} onPress={werte.beiTipp} focusable={false}>
        <Text style={_stil.fehler}>{tr('Dieses Video lässt sich hier nicht abspielen.')}</Text>
      </Pressable>
    );
  }
  if (!quelle) return <_Laden eintrag={eintrag} />;
  // Mounted only once a source is known, because useVideoPlayer needs its address on the first
  // render.
  return <_Spieler {...werte} quelle={quelle} v={v} beiFehler={() => setFehler(true)} />;
}

/**
 * Stands in while the source is being looked up, and again over the mounted player until that is
 * ready.
 */
function _Laden({ eintrag }: { eintrag: Eintrag }) {
  return (
    <View style={[StyleSheet.absoluteFill, _stil.mitte]}>
      <EintragBild eintrag={eintrag} gross passung="contain" flaeche={false} />
      <ActivityIndicator color="#FFFFFF" size="large" />
    </View>
  );
}

function _Spieler({
  quelle,
  v,
  beiFehler,
  eintrag,
  abstandUnten,
  beiTipp,
}: VideoSeiteWerte & { quelle: VideoQuelle; v: VideoZustand; beiFehler: () => void }) {
  // A plain mutable object shared with the adapter: listeners and getters see a change at once,
  // but changing it draws nothing; melden does that.
  const [stand] = useState(() => ({ bereit: false, amEnde: false }));
  const player = useVideoPlayer({ uri: quelle.uri, headers: quelle.kopf }, (p) => {
    // In seconds: about four timeUpdate events a second move the time line while the video plays.
    p.timeUpdateEventInterval = 0.25;
  });
  // The player's values live outside React state, so counting up is what makes the page read them
  // again.
  const [, neuZeichnen] = useReducer((n: number) => n + 1, 0);
  const [spieler] = useState(() => _spieler(player, stand));
  const unten = useSafeAreaInsets().bottom;

  useEffect(() => {
    const melden = () => {
      if (!v.gezeigt) return;
      neuZeichnen();
      v.gemeldet();
    };
    const ab = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') return beiFehler();
        // The player can return to readyToPlay after loading more data; only the first time hands
        // it to VideoZustand, since v.bereit may start playback.
        if (status === 'readyToPlay' && !stand.bereit) {
          stand.bereit = true;
          v.bereit(spieler);
        }
        melden();
      }),
      player.addListener('playingChange', melden),
      player.addListener('timeUpdate', melden),
      player.addListener('playToEnd', () => {
        // Set before pausing, because the pause can trigger a report that already compares the
        // position with the duration.
        stand.amEnde = true;
        // The player may report its end while still counting as playing.
        if (player.playing) player.pause();
        melden();
      }),
    ];
    // The player may have become ready before the listeners were attached, and that event does not
    // come again.
    if (player.status === 'readyToPlay' && !stand.bereit) {
      stand.bereit = true;
      v.bereit(spieler);
    }
    // beiFehler is a new function on each render of VideoSeite, so the listeners are then removed
    // and added anew; stand.bereit outlives this and prevents a second hand-over.
    return () => ab.forEach((a) => a.remove());
  }, [player, v, stand, spieler, beiFehler]);

  const sichtbar = v.steuerungSichtbar;
  // Is 0 while the duration is unknown; the slider's maximum is therefore kept at 1 or more.
  const dauer = spieler.dauerMs;
  // The view is there from the start: in the browser the player loads only into a mounted view.
  const bild = (
    <Pressable style={StyleSheet.absoluteFill} onPress={beiTipp} focusable={false} accessible={false}>
      <VideoView
        player={player as ComponentProps<typeof VideoView>['player']}
        style={_stil.video}
        contentFit="contain"
        nativeControls={false}
      />
    </Pressable>
  );
  // bild is the first child in both branches, so React keeps the same video view mounted when the
  // loading picture gives way to the controls.
  if (!stand.bereit) {
    return (
      <View style={StyleSheet.absoluteFill}>
        {bild}
        <_Laden eintrag={eintrag} />
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      {bild}
      <Einblenden sichtbar={sichtbar} style={[StyleSheet.absoluteFill, _stil.mitte]}>
        <IconButton
          mode="contained"
          size={40}
          icon={spieler.spielt ? 'pause' : 'play'}
          accessibilityLabel={spieler.spielt ? tr('Pause') : tr('Abspielen')}
          onPress={() => v.knopf()}
        />
      </Einblenden>
      <Einblenden sichtbar={sichtbar} style={[_stil.zeile, { bottom: abstandUnten + unten }]}>
        <Text style={_stil.zeit}>{dauerText(spieler.positionMs)}</Text>
        <Slider
          style={_stil.balken}
          minimumValue={0}
          maximumValue={Math.max(1, dauer)}
          value={Math.min(spieler.positionMs, dauer)}
          minimumTrackTintColor="#FFFFFF"
          maximumTrackTintColor="rgba(255,255,255,0.38)"
          thumbTintColor="#FFFFFF"
          accessibilityLabel={tr('Position')}
          onSlidingComplete={(ms) => spieler.suchen(ms)}
        />
        <Text style={_stil.zeit}>{dauerText(dauer)}</Text>
      </Einblenden>
    </View>
  );
}

const _stil = StyleSheet.create({
  mitte: { alignItems: 'center', justifyContent: 'center' },
  // A size of its own: the browser's video element does not stretch between its edges.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fehler: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', paddingHorizontal: 24 },
  zeile: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center' },
  zeit: { color: '#FFFFFF', fontVariant: ['tabular-nums'] },
  balken: { flex: 1, marginHorizontal: 12, marginVertical: 12, height: 24 },
});
