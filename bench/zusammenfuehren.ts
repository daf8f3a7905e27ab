// The timeline merge stays linear, also in a dense burst. Rounds interleave
// three merges of the same pages and loaders:
// - ordinary, 20,000 items (10,000 phone, 10,000 NAS) spread over months,
//   merged ten times in a row, so both ordinary cases handle 200,000 items;
// - ordinary, 200,000 items, same mix: against the ten small merges, close
//   to 1 is linear, 10 would be quadratic;
// - dense, 200,000 items all named alike within one day (and within 25 hours),
//   where nothing can be emitted before both sides have ended: against the
//   ordinary 200,000.
// Every round checks that each merge emitted every item exactly once and the
// same pairs as in the first round.
import { Zusammenfuehrer, type Paar } from '../app/src/galerie/zusammenfuehren';
import { Zeitpunkt } from '../app/src/zeitpunkt';
import { zufall } from '../app/src/testhilfe/zufall';

interface _Stueck {
  id: string;
  name: string;
  zeit: Zeitpunkt;
}

interface _Bestand {
  handy: _Stueck[];
  nas: _Stueck[];
  zuordnung: Map<string, string>;
}

/** `jeSeite` items per side: a third on both (by name, some by record), the rest on one side. */
function _gewoehnlich(jeSeite: number): _Bestand {
  const z = zufall(jeSeite);
  const handy: _Stueck[] = [];
  const nas: _Stueck[] = [];
  const zuordnung = new Map<string, string>();
  let ms = Date.UTC(2026, 6, 1);
  for (let i = 0; handy.length < jeSeite || nas.length < jeSeite; i++) {
    ms -= Math.floor(z() * 20 * 60_000);
    const zeit = Zeitpunkt.ausMs(ms, Math.floor(z() * 1000));
    const art = z();
    if (art < 0.34 && handy.length < jeSeite && nas.length < jeSeite) {
      handy.push({ id: `h${i}`, name: `IMG_${i}.jpg`, zeit });
      nas.push({ id: `n${i}`, name: `IMG_${i}.JPG`, zeit: zeit.plusMikro(3_600_000_000) });
      if (art < 0.1) zuordnung.set(`h${i}`, `n${i}`);
    } else if ((art < 0.67 && handy.length < jeSeite) || nas.length >= jeSeite) {
      handy.push({ id: `h${i}`, name: `IMG_${i}.jpg`, zeit });
    } else {
      nas.push({ id: `n${i}`, name: `DSC_${i}.jpg`, zeit });
    }
  }
  return { handy, nas, zuordnung };
}

/**
 * `jeSeite` items per side within `stunden`, all under one name key; a tenth
 * of the phone items carry a record, some of them naming a NAS item that is gone.
 */
function _dicht(jeSeite: number, stunden: number): _Bestand {
  const z = zufall(jeSeite + stunden);
  const spanne = stunden * 3_600_000_000;
  const start = Zeitpunkt.ausMs(Date.UTC(2026, 6, 1));
  const reihe = (praefix: string, name: string) =>
    Array.from({ length: jeSeite }, () => Math.floor(z() * spanne))
      .sort((a, b) => a - b)
      .map((ab, i) => ({ id: `${praefix}${i}`, name, zeit: start.plusMikro(-ab) }));
  const handy = reihe('h', 'IMG.jpg');
  const nas = reihe('n', 'img.JPG');
  const zuordnung = new Map<string, string>();
  for (let i = 0; i < jeSeite; i += 10) zuordnung.set(`h${i}`, i % 30 === 0 ? `weg${i}` : `n${jeSeite - 1 - i}`);
  return { handy, nas, zuordnung };
}

function _seiten(liste: _Stueck[]): () => Promise<_Stueck[]> {
  let i = 0;
  return async () => liste.slice(i, (i += 300));
}

async function _mischen(b: _Bestand): Promise<Paar<_Stueck, _Stueck>[]> {
  const m = new Zusammenfuehrer<_Stueck, _Stueck>({
    handyLaden: _seiten(b.handy),
    nasLaden: _seiten(b.nas),
    handyZeit: (x) => x.zeit,
    nasZeit: (x) => x.zeit,
    handyName: (x) => x.name,
    nasName: (x) => x.name,
    handyId: (x) => x.id,
    nasId: (x) => x.id,
    zuordnung: b.zuordnung,
  });
  while (!m.fertig) await m.weiter();
  return m.paare;
}

/** The pairs as one text; fails unless every item of `b` was emitted exactly once. */
function _pruefen(b: _Bestand, paare: Paar<_Stueck, _Stueck>[]): string {
  const ids = new Set<string>();
  for (const p of paare) {
    for (const x of [p.handy, p.nas]) {
      if (x === undefined) continue;
      if (ids.has(x.id)) throw new Error(`${x.id} doppelt`);
      ids.add(x.id);
    }
  }
  if (ids.size !== b.handy.length + b.nas.length) throw new Error(`${ids.size} statt ${b.handy.length + b.nas.length} Elemente`);
  return paare.map((p) => `${p.handy?.id ?? ''}+${p.nas?.id ?? ''}`).join(' ');
}

interface _Fall {
  name: string;
  bestand: _Bestand;
  /** Merges in a row per measurement. */
  mal?: number;
  ergebnis?: string;
  ms: number[];
}

async function _messen(f: _Fall): Promise<void> {
  // Start every merge from a collected heap (`npm run bench` passes --expose-gc).
  (globalThis as { gc?: () => void }).gc?.();
  const start = process.hrtime.bigint();
  let paare = await _mischen(f.bestand);
  for (let i = 1; i < (f.mal ?? 1); i++) paare = await _mischen(f.bestand);
  f.ms.push(Number(process.hrtime.bigint() - start) / 1e6);
  const ergebnis = _pruefen(f.bestand, paare);
  if (f.ergebnis !== undefined && f.ergebnis !== ergebnis) throw new Error(`${f.name}: andere Paare als in der ersten Runde`);
  f.ergebnis = ergebnis;
}

const _median = (x: number[]) => {
  const s = [...x].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function _verhaeltnis(zaehler: number[], nenner: number[]): string {
  const r = zaehler.map((z, i) => z / nenner[i]);
  return `${_median(r).toFixed(2)} (spread ${Math.min(...r).toFixed(2)} to ${Math.max(...r).toFixed(2)})`;
}

async function main(): Promise<void> {
  const runden = 7;
  const klein: _Fall = { name: 'ordinary, 20,000 items, ten times', bestand: _gewoehnlich(10_000), mal: 10, ms: [] };
  const gross: _Fall = { name: 'ordinary, 200,000 items', bestand: _gewoehnlich(100_000), ms: [] };
  const tag: _Fall = { name: 'dense, 200,000 items within one day, all named alike', bestand: _dicht(100_000, 24), ms: [] };
  const lang: _Fall = { name: 'dense, 200,000 items within 25 hours, all named alike', bestand: _dicht(100_000, 25), ms: [] };
  const faelle = [klein, gross, tag, lang];

  // Warm-up: JIT and allocation paths, not counted.
  await _mischen(_gewoehnlich(10_000));
  await _mischen(_dicht(10_000, 24));
  for (let r = 0; r < runden; r++) {
    // A different order each round, so no case always runs on a warmer heap.
    for (let k = 0; k < faelle.length; k++) await _messen(faelle[(k + r) % faelle.length]);
  }

  for (const f of faelle) console.log(`${f.name}: median ${_median(f.ms).toFixed(0)} ms over ${runden} rounds`);
  console.log(`ordinary, 200,000 at once against 20,000 ten times: ${_verhaeltnis(gross.ms, klein.ms)}`);
  const rTag = gross.ms.map((g, i) => tag.ms[i] / g);
  const rLang = gross.ms.map((g, i) => lang.ms[i] / g);
  console.log(`dense within one day against ordinary, 200,000 each: ${_verhaeltnis(tag.ms, gross.ms)}`);
  console.log(`dense within 25 hours against ordinary, 200,000 each: ${_verhaeltnis(lang.ms, gross.ms)}`);
  const rLinear = gross.ms.map((g, i) => g / klein.ms[i]);
  console.log(`goal: per item at 200,000 ≤ 2× per item at 20,000: ${_median(rLinear) <= 2 ? 'met' : 'missed'}`);
  console.log(`goal: dense merge of 100k+100k within one day ≤ 3× the ordinary case: ${_median(rTag) <= 3 ? 'met' : 'missed'}`);
  console.log(`goal: dense merge of 100k+100k within 25 hours ≤ 3× the ordinary case: ${_median(rLang) <= 3 ? 'met' : 'missed'}`);
}

void main();
