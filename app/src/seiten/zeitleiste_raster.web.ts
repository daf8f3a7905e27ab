// Which list draws the timeline's rows: FlashList 2 (see zeitleiste_raster.ts);
// "?raster=flat" opens the page with FlatList, as the benchmark does to
// measure one against the other (bench/zeitleiste.ts).
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('raster') === 'flat' ? 'flat' : 'flash';
}
