// Node, tests and benchmarks: from disk (see von_platte.ts).
import type { DateiHochladen } from './types';
import { hochladenVonPlatte } from './von_platte';

export function hochladenErzeugen(): DateiHochladen {
  return hochladenVonPlatte();
}
