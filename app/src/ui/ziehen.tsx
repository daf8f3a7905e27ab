// Android and tests: the list's own refresh control answers the pull.
import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

export function useZiehenZumAktualisieren(_aktualisieren: () => void): { listenWerte: Partial<ScrollViewProps>; anzeige: ReactNode } {
  return { listenWerte: {}, anzeige: null };
}
