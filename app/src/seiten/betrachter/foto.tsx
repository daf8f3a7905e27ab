// The photo page: the thumbnail at once, the large picture over it when it has
// loaded, pinch and double-tap zoom, and a tap for the viewer.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Eintrag } from '../../galerie/eintrag';
import { EintragBild } from '../../ui';
import { alsTransform, doppeltippen, istGezoomt, kneifen, ohneZoom, schieben, type Zoom } from './zoom';

/**
 * Draws the entry's small and large pictures inside one transformed view and turns gestures into a
 * Zoom value. Pinch and pan compute each new value from the one saved in anfang when they start;
 * setZoom stores the result both for the callbacks and for drawing. When a gesture ends, beiZoom
 * tells the parent whether the picture is zoomed.
 */
export function FotoSeite({ eintrag, beiZoom, beiTipp }: { eintrag: Eintrag; beiZoom: (gezoomt: boolean) => void; beiTipp: () => void }) {
  const [zoom, _setZoom] = useState<Zoom>(ohneZoom);
  // Holds the latest zoom for the gesture callbacks, which may run before React has drawn the new
  // state.
  const jetzt = useRef(zoom);
  // Scale and translation count from the start of the gesture, so each update must apply to this
  // saved zoom; applied to the previous update's result they would pile up.
  const anfang = useRef(zoom);
  // Stays at 1 by 1 until onLayout reports a size; a reported width or height of 0 also becomes 1.
  const [masse, setMasse] = useState({ b: 1, h: 1 });
  const setZoom = (z: Zoom) => {
    jetzt.current = z;
    _setZoom(z);
  };
  const melden = () => beiZoom(istGezoomt(jetzt.current));

  const kneif = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => (anfang.current = jetzt.current))
    .onUpdate((e) => setZoom(kneifen(anfang.current, e.scale, e.focalX, e.focalY, masse.b, masse.h)))
    .onEnd(melden);
  // Only a zoomed picture pans; otherwise the swipe belongs to the pager.
  const schieb = Gesture.Pan()
    .runOnJS(true)
    .enabled(istGezoomt(zoom))
    .onStart(() => (anfang.current = jetzt.current))
    .onUpdate((e) => setZoom(schieben(anfang.current, e.translationX, e.translationY, masse.b, masse.h)))
    .onEnd(melden);
  const doppelt = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((_e, ok) => {
      if (!ok) return;
      // Read before setZoom, which overwrites jetzt.current at once.
      const war = istGezoomt(jetzt.current);
      setZoom(doppeltippen(jetzt.current));
      beiZoom(!war);
    });
  // Exclusive holds this back until the double tap has failed, so a double tap does not also call
  // beiTipp.
  const einfach = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_e, ok) => {
      if (ok) beiTipp();
    });

  const t = alsTransform(zoom, masse.b, masse.h);
  return (
    <GestureDetector gesture={Gesture.Simultaneous(kneif, schieb, Gesture.Exclusive(doppelt, einfach))}>
      <View
        style={[StyleSheet.absoluteFill, { overflow: 'hidden' }]}
        collapsable={false}
        onLayout={(e) => setMasse({ b: e.nativeEvent.layout.width || 1, h: e.nativeEvent.layout.height || 1 })}
      >
        <View
          testID="fotoFlaeche"
          style={[StyleSheet.absoluteFill, { transform: [{ translateX: t.translateX }, { translateY: t.translateY }, { scale: t.scale }] }]}
        >
          <EintragBild eintrag={eintrag} passung="contain" flaeche={false} />
          <EintragBild eintrag={eintrag} gross passung="contain" flaeche={false} />
        </View>
      </View>
    </GestureDetector>
  );
}
