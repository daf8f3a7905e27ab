// Component tests have no native video player: this stands in for expo-video
// with a player that is ready at once and plays only when a test says so.
import { View } from 'react-native';

type _Hoerer = (nutzlast?: unknown) => void;

export class SpielerAttrappe {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  currentTime = 0;
  duration = 5;
  timeUpdateEventInterval = 0;
  private readonly _hoerer = new Map<string, Set<_Hoerer>>();

  constructor(readonly quelle: { uri: string; headers?: Record<string, string> }) {
    // Ready a moment later, as a real player reports it.
    setTimeout(() => this.statusSetzen(quelle.uri.includes('kaputt') ? 'error' : 'readyToPlay'), 0);
  }

  addListener(name: string, h: _Hoerer) {
    if (!this._hoerer.has(name)) this._hoerer.set(name, new Set());
    this._hoerer.get(name)!.add(h);
    return { remove: () => this._hoerer.get(name)?.delete(h) };
  }

  private _senden(name: string, nutzlast?: unknown) {
    for (const h of [...(this._hoerer.get(name) ?? [])]) h(nutzlast);
  }

  statusSetzen(status: SpielerAttrappe['status']) {
    this.status = status;
    this._senden('statusChange', { status });
  }

  play() {
    this.playing = true;
    this._senden('playingChange', { isPlaying: true });
  }

  pause() {
    this.playing = false;
    this._senden('playingChange', { isPlaying: false });
  }

  /** Test hook: the video plays to its end. */
  enden() {
    this.currentTime = this.duration;
    this.playing = false;
    this._senden('playingChange', { isPlaying: false });
    this._senden('playToEnd');
  }

  release() {}
}

/** Every player made, newest last. */
export const spieler: SpielerAttrappe[] = [];

export function useVideoPlayer(quelle: { uri: string; headers?: Record<string, string> }, einrichten?: (p: SpielerAttrappe) => void) {
  const { useState } = require('react') as typeof import('react');
  const [p] = useState(() => {
    const neu = new SpielerAttrappe(quelle);
    einrichten?.(neu);
    spieler.push(neu);
    return neu;
  });
  return p;
}

export function VideoView(props: { style?: unknown }) {
  return <View testID="video" style={props.style as never} />;
}
