// The browser's fingerprint worker in a real Chromium: SHA-1 in WebAssembly
// over a blob (small ones on its own thread, larger ones through its reading
// workers, one of more pieces than it holds at once) and over a blob address,
// one worker answering several calls at once, and a file that can no longer be
// read.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { browserStarten, buendeln, ohneChromium, seitenServerStarten, type SeitenServer } from './hilfe';

describe('fingerprint worker in the browser', ohneChromium, () => {
  let seiten: SeitenServer;
  let browser: Browser;

  before(async () => {
    const js = await buendeln({ datei: 'plattform/medien/_abdruck_eintritt.ts' });
    seiten = await seitenServerStarten({ '/abdruck.js': { typ: 'text/javascript', inhalt: js } });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await seiten?.schliessen();
  });

  test('blobs of several pieces, empty ones and blob addresses give the SHA-1 of their bytes', async () => {
    const groessen = [0, 3, 9 * 1024 * 1024 + 5, 75 * 1024 * 1024 + 7];
    const muster = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);
    const seite = await browser.newPage();
    await seite.goto(seiten.adresse);
    const ergebnis = await seite.evaluate(async (groessen) => {
      // No named functions in here: the page knows no bundler helpers.
      const w = new Worker('/abdruck.js');
      const offen = new Map<number, (a: { hex?: string; fehler?: string }) => void>();
      w.onmessage = (e) => offen.get(e.data.nr)?.(e.data);
      const blobs = groessen.map((n) => new Blob([Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24)]));
      const quellen: (Blob | string)[] = [...blobs, URL.createObjectURL(blobs[2]), '/irgendwas'];
      return Promise.all(
        quellen.map(
          (quelle, nr) =>
            new Promise<{ hex?: string; fehler?: string }>((ok) => {
              offen.set(nr, ok);
              w.postMessage({ nr, quelle });
            }),
        ),
      );
    }, groessen);
    const erwartet = groessen.map((n) => createHash('sha1').update(muster(n)).digest('hex'));
    assert.deepEqual(
      ergebnis.slice(0, 5).map((e) => e.hex),
      [...erwartet, erwartet[2]],
    );
    // The page server answers every unknown address with a page; that is bytes too.
    assert.match(ergebnis[5].hex ?? '', /^[0-9a-f]{40}$/);
  });

  // A lost error would leave the digest waiting: the time limit turns that into a failure.
  test('a file that can no longer be read ends in an error, and the worker goes on', { timeout: 60_000 }, async () => {
    // A picked file taken away from the disk before it is read: the reading workers fail.
    const ordner = mkdtempSync(path.join(tmpdir(), 'abdruck-weg-'));
    const pfad = path.join(ordner, 'weg.bin');
    writeFileSync(pfad, new Uint8Array(20 * 1024 * 1024 + 3).fill(7));
    const seite = await browser.newPage();
    try {
      await seite.goto(seiten.adresse);
      await seite.setContent('<input type="file" id="d">');
      await seite.setInputFiles('#d', pfad);
      // The browser takes the file's size on first asking; after that the bytes go missing.
      assert.equal(await seite.evaluate(() => (document.getElementById('d') as HTMLInputElement).files![0].size), 20 * 1024 * 1024 + 3);
      rmSync(ordner, { recursive: true, force: true });
      const [weg, danach] = await seite.evaluate(async () => {
        const w = new Worker('/abdruck.js');
        const datei = (document.getElementById('d') as HTMLInputElement).files![0];
        const quellen: Blob[] = [datei, new Blob([new Uint8Array(9 * 1024 * 1024).fill(1)])];
        const antworten: { hex?: string; fehler?: string }[] = [];
        for (const [nr, quelle] of quellen.entries()) {
          antworten.push(
            await new Promise((ok) => {
              w.onmessage = (e) => ok(e.data);
              w.postMessage({ nr, quelle });
            }),
          );
        }
        return antworten;
      });
      assert.ok(weg.fehler, `an error, not ${JSON.stringify(weg)}`);
      assert.equal(
        danach.hex,
        createHash('sha1')
          .update(new Uint8Array(9 * 1024 * 1024).fill(1))
          .digest('hex'),
      );
    } finally {
      await seite.close();
      rmSync(ordner, { recursive: true, force: true });
    }
  });
});
