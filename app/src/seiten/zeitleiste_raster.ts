// Which list draws the timeline's rows: FlashList 2, which recycles row views
// and holds less memory than FlatList (bench/zeitleiste.ts); FlatList stays
// wired in as the alternative it is measured against.
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return 'flash';
}
