// The browser's fingerprint worker in a real Chromium: SHA-1 in WebAssembly
// over a blob (small ones on its own thread, larger ones through its reading
// worker, one of more pieces than it holds at once) and over a blob address,
// one worker answering several calls at once.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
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
});
