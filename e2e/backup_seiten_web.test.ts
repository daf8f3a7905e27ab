// The "Backup" tab in a real browser against the demo household of `npm start`:
// switch the backup on for the browser phone's camera album, watch it to
// "Alles gesichert.", find every item on the NAS by year and month, change a
// rule, switch the language to English and back, and free space. Driven by
// the keyboard, not the mouse.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import demoSatz from '../app/src/plattform/medien/demoSatz.json' with { type: 'json' };
import { expect } from './erwarten';
import { bildSichern, browserStarten, ohneChromium, haushaltStarten, haushaltBeenden, haushaltAnmelden, type Haushalt } from './hilfe';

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

/** The NAS as a second client sees it: file names per "year/month" under the backup target. */
async function aufDemNas(): Promise<Map<string, string[]>> {
  const an = await fetch(`${haushalt.adresse}/api/anmelden`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ benutzername: 'demo', passwort: haushalt.passwort, geraet: 'Prüfung' }),
  });
  const { token } = (await an.json()) as { token: string };
  const get = async (pfad: string, methode = 'GET') => {
    const r = await fetch(`${haushalt.adresse}/api${pfad}`, {
      method: methode,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: methode === 'POST' ? '{}' : undefined,
    });
    return (await r.json()) as {
      bereiche: { art: string; ordnerId: string }[];
      unterordner: { id: string; name: string }[];
      medien: { dateiname: string }[];
    };
  };
  // The phone's own folder in the backup area (one per device), then year and month.
  const bereich = (await get('/bereiche')).bereiche.find((b) => b.art === 'backup')!;
  const geraete = (await get(`/ordner/${bereich.ordnerId}`)).unterordner;
  assert.equal(geraete.length, 1);
  const nachMonat = new Map<string, string[]>();
  for (const jahr of (await get(`/ordner/${geraete[0].id}`)).unterordner) {
    for (const monat of (await get(`/ordner/${jahr.id}`)).unterordner) {
      nachMonat.set(`${jahr.name}/${monat.name}`, (await get(`/ordner/${monat.id}`)).medien.map((m) => m.dateiname).sort());
    }
  }
  return nachMonat;
}

const titel = (seite: Page, text: string) => seite.getByRole('heading', { name: text, exact: true });

/** Puts the focus on `ort` and presses `taste`, as the keyboard would. */
async function druecken(ort: ReturnType<Page['getByRole']> | ReturnType<Page['getByLabel']>, taste = 'Enter'): Promise<void> {
  await ort.focus();
  await ort.press(taste);
}

describe('the backup tab', ohneChromium, () => {
  test('on for the camera album, to "Alles gesichert.", on the NAS by month; a rule; English and back; free space', async () => {
    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
    const seite = await kontext.newPage();
    try {
      await haushaltAnmelden(seite, haushalt);

      await druecken(seite.getByRole('tab', { name: 'Backup', exact: true }));
      await expect(seite.getByText('Automatisches Backup ist aus')).sichtbar();
      await expect(seite.getByText(`${demoSatz.length} Dateien`, { exact: true })).sichtbar();
      await druecken(seite.getByRole('switch', { name: 'Automatisches Backup ist aus' }), 'Space');
      await expect(seite.getByText(`${demoSatz.length} Dateien → Backup › dein Ordner › Jahr › Monat`)).sichtbar();
      // The run starts by itself.
      await expect(seite.getByText(`${demoSatz.length} neu gesichert.`).first()).sichtbar();
      await bildSichern(seite, 'backup-an');
      await druecken(seite.getByRole('button', { name: 'Jetzt sichern' }));
      await expect(seite.getByText('Alles gesichert.').first()).sichtbar();
      await expect(seite.getByText(`${demoSatz.length} gesichert`, { exact: true })).sichtbar();

      // Every item of the phone under the target, by the month it was taken.
      const erwartet = new Map<string, string[]>();
      for (const d of demoSatz) {
        const monat = d.aufgenommen.slice(0, 7).replace('-', '/');
        erwartet.set(monat, [...(erwartet.get(monat) ?? []), d.titel].sort());
      }
      const nas = await aufDemNas();
      for (const [monat, namen] of erwartet) {
        for (const n of namen) assert.ok(nas.get(monat)?.includes(n), `${n} fehlt in ${monat}`);
      }

      // A rule on the rules page, by keyboard.
      await druecken(seite.getByRole('tab', { name: 'Mehr', exact: true }));
      await druecken(seite.getByRole('button', { name: 'Wann sichern' }));
      await expect(titel(seite, 'Wann sichern')).sichtbar();
      await druecken(seite.getByRole('button', { name: 'WLAN: Immer' }).first());
      await druecken(seite.getByRole('button', { name: 'Nie', exact: true }));
      await expect(seite.getByRole('button', { name: 'WLAN: Nie' })).sichtbar();
      await bildSichern(seite, 'wann-sichern');
      await druecken(seite.getByRole('button', { name: 'WLAN: Nie' }));
      await druecken(seite.getByRole('button', { name: 'Immer', exact: true }));
      await expect(seite.getByRole('button', { name: 'WLAN: Immer' }).first()).sichtbar();
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Mehr')).sichtbar();

      // English and back: the open page and the tabs change at once.
      await druecken(seite.getByRole('button', { name: /^Sprache/ }));
      await druecken(seite.getByLabel('English', { exact: true }));
      await expect(titel(seite, 'Language')).sichtbar();
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'More')).sichtbar();
      await expect(seite.getByRole('button', { name: 'When to back up' })).sichtbar();
      await druecken(seite.getByRole('tab', { name: 'Backup', exact: true }));
      await expect(seite.getByText('Automatic backup is on')).sichtbar();
      await expect(seite.getByRole('button', { name: 'Back up now' })).sichtbar();
      await bildSichern(seite, 'backup-englisch');
      await druecken(seite.getByRole('tab', { name: 'More', exact: true }));
      await druecken(seite.getByRole('button', { name: /^Language/ }));
      await druecken(seite.getByLabel('Deutsch', { exact: true }));
      await expect(titel(seite, 'Sprache')).sichtbar();
      await seite.keyboard.press('Escape');
      await expect(titel(seite, 'Mehr')).sichtbar();

      // Free space: what is proven on the NAS leaves the phone and stays on the NAS.
      await druecken(seite.getByRole('button', { name: 'Platz freigeben' }));
      await druecken(seite.getByRole('button', { name: 'Vom Handy entfernen' }));
      await expect(seite.getByText(`${demoSatz.length} vom Handy entfernt.`)).sichtbar();
      await druecken(seite.getByRole('tab', { name: 'Backup', exact: true }));
      // The camera album of the browser phone is empty now, and so gone from the list.
      await expect.bis(async () => assert.equal(await seite.getByText(`${demoSatz.length} Dateien`, { exact: false }).count(), 0));
      const danach = await aufDemNas();
      assert.deepEqual(danach, nas);
    } catch (f) {
      console.log('SEITE:', await seite.innerText('body'));
      throw f;
    } finally {
      await kontext.close();
    }
  });

  test('the server page refreshes when pulled down on a touch screen', async () => {
    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE', hasTouch: true, isMobile: true });
    const seite = await kontext.newPage();
    try {
      await haushaltAnmelden(seite, haushalt);
      await druecken(seite.getByRole('tab', { name: 'Mehr', exact: true }));
      await druecken(seite.getByRole('button', { name: /^Server/ }));
      await expect(seite.getByText('Server-Version')).sichtbar();

      // A finger drawn down from the top of the list, as on a phone.
      const cdp = await kontext.newCDPSession(seite);
      const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
      const neuGeladen = seite.waitForRequest((r) => r.url().endsWith('/api/status'), { timeout: 10_000 });
      await finger('touchStart', 260);
      for (let y = 280; y <= 420; y += 20) await finger('touchMove', y);
      await finger('touchEnd');
      await neuGeladen;
      await expect(seite.getByText('Server-Version')).sichtbar();
    } finally {
      await kontext.close();
    }
  });
});
