// The "Fotos" tab in a real browser against the demo household of `npm start`:
// pairs, phone-only and NAS-only items, the source sheet, a reload that keeps
// the session and the connection, arrow keys through the grid, and a photo
// dropped onto the page. Driven by the keyboard, not the mouse.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import { bildSichern, browserStarten, ohneChromium, haushaltStarten, haushaltBeenden, haushaltAnmelden, type Haushalt } from './hilfe';

/**
 * One household and one browser serve all the tests, started once in `before`. Each test opens its
 * own browser context and closes it in `finally`, so cookies, storage, caches and service workers
 * don't pass from one test to the next.
 */
let haushalt: Haushalt;
let browser: Browser;

/**
 * Locators are looked up afresh on each use, so these helpers may be called before the element
 * exists. `exact` matters because Playwright otherwise matches any part of a name, ignoring case.
 */
const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });
/**
 * A tile is a button whose accessible name is the file name. The mark for phone or NAS is then
 * looked up inside that tile, so a neighbour's mark can't satisfy the check.
 */
const kachel = (seite: Page, name: string) => seite.getByRole('button', { name, exact: true });
const paar = 'IMG_20260104_100925.jpg';
const nurHandy = 'IMG_20260104_101504.jpg';

/** Presses Tab until the focus is on `ziel` (at most `max` times). */
async function tabBis(seite: Page, ziel: (el: { label: string; tag: string }) => boolean, max = 40): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus doesn't count
  // unless the focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await seite.keyboard.press('Tab');
    // `ziel` runs in Node and can't receive a DOM element, so the page hands back two plain
    // strings. With nothing focused, the active element is the body, which gives an empty label
    // and the tag `BODY`.
    const jetzt = await seite.evaluate(() => ({
      label: document.activeElement?.getAttribute('aria-label') ?? '',
      tag: document.activeElement?.tagName ?? '',
    }));
    if (ziel(jetzt)) return;
  }
  throw new Error('Fokus nicht erreicht');
}

/**
 * Reads the `aria-label` attribute itself, not the computed accessible name. An element that is
 * named only by its text yields an empty string.
 */
const fokusName = (seite: Page) => seite.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** The source sheet's handle where it stands still (the sheet slides in), and its height checked as a share of the window. */
function blattMessen(seite: Page, hoch: number) {
  const griff = seite.getByRole('slider', { name: 'Grösse ändern' });
  // Polls every 100 ms until two readings in a row differ by less than half a pixel, for at most
  // 40 rounds or about 4 seconds. If the handle never rests, the last reading is returned and the
  // caller's assertion decides.
  const stand = async () => {
    let vorher = (await griff.boundingBox())!;
    for (let i = 0; i < 40; i++) {
      await seite.waitForTimeout(100);
      const jetzt = (await griff.boundingBox())!;
      if (Math.abs(jetzt.y - vorher.y) < 0.5) return jetzt;
      vorher = jetzt;
    }
    return vorher;
  };
  // The handle's top, seen from the window's bottom, is the sheet's height.
  const nahe = async (soll: number) => {
    // In a window 860 high, a handle whose top is at y = 344 gives 1 - 344 / 860 = 0.6. The
    // tolerance of 0.015 is then about 13 pixels.
    const ist = 1 - (await stand()).y / hoch;
    assert.ok(Math.abs(ist - soll) < 0.015, `Blatt bei ${ist.toFixed(3)}, erwartet ${soll}`);
  };
  return { stand, nahe };
}

/**
 * Opens a logged-in page in a fresh context; the caller owns it and closes it through
 * `seite.context().close()`. `abfrage` goes straight after the slash, so it must bring its own
 * question mark: `?raster=flash` becomes `/?raster=flash`.
 */
async function oeffnen(farbschema: 'light' | 'dark', breite = 412, hoehe = 860, abfrage = ''): Promise<Page> {
  // The locale is fixed because the tests find elements by their German labels and by the month
  // title "Januar 2026"; the machine's own language must not decide that.
  const kontext = await browser.newContext({ viewport: { width: breite, height: hoehe }, colorScheme: farbschema, locale: 'de-DE' });
  const seite = await kontext.newPage();
  await haushaltAnmelden(seite, haushalt, `/${abfrage}`);
  return seite;
}

before(async () => {
  haushalt = await haushaltStarten();
  browser = await browserStarten();
});
after(async () => {
  // Both values can still be undefined here if `before` failed part of the way, hence the guards.
  // A browser that didn't start must not keep the household from being stopped.
  await browser?.close();
  if (haushalt) await haushaltBeenden(haushalt);
});

describe('the timeline', ohneChromium, () => {
  test('pairs, phone-only and NAS-only entries; the NAS source; a reload keeps session and connection', async () => {
    const seite = await oeffnen('light');
    try {
      await expect(kachel(seite, paar).getByLabel('Auf dem Handy und auf dem NAS')).sichtbar();
      await expect(kachel(seite, nurHandy).getByLabel('Nur auf dem Handy, noch nicht gesichert')).sichtbar();
      await expect(seite.getByLabel('Nur auf dem NAS').first()).sichtbar();
      await expect(titel(seite, 'Januar 2026')).sichtbar();

      // The source sheet, by keyboard.
      await seite.getByRole('button', { name: 'Auswahl ändern' }).focus();
      await seite.keyboard.press('Enter');
      await seite.getByRole('button', { name: 'Auf dem NAS', exact: true }).focus();
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      // A pair is on the NAS too, so it stays in this source. Seeing it also shows that the grid
      // isn't just empty when the phone-only tile is found missing.
      await expect(kachel(seite, paar)).sichtbar();
      // `count()` doesn't wait, it reports what is there at that moment. The check is repeated
      // because the tile may still be drawn for a moment after the title has changed.
      await expect.bis(async () => assert.equal(await kachel(seite, nurHandy).count(), 0));

      // A reload: still logged in, on the stored source; the "Mehr" tab shows the server found at start.
      await seite.reload();
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      await seite.getByRole('tab', { name: 'Mehr', exact: true }).focus();
      await seite.keyboard.press('Enter');
      await expect(seite.getByRole('button', { name: `Server, ${haushalt.adresse}` })).sichtbar();
      await seite.getByRole('tab', { name: 'Fotos', exact: true }).focus();
      await seite.keyboard.press('Enter');
      await seite.getByRole('button', { name: 'Auswahl ändern' }).focus();
      await seite.keyboard.press('Enter');
      await seite.getByRole('button', { name: 'Alle Fotos', exact: true }).focus();
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Alle Fotos')).sichtbar();
      // The phone-only tile comes back with the wider source: it had been filtered out, not lost.
      await expect(kachel(seite, nurHandy)).sichtbar();
    } finally {
      await seite.context().close();
    }
  });

  test('the source sheet: opens at 60 %, dragged by mouse again and again, by keys, closed by a drag, Escape; it answers after every drag', async () => {
    const seite = await oeffnen('light');
    const fehler: string[] = [];
    // Gathers uncaught exceptions of the page from here on. The final `deepEqual` with an empty
    // array prints their messages if there are any.
    seite.on('pageerror', (f) => fehler.push(f.message));
    try {
      // Must equal the default height in `oeffnen`, since all the shares below are worked out from
      // it.
      const hoch = 860;
      const wahl = (name: string) => seite.getByRole('button', { name, exact: true });
      const { stand, nahe } = blattMessen(seite, hoch);
      // `nachY` is where the pointer ends, in window coordinates, not a distance. Waiting for
      // `stand()` first matters: a handle that is still sliding would have moved away from the
      // point where the button goes down.
      const ziehen = async (nachY: number) => {
        const b = await stand();
        const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
        await seite.mouse.move(x, y);
        await seite.mouse.down();
        // Eight intermediate moves give the sheet a course to follow instead of a single jump.
        await seite.mouse.move(x, nachY, { steps: 8 });
        await seite.mouse.up();
      };
      const oeffnenPerTaste = async () => {
        await seite.getByRole('button', { name: 'Auswahl ändern' }).focus();
        await seite.keyboard.press('Enter');
        await expect(wahl('Alle Fotos')).sichtbar();
      };
      // The choice buttons leave the DOM with the sheet, so a count of zero means closed. The
      // title "Alle Fotos" can't disturb this, as it is a heading and not a button.
      const zu = () => expect.bis(async () => assert.equal(await wahl('Alle Fotos').count(), 0));

      await oeffnenPerTaste();
      await nahe(0.6);
      // The focus starts on the current choice and stays in the sheet.
      assert.equal(await fokusName(seite), 'Alle Fotos');
      const imBlatt = () => seite.evaluate(() => !!document.activeElement?.closest('[data-fokus-falle="an"]'));
      for (let i = 0; i < 6; i++) await seite.keyboard.press('Tab');
      assert.equal(await imBlatt(), true);

      // By mouse, twice up (the second past the top), then partly down: each drag starts where the last one left it.
      await ziehen((await stand()).y + 16 - 0.2 * hoch);
      await nahe(0.8);
      // The drag selected no text on its way.
      assert.equal(await seite.evaluate(() => getSelection()?.toString() ?? ''), '');
      // The pointer goes to the very top of the window, yet the sheet stops at 0.92, with its
      // handle at about y = 69.
      await ziehen(0);
      await nahe(0.92);
      // 0.92 - 0.3 = 0.62, so the drag counts from the capped height and not from where the
      // pointer had gone.
      await ziehen((await stand()).y + 16 + 0.3 * hoch);
      await nahe(0.62);
      // After the drags the choices still answer.
      await wahl('Auf dem NAS').click();
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      await zu();

      // Dragged down to its minimum: closed, nothing chosen.
      await oeffnenPerTaste();
      // The sheet opens at 0.6 again, not at the 0.62 it was left at: a start from 0.62 would end
      // at 0.72, outside the tolerance around 0.7.
      await ziehen((await stand()).y + 16 - 0.1 * hoch);
      await nahe(0.7);
      // The pointer ends 5 pixels above the window's bottom, which would leave the sheet almost no
      // height.
      await ziehen(hoch - 5);
      await zu();
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();

      // By keys: the handle is a focus stop with the ring; up and down step it, the step onto the minimum closes it.
      await oeffnenPerTaste();
      // It opens on the current choice, the second; the handle stands before the first.
      assert.equal(await fokusName(seite), 'Auf dem NAS');
      await seite.keyboard.press('Shift+Tab');
      await seite.keyboard.press('Shift+Tab');
      assert.equal(await fokusName(seite), 'Grösse ändern');
      assert.equal(await seite.evaluate(() => document.activeElement?.matches(':focus-visible')), true);
      // Each arrow key changes the height by 0.1, from 0.6 to 0.7 and then 0.8.
      await seite.keyboard.press('ArrowUp');
      await nahe(0.7);
      await seite.keyboard.press('ArrowUp');
      await nahe(0.8);
      // The arrow steps the sheet; it does not move the focus.
      assert.equal(await fokusName(seite), 'Grösse ändern');
      // Five steps down from 0.8 make 0.3, where the sheet is still open; the sixth closes it. The
      // five presses don't wait for the sheet to rest, so quick steps have to add up even while it
      // is moving.
      for (let i = 0; i < 5; i++) await seite.keyboard.press('ArrowDown');
      await nahe(0.3);
      await seite.keyboard.press('ArrowDown');
      await zu();
      await expect.bis(async () => assert.equal(await fokusName(seite), 'Auswahl ändern'));

      // Escape closes it, and the focus goes back to the title button.
      await oeffnenPerTaste();
      // Dragging first checks that Escape still reaches the sheet after the mouse has been at work
      // on the handle.
      await ziehen((await stand()).y + 16 - 0.2 * hoch);
      await nahe(0.8);
      await seite.keyboard.press('Escape');
      await zu();
      await expect.bis(async () => assert.equal(await fokusName(seite), 'Auswahl ändern'));
      // The title is unchanged: Escape closes without choosing.
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      assert.deepEqual(fehler, []);
    } finally {
      await seite.context().close();
    }
  });

  test('the source sheet follows a finger on a touch screen, drag after drag, and closes at its minimum', async () => {
    // Touch has to be switched on when the context is created, and `tap()` fails without it.
    // `oeffnen` doesn't set it, so this test builds its own context and logs in itself.
    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'de-DE' });
    const seite = await kontext.newPage();
    const fehler: string[] = [];
    seite.on('pageerror', (f) => fehler.push(f.message));
    try {
      await haushaltAnmelden(seite, haushalt, '/');
      const { stand, nahe } = blattMessen(seite, 860);
      // Playwright's own touch input offers taps but no drags, so the finger is played through
      // Chromium's DevTools protocol.
      const cdp = await kontext.newCDPSession(seite);
      // Unlike `ziehen`, this takes a distance: negative is up. Start and end are both counted
      // from the handle's middle, so no offset is needed.
      const finger = async (dy: number) => {
        const b = await stand();
        const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        // Eight even steps, the last one exactly at `y + dy`: for -172 the finger moves 21.5
        // pixels at a time. The touch end then carries an empty list, as no finger is left on the
        // screen.
        for (let i = 1; i <= 8; i++)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 8 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await seite.getByRole('button', { name: 'Auswahl ändern' }).tap();
      await expect(seite.getByRole('button', { name: 'Alle Fotos', exact: true })).sichtbar();
      await nahe(0.6);
      await finger(-0.2 * 860);
      await nahe(0.8);
      await finger(0.1 * 860);
      await nahe(0.7);
      // 0.7 - 0.5 = 0.2, below the 0.3 at which the sheet was still open in the keyboard test.
      await finger(0.5 * 860);
      await expect.bis(async () => assert.equal(await seite.getByRole('button', { name: 'Alle Fotos', exact: true }).count(), 0));
      assert.deepEqual(fehler, []);
    } finally {
      await kontext.close();
    }
  });

  test('previews kept by the media worker are gone after logging out', async () => {
    const seite = await oeffnen('light');
    try {
      // Asks `has` first because `caches.open` creates a cache that doesn't exist; counting must
      // not leave one behind.
      const vorschauen = () =>
        seite.evaluate(async () =>
          (await caches.has('knipsdose-vorschauen')) ? (await (await caches.open('knipsdose-vorschauen')).keys()).length : 0,
        );
      // There must be previews before logging out, or the zero at the end would prove nothing.
      await expect.bis(async () => assert.ok((await vorschauen()) > 0));
      await seite.getByRole('tab', { name: 'Mehr', exact: true }).click();
      await seite.getByRole('button', { name: 'Abmelden', exact: true }).click();
      // The first press brings up a second button of the same name, which confirms. `last()` picks
      // the one that comes later in the page.
      await seite.getByRole('button', { name: 'Abmelden', exact: true }).last().click();
      await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
      // Repeated because the welcome text may show before the cache has been emptied.
      await expect.bis(async () => assert.equal(await vorschauen(), 0));
    } finally {
      await seite.context().close();
    }
  });

  test("the media worker fetches the first page's first previews as the page passes, each once, and the list shows them", async () => {
    // The listener sits on the context, because requests made by a service worker are reported
    // there and not on a page. It has to be in place before the first page loads.
    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
    const vomNetz = new Map<string, number>();
    const voraus = new Set<string>();
    const kopfe: Promise<unknown>[] = [];
    kontext.on('request', (r) => {
      // `serviceWorker()` is null for requests the page makes itself, so only what the worker
      // fetches is counted.
      if (!r.serviceWorker() || !r.url().includes('/vorschau/klein')) return;
      vomNetz.set(r.url(), (vomNetz.get(r.url()) ?? 0) + 1);
      // The worker's own fetch ahead accepts anything; one for a picture element asks for images.
      kopfe.push(r.allHeaders().then((k) => k.accept === '*/*' && voraus.add(r.url())));
    });
    const seite = await kontext.newPage();
    try {
      await seite.goto(haushalt.adresse);
      // A page's first load usually starts without a worker in control. Logging in waits for that,
      // so that the first page of the list passes through the worker.
      await seite.waitForFunction(() => !!navigator.serviceWorker.controller);
      await haushaltAnmelden(seite, haushalt);
      await expect.bis(async () => assert.ok(voraus.size > 0, 'nothing fetched ahead'));
      // Down the list (the demo phone's items come first): previews fetched ahead show, none is fetched a second time.
      const gezeigt = new Set<string>();
      await seite.waitForSelector('[data-testid="zeitleiste"]');
      for (let i = 0; i < 12; i++) {
        // A broken picture is also `complete`, but its natural width is 0. `currentSrc` is the
        // absolute address and so can be compared with the request's URL.
        const jetzt = await seite.evaluate(() =>
          [...document.querySelectorAll('img')].filter((b) => b.complete && b.naturalWidth > 0).map((b) => b.currentSrc),
        );
        // Collected in every round, before scrolling on, because tiles that leave the screen may
        // be taken out of the page.
        for (const u of jetzt) gezeigt.add(u);
        await seite.evaluate(() => (document.querySelector('[data-testid="zeitleiste"]')!.scrollTop += innerHeight / 2));
        await seite.waitForTimeout(250);
      }
      // Without this wait, a preview whose headers are still on their way would be missing from
      // `voraus`.
      await Promise.all(kopfe);
      assert.ok(
        [...voraus].some((u) => gezeigt.has(u)),
        'no preview fetched ahead was shown',
      );
      // Covers every preview the worker fetched, whether ahead or for a picture element: a second
      // fetch of the same address means the kept copy wasn't used.
      for (const [u, n] of vomNetz) assert.equal(n, 1, `fetched ${n} times: ${u}`);
    } finally {
      await kontext.close();
    }
  });

  test('arrow keys move a visible focus through the grid and Enter opens the focused entry', async () => {
    const seite = await oeffnen('light');
    try {
      await expect(kachel(seite, nurHandy)).sichtbar();
      await tabBis(seite, (el) => el.label.endsWith('.jpg'));
      // The names are read from the page and compared, not written down, so the test doesn't
      // depend on which entry comes first.
      const erste = await fokusName(seite);
      await seite.keyboard.press('ArrowRight');
      await expect.bis(async () => assert.notEqual(await fokusName(seite), erste));
      const zweite = await fokusName(seite);
      await seite.keyboard.press('ArrowDown');
      await expect.bis(async () => assert.notEqual(await fokusName(seite), zweite));
      // Up must undo Down exactly and return to the same tile, not just to the same row.
      await seite.keyboard.press('ArrowUp');
      await expect.bis(async () => assert.equal(await fokusName(seite), zweite));
      // The ring is drawn on the focused tile.
      const ring = await seite.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return [...el.querySelectorAll('div')].some((d) => getComputedStyle(d).borderTopWidth === '4px');
      });
      assert.equal(ring, true);
      // The grid is one stop of the Tab order: Tab leaves it, nothing inside a tile takes the focus.
      await seite.keyboard.press('Tab');
      // `closest` starts at the element itself, so this rules out another tile as well as anything
      // inside one.
      assert.equal(await seite.evaluate(() => !!document.activeElement?.closest('[data-testid="zeitleiste"] [role=button]')), false);
      await seite.keyboard.press('Shift+Tab');
      // Coming back with Shift+Tab lands on the tile that was left, not on the first one of the
      // grid.
      assert.equal(await fokusName(seite), zweite);
      await bildSichern(seite, 'zeitleiste-fokus');
      await seite.keyboard.press('Enter');
      // The viewer names the entry in its information line.
      await expect(seite.getByLabel('Betrachter', { exact: true }).getByText(zweite, { exact: false })).sichtbar();
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Alle Fotos')).sichtbar();
    } finally {
      await seite.context().close();
    }
  });

  test('a photo dropped onto the page appears as a phone item; a text file is refused with its reason', async () => {
    const seite = await oeffnen('light');
    try {
      await expect(kachel(seite, nurHandy)).sichtbar();
      const pixel = Buffer.alloc(64 * 48 * 4, 0x80);
      // Turned into a plain array of numbers to cross into the page, which builds the bytes again
      // for the `File`.
      const bild = [...jpeg.encode({ data: pixel, width: 64, height: 48 }, 90).data];
      await seite.evaluate((bytes) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(bytes)], 'Abgelegt.jpg', { type: 'image/jpeg', lastModified: Date.now() }));
        dt.items.add(new File(['hallo'], 'notiz.txt', { type: 'text/plain' }));
        // A drag from the desktop can't be played by the test, so the drop event is built by hand
        // and sent to the window. It has to bubble and be cancelable like a real one.
        window.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, bild);
      // One message covers both files: the accepted one is counted, the refused one is named with
      // its reason.
      await expect(seite.getByText('1 Datei hinzugefügt. Nicht übernommen: notiz.txt (kein Foto und kein Video)')).sichtbar();
      await expect(kachel(seite, 'Abgelegt.jpg').getByLabel('Nur auf dem Handy, noch nicht gesichert')).sichtbar();
    } finally {
      await seite.context().close();
    }
  });

  test('FlashList grid: tabs and pages above the tab page, switched again and again, it keeps drawing only tiles near the screen, no page error', async () => {
    const seite = await oeffnen('light', 412, 860, '?raster=flash');
    const fehler: string[] = [];
    seite.on('pageerror', (f) => fehler.push(f.message));
    seite.on('console', (m) => {
      // The browser logs failed network requests as console errors too; these are left out, so
      // only errors from the page's code count.
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) fehler.push(m.text());
    });
    try {
      await expect(kachel(seite, nurHandy)).sichtbar();
      // 300 more phone photos, a few a day over the last year: a grid far longer than the screen.
      const pixel = Buffer.alloc(16 * 16 * 4, 0x60);
      const bild = [...jpeg.encode({ data: pixel, width: 16, height: 16 }, 80).data];
      await seite.evaluate((bytes) => {
        const dt = new DataTransfer();
        for (let i = 0; i < 300; i++) {
          // The photos lie 29 hours apart, which puts number 299 at 8,671 hours, about 361 days
          // back. With a date each, they spread over many months instead of falling into one.
          const zeit = Date.now() - i * 29 * 3_600_000;
          dt.items.add(new File([new Uint8Array(bytes)], `Stapel-${i}.jpg`, { type: 'image/jpeg', lastModified: zeit }));
        }
        window.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, bild);
      await expect(seite.getByText('300 Dateien hinzugefügt.')).sichtbar();
      await expect(kachel(seite, 'Stapel-0.jpg')).sichtbar();
      const gezeichnet = () => seite.locator('[data-testid="zeitleiste"] [role=button][aria-label$=".jpg"]').count();
      const vorher = await gezeichnet();
      // More than 300 photos exist by now, so a grid that drew them all would be far above 150.
      assert.ok(vorher < 150, `${vorher} Kacheln gezeichnet`);

      const druecken = async (wo: ReturnType<Page['getByRole']>) => {
        await wo.focus();
        await seite.keyboard.press('Enter');
      };
      for (let runde = 0; runde < 4; runde++) {
        await druecken(seite.getByRole('tab', { name: 'Ordner', exact: true }));
        await druecken(seite.getByRole('tab', { name: 'Mehr', exact: true }));
        // A page on the stack above the tab page hides the whole tab page.
        await druecken(seite.getByRole('button', { name: /^Sprache/ }));
        await expect(titel(seite, 'Sprache')).sichtbar();
        await seite.keyboard.press('Escape');
        await expect(titel(seite, 'Mehr')).sichtbar();
        await druecken(seite.getByRole('tab', { name: 'Backup', exact: true }));
        await druecken(seite.getByRole('tab', { name: 'Fotos', exact: true }));
        await expect(titel(seite, 'Alle Fotos')).sichtbar();
        // Further down the grid between the rounds, so it loads and draws new rows.
        await seite.locator('[data-testid="zeitleiste"]').evaluate((l) => (l.scrollTop += 2 * l.clientHeight));
        await expect(seite.locator('[data-testid="zeitleiste"] [role=button][aria-label$=".jpg"]').first()).sichtbar();
      }
      // Gives late drawing time to finish, so that the count isn't taken in the middle of it.
      await seite.waitForTimeout(500);
      const nachher = await gezeichnet();
      // The grid now stands at another place, where somewhat more tiles may be drawn; twice the
      // first count leaves room for that. Tiles piling up from round to round would go beyond it.
      assert.ok(nachher < 2 * vorher, `erst ${vorher}, dann ${nachher} Kacheln gezeichnet`);
      // The grid still answers the keyboard.
      await tabBis(seite, (el) => el.label.endsWith('.jpg'));
      const erste = await fokusName(seite);
      await seite.keyboard.press('ArrowDown');
      await expect.bis(async () => assert.notEqual(await fokusName(seite), erste));
      assert.deepEqual(fehler, []);
    } finally {
      await seite.context().close();
    }
  });

  test('screenshots: light and dark, phone and TV sized', async () => {
    // Two colour schemes times two sizes make four pictures, from `zeitleiste-handy-light` to
    // `zeitleiste-tv-dark`, each from a fresh login.
    for (const farbschema of ['light', 'dark'] as const) {
      for (const [name, breite, hoehe] of [
        ['handy', 412, 860],
        ['tv', 1280, 720],
      ] as const) {
        const seite = await oeffnen(farbschema, breite, hoehe);
        try {
          await expect(seite.locator('[role=button][aria-label$=".jpg"]')).sichtbar();
          // Thumbnails come from the phone's store and the NAS a moment after the tiles.
          await expect.bis(async () =>
            assert.ok((await seite.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)) >= 8),
          );
          await bildSichern(seite, `zeitleiste-${name}-${farbschema}`);
        } finally {
          await seite.context().close();
        }
      }
    }
  });
});
