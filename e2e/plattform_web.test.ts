// The browser facilities in a real Chromium: preferences, secure store, files
// and locks over IndexedDB, WebCrypto and Web Locks. Two pages of one origin
// stand for the app and the background worker.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ohneChromium, snippetImBrowser } from './hilfe';

/**
 * Types for the object that the browser script puts on the page's global scope. The four
 * facilities are the ones under test, while `roh` and `rohSetzen` go around them straight to
 * IndexedDB, so a test can inspect or plant what is really stored.
 */
interface Fassade {
  vorlieben: import('../app/src/plattform/vorlieben/types').VorliebenLager;
  tresor: import('../app/src/plattform/tresor/types').Tresor;
  dateien: import('../app/src/plattform/dateien/types').Dateien;
  sperren: import('../app/src/plattform/sperren/types').Sperren;
  roh(db: string, speicher: string, schluessel: string): Promise<unknown>;
  rohSetzen(db: string, speicher: string, schluessel: string, wert: unknown): Promise<void>;
}
/**
 * Declared for the type checker only. Node has no such value, so it may be used only inside
 * callbacks handed to `evaluate` or `waitForFunction`, which run in the page.
 */
declare const fassade: Fassade;

/**
 * The raw helpers open a database without a version, which takes an existing one as it is. They
 * need the facility to have created its stores first, because opening an unknown name would make
 * an empty database and the transaction would then throw. `rohSetzen` waits for the transaction to
 * complete, not just the request, so the next read sees the value.
 */
const _eingang = `
import { vorliebenLagerErzeugen } from './plattform/vorlieben/index.web';
import { tresorErzeugen } from './plattform/tresor/index.web';
import { dateienErzeugen } from './plattform/dateien/index.web';
import { sperrenErzeugen } from './plattform/sperren/index.web';
function _oeffnen(db) {
  return new Promise((ok, f) => { const r = indexedDB.open(db); r.onsuccess = () => ok(r.result); r.onerror = () => f(r.error); });
}
globalThis.fassade = {
  vorlieben: vorliebenLagerErzeugen(),
  tresor: tresorErzeugen(),
  dateien: dateienErzeugen(),
  sperren: sperrenErzeugen(),
  async roh(db, speicher, schluessel) {
    const d = await _oeffnen(db);
    return new Promise((ok, f) => { const r = d.transaction(speicher).objectStore(speicher).get(schluessel); r.onsuccess = () => ok(r.result); r.onerror = () => f(r.error); });
  },
  async rohSetzen(db, speicher, schluessel, wert) {
    const d = await _oeffnen(db);
    await new Promise((ok, f) => { const t = d.transaction(speicher, 'readwrite'); t.objectStore(speicher).put(wert, schluessel); t.oncomplete = ok; t.onerror = () => f(t.error); });
  },
};
`;

describe('web facilities', ohneChromium, () => {
  const umgebung = snippetImBrowser(_eingang);

  async function seite(): Promise<{ p: Page; schliessen: () => Promise<void> }> {
    // Storage and Web Locks are shared only inside one browser context, so the first context is
    // reused. A new one per page would isolate the two pages from each other. Closing a page
    // leaves the context, and what was stored in it, for the tests that follow.
    const kontext = umgebung.browser().contexts()[0] ?? (await umgebung.browser().newContext());
    const p = await kontext.newPage();
    await p.goto(umgebung.adresse());
    await p.waitForFunction(() => 'fassade' in globalThis);
    return { p, schliessen: () => p.close() };
  }

  test('preferences keep their kinds and survive a reload', async () => {
    const { p, schliessen } = await seite();
    try {
      await p.evaluate(async () => {
        const v = fassade.vorlieben;
        await v.setzen('t', 'x');
        await v.setzen('z', 3);
        await v.setzen('w', false);
        await v.setzen('l', ['a', 'b']);
        await v.setzen('weg', 1);
        await v.entfernen('weg');
      });
      // The reload throws away everything held in page memory, so the values below must come from
      // persistent storage. The strict comparison also catches a 3 that returns as '3', and a
      // removed 'weg' that reappears.
      await p.reload();
      await p.waitForFunction(() => 'fassade' in globalThis);
      assert.deepEqual(await p.evaluate(() => fassade.vorlieben.alle()), { t: 'x', z: 3, w: false, l: ['a', 'b'] });
    } finally {
      await schliessen();
    }
  });

  test('the secure store keeps only ciphertext under a key that cannot be taken out', async () => {
    const { p, schliessen } = await seite();
    try {
      await p.evaluate(() => fassade.tresor.schreiben('token', 'geheim-wert-123'));
      await p.reload();
      await p.waitForFunction(() => 'fassade' in globalThis);
      const befund = await p.evaluate(async () => {
        const roh = (await fassade.roh('knipsdose-tresor', 'werte', 'token')) as { daten: ArrayBuffer };
        // IndexedDB can hold a CryptoKey as an object without exposing its bytes. With
        // `extractable` false, WebCrypto refuses to export it even to a script that has fetched
        // the key this way.
        const schluessel = (await fassade.roh('knipsdose-tresor', 'schluessel', 'haupt')) as CryptoKey;
        const klarImRohen = new TextDecoder().decode(roh.daten).includes('geheim');
        // The same bytes under another name must not open.
        await fassade.rohSetzen('knipsdose-tresor', 'werte', 'kopie', roh);
        // Both outcomes are turned into words, because a rejection would otherwise end the whole
        // callback and lose the other findings.
        const kopie = await fassade.tresor.lesen('kopie').then(
          () => 'gelesen',
          () => 'abgelehnt',
        );
        // This record has the expected fields, but its contents were never produced by encryption.
        // Reading it has to reject, whereas a name never stored yields null.
        await fassade.rohSetzen('knipsdose-tresor', 'werte', 'kaputt', { iv: new Uint8Array(12), daten: new ArrayBuffer(20) });
        const kaputt = await fassade.tresor.lesen('kaputt').then(
          () => 'gelesen',
          () => 'abgelehnt',
        );
        return {
          wert: await fassade.tresor.lesen('token'),
          fehlt: await fassade.tresor.lesen('nie'),
          klarImRohen,
          extrahierbar: schluessel.extractable,
          kopie,
          kaputt,
        };
      });
      assert.deepEqual(befund, {
        wert: 'geheim-wert-123',
        fehlt: null,
        klarImRohen: false,
        extrahierbar: false,
        kopie: 'abgelehnt',
        kaputt: 'abgelehnt',
      });
      await p.evaluate(() => fassade.tresor.loeschen('token'));
      assert.equal(await p.evaluate(() => fassade.tresor.lesen('token')), null);
    } finally {
      await schliessen();
    }
  });

  test('files: appends from two pages lose nothing; streams come in pieces', async () => {
    const a = await seite();
    const b = await seite();
    try {
      const pfad = '/stuetz/g.txt';
      await a.p.evaluate((pf) => fassade.dateien.textSchreiben(pf, 'alt\n'), pfad);
      // Each page awaits its own appends, so the contention is between the pages. An append that
      // read the file and wrote it back without a lock across pages could overwrite a line the
      // other page had just added.
      await Promise.all([
        a.p.evaluate(async (pf) => {
          for (let i = 0; i < 30; i++) await fassade.dateien.textAnhaengen(pf, `a${i}\n`);
        }, pfad),
        b.p.evaluate(async (pf) => {
          for (let i = 0; i < 30; i++) await fassade.dateien.textAnhaengen(pf, `b${i}\n`);
        }, pfad),
      ]);
      const befund = await a.p.evaluate(async (pf) => {
        const d = fassade.dateien;
        // The text ends in a newline, so the split leaves an empty last piece, which the filter
        // drops. What remains is 1 + 30 + 30 = 61 lines.
        const zeilen = (await d.textLesen(pf)).split('\n').filter(Boolean);
        await d.bytesSchreiben(
          '/temp/b.bin',
          new Uint8Array(1000).map((_, i) => i % 7),
        );
        const stuecke: number[] = [];
        for await (const s of d.stromLesen('/temp/b.bin', 300)) stuecke.push(s.length);
        await d.loeschen('/temp/b.bin');
        return {
          zeilen: zeilen.length,
          erste: zeilen[0],
          stuecke,
          laenge: await d.laenge(pf),
          weg: await d.existiert('/temp/b.bin'),
          fehlt: await d.textLesen('/nie').then(
            () => 'gelesen',
            () => 'abgelehnt',
          ),
        };
      }, pfad);
      // The length counts 'alt' plus newline as 4 bytes. In each page, numbers 0 to 9 give ten
      // lines of 3 bytes and 10 to 29 give twenty of 4, so 110 per page and 224 in total. The 1000
      // bytes read in steps of 300 leave a last piece of 100.
      assert.deepEqual(befund, {
        zeilen: 61,
        erste: 'alt',
        stuecke: [300, 300, 300, 100],
        laenge: 4 + 2 * (10 * 3 + 20 * 4),
        weg: false,
        fehlt: 'abgelehnt',
      });
    } finally {
      await a.schliessen();
      await b.schliessen();
    }
  });

  test('a lock held in one page is held for the other', async () => {
    const a = await seite();
    const b = await seite();
    try {
      await a.p.evaluate(() => {
        // The lock lasts as long as the callback's promise is pending, and its resolver is
        // published as `frei`. The outer promise is stored rather than returned, since `evaluate`
        // would otherwise wait for a release that comes only later.
        (globalThis as unknown as { gehalten: Promise<void>; frei: () => void }).gehalten = fassade.sperren.exklusiv(
          'gesichert',
          () => new Promise<void>((ok) => ((globalThis as unknown as { frei: () => void }).frei = ok)),
        );
      });
      // `frei` appears only once the callback runs, which means the lock has been granted. Without
      // this wait the other page could get it first.
      await a.p.waitForFunction(() => 'frei' in globalThis);
      assert.equal(await b.p.evaluate(() => fassade.sperren.versuchen('gesichert', async () => 'lief')), null);
      // Not awaited here: the call can finish only after the release on the next line, so awaiting
      // it now would hang the test.
      const wartend = b.p.evaluate(() => fassade.sperren.exklusiv('gesichert', async () => 'danach'));
      await a.p.evaluate(() => (globalThis as unknown as { frei: () => void }).frei());
      assert.equal(await wartend, 'danach');
    } finally {
      await a.schliessen();
      await b.schliessen();
    }
  });
});
