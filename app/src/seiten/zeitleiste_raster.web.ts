// Which list draws the timeline's rows: FlashList (see zeitleiste_raster.ts);
// the benchmark opens the page with "?raster=flat" to measure FlatList beside
// it in the same run (bench/zeitleiste.ts).
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('raster') === 'flat' ? 'flat' : 'flash';
}
