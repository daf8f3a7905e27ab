/*
 * Drives the dialogs and messages through a rendered host, the way a screen would. A small page
 * inside the frame hands its context to the tests, which ask a question, act on the drawn dialog
 * and then await the promise the question returned. Asking and awaiting are kept apart, since the
 * promise settles only once something on screen answers it. The page can be taken out while the
 * host stays mounted, which plays a screen that closes with a question or an action still pending.
 * The dialog queue is module state shared by the tests, so a question left open must be dismissed
 * by unmounting before the next test asks.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiFehler } from '../api';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { plattformLeeren } from '../plattform/register';
import { aktuelleSprache, spracheZuruecksetzen } from '../sprache';
import { thema } from './thema';
import { bestaetigen, melden, meldungsDauerMs, nameAbfragen, textAbfragen, UiWirt, useUiKontext, versuchen, type UiKontext } from '.';

/**
 * Given up front because the provider holds its children back until it knows the insets, and no
 * native side measures them here.
 */
const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let p: PlattformImSpeicher;
/**
 * Written by the page on render and kept after it unmounts, so a test can still ask with the
 * handle of a closed screen.
 */
let kontext: UiKontext;

function Seite() {
  kontext = useUiKontext();
  return <Text>Seite</Text>;
}

/**
 * With `seite` false only the page unmounts: its context closes while the host goes on drawing, so
 * the dismissal can be seen on screen.
 */
function Rahmen({ seite = true }: { seite?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={masse}>
      <PaperProvider theme={thema('light')}>
        {seite ? <Seite /> : null}
        <UiWirt />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  // Emptied first, so that `p`, whose back key the tests press, is the one registered for the
  // current test.
  plattformLeeren();
  p = plattformEinrichten();
});

afterEach(() => {
  // One test switches to English and another fakes the timers; left in place, either would break
  // the later tests that look for German labels or wait in real time.
  spracheZuruecksetzen();
  jest.useRealTimers();
});

/** Starts a dialog; its answer is awaited once the test has acted on it. */
async function fragen<T>(frage: () => Promise<T>): Promise<{ antwort: () => Promise<T> }> {
  let versprechen!: Promise<T>;
  await act(async () => {
    versprechen = frage();
  });
  // Wrapped in a function because an async function that returned the promise itself would adopt
  // it: `await fragen(...)` would then wait for an answer the test has not given yet.
  return { antwort: () => versprechen };
}

/**
 * Keyed by the wording of the table rows below, so the text in a test's title also selects the
 * action.
 */
const antworten: Record<string, () => Promise<unknown>> = {
  'the confirming button': () => userEvent.press(screen.getByRole('button', { name: 'Löschen' })),
  '"Abbrechen"': () => userEvent.press(screen.getByRole('button', { name: 'Abbrechen' })),
  'a tap beside the dialog': () => userEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true })),
  'the system back': () => act(() => void p.zurueck.druecken()),
};

describe('bestaetigen', () => {
  test('the backdrop is no control: no name, no tab stop, hidden from assistive tech', async () => {
    await render(<Rahmen />);
    await fragen(() => bestaetigen(kontext, 'Abmelden?', 'Text', 'Abmelden'));
    await screen.findByRole('header', { name: 'Abmelden?' });
    // Buttons without a label count as an empty string, so the check compares plain texts.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).not.toContain('Close modal');
    expect(screen.queryByTestId('modal-backdrop')).toBeNull();
    expect(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }).props).toMatchObject({
      accessible: false,
      focusable: false,
    });
  });

  test.each([
    ['the confirming button', true],
    ['"Abbrechen"', false],
    ['a tap beside the dialog', false],
    ['the system back', false],
  ])('answered with %s gives %s', async (wie, erwartet) => {
    await render(<Rahmen />);
    const frage = await fragen(() => bestaetigen(kontext, 'Ordner löschen?', '«Urlaub» kommt in den Papierkorb.', 'Löschen'));
    expect(await screen.findByRole('header', { name: 'Ordner löschen?' })).toBeOnTheScreen();
    expect(screen.getByText('«Urlaub» kommt in den Papierkorb.')).toBeOnTheScreen();

    await antworten[wie]();
    await expect(frage.antwort()).resolves.toBe(erwartet);
    // The answer arrives at once, but the card stays drawn until its fade-out ends; hence the
    // wait.
    await waitFor(() => expect(screen.queryByText('Ordner löschen?')).not.toBeOnTheScreen());
  });

  test('the answering-no button can be named: "Weiter bearbeiten" answers no', async () => {
    await render(<Rahmen />);
    const frage = await fragen(() =>
      bestaetigen(kontext, 'Änderungen verwerfen?', 'Die Bearbeitung geht verloren.', 'Verwerfen', { nein: 'Weiter bearbeiten' }),
    );
    await screen.findByRole('header', { name: 'Änderungen verwerfen?' });
    expect(screen.queryByRole('button', { name: 'Abbrechen' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Weiter bearbeiten' }));
    await expect(frage.antwort()).resolves.toBe(false);
  });

  test('a second question while one shows counts as dismissed; the next one after it shows; "Abbrechen" follows the language', async () => {
    // Set before asking: `bestaetigen` looks up its default label when called and stores the
    // result with the question.
    aktuelleSprache.setzen('en');
    await render(<Rahmen />);
    const eins = await fragen(() => bestaetigen(kontext, 'Eins?', 'Erste Frage', 'Ja'));
    const zwei = await fragen(() => bestaetigen(kontext, 'Zwei?', 'Zweite Frage', 'Ja'));
    // Settled without any tap, because the queue already holds the first question; that one stays
    // open and unanswered.
    await expect(zwei.antwort()).resolves.toBe(false);
    await screen.findByRole('header', { name: 'Eins?' });
    expect(screen.queryByText('Zwei?')).not.toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Ja' }));
    await expect(eins.antwort()).resolves.toBe(true);
    // Accepted straight away: an answered dialog leaves the queue before its promise resolves,
    // even if its card is still fading.
    const drei = await fragen(() => bestaetigen(kontext, 'Drei?', 'Dritte Frage', 'Ja'));
    await screen.findByRole('header', { name: 'Drei?' });
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(drei.antwort()).resolves.toBe(false);
  });

  test('the dialog of a screen that closes counts as dismissed and goes away', async () => {
    await render(<Rahmen />);
    const frage = await fragen(() => bestaetigen(kontext, 'Abmelden?', 'Text', 'Abmelden'));
    await screen.findByRole('header', { name: 'Abmelden?' });

    // Unmounting marks the context as closed and answers its open dialog with the dismissed value,
    // which is false for a yes/no question.
    await screen.rerender(<Rahmen seite={false} />);
    await expect(frage.antwort()).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByText('Abmelden?')).not.toBeOnTheScreen());
    // Asked again by the closed screen: answered at once, nothing shown.
    await expect(bestaetigen(kontext, 'Nochmal?', 'Text', 'Ja')).resolves.toBe(false);
    expect(screen.queryByText('Nochmal?')).not.toBeOnTheScreen();
  });
});

describe('nameAbfragen', () => {
  // Typing appends to the start text: "Urlaub" plus two spaces is trimmed back to "Urlaub". Blanks
  // alone give an empty string, which is still an answer, unlike the undefined of a cancel. An
  // undefined second column types nothing.
  test.each<[string, string | undefined, 'Anlegen' | 'Abbrechen' | 'Tastatur' | 'daneben', string | undefined]>([
    ['Urlaub', '  ', 'Anlegen', 'Urlaub'],
    ['', '   ', 'Anlegen', ''],
    ['', '  Garten 2026 ', 'Tastatur', 'Garten 2026'],
    ['Urlaub', undefined, 'Anlegen', 'Urlaub'],
    ['Urlaub', 'X', 'Abbrechen', undefined],
    ['Urlaub', undefined, 'daneben', undefined],
  ])('start %j, typed %j, answered by %s: %j', async (start, getippt, wie, erwartet) => {
    await render(<Rahmen />);
    const frage = await fragen(() => nameAbfragen(kontext, 'Anlegen', 'Neuer Ordner', { start }));
    await screen.findByRole('header', { name: 'Neuer Ordner' });
    const feld = screen.getByLabelText('Name');
    expect(feld).toHaveDisplayValue(start);

    // For "Tastatur" the submit event that ends the typing is the answer, so no button is pressed
    // afterwards.
    if (getippt !== undefined) await userEvent.type(feld, getippt, { submitEditing: wie === 'Tastatur' });
    if (wie === 'Anlegen' || wie === 'Abbrechen') await userEvent.press(screen.getByRole('button', { name: wie }));
    if (wie === 'daneben') await userEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));

    await expect(frage.antwort()).resolves.toBe(erwartet);
  });

  test('the field takes the focus and starts sentences with a capital letter', async () => {
    await render(<Rahmen />);
    await fragen(() => nameAbfragen(kontext, 'Weiter', 'Neues Album'));
    const feld = await screen.findByLabelText('Name');
    expect(feld.props.autoFocus).toBe(true);
    expect(feld.props.autoCapitalize).toBe('sentences');
    expect(feld).toHaveDisplayValue('');
  });
});

describe('textAbfragen', () => {
  // Only the ends are trimmed: the line break inside "Hallo\nWelt" survives, and "Alt" plus " Neu
  // " becomes "Alt Neu".
  test.each<[string, string, 'Fertig' | 'Strg+Enter' | 'Abbrechen' | 'daneben' | 'zurück', string | undefined]>([
    ['', '  Hallo\nWelt  ', 'Fertig', 'Hallo\nWelt'],
    ['Alt', ' Neu ', 'Strg+Enter', 'Alt Neu'],
    ['Alt', '   ', 'Fertig', 'Alt'],
    ['Alt', 'X', 'Abbrechen', undefined],
    ['', 'X', 'daneben', undefined],
    ['', 'X', 'zurück', undefined],
  ])('start %j, typed %j, answered by %s: %j', async (start, getippt, wie, erwartet) => {
    await render(<Rahmen />);
    const frage = await fragen(() => textAbfragen(kontext, start ? 'Text bearbeiten' : 'Text hinzufügen', { start }));
    await screen.findByRole('header', { name: start ? 'Text bearbeiten' : 'Text hinzufügen' });
    const feld = screen.getByLabelText('Dein Text');
    expect(feld).toHaveDisplayValue(start);

    await userEvent.type(feld, getippt);
    if (wie === 'Fertig' || wie === 'Abbrechen') await userEvent.press(screen.getByRole('button', { name: wie }));
    // Sent as a raw event because the handler reads the modifier from the native event.
    if (wie === 'Strg+Enter') await act(() => fireEvent(feld, 'keyPress', { nativeEvent: { key: 'Enter', ctrlKey: true } }));
    if (wie === 'daneben') await userEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    if (wie === 'zurück') await act(() => void p.zurueck.druecken());

    await expect(frage.antwort()).resolves.toBe(erwartet);
  });

  test('a focused multi-line field with the hint, capitalising sentences; a plain Enter finishes nothing', async () => {
    await render(<Rahmen />);
    const frage = await fragen(() => textAbfragen(kontext, 'Text hinzufügen'));
    const feld = await screen.findByLabelText('Dein Text');
    expect(feld.props).toMatchObject({ autoFocus: true, autoCapitalize: 'sentences', multiline: true, placeholder: 'Dein Text' });
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeOnTheScreen();

    // Without Ctrl or Cmd the key handler returns early. The bare event inserts no text either, so
    // "Fertig" then answers with an empty string.
    await act(() => fireEvent(feld, 'keyPress', { nativeEvent: { key: 'Enter' } }));
    expect(screen.getByRole('header', { name: 'Text hinzufügen' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Fertig' }));
    await expect(frage.antwort()).resolves.toBe('');
  });
});

describe('melden', () => {
  test('messages queue and each shows for 4 s', async () => {
    // Faked before rendering, so the message's timer is created on the fake clock.
    jest.useFakeTimers();
    await render(<Rahmen />);
    await act(async () => {
      melden(kontext, 'Verschoben nach Urlaub.');
      melden(kontext, 'Zwischenspeicher geleert.');
    });
    expect(await screen.findByText('Verschoben nach Urlaub.')).toBeOnTheScreen();
    expect(screen.queryByText('Zwischenspeicher geleert.')).not.toBeOnTheScreen();

    // At 3500 ms the first message still stands. The next 1000 ms carry the clock to 4500, past
    // its 4000, and its dismissal moves the second one up, which then gets a full duration of its
    // own.
    await act(() => jest.advanceTimersByTime(meldungsDauerMs - 500));
    expect(screen.getByText('Verschoben nach Urlaub.')).toBeOnTheScreen();
    expect(screen.queryByText('Zwischenspeicher geleert.')).not.toBeOnTheScreen();

    await act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Zwischenspeicher geleert.')).toBeOnTheScreen();
    expect(screen.queryByText('Verschoben nach Urlaub.')).not.toBeOnTheScreen();

    await act(() => jest.advanceTimersByTime(meldungsDauerMs + 1000));
    expect(screen.queryByText('Zwischenspeicher geleert.')).not.toBeOnTheScreen();
  });
});

describe('versuchen', () => {
  // Actions are functions so that the rejected promise comes into being inside `versuchen`, which
  // catches it, and not while the table is built.
  test.each<[string, () => Promise<void>, boolean, string | undefined]>([
    ['a finished action', () => Promise.resolve(), true, undefined],
    [
      'an ApiFehler',
      () => Promise.reject(new ApiFehler('Der Server ist gerade nicht erreichbar.', { code: 'offline' })),
      false,
      'Der Server ist gerade nicht erreichbar.',
    ],
  ])('%s while shown', async (_, aktion, erwartet, meldung) => {
    await render(<Rahmen />);
    let ergebnis: boolean | undefined;
    await act(async () => {
      ergebnis = await versuchen(kontext, aktion);
    });
    expect(ergebnis).toBe(erwartet);
    if (meldung) expect(await screen.findByText(meldung)).toBeOnTheScreen();
  });

  test('an ApiFehler after the screen closed gives false and shows nothing', async () => {
    await render(<Rahmen />);
    let scheitern!: (f: unknown) => void;
    let ergebnis: Promise<boolean> | undefined;
    await act(async () => {
      // The action runs synchronously up to its first wait, so `scheitern` is assigned before the
      // page is taken away.
      ergebnis = versuchen(kontext, () => new Promise((_, nein) => (scheitern = nein)));
    });
    // Closed before the failure arrives: `versuchen` checks the context when it catches the error,
    // not when it starts.
    await screen.rerender(<Rahmen seite={false} />);
    await act(async () => {
      scheitern(new ApiFehler('Fehler 500', { status: 500 }));
      await expect(ergebnis).resolves.toBe(false);
    });
    expect(screen.queryByText('Fehler 500')).not.toBeOnTheScreen();
  });

  test('any other failure is passed on unchanged', async () => {
    await render(<Rahmen />);
    const fehler = new TypeError('kaputt');
    await expect(versuchen(kontext, () => Promise.reject(fehler))).rejects.toBe(fehler);
    // An action that throws before returning a promise must behave like one that rejects; both
    // reach the caller as the same error object.
    await expect(
      versuchen(kontext, () => {
        throw fehler;
      }),
    ).rejects.toBe(fehler);
    expect(screen.queryByText('kaputt')).not.toBeOnTheScreen();
  });
});
