// The browser's render worker starts helpers of its own script for the pixel
// steps, one per core, on the first render, and keeps them for the next.
import { arbeiterErzeugen } from '../plattform/arbeiter/index.web';
import type { Arbeiter } from '../plattform/arbeiter/types';

let _helfer: Arbeiter[] | undefined;

export function bandHelfer(): readonly Arbeiter[] {
  if (_helfer) return _helfer;
  const ort = self as unknown as { location?: { href: string }; navigator?: { hardwareConcurrency?: number } };
  // A page (tests, or a browser without workers in workers) works alone.
  if (typeof Worker !== 'function' || typeof document !== 'undefined' || !ort.location) return (_helfer = []);
  const kerne = Math.min(Math.max(ort.navigator?.hardwareConcurrency ?? 1, 1), 16);
  const skript = ort.location.href;
  return (_helfer = Array.from({ length: kerne }, () => arbeiterErzeugen(() => new Worker(skript))));
}
