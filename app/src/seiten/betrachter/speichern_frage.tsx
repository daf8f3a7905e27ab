// "Wie speichern?": where the edited photo goes, and whether it replaces the
// original or lies beside it. A tap beside it does not close it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '../../sprache';
import { DialogRahmen } from '../../ui';
import type { SpeicherWahl } from './bearbeiten';

/**
 * Asks how an edited photo is to be stored and passes the choice to the caller. The dialog is open
 * exactly while a SpeicherFrage is given. Its buttons only call antwort and change nothing here,
 * so the caller has to set the question back to undefined to close it.
 */
export interface SpeicherFrage {
  wo: string;
  /**
   * True picks the phone icon and the text about Android's own prompt; false picks the server icon
   * and the text about the NAS bin.
   */
  handy: boolean;
  /**
   * True leaves out the replace button, so only discarding and saving a copy remain.
   */
  nurDatei: boolean;
  /**
   * Receives 'ersetzen' or 'kopie', or null when the user discards the edit.
   */
  antwort: (wahl: SpeicherWahl | null) => void;
}

/**
 * The question is checked again inside the frame because its fields are read there, and it is
 * undefined while the dialog is closed.
 */
export function SpeichernFrage({ frage }: { frage: SpeicherFrage | undefined }) {
  return (
    <DialogRahmen offen={frage !== undefined}>
      {frage ? (
        <View>
          <Text style={stile.titel} accessibilityRole="header">
            {tr('Wie speichern?')}
          </Text>
          <View style={stile.zeile}>
            <MaterialCommunityIcons name={frage.handy ? 'cellphone' : 'server'} size={22} />
            <Text style={stile.wo}>{frage.wo}</Text>
          </View>
          <Text style={stile.text}>
            {frage.handy
              ? tr('Beim Ersetzen fragt Android, ob das Original weg darf. Es liegt danach 30 Tage im Papierkorb des Handys.')
              : tr('Beim Ersetzen kommt das Original in den Papierkorb des NAS und lässt sich dort 30 Tage lang zurückholen.')}
          </Text>
          <View style={stile.knoepfe}>
            <Button onPress={() => frage.antwort(null)}>{tr('Verwerfen')}</Button>
            {frage.nurDatei ? null : <Button onPress={() => frage.antwort('ersetzen')}>{tr('Original ersetzen')}</Button>}
            <Button mode="contained" onPress={() => frage.antwort('kopie')}>
              {tr('Als Kopie speichern')}
            </Button>
          </View>
        </View>
      ) : null}
    </DialogRahmen>
  );
}

const stile = StyleSheet.create({
  titel: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  zeile: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  wo: { fontWeight: '600', flexShrink: 1 },
  text: { marginBottom: 16 },
  knoepfe: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
