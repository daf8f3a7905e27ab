// Named moments on the browser's performance timeline, which the benchmarks
// read to show where the time to the first screen goes; a no-op elsewhere.
export function marke(name: string): void {
  (globalThis.performance as Partial<Performance> | undefined)?.mark?.(`knipsdose:${name}`);
}
