// Which list draws the timeline's rows: FlatList (see zeitleiste_raster.ts);
// the benchmark opens the page with "?raster=flash" to measure FlashList
// beside it in the same run (bench/zeitleiste.ts).
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('raster') === 'flash' ? 'flash' : 'flat';
}
