/*
 * Drives the folder screens through a real navigation stack against a running reference server,
 * and checks after each step both what the screen shows and what the server holds. One server and
 * one temporary directory serve the whole run, while a fresh login before each test fills `b`,
 * whose `api` is handed to the screen and also called directly by the tests. Because server data
 * outlives a test, tests that change media or folders first build folders with random names. A
 * test draws the tab, walks down from the areas page by pressing tiles, and then acts through
 * buttons, the menu or the keyboard.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { OrdnerRouten } from '../navigation';
import type { MedienwahlImSpeicher } from '../plattform/medienwahl/im_speicher';
import { plattform } from '../plattform/register';
import { fotoMitZeit } from '../testhilfe/foto_mit_zeit';
import { telefonAnmelden, zeigen, type Buehne } from '../testhilfe/ordner_buehne';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { HandyAlbumSeite, HandyAuswahlSeite } from './handy_alben';
import { BereicheSeite, OrdnerSeite } from './ordner';

/**
 * Every found element may depend on a server answer, so the queries get ten seconds each. The
 * limit per test is set higher because one test chains many such waits.
 */
const warten = { timeout: 10_000 };
jest.setTimeout(60_000);

/**
 * Shared by all tests: what one test creates, moves or bins on the server is still so in the next.
 */
let server: ReferenzServer;
let dateien: string;
beforeAll(async () => {
  // `demoZugaenge`, which the login below reads, belongs to this server. The hook has its own
  // limit of 120 seconds, since the 60 seconds above would otherwise apply to the start too.
  server = await referenzServerStarten({ demo: true });
  dateien = await mkdtemp(path.join(tmpdir(), 'ordner-ui-'));
}, 120_000);
// The question mark covers a start that failed: `server` is then still undefined, and the cleanup
// must not add a second error.
afterAll(async () => {
  await server?.stoppen();
});

/**
 * Replaced before each test, so helpers must read `b` when they run and not keep an older copy.
 */
let b: Buehne;
async function als(name: 'demo' | 'kim') {
  // The exclamation mark relies on the server having a login for each name the type allows.
  b = await telefonAnmelden(server.basis, name, server.demoZugaenge.get(name)!);
  // No animations: the tests look at the end states.
  (plattform('bewegung') as unknown as { setzen(r: boolean): void }).setzen(true);
}
beforeEach(() => als('demo'));

/**
 * All four routes are registered because the pages push one another by name; `OrdnerInhalt` also
 * pushes itself for subfolders.
 */
const Stapel = createNativeStackNavigator<OrdnerRouten>();
function Tab() {
  return (
    <Stapel.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stapel.Screen name="Bereiche" component={BereicheSeite} />
      <Stapel.Screen name="OrdnerInhalt" component={OrdnerSeite} />
      <Stapel.Screen name="HandyAlbum" component={HandyAlbumSeite} />
      <Stapel.Screen name="HandyAuswahl" component={HandyAuswahlSeite} />
    </Stapel.Navigator>
  );
}

/**
 * Random base 36 characters after the leading "0.", usually five: 0.5 gives "0.i" and so just "i".
 * They keep names apart on the shared server.
 */
const u = () => Math.random().toString(36).slice(2, 7);
/**
 * A plain string must equal the whole label, a pattern may match a part of it. The search fails on
 * no match and also on several, so callers anchor their patterns.
 */
const knopf = (name: string | RegExp) => screen.findByRole('button', { name }, warten);
/**
 * Rejects when the text never shows, so a bare `await sehen(…)` is already a check.
 */
const sehen = (text: string | RegExp) => screen.findByText(text, {}, warten);

/** Draws the tab and lays out the areas' grid, so its tiles show. */
async function tabZeigen() {
  await zeigen(b.api, Tab);
  // The test renderer computes no layout, so the grid would never learn its width. The event is
  // sent by hand with 360 as the width.
  const raster = await screen.findAllByTestId('anordnungsRaster', {}, warten);
  await act(async () => {
    for (const r of raster) fireEvent(r, 'layout', { nativeEvent: { layout: { width: 360, height: 0 } } });
  });
}

/** Opens an area, then the folders named, from the areas page. */
async function oeffnen(bereich: string, ...ordner: string[]) {
  // Area and folder labels are the name, a comma and a subtitle, as in "Garten, 3 Dateien".
  // Anchoring at the start and including the comma keeps a longer name with the same beginning
  // from matching.
  await userEvent.setup().press(await knopf(new RegExp(`^${_roh(bereich)},`)));
  for (const o of ordner) await userEvent.setup().press(await knopf(new RegExp(`^${_roh(o)}, `)));
}

/**
 * Makes a name literal inside a pattern: "Archiv (USB)" becomes "Archiv \(USB\)". Unescaped, the
 * brackets would form a group and the pattern would look for "Archiv USB".
 */
function _roh(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Starts the selection with the tile's menu key (the keyboard's long press). */
async function waehlen(kachel: Parameters<typeof fireEvent>[0]) {
  // The handler sits on the view around the tile; the event climbs from the tile to it. It calls
  // `preventDefault`, so the fake event has to bring one.
  await act(async () => {
    fireEvent(kachel, 'keyDown', { key: 'ContextMenu', preventDefault: () => undefined });
  });
}

/** The tile of the photo numbered `i` of a test folder. */
const foto = (i: number) => knopf(new RegExp(`^F${i}-`));

/**
 * Opens the menu and returns the known entries it shows, in the order of the list below and not of
 * the screen. An entry missing from that list would go unnoticed. The menu stays open, so the
 * caller can press an entry next.
 */
async function menue(): Promise<string[]> {
  await userEvent.setup().press(await knopf('Mehr'));
  await sehen('Grössere Bilder');
  const eintraege = ['Vom Handy hochladen', 'Grössere Bilder', 'Kleinere Bilder', 'Umbenennen', 'Verschieben', 'In den Papierkorb'].filter(
    (t) => screen.queryByText(t) !== null,
  );
  return eintraege;
}

/**
 * Looks the area up by its kind, not its name; the exclamation mark makes the demo data's own area
 * a precondition.
 */
async function eigenId(): Promise<string> {
  return (await b.api.bereiche()).find((x) => x.art === 'eigen')!.ordnerId;
}

/** A folder of its own in "Meine Fotos" with `n` photos. */
async function testOrdner(n: number): Promise<{ id: string; name: string; medien: string[] }> {
  // The new folder's id is found by listing the parent again and comparing names, which is why the
  // name has to be unique there.
  const eigen = await eigenId();
  const name = `T ${u()}`;
  await b.api.ordnerAnlegen(eigen, name);
  const id = (await b.api.unterordner(eigen)).find((x) => x.name === name)!.id;
  const medien: string[] = [];
  // Uploads run one after the other, so `medien[i]` is the id of the photo whose label starts with
  // `F` and `i`.
  for (let i = 0; i < n; i++) {
    const datei = path.join(dateien, `${u()}.jpg`);
    await writeFile(datei, fotoMitZeit());
    medien.push((await b.api.hochladen(id, datei, `F${i}-${name}.jpg`)).id!);
  }
  return { id, name, medien };
}

test('what each level offers: an area root, a subfolder, a view-only area, an adding area and a read-only mount', async () => {
  await tabZeigen();
  await oeffnen('Meine Fotos');
  expect(await knopf('Neuer Ordner')).toBeOnTheScreen();
  expect(await menue()).toEqual(['Vom Handy hochladen', 'Grössere Bilder', 'Kleinere Bilder']);
  // Choosing an entry also closes the menu. Back would otherwise go to the open menu instead of
  // leaving the folder for the areas page, where `oeffnen` has to start.
  await userEvent.setup().press(screen.getByText('Grössere Bilder'));
  await act(() => b.zurueck.druecken());

  await oeffnen('Meine Fotos', 'Garten');
  expect(await menue()).toEqual([
    'Vom Handy hochladen',
    'Grössere Bilder',
    'Kleinere Bilder',
    'Umbenennen',
    'Verschieben',
    'In den Papierkorb',
  ]);
  expect(screen.getByText('Meine Fotos › Garten')).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByText('Kleinere Bilder'));
  // Selecting offers moving and binning with level 3.
  await userEvent.setup().longPress(screen.getAllByRole('button', { name: /^IMG_/ })[0], { duration: 800 });
  expect(await sehen('1 gewählt')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Löschen' })).toBeOnTheScreen();
  await act(() => b.zurueck.druecken()); // back empties the selection first
  await waitFor(() => expect(screen.queryByText('1 gewählt')).toBeNull());
  // The path is still there, so back ended the selection without leaving the folder.
  expect(screen.getByText('Meine Fotos › Garten')).toBeOnTheScreen();
});

test.each([
  ['Ausflug Zoo', false, []],
  ['Sportverein', true, ['Vom Handy hochladen']],
  ['Archiv (USB)', false, []],
])('%s: new folder %s, menu %j, selected media cannot be moved or binned', async (bereich, neu, extra) => {
  await tabZeigen();
  await oeffnen(bereich);
  await sehen(bereich);
  // The button depends on rights that arrive with the folder's content, hence the wait.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Neuer Ordner' }) !== null).toBe(neu), warten);
  expect(await menue()).toEqual([...extra, 'Grössere Bilder', 'Kleinere Bilder']);
  await userEvent.setup().press(screen.getByText('Grössere Bilder'));
  // If the area has subfolders, the first is opened and a photo is selected there. The pattern
  // takes both "1 Datei" and "3 Dateien".
  const ordner = screen.queryAllByRole('button', { name: /, \d+ Datei(en)?$/ });
  if (ordner.length > 0) await userEvent.setup().press(ordner[0]);
  await waehlen((await screen.findAllByRole('button', { name: /^IMG_/ }, warten))[0]);
  expect(await sehen('1 gewählt')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Verschieben' })).toBeNull();
});

test('selected media that disappear on reload leave the selection; none left ends selection mode', async () => {
  const t = await testOrdner(3);
  await tabZeigen();
  await oeffnen('Meine Fotos', t.name);
  await waehlen(await foto(0));
  await userEvent.setup().press(await foto(1));
  expect(await sehen('2 gewählt')).toBeOnTheScreen();

  // Binned on another device, then a pull to refresh.
  await b.api.medienLoeschen([t.medien[0]]);
  // The pull gesture is replaced by calling the list's refresh handler directly.
  const liste = screen.getByTestId('ordnerListe');
  await act(async () => liste.props.refreshControl.props.onRefresh());
  expect(await sehen('1 gewählt')).toBeOnTheScreen();
  await b.api.medienLoeschen([t.medien[1]]);
  await act(async () => liste.props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.queryByText(/gewählt$/)).toBeNull(), warten);
  // Only the third photo is left, shown as an ordinary tile again.
  expect(screen.getAllByRole('button', { name: /^F\d/ })).toHaveLength(1);
});

test('the upload summary counts new, already there and failed files, and the folder holds what it says', async () => {
  const t = await testOrdner(1);
  // The same file goes up once beforehand and is picked again below as "nochmal.jpg". It has to
  // count as already there in spite of the other name.
  const schon = path.join(dateien, 'schon.jpg');
  const bild = fotoMitZeit();
  await writeFile(schon, bild);
  await b.api.hochladen(t.id, schon, 'schon.jpg');
  const neu = path.join(dateien, `${u()}.jpg`);
  await writeFile(neu, fotoMitZeit());
  // One file for each outcome: new, known, and a path that was never written. The first name
  // carries directories, of which only the last part may reach the server.
  (plattform('medienwahl') as MedienwahlImSpeicher).naechste = [
    { quelle: neu, name: `/tmp/auswahl/neu-${t.name}.jpg` },
    { quelle: schon, name: 'nochmal.jpg' },
    { quelle: path.join(dateien, 'gibt-es-nicht.jpg'), name: 'weg.jpg' },
  ];
  await tabZeigen();
  await oeffnen('Meine Fotos', t.name);
  await menue();
  await userEvent.setup().press(screen.getByText('Vom Handy hochladen'));
  expect(await sehen('1 hochgeladen, 1 waren schon da, 1 nicht möglich')).toBeOnTheScreen();
  await knopf(`neu-${t.name}.jpg`);
  const namen = (await b.api.ordner(t.id)).medien.map((m) => m.dateiname).sort();
  expect(namen).toEqual([`F0-${t.name}.jpg`, `neu-${t.name}.jpg`, 'schon.jpg']);
  // Compares the tiles' labels with the server's names; both are sorted, so the display order
  // plays no part.
  expect(
    screen
      .getAllByRole('button', { name: /\.jpg$/ })
      .map((k) => k.props.accessibilityLabel as string)
      .sort(),
  ).toEqual(namen);
});

// The steps build on each other: `quelle` starts with photos F0 to F2 and loses them bit by bit,
// `ziel` starts empty and collects what is moved.
test('every folder and media change leaves the server as the screen says, also when one item of a batch is gone', async () => {
  const quelle = await testOrdner(3);
  const ziel = await testOrdner(0);
  const eigen = await eigenId();
  await tabZeigen();
  await oeffnen('Meine Fotos', quelle.name);
  const ux = userEvent.setup();

  // A new subfolder, renamed, moved into the target through the picker, then binned.
  await ux.press(await knopf('Neuer Ordner'));
  await ux.type(await screen.findByLabelText('Name', {}, warten), 'Kind');
  await ux.press(screen.getByRole('button', { name: 'Anlegen' }));
  await ux.press(await knopf(/^Kind, 0 Dateien$/));
  await sehen(`Meine Fotos › ${quelle.name} › Kind`);
  await menue();
  await ux.press(screen.getByText('Umbenennen'));
  const feld = await screen.findByLabelText('Name', {}, warten);
  // The field opens with the present name, so typing without clearing would append to it.
  await ux.clear(feld);
  await ux.type(feld, 'Neu benannt');
  await ux.press(screen.getByRole('button', { name: 'Umbenennen' }));
  await sehen(`Meine Fotos › ${quelle.name} › Neu benannt`);
  const kind = (await b.api.unterordner(quelle.id)).find((x) => x.name === 'Neu benannt')!;
  expect(kind).toBeDefined();

  await menue();
  await ux.press(screen.getByText('Verschieben'));
  await ux.press(await knopf('Meine Fotos'));
  await ux.press(await knopf(ziel.name));
  expect(screen.queryByRole('button', { name: 'Neu benannt' })).toBeNull();
  await ux.press(await knopf(`Hierhin: ${ziel.name}`));
  expect(await sehen(`Verschoben nach ${ziel.name}.`)).toBeOnTheScreen();
  expect((await b.api.unterordner(ziel.id)).map((x) => x.name)).toEqual(['Neu benannt']);
  expect((await b.api.unterordner(quelle.id)).map((x) => x.name)).toEqual([]);
  // Back on the source folder, which no longer lists it.
  await sehen(quelle.name);
  await waitFor(() => expect(screen.queryByRole('button', { name: /^Neu benannt,/ })).toBeNull(), warten);

  // Two photos to the target; they are there and gone here.
  await waehlen(await foto(0));
  await ux.press(await foto(1));
  await ux.press(await knopf('Verschieben'));
  await ux.press(await knopf('Meine Fotos'));
  await ux.press(await knopf(ziel.name));
  await ux.press(await knopf(`Hierhin: ${ziel.name}`));
  expect(await sehen(`Verschoben nach ${ziel.name}.`)).toBeOnTheScreen();
  await waitFor(() => expect(screen.getAllByRole('button', { name: /^F\d/ })).toHaveLength(1), warten);
  // F0 and F1 have moved and F2 has stayed. Sorting leaves the order of arrival out of it.
  expect((await b.api.ordner(ziel.id)).medien.map((m) => m.id).sort()).toEqual(quelle.medien.slice(0, 2).sort());
  expect((await b.api.ordner(quelle.id)).medien.map((m) => m.id)).toEqual([quelle.medien[2]]);

  // A batch with one item binned elsewhere meanwhile: the server refuses all, the screen says so and keeps the rest.
  const noch = path.join(dateien, `${u()}.jpg`);
  await writeFile(noch, fotoMitZeit());
  // The number 9 is used by no other photo here, so `foto(9)` finds exactly this one.
  const zweites = (await b.api.hochladen(quelle.id, noch, `F9-${quelle.name}.jpg`)).id!;
  const liste = screen.getByTestId('ordnerListe');
  // This upload went past the screen, which lists the photo only after a reload.
  await act(async () => liste.props.refreshControl.props.onRefresh());
  await waehlen(await foto(2));
  await ux.press(await foto(9));
  // Both are chosen before the server loses one of them.
  expect(await sehen('2 gewählt')).toBeOnTheScreen();
  await b.api.medienLoeschen([zweites]);
  await ux.press(await knopf('Verschieben'));
  await ux.press(await knopf('Meine Fotos'));
  await ux.press(await knopf(ziel.name));
  await ux.press(await knopf(`Hierhin: ${ziel.name}`));
  // Also waits for the message of the earlier, successful move to go away.
  await waitFor(() => expect(screen.queryByText(/^Verschoben nach/)).toBeNull(), warten);
  // The selection stays; a reload that came meanwhile has already dropped the gone one.
  expect(await sehen(/^[12] gewählt$/)).toBeOnTheScreen();
  // Nothing was moved in part: F2 is still in the source, and the target still holds two photos.
  expect((await b.api.ordner(quelle.id)).medien.map((m) => m.id)).toEqual([quelle.medien[2]]);
  expect((await b.api.ordner(ziel.id)).medien).toHaveLength(2);

  // Binning the remaining selection (the reload drops the gone one first) asks for one photo.
  await act(async () => liste.props.refreshControl.props.onRefresh());
  expect(await sehen('1 gewählt')).toBeOnTheScreen();
  await ux.press(await knopf('Löschen'));
  expect(await sehen('Foto löschen?')).toBeOnTheScreen();
  await ux.press(screen.getByRole('button', { name: 'In den Papierkorb' }));
  expect(await sehen('Dieser Ordner ist leer. Lege oben einen Unterordner an oder lade Fotos vom Handy hoch.')).toBeOnTheScreen();
  expect((await b.api.ordner(quelle.id)).medien).toEqual([]);

  // The folder itself to the bin: the screen closes and the area no longer lists it.
  await menue();
  await ux.press(screen.getByText('In den Papierkorb'));
  expect(await sehen('Ordner löschen?')).toBeOnTheScreen();
  // The menu entry carries the same label, so the button is looked for only around the dialog's
  // title.
  await ux.press(within(screen.getByText('Ordner löschen?').parent!.parent!).getByRole('button', { name: 'In den Papierkorb' }));
  // Each try asks the server afresh, since the binning may still be under way.
  await waitFor(async () => expect((await b.api.unterordner(eigen)).map((x) => x.name)).not.toContain(quelle.name), warten);
  await waitFor(() => expect(screen.queryByRole('button', { name: new RegExp(`^${quelle.name},`) })).toBeNull(), warten);
});
