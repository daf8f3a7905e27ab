// The web app's first load in headless Chromium, against a plain HTML login
// form served by the same server from the same folder (precompressed and
// cached alike), in turns, each with an empty cache. Usable means: the user
// name field takes input and the login button is shown. Prints the bytes
// transferred until then (compressed, as sent) and the time ratio.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';

import { bauen } from '../server/src/app.ts';
import { browserStarten } from '../e2e/hilfe.ts';
import { webVerdichten } from '../scripts/web_verdichten.mjs';
import { webBuild, webBuildSichern } from './_web.ts';
import { abwechselnd, ausfuehren, berichten, gleicheArbeit, median, ziel } from './_messen.ts';

const RUNDEN = 10;

/**
 * The label "Benutzername" and the button "Anmelden" must match what _laden looks for, since the
 * same steps run on both pages.
 */
const _FORMULAR = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Knipsdose</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<form><label>Adresse <input name="adresse"></label><label>Benutzername <input name="benutzername" aria-label="Benutzername"></label>
<label>Passwort <input name="passwort" type="password"></label><button type="submit">Anmelden</button></form></body></html>`;

/**
 * Opens one address in a browser context of its own, which starts with an empty cache, and returns
 * the time until the form is usable with the bytes and responses up to then.
 */
async function _laden(browser: Browser, adresse: string): Promise<{ ms: number; bytes: number; dateien: number }> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite: Page = await kontext.newPage();
  const fertig: Promise<number>[] = [];
  // Sizes arrive asynchronously, so only their promises are collected here. They are awaited after
  // the clock has stopped and add nothing to the measured time.
  seite.on('requestfinished', (r) => fertig.push(r.sizes().then((g) => g.responseBodySize + g.responseHeadersSize)));
  try {
    const t = performance.now();
    await seite.goto(adresse);
    await seite.getByRole('button', { name: 'Anmelden' }).first().waitFor({ state: 'visible' });
    // fill waits until the field is visible, enabled and editable, so the time includes the page
    // becoming ready for input.
    await seite.getByLabel('Benutzername', { exact: true }).first().fill('probe');
    const ms = performance.now() - t;
    // Covers the requests finished by this moment; one that ends later is not in the sum.
    const groessen = await Promise.all(fertig);
    return { ms, bytes: groessen.reduce((s, n) => s + n, 0), dateien: groessen.length };
  } finally {
    await kontext.close();
  }
}

ausfuehren(async () => {
  webBuildSichern();
  const ordner = mkdtempSync(path.join(tmpdir(), 'knipsdose-webstart-'));
  const web = path.join(ordner, 'web');
  // Works on a copy, so the extra form page and the compressed files do not end up in the build
  // folder.
  cpSync(webBuild, web, { recursive: true });
  // The form has to be in the folder before webVerdichten runs, or it would miss the compression
  // the app's files get.
  writeFileSync(path.join(web, 'formular.html'), _FORMULAR);
  await webVerdichten(web);
  const app = await bauen({ daten: path.join(ordner, 'daten'), web });
  let browser: Browser | undefined;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    // address() can also return a string or null, so the port is read only from an object.
    const basis = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    browser = await browserStarten();
    const appLaeufe: { bytes: number; dateien: number }[] = [];
    const formLaeufe: { bytes: number }[] = [];
    // An uncounted load first: otherwise the browser's and server's first-time work would fall on
    // the web app, which starts the rounds.
    await _laden(browser, `${basis}/`);
    // Each turn also stores its load's sizes in a list beside the timing, for the medians printed
    // below.
    const v = await abwechselnd(
      RUNDEN,
      async () => appLaeufe.push(await _laden(browser!, `${basis}/`)),
      async () => formLaeufe.push(await _laden(browser!, `${basis}/formular.html`)),
    );
    // Reaching this line is the proof: a missing button or field makes _laden throw on its
    // timeout.
    gleicheArbeit('both ended with a login form whose user name field took input', true);
    const bytes = median(appLaeufe.map((l) => l.bytes));
    console.log(
      `web app until the login screen is usable: ${(bytes / 1024).toFixed(0)} KiB transferred in ${appLaeufe[0].dateien} responses; ` +
        `plain form: ${(median(formLaeufe.map((l) => l.bytes)) / 1024).toFixed(1)} KiB`,
    );
    const r = berichten('login screen of the web app, first load', 'plain HTML form, same server', v);
    // The limit itself still passes: 400 ms against 100 ms is 4.00×.
    ziel(`first load of the login screen ≤ 4× the plain form: ${r.toFixed(2)}×`, r <= 4);
  } finally {
    // The browser is undefined if listening or launching failed, hence the optional call. It
    // closes before the server, and the folder goes last because the server's data lies in it.
    await browser?.close();
    await app.close();
    rmSync(ordner, { recursive: true, force: true });
  }
});
