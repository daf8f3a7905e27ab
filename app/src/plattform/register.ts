// The registry of platform facilities. Each facility folder widens `Plattform`
// with its own slot (declaration merging), so adding one touches no shared file.
// It is filled once at start-up and again at the start of a background run.

export interface Plattform {}

let _aktuell: Partial<Plattform> = {};

/** Replaces the given facilities; the others stay as they are. */
export function plattformSetzen(teil: Partial<Plattform>): void {
  _aktuell = { ..._aktuell, ...teil };
}

/** Forgets every facility (tests start from a clean registry). */
export function plattformLeeren(): void {
  _aktuell = {};
}

/** The facility registered under `name`; a missing one is a programming error. */
export function plattform<K extends keyof Plattform>(name: K): Plattform[K] {
  const f = _aktuell[name];
  if (f === undefined) {
    throw new Error(`Plattform: «${String(name)}» ist nicht eingerichtet`);
  }
  return f as Plattform[K];
}

export function plattformHat(name: keyof Plattform): boolean {
  return _aktuell[name] !== undefined;
}
