// The viewer, the folder tab (with a phone album) and the backup tab on a TV-sized window
// (1280×720) against the demo household, driven as with a remote: arrows,
// Enter, Space and Escape, with Tab only to check that it stays where the eye
// is. Every stop shows the ring; covered pages and dialogs keep the focus out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import { bildSichern, browserStarten, ohneChromium, haushaltStarten, haushaltBeenden, type Haushalt } from './hilfe';

let haushalt: Haushalt;
let browser: Browser;

before(async () => {
  haushalt = await haushaltStarten();
  browser = await browserStarten();
});
after(async () => {
  await browser?.close();
  if (haushalt) await haushaltBeenden(haushalt);
});

interface Fokus {
  rolle: string;
  name: string;
  /** The ring as drawn: outline style and colour. */
  ring: string;
  /** Inside the viewer; inside an open dialog or sheet, which holds the focus. */
  imBetrachter: boolean;
  imDialog: boolean;
  kasten: { x: number; y: number; breite: number; hoehe: number };
  /** The width of the dialog card around it, if any. */
  kartenBreite?: number;
}

function fokus(seite: Page): Promise<Fokus | undefined> {
  return seite.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return undefined;
    const s = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    return {
      rolle: e.getAttribute('role') ?? e.tagName.toLowerCase(),
      name: e.getAttribute('aria-label') ?? (e.innerText || '').trim().split('\n')[0],
      ring: `${s.outlineStyle} ${s.outlineColor}`,
      imBetrachter: e.closest('[aria-label="Betrachter"]') !== null,
      imDialog: e.closest('[data-fokus-falle="an"]') !== null,
      kasten: { x: r.x, y: r.y, breite: r.width, hoehe: r.height },
      kartenBreite: e.closest<HTMLElement>('[data-fokus-falle]')?.getBoundingClientRect().width,
    };
  });
}

async function taste(seite: Page, name: string): Promise<Fokus | undefined> {
  await seite.keyboard.press(name);
  // The focus moves with the next frame on some steps (a page that opens, a dialog).
  await seite.waitForTimeout(60);
  return fokus(seite);
}

const passt = (f: Fokus | undefined, ziel: string | RegExp) => !!f && (typeof ziel === 'string' ? f.name === ziel : ziel.test(f.name));

/** Presses `name` until the focus is on `ziel` (at most `hoechstens` times). */
async function bis(seite: Page, name: string, ziel: string | RegExp, hoechstens = 30): Promise<Fokus> {
  for (let i = 0; i < hoechstens; i++) {
    const f = await taste(seite, name);
    if (passt(f, ziel)) return f!;
  }
  throw new Error(`${name} erreicht ${ziel} nicht; zuletzt: ${JSON.stringify(await fokus(seite))}`);
}

/** The focus rests on `ziel` once the page has settled. */
const fokusAuf = (seite: Page, ziel: string | RegExp) =>
  expect.bis(async () => {
    const f = await fokus(seite);
    assert.ok(passt(f, ziel), `Fokus auf ${JSON.stringify(f)}, erwartet ${ziel}`);
  });

const akzent = 'solid rgb(180, 80, 15)';
const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });

/** A TV-sized page, logged in with the keyboard alone. */
async function anmelden(): Promise<Page> {
  const kontext = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'de-DE', colorScheme: 'light' });
  const seite = await kontext.newPage();
  await seite.goto(haushalt.adresse);
  await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
  await bis(seite, 'Tab', 'Adresse');
  await seite.keyboard.type(haushalt.adresse);
  await bis(seite, 'Tab', 'Benutzername');
  await seite.keyboard.type(haushalt.benutzer);
  await bis(seite, 'Tab', 'Passwort');
  await seite.keyboard.type(haushalt.passwort);
  await seite.keyboard.press('Enter');
  await expect(titel(seite, 'Alle Fotos')).sichtbar();
  return seite;
}

/** Runs a journey on its own page; a failure leaves a picture of the screen. */
async function ablauf(name: string, schritte: (seite: Page) => Promise<void>): Promise<void> {
  const seite = await anmelden();
  const fehler: string[] = [];
  seite.on('pageerror', (f) => fehler.push(String(f)));
  try {
    await schritte(seite);
    assert.deepEqual(fehler, []);
  } catch (f) {
    await bildSichern(seite, `fernseher-${name}-fehler`);
    if (fehler.length > 0) console.log('Fehler der Seite:', fehler.join('\n'));
    throw f;
  } finally {
    await seite.context().close();
  }
}

/** A tab of the bar, chosen with the arrows along it and Enter. */
async function tabWaehlen(seite: Page, name: string): Promise<void> {
  if (!(await fokus(seite))?.rolle.startsWith('tab')) await bis(seite, 'Tab', 'Fotos');
  const jetzt = (await fokus(seite))!.name;
  const reihe = ['Fotos', 'Ordner', 'Backup', 'Mehr'];
  if (jetzt !== name) await bis(seite, reihe.indexOf(name) > reihe.indexOf(jetzt) ? 'ArrowRight' : 'ArrowLeft', name, 4);
  await seite.keyboard.press('Enter');
}

describe('on a TV-sized window, with the keys of a remote', ohneChromium, () => {
  test('the timeline: the arrows move a ringed focus through the grid and keep it on screen; the source sheet holds the focus, Space chooses, Escape gives it back', () =>
    ablauf('zeitleiste', async (seite) => {
      const kachel = /^(IMG|VID)_/;
      const imSchirm = (f: Fokus) => f.kasten.y >= 0 && f.kasten.y + f.kasten.hoehe <= 720;
      // Tabbing starts once tiles are there, as a user's would: on a busy machine they came after 30 presses.
      await expect(seite.getByRole('button', { name: kachel })).sichtbar();
      const erste = await bis(seite, 'Tab', kachel);
      assert.equal(erste.ring, akzent);
      const rechts = (await taste(seite, 'ArrowRight'))!;
      assert.ok(passt(rechts, kachel) && rechts.name !== erste.name && rechts.ring === akzent, JSON.stringify(rechts));
      // Row by row, across the month headings, the grid scrolls the focused tile into view.
      const gesehen = new Set([erste.name, rechts.name]);
      for (let i = 0; i < 8; i++) {
        const f = (await taste(seite, 'ArrowDown'))!;
        assert.ok(passt(f, kachel) && f.ring === akzent, JSON.stringify(f));
        await expect.bis(async () => assert.ok(imSchirm((await fokus(seite))!)));
        gesehen.add(f.name);
      }
      assert.ok(gesehen.size >= 6, [...gesehen].join(' | '));

      // The source sheet: opened by Enter on the title, the focus stays inside it with the ring.
      await bis(seite, 'Shift+Tab', 'Auswahl ändern');
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'Alle Fotos');
      for (let i = 0; i < 6; i++) {
        const f = (await taste(seite, 'Tab'))!;
        assert.ok(f.imDialog && f.ring === akzent, JSON.stringify(f));
      }
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, 'Auswahl ändern');
      await expect.bis(async () => assert.equal(await seite.getByRole('slider', { name: 'Grösse ändern' }).count(), 0));
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'Alle Fotos');
      await bis(seite, 'Tab', 'Auf dem NAS', 4);
      await seite.keyboard.press(' ');
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      await fokusAuf(seite, 'Auswahl ändern');
    }));

  test('the viewer: opened from a tile, paged, Tab and the arrows stay in it, a slideshow, back to the tile', () =>
    ablauf('betrachter', async (seite) => {
      const betrachter = seite.getByLabel('Betrachter', { exact: true });
      const zeigt = (name: string) => betrachter.getByText(new RegExp(`· ${name.replace(/\./g, '\\.')} ·`));
      const erste = await bis(seite, 'Tab', /^(IMG|VID)_/);
      assert.equal(erste.ring, akzent);
      const namen = await seite
        .getByRole('button', { name: /^(IMG|VID)_/ })
        .evaluateAll((l) => l.map((e) => e.getAttribute('aria-label')!));
      assert.equal(namen[0], erste.name);

      await seite.keyboard.press('Enter');
      await expect(zeigt(namen[0])).sichtbar();
      await seite.waitForTimeout(500);
      await bildSichern(seite, 'fernseher-betrachter');
      // The list is newest first: right goes to the older one, left back.
      await seite.keyboard.press('ArrowRight');
      await expect(zeigt(namen[1])).sichtbar();
      await seite.keyboard.press('ArrowLeft');
      await expect(zeigt(namen[0])).sichtbar();

      // Tab walks the viewer's bars round and round, never into the timeline beneath it.
      const stopps = new Set<string>();
      for (let i = 0; i < 16; i++) {
        const f = await taste(seite, 'Tab');
        assert.ok(f?.imBetrachter, `Tab hat den Betrachter verlassen: ${JSON.stringify(f)}`);
        if (f.name !== 'Betrachter') {
          assert.equal(f.ring, akzent, `Ring auf ${f.name}`);
          stopps.add(f.name);
        }
      }
      for (const name of ['Zurück', 'Diashow', 'Mehr', 'Teilen', 'Löschen']) assert.ok(stopps.has(name), `${name} fehlt`);
      // So do the arrows, in every direction.
      await bis(seite, 'Tab', 'Teilen');
      await bildSichern(seite, 'fernseher-betrachter-leiste');
      for (const richtung of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowUp', 'ArrowDown']) {
        const f = await taste(seite, richtung);
        assert.ok(f?.imBetrachter, `${richtung} hat den Betrachter verlassen: ${JSON.stringify(f)}`);
      }

      // A slideshow hides the bars; Space ends it on the same picture.
      await bis(seite, 'Tab', 'Diashow');
      await seite.keyboard.press('Enter');
      await expect.bis(async () => assert.equal(await betrachter.getByRole('button', { name: 'Teilen' }).count(), 0));
      await seite.keyboard.press(' ');
      await expect(betrachter.getByRole('button', { name: 'Teilen' })).sichtbar();

      // Escape, wherever the focus is in the viewer, goes back to the tile it was opened from.
      await bis(seite, 'Tab', 'Mehr');
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Alle Fotos')).sichtbar();
      await expect.bis(async () => assert.equal(await betrachter.count(), 0));
      await fokusAuf(seite, namen[0]);
      assert.equal((await fokus(seite))?.ring, akzent);
      await bildSichern(seite, 'fernseher-betrachter-zurueck');
      // And Enter opens it again.
      await seite.keyboard.press('Enter');
      await expect(zeigt(namen[0])).sichtbar();
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, namen[0]);

      // Delete acts on the photo shown, also while the list reloads beneath: one on both sides asks where.
      const beide = 'IMG_20260711_122137.jpg';
      await bis(seite, 'ArrowRight', beide, 12);
      await seite.keyboard.press('Enter');
      await expect(zeigt(beide)).sichtbar();
      await bis(seite, 'Tab', 'Löschen');
      await seite.keyboard.press('Enter');
      await expect(seite.getByText('Wo löschen?')).sichtbar();
      await expect.bis(async () => assert.ok((await fokus(seite))?.imDialog));
      for (const t of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'ArrowDown', 'ArrowUp']) {
        const f = await taste(seite, t);
        assert.ok(f?.imDialog, `${t} hat die Frage verlassen: ${JSON.stringify(f)}`);
        assert.equal(f.ring, akzent);
      }
      await bildSichern(seite, 'fernseher-betrachter-loeschen');
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, 'Löschen');
      await expect(zeigt(beide)).sichtbar();
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, beide);
    }));

  test('the editor: opened from the viewer, Tab stays in it with a ring, tools and a slider by the arrows, Escape asks first', () =>
    ablauf('editor', async (seite) => {
      const foto = await bis(seite, 'Tab', /^IMG_/);
      await seite.keyboard.press('Enter');
      await expect(seite.getByLabel('Betrachter', { exact: true })).sichtbar();
      await bis(seite, 'Tab', 'Bearbeiten');
      await seite.keyboard.press('Enter');
      // The editor's first opening loads its module and the drawing engine: on a busy machine once over 10 s.
      await expect(seite.getByRole('button', { name: 'Speichern', exact: true })).sichtbar(30_000);

      // Tab walks the editor round, never into the viewer beneath it, and every stop shows its ring.
      const stopps = new Set<string>();
      for (let i = 0; i < 30; i++) {
        const f = await taste(seite, 'Tab');
        assert.ok(f?.imDialog && !f.imBetrachter, `Tab hat den Editor verlassen: ${JSON.stringify(f)}`);
        if (f.name !== 'Bild') assert.ok(!f.ring.startsWith('none'), `kein Ring auf ${f.name}: ${f.ring}`);
        stopps.add(f.name);
      }
      // "Speichern" waits for a change.
      for (const name of ['Abbrechen', 'Vergleichen', 'Belichtung', 'Anpassen', 'Zuschneiden', 'Text'])
        assert.ok(stopps.has(name), `${name} fehlt: ${[...stopps].join(', ')}`);

      // The tools by the arrows and Enter; the crop's ruler by the arrows.
      await bis(seite, 'Tab', 'Anpassen');
      await bis(seite, 'ArrowRight', 'Zuschneiden', 2);
      await seite.keyboard.press('Enter');
      await expect(seite.getByText('Zuschneiden · Drehen')).sichtbar();
      const regler = seite.locator('[data-testid="skala"]');
      await regler.focus();
      const vorher = await regler.getAttribute('aria-valuenow');
      await seite.keyboard.press('ArrowRight');
      await expect.bis(async () => assert.notEqual(await regler.getAttribute('aria-valuenow'), vorher));
      await bildSichern(seite, 'fernseher-editor');

      // With a change, Escape asks; "Weiter bearbeiten" holds the focus and keeps editing, "Verwerfen" leaves.
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, 'Weiter bearbeiten');
      await seite.keyboard.press('Enter');
      await expect(seite.getByRole('button', { name: 'Speichern', exact: true })).sichtbar();
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, 'Weiter bearbeiten');
      await bis(seite, 'Tab', 'Verwerfen', 3);
      await seite.keyboard.press('Enter');
      await expect(
        seite.getByLabel('Betrachter', { exact: true }).getByText(new RegExp(`· ${foto.name.replace(/\./g, '\\.')} ·`)),
      ).sichtbar();
    }));

  test('the folder tab: areas, a folder, its menu across the card, a new folder; Escape in the name field', () =>
    ablauf('ordner', async (seite) => {
      await tabWaehlen(seite, 'Ordner');
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      await expect(seite.getByRole('button', { name: /^Camera, / })).sichtbar();
      // Up from the tab bar into the areas, along them to the first.
      await bis(seite, 'ArrowUp', /, \d+ Dateien? · /, 3);
      const meine = await bis(seite, 'ArrowLeft', /^Meine Fotos, /, 8);
      assert.equal(meine.ring, akzent);
      await bildSichern(seite, 'fernseher-ordner');
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Meine Fotos')).sichtbar();
      await fokusAuf(seite, 'Zurück');

      await bis(seite, 'Tab', /^Urlaub, /);
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Urlaub')).sichtbar();
      await fokusAuf(seite, 'Zurück');
      // Tab goes round this page and the tab bar only, not the pages it covers.
      const stopps: string[] = [];
      for (let i = 0; i < 12; i++) stopps.push((await taste(seite, 'Tab'))?.name ?? '(Seite)');
      assert.ok(!stopps.some((n) => /^(Garten|Meine Fotos|Familie), /.test(n)), stopps.join(' | '));
      assert.ok(stopps.includes('Neuer Ordner') && stopps.includes('Ordner'), stopps.join(' | '));

      // The menu: its rows span the card, so does the ring; the arrows walk it, Escape closes it.
      await bis(seite, 'Tab', 'Neuer Ordner');
      assert.equal((await taste(seite, 'Tab'))?.name, 'Mehr');
      await seite.keyboard.press('Enter');
      await expect.bis(async () => assert.equal((await fokus(seite))?.rolle, 'menuitem'));
      const zeile = (await fokus(seite))!;
      assert.ok(zeile.kartenBreite && Math.abs(zeile.kasten.breite - zeile.kartenBreite) <= 1, JSON.stringify(zeile));
      assert.equal(zeile.ring, akzent);
      assert.equal((await taste(seite, 'ArrowDown'))?.rolle, 'menuitem');
      await bildSichern(seite, 'fernseher-ordner-menue');
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, 'Mehr');

      // The name prompt: Shift+Tab from the field stays in the dialog, Escape from it cancels.
      await bis(seite, 'Shift+Tab', 'Neuer Ordner');
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'Name');
      await seite.keyboard.type('Fernseher');
      for (let i = 0; i < 3; i++) assert.ok((await taste(seite, 'Shift+Tab'))?.imDialog, 'Shift+Tab hat den Dialog verlassen');
      await bis(seite, 'Tab', 'Name');
      await bildSichern(seite, 'fernseher-ordner-name');
      await seite.keyboard.press('Escape');
      await expect.bis(async () => assert.equal(await seite.getByRole('dialog').count(), 0));
      await fokusAuf(seite, 'Neuer Ordner');
      assert.equal(await seite.getByRole('button', { name: /^Fernseher, / }).count(), 0);
      // Enter in the field creates it.
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'Name');
      await seite.keyboard.type('Fernseher');
      await seite.keyboard.press('Enter');
      await expect(seite.getByRole('button', { name: /^Fernseher, / })).sichtbar();

      // Back, page by page, each with the focus on the tile that opened the next.
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Meine Fotos')).sichtbar();
      await fokusAuf(seite, /^Urlaub, /);
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
      await fokusAuf(seite, /^Meine Fotos, /);

      // A phone album below the areas: its tiles take the ring, Enter opens one, Escape gives the focus back.
      await bis(seite, 'Tab', /^Camera, /, 15);
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Camera')).sichtbar();
      const foto = await bis(seite, 'Tab', /^(IMG|VID)_/, 6);
      assert.equal(foto.ring, akzent);
      await seite.keyboard.press('Enter');
      await expect(seite.getByLabel('Betrachter', { exact: true })).sichtbar();
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, foto.name);
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Auf dem NAS')).sichtbar();
    }));

  test('the backup tab: switched on, an album dialog, a rule on its page; each gives the focus back', () =>
    ablauf('backup', async (seite) => {
      await tabWaehlen(seite, 'Backup');
      await expect(seite.getByText('Automatisches Backup ist aus')).sichtbar();
      await expect(seite.getByRole('checkbox', { name: 'Camera' })).sichtbar();
      const schalter = await bis(seite, 'ArrowUp', 'Automatisches Backup ist aus', 6);
      assert.equal(schalter.ring, akzent);
      await seite.keyboard.press(' ');
      await expect(seite.getByText('Automatisches Backup ist an')).sichtbar();
      await expect(seite.getByText(/^\d+ neu gesichert\./).first()).sichtbar();
      await bildSichern(seite, 'fernseher-backup');

      // The album's dialog holds the focus, and Escape gives it back to the row.
      await bis(seite, 'ArrowDown', 'Ziel und Ordnung: Camera', 4);
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'Dieses Album sichern');
      for (let i = 0; i < 4; i++) {
        const f = await taste(seite, i < 2 ? 'Tab' : 'ArrowDown');
        assert.ok(f?.imDialog, `der Dialog hat den Fokus verloren: ${JSON.stringify(f)}`);
        assert.equal(f.ring, akzent);
      }
      await bildSichern(seite, 'fernseher-backup-album');
      await seite.keyboard.press('Escape');
      await fokusAuf(seite, 'Ziel und Ordnung: Camera');

      // A rule: the page, its choice, back.
      await tabWaehlen(seite, 'Mehr');
      await expect(titel(seite, 'Mehr')).sichtbar();
      await bis(seite, 'Tab', 'Wann sichern');
      await seite.keyboard.press('Enter');
      await expect(titel(seite, 'Wann sichern')).sichtbar();
      await fokusAuf(seite, 'Zurück');
      await bis(seite, 'ArrowDown', 'WLAN: Immer', 3);
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'Immer');
      await bis(seite, 'ArrowDown', 'Nie', 3);
      await bildSichern(seite, 'fernseher-backup-regel');
      await seite.keyboard.press('Enter');
      await fokusAuf(seite, 'WLAN: Nie');
      await seite.keyboard.press('Enter');
      await bis(seite, 'ArrowUp', 'Immer', 3);
      await seite.keyboard.press('Space');
      await fokusAuf(seite, 'WLAN: Immer');
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Mehr')).sichtbar();
      await fokusAuf(seite, 'Wann sichern');
    }));
});
