/*
 * Drives the login screen through the whole app, from typed fields to the tab page or an error
 * message. A small scripted server is started for each test, and its answers depend on `token` and
 * `anmeldungHalten`, which a test sets before it presses the button. A describe block in the
 * middle uses a reference server with one real user instead. `zeigen` draws the app over a seeded
 * preference store, then `ausfuellen` and `anmelden` act on it.
 */
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Api } from '../api';
import { plattformEinrichten } from '../plattform/einrichten';
import { VorliebenImSpeicher } from '../plattform/vorlieben/im_speicher';
import { Speicher } from '../speicher';
import { spracheZuruecksetzen } from '../sprache';
import { knotenClient } from '../testhilfe/knoten_client';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { einrichtung, json, roherServer, type RoherServer } from '../testhilfe/roher_server';
import { KnipsdoseApp } from '../wurzel';

// Counts requests and can hold the login answer; real logins go to the reference server below.
let server: RoherServer;
/** Holds the answer to the login until the test lets it go. */
let anmeldungHalten: Promise<void> | undefined;
/** The token the login answer carries. */
let token: string;

beforeEach(async () => {
  spracheZuruecksetzen();
  anmeldungHalten = undefined;
  token = 'tok';
  server = await roherServer(async (anfrage, antwort) => {
    // The query is cut off so that a path with parameters still matches its route.
    const pfad = anfrage.pfad.split('?')[0];
    if (pfad === '/api/einrichtung') return einrichtung(antwort);
    if (pfad === '/api/adressen') return json(antwort, 200, {});
    if (pfad === '/api/zeitleiste') return json(antwort, 200, { medien: [], mehr: false });
    if (pfad === '/api/anmelden') {
      // Awaiting undefined continues at once, so the answer is held only in tests that set a
      // promise. `token` is read after this wait, so its value at release time is what gets sent.
      await anmeldungHalten;
      return json(antwort, 200, {
        token,
        benutzer: { id: 'u1', benutzername: 'anna', anzeigename: 'Anna', istAdmin: false },
      });
    }
    // Any other route gets an answer too, so an extra request by the app cannot hang a test.
    json(antwort, 404, { fehler: 'Nicht gefunden.' });
  });
});
afterEach(() => server.stoppen());

async function zeigen(adressen: string[] = [], { vorabZeichnen = false } = {}) {
  // The seeded store must be registered before `Speicher.laden` runs, because the address list the
  // screen offers comes from it.
  plattformEinrichten({ vorlieben: new VorliebenImSpeicher({ adressen }) });
  const api = new Api(knotenClient(), await Speicher.laden());
  await render(<KnipsdoseApp api={api} vorabZeichnen={vorabZeichnen} />);
  await screen.findByText('Willkommen bei Knipsdose');
  return api;
}

async function ausfuellen(adresse: string, benutzer: string, passwort: string) {
  await fireEvent.changeText(screen.getByLabelText('Adresse'), adresse);
  await fireEvent.changeText(screen.getByLabelText('Benutzername'), benutzer);
  await fireEvent.changeText(screen.getByLabelText('Passwort'), passwort);
}

const anmelden = () => userEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
/**
 * The logged requests for this one route; their number is the number of login attempts that went
 * out.
 */
const loginsAmServer = () => server.an('/api/anmelden');

// Blanks count as empty for address and user name but not for the password, so the password row
// uses a truly empty text.
test.each([
  ['all empty', '', '', ''],
  ['address of blanks', '   ', 'anna', 'geheim'],
  ['user name of blanks', 'nas', '  ', 'geheim'],
  ['no password', 'nas', 'anna', ''],
])('%s: asks for all three fields without any traffic', async (_fall, adresse, benutzer, passwort) => {
  await zeigen();
  await ausfuellen(adresse, benutzer, passwort);
  await anmelden();
  expect(await screen.findByText('Bitte alle drei Felder ausfüllen.')).toBeOnTheScreen();
  // Stricter than counting logins: the setup query that precedes a login must not go out either.
  expect(server.anfragen).toHaveLength(0);
});

describe('against the reference server', () => {
  let nas: ReferenzServer;
  beforeAll(async () => {
    nas = await referenzServerStarten({ benutzer: [{ name: 'anna', passwort: 'Sonnenblume-42' }] });
  }, 60_000);
  // When the start in `beforeAll` fails, `nas` is still undefined and there is nothing to stop.
  afterAll(() => nas?.stoppen());

  test('logging in, submitted from the password field, shows the tab page; the user name is trimmed', async () => {
    const api = await zeigen();
    await ausfuellen(nas.basis, '  anna ', 'Sonnenblume-42');
    // This path calls the login directly from the field and never touches the button.
    await fireEvent(screen.getByLabelText('Passwort'), 'submitEditing');
    expect(await screen.findByRole('header', { name: 'Alle Fotos' }, { timeout: 10_000 })).toBeOnTheScreen();
    expect(api.angemeldet).toBe(true);
    // The address that worked moves to the front of the list, which is where the prefilled field
    // takes it from.
    expect(api.speicher.adressen[0]).toBe(nas.basis);
  });

  test('a password of one blank is sent: the server refuses it in its own words; the fields stay', async () => {
    await zeigen();
    await ausfuellen(nas.basis, 'anna', ' ');
    await anmelden();
    const meldung = await screen.findByRole('alert');
    // The screen refuses only an empty password, so ' ' passes its check and the alert must come
    // from the login attempt.
    expect(meldung).not.toHaveTextContent('Bitte alle drei Felder ausfüllen.');
    expect(screen.getByLabelText('Benutzername')).toHaveDisplayValue('anna');
    expect(screen.getByLabelText('Passwort')).toHaveDisplayValue(' ');

    // Editing a field keeps the message until the next attempt.
    const text = meldung.props.children;
    await fireEvent.changeText(screen.getByLabelText('Passwort'), 'anders');
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('an address where no server answers says so', async () => {
    await zeigen();
    await ausfuellen('http://127.0.0.1:9', 'anna', 'Sonnenblume-42');
    await anmelden();
    expect(await screen.findByText(/antwortet kein Knipsdose-Server/, {}, { timeout: 10_000 })).toBeOnTheScreen();
  }, 15_000);
});

test('while running the button is disabled, so a second tap starts no second login', async () => {
  let loslassen!: () => void;
  // The promise callback runs at once, so `loslassen` is assigned before any later line uses it.
  anmeldungHalten = new Promise((ok) => (loslassen = ok));
  await zeigen();
  await ausfuellen(server.basis, 'anna', 'geheim');
  await anmelden();
  // Waiting for the request to arrive makes sure the next checks run while the login is still
  // open.
  await waitFor(() => expect(loginsAmServer()).toHaveLength(1));
  expect(screen.getByRole('button', { name: 'Anmelden' })).toBeDisabled();
  // Pressed while the first answer is still held; the count at the end would be 2 if this had
  // started another login.
  await anmelden();
  loslassen();
  expect(await screen.findByRole('header', { name: 'Alle Fotos' }, { timeout: 10_000 })).toBeOnTheScreen();
  expect(loginsAmServer()).toHaveLength(1);
});

test('drawn ahead while the password is checked, the tab page loads nothing until the login is accepted', async () => {
  let loslassen!: () => void;
  anmeldungHalten = new Promise((ok) => (loslassen = ok));
  // The scripted server still answers 200, so it is the empty token alone that makes this login
  // fail.
  token = '';
  await zeigen([], { vorabZeichnen: true });
  // The page drawn ahead is hidden from accessibility queries, so hidden elements must be
  // included. `queryByRole` gives null instead of throwing, which the later check for its removal
  // needs.
  const tabSeite = () => screen.queryByRole('header', { name: 'Alle Fotos', includeHiddenElements: true });
  await ausfuellen(server.basis, 'anna', 'geheim');
  await anmelden();
  // The login answer is still held here, so this can only be the page drawn ahead.
  expect(await screen.findByRole('header', { name: 'Alle Fotos', includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Anmelden' })).toBeDisabled();
  // Refused (no token): the page goes again, and nothing was asked for but the login.
  loslassen();
  expect(await screen.findByText('Der Server hat kein Token geschickt. Ist er auf dem neusten Stand?')).toBeOnTheScreen();
  await waitFor(() => expect(tabSeite()).toBeNull());
  // Comparing the whole list checks order and number at once: a timeline request by the hidden
  // page would show up as a third entry.
  expect(server.anfragen.map((a) => a.pfad.split('?')[0])).toEqual(['/api/einrichtung', '/api/anmelden']);

  // Accepted: the same kind of page is shown and its timeline asks for its first page once.
  anmeldungHalten = undefined;
  token = 'tok';
  // The fields kept their contents after the refusal, so the second attempt needs no new input.
  await anmelden();
  expect(await screen.findByRole('header', { name: 'Alle Fotos' }, { timeout: 10_000 })).toBeOnTheScreen();
  expect(screen.queryByText('Willkommen bei Knipsdose')).toBeNull();
  await waitFor(() => expect(server.an('/api/zeitleiste')).toHaveLength(1));
});

test('an empty token is no login: the screen says so and stays', async () => {
  token = '';
  const api = await zeigen();
  await ausfuellen(server.basis, 'anna', 'geheim');
  await anmelden();
  expect(await screen.findByText('Der Server hat kein Token geschickt. Ist er auf dem neusten Stand?')).toBeOnTheScreen();
  // The empty text must not be kept as a token: it stays undefined.
  expect([api.angemeldet, api.speicher.token]).toEqual([false, undefined]);
  expect(screen.getByText('Willkommen bei Knipsdose')).toBeOnTheScreen();
});

test('the address field starts with the last address that worked; the others stay empty', async () => {
  // Two addresses, to show that the first is taken and not merely the only one.
  await zeigen(['http://nas.fritz.box:3210', 'http://100.64.0.7:3210']);
  expect(screen.getByLabelText('Adresse')).toHaveDisplayValue('http://nas.fritz.box:3210');
  expect(screen.getByLabelText('Benutzername')).toHaveDisplayValue('');
  expect(screen.getByLabelText('Passwort')).toHaveDisplayValue('');
});
