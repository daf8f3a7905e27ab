// The app with the keyboard alone, from page load to logout, on a phone-sized
// and a TV-sized window: Tab and the arrows reach every control of the "Mehr"
// tab and its pages, Space and Enter act, dialogs hold the focus and give it back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import { bildSichern, browserStarten, serverStarten, type TestServer } from './hilfe';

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

interface Fokus {
  rolle: string;
  name: string;
  imDialog: boolean;
  /** The ring as drawn: outline style and colour. */
  ring: string;
}

/** What has the focus now. */
function fokus(seite: Page): Promise<Fokus | undefined> {
  return seite.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return undefined;
    const s = getComputedStyle(e);
    return {
      rolle: e.getAttribute('role') ?? e.tagName.toLowerCase(),
      name: e.getAttribute('aria-label') ?? (e.innerText || '').trim().split('\n')[0],
      imDialog: e.closest('[role="dialog"]') !== null,
      ring: `${s.outlineStyle} ${s.outlineColor}`,
    };
  });
}

async function taste(seite: Page, name: string): Promise<Fokus | undefined> {
  await seite.keyboard.press(name);
  // The focus moves with the next frame on some steps (a page that opens, a dialog).
  await seite.waitForTimeout(60);
  return fokus(seite);
}

/** Presses `name` until the focus is on the control named `ziel` (at most `hoechstens` times). */
async function bis(seite: Page, name: string, ziel: string | RegExp, hoechstens = 30): Promise<Fokus> {
  for (let i = 0; i < hoechstens; i++) {
    const f = await taste(seite, name);
    if (f && (typeof ziel === 'string' ? f.name === ziel : ziel.test(f.name))) return f;
  }
  throw new Error(`${name} erreicht ${ziel} nicht; zuletzt: ${JSON.stringify(await fokus(seite))}`);
}

const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });

/** The focus rests on `name` once the page has settled. */
const fokusAuf = (seite: Page, name: string | RegExp) =>
  expect.bis(async () => {
    const f = await fokus(seite);
    assert.ok(f && (typeof name === 'string' ? f.name === name : name.test(f.name)), `Fokus auf ${JSON.stringify(f)}`);
  });

const akzent = 'rgb(180, 80, 15)';
const akzentDunkel = 'rgb(255, 138, 61)';

const fenster = [
  { art: 'telefon', breite: 412, hoehe: 860 },
  { art: 'tv', breite: 1280, hoehe: 720 },
] as const;

describe('keyboard alone', () => {
  for (const { art, breite, hoehe } of fenster) {
    test(`${art} (${breite}×${hoehe}): login, tabs, every control of "Mehr" and its pages, the logout dialog`, async () => {
      const kontext = await browser.newContext({ viewport: { width: breite, height: hoehe }, locale: 'de-DE', colorScheme: 'light' });
      const seite = await kontext.newPage();
      const fehler: string[] = [];
      seite.on('pageerror', (f) => fehler.push(String(f)));
      try {
        await seite.goto(server.adresse);
        await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();

        // Login: Tab into the fields, Enter in the password field.
        await bis(seite, 'Tab', 'Adresse');
        await seite.keyboard.type(server.adresse);
        assert.equal((await taste(seite, 'Tab'))?.name, 'Benutzername');
        await seite.keyboard.type(server.benutzer);
        assert.equal((await taste(seite, 'Tab'))?.name, 'Passwort');
        await seite.keyboard.type(server.passwort);
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Alle Fotos')).sichtbar();

        // Every tab: Tab reaches the bar, the arrows walk along it, Space selects.
        await bis(seite, 'Tab', 'Fotos');
        for (const name of ['Ordner', 'Backup', 'Mehr']) assert.equal((await taste(seite, 'ArrowRight'))?.name, name);
        assert.equal((await taste(seite, 'ArrowLeft'))?.name, 'Backup');
        await seite.keyboard.press('Space');
        await expect(titel(seite, 'Backup')).sichtbar();
        assert.equal((await taste(seite, 'ArrowRight'))?.name, 'Mehr');
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Mehr')).sichtbar();

        // Every control of "Mehr" with Tab, in order, each with the ring.
        const erwartet = [
          /^Server, /,
          'Wie Handy',
          'Hell',
          'Dunkel',
          'Bildgrösse im Raster',
          'Sprache, Automatisch',
          'Wann sichern',
          'Platz freigeben',
          'Zwischenspeicher leeren',
          /^Lizenz, /,
          'Abmelden',
          'Fotos',
        ];
        const erste = await bis(seite, 'Tab', /^Server, /);
        assert.equal(erste.ring, `solid ${akzent}`);
        await bildSichern(seite, `tastatur-${art}-zeile`);
        for (const name of erwartet.slice(1)) {
          const f = await taste(seite, 'Tab');
          assert.ok(
            f && (typeof name === 'string' ? f.name === name : name.test(f.name)),
            `nach Tab ${JSON.stringify(f)}, erwartet ${name}`,
          );
          assert.equal(f.ring, `solid ${akzent}`, `Ring auf ${f.name}`);
        }

        // The arrows move as a remote's D-pad: up from the tab bar into the page, along the theme choices.
        await bis(seite, 'ArrowUp', 'Hell');
        assert.equal((await taste(seite, 'ArrowLeft'))?.name, 'Wie Handy');
        assert.equal((await taste(seite, 'ArrowLeft'))?.name, 'Wie Handy');
        assert.equal((await taste(seite, 'ArrowRight'))?.name, 'Hell');
        assert.equal((await taste(seite, 'ArrowRight'))?.name, 'Dunkel');
        await bildSichern(seite, `tastatur-${art}-wahl`);
        // Space switches the theme.
        await seite.keyboard.press('Space');
        await expect.bis(async () =>
          assert.equal(await seite.getByRole('radio', { name: 'Dunkel', exact: true }).getAttribute('aria-checked'), 'true'),
        );
        assert.equal((await fokus(seite))?.ring, `solid ${akzentDunkel}`);
        assert.equal((await taste(seite, 'ArrowLeft'))?.name, 'Hell');
        await seite.keyboard.press('Space');
        await expect.bis(async () =>
          assert.equal(await seite.getByRole('radio', { name: 'Hell', exact: true }).getAttribute('aria-checked'), 'true'),
        );

        // The grid size: down onto the slider, the arrows change it, it tells its value.
        const regler = seite.getByRole('slider', { name: 'Bildgrösse im Raster' });
        assert.equal((await taste(seite, 'ArrowDown'))?.rolle, 'slider');
        assert.equal(await regler.getAttribute('aria-valuetext'), '4 pro Zeile');
        await seite.keyboard.press('ArrowRight');
        await expect(seite.getByText('3 pro Zeile')).sichtbar();
        assert.equal(await regler.getAttribute('aria-valuetext'), '3 pro Zeile');
        assert.equal(await regler.getAttribute('aria-valuenow'), '6');
        await bildSichern(seite, `tastatur-${art}-regler`);
        await seite.keyboard.press('End');
        await expect(seite.getByText('2 pro Zeile')).sichtbar();
        await seite.keyboard.press('ArrowLeft');
        await seite.keyboard.press('ArrowLeft');
        await expect(seite.getByText('4 pro Zeile')).sichtbar();

        // The server page: the focus starts on its first control, the back arrow.
        await bis(seite, 'ArrowUp', /^Server, /);
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Server')).sichtbar();
        await fokusAuf(seite, 'Zurück');
        assert.equal((await fokus(seite))?.ring, `solid ${akzent}`);
        await bildSichern(seite, `tastatur-${art}-zurueck`);
        assert.equal((await taste(seite, 'Tab'))?.name, 'Neu verbinden');
        // "Neu verbinden" disables itself while it runs and gets the focus back.
        await seite.keyboard.press('Enter');
        await expect.bis(async () => assert.equal(await seite.getByRole('button', { name: 'Neu verbinden' }).isEnabled(), true));
        await fokusAuf(seite, 'Neu verbinden');
        assert.match((await taste(seite, 'Tab'))?.name ?? '', /^Im Browser öffnen/);
        // Escape leaves; the row that opened the page has the focus again.
        await seite.keyboard.press('Escape');
        await expect(titel(seite, 'Mehr')).sichtbar();
        await fokusAuf(seite, /^Server, /);

        // The language page: the arrows walk the choices, Space picks one.
        await bis(seite, 'Tab', 'Sprache, Automatisch');
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Sprache')).sichtbar();
        await fokusAuf(seite, 'Zurück');
        await bis(seite, 'ArrowDown', 'English');
        await seite.keyboard.press('Space');
        await expect(titel(seite, 'Language')).sichtbar();
        assert.equal((await fokus(seite))?.name, 'English');
        await bis(seite, 'ArrowUp', /^(Automatisch|Automatic)/);
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Sprache')).sichtbar();
        await seite.keyboard.press('Escape');
        await expect(titel(seite, 'Mehr')).sichtbar();
        await fokusAuf(seite, 'Sprache, Automatisch');

        // A short message floats above the tab bar, not over it.
        await bis(seite, 'Tab', 'Zwischenspeicher leeren');
        await seite.keyboard.press('Enter');
        const meldung = seite.getByText('Zwischenspeicher geleert. Vorschaubilder werden neu geladen.');
        await expect(meldung).sichtbar();
        const leiste = await seite.getByRole('tab', { name: 'Fotos', exact: true }).boundingBox();
        await expect.bis(async () => {
          const kasten = await meldung.boundingBox();
          assert.ok(
            kasten && leiste && kasten.y + kasten.height <= leiste.y,
            `Meldung ${JSON.stringify(kasten)} über der Leiste ${JSON.stringify(leiste)}`,
          );
        });
        await bis(seite, 'Shift+Tab', 'Wann sichern');

        // "Wann sichern" and back.
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Wann sichern')).sichtbar();
        await fokusAuf(seite, 'Zurück');
        await seite.keyboard.press('Enter');
        await expect(titel(seite, 'Mehr')).sichtbar();
        await fokusAuf(seite, 'Wann sichern');

        // Logout: Enter pressed three times in a row gives one dialog, not a queue of three.
        await bis(seite, 'Tab', 'Abmelden');
        for (let i = 0; i < 3; i++) await seite.keyboard.press('Enter');
        await expect(seite.getByText('Abmelden?')).sichtbar();
        await seite.waitForTimeout(300);
        assert.equal(await seite.getByText('Abmelden?').count(), 1);
        // The dialog took the focus on its default button; the backdrop is no stop and has no foreign name.
        await fokusAuf(seite, 'Abbrechen');
        assert.equal(await seite.locator('[aria-label="Close modal"]').count(), 0);
        const namen = new Set<string>();
        for (let i = 0; i < 6; i++) {
          const f = await taste(seite, i < 3 ? 'Tab' : 'Shift+Tab');
          assert.ok(f?.imDialog, `Tab hat den Dialog verlassen: ${JSON.stringify(f)}`);
          namen.add(f.name);
        }
        assert.deepEqual([...namen].sort(), ['Abbrechen', 'Abmelden']);
        for (const t of ['ArrowUp', 'ArrowLeft', 'ArrowDown'])
          assert.ok((await taste(seite, t))?.imDialog, `${t} hat den Dialog verlassen`);
        await bildSichern(seite, `tastatur-${art}-dialog`);
        await seite.keyboard.press('Escape');
        await expect.bis(async () => assert.equal(await seite.getByText('Abmelden?').count(), 0));
        await fokusAuf(seite, 'Abmelden');
        await expect(titel(seite, 'Mehr')).sichtbar();

        // Confirmed with the keyboard: the login screen follows.
        await seite.keyboard.press('Enter');
        await fokusAuf(seite, 'Abbrechen');
        await bis(seite, 'Tab', 'Abmelden');
        assert.ok((await fokus(seite))?.imDialog);
        await seite.keyboard.press('Enter');
        await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
        assert.deepEqual(fehler, []);
      } finally {
        await kontext.close();
      }
    });
  }
});
