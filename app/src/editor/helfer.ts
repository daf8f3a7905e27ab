// Helpers for the render's pixel steps: none outside the browser (Node's and
// Android's renders run their steps where they are).
import type { Arbeiter } from '../plattform/arbeiter/types';

export function bandHelfer(): readonly Arbeiter[] {
  return [];
}
