// On Android and the TV the native stacks move the focus themselves when a page
// opens or comes back; only the browser needs `seiten_fokus.web`.
import { useRef } from 'react';
import type { View } from 'react-native';

export function useSeitenFokus(): React.RefObject<View | null> {
  return useRef<View | null>(null);
}
