// Adding photos and videos from the computer to the browser phone: a button
// for the file picker, and a short message after every import (picker or a
// drop onto the page). Shown only where the library takes imports.
import { useEffect } from 'react';
import { Appbar } from 'react-native-paper';

import { plattform } from '../plattform/register';
import { tr } from '../sprache';
import { melden, useThema, useUiKontext } from '../ui';
import { importMeldung } from './zeitleiste_logik';

export function HandyImport() {
  const t = useThema();
  const kontext = useUiKontext();
  const m = plattform('medien');
  useEffect(() => m.importHoeren((e) => kontext.gezeigt && melden(kontext, importMeldung(e))), [m, kontext]);
  if (!m.importierbar) return null;
  return (
    <Appbar.Action
      icon="image-plus"
      color={t.palette.text}
      accessibilityLabel={tr('Fotos hinzufügen')}
      onPress={() => void m.importieren().catch(() => undefined)}
    />
  );
}
