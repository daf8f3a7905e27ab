// Which list draws the timeline's rows: FlatList. FlashList 2 recycles row
// views and holds less memory (bench/zeitleiste.ts), and no longer lays out
// at 0 px under a page that hides the tab page (the grid is frozen then), but
// 2.0.2 still now and then throws "index out of bounds, not enough layouts"
// in the keyboard journey, where the column setting and the language change
// while the tab is hidden; it stays wired in to be measured and tried.
export type RasterArt = 'flash' | 'flat';

export function rasterArt(): RasterArt {
  return 'flat';
}
