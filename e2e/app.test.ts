// The app shell in a real browser against the reference server: login, tabs
// and back, theme and language.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { expect } from './erwarten';
import type { Browser, Page } from 'playwright-core';

import { anmelden, bildSichern, browserStarten, seiteOeffnen, serverStarten, type TestServer } from './hilfe';

/**
 * Both are set once in `before` and shared by the tests below. The tests close only their own
 * browser contexts, so the server and its user carry over from one test to the next.
 */
let server: TestServer;
let browser: Browser;

before(async () => {
  server = await serverStarten();
  browser = await browserStarten();
});
after(async () => {
  // If `before` fails part way, either variable can still be undefined; the `?.` lets the other
  // cleanup step run instead of ending in a TypeError.
  await browser?.close();
  await server?.stoppen();
});

/**
 * Without `exact`, Playwright matches a name by substring and ignores case, so a longer heading
 * containing the same word would match too.
 */
const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });
const tab = (seite: Page, name: string) => seite.getByRole('tab', { name, exact: true });

/**
 * Resolves only once the timeline's heading shows, so callers start on a logged-in page with Fotos
 * open. The caller owns the page's context and has to close it.
 */
async function angemeldetOeffnen(farbschema: 'light' | 'dark' = 'light'): Promise<Page> {
  const seite = await seiteOeffnen(browser, farbschema);
  await seite.goto(server.adresse);
  await anmelden(seite, server);
  await expect(titel(seite, 'Alle Fotos')).sichtbar();
  return seite;
}

/** The page's background colour, as a person sees it behind the content at (x, y). */
function hintergrund(seite: Page, x = 200, y = 400): Promise<string> {
  // The callback runs inside the page and can't see this function's variables, so the point
  // travels as an argument.
  return seite.evaluate(
    ([x, y]) => {
      // Starts at the topmost element under the point and climbs through its parents. Elements
      // without a background of their own compute to a fully transparent colour and are skipped,
      // so the first one that paints decides. A partly transparent colour is returned as it
      // stands, not blended.
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
        const farbe = getComputedStyle(el).backgroundColor;
        if (farbe !== 'rgba(0, 0, 0, 0)' && farbe !== 'transparent') return farbe;
      }
      // Reached when nothing on the way up paints a background, or when the point lies outside the
      // viewport and there is no element at all. An empty string equals no expected colour, so the
      // comparison fails.
      return '';
    },
    [x, y],
  );
}

/** Waits until the look's cross-fade is over, so a screenshot shows the new look alone. */
const ueberblendet = (seite: Page) => expect.bis(async () => assert.equal(await seite.getByTestId('themaWechsel').count(), 0));

/** The app bar's colour, which is the page background on every page. */
const kopfFarbe = (seite: Page) => hintergrund(seite, 300, 20);

describe('login', () => {
  test('with the user the tab page follows; login and tabs saved light and dark', async () => {
    for (const farbschema of ['light', 'dark'] as const) {
      const seite = await seiteOeffnen(browser, farbschema);
      await seite.goto(server.adresse);
      await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
      await bildSichern(seite, `anmelden-${farbschema}`);
      await anmelden(seite, server);
      await expect(titel(seite, 'Alle Fotos')).sichtbar();
      // One heading per page title, not the title's box and its text nested.
      assert.equal(await titel(seite, 'Alle Fotos').count(), 1);
      for (const name of ['Fotos', 'Ordner', 'Backup', 'Mehr']) await expect(tab(seite, name)).sichtbar();
      await bildSichern(seite, `tabs-${farbschema}`);
      // Closed inside the loop, so the dark pass logs in on a page of its own and not on the light
      // one.
      await seite.context().close();
    }
  });

  test("a wrong password shows the server's own text and keeps the fields", async () => {
    // What the server says to refused credentials, asked directly.
    const antwort = await fetch(`${server.adresse}/api/anmelden`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ benutzername: server.benutzer, passwort: 'falsch', geraet: 'e2e' }),
    });
    // The expected wording comes from the running server, so the test holds no copy of it and
    // still passes when the server words its refusal differently.
    const { fehler } = (await antwort.json()) as { fehler: string };
    // Guards the comparison below: with a missing or empty text there would be nothing meaningful
    // to look for on the page.
    assert.ok(fehler);

    const seite = await seiteOeffnen(browser);
    await seite.goto(server.adresse);
    await anmelden(seite, server, 'falsch');
    await expect(seite.getByText(fehler, { exact: true })).sichtbar();
    assert.equal(await seite.getByLabel('Benutzername', { exact: true }).inputValue(), server.benutzer);
    await seite.context().close();
  });

  test('with the keyboard alone: Tab order, Enter moves on, a refused try keeps the focus, Enter in the password logs in', async () => {
    const seite = await seiteOeffnen(browser);
    await seite.goto(server.adresse);
    // The only focus set by script; from here on, each move between the fields comes from a key
    // press.
    await seite.getByLabel('Adresse', { exact: true }).focus();
    await seite.keyboard.type(server.adresse);
    // Enter in the address moves on to the user name, which is why the next text is typed without
    // a Tab.
    await seite.keyboard.press('Enter');
    await seite.keyboard.type(server.benutzer);
    await seite.keyboard.press('Tab');
    await seite.keyboard.type('falsch');
    // From the password, Tab lands on the Anmelden button, so the Enter that follows presses the
    // button rather than submitting from the field.
    await seite.keyboard.press('Tab');
    await seite.keyboard.press('Enter');
    await expect(seite.getByRole('alert')).sichtbar();
    // The button was disabled while it ran; the focus comes back to it, not to the page.
    await expect.bis(async () => assert.equal(await seite.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Anmelden'));
    // One step back from the button is the password. Selecting its content first makes the typed
    // password replace "falsch"; otherwise the two could end up joined and be refused again.
    await seite.keyboard.press('Shift+Tab');
    await seite.keyboard.press('Control+A');
    await seite.keyboard.type(server.passwort);
    await seite.keyboard.press('Enter');
    await expect(titel(seite, 'Alle Fotos')).sichtbar();
    await seite.context().close();
  });

  test('empty fields ask for all three without a request', async () => {
    const seite = await seiteOeffnen(browser);
    let anmeldungen = 0;
    // Registered before the page loads, so API requests made during start-up count as well, not
    // just those caused by the click.
    seite.on('request', (r) => {
      if (r.url().includes('/api/')) anmeldungen++;
    });
    await seite.goto(server.adresse);
    await seite.getByRole('button', { name: 'Anmelden' }).click();
    await expect(seite.getByText('Bitte alle drei Felder ausfüllen.')).sichtbar();
    // Read after the message is visible, because by then the click has been handled.
    assert.equal(anmeldungen, 0);
    await seite.context().close();
  });
});

describe('tabs and back', () => {
  test('browser back and Escape select Fotos from another tab; back on Fotos leaves the app', async () => {
    const seite = await seiteOeffnen(browser);
    // Puts an entry before the app in the browser history, so that the last back of this test has
    // somewhere to leave to.
    await seite.goto('about:blank');
    await seite.goto(server.adresse);
    await anmelden(seite, server);
    await expect(titel(seite, 'Alle Fotos')).sichtbar();

    await tab(seite, 'Mehr').click();
    await expect(titel(seite, 'Mehr')).sichtbar();
    await seite.goBack();
    await expect(titel(seite, 'Alle Fotos')).sichtbar();
    // Both tabs are checked, since a heading alone would not show that the bar moved its selection
    // along with the page.
    assert.equal(await tab(seite, 'Fotos').getAttribute('aria-selected'), 'true');
    assert.equal(await tab(seite, 'Mehr').getAttribute('aria-selected'), 'false');

    await tab(seite, 'Backup').click();
    await expect(titel(seite, 'Backup')).sichtbar();
    await seite.keyboard.press('Escape');
    await expect(titel(seite, 'Alle Fotos')).sichtbar();

    // Escape on Fotos does nothing; the browser's back leaves.
    await seite.keyboard.press('Escape');
    await expect(titel(seite, 'Alle Fotos')).sichtbar();
    // A single back must reach about:blank although Mehr and Backup were both visited. This also
    // proves that neither visit left an extra history entry behind.
    await seite.goBack();
    await seite.waitForURL('about:blank');
    await seite.context().close();
  });

  test('the tab bar answers the keyboard alone and rings the focused tab in the accent colour', async () => {
    const seite = await angemeldetOeffnen('dark');
    // Past the timeline's own stops (its title, the import, the grid) to the bar, then one on.
    for (let i = 0; i < 10 && (await seite.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== 'Fotos'; i++) {
      // The label is checked before each press, so the loop stops with the focus on Fotos. After
      // ten presses it gives up, and the check on Ordner below fails instead of the loop running
      // forever.
      await seite.keyboard.press('Tab');
    }
    await seite.keyboard.press('Tab');
    // Focus and outline are read in one call, so they describe the same moment.
    const ring = await tab(seite, 'Ordner').evaluate((el) => {
      const s = getComputedStyle(el);
      return { fokus: el === document.activeElement, stil: s.outlineStyle, farbe: s.outlineColor };
    });
    assert.deepEqual(ring, { fokus: true, stil: 'solid', farbe: 'rgb(255, 138, 61)' });
    await seite.keyboard.press('Enter');
    await expect(titel(seite, 'Ordner')).sichtbar();
    // A mouse click selects without the ring.
    await tab(seite, 'Backup').click();
    await expect(titel(seite, 'Backup')).sichtbar();
    assert.equal(await tab(seite, 'Backup').evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    await seite.context().close();
  });
});

describe('theme and language', () => {
  test('the look follows the device between light and dark', async () => {
    const seite = await angemeldetOeffnen('light');
    assert.equal(await hintergrund(seite), 'rgb(242, 243, 239)');
    // Changes the emulated device setting on the open page without a reload, so the app has to
    // react while running; the new colour is therefore polled for.
    await seite.emulateMedia({ colorScheme: 'dark' });
    await expect.bis(async () => assert.equal(await hintergrund(seite), 'rgb(11, 13, 16)'));
    await seite.context().close();
  });

  test("the settings page's Hell and Dunkel buttons switch the look; saved light and dark", async () => {
    const seite = await angemeldetOeffnen('light');
    await tab(seite, 'Mehr').click();
    await expect(titel(seite, 'Mehr')).sichtbar();
    // The device is still light here, so a dark page can only come from the button.
    await seite.getByRole('radio', { name: 'Dunkel', exact: true }).click();
    await expect.bis(async () => assert.equal(await kopfFarbe(seite), 'rgb(11, 13, 16)'));
    assert.equal(await seite.getByRole('radio', { name: 'Dunkel', exact: true }).getAttribute('aria-checked'), 'true');
    await ueberblendet(seite);
    await bildSichern(seite, 'mehr-dark');
    await seite.getByRole('radio', { name: 'Hell', exact: true }).click();
    await expect.bis(async () => assert.equal(await kopfFarbe(seite), 'rgb(242, 243, 239)'));
    await ueberblendet(seite);
    await bildSichern(seite, 'mehr-light');
    // The choice is stored: a reload keeps it, also against a dark device.
    await seite.emulateMedia({ colorScheme: 'dark' });
    await seite.reload();
    await expect(titel(seite, 'Alle Fotos')).sichtbar();
    await expect.bis(async () => assert.equal(await kopfFarbe(seite), 'rgb(242, 243, 239)'));
    await seite.context().close();
  });

  test('choosing English on the language page relabels the page and the tab bar at once', async () => {
    const seite = await angemeldetOeffnen();
    await tab(seite, 'Mehr').click();
    // The pattern fixes only the start of the button's name, so more text may follow the word.
    await seite.getByRole('button', { name: /^Sprache/ }).click();
    await expect(titel(seite, 'Sprache')).sichtbar();
    await seite.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(titel(seite, 'Language')).sichtbar();
    await seite.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(titel(seite, 'More')).sichtbar();
    // Backup reads the same in both languages; the other three names prove the change.
    for (const name of ['Photos', 'Folders', 'Backup', 'More']) await expect(tab(seite, name)).sichtbar();
    // `count()` does not wait, so it comes after the English labels have been seen.
    assert.equal(await tab(seite, 'Fotos').count(), 0);
    await seite.context().close();
  });

  test('a language change relabels the tab bar at once and sets the document language', async () => {
    const seite = await angemeldetOeffnen();
    // Makes sure the app starts in German, so that "en" at the end is a real change.
    assert.equal(await seite.evaluate(() => document.documentElement.lang), 'de');
    // The device switches to English while the app follows the device.
    // A plain script: the test's own compiled functions carry helpers the page lacks.
    await seite.evaluate(`
      Object.defineProperty(navigator, 'language', { get() { return 'en-US'; }, configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    `);
    await expect(tab(seite, 'Photos')).sichtbar();
    await expect(titel(seite, 'All photos')).sichtbar();
    assert.equal(await tab(seite, 'Fotos').count(), 0);
    assert.equal(await seite.evaluate(() => document.documentElement.lang), 'en');
    await seite.context().close();
  });
});

describe('logout', () => {
  test('a start without the stored token finds the last address prefilled', async () => {
    const alt = await angemeldetOeffnen();
    // The secure store is lost (site data partly cleared); the preferences stay. Deleted
    // from a page of the same origin that holds no connection to it.
    const kontext = alt.context();
    // An open connection to the database would block its deletion, so the logged-in page goes
    // first. The context stays open and keeps the rest of the site data for the next page.
    await alt.close();
    const seite = await kontext.newPage();
    await seite.goto(`${server.adresse}/api/einrichtung`);
    // Playwright waits for the promise this script returns. A blocked deletion is rejected like a
    // failed one, so a leftover connection fails the test at once.
    await seite.evaluate(`new Promise((fertig, fehler) => {
      const r = indexedDB.deleteDatabase('knipsdose-tresor');
      r.onsuccess = () => fertig();
      r.onerror = r.onblocked = () => fehler(new Error('Tresor nicht gelöscht'));
    })`);
    await seite.goto(server.adresse);
    await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
    // Polled, because the address may be filled in after the welcome text appears. The user name
    // is expected to be empty.
    await expect.bis(async () => assert.equal(await seite.getByLabel('Adresse', { exact: true }).inputValue(), server.adresse));
    assert.equal(await seite.getByLabel('Benutzername', { exact: true }).inputValue(), '');
    await anmelden(seite, server);
    await expect(titel(seite, 'Alle Fotos')).sichtbar();
    await kontext.close();
  });

  test('logging out (confirmed) shows the login with the last address prefilled; logging in again works', async () => {
    const seite = await angemeldetOeffnen();
    await tab(seite, 'Mehr').click();
    await expect(titel(seite, 'Mehr')).sichtbar();
    // Before the dialog opens, this name must match just one button, since Playwright refuses to
    // click an ambiguous locator. Afterwards a second one exists, hence the `last()` below.
    await seite.getByRole('button', { name: 'Abmelden', exact: true }).click();
    await expect(seite.getByText('Abmelden?')).sichtbar();
    // The dialog's confirming button is the last one of that name.
    await seite.getByRole('button', { name: 'Abmelden', exact: true }).last().click();
    await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
    await expect.bis(async () => assert.equal(await seite.getByLabel('Adresse', { exact: true }).inputValue(), server.adresse));
    assert.equal(await seite.getByLabel('Benutzername', { exact: true }).inputValue(), '');
    // Checked before the new login, which then has to work without anything left over from the old
    // session but the address.
    assert.equal(await seite.getByLabel('Passwort', { exact: true }).inputValue(), '');
    await anmelden(seite, server);
    await expect(titel(seite, 'Alle Fotos')).sichtbar();
    await seite.context().close();
  });
});
