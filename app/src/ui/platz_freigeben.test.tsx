/*
 * Runs the freeing of phone space from button press to message, with a simulated phone against a
 * real server process that all tests here share. `telefon` sets up a fresh platform and signs it
 * in, `gesichert` fills it with items, and `zeigen` draws the screen and presses the button. The
 * tests then act on the dialog and compare the messages, the phone's trash and the record of
 * backed up items.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { PaperProvider, Button } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Api } from '../api';
import { anmeldenMitBackup, ausfuehrung, jpeg, type Telefon } from '../backup/testumgebung';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { plattformLeeren, plattformSetzen } from '../plattform/register';
import { Speicher } from '../speicher';
import { knotenClient } from '../testhilfe/knoten_client';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { platzFreigeben, PlatzFreigebenDialog, thema, UiWirt, useUiKontext } from '.';

// Each step waits on a real server; a busy machine may take a while.
const warten = { timeout: 10_000 };

/**
 * Given up front, since the provider draws its children only once it has measurements and no
 * native side delivers them in a test.
 */
const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Runs against a real server in a child process: generous on a busy machine.
jest.setTimeout(30_000);

let server: ReferenzServer;
beforeAll(async () => {
  server = await referenzServerStarten();
}, 60_000);
// The server is still undefined if its start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => {
  await server?.stoppen();
});

/**
 * The promise of the run the button started, so a test can wait for its end even when nothing on
 * the screen marks it.
 */
let lauf: Promise<void> | undefined;

/**
 * `useUiKontext` is a hook, so the context has to be fetched inside a component and handed on to
 * `platzFreigeben`.
 */
function Einstellungen({ api }: { api: Api }) {
  const kontext = useUiKontext();
  return (
    <>
      <Button onPress={() => (lauf = platzFreigeben(kontext, api))}>Platz schaffen</Button>
      <PlatzFreigebenDialog />
    </>
  );
}

async function zeigen(api: Api) {
  await render(
    <SafeAreaProvider initialMetrics={masse}>
      <PaperProvider theme={thema('light')}>
        <Einstellungen api={api} />
        <UiWirt />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Platz schaffen' }));
}

async function telefon(): Promise<Telefon<PlattformImSpeicher>> {
  // Clears what the previous test registered before a new platform is set up.
  plattformLeeren();
  const t = await ausfuehrung(() => {
    const p = plattformEinrichten();
    // jest-expo stubs fetch; the screens still talk to the real server.
    plattformSetzen({ http: knotenClient });
    return p;
  });
  return anmeldenMitBackup(t, server.basis);
}

/** Items on the phone and recorded as backed up; the first `aufsNas` of them also uploaded. */
async function gesichert(t: Telefon<PlattformImSpeicher>, anzahl: number, aufsNas: number): Promise<string[]> {
  const ziel = await t.api.backupZiel();
  const ids: string[] = [];
  for (let i = 0; i < anzahl; i++) {
    // The random part keeps titles apart between tests, which upload to the same server.
    const e = t.medien.hinzufuegen({ bytes: jpeg(), titel: `p${i}-${Math.random().toString(36).slice(2)}.jpg` });
    if (i < aufsNas) await t.api.hochladen(ziel.ordnerId, (await t.medien.original(e.id))!.pfad, e.titel);
    // Recorded for every item, uploaded or not: with 4 items and 3 uploads, the last one counts as
    // backed up on the phone although the server never got it.
    await Speicher.gesichertMerken(e.id);
    ids.push(e.id);
  }
  return ids;
}

test('confirmed: what the system removes is counted and forgotten, the rest stays backed up', async () => {
  const t = await telefon();
  const ids = await gesichert(t, 4, 3);
  // The system will refuse to move this one to the trash, although it is on the server.
  t.medien.papierkorbAblehnen.add(ids[1]);
  await zeigen(t.api);

  expect(await screen.findByText('Platz freigeben?', {}, warten)).toBeOnTheScreen();
  expect(screen.getByText(/^3 Fotos und Videos \(0 KB\) liegen sicher auf dem NAS\./)).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Vom Handy entfernen' }));

  expect(await screen.findByText('2 vom Handy entfernt.', {}, warten)).toBeOnTheScreen();
  // Of four items, 0 to 2 are on the server and 1 is refused, so 0 and 2 go. Items 1 and 3 keep
  // their record. Both sides are sorted because the order does not matter here.
  expect([...(await Speicher.gesichertLesen())].sort()).toEqual([ids[1], ids[3]].sort());
  expect([...t.medien.papierkorb.keys()].sort()).toEqual([ids[0], ids[2]].sort());
});

test('cancelled while checking: the dialog closes, nothing is removed and nothing shown', async () => {
  const t = await telefon();
  await gesichert(t, 2, 2);
  let weiter!: () => void;
  let angefragt!: () => void;
  // The count can show before the request goes out: cancel only once it hangs.
  const haengt = new Promise<void>((ok) => (angefragt = ok));
  // Bound to the api, as the method is called on its own once the property below is replaced.
  const echt = t.api.abdrueckePruefen.bind(t.api);
  // Holds the check open: it reports that it was reached, then waits for `weiter` before it asks
  // the server.
  t.api.abdrueckePruefen = async (a) => {
    const frei = new Promise<void>((ok) => (weiter = ok));
    angefragt();
    await frei;
    return echt(a);
  };
  await zeigen(t.api);

  expect(await screen.findByText('Prüfe 2 von 2 …', {}, warten)).toBeOnTheScreen();
  await haengt;
  await userEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
  await waitFor(() => expect(screen.queryByText('Prüfe 2 von 2 …')).not.toBeOnTheScreen(), warten);
  // Released only after the dialog has closed, so the answer reaches a run that is already
  // cancelled.
  weiter();
  // Without this wait the checks below could pass simply because the run had not finished yet.
  await lauf;

  expect(screen.queryByText('Platz freigeben?')).not.toBeOnTheScreen();
  expect(t.medien.papierkorb.size).toBe(0);
  expect((await Speicher.gesichertLesen()).size).toBe(2);
});

// Each row prepares the phone in its own way and names the message expected in place of the
// dialog.
test.each<[string, (t: Telefon<PlattformImSpeicher>) => Promise<unknown>, string]>([
  ['nothing on the NAS', (t) => gesichert(t, 1, 0), 'Auf dem Handy liegen keine Fotos, die schon sicher auf dem NAS sind.'],
  [
    'a library failure',
    async (t) => {
      await gesichert(t, 1, 1);
      // Set after the items are stored, since `gesichert` itself works through `t.medien`.
      t.medien.fehler = new Error('Bibliothek weg');
    },
    'Das Prüfen hat nicht geklappt: Error: Bibliothek weg',
  ],
])('%s: a short message', async (_name, vorher, meldung) => {
  const t = await telefon();
  await vorher(t);
  await zeigen(t.api);
  expect(await screen.findByText(meldung, {}, warten)).toBeOnTheScreen();
  expect(screen.queryByText('Platz freigeben?')).not.toBeOnTheScreen();
});
