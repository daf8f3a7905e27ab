// The web build opened by a non-local name over plain HTTP, as the NAS is in
// a home network: no secure context, so no WebCrypto, Web Locks or service
// workers. The secure store keeps the token for the tab's session, locks are
// IndexedDB leases shared by pages and workers, and media files are opened by
// the session cookie. The app journey runs on localhost as well, for contrast.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './erwarten';
import {
  anmelden,
  beideWirte,
  browserStarten,
  ohneChromium,
  seiteOeffnen,
  serverStarten,
  snippetImBrowser,
  ueberNamen,
  type TestServer,
} from './hilfe';

/**
 * Typed view of the object that the snippet string below puts on globalThis. The compiler sees
 * that snippet as mere text, so a method added or changed there has to be changed here by hand as
 * well.
 */
interface Fassade {
  tresor: import('../app/src/plattform/tresor/types').Tresor;
  sitzungWerte(): Record<string, string> | undefined;
  sperren: import('../app/src/plattform/sperren/types').Sperren;
  abschnitte(wer: string, n: number): Promise<number>;
  protokoll(): Promise<string[]>;
  pachtSetzen(name: string, alterMs: number): Promise<void>;
  pacht(name: string): Promise<unknown>;
}
/**
 * Emits no code: the name exists inside the browser alone. Callbacks given to evaluate are sent
 * over as source text and look it up there; used directly in Node it would be a ReferenceError.
 */
declare const fassade: Fassade;

// Loaded by the pages and, as the same script, by a worker one of them starts.
const _eingang = `
import { tresorErzeugen, tresorSitzungWerte } from './plattform/tresor/index.web';
import { dateienErzeugen } from './plattform/dateien/index.web';
import { idbSperrOps, sperrenErzeugen } from './plattform/sperren/index.web';
const pause = (ms) => new Promise((ok) => setTimeout(ok, ms));
const dateien = dateienErzeugen();
const sperren = sperrenErzeugen();
globalThis.fassade = {
  tresor: tresorErzeugen(),
  sitzungWerte: tresorSitzungWerte,
  sperren,
  // n sections under one lock; each counts a holder it finds still inside.
  async abschnitte(wer, n) {
    let ueberlappt = 0;
    for (let i = 0; i < n; i++) {
      await sperren.exklusiv('lauf', async () => {
        if ((await dateien.existiert('/stuetz/drin')) && (await dateien.textLesen('/stuetz/drin')) !== '') ueberlappt++;
        await dateien.textSchreiben('/stuetz/drin', wer);
        await dateien.textAnhaengen('/stuetz/protokoll', wer + '\\n');
        await pause(2);
        await dateien.textSchreiben('/stuetz/drin', '');
      });
    }
    return ueberlappt;
  },
  async protokoll() {
    return (await dateien.textLesen('/stuetz/protokoll')).split('\\n').filter(Boolean);
  },
  async pachtSetzen(name, alterMs) {
    await idbSperrOps.loeschen('sperre:' + name);
    await idbSperrOps.anlegen('sperre:' + name, 'fremd');
    const db = await new Promise((ok) => { const r = indexedDB.open('knipsdose-sperren'); r.onsuccess = () => ok(r.result); });
    await new Promise((ok) => {
      const t = db.transaction('pachten', 'readwrite');
      t.objectStore('pachten').put({ inhalt: 'fremd', zeit: Date.now() - alterMs }, 'sperre:' + name);
      t.oncomplete = ok;
    });
  },
  pacht: (name) => idbSperrOps.inhalt('sperre:' + name),
};
if (typeof document === 'undefined') {
  self.onmessage = async (e) => self.postMessage(await globalThis.fassade.abschnitte(e.data.wer, e.data.n));
}
`;

describe('web facilities on a plain-HTTP origin', ohneChromium, () => {
  // Called while the suite is being declared. Browser and address are therefore read through
  // functions, at the time a test needs them.
  const umgebung = snippetImBrowser(_eingang);

  // Without an argument pages open in the browser's first context, and one is created if there is
  // none yet. Two pages of one test thus share IndexedDB, which the lock tests need, while each
  // tab has its own sessionStorage.
  async function seite(kontext = umgebung.browser().contexts()[0]): Promise<Page> {
    const p = await (kontext ?? (await umgebung.browser().newContext())).newPage();
    await p.goto(ueberNamen(umgebung.adresse()));
    // Loading the page and running the snippet are two things; an evaluate sent before the global
    // is set would fail on an unknown name.
    await p.waitForFunction(() => 'fassade' in globalThis);
    return p;
  }

  test('the origin is not a secure context: no WebCrypto, Web Locks or service workers', async () => {
    const p = await seite();
    try {
      // typeof and the optional chain turn a missing facility into the string 'undefined' instead
      // of an exception. The tests below rest on this result: with the native facilities present
      // they would say little about the replacements.
      assert.deepEqual(
        await p.evaluate(() => ({
          sicher: isSecureContext,
          krypto: typeof globalThis.crypto?.subtle,
          sperren: typeof navigator.locks,
          dienst: typeof navigator.serviceWorker,
        })),
        { sicher: false, krypto: 'undefined', sperren: 'undefined', dienst: 'undefined' },
      );
    } finally {
      // Closes the page but not its context, so IndexedDB contents outlive a test. That is why the
      // lock tests each use a name of their own: 'lauf', 'gesichert' and 'alt'.
      await p.close();
    }
  });

  test('the secure store says it keeps values for the session: a reload keeps them, another tab has none, IndexedDB none', async () => {
    const p = await seite();
    // Same context, same origin, different tab: anything kept in localStorage or IndexedDB would
    // be visible here too, so the null expected from this page shows that the value is tied to the
    // tab.
    const andere = await seite();
    try {
      assert.equal(await p.evaluate(() => fassade.tresor.nurSitzung), true);
      await p.evaluate(() => fassade.tresor.schreiben('token', 'geheim-wert-123'));
      await p.reload();
      // The reload threw away all script state, so the value read next cannot come from a variable
      // in memory.
      await p.waitForFunction(() => 'fassade' in globalThis);
      assert.equal(await p.evaluate(() => fassade.tresor.lesen('token')), 'geheim-wert-123');
      // Compares the whole record: a further key left in the session would fail as well.
      assert.deepEqual(await p.evaluate(() => fassade.sitzungWerte()), { token: 'geheim-wert-123' });
      assert.equal(await andere.evaluate(() => fassade.tresor.lesen('token')), null);
      const datenbanken = await p.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      // Other databases of this origin may exist, such as the one holding the leases, so the check
      // is for this one name and not for an empty list.
      assert.ok(!datenbanken.includes('knipsdose-tresor'), datenbanken.join(', '));
      await p.evaluate(() => fassade.tresor.loeschen('token'));
      // A deleted key answers null, the same as one that was never written in the other tab.
      assert.equal(await p.evaluate(() => fassade.tresor.lesen('token')), null);
    } finally {
      await p.close();
      await andere.close();
    }
  });

  // Three contenders run 15 sections each, 45 in all, under the lock 'lauf'. A section writes its
  // holder's name to a file, waits 2 ms and empties the file again; whoever enters and finds text
  // there has met another holder and counts one overlap.
  test('two pages and a worker under one lock never overlap, and every section runs', async () => {
    const a = await seite();
    const b = await seite();
    try {
      // All three start without waiting for each other; awaited one by one they would never
      // compete for the lock.
      const [inA, inB, imArbeiter] = await Promise.all([
        a.evaluate(() => fassade.abschnitte('a', 15)),
        b.evaluate(() => fassade.abschnitte('b', 15)),
        a.evaluate(
          () =>
            new Promise<number>((fertig) => {
              // The worker loads the same script as the page. Having no document, it installs the
              // message handler at the snippet's end. A message posted before the script has run
              // is queued, so no ready signal is needed.
              const w = new Worker('/b.js');
              w.onmessage = (e) => fertig(e.data as number);
              w.postMessage({ wer: 'w', n: 15 });
            }),
        ),
      ]);
      assert.deepEqual([inA, inB, imArbeiter], [0, 0, 0]);
      const protokoll = await a.evaluate(() => fassade.protokoll());
      // Zero overlaps would also come out if no section had run. The log closes that gap with
      // exactly 15 lines per holder; a lost append would show as 14. The exact count needs a log
      // that starts empty.
      assert.deepEqual(
        ['a', 'b', 'w'].map((w) => protokoll.filter((z) => z === w).length),
        [15, 15, 15],
      );
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a lock held in one page is refused to the other until it is given back', async () => {
    const a = await seite();
    const b = await seite();
    try {
      await a.evaluate(() => {
        // The section ends when the stored resolver is called, so the lock stays held across
        // several evaluate calls. The promise is dropped with void because returning it would keep
        // this evaluate waiting for a release that comes later.
        const g = globalThis as unknown as { frei: () => void };
        void fassade.sperren.exklusiv('gesichert', () => new Promise<void>((ok) => (g.frei = ok)));
      });
      // The resolver is stored from inside the section, so its presence proves that page a holds
      // the lock before page b tries.
      await a.waitForFunction(() => 'frei' in globalThis);
      assert.equal(await b.evaluate(() => fassade.sperren.versuchen('gesichert', async () => 'lief')), null);
      // Deliberately not awaited yet: this call waits for the lock, and the release follows on the
      // next line. Awaiting here would block the test for good.
      const wartend = b.evaluate(() => fassade.sperren.exklusiv('gesichert', async () => 'danach'));
      await a.evaluate(() => (globalThis as unknown as { frei: () => void }).frei());
      assert.equal(await wartend, 'danach');
      // Giving the lock back removes the lease record; a leftover would hold up the next caller
      // until it counted as abandoned.
      assert.equal(await b.evaluate(() => fassade.pacht('gesichert')), null);
    } finally {
      await a.close();
      await b.close();
    }
  });

  // pachtSetzen plants a lease of a foreign holder and backdates its time stamp. The two ages
  // enclose the limit: at 10 s the lease still counts and versuchen gives null, at 301 s, just
  // over five minutes, it is taken over and the section runs.
  test('a lease renewed lately is respected; one left behind by a closed tab is taken over', async () => {
    const p = await seite();
    try {
      await p.evaluate(() => fassade.pachtSetzen('alt', 10_000));
      assert.equal(await p.evaluate(() => fassade.sperren.versuchen('alt', async () => 'lief')), null);
      await p.evaluate(() => fassade.pachtSetzen('alt', 301_000));
      assert.equal(await p.evaluate(() => fassade.sperren.versuchen('alt', async () => 'lief')), 'lief');
      // Neither the foreign lease nor the one that replaced it remains after the section.
      assert.equal(await p.evaluate(() => fassade.pacht('alt')), null);
    } finally {
      await p.close();
    }
  });
});

describe('the app at localhost and by a non-local name', ohneChromium, () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await serverStarten();
    browser = await browserStarten();
  });
  // The optional calls cover a setup that failed halfway and left a variable unset. The browser
  // goes first, so no page is still talking to the server when it stops.
  after(async () => {
    await browser?.close();
    await server?.stoppen();
  });

  // One run expects this sentence and the other expects no match for it, so it has to follow the
  // app's wording exactly; otherwise the check for its absence would prove nothing.
  const warnung =
    'Über einfaches HTTP kann dieser Browser die Anmeldung nicht sicher speichern. Sie gilt nur, bis du diesen Tab schliesst.';

  /** Puts a photo on the NAS with the page's own session, the way the folder screen will. */
  async function fotoHochladen(seite: Page, token: string): Promise<string> {
    // The token is handed over as an argument because the callback cannot see Node variables. The
    // caller passes the media cookie's value: the same string serves as bearer token here.
    return seite.evaluate(async (token) => {
      const kopf = { authorization: `Bearer ${token}` };
      const { bereiche } = (await (await fetch('/api/bereiche', { headers: kopf })).json()) as { bereiche: { ordnerId: string }[] };
      const leinwand = new OffscreenCanvas(40, 30);
      const k = leinwand.getContext('2d')!;
      k.fillStyle = '#336699';
      k.fillRect(0, 0, 40, 30);
      const form = new FormData();
      form.append('relpfad', '');
      form.append('datei', await leinwand.convertToBlob({ type: 'image/jpeg' }), 'a.jpg');
      // No content type is set by hand: the browser adds it for FormData together with the
      // boundary that separates the parts.
      const r = await fetch(`/api/ordner/${bereiche[0].ordnerId}/hochladen`, { method: 'POST', headers: kopf, body: form });
      return ((await r.json()) as { ergebnisse: { id: string }[] }).ergebnisse[0].id;
    }, token);
  }

  for (const wirt of beideWirte) {
    test(`${wirt.name}: log in, see the tab page, load a picture by its address, log out`, { timeout: 120_000 }, async () => {
      const adresse = wirt.adresse(server.adresse);
      // Derived by comparison: if the host entry returns the server's address unchanged, this is
      // the localhost run and the login is expected to last beyond the tab. Any other address
      // means a login for the session, and isSecureContext must then be false.
      const nurSitzung = adresse !== server.adresse;
      const seite = await seiteOeffnen(browser);
      // Collects uncaught exceptions of this page through the whole journey; the list is compared
      // with an empty one at the end.
      const fehler: string[] = [];
      seite.on('pageerror', (f) => fehler.push(f.message));
      try {
        await seite.goto(adresse);
        assert.equal(await seite.evaluate(() => isSecureContext), !nurSitzung);
        await anmelden(seite, server, server.passwort, adresse);
        await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
        for (const name of ['Fotos', 'Ordner', 'Backup', 'Mehr']) await expect(seite.getByRole('tab', { name, exact: true })).sichtbar();

        const keks = (await seite.context().cookies()).find((c) => c.name === 'knipsdose_medien');
        assert.ok(keks, 'media cookie');
        // Playwright reports -1 for a cookie without an expiry date, one that ends with the
        // browser session. The path limits it to media requests, and httpOnly hides it from page
        // scripts, so it is read through the context.
        assert.deepEqual([keks.httpOnly, keks.sameSite, keks.path, keks.expires], [true, 'Strict', '/api/medien', -1]);

        // A reload keeps the login in both cases.
        await seite.reload();
        await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();

        // An <img> by address, no header: the cookie opens media files and nothing else.
        const id = await fotoHochladen(seite, keks.value);
        const befund = await seite.evaluate(async (id) => {
          const bild = new Image();
          bild.src = `/api/medien/${id}/vorschau/klein`;
          // A failed load becomes width 0 instead of a rejection, so the status request below
          // still runs and both results are reported together.
          const geladen = await bild.decode().then(
            () => bild.naturalWidth,
            () => 0,
          );
          // fetch would send cookies to its own origin, but this path lies outside the cookie's
          // /api/medien, so the request arrives without a login and gets 401.
          const status = (await fetch('/api/status')).status;
          return { geladen, status };
        }, id);
        assert.ok(befund.geladen > 0, 'preview loaded');
        assert.equal(befund.status, 401);

        await seite.getByRole('tab', { name: 'Mehr', exact: true }).click();
        await seite.getByText('Server', { exact: true }).first().click();
        await expect(seite.getByRole('heading', { name: 'Server', exact: true })).sichtbar();
        if (nurSitzung) await expect(seite.getByText(warnung)).sichtbar();
        else assert.equal(await seite.getByText(warnung).count(), 0);
        // The timeline found the server after the reload; reconnecting keeps it, and logging out must reach it.
        await seite.getByRole('button', { name: 'Neu verbinden' }).click();
        await expect(seite.getByText('Verbunden', { exact: true })).sichtbar();
        await seite.goBack();

        // Another tab: over plain HTTP the login stayed with the first one.
        const zweite = await seite.context().newPage();
        // The new tab shares cookies and lasting storage with the first but not sessionStorage,
        // hence the welcome screen in one run and the timeline in the other.
        await zweite.goto(adresse);
        const erwartet = nurSitzung
          ? zweite.getByText('Willkommen bei Knipsdose')
          : zweite.getByRole('heading', { name: 'Alle Fotos', exact: true });
        await expect(erwartet).sichtbar();
        await zweite.close();

        await seite.getByRole('tab', { name: 'Mehr', exact: true }).click();
        await seite.getByRole('button', { name: 'Abmelden', exact: true }).click();
        await expect(seite.getByText('Abmelden?')).sichtbar();
        // The dialog's confirming button is the last one of that name.
        await seite.getByRole('button', { name: 'Abmelden', exact: true }).last().click();
        await expect(seite.getByText('Willkommen bei Knipsdose')).sichtbar();
        // Polled, because the welcome screen may appear before the cookie has been removed.
        await expect.bis(async () => {
          const cookies = await seite.context().cookies();
          assert.equal(
            cookies.find((c) => c.name === 'knipsdose_medien'),
            undefined,
          );
        });
        assert.deepEqual(fehler, []);
      } finally {
        // Closes the second tab too, should a check have failed before its own close.
        await seite.context().close();
      }
    });
  }
});
