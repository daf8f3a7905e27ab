// Shared dialogs and short messages. Screens ask imperatively; the one `UiWirt`
// at the root draws one dialog at a time in `DialogRahmen` and the messages,
// queued, in Paper's Snackbar. A screen holds a `UiKontext`, which says whether
// it is still shown, so nothing appears for a screen that closed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog, Portal, Snackbar, Text, TextInput } from 'react-native-paper';

import { ApiFehler } from '../api';
import { Beobachtbar } from '../beobachtbar';
import { useBeobachtbar } from './beobachten';
import { DialogRahmen } from './dialog_rahmen';
import { aufFernseher } from './fokus';
import { Knopf } from './knopf';
import { tr } from '../sprache';

/** How long a short message stays. */
export const meldungsDauerMs = 4000;

/** What covers the bottom edge (the tab bar): short messages float above it. */
export const untenBelegt = new Beobachtbar<number>(0);

/** A screen's handle for dialogs and messages. */
export interface UiKontext {
  /** True while the screen that holds it is shown; check it after every wait. */
  readonly gezeigt: boolean;
  readonly id: number;
}

type _Anfrage =
  | { art: 'bestaetigen'; titel: string; text: string; knopf: string; nein: string }
  | { art: 'name'; titel: string; knopf: string; start: string }
  | { art: 'text'; titel: string; start: string };

type _Antwort = boolean | string | undefined;

interface _Dialog {
  id: number;
  kontext: number;
  anfrage: _Anfrage;
  antworten: (antwort: _Antwort) => void;
}

interface _Meldung {
  id: number;
  text: string;
}

interface _Stand {
  dialoge: readonly _Dialog[];
  meldungen: readonly _Meldung[];
  /** The host that draws; with several mounted, the newest. */
  wirt?: number;
}

const _stand = new Beobachtbar<_Stand>({ dialoge: [], meldungen: [] });
const _wirte: number[] = [];
let _naechsteId = 1;

function _setzen(teil: Partial<_Stand>): void {
  _stand.setzen({ ..._stand.wert, ...teil });
}

function _verworfen(d: _Dialog): _Antwort {
  return d.anfrage.art === 'bestaetigen' ? false : undefined;
}

/** The first answer counts; a second tap while the dialog fades out is ignored. */
function _antworten(d: _Dialog, antwort: _Antwort): void {
  if (!_stand.wert.dialoge.includes(d)) return;
  _setzen({ dialoge: _stand.wert.dialoge.filter((x) => x !== d) });
  d.antworten(antwort);
}

function _dialog(kontext: UiKontext, anfrage: _Anfrage): Promise<_Antwort> {
  return new Promise((antworten) => {
    const d: _Dialog = { id: _naechsteId++, kontext: kontext.id, anfrage, antworten };
    // One question at a time: a second one while one shows (a key pressed again
    // before the dialog took the focus) counts as dismissed.
    if (!kontext.gezeigt || _stand.wert.dialoge.length > 0) {
      antworten(_verworfen(d));
      return;
    }
    _setzen({ dialoge: [..._stand.wert.dialoge, d] });
  });
}

/** A closed screen's dialogs count as dismissed and go away. */
function _kontextGeschlossen(kontext: number): void {
  const weg = _stand.wert.dialoge.filter((d) => d.kontext === kontext);
  for (const d of weg) _antworten(d, _verworfen(d));
}

/**
 * The calling screen's context. It counts as shown from the first render until
 * the screen unmounts; its open dialogs are dismissed then.
 */
export function useUiKontext(): UiKontext {
  const gezeigt = useRef(true);
  const [kontext] = useState<UiKontext>(() => ({
    id: _naechsteId++,
    get gezeigt() {
      return gezeigt.current;
    },
  }));
  useEffect(() => {
    gezeigt.current = true;
    return () => {
      gezeigt.current = false;
      _kontextGeschlossen(kontext.id);
    };
  }, [kontext]);
  return kontext;
}

/**
 * A yes/no question: true only for the confirming button, false for the
 * answering-no button ("Abbrechen" unless `nein` names it), a tap beside the
 * dialog or the system's back.
 */
export async function bestaetigen(
  kontext: UiKontext,
  titel: string,
  text: string,
  knopf: string,
  { nein }: { nein?: string } = {},
): Promise<boolean> {
  return (await _dialog(kontext, { art: 'bestaetigen', titel, text, knopf, nein: nein ?? tr('Abbrechen') })) === true;
}

/**
 * Asks for a name: the field's text without white space at both ends (it may
 * be empty), or undefined when the user cancels or dismisses.
 */
export async function nameAbfragen(
  kontext: UiKontext,
  knopf: string,
  titel: string,
  { start = '' }: { start?: string } = {},
): Promise<string | undefined> {
  const antwort = await _dialog(kontext, { art: 'name', titel, knopf, start });
  return typeof antwort === 'string' ? antwort : undefined;
}

/**
 * Asks for a text of several lines ("Fertig" answers): the field's text without
 * white space at both ends, or undefined when the user cancels or dismisses.
 * Enter makes a new line; with a keyboard Ctrl+Enter (or Cmd+Enter) finishes.
 */
export async function textAbfragen(
  kontext: UiKontext,
  titel: string,
  { start = '' }: { start?: string } = {},
): Promise<string | undefined> {
  const antwort = await _dialog(kontext, { art: 'text', titel, start });
  return typeof antwort === 'string' ? antwort : undefined;
}

/** A short message at the bottom for 4 s; messages wait their turn. */
export function melden(_kontext: UiKontext, text: string): void {
  _setzen({ meldungen: [..._stand.wert.meldungen, { id: _naechsteId++, text }] });
}

/**
 * Runs a server action: true when it finished. An `ApiFehler` becomes a short
 * message (only while the screen is shown) and false; any other failure is
 * passed on.
 */
export async function versuchen(kontext: UiKontext, aktion: () => Promise<unknown> | unknown): Promise<boolean> {
  try {
    await aktion();
    return true;
  } catch (fehler) {
    if (!(fehler instanceof ApiFehler)) throw fehler;
    if (kontext.gezeigt) melden(kontext, fehler.meldung);
    return false;
  }
}

// On a wide screen (tablet, browser) messages keep a readable width.
const _meldungBreiteMax = 600;

const _stil = StyleSheet.create({
  titel: { marginTop: 0 },
  meldungsRahmen: { alignItems: 'center' },
});

// The text prompt's field grows from one line to four (lines of 24 and the outlined field's padding), then scrolls.
const _zeile = 24;
const _feldMin = 56;
const _feldMax = 40 + 4 * _zeile;

function _DialogBuehne({ dialog }: { dialog: _Dialog | undefined }) {
  // The last dialog stays drawn while it fades out.
  const letzter = useRef(dialog);
  if (dialog) letzter.current = dialog;
  const d = dialog ?? letzter.current;
  const [feld, setFeld] = useState({ id: 0, text: '' });
  const [hoehe, setHoehe] = useState({ id: 0, wert: _feldMin });
  // Every question guards a step that cannot be undone: a stray second Enter must not confirm it.
  const abbrechen = useRef<View>(null);
  // A focused field opens the keyboard on the TV: there the prompts start on their button.
  const annehmenKnopf = useRef<View>(null);
  const tv = aufFernseher();

  if (!d) return <DialogRahmen offen={false}>{null}</DialogRahmen>;
  const a = d.anfrage;
  const text = a.art !== 'bestaetigen' && feld.id !== d.id ? a.start : feld.text;
  const feldHoehe = hoehe.id === d.id ? hoehe.wert : _feldMin;
  const verwerfen = () => _antworten(d, _verworfen(d));
  const annehmen = () => _antworten(d, a.art === 'bestaetigen' ? true : text.trim());

  const frage = a.art === 'bestaetigen';
  let inhalt: ReactNode;
  if (a.art === 'bestaetigen') inhalt = <Text variant="bodyMedium">{a.text}</Text>;
  else if (a.art === 'name')
    inhalt = (
      <TextInput
        key={d.id}
        mode="outlined"
        label={tr('Name')}
        accessibilityLabel={tr('Name')}
        value={text}
        onChangeText={(neu) => setFeld({ id: d.id, text: neu })}
        autoFocus={!tv}
        autoCapitalize="sentences"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={annehmen}
      />
    );
  else
    inhalt = (
      <TextInput
        key={d.id}
        mode="outlined"
        placeholder={tr('Dein Text')}
        accessibilityLabel={tr('Dein Text')}
        value={text}
        onChangeText={(neu) => {
          // The browser measures no less than the field's height: a shorter text measures again from one line.
          if (neu.length < text.length) setHoehe({ id: d.id, wert: _feldMin });
          setFeld({ id: d.id, text: neu });
        }}
        autoFocus={!tv}
        autoCapitalize="sentences"
        multiline
        scrollEnabled={feldHoehe >= _feldMax}
        onContentSizeChange={(e) =>
          setHoehe({ id: d.id, wert: Math.min(_feldMax, Math.max(_feldMin, Math.ceil(e.nativeEvent.contentSize.height))) })
        }
        style={{ height: feldHoehe, lineHeight: _zeile }}
        // Enter makes a new line; a keyboard finishes with Ctrl+Enter (Cmd+Enter), or Tab to "Fertig".
        onKeyPress={(e) => {
          const k = e.nativeEvent as { key: string; ctrlKey?: boolean; metaKey?: boolean };
          if (k.key !== 'Enter' || !(k.ctrlKey || k.metaKey)) return;
          (e as { preventDefault?: () => void }).preventDefault?.();
          annehmen();
        }}
      />
    );
  return (
    <DialogRahmen offen={dialog !== undefined} verwerfen={verwerfen} start={frage ? abbrechen : tv ? annehmenKnopf : undefined}>
      <Dialog.Title style={_stil.titel}>{a.titel}</Dialog.Title>
      <Dialog.Content>{inhalt}</Dialog.Content>
      <Dialog.Actions>
        <Knopf onPress={verwerfen} ref={abbrechen} erster={frage}>
          {a.art === 'bestaetigen' ? a.nein : tr('Abbrechen')}
        </Knopf>
        <Knopf mode="contained" onPress={annehmen} ref={annehmenKnopf} erster={!frage}>
          {a.art === 'text' ? tr('Fertig') : a.knopf}
        </Knopf>
      </Dialog.Actions>
    </DialogRahmen>
  );
}

function _MeldungsLeiste({ meldung }: { meldung: _Meldung | undefined }) {
  // The last message stays drawn while it fades out.
  const letzte = useRef(meldung);
  if (meldung) letzte.current = meldung;
  const m = meldung ?? letzte.current;
  const { width: fensterBreite } = useWindowDimensions();
  const unten = useBeobachtbar(untenBelegt);
  return (
    <Portal>
      {m ? (
        <Snackbar
          key={m.id}
          visible={meldung !== undefined}
          duration={meldungsDauerMs}
          wrapperStyle={[_stil.meldungsRahmen, { bottom: unten }]}
          // Paper keeps 8 on each side.
          style={{ width: Math.min(_meldungBreiteMax, fensterBreite - 16) }}
          onDismiss={() => {
            if (_stand.wert.meldungen[0]?.id === m.id) _setzen({ meldungen: _stand.wert.meldungen.slice(1) });
          }}
        >
          {m.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
}

/**
 * Draws the shared dialogs and messages. Mount it once inside Paper's provider,
 * beside or around the navigation; with several mounted, the newest draws.
 */
export function UiWirt({ children }: { children?: ReactNode }) {
  const [id] = useState(() => _naechsteId++);
  const stand = useBeobachtbar(_stand);

  useEffect(() => {
    _wirte.push(id);
    _setzen({ wirt: id });
    return () => {
      _wirte.splice(_wirte.lastIndexOf(id), 1);
      _setzen({ wirt: _wirte[_wirte.length - 1] });
      // Without any host the app is gone: nothing is left to answer or show. Checked
      // a moment later, as a remount (development's strict mode) follows at once.
      queueMicrotask(() => {
        if (_wirte.length > 0) return;
        for (const d of _stand.wert.dialoge) _antworten(d, _verworfen(d));
        _setzen({ meldungen: [] });
      });
    };
  }, [id]);

  return (
    <>
      {children}
      {stand.wirt === id ? (
        <>
          <_DialogBuehne dialog={stand.dialoge[0]} />
          <_MeldungsLeiste meldung={stand.meldungen[0]} />
        </>
      ) : null}
    </>
  );
}
