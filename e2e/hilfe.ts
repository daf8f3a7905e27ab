// Shared pieces of the browser journeys: a reference server with one user,
// serving the web build, and a headless Chromium from the system.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumFinden } from '../scripts/chromium.mjs';
import { expect } from './erwarten';

export const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artefakte = path.join(wurzel, 'e2e', 'artefakte');
export const appQuellen = path.join(wurzel, 'app', 'src');
const _web = path.join(wurzel, 'app', 'dist', 'web');
const _cli = path.join(wurzel, 'server', 'bin', 'knipsdose-server.mjs');

export interface TestServer {
  adresse: string;
  benutzer: string;
  passwort: string;
  stoppen(): Promise<void>;
}

function _laufen(args: string[], eingabe?: string): Promise<void> {
  return new Promise((fertig, fehler) => {
    const kind = spawn(process.execPath, [_cli, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    let text = '';
    kind.stdout.on('data', (t) => (text += t));
    kind.stderr.on('data', (t) => (text += t));
    kind.on('exit', (code) => (code === 0 ? fertig() : fehler(new Error(`knipsdose-server ${args[0]}: ${code}\n${text}`))));
    kind.stdin.end(eingabe ?? '');
  });
}

/** A fresh data folder with the user "anna", served on a free port of 127.0.0.1. */
export async function serverStarten(): Promise<TestServer> {
  if (!existsSync(path.join(_web, 'index.html'))) {
    throw new Error('Kein Web-Build: erst `cd app && npx expo export -p web --output-dir dist/web`.');
  }
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-e2e-'));
  const benutzer = 'anna';
  const passwort = 'Sonnenblume-42';
  await _laufen(['benutzer-anlegen', '--daten', daten, '--name', benutzer, '--anzeigename', 'Anna'], passwort + '\n');
  const kind: ChildProcess = spawn(
    process.execPath,
    [_cli, 'start', '--daten', daten, '--port', '0', '--host', '127.0.0.1', '--web', _web],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const adresse = await new Promise<string>((fertig, fehler) => {
    let text = '';
    const zeit = setTimeout(() => fehler(new Error(`Server startet nicht:\n${text}`)), 30_000);
    kind.stdout!.on('data', (t) => {
      text += t;
      const treffer = /läuft auf (http:\/\/\S+)/.exec(text);
      if (treffer) {
        clearTimeout(zeit);
        fertig(treffer[1]);
      }
    });
    kind.stderr!.on('data', (t) => (text += t));
    kind.on('exit', (code) => {
      clearTimeout(zeit);
      fehler(new Error(`Server beendet (${code}):\n${text}`));
    });
  });
  return {
    adresse,
    benutzer,
    passwort,
    async stoppen() {
      if (kind.exitCode === null) {
        const ende = new Promise((ok) => kind.once('exit', ok));
        kind.kill('SIGTERM');
        await ende;
      }
      await rm(daten, { recursive: true, force: true });
    },
  };
}

/** The Chromium to drive, found as the test runner finds it. */
export function chromiumPfad(): string | undefined {
  return chromiumFinden() ?? undefined;
}

export const ohneChromium = { skip: chromiumPfad() ? false : 'kein Chromium gefunden' };

/**
 * A host name that is not local: the browser maps it to the loopback address,
 * so a page opened by it is a plain-HTTP origin that is not a secure context
 * (no WebCrypto, Web Locks or service workers), as the NAS in a home network.
 */
export const fremderName = 'nas';

/** The same address by the non-local name instead of 127.0.0.1. */
export function ueberNamen(adresse: string): string {
  return adresse.replace('//127.0.0.1:', `//${fremderName}:`);
}

export interface Wirt {
  name: string;
  adresse(a: string): string;
}

/** Both ways to reach a server of the tests: the loopback address and the non-local name. */
export const beideWirte: readonly Wirt[] = [
  { name: 'localhost', adresse: (a) => a },
  { name: `plain HTTP at «${fremderName}»`, adresse: ueberNamen },
];

export function browserStarten(): Promise<Browser> {
  const programm = chromiumPfad();
  if (!programm) throw new Error('Kein Chromium gefunden: apt-get install chromium, oder KNIPSDOSE_CHROMIUM setzen.');
  return chromium.launch({
    executablePath: programm,
    headless: true,
    args: ['--no-sandbox', `--host-resolver-rules=MAP ${fremderName} 127.0.0.1`],
  });
}

/**
 * App code bundled for a test page, resolving as Metro does for the web (the
 * .web variant of each facility first): a file of app/src, or a snippet whose
 * imports are relative to app/src.
 */
export async function buendeln(
  eingang: { datei: string } | { text: string },
  extra: { external?: string[]; ersetzen?: Record<string, string> } = {},
): Promise<string> {
  // `ersetzen`: an import, as written, resolved to another file of app/src instead.
  const ersetzen = extra.ersetzen ?? {};
  const ergebnis = await build({
    ...('datei' in eingang
      ? { entryPoints: [path.join(appQuellen, eingang.datei)] }
      : { stdin: { contents: eingang.text, resolveDir: appQuellen, loader: 'ts' as const } }),
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'],
    external: extra.external,
    plugins: [
      {
        name: 'ersetzen',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (a) => (ersetzen[a.path] ? { path: path.join(appQuellen, ersetzen[a.path]) } : undefined));
        },
      },
    ],
    logLevel: 'silent',
  });
  return ergebnis.outputFiles[0].text;
}

export interface SeitenServer {
  adresse: string;
  schliessen(): Promise<void>;
}

/**
 * Serves the given files on a free port of 127.0.0.1; every other address gets
 * a bare page that loads `skript` (when given).
 */
export async function seitenServerStarten(
  dateien: Record<string, { typ: string; inhalt: string | Uint8Array }>,
  skript?: string,
): Promise<SeitenServer> {
  const seite = `<!doctype html><title>k</title>${skript ? `<script src="${skript}"></script>` : ''}`;
  const server: Server = createServer((anfrage, antwort) => {
    const datei = dateien[anfrage.url ?? ''];
    if (datei) antwort.writeHead(200, { 'content-type': datei.typ }).end(datei.inhalt);
    else antwort.writeHead(200, { 'content-type': 'text/html' }).end(seite);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    adresse: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    schliessen: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * For a suite that runs a bundled snippet of app code: a Chromium and a page
 * server for it, started before the suite's tests and stopped after them.
 */
export function snippetImBrowser(eingang: string): { browser(): Browser; adresse(): string } {
  let seiten: SeitenServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    const js = await buendeln({ text: eingang });
    seiten = await seitenServerStarten({ '/b.js': { typ: 'text/javascript', inhalt: js } }, '/b.js');
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await seiten?.schliessen();
  });
  return { browser: () => browser!, adresse: () => seiten!.adresse };
}

/** A phone-sized page in the given colour scheme, with a clean store. */
export async function seiteOeffnen(browser: Browser, farbschema: 'light' | 'dark' = 'light'): Promise<Page> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme: farbschema, locale: 'de-DE' });
  return kontext.newPage();
}

/**
 * Scrolls the timeline's grid down to the tile named `name` and into view: only tiles near the
 * screen exist, so one further down is looked for as a person scrolls to it.
 */
export async function kachelZeigen(seite: Page, name: string): Promise<void> {
  const kachel = seite.getByRole('button', { name, exact: true });
  const raster = seite.locator('[data-testid="zeitleiste"]');
  if ((await kachel.count()) === 0) await raster.evaluate((l) => (l.scrollTop = 0));
  for (let i = 0; i < 60 && (await kachel.count()) === 0; i++) {
    await raster.evaluate((l) => (l.scrollTop += l.clientHeight / 2));
    await seite.waitForTimeout(100);
  }
  // The grid may still be placing its recycled rows after the scroll.
  for (let i = 0; ; i++) {
    try {
      await kachel.scrollIntoViewIfNeeded({ timeout: 1000 });
      return;
    } catch (f) {
      if (i >= 10) throw f;
    }
  }
}

export async function bildSichern(seite: Page, name: string): Promise<void> {
  await mkdir(artefakte, { recursive: true });
  await seite.screenshot({ path: path.join(artefakte, `${name}.png`) });
}

/** Logs in through the login screen as a person would (at `adresse`, else the server's own). */
export async function anmelden(seite: Page, server: TestServer, passwort = server.passwort, adresse = server.adresse): Promise<void> {
  await seite.getByLabel('Adresse', { exact: true }).fill(adresse);
  await seite.getByLabel('Benutzername', { exact: true }).fill(server.benutzer);
  await seite.getByLabel('Passwort', { exact: true }).fill(passwort);
  await seite.getByRole('button', { name: 'Anmelden' }).click();
}

export interface Haushalt {
  adresse: string;
  benutzer: string;
  passwort: string;
  kind: ChildProcess;
  daten: string;
}

/** The reference server with its demo household, serving the web build, as `npm start` runs it. */
export async function haushaltStarten(): Promise<Haushalt> {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-demo-'));
  const cli = path.join(wurzel, 'server', 'bin', 'knipsdose-server.mjs');
  const web = path.join(wurzel, 'app', 'dist', 'web');
  const kind = spawn(process.execPath, [cli, 'start', '--daten', daten, '--port', '0', '--host', '127.0.0.1', '--web', web, '--demo'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const { adresse, passwort } = await new Promise<{ adresse: string; passwort: string }>((fertig, fehler) => {
    const uhr = setTimeout(() => fehler(new Error(`Server startet nicht:\n${text}`)), 60_000);
    kind.stdout!.on('data', (t) => {
      text += t;
      const a = /läuft auf (http:\/\/\S+)/.exec(text);
      const p = /Benutzer „demo“, Passwort „([^“”]+)“/.exec(text);
      if (a && p) {
        clearTimeout(uhr);
        fertig({ adresse: a[1], passwort: p[1] });
      }
    });
    kind.stderr!.on('data', (t) => (text += t));
    kind.on('exit', (code) => fehler(new Error(`Server beendet (${code}):\n${text}`)));
  });
  return { adresse, benutzer: 'demo', passwort, kind, daten };
}

/** Stops the household's server and removes its data folder. */
export async function haushaltBeenden(haushalt: Haushalt): Promise<void> {
  if (haushalt.kind.exitCode === null) {
    const ende = new Promise((ok) => haushalt.kind.once('exit', ok));
    haushalt.kind.kill('SIGTERM');
    await ende;
  }
  await rm(haushalt.daten, { recursive: true, force: true });
}

/**
 * Opens the household's web app (at `pfad`) and logs in as its demo user with the keyboard's Enter,
 * until the timeline shows.
 */
export async function haushaltAnmelden(seite: Page, haushalt: Haushalt, pfad = ''): Promise<void> {
  await seite.goto(`${haushalt.adresse}${pfad}`);
  await seite.getByLabel('Adresse', { exact: true }).fill(haushalt.adresse);
  await seite.getByLabel('Benutzername', { exact: true }).fill(haushalt.benutzer);
  await seite.getByLabel('Passwort', { exact: true }).fill(haushalt.passwort);
  await seite.getByLabel('Passwort', { exact: true }).press('Enter');
  await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
}

export const kachel = (seite: Page, name: string) => seite.getByRole('button', { name, exact: true });
export const betrachter = (seite: Page) => seite.getByLabel('Betrachter', { exact: true });
/** The viewer's information line names the entry. */
export const betrachterZeigt = (seite: Page, name: string) => betrachter(seite).getByText(new RegExp(`· ${name.replace(/\./g, '\\.')} ·`));

/** Opens a timeline tile with the keyboard, until the viewer shows it. */
export async function ansehen(seite: Page, name: string): Promise<void> {
  await kachelZeigen(seite, name);
  await kachel(seite, name).focus();
  await seite.keyboard.press('Enter');
  await expect(betrachterZeigt(seite, name)).sichtbar();
}
