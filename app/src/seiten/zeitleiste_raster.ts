// Which list draws the timeline's rows: FlatList. FlashList 2.0 recycles row
// views and measured better in bench/zeitleiste.ts (fewer frames over budget,
// less memory), but now and then fails with "index out of bounds, not enough
// layouts" while the tab page switches; it stays wired in to be measured.
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return 'flat';
}
