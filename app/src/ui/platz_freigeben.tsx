// "Platz freigeben", started from the settings page and the backup screens: the
// progress dialog while the phone's backed-up items are checked against the NAS,
// then the confirmation and the removal. The checking itself is in backup/freigeben.
import { View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { ApiFehler, type Api } from '../api';
import { Beobachtbar } from '../beobachtbar';
import { freigeben, freigebenFrage, gesichertePruefen, type FreigebenFund } from '../backup/freigeben';
import { tr } from '../sprache';
import { useBeobachtbar } from './beobachten';
import { DialogRahmen } from './dialog_rahmen';
import { bestaetigen, melden, type UiKontext } from './dialoge';
import { Knopf } from './knopf';

interface _Fortschritt {
  text: string;
  abbrechen: () => void;
}

// The open progress dialog, drawn by `PlatzFreigebenDialog`.
const _offen = new Beobachtbar<_Fortschritt | undefined>(undefined);

function _zeigen(f: _Fortschritt | undefined): void {
  _offen.setzen(f);
}

/** Whether the dialog shown is the one of this run (a cancel or a new run replaces it). */
function _istOffen(abbrechen: () => void): boolean {
  return _offen.wert?.abbrechen === abbrechen;
}

/**
 * The progress dialog of `platzFreigeben`. The screen that offers the action
 * renders it once, inside Paper's provider.
 */
export function PlatzFreigebenDialog() {
  const f = useBeobachtbar(_offen);
  return (
    <DialogRahmen offen={f !== undefined}>
      <Dialog.Title style={{ marginTop: 0 }}>{tr('Platz freigeben')}</Dialog.Title>
      <Dialog.Content>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16 }}>
          <ActivityIndicator size="small" />
          <Text variant="bodyMedium" style={{ flexShrink: 1 }}>
            {f?.text ?? ''}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Knopf onPress={() => f?.abbrechen()} erster>
          {tr('Abbrechen')}
        </Knopf>
      </Dialog.Actions>
    </DialogRahmen>
  );
}

/**
 * Removes from the phone what is proven to be on the NAS, after the user
 * confirms. Everything it finds out is shown; it never fails.
 */
export async function platzFreigeben(kontext: UiKontext, api: Api): Promise<void> {
  // A second tap while one check runs starts nothing.
  if (_offen.wert !== undefined) return;
  let abgebrochen = false;
  const abbrechen = () => {
    abgebrochen = true;
    if (_istOffen(abbrechen)) _zeigen(undefined);
  };
  _zeigen({ text: tr('Suche gesicherte Fotos …'), abbrechen });
  // Only a changed text redraws; a cancelled dialog stays closed.
  const textSetzen = (text: string) => {
    if (_istOffen(abbrechen) && _offen.wert?.text !== text) _zeigen({ text, abbrechen });
  };

  let fund: FreigebenFund | undefined;
  let fehler: unknown;
  try {
    fund = await gesichertePruefen(api, { text: textSetzen, abgebrochen: () => abgebrochen });
  } catch (f) {
    fehler = f;
  }
  // After a cancel nothing more is shown and nothing is removed.
  if (abgebrochen) return;
  if (_istOffen(abbrechen)) _zeigen(undefined);
  if (!kontext.gezeigt) return;

  if (fund === undefined) {
    melden(
      kontext,
      fehler instanceof ApiFehler ? fehler.meldung : tr('Das Prüfen hat nicht geklappt: {fehler}', { fehler: String(fehler) }),
    );
    return;
  }
  if (fund.liste.length === 0) {
    melden(kontext, tr('Auf dem Handy liegen keine Fotos, die schon sicher auf dem NAS sind.'));
    return;
  }
  if (!(await bestaetigen(kontext, tr('Platz freigeben?'), freigebenFrage(fund), tr('Vom Handy entfernen')))) return;
  let n: number;
  try {
    n = await freigeben(fund.liste);
  } catch (f) {
    if (kontext.gezeigt) melden(kontext, String(f));
    return;
  }
  if (kontext.gezeigt) melden(kontext, tr('{n} vom Handy entfernt.', { n }));
}
