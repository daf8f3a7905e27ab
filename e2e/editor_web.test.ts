// The editor in a real browser against the demo household of `npm start`: a
// NAS photo turned, given a look, a stroke and a text and saved as a copy
// beside the original (its capture time and its pixels checked through the
// server), then a photo of the browser phone edited and saved in its place.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { expect } from './erwarten';
import {
  artefakte,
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

let haushalt: Haushalt;
let browser: Browser;

const nasFoto = 'IMG_20250712_0002.jpg';
/** A photo only the browser phone holds. */
const handyFoto = 'IMG_20260104_101504.jpg';
/** The pen's first colour. */
const stiftFarbe = [0xff, 0x4d, 0x3d];

async function oeffnen(): Promise<Page> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  await haushaltAnmelden(seite, haushalt);
  return seite;
}

/** Opens the editor on the viewer's photo. */
async function bearbeiten(seite: Page): Promise<void> {
  await betrachter(seite).getByRole('button', { name: 'Bearbeiten', exact: true }).focus();
  await seite.keyboard.press('Enter');
  // Its first opening loads the editor's module and the drawing engine: on a busy machine once over 10 s.
  await expect(seite.getByRole('button', { name: 'Speichern', exact: true })).sichtbar(30_000);
  await expect(seite.getByLabel('Bild', { exact: true })).sichtbar();
}

/** An editor control by keyboard: focused, then Enter (or Space). */
async function knopf(seite: Page, name: string, taste: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await seite.getByRole('button', { name, exact: true }).first().focus();
  await seite.keyboard.press(taste);
}

/** The label of the focused control. */
const fokussiert = (seite: Page) =>
  seite.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

/** A button of the save question, by keyboard. */
async function antworten(seite: Page, name: string): Promise<void> {
  await seite.getByRole('button', { name, exact: true }).focus();
  await seite.keyboard.press('Enter');
}

/** A horizontal stroke across the middle of the picture area, at `hoehe` of its height. */
async function strich(seite: Page, hoehe: number): Promise<void> {
  const bild = await seite.getByLabel('Bild', { exact: true }).boundingBox();
  assert.ok(bild);
  await seite.mouse.move(bild.x + bild.width * 0.3, bild.y + bild.height * hoehe);
  await seite.mouse.down();
  for (let i = 1; i <= 10; i++) await seite.mouse.move(bild.x + bild.width * (0.3 + i * 0.04), bild.y + bild.height * hoehe);
  await seite.mouse.up();
}

/** The API as the app speaks it, with a session of its own. */
async function apiSitzung(): Promise<(pfad: string) => Promise<Response>> {
  const r = await fetch(`${haushalt.adresse}/api/anmelden`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ benutzername: 'demo', passwort: haushalt.passwort, geraet: 'Ablauftest' }),
  });
  assert.equal(r.status, 200);
  const { token } = (await r.json()) as { token: string };
  return (pfad) => fetch(`${haushalt.adresse}/api${pfad}`, { headers: { authorization: `Bearer ${token}` } });
}

interface Pixel {
  breite: number;
  hoehe: number;
  daten: Buffer;
}

async function dekodieren(jpeg: Uint8Array): Promise<Pixel> {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { breite: info.width, hoehe: info.height, daten: data };
}

/** The share of pixels in the box (fractions of the picture) within `toleranz` of `farbe`. */
function anteil(p: Pixel, farbe: number[], box: [number, number, number, number], toleranz = 40): number {
  const [x0, y0, x1, y1] = [box[0] * p.breite, box[1] * p.hoehe, box[2] * p.breite, box[3] * p.hoehe].map(Math.round);
  let treffer = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const o = (y * p.breite + x) * 3;
      if (farbe.every((c, i) => Math.abs(p.daten[o + i] - c) <= toleranz)) treffer++;
    }
  }
  return treffer / Math.max(1, (x1 - x0) * (y1 - y0));
}

function mittelFarbe(p: Pixel, box: [number, number, number, number]): number[] {
  const [x0, y0, x1, y1] = [box[0] * p.breite, box[1] * p.hoehe, box[2] * p.breite, box[3] * p.hoehe].map(Math.round);
  const summe = [0, 0, 0];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) for (let i = 0; i < 3; i++) summe[i] += p.daten[(y * p.breite + x) * 3 + i];
  return summe.map((s) => s / ((x1 - x0) * (y1 - y0)));
}

before(async () => {
  haushalt = await haushaltStarten();
  browser = await browserStarten();
});
after(async () => {
  await browser?.close();
  if (haushalt) await haushaltBeenden(haushalt);
});

describe('the editor', ohneChromium, () => {
  test('a NAS photo turned, in black and white, with a stroke and a text, saved as a copy beside the original', async () => {
    const seite = await oeffnen();
    try {
      await ansehen(seite, nasFoto);
      await bearbeiten(seite);
      await bildSichern(seite, 'editor-anpassen');
      // The tools in their bar by the arrows.
      await seite.getByRole('button', { name: 'Anpassen', exact: true }).focus();
      await seite.keyboard.press('ArrowRight');
      assert.equal(await fokussiert(seite), 'Zuschneiden');
      await seite.keyboard.press('Enter');
      await expect(seite.getByText('Zuschneiden · Drehen')).sichtbar();
      await knopf(seite, '90° drehen', 'Space');
      await bildSichern(seite, 'editor-zuschneiden');
      await knopf(seite, 'Filter');
      await knopf(seite, 'Schwarzweiss');
      await bildSichern(seite, 'editor-filter');
      await knopf(seite, 'Rahmen');
      await bildSichern(seite, 'editor-rahmen');
      await knopf(seite, 'Zeichnen');
      await strich(seite, 0.3);
      await bildSichern(seite, 'editor-zeichnen');
      await knopf(seite, 'Text');
      await knopf(seite, 'Hinzufügen');
      await expect(seite.getByText('Text hinzufügen', { exact: true })).sichtbar();
      // Enter makes a new line in the field; Ctrl+Enter finishes.
      await seite.keyboard.type('Ostsee');
      await bildSichern(seite, 'editor-text-dialog');
      await seite.keyboard.press('Control+Enter');
      await expect(seite.getByRole('button', { name: 'Löschen', exact: true })).sichtbar();
      // The focus is back on the button that opened the dialog.
      await expect.bis(async () => assert.equal(await fokussiert(seite), 'Hinzufügen'));
      await bildSichern(seite, 'editor-text');
      await knopf(seite, 'Speichern');
      await expect(seite.getByText('Wie speichern?')).sichtbar();
      await expect(seite.getByText('NAS › Meine Fotos › Urlaub › Ostsee 2025')).sichtbar();
      await bildSichern(seite, 'editor-speichern-frage');
      await antworten(seite, 'Als Kopie speichern');
      await expect(seite.getByText('Kopie gespeichert: NAS › Meine Fotos › Urlaub › Ostsee 2025')).sichtbar();
    } catch (f) {
      await bildSichern(seite, `editor-fehler-${Date.now()}`);
      throw f;
    } finally {
      await seite.context().close();
    }

    const db = new Database(path.join(haushalt.daten, 'knipsdose.sqlite'), { readonly: true });
    let originalId: string;
    try {
      originalId = (db.prepare('SELECT id FROM medien WHERE dateiname = ?').get(nasFoto) as { id: string }).id;
    } finally {
      db.close();
    }
    const api = await apiSitzung();
    const details = (await (await api(`/medien/${originalId}`)).json()) as {
      medium: { aufgenommen_am: string; breite: number; hoehe: number };
      ordner: { id: string };
    };
    const ordner = (await (await api(`/ordner/${details.ordner.id}`)).json()) as {
      medien: { id: string; dateiname: string; aufgenommen_am: string | null; breite: number; hoehe: number }[];
    };
    const kopie = ordner.medien.find((m) => m.dateiname === nasFoto.replace('.jpg', '_bearbeitet.jpg'));
    assert.ok(kopie, `no copy beside the original: ${ordner.medien.map((m) => m.dateiname).join(', ')}`);
    assert.equal(kopie.aufgenommen_am, details.medium.aufgenommen_am);
    assert.ok(details.medium.aufgenommen_am?.startsWith('2025-07-12'), details.medium.aufgenommen_am);
    // Turned a quarter: the sides swap.
    assert.deepEqual([kopie.breite, kopie.hoehe], [details.medium.hoehe, details.medium.breite]);

    const original = await dekodieren(new Uint8Array(await (await api(`/medien/${originalId}/original`)).arrayBuffer()));
    const bytes = new Uint8Array(await (await api(`/medien/${kopie.id}/original`)).arrayBuffer());
    const bild = await dekodieren(bytes);
    await mkdir(artefakte, { recursive: true });
    await writeFile(path.join(artefakte, 'editor-kopie.jpg'), bytes);

    // The original is one colour; the copy's ground is its grey, the stroke and the text lie on it in the pen's colour.
    const grund = mittelFarbe(original, [0, 0, 1, 1]);
    const kopieGrund = mittelFarbe(bild, [0.05, 0.8, 0.95, 0.95]);
    assert.ok(Math.max(...grund) - Math.min(...grund) > 40, `original ${grund}`);
    assert.ok(Math.max(...kopieGrund) - Math.min(...kopieGrund) < 6, `copy's ground not grey: ${kopieGrund}`);
    assert.equal(anteil(original, stiftFarbe, [0, 0, 1, 1]), 0);
    const strichZeile = [0.3, 0.2, 0.7, 0.4] as [number, number, number, number];
    const textFeld = [0.3, 0.44, 0.7, 0.56] as [number, number, number, number];
    assert.ok(anteil(bild, stiftFarbe, strichZeile) > 0.01, `stroke: ${anteil(bild, stiftFarbe, strichZeile)}`);
    assert.ok(anteil(bild, stiftFarbe, textFeld) > 0.01, `text: ${anteil(bild, stiftFarbe, textFeld)}`);
    // Nothing of the pen's colour elsewhere.
    assert.equal(anteil(bild, stiftFarbe, [0, 0.65, 1, 1]), 0);
  });

  test('a photo of the browser phone edited and saved in its place', async () => {
    const seite = await oeffnen();
    try {
      await ansehen(seite, handyFoto);
      const vorher = await handyElemente(seite);
      const alt = vorher.find((e) => e.titel === handyFoto);
      assert.ok(alt);
      await bearbeiten(seite);
      await knopf(seite, 'Zuschneiden');
      await knopf(seite, '90° drehen');
      await knopf(seite, 'Filter');
      await knopf(seite, 'Warm');
      // Escape asks first; Enter on the question's first button keeps editing.
      await seite.keyboard.press('Escape');
      await expect(seite.getByText('Änderungen verwerfen?')).sichtbar();
      await expect.bis(async () => assert.equal(await fokussiert(seite), 'Weiter bearbeiten'));
      await seite.keyboard.press('Enter');
      await seite.getByText('Änderungen verwerfen?').waitFor({ state: 'hidden' });
      await knopf(seite, 'Speichern');
      await expect(seite.getByText('Wie speichern?')).sichtbar();
      await expect(seite.getByText('Handy › DCIM › Camera')).sichtbar();
      await antworten(seite, 'Original ersetzen');
      await expect(seite.getByText('Original ersetzt: Handy › DCIM › Camera')).sichtbar();
      // The viewer stays on the entry, now the new item.
      await expect(betrachterZeigt(seite, handyFoto)).sichtbar();

      const nachher = await handyElemente(seite);
      const neu = nachher.filter((e) => e.titel === handyFoto);
      assert.equal(neu.length, 1, JSON.stringify(nachher));
      assert.notEqual(neu[0].id, alt.id);
      assert.deepEqual([neu[0].breite, neu[0].hoehe], [alt.hoehe, alt.breite]);
      assert.equal(neu[0].erstellt, alt.erstellt);
      assert.equal(neu[0].relativerPfad, alt.relativerPfad);
      assert.notEqual(neu[0].groesse, alt.groesse);
      assert.ok((await handyPapierkorb(seite)).includes(alt.id));

      await seite.keyboard.press('Escape');
      await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
      await expect.bis(async () => assert.equal(await kachel(seite, handyFoto).count(), 1));
      await bildSichern(seite, 'editor-handy-ersetzt');
    } catch (f) {
      await bildSichern(seite, `editor-fehler-${Date.now()}`);
      throw f;
    } finally {
      await seite.context().close();
    }
  });
});

interface HandySatz {
  id: string;
  titel: string;
  breite: number;
  hoehe: number;
  erstellt: number;
  relativerPfad: string;
  /** Bytes of its original. */
  groesse: number;
}

/** The browser phone's items, read from its store in the page. */
function handyElemente(seite: Page): Promise<HandySatz[]> {
  return seite.evaluate(
    () =>
      new Promise<HandySatz[]>((ok, fehler) => {
        const auf = indexedDB.open('knipsdose-medien');
        auf.onerror = () => fehler(auf.error);
        auf.onsuccess = () => {
          const alle = auf.result.transaction('elemente', 'readonly').objectStore('elemente').getAll();
          alle.onsuccess = async () => {
            const liste: HandySatz[] = [];
            for (const s of alle.result as { element: Omit<HandySatz, 'groesse'> }[]) {
              const b = await new Promise<Blob>((fertig) => {
                const r = auf.result.transaction('originale', 'readonly').objectStore('originale').get(s.element.id);
                r.onsuccess = () => fertig(r.result as Blob);
              });
              liste.push({ ...s.element, groesse: b?.size ?? -1 });
            }
            auf.result.close();
            ok(liste);
          };
        };
      }),
  );
}

function handyPapierkorb(seite: Page): Promise<string[]> {
  return seite.evaluate(
    () =>
      new Promise<string[]>((ok, fehler) => {
        const auf = indexedDB.open('knipsdose-medien');
        auf.onerror = () => fehler(auf.error);
        auf.onsuccess = () => {
          const r = auf.result.transaction('papierkorb', 'readonly').objectStore('papierkorb').getAllKeys();
          r.onsuccess = () => {
            auf.result.close();
            ok((r.result as IDBValidKey[]).map(String));
          };
        };
      }),
  );
}
