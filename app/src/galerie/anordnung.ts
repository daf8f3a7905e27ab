// The arrangement grid's rules: the user's own order of tiles, kept in the
// preferences, the grid's columns, and what the remote's keys do. Plain
// TypeScript, so it runs in Node.
import { vorliebenDerAusfuehrung } from '../plattform/vorlieben/vorlieben';

/** The items in display order: those in the stored order first, by it; new ones after, as given. */
export function nachReihenfolge<T>(elemente: readonly T[], ordnung: readonly string[], schluesselVon: (e: T) => string): T[] {
  const stelle = new Map<string, number>();
  ordnung.forEach((s, i) => stelle.set(s, i));
  const bekannt: { e: T; i: number }[] = [];
  const neu: T[] = [];
  for (const e of elemente) {
    const i = stelle.get(schluesselVon(e));
    if (i === undefined) neu.push(e);
    else bekannt.push({ e, i });
  }
  bekannt.sort((a, b) => a.i - b.i);
  return [...bekannt.map((b) => b.e), ...neu];
}

/** A copy of `liste` with the element at `von` moved to `nach` (clamped). */
export function verschoben<T>(liste: readonly T[], von: number, nach: number): T[] {
  const kopie = [...liste];
  const [e] = kopie.splice(von, 1);
  kopie.splice(Math.min(Math.max(nach, 0), kopie.length), 0, e);
  return kopie;
}

export interface RasterMass {
  spalten: number;
  breite: number;
  hoehe: number;
}

/** Columns and tile size for the available width `w`. */
export function rasterMass(w: number, maxBreite: number, abstand: number, seitenverhaeltnis: number): RasterMass {
  const roh = Math.ceil((w + abstand) / (maxBreite + abstand));
  const spalten = Math.min(99, Math.max(1, Number.isFinite(roh) ? roh : 1));
  const breite = Math.max(0, (w - (spalten - 1) * abstand) / spalten);
  return { spalten, breite, hoehe: breite / seitenverhaeltnis };
}

/** The index of the tile under the point, or undefined in a gap or outside. */
export function kachelBei(x: number, y: number, m: RasterMass, abstand: number, anzahl: number): number | undefined {
  if (x < 0 || y < 0) return undefined;
  const spalte = Math.floor(x / (m.breite + abstand));
  const zeile = Math.floor(y / (m.hoehe + abstand));
  if (spalte >= m.spalten || x - spalte * (m.breite + abstand) > m.breite || y - zeile * (m.hoehe + abstand) > m.hoehe) {
    return undefined;
  }
  const i = zeile * m.spalten + spalte;
  return i < anzahl ? i : undefined;
}

export function reihenfolgeSchluessel(ordnungsName: string): string {
  return `reihenfolge_${ordnungsName}`;
}

/** The stored order; an absent key gives the empty list. */
export async function reihenfolgeLesen(ordnungsName: string): Promise<string[]> {
  return (await vorliebenDerAusfuehrung()).liste(reihenfolgeSchluessel(ordnungsName)) ?? [];
}

export async function reihenfolgeSpeichern(ordnungsName: string, schluessel: readonly string[]): Promise<void> {
  await (await vorliebenDerAusfuehrung()).setzen(reihenfolgeSchluessel(ordnungsName), [...schluessel]);
}

/** A remote's (or keyboard's) key as the grid reads it. */
export type Taste = 'menue' | 'ok' | 'zurueck' | 'links' | 'rechts' | 'hoch' | 'runter' | 'andere';

/** The browser's key names and the TV remote's event types. */
export function tasteVon(name: string): Taste {
  switch (name) {
    case 'ContextMenu':
    case 'menu':
      return 'menue';
    case 'Enter':
    case 'select':
    case 'GameButtonA':
    case 'buttonA':
      return 'ok';
    case 'Escape':
    case 'GoBack':
    case 'back':
      return 'zurueck';
    case 'ArrowLeft':
    case 'left':
      return 'links';
    case 'ArrowRight':
    case 'right':
      return 'rechts';
    case 'ArrowUp':
    case 'up':
      return 'hoch';
    case 'ArrowDown':
    case 'down':
      return 'runter';
    default:
      return 'andere';
  }
}

export interface AnordnungsStand {
  anordnen: boolean;
  gehoben?: string;
}

/** What a key on a focused tile asks the grid to do; `behandelt` false leaves it to the focus. */
export type TastenFolge =
  | { behandelt: false }
  | { behandelt: true; tun: 'starten' | 'beenden' | 'heben' | 'ablegen' | 'nichts' }
  | { behandelt: true; tun: 'verschieben'; nach: number };

/** The remote's rules for the tile `schluessel` at `index` of `anzahl`, in `spalten` columns. */
export function tasteAufKachel(
  stand: AnordnungsStand,
  taste: Taste,
  schluessel: string,
  index: number,
  anzahl: number,
  spalten: number,
): TastenFolge {
  if (taste === 'menue') return { behandelt: true, tun: stand.anordnen ? 'beenden' : 'starten' };
  if (!stand.anordnen) return { behandelt: false };
  if (taste === 'ok') return { behandelt: true, tun: stand.gehoben === schluessel ? 'ablegen' : 'heben' };
  if (taste === 'zurueck') return { behandelt: true, tun: 'beenden' };
  if (stand.gehoben !== schluessel) return { behandelt: false };
  const schritt = { links: -1, rechts: 1, hoch: -spalten, runter: spalten }[taste as 'links'];
  if (schritt === undefined) return { behandelt: false };
  const nach = Math.min(Math.max(index + schritt, 0), anzahl - 1);
  return nach === index ? { behandelt: true, tun: 'nichts' } : { behandelt: true, tun: 'verschieben', nach };
}
