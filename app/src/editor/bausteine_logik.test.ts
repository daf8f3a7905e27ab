/*
 * Checks the arithmetic behind the editor's ruler slider, wedge slider and frame symbols without
 * drawing anything. The slider tests that move a value get a state from _skala together with a
 * reporter that logs its calls and writes new values back into that state, so a run of moves
 * builds on its own results. Their assertions then read the final value or the order of the log.
 * The other tests compare returned numbers and texts directly.
 */
import {
  keilBarrierefrei,
  keilTaste,
  keilWert,
  rahmenSymbolInnen,
  skalaBalken,
  skalaBarrierefrei,
  skalaMarken,
  skalaSchritt,
  skalaTaste,
  skalaText,
  type SkalaWerte,
  SkalaZug,
} from './bausteine_logik';
import { Rahmen } from './modell';

/** A slider whose value follows its own reports, as the page does. */
function _skala(werte: Partial<SkalaWerte> = {}) {
  const s = { wert: 0, min: -100, max: 100, neutral: 0, einheit: '', vorzeichen: true, ...werte };
  const log: string[] = [];
  const m = {
    beiAenderung: (v: number) => {
      // Writing back matters because skalaSetzen compares against s.wert: if it stayed at 0, every
      // later move of a drag would count as leaving neutral and tick again.
      s.wert = v;
      log.push(`=${v}`);
    },
    beiStart: () => log.push('start'),
    beiEnde: () => log.push('ende'),
    tick: () => log.push('tick'),
  };
  return { s, log, m };
}

describe('Skala', () => {
  test('a 250-unit drag to the left goes to +50 with one tick on leaving 0, and stops at 100', () => {
    const { s, log, m } = _skala();
    const zug = new SkalaZug();
    zug.start(s, m);
    // Each move of -5 adds one step, so the value ends at 50; the single tick comes from the first
    // move, 0 to 1.
    for (let i = 0; i < 50; i++) zug.bewegen(s, -5, m);
    expect(s.wert).toBe(50);
    expect(log.filter((e) => e === 'tick')).toHaveLength(1);
    for (let i = 0; i < 40; i++) zug.bewegen(s, -10, m);
    expect(s.wert).toBe(100);
    // Straight across neutral without stopping on it: one tick.
    for (let i = 0; i < 30; i++) zug.bewegen(s, 40, m);
    // The drag keeps an unclamped total, 130 after the previous loop, so 30 moves of -8 steps end
    // at -110 and report -100. On the way it jumps from 2 to -6.
    expect(s.wert).toBe(-100);
    expect(log.filter((e) => e === 'tick')).toHaveLength(2);
  });

  test('a touch that does not change the rounded value reports start and end only', () => {
    const { s, log, m } = _skala({ wert: 10 });
    const zug = new SkalaZug();
    zug.start(s, m);
    // Two units are 0.4 of a step: 9.6 rounds back to 10, so neither a change nor a tick is
    // reported.
    zug.bewegen(s, 2, m);
    // SkalaZug has no end method; whoever drives the drag reports the end.
    m.beiEnde();
    expect(log).toEqual(['start', 'ende']);
  });

  test('Shift + arrow right at 40 on the rotation slider goes to 45, not 50; other keys are left alone', () => {
    const { s, log, m } = _skala({ wert: 40, min: -45, max: 45, einheit: '°' });
    skalaSchritt(s, skalaTaste('ArrowRight', true)!, m);
    expect(s.wert).toBe(45);
    expect(log).toEqual(['start', '=45', 'ende']);
    expect([skalaTaste('ArrowLeft', false), skalaTaste('ArrowUp', false)]).toEqual([-1, null]);
    expect(skalaText(s)).toBe('+45°');
  });

  test('the value text and what assistive tech hears', () => {
    expect(skalaText({ wert: 0, min: -100, max: 100, neutral: 0, einheit: '', vorzeichen: true })).toBe('0');
    expect(skalaText({ wert: -7.4, min: -100, max: 100, neutral: 0, einheit: '', vorzeichen: true })).toBe('-7');
    expect(skalaBarrierefrei({ wert: 100, min: 0, max: 100, neutral: 100, einheit: '', vorzeichen: false })).toEqual({
      wert: '100',
      hoeher: '100',
      tiefer: '99',
    });
  });

  test('ticks only at multiples of 5, longer at 25s, light at neutral; the bar runs from neutral to the needle', () => {
    const marken = skalaMarken({ wert: 0, min: -100, max: 100, neutral: 0 }, 300);
    // 300 wide: values -30 to 30 are on screen, one tick per 5.
    expect(marken.map((m) => m.x)).toEqual([0, 25, 50, 75, 100, 125, 150, 175, 200, 225, 250, 275, 300]);
    expect(marken.map((m) => m.laenge)).toEqual([8, 13, 8, 8, 8, 8, 18, 8, 8, 8, 8, 13, 8]);
    expect(marken[6].art).toBe('hell');
    expect(skalaBalken({ wert: 0, neutral: 0 }, 200)).toBeNull();
    // At 10 the bar starts at 100 - 10 · 5 = 50; at 50 it would start at -150 and is clamped to 0.
    expect(skalaBalken({ wert: 10, neutral: 0 }, 200)).toEqual([50, 100]);
    expect(skalaBalken({ wert: 50, neutral: 0 }, 200)).toEqual([0, 100]);
  });
});

describe('KeilRegler', () => {
  test.each([
    [0, 0],
    [16, 0],
    [116, 0.5],
    [216, 1],
    [300, 1],
  ])('a touch at %s on a 232-wide wedge gives %s', (x, wert) => {
    expect(keilWert(x, 232)).toBe(wert);
  });

  test('arrows step by 0.05 within 0 to 1; the value is read in percent', () => {
    expect([keilTaste('ArrowLeft', 0.02), keilTaste('ArrowRight', 0.98), keilTaste('Enter', 0.5)]).toEqual([0, 1, null]);
    expect(keilBarrierefrei(0.3)).toEqual({ wert: '30 %', hoeher: '35 %', tiefer: '25 %' });
  });
});

test('frame symbols show each frame in its own proportions', () => {
  expect(rahmenSymbolInnen(Rahmen.ohne)).toBeNull();
  const weiss = rahmenSymbolInnen(Rahmen.weiss)!;
  const sofort = rahmenSymbolInnen(Rahmen.sofortbild)!;
  expect(weiss.links).toBeCloseTo(1 * 1.6 + 1.5, 9);
  expect(28 - sofort.unten).toBeGreaterThan(sofort.oben * 2);
  // 1.92 stays below the symbol's radius cap of 4, so the scaled corner comes through unchanged.
  expect(rahmenSymbolInnen(Rahmen.abgerundet)!.radius).toBeCloseTo(1.92, 9);
});
