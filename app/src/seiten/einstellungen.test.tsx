/*
 * Drives the whole app from its root and checks the settings tab and its sub-pages through what a
 * user sees and presses. One local HTTP server serves the file's tests; the variables `status` and
 * `erreichbar` steer its answers while a test runs. `zeigen` turns a `Lage` into stored
 * preferences and a token, builds the in-memory platform, renders the app and goes to the "Mehr"
 * tab. Tests then press rows and look at the screen, at the requests the server received and at
 * what the platform in `p` recorded. Two helpers, `_anfang` and `_groesse`, are also tested
 * directly.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Api } from '../api';
import { rasterSpalten, themaModus } from '../darstellung';
import { Benutzer } from '../modelle';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { GeraeteSpracheImSpeicher } from '../plattform/geraetesprache/im_speicher';
import { PaketImSpeicher } from '../plattform/paket/im_speicher';
import { TresorImSpeicher } from '../plattform/tresor/im_speicher';
import { VorliebenImSpeicher } from '../plattform/vorlieben/im_speicher';
import type { VorliebenWert } from '../plattform/vorlieben/types';
import { HostFehler } from '../plattform/uebergabe/types';
import { Speicher } from '../speicher';
import { spracheEinstellen, spracheZuruecksetzen, tr } from '../sprache';
import { knotenClient } from '../testhilfe/knoten_client';
import { einrichtung, geschlossenerPort, json, roherServer, type RoherServer } from '../testhilfe/roher_server';
import { KnipsdoseApp } from '../wurzel';
import { _anfang, _groesse } from './einstellungen';

/**
 * Replaced by each `zeigen`, so its recorded calls, links and stored values start afresh there;
 * the server below is not replaced.
 */
let p: PlattformImSpeicher;
let server: RoherServer;
/** What the test server says to `/api/status`; undefined answers 500. */
let status: unknown;
/** While false the test server is no Knipsdose server to a reachability test. */
let erreichbar = true;

beforeAll(async () => {
  server = await roherServer((anfrage, antwort) => {
    // The query is cut off so that a path with parameters still finds its answer.
    const pfad = anfrage.pfad.split('?')[0];
    if (pfad === '/api/einrichtung') return erreichbar ? einrichtung(antwort) : json(antwort, 503, {});
    if (pfad === '/api/adressen') return json(antwort, 200, {});
    if (pfad === '/api/abmelden') return json(antwort, 200, {});
    if (pfad === '/api/status') return status === undefined ? json(antwort, 500, { fehler: 'kaputt' }) : json(antwort, 200, status);
    json(antwort, 404, { fehler: 'Nicht gefunden.' });
  });
});
afterAll(() => server.stoppen());
// Reset here and not at the end of the test that clears it, so that a failure in between does not
// leave the server unreachable for the next one.
afterEach(() => {
  erreichbar = true;
});

/**
 * The state the app finds at its start. What is left out takes the defaults in `zeigen`: nobody
 * stored, the test server as the one address, connected before the first draw.
 */
interface Lage {
  benutzer?: Benutzer;
  benutzerText?: string;
  gesichert?: number;
  adressen?: string[];
  /** Find the server before the page is shown. */
  verbinden?: boolean;
  paket?: PaketImSpeicher;
  geraetesprache?: string;
  /** Let the timeline search the connection at start, as after a reload. */
  zeitleisteSucht?: boolean;
}

/**
 * Order matters here: the module-wide settings are reset first, then the preferences are filled,
 * then the platform is set up with them, and only then does `Speicher.laden` read them. The
 * returned `Api` is the one the app uses, so a test can ask it for its login state.
 */
async function zeigen({
  benutzer,
  benutzerText,
  gesichert,
  adressen,
  verbinden = true,
  paket,
  geraetesprache,
  zeitleisteSucht = false,
}: Lage = {}) {
  // Language, theme and column count live in modules and outlast a render; without these resets a
  // test would start with what the one before it chose.
  spracheZuruecksetzen();
  themaModus.setzen('system');
  rasterSpalten.setzen(4);
  // Set on each call, so a test that wants another answer has to assign `status` after `zeigen`.
  status = { version: '1.4.2', medien: 1234, bytes: 1572864 };
  const tresor = new TresorImSpeicher();
  // With a token stored the app starts logged in, on its tabs and not on the login page.
  await tresor.schreiben('token', 't');
  const werte: Record<string, VorliebenWert> = { adressen: adressen ?? [server.basis] };
  if (benutzer) werte.benutzer = JSON.stringify(benutzer.zuJson());
  // Written as it is, after and over `benutzer`, so a test can store text that is not valid JSON.
  if (benutzerText) werte.benutzer = benutzerText;
  // Compared with undefined, so a count of 0 is stored as well.
  if (gesichert !== undefined) werte.backupGesichert = gesichert;
  // The timeline searches the connection at start; unless asked to, here it must not.
  if (!verbinden && !zeitleisteSucht) werte.fotosQuelle = 'handy';
  const g = new GeraeteSpracheImSpeicher();
  if (geraetesprache) g.setzen(geraetesprache);
  p = plattformEinrichten({ vorlieben: new VorliebenImSpeicher(werte), tresor, paket, geraetesprache: g });
  const api = new Api(knotenClient(), await Speicher.laden());
  // Done before the first render, so the pages are drawn with the address already known.
  if (verbinden) await api.verbindungFinden();
  await render(<KnipsdoseApp api={api} />);
  // The timeline's title follows its source: wait for its button instead.
  await screen.findByRole('button', { name: tr('Auswahl ändern') });
  // The test renderer does no layout, so the tab bar is told its size by hand.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } },
  });
  // Looked up through `tr`: with a French device language the tab does not carry its German name.
  await userEvent.press(screen.getByRole('tab', { name: tr('Mehr') }));
  await screen.findByRole('header', { name: tr('Mehr') });
  return api;
}

/**
 * A settings row is a button whose name joins its title with its value or subtitle, as in
 * "Language, English". A string has to match that whole name, so tests that know just the title
 * use a pattern such as /^Server/.
 */
const zeile = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the user card', () => {
  test('without a stored user the page starts with the connection group', async () => {
    await zeigen();
    expect(screen.getByText('Verbindung')).toBeOnTheScreen();
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.queryByText('Noch kein Backup')).toBeNull();
  });

  test('an unreadable stored user counts as none', async () => {
    await zeigen({ benutzerText: '{kaputt' });
    expect(screen.getByText('Verbindung')).toBeOnTheScreen();
  });

  // The cases cover an accented initial with no backup, an admin with a count, and an empty name,
  // which gives "?". A count of 1 keeps the plural wording, as the text has one form for each
  // count above 0.
  test.each([
    ['élodie', false, 0, 'É', '@elo', 'Noch kein Backup'],
    ['Ben', true, 12, 'B', '@elo · Admin', '12 Fotos und Videos gesichert'],
    ['', false, 1, '?', '@elo', '1 Fotos und Videos gesichert'],
  ])('%s (admin %s, %d saved): avatar, handle and pill', async (anzeige, admin, n, buchstabe, handle, pille) => {
    await zeigen({ benutzer: new Benutzer('u1', 'elo', anzeige, admin), gesichert: n });
    expect(screen.getByText(buchstabe)).toBeOnTheScreen();
    expect(screen.getByText(handle)).toBeOnTheScreen();
    expect(screen.getByText(pille)).toBeOnTheScreen();
  });

  test('the pill is translated with its count', async () => {
    await zeigen({ benutzer: new Benutzer('u1', 'elo', 'Elo'), gesichert: 12 });
    // Changed while the page is open: the card has to redraw with the new wording and keep its 12.
    await act(() => spracheEinstellen('en'));
    expect(await screen.findByText('12 photos and videos backed up')).toBeOnTheScreen();
  });

  test('a decomposed accent is upper-cased as one letter', () => {
    expect(_anfang('e\u0301lodie')).toBe('É');
    expect(_anfang('ölaf')).toBe('Ö');
  });
});

describe('look', () => {
  test('the theme buttons select and store the mode', async () => {
    await zeigen();
    expect(screen.getByRole('radio', { name: 'Wie Handy' })).toBeChecked();
    await userEvent.press(screen.getByRole('radio', { name: 'Dunkel' }));
    expect(themaModus.wert).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dunkel' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Wie Handy' })).not.toBeChecked();
    // The theme applies before it is stored, so the stored value is waited for.
    await waitFor(() => expect(p.vorlieben.werte.get('thema')).toBe('dark'));
  });

  // The slider runs against the column count: position v stands for 2 + 7 − v columns. Position 7
  // gives 2 and position 2 gives 7; 3.6 gives 5.4, which ends up as 5 whole columns.
  test.each([
    [7, 2],
    [2, 7],
    [3.6, 5],
  ])('the slider at %d sets %d per row', async (wert, spalten) => {
    await zeigen();
    expect(screen.getByText('4 pro Zeile')).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Bildgrösse im Raster'), 'valueChange', wert);
    expect(await screen.findByText(`${spalten} pro Zeile`)).toBeOnTheScreen();
    expect(rasterSpalten.wert).toBe(spalten);
    await waitFor(() => expect(p.vorlieben.werte.get('spalten')).toBe(spalten));
  });

  test('the slider tells assistive tech its value and moves a step with its increment and decrement actions', async () => {
    await zeigen();
    const regler = screen.getByLabelText('Bildgrösse im Raster');
    // Four columns sit at position 2 + 7 − 4 = 5, so `now` and the spoken text differ on purpose.
    // An increment moves `now` to 6, which means 3 per row.
    expect(regler.props.accessibilityValue).toEqual({ min: 2, max: 7, now: 5, text: '4 pro Zeile' });
    await fireEvent(regler, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(await screen.findByText('3 pro Zeile')).toBeOnTheScreen();
    expect(screen.getByLabelText('Bildgrösse im Raster').props.accessibilityValue).toMatchObject({ now: 6, text: '3 pro Zeile' });
    await fireEvent(screen.getByLabelText('Bildgrösse im Raster'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(await screen.findByText('4 pro Zeile')).toBeOnTheScreen();
  });
});

describe('language page', () => {
  test('choosing English relabels the open page, the tab bar and the settings row at once', async () => {
    await zeigen();
    expect(zeile(/^Sprache, Automatisch/)).toBeOnTheScreen();
    await userEvent.press(zeile(/^Sprache/));
    await screen.findByRole('header', { name: 'Sprache' });
    expect(screen.getByRole('radio', { name: /^Automatisch/ })).toBeChecked();

    await userEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByRole('header', { name: 'Language' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    // The language page covers the tab bar, which makes the tab hidden to queries;
    // `includeHiddenElements` finds it all the same.
    expect(screen.getByRole('tab', { name: 'More', includeHiddenElements: true })).toBeTruthy();
    expect(p.vorlieben.werte.get('sprache')).toBe('en');

    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Language, English' })).toBeOnTheScreen();
  });

  test('choosing "Automatisch" on a French device switches to French', async () => {
    await zeigen({ geraetesprache: 'fr-FR' });
    // The app starts in French here; German is set first so that going back to the device language
    // has a visible effect.
    await act(() => spracheEinstellen('de'));
    await userEvent.press(zeile(/^Sprache/));
    await screen.findByRole('header', { name: 'Sprache' });
    await userEvent.press(screen.getByRole('radio', { name: /^Automatisch/ }));
    expect(await screen.findByRole('header', { name: 'Langue' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: /^Automatique/ })).toBeChecked();
  });
});

describe('logout', () => {
  test('cancelling changes nothing', async () => {
    const api = await zeigen({ benutzer: new Benutzer('u1', 'elo', 'Elo') });
    await userEvent.press(zeile('Abmelden'));
    expect(await screen.findByText('Abmelden?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByText('Abmelden?')).toBeNull());
    expect(screen.getByRole('header', { name: 'Mehr' })).toBeOnTheScreen();
    expect(api.angemeldet).toBe(true);
    // An absolute zero on a server that the tests share: it holds as long as no test before this
    // one logs out. The next test therefore compares with a count taken beforehand.
    expect(server.an('/api/abmelden')).toHaveLength(0);
    expect(p.hintergrund.aufrufe.filter((a) => a.art === 'abbestellen')).toHaveLength(0);
  });

  test('confirming logs out, cancels the background task and shows the login with the last address', async () => {
    const api = await zeigen({ benutzer: new Benutzer('u1', 'elo', 'Elo') });
    const vorher = server.an('/api/abmelden').length;
    await userEvent.press(zeile('Abmelden'));
    expect(await screen.findByText('Abmelden?')).toBeOnTheScreen();
    // The dialog's button comes after the row it was opened from.
    await userEvent.press(screen.getAllByRole('button', { name: 'Abmelden' }).at(-1)!);
    expect(await screen.findByText('Willkommen bei Knipsdose')).toBeOnTheScreen();
    // The address outlives the logout, so the login form comes up filled in.
    expect(screen.getByLabelText('Adresse')).toHaveDisplayValue(server.basis);
    expect(api.angemeldet).toBe(false);
    expect(server.an('/api/abmelden').length).toBe(vorher + 1);
    expect(p.hintergrund.aufrufe).toContainEqual({ art: 'abbestellen', name: 'knipsdose-backup' });
  });
});

describe('storage and about', () => {
  test('clearing the cache empties disk and memory, then says so', async () => {
    await zeigen();
    await userEvent.press(zeile('Zwischenspeicher leeren'));
    expect(await screen.findByText('Zwischenspeicher geleert. Vorschaubilder werden neu geladen.')).toBeOnTheScreen();
    // Both caches are recorded in the order they were cleared, disk before memory.
    expect(p.bildspeicher.geleert).toEqual(['platte', 'speicher']);
  });

  test('"Platz freigeben" runs the check from this page; with nothing backed up it says so', async () => {
    await zeigen();
    await userEvent.press(zeile('Platz freigeben'));
    // Waits up to 8 s, as the check can take longer than the library's default wait of one second.
    expect(
      await screen.findByText('Auf dem Handy liegen keine Fotos, die schon sicher auf dem NAS sind.', {}, { timeout: 8000 }),
    ).toBeOnTheScreen();
  });

  // With no version to read, the row stays and keeps the "…" it shows while loading.
  test.each([
    ['known', new PaketImSpeicher('2.3.1'), 'App-Version, 2.3.1'],
    ['unreadable', new PaketImSpeicher(null), 'App-Version, …'],
  ])('the version when %s', async (_fall, paket, name) => {
    await zeigen({ paket });
    expect(await screen.findByLabelText(name)).toBeOnTheScreen();
  });

  test('the maker row opens the address set in the app config; a host without links is ignored', async () => {
    await zeigen({ paket: new PaketImSpeicher('1.0.0', 'https://moosgrau.de/knipsdose') });
    // Set after the page is drawn, so it is the press that meets the error; the attempt is still
    // recorded and the test goes on.
    p.uebergabe.linkFehler = new HostFehler('kein Browser');
    await userEvent.press(zeile(/moosgrau/));
    expect(p.uebergabe.links).toEqual(['https://moosgrau.de/knipsdose']);
  });

  test('without an address in the app config the maker row is left out', async () => {
    await zeigen();
    // Checked first, because `queryByText` would also find nothing on a page that is not drawn
    // yet.
    expect(screen.getByLabelText('App-Version, 0.1.0')).toBeOnTheScreen();
    expect(screen.queryByText('Knipsdose · ein moosgrau-Projekt')).toBeNull();
  });

  test('the licence row shows the app licence and opens the list of every shipped package with its licence text', async () => {
    // The same list the page reads, so names, versions and texts expected here follow it when it
    // changes.
    const liste = require('../lizenzen.json') as {
      eigene: { lizenz: string };
      pakete: { name: string; version: string; lizenz: string; text?: string }[];
      texte: Record<string, string>;
    };
    await zeigen();
    await userEvent.press(zeile(`Lizenz, ${liste.eigene.lizenz}`));
    await screen.findByRole('header', { name: 'Lizenz' });
    expect(screen.getByLabelText(/^Knipsdose 0\.1\.0/)).toBeOnTheScreen();
    // Read from the installed packages: the toolkit is among them.
    expect(liste.pakete.find((x) => x.name === 'react')?.lizenz).toBe('MIT');
    // Looked for among the first ten packages because the page's list draws 20 rows at first: the
    // app's own licence and 19 packages. A package further down might not be on the screen.
    const erstes = liste.pakete.slice(0, 10).find((x) => x.text !== undefined)!;
    await userEvent.press(await screen.findByLabelText(`${erstes.name} ${erstes.version}, ${erstes.lizenz}`));
    expect(await screen.findByText(liste.texte[erstes.text!])).toBeOnTheScreen();
  });
});

test('on a TV the tab page starts on its first row, the server page on its back arrow', async () => {
  // In place before the app renders, and taken back in `finally` so that later tests do not run as
  // on a TV even if this one fails.
  jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
  try {
    await zeigen();
    const bevorzugt = () => screen.container.queryAll((k) => typeof k.type === 'string' && k.props.hasTVPreferredFocus === true);
    // Compared as a whole list: exactly one element may ask for the first focus.
    expect(bevorzugt().map((k) => k.props.accessibilityLabel)).toEqual([`Server, ${server.basis}`]);
    await userEvent.press(zeile(/^Server/));
    await screen.findByRole('header', { name: 'Server' });
    // `toContain` and not an exact list, since the settings page stays mounted under the server
    // page with its own preferred row.
    expect(bevorzugt().map((k) => k.props.accessibilityLabel)).toContain('Zurück');
  } finally {
    jest.restoreAllMocks();
  }
});

describe('server page', () => {
  test('connected: header, what the NAS reports, the address in use, the browser row', async () => {
    status = undefined;
    await zeigen({ adressen: [server.basis, 'http://100.64.0.7:3210'] });
    // Assigned after `zeigen`, which sets its own answer, and before the page opens and asks. The
    // server sends `update` as an object, while the page prints just the version in it.
    status = { version: '1.4.2', medien: 1234, bytes: 1572864, update: { version: '1.5.0' } };
    await userEvent.press(zeile(/^Server/));
    await screen.findByRole('header', { name: 'Server' });
    expect(screen.getByText('Verbunden')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Server-Version, 1.4.2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Fotos und Videos, 1234')).toBeOnTheScreen();
    // 1572864 bytes are 1.5 × 1024 × 1024.
    expect(screen.getByLabelText('Belegt, 1.5 MB')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.5.0: in Unraid beim Container auf «Update» tippen.')).toBeOnTheScreen();
    expect(screen.getByLabelText(`${server.basis}, Wird gerade benutzt`)).toBeOnTheScreen();
    // An address that is not in use has no subtitle, so its label is the bare address.
    expect(screen.getByLabelText('http://100.64.0.7:3210')).toBeOnTheScreen();

    await userEvent.press(zeile(/^Im Browser öffnen/));
    expect(p.uebergabe.links).toEqual([server.basis]);
  });

  test('no address answers: not connected, no NAS group, no browser row; reconnecting finds the server', async () => {
    // The dead address comes first in the list, so reconnecting has to get past it to reach the
    // test server.
    const tot = await geschlossenerPort();
    // Every tab is drawn at start, and the folder tab looks for the server: here none answers yet.
    erreichbar = false;
    await zeigen({ adressen: [tot, server.basis], verbinden: false });
    await userEvent.press(zeile(/^Server, Nicht verbunden/));
    await screen.findByRole('header', { name: 'Server' });
    expect(screen.getByText('Weder Heimnetz noch Tailscale erreichbar')).toBeOnTheScreen();
    expect(screen.getByLabelText(tot)).toBeOnTheScreen();
    expect(screen.getByLabelText(server.basis)).toBeOnTheScreen();
    expect(screen.queryByText('Auf dem NAS')).toBeNull();
    expect(screen.queryByText('Im Browser öffnen')).toBeNull();

    erreichbar = true;
    await userEvent.press(screen.getByRole('button', { name: 'Neu verbinden' }));
    expect(await screen.findByText('Verbunden', {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(await screen.findByText('Auf dem NAS')).toBeOnTheScreen();
    // Enabled again means that the whole check is over, with addresses and status, and not just
    // the search for a connection.
    expect(screen.getByRole('button', { name: 'Neu verbinden' })).toBeEnabled();
    expect(screen.getByLabelText(`${server.basis}, Wird gerade benutzt`)).toBeOnTheScreen();

    // Back on the settings page the row shows the new connection.
    await userEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByRole('button', { name: `Server, ${server.basis}` })).toBeOnTheScreen();
  }, 15_000);

  test('a connection the timeline found at start shows without a button pressed', async () => {
    const tot = await geschlossenerPort();
    // The app is rendered without a connection and is left to find one itself; the row has to
    // follow while the page is already open.
    await zeigen({ adressen: [tot, server.basis], verbinden: false, zeitleisteSucht: true });
    expect(await screen.findByRole('button', { name: `Server, ${server.basis}` }, { timeout: 8000 })).toBeOnTheScreen();
  });

  // The edges of each step: 1023 is the last plain byte count, 1536 is 1.5 KB and rounds to 2
  // without decimals, and 3 × 1024⁵ has no larger unit to go to, so it stays at 3072.0 TB.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1572864, '1.5 MB'],
    [1024 ** 5 * 3, '3072.0 TB'],
  ])('_groesse(%d) is %s', (bytes, text) => {
    expect(_groesse(bytes)).toBe(text);
  });
});
