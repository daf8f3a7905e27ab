/*
 * Mounts the phone-album section and its two pages in a small native stack and drives them through
 * roles, labels and visible texts. The stage in `b` is rebuilt before each test; a test fills its
 * media store first and then renders, because the screens start reading as soon as they mount.
 * Tile grids need a layout event by hand before their tiles can be found. Outcomes are checked on
 * screen and, for moving and deleting, also in the store's call log and trash.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { OrdnerRouten } from '../navigation';
import { plattform } from '../plattform/register';
import { Speicher } from '../speicher';
import { telefon, zeigen, type Buehne } from '../testhilfe/ordner_buehne';
import { seite } from '../ui';
import { HandyAlbenAbschnitt, HandyAlbumSeite, HandyAuswahlSeite } from './handy_alben';

/**
 * One lookup may take 10 s, while a whole test gets 40 s, so several slow waits in a row still fit
 * into one test.
 */
const warten = { timeout: 10_000 };
jest.setTimeout(40_000);

let b: Buehne;
beforeEach(async () => {
  b = await telefon();
  (plattform('bewegung') as unknown as { setzen(r: boolean): void }).setzen(true);
});

/**
 * The route names must match those the section pushes, 'HandyAlbum' and 'HandyAuswahl'; with
 * another name the push would find no screen.
 */
const Stapel = createNativeStackNavigator<OrdnerRouten>();
const Abschnitt = seite(() => (
  <ScrollView>
    <HandyAlbenAbschnitt />
  </ScrollView>
));
function Tab() {
  return (
    <Stapel.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stapel.Screen name="Bereiche" component={Abschnitt} />
      <Stapel.Screen name="HandyAlbum" component={HandyAlbumSeite} />
      <Stapel.Screen name="HandyAuswahl" component={HandyAuswahlSeite} />
    </Stapel.Navigator>
  );
}

const knopf = (name: string | RegExp) => screen.findByRole('button', { name }, warten);
const sehen = (text: string | RegExp) => screen.findByText(text, {}, warten);

/**
 * The test renderer computes no layout, so the grid learns its width of 360 only from this event.
 * Call it once the grid is due on screen and before looking for tiles.
 */
async function rasterAuslegen() {
  const raster = await screen.findByTestId('anordnungsRaster', {}, warten);
  await act(async () => {
    fireEvent(raster, 'layout', { nativeEvent: { layout: { width: 360, height: 0 } } });
  });
}

/**
 * `erstellt` falls by one per index, so item 0 is the newest and no two items of one call tie.
 * Titles count from 0: `Camera-0.jpg`, `Camera-1.jpg`.
 */
function fotos(n: number, album = 'Camera') {
  return Array.from({ length: n }, (_, i) => b.medien.hinzufuegen({ album, titel: `${album}-${i}.jpg`, erstellt: 1_700_000_000 - i }));
}

test('without access a card asks for it; allowed, the albums show', async () => {
  fotos(2);
  // Has to be set before rendering, since the section checks access on mount.
  b.medien.zugriffsStand = 'verweigert';
  await zeigen(b.api, Tab);
  expect(await sehen('Handy-Alben zeigen')).toBeOnTheScreen();
  expect(screen.getByText('Dafür braucht Knipsdose Zugriff auf deine Fotos.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Neues Album' })).toBeNull();
  await userEvent.setup().press(await knopf('Erlauben'));
  await rasterAuslegen();
  expect(await knopf('Camera, 2')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Neues Album' })).toBeOnTheScreen();
});

test('a phone without photos says so', async () => {
  await zeigen(b.api, Tab);
  expect(await sehen('Keine Fotos auf diesem Gerät.')).toBeOnTheScreen();
});

test('a new album: blanks create nothing; the name is cleaned, the picker chooses, the items move into the folder', async () => {
  fotos(3);
  await zeigen(b.api, Tab);
  await rasterAuslegen();
  const u = userEvent.setup();

  await u.press(await knopf('Neues Album'));
  // Three spaces count as no name: the dialog closes and no picker title may appear.
  await u.type(await screen.findByLabelText('Name', {}, warten), '   ');
  await u.press(screen.getByRole('button', { name: 'Weiter' }));
  await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
  expect(screen.queryByText(/^Fotos für/)).toBeNull();

  await u.press(await knopf('Neues Album'));
  // The slash comes back as an underscore, so the name stays one folder level below Pictures.
  await u.type(await screen.findByLabelText('Name', {}, warten), 'Ferien/Sommer');
  await u.press(screen.getByRole('button', { name: 'Weiter' }));
  expect(await sehen('Fotos für «Ferien_Sommer» wählen')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Verschieben' })).toBeDisabled();
  const erstes = await screen.findByRole('checkbox', { name: 'Camera-0.jpg' }, warten);
  await u.press(erstes);
  expect(await sehen('1 ausgewählt')).toBeOnTheScreen();
  // A second tap takes the item out again, and the title falls back from the count to the prompt.
  await u.press(erstes);
  expect(await sehen('Fotos für «Ferien_Sommer» wählen')).toBeOnTheScreen();
  await u.press(screen.getByRole('checkbox', { name: 'Camera-2.jpg' }));
  await u.press(screen.getByRole('checkbox', { name: 'Camera-1.jpg' }));
  expect(await sehen('2 ausgewählt')).toBeOnTheScreen();
  await u.press(screen.getByRole('button', { name: 'Verschieben' }));

  // Two of the three Camera items moved, so the new tile shows 2 and Camera keeps 1.
  expect(await knopf('Ferien_Sommer, 2')).toBeOnTheScreen();
  expect(b.medien.aufrufe).toContain('verschieben:Pictures/Ferien_Sommer');
  expect(screen.getByRole('button', { name: 'Camera, 1' })).toBeOnTheScreen();
});

test('deleting an album names its count and moves exactly its items to the phone trash', async () => {
  fotos(12, 'Urlaub');
  fotos(2);
  await zeigen(b.api, Tab);
  await rasterAuslegen();
  const kachel = await knopf('Urlaub, 12');
  // The context-menu key opens the tile's actions without a long press. The event object brings
  // its own `preventDefault`, as no real keyboard event stands behind it.
  await act(async () => {
    fireEvent(kachel, 'keyDown', { key: 'ContextMenu', preventDefault: () => undefined });
  });
  const entfernen = await screen.findAllByRole('button', { name: 'Entfernen' }, warten);
  await userEvent.setup().press(entfernen[0]);
  expect(await sehen('Album «Urlaub» löschen?')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Die 12 Fotos und Videos darin kommen in den Papierkorb des Handys. Was schon auf dem NAS gesichert ist, bleibt dort.',
    ),
  ).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Löschen' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: /^Urlaub,/ })).toBeNull(), warten);
  expect(b.medien.papierkorb.size).toBe(12);
  // The count alone could hide a mix-up with the two Camera items; the title prefix proves that
  // just Urlaub items went to the trash.
  expect([...b.medien.papierkorb.values()].every((e) => e.titel.startsWith('Urlaub-'))).toBe(true);
});

/**
 * With 10,500 of content, an offset of 10,000 and 800 visible, the rest is 10,500 - 10,000 - 800 =
 * -300, well under the 1500 px limit, so each call asks for another page.
 */
function scrollenAnsEnde() {
  fireEvent.scroll(screen.getByTestId('albumListe'), {
    nativeEvent: {
      contentOffset: { y: 10_000 },
      layoutMeasurement: { height: 800, width: 400 },
      contentSize: { height: 10_500, width: 400 },
    },
  });
}

test('an album of 700 is read in pages of 300, 300 and 100, and the spinner stays until an empty page', async () => {
  fotos(700);
  await zeigen(b.api, Tab);
  await rasterAuslegen();
  await userEvent.setup().press(await knopf('Camera, 700'));
  expect(await sehen('300 noch nicht auf dem NAS gesichert.')).toBeOnTheScreen();
  await act(async () => scrollenAnsEnde());
  expect(await sehen('600 noch nicht auf dem NAS gesichert.')).toBeOnTheScreen();
  await act(async () => scrollenAnsEnde());
  expect(await sehen('700 noch nicht auf dem NAS gesichert.')).toBeOnTheScreen();
  // The third page held 100 items, fewer than a full 300, yet that does not end the reading. Only
  // the fourth, empty page removes the spinner.
  expect(screen.getByTestId('laedtWeiter')).toBeOnTheScreen();
  await act(async () => scrollenAnsEnde());
  await waitFor(() => expect(screen.queryByTestId('laedtWeiter')).toBeNull(), warten);
});

test('an album whose items are all backed up says so', async () => {
  // The marks must be stored before the album opens, because its page reads them once, ahead of
  // the first items.
  for (const f of fotos(2)) await Speicher.gesichertMerken(f.id, `nas-${f.id}`);
  await zeigen(b.api, Tab);
  await rasterAuslegen();
  await userEvent.setup().press(await knopf('Camera, 2'));
  expect(await sehen('Alles auf dem NAS gesichert.')).toBeOnTheScreen();
});
