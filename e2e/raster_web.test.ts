// The timeline's FlashList grid under the changes a user makes on the other
// tabs while it stays laid out behind them: the column count stepped fast
// back and forth, the language, the image cache, pages pushed above, and
// scrolls in between; the short demo set keeps every row drawn at once, so a
// shorter list meets rows of the longer one still reporting their size.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import { browserStarten, ohneChromium, serverStarten, type TestServer } from './hilfe';

let server: TestServer;
let browser: Browser;

before(async () => {
  server = await serverStarten();
  browser = await browserStarten();
});
after(async () => {
  await browser?.close();
  await server?.stoppen();
});

const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });
const liste = (seite: Page) => seite.locator('[data-testid="zeitleiste"]');

async function druecken(seite: Page, wo: ReturnType<Page['getByRole']>): Promise<void> {
  await wo.focus();
  await seite.keyboard.press('Enter');
}

/** The tiles fully inside the grid's window, top to bottom, each with its row's top edge. */
function aufDemSchirm(seite: Page): Promise<{ name: string; oben: number }[]> {
  return liste(seite).evaluate((l) => {
    const rahmen = l.getBoundingClientRect();
    return [...l.querySelectorAll('[role=button][aria-label$=".jpg"]')]
      .map((k) => ({ name: k.getAttribute('aria-label') ?? '', r: k.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.top >= rahmen.top - 1 && r.bottom <= rahmen.bottom + 1)
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
      .map(({ name, r }) => ({ name, oben: Math.round(r.top) }));
  });
}

/** Tiles in the widest row on the screen. */
async function proReihe(seite: Page): Promise<number> {
  const n = new Map<number, number>();
  for (const k of await aufDemSchirm(seite)) n.set(k.oben, (n.get(k.oben) ?? 0) + 1);
  return Math.max(0, ...n.values());
}

/** On the "Mehr" tab: the grid-size slider stepped as fast as keys go, from 4 through 3 and 2 to `ende`. */
async function spaltenWechseln(seite: Page, ende: 2 | 4): Promise<void> {
  await seite.getByRole('slider', { name: 'Bildgrösse im Raster' }).focus();
  await seite.keyboard.press('ArrowRight');
  await seite.keyboard.press('End');
  await seite.keyboard.press('ArrowLeft');
  await seite.keyboard.press('ArrowLeft');
  await seite.keyboard.press('ArrowRight');
  if (ende === 2) await seite.keyboard.press('End');
  else await seite.keyboard.press('ArrowLeft');
  await expect(seite.getByText(`${ende} pro Zeile`)).sichtbar();
}

describe('the FlashList grid', ohneChromium, () => {
  test('column count stepped fast, language, cache, pages above, scrolls: rows of the chosen count, the place kept, no page error', async () => {
    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
    const seite = await kontext.newPage();
    const fehler: string[] = [];
    seite.on('pageerror', (f) => fehler.push(f.message));
    seite.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) fehler.push(m.text());
    });
    try {
      await seite.goto(`${server.adresse}/?raster=flash`);
      await seite.getByLabel('Adresse', { exact: true }).fill(server.adresse);
      await seite.getByLabel('Benutzername', { exact: true }).fill(server.benutzer);
      await seite.getByLabel('Passwort', { exact: true }).fill(server.passwort);
      await seite.getByLabel('Passwort', { exact: true }).press('Enter');
      await expect(titel(seite, 'Alle Fotos')).sichtbar();
      await expect(seite.getByText(/^\d+ Fotos und Videos/)).sichtbar();
      await expect.bis(async () => assert.equal(await proReihe(seite), 4));

      for (let runde = 0; runde < 4; runde++) {
        // To the end of the grid, or halfway: the rows drawn then are the last ones, or some in the middle.
        await liste(seite).evaluate((l, r) => (l.scrollTop = r % 2 === 0 ? l.scrollHeight : l.scrollHeight / 2 - l.clientHeight), runde);
        await expect.bis(async () => assert.ok((await aufDemSchirm(seite)).length > 0));
        const vorher = (await aufDemSchirm(seite))[0].name;

        await druecken(seite, seite.getByRole('tab', { name: 'Mehr', exact: true }));
        await expect(titel(seite, 'Mehr')).sichtbar();
        await spaltenWechseln(seite, runde === 1 ? 2 : 4);
        if (runde === 2) {
          // Another language renames the month headings, which key their rows.
          await druecken(seite, seite.getByRole('button', { name: /^Sprache, / }));
          await seite.getByLabel('English', { exact: true }).focus();
          await seite.keyboard.press('Space');
          await expect(titel(seite, 'Language')).sichtbar();
          await seite.getByRole('radio', { name: /^Automatic, / }).focus();
          await seite.keyboard.press('Space');
          await expect(titel(seite, 'Sprache')).sichtbar();
          await seite.keyboard.press('Escape');
          await expect(titel(seite, 'Mehr')).sichtbar();
        }
        // A page pushed above hides the whole tab page; the cache cleared draws every preview again.
        await druecken(seite, seite.getByRole('button', { name: /^Server, / }));
        await expect(titel(seite, 'Server')).sichtbar();
        await seite.keyboard.press('Escape');
        await expect(titel(seite, 'Mehr')).sichtbar();
        await druecken(seite, seite.getByRole('button', { name: 'Zwischenspeicher leeren' }));
        await druecken(seite, seite.getByRole('tab', { name: 'Backup', exact: true }));
        await druecken(seite, seite.getByRole('tab', { name: 'Fotos', exact: true }));
        await expect(titel(seite, 'Alle Fotos')).sichtbar();
        assert.deepEqual(fehler, [], `Runde ${runde}`);

        await expect.bis(async () => assert.equal(await proReihe(seite), runde === 1 ? 2 : 4, `Runde ${runde}`));
        // The grid built for the new count opens where the user was.
        await expect.bis(async () => {
          const jetzt = (await aufDemSchirm(seite)).map((k) => k.name);
          assert.ok(jetzt.includes(vorher), `Runde ${runde}: ${vorher} nicht unter ${jetzt.join(', ')}`);
        });
      }
      assert.deepEqual(fehler, []);
    } finally {
      await kontext.close();
    }
  });
});
