// Which list draws the timeline's rows. FlatList for now: FlashList 2.0
// recycles row views but fails with "index out of bounds, not enough layouts"
// when the list changes while its tab is hidden; the benchmark measures both
// in the browser (bench/zeitleiste.ts).
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return 'flat';
}
