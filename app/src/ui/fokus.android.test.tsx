// The focus model on Android, phone and TV: which control takes the remote's
// focus when a page or dialog opens, the ring on the control that has it, and
// the focus handed back when a page is shown again.
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api';
import { plattformEinrichten } from '../plattform/einrichten';
import { plattformLeeren } from '../plattform/register';
import { VorliebenImSpeicher } from '../plattform/vorlieben/im_speicher';
import { Speicher } from '../speicher';
import { spracheZuruecksetzen } from '../sprache';
import { knotenClient } from '../testhilfe/knoten_client';
import { KnipsdoseApp } from '../wurzel';
import { fokusRingBreite } from './fokus';
import { bestaetigen, nameAbfragen, UiWirt, useUiKontext, type UiKontext } from './dialoge';
import { EinstellZeile } from './einstellung';
import { Knopf } from './knopf';
import { Kopfzeile } from './kopfzeile';
import { seite } from './seite';
import { thema } from './thema';

// Skia's native codec has no stand-in here; nothing in these screens decodes pictures.
jest.mock('@shopify/react-native-skia', () => ({}));
// The in-memory facilities, not Android's own (the platform file would pick those).
jest.mock('../plattform/einrichten', () => jest.requireActual('../plattform/einrichten.ts'));
// Jest has no native storage module, so the package's own mock stands in. The factory uses require
// because jest.mock is hoisted above the imports.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * What Platform.isTV answers. The getter reads it at each access, so a test sets it before it
 * renders.
 */
let fernseher = false;
beforeEach(() => {
  fernseher = false;
  jest.spyOn(Platform, 'isTV', 'get').mockImplementation(() => fernseher);
  plattformLeeren();
  spracheZuruecksetzen();
});
// Puts the real isTV getter back; beforeEach installs the spy anew.
afterEach(() => jest.restoreAllMocks());

/** The controls that ask for the remote's focus, by name. */
function bevorzugt(): string[] {
  // Looks at host elements, whose type is a string. A control without label or placeholder comes
  // out as "?", so an unexpected one still breaks an exact comparison.
  return screen.container
    .queryAll((k) => typeof k.type === 'string' && k.props.hasTVPreferredFocus === true)
    .map((k) => String(k.props.accessibilityLabel ?? k.props.placeholder ?? '?'));
}

/**
 * Given to SafeAreaProvider as initial metrics: without them it draws no children until a native
 * measurement arrives, which never happens under Jest.
 */
const masse = { frame: { x: 0, y: 0, width: 960, height: 540 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type _Routen = { Liste: undefined; Unterseite: undefined };
const _Stapel = createNativeStackNavigator<_Routen>();

/**
 * Two pressable rows with erster on the first, so the test can tell a wanted preference from one
 * that every row would have.
 */
const _Liste = seite(({ navigation }: NativeStackScreenProps<_Routen, 'Liste'>) => (
  <>
    <Kopfzeile titel="Liste" />
    <EinstellZeile titel="Server" erster beiTippen={() => navigation.navigate('Unterseite')} />
    <EinstellZeile titel="Sprache" beiTippen={() => undefined} />
  </>
));

/**
 * No control here asks for the focus itself, which leaves the header's back arrow to take it.
 */
const _Unterseite = seite(({ navigation }: NativeStackScreenProps<_Routen, 'Unterseite'>) => (
  <>
    <Kopfzeile titel="Unterseite" zurueck={() => navigation.goBack()} />
    <Knopf mode="contained-tonal" icon="refresh" onPress={() => undefined}>
      Neu verbinden
    </Knopf>
  </>
));

/**
 * Built from the app's own width and light palette, so it follows a change to either. Checks for a
 * missing ring compare the width alone.
 */
const ring = { outlineWidth: fokusRingBreite, outlineStyle: 'solid' as const, outlineColor: thema('light').palette.akzent };

/** A focus as the remote gives it, from a view that can take it back. */
async function fokusGeben(name: string, ziel = { focus: jest.fn(), requestTVFocus: jest.fn() }) {
  // Target and currentTarget are the same object, so it does not matter which one a handler keeps.
  // The default is made afresh for each call, so no counts carry over between focuses.
  await fireEvent(screen.getByRole('button', { name }), 'focus', { target: ziel, currentTarget: ziel });
  return ziel;
}

async function anmeldungZeigen() {
  plattformEinrichten({ vorlieben: new VorliebenImSpeicher({ adressen: ['http://127.0.0.1:9'] }) });
  await render(<KnipsdoseApp api={new Api(knotenClient(), await Speicher.laden())} />);
}

describe('pages', () => {
  test('login on the TV: the button takes the focus, no field does, and it shows the ring', async () => {
    fernseher = true;
    await anmeldungZeigen();
    await screen.findByText('Willkommen bei Knipsdose');
    expect(bevorzugt()).toEqual(['Anmelden']);
    // A field with autoFocus would compete with the button for the focus. toBeFalsy accepts both a
    // missing prop and false.
    for (const feld of ['Adresse', 'Benutzername', 'Passwort']) expect(screen.getByLabelText(feld).props.autoFocus).toBeFalsy();

    // Asking for the focus is just a prop here; nothing moves the focus in the test renderer until
    // the event below is fired.
    expect(screen.getByRole('button', { name: 'Anmelden' })).not.toHaveStyle({ outlineWidth: fokusRingBreite });
    await fokusGeben('Anmelden');
    expect(screen.getByRole('button', { name: 'Anmelden' })).toHaveStyle(ring);
    await fireEvent(screen.getByRole('button', { name: 'Anmelden' }), 'blur');
    expect(screen.getByRole('button', { name: 'Anmelden' })).not.toHaveStyle({ outlineWidth: fokusRingBreite });
  });

  // Leaves fernseher at the false that beforeEach sets; the same login screen must then name no
  // control.
  test('on a phone no control takes the focus unasked', async () => {
    await anmeldungZeigen();
    await screen.findByText('Willkommen bei Knipsdose');
    expect(bevorzugt()).toEqual([]);
  });

  test('a stack of pages on the TV: first row, ring on a button, back arrow, and the row again on return', async () => {
    fernseher = true;
    plattformEinrichten();
    await render(
      <SafeAreaProvider initialMetrics={masse}>
        <PaperProvider theme={thema('light')}>
          <NavigationContainer>
            <_Stapel.Navigator screenOptions={{ headerShown: false }}>
              <_Stapel.Screen name="Liste" component={_Liste} />
              <_Stapel.Screen name="Unterseite" component={_Unterseite} />
            </_Stapel.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await screen.findByRole('header', { name: 'Liste' });
    expect(bevorzugt()).toEqual(['Server']);

    // Kept for the end of the test: this is the view that the list page must hand the focus back
    // to.
    const ziel = await fokusGeben('Server');
    expect(screen.getByRole('button', { name: 'Server' })).toHaveStyle(ring);
    await userEvent.press(screen.getByRole('button', { name: 'Server' }));
    await screen.findByRole('header', { name: 'Unterseite' });
    // toContain, not toEqual: the native stack keeps the list page mounted underneath, so its row
    // may still be among the answers.
    expect(bevorzugt()).toContain('Zurück');

    // The focus lands on the pressable part of the button, which draws the ring.
    await fokusGeben('Neu verbinden');
    expect(screen.getByRole('button', { name: 'Neu verbinden' })).toHaveStyle(ring);

    // Proves that the single call counted below comes from the return and not from opening the
    // second page.
    expect(ziel.requestTVFocus).not.toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    // Going back settles over several updates, so the check is repeated until the call has come.
    // Exactly one is expected.
    await waitFor(() => expect(ziel.requestTVFocus).toHaveBeenCalledTimes(1));
  });
});

describe('dialogs', () => {
  let kontext: UiKontext;
  // A hook can be called only while a component draws, so this page fetches the context and hands
  // it out through kontext. wirtZeigen must therefore run before a dialog is opened.
  function Seite() {
    kontext = useUiKontext();
    return <Text>Seite</Text>;
  }

  async function wirtZeigen() {
    plattformEinrichten();
    await render(
      <SafeAreaProvider initialMetrics={masse}>
        <PaperProvider theme={thema('light')}>
          <Seite />
          <UiWirt />
        </PaperProvider>
      </SafeAreaProvider>,
    );
  }

  test('a confirmation on the TV starts on "Abbrechen", which shows the ring', async () => {
    fernseher = true;
    await wirtZeigen();
    // The promise is stored, not awaited, inside act: it settles when a button is pressed, so
    // waiting there would hang the test. The "!" is needed because TypeScript does not see the
    // assignment in the callback.
    let antwort!: Promise<boolean>;
    await act(async () => {
      antwort = bestaetigen(kontext, 'Abmelden?', 'Das Backup hält an.', 'Abmelden');
    });
    expect(bevorzugt()).toEqual(['Abbrechen']);
    await fokusGeben('Abbrechen');
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toHaveStyle(ring);
    // Exactly one of the two buttons may show the ring, and it is the one that changes nothing.
    expect(screen.getByRole('button', { name: 'Abmelden' })).not.toHaveStyle({ outlineWidth: fokusRingBreite });
    await userEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    await expect(antwort).resolves.toBe(false);
  });

  // The columns are the device name for the title, isTV, the controls expected to ask for the
  // remote's focus, and whether the field focuses itself. On the TV the confirming button is
  // preferred and the field stays quiet; on the phone it is the other way round.
  test.each([
    ['TV', true, ['Anlegen'], false],
    ['phone', false, [], true],
  ])('the name prompt on a %s: the preferred focus and the field focusing itself', async (_, tv, erwartet, feldSelbst) => {
    fernseher = tv;
    await wirtZeigen();
    let antwort!: Promise<string | undefined>;
    await act(async () => {
      antwort = nameAbfragen(kontext, 'Anlegen', 'Neuer Ordner', { start: 'Urlaub' });
    });
    expect(bevorzugt()).toEqual(erwartet);
    const feld = screen.getByLabelText('Name');
    // The prop may be missing instead of false; Boolean turns both into false so that toBe can
    // compare them with the table.
    expect(Boolean(feld.props.autoFocus)).toBe(feldSelbst);
    expect(feld.props.hasTVPreferredFocus).toBeFalsy();
    await userEvent.press(screen.getByRole('button', { name: 'Anlegen' }));
    // Nothing was typed, so the start text comes back as the answer.
    await expect(antwort).resolves.toBe('Urlaub');
  });
});
