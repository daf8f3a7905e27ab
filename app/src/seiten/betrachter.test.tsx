/*
 * Drives the viewer through its real screen stack against a running reference server, with the
 * phone side held in memory. One server serves the whole run, while the platform, the phone and
 * the login are built anew before each test. Most steps go through visible buttons or key events,
 * and the outcome is then read from the screen, from the caller's list and from the server or
 * phone. The tests keep hold of the list they pass in, because the viewer works on that same array
 * and must cope when it changes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Api } from '../api';
import { ApiBereich } from '../api_bereich';
import { anmeldenMitBackup, ausfuehrung, jpeg, zwischenstelle, type Telefon } from '../backup/testumgebung';
import { Eintrag } from '../galerie/eintrag';
import { Medium } from '../modelle';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { plattformLeeren, plattformSetzen } from '../plattform/register';
import { Speicher } from '../speicher';
import { knotenClient } from '../testhilfe/knoten_client';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { thema, UiWirt } from '../ui';
import { Betrachter, type BetrachterWerte } from './betrachter';

jest.setTimeout(30_000);
/**
 * For steps that wait on the server or on a page slide, which may outlast the default wait of the
 * find queries.
 */
const warten = { timeout: 10_000 };
/**
 * Given as initial metrics, so that the safe area provider draws its children at once instead of
 * waiting for a native measurement that doesn't come in a test.
 */
const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let server: ReferenzServer;
beforeAll(async () => {
  server = await referenzServerStarten();
}, 60_000);
afterAll(async () => {
  // Runs even when the start failed, and then there is no server to stop.
  await server?.stoppen();
});

let t: Telefon<PlattformImSpeicher>;
beforeEach(async () => {
  // The registry is emptied first, then filled inside ausfuehrung. The login comes last, since it
  // needs both the new phone and the server's address.
  plattformLeeren();
  t = await ausfuehrung(() => {
    const p = plattformEinrichten();
    // jest-expo stubs fetch; the screen still talks to the real server.
    plattformSetzen({ http: knotenClient });
    return p;
  });
  await anmeldenMitBackup(t, server.basis);
});
afterEach(() => jest.useRealTimers());

const _Stapel = createNativeStackNavigator();

/** A list screen with an "Öffnen" button that pushes the viewer on `liste`. */
async function zeigen(
  api: Api,
  liste: Eintrag[],
  { start = 0, ...werte }: { start?: number } & Partial<Pick<BetrachterWerte, 'geaendert' | 'mehrLaden' | 'abonnieren'>> = {},
) {
  // The viewer is pushed from a list screen, so that closing it has somewhere to go back to: tests
  // recognise a closed viewer by the "Öffnen" button being there again.
  await render(
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <SafeAreaProvider initialMetrics={masse}>
        <PaperProvider theme={thema('dark')}>
          <NavigationContainer>
            <_Stapel.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <_Stapel.Screen name="Liste">
                {({ navigation }) => <Button onPress={() => navigation.navigate('Ansehen')}>Öffnen</Button>}
              </_Stapel.Screen>
              <_Stapel.Screen name="Ansehen">{() => <Betrachter eintraege={liste} start={start} {...werte} />}</_Stapel.Screen>
            </_Stapel.Navigator>
          </NavigationContainer>
          <UiWirt />
        </PaperProvider>
      </SafeAreaProvider>
    </ApiBereich>,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Öffnen' }));
  // Waits for the push, so callers can query the viewer directly afterwards.
  await screen.findByLabelText('Betrachter');
}

/**
 * Sends a key to the viewer's root and tells whether the viewer consumed it, read from whether
 * preventDefault was called. A false result means the key is left to the normal focus movement.
 */
async function taste(key: string) {
  const wurzel = screen.getByLabelText('Betrachter');
  const ereignis = { key, target: wurzel, currentTarget: wurzel, preventDefault: jest.fn() };
  await fireEvent(wurzel, 'keyDown', ereignis);
  return ereignis.preventDefault.mock.calls.length > 0;
}

/**
 * An entry with a file path but neither a phone nor a NAS side, which is enough for paging and
 * needs no upload.
 */
const datei = (name: string) => new Eintrag({ datei: `/dateien/${name}` });

/**
 * Makes one item that exists on both sides. The order matters: the phone item must exist before
 * its file can be uploaded, and the upload's id is needed to record the pair as backed up and to
 * read the NAS side back from the server.
 */
async function aufDemNas(): Promise<Eintrag> {
  const titel = `b-${Math.random().toString(36).slice(2)}.jpg`;
  const h = t.medien.hinzufuegen({ bytes: jpeg(), titel });
  const ziel = await t.api.backupZiel();
  const erg = await t.api.hochladen(ziel.ordnerId, (await t.medien.original(h.id))!.pfad, titel);
  await Speicher.gesichertMerken(h.id, erg.id);
  const nas = Medium.aus(((await t.api.get(`/medien/${erg.id}`)) as { medium: unknown }).medium);
  return new Eintrag({ handy: h, nas, gesichert: true });
}

test('arrow keys page within the list; select hides the bars, arrow up shows them and is then left to the focus', async () => {
  await zeigen(t.api, [datei('a.jpg'), datei('b.jpg')]);
  expect(screen.getByText('a.jpg')).toBeOnTheScreen();
  // At the first page the key is still consumed although there is nothing to move to; the count
  // stays at 1.
  expect(await taste('ArrowLeft')).toBe(true);
  expect(screen.getByText('1 von 2')).toBeOnTheScreen();
  await taste('ArrowRight');
  expect(await screen.findByText('2 von 2', {}, warten)).toBeOnTheScreen();
  await taste('ArrowRight');
  expect(screen.getByText('2 von 2')).toBeOnTheScreen();

  // Enter hides the bars, and a hidden "Teilen" button is the sign of it. The first arrow up is
  // used to bring them back; the second is passed on, so that the focus can move to the buttons.
  expect(await taste('Enter')).toBe(true);
  expect(screen.queryByRole('button', { name: 'Teilen' })).toBeNull();
  expect(await taste('ArrowDown')).toBe(false);
  expect(await taste('ArrowUp')).toBe(true);
  expect(screen.getByRole('button', { name: 'Teilen' })).toBeOnTheScreen();
  expect(await taste('ArrowUp')).toBe(false);
});

test('deleting the only entry on the NAS side closes the viewer and the NAS has moved it to its bin', async () => {
  const e = await aufDemNas();
  // The phone copy is removed from the store and from the entry. With only the NAS side left,
  // deleting asks for a plain confirmation instead of showing the "where" sheet.
  await t.medien.loeschen([e.handy!.id]);
  e.handy = undefined;
  const nasId = e.nas!.id;
  const liste = [e];
  const geaendert = jest.fn();
  await zeigen(t.api, liste, { geaendert });
  await userEvent.press(screen.getByRole('button', { name: 'Löschen' }));
  await screen.findByText('Das Foto kommt auf dem NAS in den Papierkorb und lässt sich dort 30 Tage lang zurückholen.');
  // The bar's button and the dialog's confirm button carry the same name; the dialog's is the last
  // match.
  const knoepfe = screen.getAllByRole('button', { name: 'Löschen' });
  await userEvent.press(knoepfe[knoepfe.length - 1]);
  expect(await screen.findByRole('button', { name: 'Öffnen' }, warten)).toBeOnTheScreen();
  expect(liste).toEqual([]);
  expect(geaendert).toHaveBeenCalled();
  await expect(t.api.get(`/medien/${nasId}`)).rejects.toMatchObject({ status: 404 });
});

test('on both sides, declined by the phone: the "where" sheet, then nothing changes on the NAS', async () => {
  const e = await aufDemNas();
  // Makes the phone refuse to bin this one item. Choosing both sides must then leave the NAS copy
  // alone too.
  t.medien.papierkorbAblehnen.add(e.handy!.id);
  await zeigen(t.api, [e]);
  await userEvent.press(screen.getByRole('button', { name: 'Löschen' }));
  expect(await screen.findByText('Wo löschen?')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Vom Handy und vom NAS' }));
  await waitFor(() => expect(screen.queryByText('Wo löschen?')).toBeNull());
  expect(e.handy).toBeDefined();
  expect(e.nas).toBeDefined();
  expect(await t.api.get(`/medien/${e.nas!.id}`)).toMatchObject({ medium: { id: e.nas!.id } });
  expect(screen.getByLabelText('Betrachter')).toBeOnTheScreen();
});

test('a favourite without network: the heart fills, then empties again with the error shown', async () => {
  const e = await aufDemNas();
  const relais = await zwischenstelle(server.basis);
  // Both the live client and the stored addresses point to the relay before it is cut, so neither
  // still holds the server's direct address.
  t.api.basis = relais.basis;
  await t.speicher.adressenSetzen([relais.basis]);
  await relais.kappen();
  await zeigen(t.api, [e]);
  await userEvent.press(screen.getByRole('button', { name: 'Favorit' }));
  expect(await screen.findByText('Der Server ist gerade nicht erreichbar.', {}, warten)).toBeOnTheScreen();
  // The button's name shows the state: a filled heart would be called "Kein Favorit mehr".
  expect(screen.getByRole('button', { name: 'Favorit' })).toBeOnTheScreen();
  expect(e.nas!.favorit).toBe(false);
});

test('the list changes under the open viewer: it keeps the shown entry and deletes that one, or shows the neighbour', async () => {
  const gezeigt = await aufDemNas();
  const nurHandy = () => new Eintrag({ handy: t.medien.hinzufuegen({ bytes: jpeg(), titel: `h-${Math.random()}.jpg` }) });
  const davor = nurHandy();
  const liste = [gezeigt, datei('b.jpg')];
  await zeigen(t.api, liste);
  // A refresh empties the list and refills it with new objects for the same items, one more in front.
  const neu = new Eintrag({ handy: gezeigt.handy, nas: gezeigt.nas, gesichert: true });
  // Changed in place, because the viewer holds this very array. Index 0 is now another item, so
  // deleting by position would hit davor. No listener is called here: the press itself has to find
  // the shown item again.
  liste.splice(0, liste.length, davor, neu, datei('b.jpg'));
  await userEvent.press(screen.getByRole('button', { name: 'Löschen' }));
  expect(await screen.findByText('Wo löschen?')).toBeOnTheScreen();
  expect(screen.getAllByText(new RegExp(gezeigt.name)).length).toBeGreaterThan(0);
  await userEvent.press(screen.getByRole('button', { name: 'Nur vom Handy' }));
  // The side is cleared on neu, the object now in the list, not on the old one the viewer was
  // opened with.
  await waitFor(() => expect(neu.handy).toBeUndefined());
  expect(davor.handy).toBeDefined();
  expect(await t.medien.original(davor.handy!.id)).toBeDefined();

  // Gone from the list: the neighbour is shown and the press acts on nothing.
  liste.splice(0, liste.length, davor, datei('c.jpg'));
  await act(async () => {
    await userEvent.press(screen.getByRole('button', { name: 'Teilen' }));
  });
  expect(await screen.findByText('c.jpg')).toBeOnTheScreen();
  expect(liste).toHaveLength(2);
  expect(davor.handy).toBeDefined();
});

test('the caller changes its list and says so: the count follows, paging reaches the new end, the shown one is kept or left', async () => {
  const liste = [datei('a.jpg'), datei('b.jpg'), datei('c.jpg')];
  const hoerer = new Set<() => void>();
  // Changes the list first and tells the listeners afterwards, as they read the new content. The
  // act call lets the resulting renders finish before the next check.
  const aendern = async (f: () => void) => {
    f();
    await act(async () => hoerer.forEach((h) => h()));
  };
  // Start 2 opens the third entry. The subscription hands back its own removal, which the last
  // check of this test relies on.
  await zeigen(t.api, liste, { start: 2, abonnieren: (h) => (hoerer.add(h), () => hoerer.delete(h)) });
  expect(screen.getByText('3 von 3')).toBeOnTheScreen();

  // The next batch, loaded by the caller itself.
  await aendern(() => liste.push(datei('d.jpg'), datei('e.jpg')));
  expect(screen.getByText('3 von 5')).toBeOnTheScreen();
  await taste('ArrowRight');
  await screen.findByText('4 von 5', {}, warten);
  await taste('ArrowRight');
  expect(await screen.findByText('5 von 5', {}, warten)).toBeOnTheScreen();
  expect(screen.getByText('e.jpg')).toBeOnTheScreen();

  // A new one in front: the same entry, one place on.
  await aendern(() => liste.unshift(datei('neu.jpg')));
  expect(screen.getByText('6 von 6')).toBeOnTheScreen();
  expect(screen.getByText('e.jpg')).toBeOnTheScreen();

  // The shown one gone on the caller's side: the new last one is shown.
  await aendern(() => liste.pop());
  // The list is now neu, a, b, c, d. Index 5 no longer exists, so the viewer falls back to index
  // 4, which is d.jpg.
  expect(screen.getByText('5 von 5')).toBeOnTheScreen();
  expect(screen.getByText('d.jpg')).toBeOnTheScreen();
  await taste('ArrowLeft');
  expect(await screen.findByText('4 von 5', {}, warten)).toBeOnTheScreen();

  // Nothing left and nothing more to come: the viewer closes.
  await aendern(() => liste.splice(0));
  expect(await screen.findByRole('button', { name: 'Öffnen' }, warten)).toBeOnTheScreen();
  // Closing must also take the viewer's listener out of the caller's set.
  expect(hoerer.size).toBe(0);
});
