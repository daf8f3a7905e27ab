// Which list draws the timeline's rows: FlashList 2, which recycles row views
// (fewer dropped frames and less memory than FlatList in bench/zeitleiste.ts).
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return 'flash';
}
