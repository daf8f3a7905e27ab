// Which list draws the timeline's rows: FlashList 2, which recycles row views
// (fewer frames over budget and less memory than FlatList in bench/zeitleiste.ts).
// FlatList stays wired in as the peer the benchmark measures it against.
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return 'flash';
}
