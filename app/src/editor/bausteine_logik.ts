// What the editor's controls compute, apart from how they look: the ruler
// slider's steps and its tick at the neutral point, the wedge slider's
// mapping, their keys and what they tell assistive tech, and the ruler's ticks.
import { rahmenMasse } from './geometrie';
import { Rahmen } from './modell';

export interface SkalaWerte {
  readonly wert: number;
  readonly min: number;
  readonly max: number;
  readonly neutral: number;
  readonly einheit: string;
  readonly vorzeichen: boolean;
}

export interface SkalaMelder {
  beiAenderung(v: number): void;
  beiStart(): void;
  beiEnde(): void;
  /** A light selection tick. */
  tick(): void;
}

/** Units of finger movement per step. */
export const skalaAbstand = 5;

export function skalaText(s: SkalaWerte, wert = s.wert): string {
  const v = Math.round(wert);
  return `${s.vorzeichen && v > 0 ? '+' : ''}${v}${s.einheit}`;
}

/** The slider's own setter: clamped, whole, and a tick when the value reaches, leaves or crosses neutral. */
export function skalaSetzen(s: SkalaWerte, x: number, m: SkalaMelder): void {
  const v = Math.round(Math.min(s.max, Math.max(s.min, x)));
  if (v === s.wert) return;
  if (Math.sign(s.wert - s.neutral) !== Math.sign(v - s.neutral)) m.tick();
  m.beiAenderung(v);
}

/** One keyboard or accessibility step, bracketed as its own gesture. */
export function skalaSchritt(s: SkalaWerte, schritt: number, m: SkalaMelder): void {
  m.beiStart();
  skalaSetzen(s, s.wert + schritt, m);
  m.beiEnde();
}

/** Arrow left and right step by 1, by 10 with Shift; null for keys the slider leaves alone. */
export function skalaTaste(taste: string, umschalt: boolean): number | null {
  const k = umschalt ? 10 : 1;
  if (taste === 'ArrowLeft') return -k;
  if (taste === 'ArrowRight') return k;
  return null;
}

/**
 * A drag: moving right lowers the value, one step per 5 units. Holds the
 * unrounded value between moves, so slow drags still add up.
 */
export class SkalaZug {
  private _wert = 0;

  start(s: SkalaWerte, m: SkalaMelder): void {
    this._wert = s.wert;
    m.beiStart();
  }

  bewegen(s: SkalaWerte, dx: number, m: SkalaMelder): void {
    this._wert -= dx / skalaAbstand;
    skalaSetzen(s, this._wert, m);
  }
}

export function skalaBarrierefrei(s: SkalaWerte) {
  const klemmen = (v: number) => Math.round(Math.min(s.max, Math.max(s.min, v)));
  return { wert: skalaText(s), hoeher: skalaText(s, klemmen(s.wert + 1)), tiefer: skalaText(s, klemmen(s.wert - 1)) };
}

export interface Strichmarke {
  readonly x: number;
  readonly laenge: number;
  readonly breite: number;
  /** 'hell' for the neutral tick, else grey at this opacity. */
  readonly art: 'hell' | number;
}

/** The ruler's ticks: every multiple of 5 that is on screen, longer at 25s, light and longest at neutral. */
export function skalaMarken(s: Pick<SkalaWerte, 'wert' | 'min' | 'max' | 'neutral'>, breite: number): Strichmarke[] {
  const c = breite / 2;
  const marken: Strichmarke[] = [];
  for (let e = Math.ceil(s.min / 5) * 5; e <= s.max; e += 5) {
    const x = c + (e - s.wert) * skalaAbstand;
    if (x < -2 || x > breite + 2) continue;
    if (e === s.neutral) marken.push({ x, laenge: 18, breite: 2, art: 'hell' });
    else if (e % 25 === 0) marken.push({ x, laenge: 13, breite: 1.2, art: 0.9 });
    else marken.push({ x, laenge: 8, breite: 1.2, art: 0.55 });
  }
  return marken;
}

/** The bar from the neutral point to the needle, clamped to the ruler; none at neutral. */
export function skalaBalken(s: Pick<SkalaWerte, 'wert' | 'neutral'>, breite: number): [number, number] | null {
  if (s.wert === s.neutral) return null;
  const c = breite / 2;
  return [Math.min(breite, Math.max(0, c + (s.neutral - s.wert) * skalaAbstand)), c];
}

/** The wedge slider's value for a touch at x: 16 units of margin on each side. */
export function keilWert(x: number, breite: number): number {
  return Math.min(1, Math.max(0, (x - 16) / (breite - 32)));
}

export function keilTaste(taste: string, wert: number): number | null {
  if (taste === 'ArrowLeft') return Math.max(0, wert - 0.05);
  if (taste === 'ArrowRight') return Math.min(1, wert + 0.05);
  return null;
}

export function keilText(wert: number): string {
  return `${Math.round(wert * 100)} %`;
}

export function keilBarrierefrei(wert: number) {
  return { wert: keilText(wert), hoeher: keilText(Math.min(1, wert + 0.05)), tiefer: keilText(Math.max(0, wert - 0.05)) };
}

/** The frame symbol's inner rounded rectangle (24 by 28), in the frame's own proportions. */
export function rahmenSymbolInnen(rahmen: Rahmen): { links: number; oben: number; rechts: number; unten: number; radius: number } | null {
  if (rahmen === Rahmen.ohne || rahmen === Rahmen.linie) return null;
  const m = rahmenMasse(rahmen, { breite: 20, hoehe: 20 });
  return {
    links: m.links * 1.6 + 1.5,
    oben: m.oben * 1.6 + 1.5,
    rechts: 24 - m.rechts * 1.6 - 1.5,
    unten: 28 - m.unten * 1.6 - 1.5,
    radius: Math.min(4, m.ecke * 1.6),
  };
}
