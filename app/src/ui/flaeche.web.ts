import type { View } from 'react-native';

// The browser: whether the element has no box now (an ancestor is display: none). Read while
// drawing, so a redraw between hiding and the next resize report already sees it.
export function ohneFlaeche(ansicht: View | null): boolean {
  const el = ansicht as unknown as HTMLElement | null;
  return el !== null && el.isConnected && el.getClientRects().length === 0;
}
