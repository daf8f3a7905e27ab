// The browser: a grid is one stop of the Tab order (its current tile); the
// arrow keys move inside it, so Tab does not walk through thousands of tiles.
export function tabLauf(drin: boolean): object {
  return { tabIndex: drin ? 0 : -1 };
}
