// The browser phone's media library in a real Chromium: the seeded demo set,
// newest-first pages, thumbnails made with canvas, originals readable by
// address and stream, trash and delete, import through the file picker, and
// change notices reaching a second page of the same origin.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Medien } from '../app/src/plattform/medien/types';
import { appQuellen, beideWirte, ohneChromium, snippetImBrowser } from './hilfe';

const plattformOrdner = path.join(appQuellen, 'plattform');
/**
 * Read in Node from the app's own source, so the expected number and times follow the list when it
 * changes. The cast checks nothing at run time.
 */
const demo = JSON.parse(readFileSync(path.join(plattformOrdner, 'medien/demoSatz.json'), 'utf8')) as {
  titel: string;
  aufgenommen: string;
}[];

/**
 * The snippet adds the counter to the real library object: it starts at 0 with each page load and
 * rises by one per change notice.
 */
declare const medien: Medien & { _meldungen: number };

/**
 * The listener is registered before observation starts, so no early notice goes uncounted. The
 * global is assigned last; once a page has it, the rest is in place.
 */
const _eingang = `
import { medienErzeugen } from './plattform/medien/index.web';
const m = medienErzeugen();
m._meldungen = 0;
m.aenderungHoeren(() => m._meldungen++);
m.beobachtungStarten();
globalThis.medien = m;
`;

describe('browser phone library', ohneChromium, () => {
  const umgebung = snippetImBrowser(_eingang);

  // Without a context each call gets a new one with empty storage, so deletions in one test do not
  // reach another. Passing a context gives a second page on the same library.
  async function seite(kontext?: Awaited<ReturnType<Browser['newContext']>>, wirt = beideWirte[0]): Promise<Page> {
    const k = kontext ?? (await umgebung.browser().newContext());
    const p = await k.newPage();
    await p.goto(wirt.adresse(umgebung.adresse()));
    await p.waitForFunction(() => 'medien' in globalThis);
    return p;
  }

  test('the demo set is seeded once, newest first, with the capture times of the shared list', async () => {
    const p = await seite();
    try {
      const [alle] = await p.evaluate(() => medien.alben('nurAlle', { feld: 'erstellt', absteigend: true }));
      // Asks for page 0 with room for 300 entries. The comparisons below need the whole set on
      // that one page, so a longer demo list would need a larger number here.
      const erste = await p.evaluate((a) => medien.seite(a, 0, 300), alle);
      assert.equal(erste.length, demo.length);
      const zeiten = erste.map((e) => e.erstellt ?? 0);
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      assert.deepEqual(
        zeiten,
        [...zeiten].sort((a, b) => b - a),
      );
      // Capture times are local: the page and the list must agree in any zone.
      const erwartet = await p.evaluate(
        (d) => Object.fromEntries(d.map((x) => [x.titel, Math.floor(new Date(x.aufgenommen).getTime() / 1000)])),
        demo,
      );
      // The list is looked up by title, so titles have to be unique. Times are whole seconds,
      // rounded down: 1500900 ms becomes 1500.
      for (const e of erste) assert.equal(e.erstellt, erwartet[e.titel]);
      // Page 1 would begin at entry 300, behind the end, and gives an empty array rather than an
      // error.
      assert.deepEqual(await p.evaluate((a) => medien.seite(a, 1, 300), alle), []);

      await p.reload();
      await p.waitForFunction(() => 'medien' in globalThis);
      // Seeding again on the second load would show here as a larger count.
      assert.equal(await p.evaluate((a) => medien.anzahl(a), alle), demo.length);
    } finally {
      await p.context().close();
    }
  });

  test('originals read whole, in pieces and by address; thumbnails fit their box', async () => {
    const p = await seite();
    try {
      const befund = await p.evaluate(async () => {
        const id = 'demo-01';
        const ganz = await medien.originalBytes(id);
        const stuecke: number[] = [];
        const teile: Uint8Array[] = [];
        for await (const s of medien.originalStrom(id, 4096)) {
          stuecke.push(s.length);
          teile.push(s);
        }
        const original = await medien.original(id);
        const perAdresse = new Uint8Array(await (await fetch(original!.pfad)).arrayBuffer());
        const vorschau = await medien.vorschau(id, 200, 200);
        const bild = await createImageBitmap(new Blob([vorschau as Uint8Array<ArrayBuffer>]));
        // The bytes travel to Node as plain number arrays, which deepEqual can compare one by one.
        return {
          ganz: Array.from(ganz),
          gestueckelt: teile.flatMap((t) => Array.from(t)),
          groesstes: Math.max(...stuecke),
          laenge: original!.laenge,
          perAdresse: perAdresse.length,
          jpeg: [vorschau[0], vorschau[1]],
          masse: [bild.width, bild.height],
          fehlt: await medien.original('gibt-es-nicht'),
        };
      });
      assert.deepEqual(befund.gestueckelt, befund.ganz);
      // A full piece has exactly the requested size, while the last one may be shorter. This needs
      // an original of at least 4096 bytes.
      assert.equal(befund.groesstes, 4096);
      assert.equal(befund.laenge, befund.ganz.length);
      assert.equal(befund.perAdresse, befund.ganz.length);
      // The two bytes that open a JPEG file.
      assert.deepEqual(befund.jpeg, [0xff, 0xd8]);
      // The longer side must fill the box of 200 with at most one pixel lost to rounding: 200 by
      // 150 passes, while 198 by 149 and 201 by 150 both fail.
      assert.ok(Math.max(...befund.masse) <= 200 && Math.max(...befund.masse) >= 199, String(befund.masse));
      assert.equal(befund.fehlt, null);
      assert.equal(createHash('sha1').update(Buffer.from(befund.ganz)).digest('hex').length, 40);
    } finally {
      await p.context().close();
    }
  });

  test('trash and delete report what they removed, and a second page hears of it', async () => {
    const kontext = await umgebung.browser().newContext();
    const p = await seite(kontext);
    const andere = await seite(kontext);
    try {
      await andere.evaluate(() => medien.anzahl({ id: '', name: '', alle: true }));
      // Baseline for the wait below, which asks for more than this number and not for an exact
      // one, as a change may bring several notices.
      const vorher = await andere.evaluate(() => medien._meldungen);
      // The properties are evaluated in order, each await finishing before the next begins.
      // demo-02 is already gone when loeschen names it, so that call reports demo-04 alone; three
      // distinct photos are removed in all, and the unknown id is left out without an error.
      const ergebnis = await p.evaluate(async () => ({
        korb: await medien.inPapierkorb(['demo-02', 'demo-03', 'gibt-es-nicht']),
        weg: await medien.loeschen(['demo-04', 'demo-02']),
        noch: await medien.element('demo-03'),
        anzahl: await medien.anzahl({ id: '', name: '', alle: true }),
      }));
      assert.deepEqual(ergebnis.korb, ['demo-02', 'demo-03']);
      assert.deepEqual(ergebnis.weg, ['demo-04']);
      assert.equal(ergebnis.noch, null);
      assert.equal(ergebnis.anzahl, demo.length - 3);
      await andere.waitForFunction((v) => medien._meldungen > v, vorher);
      // The notice carries no count here; the second page asks its own library again and must see
      // the first page's removals.
      assert.equal(await andere.evaluate(() => medien.anzahl({ id: '', name: '', alle: true })), demo.length - 3);
    } finally {
      await kontext.close();
    }
  });

  for (const wirt of beideWirte)
    test(`${wirt.name}: photos picked in the file chooser land in the "Import" album, dated by the file without EXIF`, async () => {
      const p = await seite(undefined, wirt);
      try {
        const jpeg = await p.evaluate(async () => {
          const c = new OffscreenCanvas(64, 48);
          c.getContext('2d')!.fillRect(0, 0, 64, 48);
          return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer()));
        });
        // The wait for the chooser is set up before the import opens it, so the event cannot slip
        // by.
        const [wahl] = await Promise.all([
          p.waitForEvent('filechooser'),
          p.evaluate(() => {
            // Not returned, because the import finishes after the files are set, which happens
            // once this evaluate is over. The result is parked on globalThis for the wait below.
            void medien.importieren().then((neu) => ((globalThis as { neu?: unknown }).neu = neu));
          }),
        ]);
        // The text file must drop out and the other two keep their order. The HEIC entry holds no
        // picture data; its name and type alone mark it as one.
        await wahl.setFiles([
          { name: 'Urlaub.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) },
          { name: 'notiz.txt', mimeType: 'text/plain', buffer: Buffer.from('kein Bild') },
          { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from('nicht lesbar') },
        ]);
        await p.waitForFunction(() => 'neu' in globalThis);
        const neu = (await p.evaluate(() => (globalThis as { neu?: unknown }).neu)) as {
          titel: string;
          breite: number;
          hoehe: number;
          art: string;
          erstellt: number;
        }[];
        // The files carry no date of their own, so the import time is expected, in seconds, with
        // two minutes of leeway.
        assert.ok(Math.abs(neu[0].erstellt - Date.now() / 1000) < 120);
        assert.deepEqual(
          neu.map((e) => [e.titel, e.art, e.breite, e.hoehe]),
          [
            ['Urlaub.jpg', 'bild', 64, 48],
            // Not decodable here, but still there to be backed up.
            ['IMG_0001.HEIC', 'bild', undefined, undefined],
          ],
        );
        // A rejection inside the page also rejects the evaluate call, so a missing preview shows
        // up in Node as an error.
        await assert.rejects(p.evaluate((id) => medien.vorschau(id, 100, 100), (neu[1] as unknown as { id: string }).id));
        const alben = await p.evaluate(() => medien.alben('ohneAlle'));
        assert.deepEqual(alben.map((a) => a.name).sort(), ['Camera', 'Import']);
      } finally {
        await p.context().close();
      }
    });
});
