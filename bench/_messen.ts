// What every benchmark here shares: rounds of the project and its peer taken
// in turn (the side going first alternates), the median of the per-round
// ratios with their spread, and the goal with "met" or "missed".
import { performance } from 'node:perf_hooks';

export interface Vergleich {
  projekt: number[];
  peer: number[];
  /** project time / peer time, per round */
  verhaeltnisse: number[];
}

export const median = (werte: number[]) => {
  const s = [...werte].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const _quantil = (werte: number[], q: number) => {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
};

async function _zeit(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Runs both sides `runden` times, alternating which goes first; milliseconds per round. */
export async function abwechselnd(runden: number, projekt: () => unknown, peer: () => unknown): Promise<Vergleich> {
  const v: Vergleich = { projekt: [], peer: [], verhaeltnisse: [] };
  for (let i = 0; i < runden; i++) {
    let p: number;
    let q: number;
    if (i % 2 === 0) {
      p = await _zeit(projekt);
      q = await _zeit(peer);
    } else {
      q = await _zeit(peer);
      p = await _zeit(projekt);
    }
    v.projekt.push(p);
    v.peer.push(q);
    v.verhaeltnisse.push(p / q);
  }
  return v;
}

const _ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

/** Prints both medians and the median ratio with its spread (25th to 75th percentile, and the extremes). */
export function berichten(name: string, peerName: string, v: Vergleich, einheit = 'ms'): number {
  const r = median(v.verhaeltnisse);
  console.log(
    `${name}: median ${_ms(median(v.projekt))} ${einheit} | ${peerName}: median ${_ms(median(v.peer))} ${einheit} | ` +
      `ratio ${r.toFixed(2)} (p25–p75 ${_quantil(v.verhaeltnisse, 0.25).toFixed(2)}–${_quantil(v.verhaeltnisse, 0.75).toFixed(2)}, ` +
      `min–max ${Math.min(...v.verhaeltnisse).toFixed(2)}–${Math.max(...v.verhaeltnisse).toFixed(2)}, ${v.verhaeltnisse.length} rounds)`,
  );
  return r;
}

const _ergebnisse: { ziel: string; erfuellt: boolean }[] = [];

/** Prints the goal and whether this run met it; a missed goal is reported, not thrown. */
export function ziel(text: string, erfuellt: boolean): void {
  _ergebnisse.push({ ziel: text, erfuellt });
  console.log(`goal: ${text} — ${erfuellt ? 'met' : 'missed'}`);
}

/** The peer must have done the same work; a difference ends the benchmark. */
export function gleicheArbeit(was: string, gleich: boolean, einzelheiten = ''): void {
  if (!gleich) throw new Error(`peer did different work: ${was}${einzelheiten ? ` (${einzelheiten})` : ''}`);
  console.log(`same work: ${was}`);
}

/** Peak resident memory above the level at the start, sampled while `fn` runs. */
export async function spitzeUeber<T>(fn: () => Promise<T>): Promise<{ ergebnis: T; spitzeMb: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const vorher = process.memoryUsage().rss;
  let spitze = vorher;
  const uhr = setInterval(() => (spitze = Math.max(spitze, process.memoryUsage().rss)), 5);
  try {
    const ergebnis = await fn();
    spitze = Math.max(spitze, process.memoryUsage().rss);
    return { ergebnis, spitzeMb: (spitze - vorher) / 1024 / 1024 };
  } finally {
    clearInterval(uhr);
  }
}

/** Main of a benchmark: errors end it with a failing status. */
export function ausfuehren(main: () => Promise<void>): void {
  main().then(
    () => {
      const verfehlt = _ergebnisse.filter((e) => !e.erfuellt).length;
      console.log(`goals: ${_ergebnisse.length - verfehlt} met, ${verfehlt} missed`);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
