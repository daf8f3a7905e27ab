// A bottom sheet's height, dragged by its handle or stepped by keys: plain
// rules, tested in Node.

/** A sheet's height as a share of the screen: at first, and its bounds. */
export interface BlattGrenzen {
  start: number;
  min: number;
  max: number;
}

/** Where the sheet stands after a move: its share, and whether it closes (brought down to its minimum). */
export interface BlattStand {
  anteil: number;
  schliesst: boolean;
}

/** What a drag on the handle tells its sheet: `dy` in px from where the drag began, down positive. */
export interface GriffZug {
  beginnen(): void;
  bewegen(dy: number): void;
  loslassen(dy: number): void;
  abbrechen(): void;
}

/** One key press or one screen-reader step moves the sheet by a tenth of the screen. */
export const blattSchrittweite = 0.1;

// Steps of a tenth add up to 0.30000000000000004 and the like.
const _genau = 1e-9;

function _stand(roh: number, g: BlattGrenzen): BlattStand {
  return { anteil: Math.min(g.max, Math.max(g.min, roh)), schliesst: roh <= g.min + _genau };
}

/**
 * The sheet dragged from `anteil` by `dy` px (down is positive) on a screen
 * `hoehe` px high. The drag always counts from where it began, so a finger
 * that overshoots a bound and comes back finds the sheet under it again.
 */
export function blattZiehen(anteil: number, dy: number, hoehe: number, g: BlattGrenzen): BlattStand {
  return _stand(anteil - dy / Math.max(1, hoehe), g);
}

/** The sheet one step taller (`richtung` 1) or shorter (-1); a step down onto the minimum closes it, as a drag there does. */
export function blattSchritt(anteil: number, richtung: 1 | -1, g: BlattGrenzen): BlattStand {
  return _stand(anteil + richtung * blattSchrittweite, g);
}

/** The direction a key moves the handle: up grows the sheet, down shrinks it; other keys nothing. */
export function blattTaste(taste: string | undefined): 1 | -1 | undefined {
  if (taste === 'ArrowUp') return 1;
  if (taste === 'ArrowDown') return -1;
  return undefined;
}
