// The browser's pointer events reach the screen outside React's own events, so
// their state changes render in slices between frames and the picture misses
// a later one. A gesture step renders at once instead.

// react-dom comes with the browser build; its type declarations are not installed.
const { flushSync } = require('react-dom') as { flushSync(f: () => void): void };

export function sofort(f: () => void): void {
  flushSync(f);
}
