// The full-screen viewer in a real browser against the demo household of
// `npm start`: opened from a tile, paged and run as a slideshow by keyboard,
// the demo video streamed in byte ranges, a favourite that shows on the tile,
// and a NAS-only photo deleted into the server's bin.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import {
  bildSichern,
  browserStarten,
  ohneChromium,
  haushaltStarten,
  haushaltBeenden,
  ansehen,
  betrachter,
  betrachterZeigt,
  haushaltAnmelden,
  kachel,
  type Haushalt,
} from './hilfe';

/**
 * One household and one browser serve all tests here, so what a test changes on the server stays
 * for the next. The last test deletes `ostsee[0]`, which the first one pages to, so the deletion
 * has to come after it.
 */
let haushalt: Haushalt;
let browser: Browser;

const ostsee = ['IMG_20250712_0001.jpg', 'IMG_20250712_0002.jpg', 'IMG_20250714_0003.jpg'];
const video = 'VID_20250713_152000.mp4';

/**
 * Each call gets a browser context of its own, so no login or stored state passes between tests
 * through the browser. The caller closes it through `seite.context()`, which takes the page along.
 */
async function oeffnen(): Promise<Page> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  await haushaltAnmelden(seite, haushalt);
  return seite;
}

/**
 * The exact name matters: Playwright otherwise matches substrings, and 'Favorit' would also find
 * 'Kein Favorit mehr'.
 */
async function taste(seite: Page, knopf: string): Promise<void> {
  await betrachter(seite).getByRole('button', { name: knopf, exact: true }).focus();
  await seite.keyboard.press('Enter');
}

before(async () => {
  haushalt = await haushaltStarten();
  browser = await browserStarten();
});
after(async () => {
  // Either variable may still be unset if the setup failed partway, for example a household
  // running but no browser.
  await browser?.close();
  if (haushalt) await haushaltBeenden(haushalt);
});

describe('the viewer', ohneChromium, () => {
  test('opened from a tile: arrows page, a slideshow starts and ends by keyboard, a photo zooms', async () => {
    const seite = await oeffnen();
    try {
      await ansehen(seite, ostsee[1]);
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that there are pixels.
      await expect.bis(async () =>
        assert.ok((await seite.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)) >= 2),
      );
      await seite.waitForTimeout(500);
      await bildSichern(seite, 'betrachter-foto');
      // The list is newest first: right goes to the older photo, left back.
      await seite.keyboard.press('ArrowRight');
      await expect(betrachterZeigt(seite, ostsee[0])).sichtbar();
      await seite.keyboard.press('ArrowLeft');
      await expect(betrachterZeigt(seite, ostsee[1])).sichtbar();

      await taste(seite, 'Diashow');
      // The share button leaves the page while the show runs, so a count of 0 tells that it has
      // started.
      await expect.bis(async () => assert.equal(await betrachter(seite).getByRole('button', { name: 'Teilen' }).count(), 0));
      // Space ends the show and brings the bars back, on the same photo.
      await seite.keyboard.press(' ');
      await expect(betrachter(seite).getByRole('button', { name: 'Teilen' })).sichtbar();
      await expect(betrachterZeigt(seite, ostsee[1])).sichtbar();

      // The middle of the 412 × 860 viewport set in `oeffnen`: 412 / 2 = 206, 860 / 2 = 430. The
      // two have to change together.
      await seite.mouse.dblclick(206, 430);
      await seite.waitForTimeout(300);
      await bildSichern(seite, 'betrachter-gezoomt');
      await seite.keyboard.press('Escape');
      await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
    } catch (f) {
      // Taken here because `finally` closes the page; the time in the name keeps pictures of
      // earlier failures. Rethrowing still fails the test.
      await bildSichern(seite, `betrachter-fehler-${Date.now()}`);
      throw f;
    } finally {
      await seite.context().close();
    }
  });

  test('the demo video streams from the NAS in byte ranges', async () => {
    const seite = await oeffnen();
    const antworten: { status: number; bereich: string | undefined; anfrage: string | undefined }[] = [];
    // Listening starts before the viewer opens, so the first video request is recorded too.
    // `anfrage` serves only the failure message, where it shows which range was asked for.
    seite.context().on('response', (a) => {
      if (/\/api\/medien\/[^/]+\/video$/.test(a.url())) {
        antworten.push({ status: a.status(), bereich: a.headers()['content-range'], anfrage: a.request().headers()['range'] });
      }
    });
    try {
      await ansehen(seite, video);
      await expect(betrachter(seite).getByRole('button', { name: 'Pause' })).sichtbar();
      // Status 206 with a `bytes ` content range is a partial answer; polled, since responses
      // arrive on their own time.
      await expect.bis(async () => assert.ok(antworten.some((a) => a.status === 206 && a.bereich?.startsWith('bytes '))));
      // Never the whole file in one plain answer before playing.
      assert.equal(antworten.filter((a) => a.status === 200).length, 0, JSON.stringify(antworten));
      // The picture is taken once the opening flight (320 ms) has ended.
      await seite.waitForTimeout(500);
      await bildSichern(seite, 'betrachter-video');
    } catch (f) {
      await bildSichern(seite, `betrachter-fehler-${Date.now()}`);
      throw f;
    } finally {
      await seite.context().close();
    }
  });

  test('a favourite shows on the tile after going back; a NAS-only photo deleted lands in the server bin', async () => {
    const seite = await oeffnen();
    try {
      await ansehen(seite, ostsee[2]);
      await taste(seite, 'Favorit');
      // The changed label shows that the viewer has taken the favourite before Escape leaves it.
      await expect(betrachter(seite).getByRole('button', { name: 'Kein Favorit mehr' })).sichtbar();
      await seite.keyboard.press('Escape');
      await expect(kachel(seite, ostsee[2]).getByTestId('favorit')).sichtbar();

      await ansehen(seite, ostsee[0]);
      await taste(seite, 'Löschen');
      await expect(
        seite.getByText('Das Foto kommt auf dem NAS in den Papierkorb und lässt sich dort 30 Tage lang zurückholen.'),
      ).sichtbar();
      // The viewer's own button is also called 'Löschen'; the last match in the page is the one in
      // the question.
      await seite.getByRole('button', { name: 'Löschen', exact: true }).last().focus();
      await seite.keyboard.press('Enter');
      // The viewer stays open after the deletion but no longer shows this photo, so Escape is
      // still needed to reach the grid.
      await expect.bis(async () => assert.equal(await betrachterZeigt(seite, ostsee[0]).count(), 0));
      await seite.keyboard.press('Escape');
      await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
      await expect.bis(async () => assert.equal(await kachel(seite, ostsee[0]).count(), 0));

      // The household is still running, so its database is opened for reading only. The deleted
      // photo must keep its row with `geloescht_am` set; if the row were gone, `get` would return
      // undefined and the access below would throw.
      const db = new Database(path.join(haushalt.daten, 'knipsdose.sqlite'), { readonly: true });
      try {
        const zeile = db.prepare('SELECT geloescht_am FROM medien WHERE dateiname = ?').get(ostsee[0]) as { geloescht_am: number | null };
        assert.ok(zeile.geloescht_am !== null);
      } finally {
        db.close();
      }
    } catch (f) {
      await bildSichern(seite, `betrachter-fehler-${Date.now()}`);
      throw f;
    } finally {
      await seite.context().close();
    }
  });
});
