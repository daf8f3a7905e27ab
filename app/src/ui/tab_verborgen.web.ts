import type { ViewStyle } from 'react-native';

// In the browser a hidden tab's page only lies beneath the shown one; hidden, it leaves the
// keyboard's Tab order and the accessibility tree, and keeps its layout and scroll position.
export const tabVerborgen = { visibility: 'hidden' } as unknown as ViewStyle;
