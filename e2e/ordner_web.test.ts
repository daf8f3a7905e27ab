// The "Ordner" tab in a real browser against the demo household of `npm start`,
// driven by the keyboard: arranging the areas (kept across a reload), a
// folder created, renamed, moved and binned, two photos moved, two files
// uploaded from the browser's picker, a view-only area, and a phone album
// created, filled and deleted.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import { bildSichern, browserStarten, ohneChromium, haushaltStarten, haushaltBeenden, haushaltAnmelden, type Haushalt } from './hilfe';

/**
 * One household serves all tests of this file, so what a test changes on the NAS stays for those
 * after it. Logins and page storage are separate, as each test opens its own browser context.
 */
let haushalt: Haushalt;
let browser: Browser;
let dateien: string;

before(async () => {
  haushalt = await haushaltStarten();
  browser = await browserStarten();
  dateien = await mkdtemp(path.join(tmpdir(), 'knipsdose-ordner-dateien-'));
});
// Each resource is checked first because the setup may have failed before reaching it.
after(async () => {
  await browser?.close();
  if (haushalt) await haushaltBeenden(haushalt);
  if (dateien) await rm(dateien, { recursive: true, force: true });
});

const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });
// Pages lower in a stack stay in the document: only what is shown counts.
const knopf = (seite: Page, name: string | RegExp) =>
  seite.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * Gives an empty string when the focused element has no label, so a match against it fails with a
 * readable message instead of throwing.
 */
const fokusName = (seite: Page) => seite.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Moves the focus with the keyboard onto `ort` and presses `taste` there (Enter by default). */
async function druecken(seite: Page, ort: ReturnType<Page['getByRole']>, taste = 'Enter'): Promise<void> {
  // Focus has to come first: the key goes to whatever element is focused, not to a locator.
  // Nothing is clicked, so an element that cannot take focus or ignores the key makes the test
  // fail.
  await ort.first().focus();
  await seite.keyboard.press(taste);
}

async function anmelden(seite: Page): Promise<void> {
  await haushaltAnmelden(seite, haushalt);
}

async function ordnerTab(seite: Page): Promise<void> {
  await druecken(seite, seite.getByRole('tab', { name: 'Ordner', exact: true }));
  // Waits for the heading, so callers can use the tab's content straight away.
  await expect(titel(seite, 'Auf dem NAS')).sichtbar();
}

/**
 * Opens a context with a login of its own and a narrow, phone-like window. The caller owns it and
 * closes it through seite.context(), which also discards its storage.
 */
async function neueSeite(): Promise<Page> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  await anmelden(seite);
  await ordnerTab(seite);
  return seite;
}

/** The areas' names in the order their tiles are placed (row by row), read from the areas' grid. */
async function bereichsReihe(seite: Page): Promise<string[]> {
  // Reads the inline left and top of each tile, because the order in the document need not be the
  // order on screen. Sorting goes by top, then left: tiles at (200, 0), (0, 0) and (0, 150) come
  // out as second, first, third. The name is the label up to the first comma and space, so "Meine
  // Fotos, 12" gives "Meine Fotos".
  return seite
    .locator('[data-testid="anordnungsRaster"]')
    .first()
    .evaluate((raster) =>
      [...raster.querySelectorAll<HTMLElement>('[data-testid^="platz-"]')]
        .map((p) => ({
          name: (p.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '').split(', ')[0],
          x: parseFloat(p.style.left),
          y: parseFloat(p.style.top),
        }))
        .sort((a, b) => a.y - b.y || a.x - b.x)
        .map((k) => k.name),
    );
}

async function menue(seite: Page, eintrag: string): Promise<void> {
  await druecken(seite, knopf(seite, 'Mehr'));
  await druecken(seite, seite.getByRole('menuitem', { name: eintrag, exact: true }));
}

function jpegDatei(farbe: number): Buffer {
  // A plain area of 48 by 32 pixels with four bytes each, 6144 bytes all set to the same value.
  // Different values for farbe give files with different content.
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(48 * 32 * 4, farbe), width: 48, height: 32 }, 90).data);
}

describe('the folder tab', ohneChromium, () => {
  test('arranging the areas with the keyboard alone; the order stays after a reload', async () => {
    const seite = await neueSeite();
    try {
      await expect(knopf(seite, /^Meine Fotos, /)).sichtbar();
      // The page has settled once the phone's albums below have loaded too.
      await expect(knopf(seite, /^Camera, \d+$/)).sichtbar();
      // Taken before anything moves; both later comparisons refer to it.
      const vorher = await bereichsReihe(seite);
      assert.equal(vorher[0], 'Meine Fotos');
      // The page puts its own first focus when it shows; the tile takes it after that.
      await expect.bis(async () => {
        await knopf(seite, /^Meine Fotos, /).focus();
        // Focusing and checking are repeated together: if the page takes the focus away in
        // between, the next round sets it again.
        assert.match(await fokusName(seite), /^Meine Fotos, /);
      });
      await seite.keyboard.press('ContextMenu');
      await expect(seite.getByText('Zum Verschieben ziehen. Mit der Fernbedienung: OK, dann Pfeiltasten.')).sichtbar();
      await seite.keyboard.press('ArrowRight');
      // One step to the right swaps the first two tiles: A, B, C becomes B, A, C. Polled, since
      // the tiles may reach their places a little later.
      await expect.bis(async () => assert.deepEqual((await bereichsReihe(seite)).slice(0, 2), [vorher[1], 'Meine Fotos']));
      // The focus must travel with the moved tile, or the next arrow key would act on a different
      // one.
      assert.match(await fokusName(seite), /^Meine Fotos, /);
      await seite.keyboard.press('Enter');
      await seite.keyboard.press('Escape');
      await expect.bis(async () => assert.equal(await seite.getByText(/Zum Verschieben ziehen/).count(), 0));
      await bildSichern(seite, 'ordner-bereiche');

      await seite.reload();
      // After the reload the tab is opened again before the order is read, and it is compared with
      // the order from before the move, not with what the page showed last.
      await ordnerTab(seite);
      await expect(knopf(seite, /^Meine Fotos, /)).sichtbar();
      await expect.bis(async () => assert.deepEqual((await bereichsReihe(seite)).slice(0, 2), [vorher[1], 'Meine Fotos']));
    } finally {
      await seite.context().close();
    }
  });

  test('a folder created, renamed, moved and binned; two photos moved and found in the target; two files uploaded', async () => {
    const seite = await neueSeite();
    try {
      await druecken(seite, knopf(seite, /^Meine Fotos, /));
      await expect(titel(seite, 'Meine Fotos')).sichtbar();

      // Create, open, rename.
      await druecken(seite, knopf(seite, 'Neuer Ordner'));
      // Types into whatever has the focus, so this also requires the name field to take it by
      // itself when the dialog opens.
      await seite.keyboard.type('Ablage');
      await seite.keyboard.press('Enter');
      // The comma ends the name in a tile's label, so this pattern does not match "Ablage neu, …",
      // which is searched for further down.
      await druecken(seite, knopf(seite, /^Ablage, /));
      await expect(titel(seite, 'Ablage')).sichtbar();
      await expect(seite.getByText('Dieser Ordner ist leer. Lege oben einen Unterordner an oder lade Fotos vom Handy hoch.')).sichtbar();
      await menue(seite, 'Umbenennen');
      // fill replaces the old name, whereas typing would add to whatever is in the field.
      await seite.getByLabel('Name', { exact: true }).fill('Ablage neu');
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Ablage neu')).sichtbar();

      // Upload two files from the browser's picker into it.
      const a = path.join(dateien, 'Hochgeladen-1.jpg');
      const b = path.join(dateien, 'Hochgeladen-2.jpg');
      await writeFile(a, jpegDatei(0x40));
      await writeFile(b, jpegDatei(0xa0));
      // The promise is created before the menu opens the picker and awaited after it; awaiting it
      // here would wait for an event that nothing has triggered yet.
      const wahl = seite.waitForEvent('filechooser');
      await menue(seite, 'Vom Handy hochladen');
      await (await wahl).setFiles([a, b]);
      await expect(seite.getByText('2 hochgeladen', { exact: true })).sichtbar();
      await expect(knopf(seite, 'Hochgeladen-1.jpg')).sichtbar();
      await expect(knopf(seite, 'Hochgeladen-2.jpg')).sichtbar();

      // Both photos selected with the keyboard, moved to "Garten", and found there.
      await druecken(seite, knopf(seite, 'Hochgeladen-1.jpg'), 'ContextMenu');
      await expect(seite.getByText('1 gewählt', { exact: true })).sichtbar();
      // Once a selection has begun, Enter on a photo adds it instead of opening it: the count goes
      // from 1 to 2.
      await druecken(seite, knopf(seite, 'Hochgeladen-2.jpg'));
      await expect(seite.getByText('2 gewählt', { exact: true })).sichtbar();
      await druecken(seite, knopf(seite, 'Verschieben'));
      // The target is reached step by step, first the area, then the folder in it. The button
      // naming the folder then carries out the move.
      await druecken(seite, knopf(seite, 'Meine Fotos'));
      await druecken(seite, knopf(seite, 'Garten'));
      await druecken(seite, knopf(seite, 'Hierhin: Garten'));
      await expect(seite.getByText('Verschoben nach Garten.', { exact: true })).sichtbar();
      // The empty source shows that the photos were moved and not copied.
      await expect(seite.getByText('Dieser Ordner ist leer. Lege oben einen Unterordner an oder lade Fotos vom Handy hoch.')).sichtbar();

      // The folder itself into "Urlaub" (it is not offered as its own target), then to the bin.
      await menue(seite, 'Verschieben');
      await druecken(seite, knopf(seite, 'Meine Fotos'));
      // Waits for a folder that must be listed before counting the one that must not. The count is
      // taken at once, so on a list still loading it would be zero for the wrong reason.
      await expect(knopf(seite, 'Urlaub')).sichtbar();
      assert.equal(await knopf(seite, 'Ablage neu').count(), 0);
      await druecken(seite, knopf(seite, 'Urlaub'));
      await druecken(seite, knopf(seite, 'Hierhin: Urlaub'));
      await expect(seite.getByText('Verschoben nach Urlaub.', { exact: true })).sichtbar();
      // The moved folder was the open page; the view falls back to the area it was in.
      await expect(titel(seite, 'Meine Fotos')).sichtbar();
      await expect.bis(async () => assert.equal(await knopf(seite, /^Ablage neu, /).count(), 0));

      await druecken(seite, knopf(seite, /^Garten, /));
      await expect(knopf(seite, 'Hochgeladen-1.jpg')).sichtbar();
      await expect(knopf(seite, 'Hochgeladen-2.jpg')).sichtbar();
      // Leaves "Garten" for the area above it, where the tile for "Urlaub" is.
      await seite.keyboard.press('Escape');
      await druecken(seite, knopf(seite, /^Urlaub, /));
      await druecken(seite, knopf(seite, /^Ablage neu, /));
      await expect(seite.getByText('Meine Fotos › Urlaub › Ablage neu')).sichtbar();
      await menue(seite, 'In den Papierkorb');
      await expect(seite.getByText('Ordner löschen?')).sichtbar();
      // Searched inside the dialog, so a control of the same wording elsewhere on the page cannot
      // be hit instead.
      await druecken(seite, seite.getByRole('dialog').getByRole('button', { name: 'In den Papierkorb' }));
      await expect(titel(seite, 'Urlaub')).sichtbar();
      await expect.bis(async () => assert.equal(await knopf(seite, /^Ablage neu, /).count(), 0));
    } finally {
      await seite.context().close();
    }
  });

  test('a view-only shared area offers no changing action', async () => {
    const seite = await neueSeite();
    try {
      await druecken(seite, knopf(seite, /^Ausflug Zoo, /));
      await expect(titel(seite, 'Ausflug Zoo')).sichtbar();
      assert.equal(await knopf(seite, 'Neuer Ordner').count(), 0);
      await druecken(seite, knopf(seite, 'Mehr'));
      // Makes sure the menu is open and filled by waiting for an entry it must have; otherwise the
      // zero counts below would also pass on a menu that had not appeared.
      await expect.bis(async () => assert.equal(await seite.getByRole('menuitem', { name: 'Grössere Bilder' }).count(), 1));
      await bildSichern(seite, 'ordner-menue-nur-ansehen');
      for (const nein of ['Vom Handy hochladen', 'Umbenennen', 'Verschieben', 'In den Papierkorb']) {
        // The entry's name is the failure message, so the report says which action was offered.
        assert.equal(await seite.getByRole('menuitem', { name: nein }).count(), 0, nein);
      }
      await druecken(seite, seite.getByRole('menuitem', { name: 'Grössere Bilder' }));
      await druecken(seite, seite.getByRole('button', { name: /^IMG_/ }), 'ContextMenu');
      await expect(seite.getByText('1 gewählt', { exact: true })).sichtbar();
      // Selecting is still possible in a view-only area, but the actions that would change it must
      // be absent. The visible "1 gewählt" above proves that selection mode is on when they are
      // counted.
      assert.equal(await knopf(seite, 'Verschieben').count(), 0);
      assert.equal(await knopf(seite, 'Löschen').count(), 0);
    } finally {
      await seite.context().close();
    }
  });

  test('a phone album created with two photos, then deleted', async () => {
    const seite = await neueSeite();
    try {
      await druecken(seite, knopf(seite, 'Neues Album'));
      await seite.keyboard.type('Ferien');
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Fotos für «Ferien» wählen')).sichtbar();
      const fotos = seite.getByRole('checkbox');
      // Checkboxes are toggled with the space key, hence the key other than Enter.
      await druecken(seite, fotos.nth(0), ' ');
      await druecken(seite, fotos.nth(1), ' ');
      await expect(titel(seite, '2 ausgewählt')).sichtbar();
      await druecken(seite, knopf(seite, 'Verschieben'));
      // The label joins name and number of photos, so this confirms at once that the album exists
      // and that both photos arrived.
      await expect(knopf(seite, 'Ferien, 2')).sichtbar();

      await knopf(seite, 'Ferien, 2').focus();
      await seite.keyboard.press('ContextMenu');
      // Narrows the search to the tile that contains this album's button, so that "Entfernen"
      // cannot belong to another album.
      const platz = seite.locator('[data-testid^="platz-"]').filter({ has: knopf(seite, 'Ferien, 2') });
      await druecken(seite, platz.getByRole('button', { name: 'Entfernen' }));
      await expect(seite.getByText('Album «Ferien» löschen?')).sichtbar();
      await druecken(seite, seite.getByRole('dialog').getByRole('button', { name: 'Löschen' }));
      // Polled, because the tile may stay for a moment after the dialog has been confirmed.
      await expect.bis(async () => assert.equal(await knopf(seite, 'Ferien, 2').count(), 0));
    } finally {
      await seite.context().close();
    }
  });
});
