// The flat app bar every page shows.
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { aktuelleSprache, type Sprache } from '../sprache';
import { useBeobachtbar } from './beobachten';
import { useErsterFokus, useFokusRing } from './fokus';
import { useThema } from './thema';

// The toolkit names its back arrow in English only; its own controls follow the app's language.
const _zurueckName: Record<Sprache, string> = { de: 'Zurück', fr: 'Retour', en: 'Back' };

/** The flat app bar of a page; `zurueck` adds the back arrow, the page's first control. */
export function Kopfzeile({ titel, zurueck, children }: { titel: string; zurueck?: () => void; children?: ReactNode }) {
  const t = useThema();
  const sprache = useBeobachtbar(aktuelleSprache);
  const { fokus, ring } = useFokusRing();
  const vorzug = useErsterFokus(true);
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: t.stile.kopfzeile.hintergrund, elevation: 0, shadowOpacity: 0 }}>
      {zurueck ? (
        <Appbar.BackAction
          {...fokus}
          hasTVPreferredFocus={vorzug || undefined}
          style={ring}
          onPress={zurueck}
          color={t.palette.text}
          accessibilityLabel={_zurueckName[sprache]}
        />
      ) : null}
      {/* The title text is the heading already; a second role on its box would nest two. */}
      <Appbar.Content title={titel} titleStyle={t.stile.kopfzeile.titel} />
      {children}
    </Appbar.Header>
  );
}
