/*
 * Walks the folder picker as a user would, against a reference server started once with demo data
 * and shared by the tests. Each test logs in afresh and gets `b`, whose api serves the rendered
 * page as well as direct lookups of expected ids, and whose zurueck goes back. The page from
 * aufrufer calls ordnerWaehlen and prints what its promise gave, so the outcome can be read from
 * the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { telefonAnmelden, zeigen, type Buehne } from '../testhilfe/ordner_buehne';
import { ordnerWaehlen, type Ziel } from './ordner_wahl';

const warten = { timeout: 10_000 };
// Has to be well above the 10 s of a single wait, since one test makes many of them in a row.
jest.setTimeout(40_000);

let server: ReferenzServer;
beforeAll(async () => {
  server = await referenzServerStarten({ demo: true });
}, 120_000);
afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned.
  await server?.stoppen();
});

let b: Buehne;
beforeEach(async () => {
  b = await telefonAnmelden(server.basis, 'demo', server.demoZugaenge.get('demo')!);
});

/** A page with one button that opens the picker and shows what it gave. */
function aufrufer(ohne?: string) {
  return function Aufrufer() {
    const navigation = useNavigation();
    // Three states: null while no answer has come, undefined after leaving without a choice, and
    // otherwise the chosen folder.
    const [ziel, setZiel] = useState<Ziel | undefined | null>(null);
    return (
      <>
        <Button onPress={() => void ordnerWaehlen(navigation, 'Verschieben nach …', { ohne }).then(setZiel)}>Wählen</Button>
        <Text>{ziel === null ? 'offen' : ziel === undefined ? 'nichts' : `${ziel.name}=${ziel.id}`}</Text>
      </>
    );
  };
}

/**
 * Waits until the button appears, so a bare call also serves as the sign that a level has loaded.
 */
const knopf = (name: string | RegExp) => screen.findByRole('button', { name }, warten);

test('levels down the tree, the rights of each area, back level by level and closing without a result', async () => {
  const eigen = (await b.api.bereiche()).find((x) => x.art === 'eigen')!;
  const inhalt = await b.api.ordner(eigen.ordnerId);
  const urlaub = inhalt.unterordner.find((u) => u.name === 'Urlaub')!;
  await zeigen(b.api, aufrufer());
  const u = userEvent.setup();

  await u.press(await knopf('Wählen'));
  // The first level lists every area, the view-only ones too, and offers no target.
  await knopf('Ausflug Zoo');
  expect(screen.getByRole('button', { name: 'Archiv (USB)' })).toBeOnTheScreen();
  // The areas level has no folder id, and the picker draws its bottom button only for a level with
  // one.
  expect(screen.queryByText(/^Hierhin/)).toBeNull();

  await u.press(screen.getByRole('button', { name: 'Ausflug Zoo' }));
  expect(await screen.findByText('Hier darfst du nichts ablegen', {}, warten)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Neuer Ordner' })).toBeNull();
  expect(screen.getByText('Keine Unterordner.')).toBeOnTheScreen();
  // The picker's beforeRemove listener cancels the removal and drops one level instead, so the
  // areas show again.
  await act(() => b.zurueck.druecken());

  await u.press(await knopf('Sportverein'));
  expect(await screen.findByText('Hierhin: Sportverein', {}, warten)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Neuer Ordner' })).toBeOnTheScreen();
  await act(() => b.zurueck.druecken());

  await u.press(await knopf('Meine Fotos'));
  await u.press(await knopf('Urlaub'));
  await u.press(await knopf('Alpen 2025'));
  expect(await screen.findByText('Hierhin: Alpen 2025', {}, warten)).toBeOnTheScreen();
  expect(screen.getByText('Meine Fotos › Urlaub › Alpen 2025')).toBeOnTheScreen();
  // Back from the fourth level returns to the third, and so on; from the areas it closes.
  await act(() => b.zurueck.druecken());
  expect(await screen.findByText('Hierhin: Urlaub', {}, warten)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ostsee 2025' })).toBeOnTheScreen();
  // Two steps, from Urlaub to Meine Fotos and then to the areas.
  await act(() => b.zurueck.druecken());
  await act(() => b.zurueck.druecken());
  await knopf('Ausflug Zoo');
  // No level is left to drop, so the page is removed and its cleanup answers with undefined, shown
  // as "nichts".
  await act(() => b.zurueck.druecken());
  expect(await screen.findByText('nichts', {}, warten)).toBeOnTheScreen();

  // Choosing gives the folder's id and name.
  await u.press(await knopf('Wählen'));
  await u.press(await knopf('Meine Fotos'));
  await u.press(await knopf('Urlaub'));
  await u.press(await knopf('Hierhin: Urlaub'));
  expect(await screen.findByText(`Urlaub=${urlaub.id}`, {}, warten)).toBeOnTheScreen();
});

test('the folder left out is never listed, and a new subfolder shows in the level', async () => {
  const eigen = (await b.api.bereiche()).find((x) => x.art === 'eigen')!;
  const inhalt = await b.api.ordner(eigen.ordnerId);
  const garten = inhalt.unterordner.find((u) => u.name === 'Garten')!;
  await zeigen(b.api, aufrufer(garten.id));
  const u = userEvent.setup();

  await u.press(await knopf('Wählen'));
  await u.press(await knopf('Meine Fotos'));
  // Waiting for a sibling first matters: before the level has loaded, the absence check below
  // would pass for any folder.
  await knopf('Urlaub');
  expect(screen.queryByRole('button', { name: 'Garten' })).toBeNull();

  // The random suffix keeps the name from clashing with folders already on the shared server.
  const name = `Neu ${Math.random().toString(36).slice(2, 7)}`;
  await u.press(screen.getByRole('button', { name: 'Neuer Ordner' }));
  await u.type(await screen.findByLabelText('Name', {}, warten), name);
  await u.press(screen.getByRole('button', { name: 'Anlegen' }));
  expect(await knopf(name)).toBeOnTheScreen();
  // Asks the server directly, so the folder is proven to exist there and not just in the picker's
  // list.
  await waitFor(async () => expect((await b.api.unterordner(eigen.ordnerId)).map((x) => x.name)).toContain(name), warten);
});
