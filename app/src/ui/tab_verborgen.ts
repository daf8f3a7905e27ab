import type { ViewStyle } from 'react-native';

// Native stacks detach the pages of hidden tabs, so neither the remote's focus nor a screen reader reaches them.
export const tabVerborgen: ViewStyle = {};
