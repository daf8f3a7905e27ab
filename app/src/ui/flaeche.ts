import type { View } from 'react-native';

// Phones and TV: a page lies in its own native view and keeps its layout while hidden; its size comes with onLayout.
export function ohneFlaeche(_ansicht: View | null): boolean {
  return false;
}
