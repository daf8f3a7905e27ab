// Where an arrow key moves the focus: the nearest control in that direction,
// as a TV remote's D-pad does; and what the keys do to a slider. Plain logic,
// so it is tested in Node.

export type Richtung = 'oben' | 'unten' | 'links' | 'rechts';

/** A control's box in window coordinates. */
export interface Kasten {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

const _tasten: Record<string, Richtung> = { ArrowUp: 'oben', ArrowDown: 'unten', ArrowLeft: 'links', ArrowRight: 'rechts' };

export function richtungVon(taste: string): Richtung | undefined {
  return _tasten[taste];
}

/** The gap between [a1, a2] and [b1, b2]; 0 when they overlap. */
function _abstand(a1: number, a2: number, b1: number, b2: number): number {
  return Math.max(0, b1 - a2, a1 - b2);
}

// Boxes that touch count as neighbours; a pixel of rounding is no overlap.
const _toleranz = 1;

/**
 * The index of the box to move to from `von`, or undefined when none lies in
 * that direction. A box counts when it lies wholly beyond `von`'s edge; the
 * nearest wins, a sideways offset weighing twice, then the nearer centre.
 * Holes in `kandidaten` (undefined) are skipped.
 */
export function nachbar(von: Kasten, kandidaten: readonly (Kasten | undefined)[], richtung: Richtung): number | undefined {
  let bester: number | undefined;
  let besteWertung = Infinity;
  let besteMitte = Infinity;
  const vx = von.x + von.breite / 2;
  const vy = von.y + von.hoehe / 2;
  kandidaten.forEach((k, i) => {
    if (!k) return;
    const waagrecht = richtung === 'links' || richtung === 'rechts';
    const vorn =
      richtung === 'unten'
        ? k.y - (von.y + von.hoehe)
        : richtung === 'oben'
          ? von.y - (k.y + k.hoehe)
          : richtung === 'rechts'
            ? k.x - (von.x + von.breite)
            : von.x - (k.x + k.breite);
    if (vorn < -_toleranz) return;
    const seitlich = waagrecht
      ? _abstand(von.y, von.y + von.hoehe, k.y, k.y + k.hoehe)
      : _abstand(von.x, von.x + von.breite, k.x, k.x + k.breite);
    const wertung = Math.max(0, vorn) + 2 * seitlich;
    const mitte = Math.hypot(k.x + k.breite / 2 - vx, k.y + k.hoehe / 2 - vy);
    if (wertung < besteWertung || (wertung === besteWertung && mitte < besteMitte)) {
      bester = i;
      besteWertung = wertung;
      besteMitte = mitte;
    }
  });
  return bester;
}

/** The value after key `taste`, or undefined for a key the slider leaves alone. */
export function reglerTaste(taste: string, wert: number, min: number, max: number): number | undefined {
  switch (taste) {
    case 'ArrowRight':
    case 'PageUp':
      return Math.min(max, wert + 1);
    case 'ArrowLeft':
    case 'PageDown':
      return Math.max(min, wert - 1);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}
