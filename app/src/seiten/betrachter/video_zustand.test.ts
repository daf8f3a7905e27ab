/*
 * Checks VideoZustand without a real player, and the order in which videoQuelle picks a source.
 * SpielerAttrappe reports back to the state whenever it starts, stops or ends, much as the
 * platform's events do. seite wires the two together and makes the player ready, so an active page
 * is already playing when a test begins.
 */
import { Api } from '../../api';
import { Eintrag } from '../../galerie/eintrag';
import { Medium } from '../../modelle';
import { plattformEinrichten } from '../../plattform/einrichten';
import { Speicher } from '../../speicher';
import { Vorlieben } from '../../plattform/vorlieben/vorlieben';
import { ausblendenMs, videoQuelle, VideoZustand, type Spieler, type VideoWerte } from './video_zustand';

// Two tests switch to fake timers; without this they would stay in force for the tests that
// follow.
afterEach(() => jest.useRealTimers());

class SpielerAttrappe implements Spieler {
  initialisiert = true;
  spielt = false;
  positionMs = 0;
  dauerMs = 5000;
  constructor(private readonly v: VideoZustand) {}
  /**
   * Reports from within the call, so gemeldet runs while bereit or knopf is still at work.
   */
  spielen() {
    this.spielt = true;
    this.v.gemeldet();
  }
  pausieren() {
    this.spielt = false;
    this.v.gemeldet();
  }
  suchen(ms: number) {
    this.positionMs = ms;
  }
  /** Plays to the end: the player stops there. */
  enden() {
    // Position and spielt must both be set before the report, since gemeldet recognises an end
    // only by the two together.
    this.positionMs = this.dauerMs;
    this.spielt = false;
    this.v.gemeldet();
  }
}

/**
 * Without beiEnde the page counts as outside a slideshow; without ausblenden no hide timer is set.
 */
function seite(werte: Partial<VideoWerte> = {}) {
  const v = new VideoZustand({ aktiv: true, steuerungZeigen: true, ...werte });
  const s = new SpielerAttrappe(v);
  v.bereit(s);
  return { v, s };
}

test('in a slideshow the end is reported once; becoming current again reports again', () => {
  const beiEnde = jest.fn();
  const { v, s } = seite({ steuerungZeigen: false, beiEnde });
  expect(s.spielt).toBe(true);
  s.enden();
  // A second report at the same end must not call beiEnde again.
  v.gemeldet();
  expect(beiEnde).toHaveBeenCalledTimes(1);
  v.neueWerte({ aktiv: false, steuerungZeigen: false });
  // The change from inactive to active clears the reported mark, and beiEnde being present makes
  // the page start by itself.
  v.neueWerte({ aktiv: true, steuerungZeigen: false, beiEnde });
  expect(s.spielt).toBe(true);
  s.enden();
  expect(beiEnde).toHaveBeenCalledTimes(2);
});

test('outside a slideshow a video stays at its end with the controls shown; the button plays it from the start', () => {
  const { v, s } = seite();
  s.enden();
  expect(v.steuerungSichtbar).toBe(true);
  // The position is 5000 of 5000 ms, so knopf seeks to 0 before it plays.
  v.knopf();
  expect(s.positionMs).toBe(0);
  expect(s.spielt).toBe(true);
});

test('a page that becomes current outside a slideshow is not started by itself, and one that leaves is paused', () => {
  const { v, s } = seite({ aktiv: false });
  expect(s.spielt).toBe(false);
  v.neueWerte({ aktiv: true, steuerungZeigen: true });
  expect(s.spielt).toBe(false);
  v.knopf();
  v.neueWerte({ aktiv: false, steuerungZeigen: true });
  expect(s.spielt).toBe(false);
});

test('playing with the bars shown hides them after 3 s; paused, the controls stay', () => {
  // Must come before seite, because making the player ready already starts the hide timer.
  jest.useFakeTimers();
  const ausblenden = jest.fn();
  const { v, s } = seite({ ausblenden });
  // Nothing happens at 2999 ms; the one further millisecond completes the 3000.
  jest.advanceTimersByTime(ausblendenMs - 1);
  expect(ausblenden).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(ausblenden).toHaveBeenCalledTimes(1);
  v.neueWerte({ aktiv: true, steuerungZeigen: false, ausblenden });
  expect(v.steuerungSichtbar).toBe(false);

  // Showing the bars during playback plans a new timer, which the pause then clears; even after 30
  // s the count stays at one.
  v.neueWerte({ aktiv: true, steuerungZeigen: true, ausblenden });
  s.pausieren();
  jest.advanceTimersByTime(10 * ausblendenMs);
  expect(ausblenden).toHaveBeenCalledTimes(1);
  expect(v.steuerungSichtbar).toBe(true);
});

test('a closed page neither hides the bars nor reports', () => {
  jest.useFakeTimers();
  const ausblenden = jest.fn();
  const beiEnde = jest.fn();
  const { v, s } = seite({ ausblenden, beiEnde });
  // Clears the pending timer and marks the page closed, so the report sent by enden returns early.
  v.beenden();
  jest.advanceTimersByTime(10 * ausblendenMs);
  s.enden();
  expect(ausblenden).not.toHaveBeenCalled();
  expect(beiEnde).not.toHaveBeenCalled();
});

describe('source', () => {
  test('the local file first, then the phone file, then the NAS stream with the bearer header', async () => {
    const p = plattformEinrichten();
    const speicher = await Speicher.laden(await Vorlieben.oeffnen());
    await speicher.anmeldungSpeichern('tok', 'http://nas:3210');
    const api = new Api(p.http(), speicher);
    api.basis = 'http://nas:3210';
    const nas = new Medium({ id: 'v1', dateiname: 'clip.mp4', art: 'video' });
    const handy = p.medien.hinzufuegen({ art: 'video', bytes: new Uint8Array([1, 2, 3]) });

    // The entry also has a NAS medium, yet the file wins and no header is given.
    expect(await videoQuelle(new Eintrag({ datei: '/x/clip.mp4', nas }), api)).toEqual({ uri: '/x/clip.mp4' });
    expect((await videoQuelle(new Eintrag({ handy, nas }), api))?.uri).toBe((await p.medien.original(handy.id))!.pfad);
    expect(await videoQuelle(Eintrag.vonNas(nas), api)).toEqual({
      uri: 'http://nas:3210/api/medien/v1/video',
      kopf: { Authorization: 'Bearer tok' },
    });
    // An entry without file, phone medium or NAS medium gives undefined, which is not an
    // exception.
    expect(await videoQuelle(new Eintrag(), api)).toBeUndefined();
  });
});
