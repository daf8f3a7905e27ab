import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Api } from '../api';
import { ApiBereich } from '../api_bereich';
import { rasterSpalten, spaltenStandard } from '../darstellung';
import { anmeldenMitBackup, ausfuehrung, lokal, zwischenstelle, type Telefon } from '../backup/testumgebung';
import type { Medium } from '../modelle';
import type { WurzelRouten } from '../navigation';
import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { plattformLeeren, plattformSetzen } from '../plattform/register';
import { vorliebenDerAusfuehrung } from '../plattform/vorlieben/vorlieben';
import { Speicher } from '../speicher';
import { exifZeit, fotoMitZeit } from '../testhilfe/foto_mit_zeit';
import { knotenClient } from '../testhilfe/knoten_client';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { ersterSchirmBeginnen, ersterSchirmDa, thema, TrichterRoute, UiWirt } from '../ui';
import { Betrachter } from './betrachter';
import type { BetrachterWerte } from './betrachter/zustand';
import { ZeitleisteSeite } from './zeitleiste';

// The real grid, passed through: the test reads how far past the screen it was told to draw.
const mockWeite: { zuletzt?: number } = {};
jest.mock('@shopify/flash-list', () => {
  const echt = jest.requireActual<typeof import('@shopify/flash-list')>('@shopify/flash-list');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const FlashList = forwardRef((p: { drawDistance?: number }, ref) => {
    mockWeite.zuletzt = p.drawDistance;
    return createElement(echt.FlashList as never, { ...p, ref });
  });
  return { ...echt, FlashList };
});

// Each step waits on a real server; a busy machine may take a while.
const warten = { timeout: 20_000 };
jest.setTimeout(60_000);

const masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stapel = createNativeStackNavigator<WurzelRouten>();

let server: ReferenzServer;
let ordner: string;
beforeAll(async () => {
  server = await referenzServerStarten();
  ordner = await mkdtemp(path.join(tmpdir(), 'zeitleiste-ui-'));
}, 60_000);
afterAll(async () => {
  await server?.stoppen();
});

let t: Telefon<PlattformImSpeicher>;

async function telefon(basis = server.basis): Promise<void> {
  plattformLeeren();
  t = await ausfuehrung(() => {
    const p = plattformEinrichten();
    // jest-expo stubs fetch; the screen still talks to the real server.
    plattformSetzen({ http: knotenClient });
    return p;
  });
  await anmeldenMitBackup(t, basis);
}

beforeEach(() => telefon());

async function zeigen(api: Api = t.api) {
  await render(
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <SafeAreaProvider initialMetrics={masse}>
        <PaperProvider theme={thema('light')}>
          <UiWirt>
            <NavigationContainer>
              <Stapel.Navigator screenOptions={{ headerShown: false }}>
                <Stapel.Screen name="Start" component={ZeitleisteSeite} />
                <Stapel.Screen
                  name="Trichter"
                  component={TrichterRoute}
                  options={{ presentation: 'transparentModal', animation: 'none' }}
                />
              </Stapel.Navigator>
            </NavigationContainer>
          </UiWirt>
        </PaperProvider>
      </SafeAreaProvider>
    </ApiBereich>,
  );
}

const u = () => Math.random().toString(36).slice(2, 7);

/** A NAS item uploaded from a file into a folder of its own, dated when `erstellt` is given. */
async function aufsNas(name: string, erstellt?: number): Promise<string> {
  const pfad = path.join(ordner, `${u()}-${name}`);
  await writeFile(pfad, fotoMitZeit(erstellt === undefined ? undefined : exifZeit(erstellt)));
  const ziel = await t.api.backupZiel();
  return (await t.api.hochladen(ziel.ordnerId, pfad, name, { relpfad: `z${u()}` })).id!;
}

/** Waits until `text` shows and stays: the first state may be replaced by the list. */
async function sehen(text: string | RegExp) {
  await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen(), warten);
}

/**
 * Waits for a tile with plain pauses: the recycling list lays out new rows on
 * a later frame, which a wait inside act() does not let come.
 */
async function kachelDa(name: string) {
  for (let i = 0; i < 200 && !screen.queryByRole('button', { name }); i++) await new Promise((ok) => setTimeout(ok, 100));
  return screen.getByRole('button', { name });
}

type _Faser = { return: _Faser | null; type?: unknown; memoizedProps?: unknown; stateNode?: { measureInWindow?: unknown } | null };

/** The fibers from a drawn view up to the root, for what the test renderer's queries do not reach. */
function* fasernHoch(ansicht: unknown): Generator<_Faser> {
  for (let f: _Faser | null = (ansicht as { unstable_fiber: _Faser }).unstable_fiber; f; f = f.return) yield f;
}

/** The location mark of the tile named `name`. */
function mark(name: string): string | undefined {
  const kachel = screen.getByRole('button', { name });
  for (const text of ['Nur auf dem Handy, noch nicht gesichert', 'Auf dem Handy und auf dem NAS', 'Nur auf dem NAS', 'Datei']) {
    if (within(kachel).queryByLabelText(text)) return text;
  }
  return undefined;
}

test('merged entries with their marks under month headings, undated NAS items last, and the summary', async () => {
  const k = u();
  const gesichert = t.medien.hinzufuegen({ titel: `g-${k}.jpg`, erstellt: lokal(2035, 6, 20), bytes: fotoMitZeit() });
  await Speicher.gesichertMerken(gesichert.id, await aufsNas(`G-NAS-${k}.jpg`, lokal(2035, 6, 20)));
  t.medien.hinzufuegen({ titel: `h-${k}.jpg`, erstellt: lokal(2035, 5, 3), bytes: fotoMitZeit() });
  await aufsNas(`n-${k}.jpg`, lokal(2035, 5, 1));
  await aufsNas(`o-${k}.jpg`);

  await zeigen();
  expect(await screen.findByText(/Fotos und Videos · 1 nur auf dem Handy$/, {}, warten)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Alle Fotos' })).toBeOnTheScreen();
  expect(mark(`G-NAS-${k}.jpg`)).toBe('Auf dem Handy und auf dem NAS');
  expect(mark(`h-${k}.jpg`)).toBe('Nur auf dem Handy, noch nicht gesichert');
  expect(mark(`n-${k}.jpg`)).toBe('Nur auf dem NAS');
  const koepfe = screen.getAllByRole('header').map((h) => h.props.children as string);
  expect(koepfe.slice(0, 3)).toEqual(['Alle Fotos', 'Juni 2035', 'Mai 2035']);
  expect(koepfe[koepfe.length - 1]).toBe('Ohne Datum');
  // Undated NAS items come after every dated one.
  const namen = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
  expect(namen.indexOf(`o-${k}.jpg`)).toBeGreaterThan(namen.indexOf(`n-${k}.jpg`));
});

test("the first screen's pictures load at once and ahead of those below it", async () => {
  const k = u();
  const name = (i: number) => `v${String(i).padStart(2, '0')}-${k}.jpg`;
  // Newer than every other test's items, in one month. On the test's 750 × 1334 window at 3 columns the
  // heading and six rows of 245 px stand on the screen; the seventh row, just below, loads with them.
  const ids: string[] = [];
  for (let i = 0; i < 24; i++) ids.push(await aufsNas(name(i), lokal(2050, 1, 27 - i)));
  rasterSpalten.setzen(3);
  try {
    await zeigen();
    const bild = (i: number) => within(screen.getByRole('button', { name: name(i) })).getByTestId('serverBild').props;
    await kachelDa(name(0));
    for (const i of [0, 17, 20]) expect(bild(i)).toMatchObject({ priority: 'high', loading: 'eager' });
    // The row below the first screen's may be drawn ahead with them (the grid draws a little past the
    // screen), but its picture waits behind theirs.
    const unten = screen.queryByRole('button', { name: name(21) });
    if (unten) expect(within(unten).getByTestId('serverBild').props).toMatchObject({ priority: 'low', loading: 'lazy' });
    const liste = screen.getByTestId('zeitleiste');
    await fireEvent(liste, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1334 } } });
    await fireEvent(liste, 'contentSizeChange', 750, 2200);
    await fireEvent.scroll(liste, {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 750, height: 2200 },
        layoutMeasurement: { width: 750, height: 1334 },
      },
    });
    await kachelDa(name(23));
    for (const i of [21, 23]) expect(bild(i)).toMatchObject({ priority: 'low', loading: 'lazy' });
  } finally {
    rasterSpalten.setzen(spaltenStandard);
    // The server is shared: later tests look for their own items on the first screen.
    await t.api.medienLoeschen(ids);
  }
});

test('while the first screen waits for its pictures the grid draws no rows past it, and draws ahead again once it is up', async () => {
  const k = u();
  const ids = [await aufsNas(`w-${k}.jpg`, lokal(2051, 1, 1))];
  try {
    ersterSchirmBeginnen();
    await zeigen();
    await kachelDa(`w-${k}.jpg`);
    const weite = () => mockWeite.zuletzt;
    expect(weite()).toBe(0);
    await act(() => ersterSchirmDa.setzen(true));
    // FlashList keeps the last distance it was given: left at 0, every fling would draw rows as they come in.
    expect(weite()).toBeGreaterThan(0);
  } finally {
    ersterSchirmDa.setzen(true);
    await t.api.medienLoeschen(ids);
  }
});

test('the NAS out of reach: the notice, and "Nochmal" searches again and brings the NAS in', async () => {
  const relais = await zwischenstelle(server.basis);
  await telefon(relais.basis);
  t.medien.hinzufuegen({ titel: 'nur-handy.jpg', erstellt: lokal(2024, 1, 1), bytes: fotoMitZeit() });
  const k = u();
  await aufsNas(`da-${k}.jpg`, lokal(2023, 1, 1));
  await relais.kappen();
  await zeigen();
  await sehen('Das NAS ist gerade nicht erreichbar. Du siehst nur die Fotos auf dem Handy.');
  expect(screen.getByRole('button', { name: 'nur-handy.jpg' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: `da-${k}.jpg` })).not.toBeOnTheScreen();

  // The NAS answers again under its other address.
  await t.speicher.anmeldungSpeichern(t.speicher.token!, server.basis);
  await userEvent.press(screen.getByRole('button', { name: 'Nochmal' }));
  expect(await screen.findByRole('button', { name: `da-${k}.jpg` }, warten)).toBeOnTheScreen();
  expect(screen.queryByText(/Das NAS ist gerade nicht erreichbar/)).not.toBeOnTheScreen();
  expect(t.api.basis).toBe(server.basis);
});

test('without the media permission: NAS items and the offer; "Erlauben" asks and shows the phone', async () => {
  t.medien.zugriffsStand = 'verweigert';
  const k = u();
  t.medien.hinzufuegen({ titel: `erlaubt-${k}.jpg`, erstellt: lokal(2040, 1, 1), bytes: fotoMitZeit() });
  // One NAS page is enough here; the earlier tests left many on this server.
  const echt = t.api.zeitleiste.bind(t.api);
  t.api.zeitleiste = async (c?: Medium) => ({ ...(await echt(c)), mehr: false });
  await zeigen();
  await sehen('Auch die Fotos auf diesem Handy hier zeigen?');
  // The notice moves into the list's header once the NAS page is drawn; a press while it moves is lost.
  await sehen(/Fotos und Videos$/);
  expect(screen.queryByRole('button', { name: `erlaubt-${k}.jpg` })).not.toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Erlauben' }));
  expect(await kachelDa(`erlaubt-${k}.jpg`)).toBeOnTheScreen();
  expect(t.medien.aufrufe).toContain('zugriffAnfragen');
  expect(screen.queryByText('Auch die Fotos auf diesem Handy hier zeigen?')).not.toBeOnTheScreen();
});

test('a refresh pulled during a load ends with the entries of the new source', async () => {
  t.medien.hinzufuegen({ titel: 'handy-only.jpg', erstellt: lokal(2041, 1, 1), bytes: fotoMitZeit() });
  let los!: () => void;
  const haengt = new Promise<void>((ok) => (los = ok));
  // The page the login asked for ahead would pass the hanging one by.
  t.api.ersteSeiteNehmen();
  const echt = t.api.zeitleiste.bind(t.api);
  let erstes = true;
  t.api.zeitleiste = async (c?: Medium) => {
    if (erstes) {
      erstes = false;
      await haengt;
    }
    return echt(c);
  };
  await zeigen();
  // The first load hangs on the NAS page: no list yet.
  await waitFor(() => expect(erstes).toBe(false), warten);
  await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'handy');
  // Pulled on the list the screen shows once the first page arrives.
  los();
  const liste = await screen.findByTestId('zeitleiste', {}, warten);
  await act(async () => {
    fireEvent(liste, 'refresh');
  });
  expect(await screen.findByRole('header', { name: 'Auf dem Handy' }, warten)).toBeOnTheScreen();
  expect(await screen.findByText(/^\d+ Fotos und Videos|^1 Foto/, {}, warten)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'handy-only.jpg' })).toBeOnTheScreen();
  expect(screen.queryByText(/Ohne Datum/)).not.toBeOnTheScreen();
});

test('both sources empty: the empty text, no summary', async () => {
  await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'handy');
  await zeigen();
  expect(await screen.findByText('Noch keine Fotos. Lade welche hoch oder schalte das Backup ein.', {}, warten)).toBeOnTheScreen();
  expect(screen.queryByText(/Fotos und Videos/)).not.toBeOnTheScreen();
});

test('the source sheet: camera album first, a choice is stored and loads that source', async () => {
  const k = u();
  t.medien.hinzufuegen({ titel: `urlaub-${k}.jpg`, album: 'Urlaub', erstellt: lokal(2042, 1, 1), bytes: fotoMitZeit() });
  t.medien.hinzufuegen({ titel: `urlaub2-${k}.jpg`, album: 'Urlaub', erstellt: lokal(2042, 1, 2), bytes: fotoMitZeit() });
  t.medien.hinzufuegen({ titel: `kamera-${k}.jpg`, erstellt: lokal(2042, 1, 3), bytes: fotoMitZeit() });
  await zeigen();
  await screen.findByRole('button', { name: `kamera-${k}.jpg` }, warten);
  await userEvent.press(screen.getByRole('button', { name: 'Auswahl ändern' }));
  const wahlen = await screen.findAllByRole('button', { name: /^(Alle Fotos|Auf dem NAS|Auf dem Handy|Camera|Urlaub)$/ }, warten);
  expect(wahlen.map((w) => w.props.accessibilityLabel)).toEqual(['Alle Fotos', 'Auf dem NAS', 'Auf dem Handy', 'Camera', 'Urlaub']);
  expect(screen.getByText('Handy-Alben')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Urlaub' }));
  expect(await screen.findByRole('header', { name: 'Urlaub' }, warten)).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByRole('button', { name: `kamera-${k}.jpg` })).not.toBeOnTheScreen(), warten);
  expect(screen.getByRole('button', { name: `urlaub-${k}.jpg` })).toBeOnTheScreen();
  expect((await vorliebenDerAusfuehrung()).text('fotosQuelle')).toBe('album:Urlaub');
});

test('an import reported by the browser phone shows how many came in and which files were refused', async () => {
  await zeigen();
  await screen.findByRole('button', { name: 'Fotos hinzufügen' }, warten);
  await act(async () =>
    t.medien.importGemeldet({
      neu: [{ id: 'x', art: 'bild', titel: 'a.jpg' }],
      abgelehnt: [{ name: 'notiz.txt', grund: 'art' }],
    }),
  );
  expect(await screen.findByText('1 Datei hinzugefügt. Nicht übernommen: notiz.txt (kein Foto und kein Video)')).toBeOnTheScreen();
});

// A phone photo reloads the timeline through the library's change notice; a copy saved on the NAS has none,
// and the viewer tells the timeline instead.
test.each([
  [
    'a photo is added to the phone library',
    (k: string) => void t.medien.hinzufuegen({ titel: `neu-${k}.jpg`, erstellt: lokal(2042, 1, 1), bytes: fotoMitZeit() }),
  ],
  [
    'a copy is saved on the NAS',
    async (k: string) => {
      await aufsNas(`neu-${k}.jpg`, lokal(2042, 1, 1));
      // What the viewer's save step calls: found up the tree from the viewer's own view.
      const betrachter = [...fasernHoch(screen.getByLabelText('Betrachter'))].find((f) => f.type === Betrachter);
      (betrachter!.memoizedProps as BetrachterWerte).geaendert!('hinzu');
    },
  ],
])('%s under an open viewer: after the reload it shows the same entry, one place on, and pages to the end', async (_fall, hinzufuegen) => {
  t.p.bewegung.setzen(true);
  await (await vorliebenDerAusfuehrung()).setzen('fotosQuelle', 'alle');
  const k = u();
  await aufsNas(`ohne-${k}.jpg`);
  await aufsNas(`ohne2-${k}.jpg`);
  await zeigen();
  const kachel = await kachelDa(`ohne-${k}.jpg`);
  // The test renderer's views never answer a measurement; the tile's does, so the viewer opens.
  for (const f of fasernHoch(kachel)) {
    const m = f.stateNode?.measureInWindow;
    if (jest.isMockFunction(m)) m.mockImplementation((fertig: (...z: number[]) => void) => fertig(0, 0, 96, 96));
  }
  await userEvent.press(kachel);
  // Undated: the line below the name counts.
  const zaehler = await screen.findByText(/^\d+ von \d+$/, {}, warten);
  const [i, n] = (zaehler.props.children as string).split(' von ').map(Number);

  // Taken meanwhile: newest, so in front; the timeline reloads 2 s later.
  await hinzufuegen(k);
  expect(await screen.findByText(`${i + 1} von ${n + 1}`, {}, warten)).toBeOnTheScreen();
  expect(screen.getByText(`ohne-${k}.jpg`)).toBeOnTheScreen();

  const wurzel = screen.getByLabelText('Betrachter');
  for (let schritt = i + 1; schritt < n + 1; schritt++) {
    await fireEvent(wurzel, 'keyDown', { key: 'ArrowRight', target: wurzel, currentTarget: wurzel, preventDefault: () => undefined });
    await screen.findByText(`${schritt + 1} von ${n + 1}`, {}, warten);
  }
});
