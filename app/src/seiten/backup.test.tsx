/*
 * Drives the backup tab and the rules page through their rendered controls, against one reference
 * server that runs for the whole file. Before each test the phone is signed in anew and its media
 * library is filled with two items in Camera, one in Urlaub and none in Leer. The tests turn
 * switches and press buttons, then check both the screen and the settings re-read from storage.
 * Two of them open a second Speicher over the same stored values, to prove that saving on one page
 * leaves the other page's share alone. Starting conditions are set before a page is shown, because
 * its first load reads them.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { hintergrundGelaufen } from '../backup/dienst';
import type { HintergrundImSpeicher } from '../plattform/hintergrund/im_speicher';
import { plattform } from '../plattform/register';
import { AlbumWahl, BackupEinstellungen, Regel, Speicher } from '../speicher';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { telefonAnmelden, zeigen, type Buehne } from '../testhilfe/ordner_buehne';
import { jpeg } from '../backup/testumgebung';
import { BackupSeite, WannSichernSeite } from './backup';

/**
 * Passed to the find and wait calls because a page appears only after several awaited steps, and
 * some texts only after a whole backup run; the library's default of one second is short for that.
 */
const warten = { timeout: 10_000 };
// A single test may chain several waits of up to 10 s each, so the limit per test has to lie well
// above one of them.
jest.setTimeout(40_000);

let server: ReferenzServer;
beforeAll(async () => {
  server = await referenzServerStarten({ demo: true });
}, 120_000);
afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and the start error
  // stays the one that is reported.
  await server?.stoppen();
});

let b: Buehne;
/**
 * Counts up across tests and is never reset, so titles differ from test to test (b1-u.jpg, then
 * b2-u.jpg) although they all talk to the same server.
 */
let _nr = 0;
beforeEach(async () => {
  b = await telefonAnmelden(server.basis, 'demo', server.demoZugaenge.get('demo')!);
  const s = `b${++_nr}`;
  b.medien.hinzufuegen({ album: 'Urlaub', titel: `${s}-u.jpg`, bytes: jpeg(), erstellt: 1_700_000_000 });
  b.medien.hinzufuegen({ album: 'Leer', titel: `${s}-l.jpg`, bytes: jpeg() });
  // The two camera items get creation times one second apart, 1_700_000_000 and 1_700_000_001.
  for (let i = 0; i < 2; i++)
    b.medien.hinzufuegen({ album: 'Camera', titel: `${s}-k${i}.jpg`, bytes: jpeg(), erstellt: 1_700_000_000 + i });
  // An album with nothing in it stays in the list.
  await b.medien.loeschen([(await b.medien.bereich({ id: 'Leer', name: 'Leer', alle: false }, 0, 1))[0].id]);
});

/** A switch turned the way a tap turns it. */
const umschalten = (s: ReturnType<typeof screen.getByRole>) => fireEvent(s, 'valueChange', !s.props.value);

/**
 * The cast gives access to angemeldet and verweigern, which the tests use to look at registered
 * tasks and to make registration fail.
 */
const hintergrund = () => plattform('hintergrund') as HintergrundImSpeicher;
const gespeichert = async () => {
  // Reloading first makes the assertions see what was really stored, not settings that were only
  // changed in memory.
  await b.api.speicher.neuLaden();
  return b.api.speicher.backup;
};

test('switching on with a camera album: chosen, saved, the task registered, a run at once to "Alles gesichert."', async () => {
  await zeigen(b.api, BackupSeite);
  const u = userEvent.setup();
  // Camera first, whatever its size; the counts and the target only for chosen albums.
  expect(await screen.findByText('2 Dateien', {}, warten)).toBeOnTheScreen();
  expect(screen.getByText('1 Datei')).toBeOnTheScreen();
  expect(screen.getByText('0 Dateien')).toBeOnTheScreen();
  expect(screen.getByText('Schalte das Backup ein, damit neue Fotos von selbst auf dem NAS landen.')).toBeOnTheScreen();
  // The labels come back in render order, so this comparison checks the sorting as well as the
  // names.
  const namen = screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel as string);
  expect(namen).toEqual(['Camera', 'Urlaub', 'Leer']);

  await umschalten(screen.getByRole('switch', { name: 'Automatisches Backup ist aus' }));
  expect(await screen.findByText('2 Dateien → Backup › dein Ordner › Jahr › Monat', {}, warten)).toBeOnTheScreen();
  const e = await gespeichert();
  expect(e.aktiv).toBe(true);
  expect(e.alben.get('Camera')).toEqual(new AlbumWahl({ aktiv: true }));
  // Switching on picks the camera album only; Urlaub has no entry at all, which is different from
  // an entry with aktiv set to false.
  expect(e.alben.has('Urlaub')).toBe(false);
  expect(hintergrund().angemeldet.has('knipsdose-backup')).toBe(true);

  // Nobody pressed "Jetzt sichern" yet: this run was started by the switch itself and covers the
  // two camera items.
  expect(await screen.findByText('2 neu gesichert.', {}, warten)).toBeOnTheScreen();
  expect(await screen.findByText('Zuletzt: gerade eben', {}, warten)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Jetzt sichern' })).toBeEnabled();
  // The second run finds both items already saved, so its message changes from a count to "Alles
  // gesichert."
  await u.press(screen.getByRole('button', { name: 'Jetzt sichern' }));
  expect(await screen.findByText('Alles gesichert.', {}, warten)).toBeOnTheScreen();
});

test('a refusing scheduler: switching on stays saved, and no run starts', async () => {
  hintergrund().verweigern = new Error('nicht erlaubt');
  await zeigen(b.api, BackupSeite);
  await screen.findByText('2 Dateien', {}, warten);
  await umschalten(screen.getByRole('switch', { name: 'Automatisches Backup ist aus' }));
  expect(await screen.findByText('Automatisches Backup ist an', {}, warten)).toBeOnTheScreen();
  expect((await gespeichert()).aktiv).toBe(true);
  // Lets work that is already queued finish, so that a run started by mistake would have left
  // traces before the next two checks.
  await act(async () => undefined);
  // Reading an item's original is logged with this prefix; an empty list shows that no file was
  // fetched for a backup.
  expect(b.medien.aufrufe.filter((a) => a.startsWith('original:'))).toEqual([]);
  expect(screen.queryByText(/neu gesichert/)).toBeNull();
});

test('ticking an album keeps a rule the rules page stored meanwhile; the rules page keeps the album choice', async () => {
  await zeigen(b.api, BackupSeite);
  const u = userEvent.setup();
  // The page must have loaded its own copy of the settings before the other instance writes,
  // otherwise there would be no outdated copy to test with.
  await screen.findByText('1 Datei', {}, warten);
  // The rules page, elsewhere, stores "Nie" for photos on Wi-Fi.
  const andere = await Speicher.laden(b.api.speicher.werte);
  const e = andere.backup;
  e.fotos = new Regel({ wlan: 'nie', mobil: 'nie' });
  await andere.backupSpeichern(e);

  // The page still holds the old photo rule. Saving the tick must not write that old rule back
  // over "nie".
  await u.press(screen.getByRole('checkbox', { name: 'Urlaub' }));
  expect(await screen.findByText('1 Datei → Backup › dein Ordner › Jahr › Monat', {}, warten)).toBeOnTheScreen();
  const nach = await gespeichert();
  expect(nach.fotos.wlan).toBe('nie');
  expect(nach.alben.get('Urlaub')?.aktiv).toBe(true);
});

test('the album sheet: own target from the picker, back to the default, no month folders', async () => {
  await zeigen(b.api, BackupSeite);
  const u = userEvent.setup();
  await screen.findByText('1 Datei', {}, warten);
  await u.press(screen.getByRole('button', { name: 'Ziel und Ordnung: Urlaub' }));
  await umschalten(await screen.findByRole('switch', { name: 'Dieses Album sichern' }, warten));
  await u.press(screen.getByRole('button', { name: 'Ziel auf dem NAS' }));
  await u.press(await screen.findByRole('button', { name: 'Meine Fotos' }, warten));
  await u.press(await screen.findByText(/^Hierhin: Meine Fotos/, {}, warten));
  // Back on the sheet with the chosen folder.
  expect(await screen.findByText('Meine Fotos › Jahr › Monat', {}, warten)).toBeOnTheScreen();
  // Read from storage after the picker closed, so this proves that the target was saved and not
  // merely shown on the sheet.
  let wahl = (await gespeichert()).alben.get('Urlaub')!;
  expect(wahl).toMatchObject({ aktiv: true, zielName: 'Meine Fotos', nachMonat: true });
  // The id is assigned elsewhere, so the test only requires that one was stored along with the
  // name.
  expect(wahl.zielId).toBeDefined();

  await umschalten(screen.getByRole('switch', { name: 'Nach Jahr und Monat ordnen' }));
  expect(await screen.findByText('Meine Fotos', {}, warten)).toBeOnTheScreen();
  await u.press(screen.getByRole('button', { name: 'Zurück zum Standard (Backup › dein Ordner)' }));
  expect(await screen.findAllByText('Backup › dein Ordner', {}, warten)).not.toHaveLength(0);
  wahl = (await gespeichert()).alben.get('Urlaub')!;
  // toEqual ignores properties that are undefined, so a cleared zielId and zielName equal a choice
  // that never had a target. The month setting turned off earlier has to survive the reset.
  expect(wahl).toEqual(new AlbumWahl({ aktiv: true, nachMonat: false }));
});

test('without media access: the access card, no albums, "Jetzt sichern" disabled; allowing shows the albums', async () => {
  // The current state and the answer to a request are separate values: the page asks for the first
  // on loading and for the second when the user wants access.
  b.medien.zugriffsStand = 'verweigert';
  b.medien.anfrageAntwort = 'verweigert';
  await zeigen(b.api, BackupSeite);
  const u = userEvent.setup();
  const karte = await screen.findByRole('button', { name: 'Zugriff auf Fotos erlauben' }, warten);
  expect(screen.getByRole('button', { name: 'Jetzt sichern' })).toBeDisabled();
  expect(screen.queryByRole('checkbox')).toBeNull();
  // Refused: the switch stays off.
  await umschalten(screen.getByRole('switch', { name: 'Automatisches Backup ist aus' }));
  // Turning the switch has to ask for access once; the setting is checked only after that request
  // was made.
  await waitFor(() => expect(b.medien.aufrufe.filter((a) => a.startsWith('zugriffAnfragen')).length).toBe(1), warten);
  expect((await gespeichert()).aktiv).toBe(false);

  b.medien.anfrageAntwort = 'erlaubt';
  // Both values change, because the page reloads after the request and goes by the state it reads
  // then, not by the answer alone.
  b.medien.zugriffsStand = 'erlaubt';
  await u.press(karte);
  expect(await screen.findByRole('checkbox', { name: 'Camera' }, warten)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Jetzt sichern' })).toBeEnabled();
});

test.each([
  [9, true],
  [2, false],
])('the background silent for %p hours while on: warning %p', async (stunden, warnen) => {
  await b.api.speicher.backupSpeichern(new BackupEinstellungen({ aktiv: true }));
  // The time of the last background run is planted before the page loads, 9 or 2 hours back (9 ×
  // 3,600,000 ms = 32,400,000 ms). With no time stored, loading would enter the present and no
  // silence could be seen.
  await hintergrundGelaufen(b.api.speicher, Date.now() - stunden * 3600_000);
  await zeigen(b.api, BackupSeite);
  // Waiting for the loaded page gives the negative case its meaning: on the loading spinner the
  // warning would be missing too.
  await screen.findByText('Automatisches Backup ist an', {}, warten);
  const text = `Im Hintergrund lief schon länger kein Backup (zuletzt vor ${stunden} Std.). Android hält Knipsdose wohl zurück, um Akku zu sparen: Stell in den App-Einstellungen unter «Akku» auf «Nicht eingeschränkt».`;
  if (warnen) {
    expect(screen.getByText(text)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'App-Einstellungen öffnen' }));
    expect(b.medien.aufrufe).toContain('einstellungenOeffnen');
  } else {
    expect(screen.queryByText(text)).toBeNull();
  }
});

test('the status card: last run, message, counts with and without pending items', async () => {
  // With offen at 0 the line reads just "40 gesichert"; the part about pending items is expected
  // only further down, where offen is 2.
  await b.api.speicher.backupStandSetzen('3 neu gesichert.', { gesichert: 40, offen: 0 });
  await zeigen(b.api, BackupSeite);
  expect(await screen.findByText('Zuletzt: gerade eben', {}, warten)).toBeOnTheScreen();
  expect(screen.getByText('3 neu gesichert.')).toBeOnTheScreen();
  expect(screen.getByText('40 gesichert')).toBeOnTheScreen();
  // A status written by the background run shows within the refresh.
  await b.api.speicher.backupStandSetzen('Pausiert.', { gesichert: 41, offen: 2 });
  // The page re-reads the stored status every 10 s, so the usual 10 s wait could end just before
  // the new text appears; 15 s leaves room for one full period.
  expect(await screen.findByText('41 gesichert · 2 noch offen', {}, { timeout: 15_000 })).toBeOnTheScreen();
});

describe('Wann sichern', () => {
  test('two rule rows with Wi-Fi and mobile data; a choice is stored at once and keeps the backup share', async () => {
    await b.api.speicher.backupSpeichern(
      new BackupEinstellungen({ aktiv: true, alben: new Map([['Camera', new AlbumWahl({ aktiv: true })]]) }),
    );
    await zeigen(b.api, WannSichernSeite as never);
    const u = userEvent.setup();
    expect(await screen.findByText('Fotos', {}, warten)).toBeOnTheScreen();
    expect(screen.getByText('Videos')).toBeOnTheScreen();
    expect(screen.getByText('«Beim Laden»: nur wenn das Handy am Ladekabel hängt. So schonst du Akku und Datenvolumen.')).toBeOnTheScreen();
    // Two matches each, one for the photo row and one for the video row, as neither rule was set
    // and both show the defaults.
    expect(screen.getAllByRole('button', { name: 'WLAN: Immer' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Mobile Daten: Beim Laden' })).toHaveLength(2);

    // Meanwhile the backup screen switched the backup off.
    const andere = await Speicher.laden(b.api.speicher.werte);
    const e = andere.backup;
    e.aktiv = false;
    await andere.backupSpeichern(e);

    // Index 0 is the photo row, since it is rendered above the video row.
    await u.press(screen.getAllByRole('button', { name: 'WLAN: Immer' })[0]);
    await u.press(await screen.findByRole('button', { name: 'Nie' }, warten));
    expect(await screen.findByRole('button', { name: 'WLAN: Nie' }, warten)).toBeOnTheScreen();
    await act(async () => undefined);
    const nach = await gespeichert();
    expect(nach.fotos.zuJson()).toEqual({ wlan: 'nie', mobil: 'laden' });
    expect(nach.videos.zuJson()).toEqual({ wlan: 'immer', mobil: 'laden' });
    // The page loaded aktiv as true and then saved a rule; the stored false has to win, because
    // the switch is not part of what this page writes.
    expect(nach.aktiv).toBe(false);
    expect(nach.alben.get('Camera')?.aktiv).toBe(true);
  });
});
