// Which list draws the timeline's rows: FlatList (see zeitleiste_raster.ts);
// "?raster=flash" opens the page with FlashList 2, as the benchmark and the
// journey of the hidden tab page do (bench/zeitleiste.ts).
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('raster') === 'flash' ? 'flash' : 'flat';
}
