// The "Fotos" tab in headless Chromium against the reference server with
// 20,000 generated media, each with a real small preview: FlashList 2, the
// grid in use, against FlatList, the alternative, in rounds that take turns.
// (a) First tiles: from the login's answer arriving with the token (the app
//     loaded, the browser phone's demo set seeded by a login and logout
//     before, the HTTP cache cleared) until every tile on the first screen
//     shows its decoded preview; set against one timeline page fetched and
//     parsed plus the same number of previews fetched in parallel and decoded,
//     in the same page, uncached, once the page has settled after the login
//     and logout before. The same end from the login key press is
//     printed beside: it adds the login's own round trip, in which the server
//     checks the password, which is no work of the timeline and not in the
//     reference. Where the time goes is printed too, step by step.
// (b) Frames over budget while flinging steadily through all 20,000, as a
//     share of the frames drawn, and the page's memory at the end.
// Both grids must end with the same summary line (the same entries loaded).
// The first screen takes more rounds than the fling: it is short and varies
// much from round to round, the fling takes minutes and varies little. A
// round of each grid warms the browser up first and is not counted. The
// server runs in a process of its own (_zeitleiste_server.ts), as on a NAS.
// KNIPSDOSE_ZEITLEISTE_UI_MEDIEN sets the count, KNIPSDOSE_ZEITLEISTE_UI_RUNDEN
// the rounds with a fling, KNIPSDOSE_ZEITLEISTE_UI_ERSTE all rounds.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumFinden } from '../scripts/chromium.mjs';
import type { ZeitleistenServer } from './_zeitleiste_server.ts';
import { ausfuehren, berichten, gleicheArbeit, median, ziel, type Vergleich } from './_messen.ts';

const ANZAHL = Number(process.env.KNIPSDOSE_ZEITLEISTE_UI_MEDIEN ?? 20_000);
const RUNDEN = Number(process.env.KNIPSDOSE_ZEITLEISTE_UI_RUNDEN ?? 3);
const ERSTE = Math.max(RUNDEN, Number(process.env.KNIPSDOSE_ZEITLEISTE_UI_ERSTE ?? 9));
/** A steady fling, in px per second. */
const TEMPO = 12_000;
/** A frame longer than this missed its 60 Hz slot. */
const BUDGET_MS = 1000 / 60 + 4;

const web = path.resolve(__dirname, '..', 'app', 'dist', 'web');

type Art = 'flash' | 'flat';

interface Runde {
  ersteKachelnMs: number;
  /** The same end, from the login's answer (the token) arriving. */
  abTokenMs: number;
  /** Tiles on the first screen when they all showed their previews. */
  ersteKacheln: number;
  referenzMs: number;
  /** Milliseconds from the token to each step of the first screen. */
  weg: Record<_Schritt, number>;
  /** Preview requests the page made until its first screen was up. */
  vorschauen: number;
  /** Only in rounds with a fling. */
  fling?: Fling;
  fehler: string[];
}

interface Fling {
  ueberBudget: number;
  bilder: number;
  speicherMb: number;
  /** Tiles in the page at the end of the fling. */
  kachelnAmEnde: number;
  zusammenfassung: string;
}

const _schritte = ['Seite da', 'Zeitleiste beginnt', 'erste Einträge', 'erste Vorschau angefragt', 'Vorschauen des Schirms da'] as const;
type _Schritt = (typeof _schritte)[number];

/** The steps to the first screen, from the token, read from the page's timeline (a plain script: see the fling). */
function _wegSkript(token: number, ende: number): string {
  return `(() => {
    const token = ${token}, ende = ${ende};
    const h = innerHeight;
    const schirm = new Set([...document.querySelectorAll('[role=button][aria-label^="bench-"]')]
      .filter((k) => { const r = k.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < h; })
      .flatMap((k) => [...k.querySelectorAll('img')].map((i) => i.currentSrc)));
    const danach = (liste) => liste.filter((e) => e.startTime >= token && e.startTime <= ende);
    const quellen = danach(performance.getEntriesByType('resource'));
    const marke = (n) => danach(performance.getEntriesByName('knipsdose:' + n, 'mark'))[0]?.startTime ?? NaN;
    const vorschauen = quellen.filter((e) => e.name.includes('/vorschau/klein'));
    const auf = vorschauen.filter((e) => schirm.has(e.name));
    return {
      'Seite da': quellen.find((e) => e.name.includes('/api/zeitleiste'))?.responseEnd ?? NaN,
      'Zeitleiste beginnt': marke('zeitleisteNeu'),
      'erste Einträge': marke('zeitleisteEintraege'),
      'erste Vorschau angefragt': Math.min(...vorschauen.map((e) => e.startTime)),
      'Vorschauen des Schirms da': Math.max(...auf.map((e) => e.responseEnd)),
      anfragen: vorschauen.length,
    };
  })()`;
}

async function _anmelden(seite: Page, adresse: string, passwort: string): Promise<void> {
  await seite.getByLabel('Adresse', { exact: true }).fill(adresse);
  await seite.getByLabel('Benutzername', { exact: true }).fill('bench');
  await seite.getByLabel('Passwort', { exact: true }).fill(passwort);
}

/** Every tile on the screen shows its decoded preview: the time in the page, and how many there are. */
const _ersterSchirm = `(() => {
  const h = innerHeight;
  const kacheln = [...document.querySelectorAll('[role=button][aria-label^="bench-"]')].filter((k) => {
    const r = k.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < h;
  });
  if (kacheln.length < 8) return false;
  const fertig = kacheln.every((k) => [...k.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0));
  return fertig ? { t: performance.now(), n: kacheln.length } : false;
})()`;

async function runde(browser: Browser, adresse: string, passwort: string, sitzung: string, art: Art, fling: boolean): Promise<Runde> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  const fehler: string[] = [];
  seite.on('pageerror', (f) => fehler.push(f.message));
  seite.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) fehler.push(m.text());
  });
  const cdp = await kontext.newCDPSession(seite);
  try {
    await seite.goto(`${adresse}/?raster=${art}`);
    // A login and logout first: the browser phone seeds its demo set and the media worker starts.
    await _anmelden(seite, adresse, passwort);
    await seite.getByLabel('Passwort', { exact: true }).press('Enter');
    // How many tiles the first screen shows: the reference fetches as many previews.
    const { n: schirm } = (await (
      await seite.waitForFunction(_ersterSchirm, undefined, { polling: 'raf', timeout: 60_000 })
    ).jsonValue()) as { n: number };
    await seite.getByRole('tab', { name: 'Mehr', exact: true }).click();
    await seite.getByRole('button', { name: 'Abmelden', exact: true }).click();
    await seite.getByRole('button', { name: 'Abmelden', exact: true }).last().click();
    await seite.getByLabel('Passwort', { exact: true }).waitFor({ timeout: 30_000 });
    await cdp.send('Network.clearBrowserCache');
    // The page settles first: the last login's leftovers (the grid's teardown, its garbage) must not
    // run into the reference, and they differ between the grids.
    await cdp.send('HeapProfiler.collectGarbage');
    await seite.waitForTimeout(300);

    // The reference, in this page: one timeline page, and a first screen of previews fetched and decoded.
    const referenzMs = (await seite.evaluate(
      async ({ a, token, n }) => {
        const kopf = { authorization: `Bearer ${token}` };
        const t = performance.now();
        const antwort = await fetch(`${a}/api/zeitleiste?anzahl=300`, { headers: kopf, cache: 'no-store' });
        const { medien } = (await antwort.json()) as { medien: { id: string }[] };
        await Promise.all(
          medien.slice(0, n).map(async (m) => {
            const r = await fetch(`${a}/api/medien/${m.id}/vorschau/klein`, { headers: kopf, cache: 'no-store' });
            (await createImageBitmap(await r.blob())).close();
          }),
        );
        return performance.now() - t;
      },
      { a: adresse, token: sitzung, n: schirm },
    )) as number;

    await _anmelden(seite, adresse, passwort);
    await seite.evaluate(() => {
      const w = window as unknown as { _start?: number };
      addEventListener('keydown', (e) => e.key === 'Enter' && w._start === undefined && (w._start = performance.now()), { capture: true });
    });
    await seite.getByLabel('Passwort', { exact: true }).press('Enter');
    const erster = (await (await seite.waitForFunction(_ersterSchirm, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as {
      t: number;
      n: number;
    };
    const start = await seite.evaluate(() => (window as unknown as { _start: number })._start);
    const token = await seite.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('/api/anmelden')).at(-1)
          ?.responseEnd ?? 0,
    );
    const punkte = (await seite.evaluate(_wegSkript(token, erster.t))) as Record<_Schritt, number>;
    const weg = Object.fromEntries(_schritte.map((s) => [s, punkte[s] - token])) as Record<_Schritt, number>;
    const vorschauen = (punkte as unknown as { anfragen: number }).anfragen;

    const ergebnis = {
      ersteKachelnMs: erster.t - start,
      abTokenMs: erster.t - token,
      ersteKacheln: erster.n,
      referenzMs,
      weg,
      vorschauen,
      fehler,
    };
    if (!fling) return ergebnis;
    // A steady fling to the end: the list loads more on its own as it goes.
    // A plain script: functions compiled here carry helpers the page lacks.
    const gefahren = (await seite.evaluate(`(async () => {
      const tempo = ${TEMPO}, budget = ${BUDGET_MS};
      const liste = document.querySelector('[data-testid="zeitleiste"]');
      const fuss = () => [...liste.querySelectorAll('div[dir="auto"]')].map((e) => e.textContent || '').find((t) => /Fotos und Videos/.test(t));
      const dauer = [];
      let zuletzt = performance.now();
      let still = 0;
      await new Promise((fertig) => {
        function schritt(jetzt) {
          const dt = jetzt - zuletzt;
          zuletzt = jetzt;
          dauer.push(dt);
          const vorher = liste.scrollTop;
          liste.scrollTop = vorher + (tempo * Math.min(dt, 100)) / 1000;
          // At the bottom: done once the summary stands there (everything loaded).
          still = liste.scrollTop === vorher ? still + 1 : 0;
          if (still > 30 && fuss()) fertig();
          else requestAnimationFrame(schritt);
        }
        requestAnimationFrame(schritt);
      });
      return {
        ueberBudget: dauer.filter((d) => d > budget).length,
        bilder: dauer.length,
        kachelnAmEnde: document.querySelectorAll('[role=button][aria-label$=".jpg"]').length,
        zusammenfassung: fuss() || '',
      };
    })()`)) as Omit<Fling, 'speicherMb'>;
    await cdp.send('HeapProfiler.collectGarbage');
    const speicherMb = await seite.evaluate(
      () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1048576,
    );
    return { ...ergebnis, fling: { ...gefahren, speicherMb } };
  } finally {
    await kontext.close();
  }
}

/** Starts the server process and waits for its line; closing its input ends it. */
async function _serverStarten(): Promise<{ server: ZeitleistenServer; beenden: () => Promise<void> }> {
  const kind = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '_zeitleiste_server.ts'), String(ANZAHL), web], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const beendet = new Promise<void>((fertig) => kind.once('exit', () => fertig()));
  const beenden = async () => {
    kind.stdin.end();
    await beendet;
  };
  try {
    const zeile = await new Promise<string>((fertig, fehler) => {
      let gelesen = '';
      kind.stdout.setEncoding('utf8');
      kind.stdout.on('data', (d: string) => {
        gelesen += d;
        if (gelesen.includes('\n')) fertig(gelesen.slice(0, gelesen.indexOf('\n')));
      });
      kind.once('exit', (code) => fehler(new Error(`Der Server endete vorzeitig (${code}).`)));
    });
    return { server: JSON.parse(zeile) as ZeitleistenServer, beenden };
  } catch (f) {
    kind.kill();
    throw f;
  }
}

async function main() {
  if (!existsSync(path.join(web, 'index.html')))
    throw new Error('Kein Web-Build: erst `cd app && npx expo export -p web --output-dir dist/web`.');
  const programm = chromiumFinden();
  if (!programm) throw new Error('Kein Chromium gefunden.');
  const { server, beenden } = await _serverStarten();
  let browser: Browser | undefined;
  try {
    const { adresse, passwort, token } = server;
    browser = await chromium.launch({ executablePath: programm, headless: true, args: ['--no-sandbox', '--enable-precise-memory-info'] });

    const runden: Record<Art, Runde[]> = { flash: [], flat: [] };
    // One round of each first, not counted: the browser's very first page would go to whichever grid came first.
    const vorlauf: Runde[] = [];
    for (const art of ['flash', 'flat'] as const) vorlauf.push(await runde(browser, adresse, passwort, token, art, false));
    for (let r = 0; r < ERSTE; r++) {
      for (const art of r % 2 === 0 ? (['flash', 'flat'] as const) : (['flat', 'flash'] as const)) {
        const e = await runde(browser, adresse, passwort, token, art, r < RUNDEN);
        runden[art].push(e);
        const f = e.fling;
        console.log(
          `${art}: erste ${e.ersteKacheln} Kacheln ${e.ersteKachelnMs.toFixed(0)} ms, ab Token ${e.abTokenMs.toFixed(0)} ms (Referenz ${e.referenzMs.toFixed(0)} ms)` +
            (f
              ? `, ${f.ueberBudget} von ${f.bilder} Bildern über dem Budget, ${f.speicherMb.toFixed(1)} MB, ` +
                `${f.kachelnAmEnde} Kacheln am Ende, «${f.zusammenfassung}»`
              : '') +
            (e.fehler.length ? `, Fehler: ${e.fehler.join(' | ')}` : ''),
        );
      }
    }

    const alle = [...vorlauf, ...runden.flash, ...runden.flat];
    const gefahren = { flash: runden.flash.flatMap((x) => x.fling ?? []), flat: runden.flat.flatMap((x) => x.fling ?? []) };
    const zusammenfassungen = [...gefahren.flash, ...gefahren.flat].map((x) => x.zusammenfassung);
    gleicheArbeit(
      `both grids loaded and showed all ${ANZAHL} media («${zusammenfassungen[0]}»)`,
      /^\d+ Fotos und Videos/.test(zusammenfassungen[0]) &&
        Number(zusammenfassungen[0].split(' ')[0]) >= ANZAHL &&
        zusammenfassungen.every((z) => z === zusammenfassungen[0]),
      zusammenfassungen.join(' | '),
    );
    gleicheArbeit(
      'no page errors',
      alle.every((x) => x.fehler.length === 0),
      alle.flatMap((x) => x.fehler).join(' | '),
    );

    console.log(
      "\n(a) start: the login's answer with the token arriving (the app loaded, the demo set seeded); end: every tile " +
        'on the first screen shows its decoded preview. Reference: one timeline page (300) fetched and parsed plus as ' +
        'many previews as the first screen shows, fetched in parallel and decoded, in the same page, uncached. Beside ' +
        'it, the same end from the login key press, which adds the password check on the server.',
    );
    const erste = (x: Runde[], ab: (y: Runde) => number): Vergleich => ({
      projekt: x.map(ab),
      peer: x.map((y) => y.referenzMs),
      verhaeltnisse: x.map((y) => ab(y) / y.referenzMs),
    });
    const rFlat = berichten(
      'first tiles from the token, FlatList',
      'page + previews',
      erste(runden.flat, (y) => y.abTokenMs),
    );
    const rFlash = berichten(
      'first tiles from the token, FlashList',
      'page + previews',
      erste(runden.flash, (y) => y.abTokenMs),
    );
    berichten(
      'first tiles from the key press, FlatList',
      'page + previews',
      erste(runden.flat, (y) => y.ersteKachelnMs),
    );
    berichten(
      'first tiles from the key press, FlashList',
      'page + previews',
      erste(runden.flash, (y) => y.ersteKachelnMs),
    );
    for (const [art, x] of [
      ['FlatList', runden.flat],
      ['FlashList', runden.flash],
    ] as const) {
      const teile = _schritte.map((s) => `${s} ${median(x.map((y) => y.weg[s])).toFixed(0)}`);
      console.log(
        `  ${art}, ms from the token (medians): ${teile.join(', ')}, first screen ${median(x.map((y) => y.abTokenMs)).toFixed(0)}; previews asked for until then ${median(x.map((y) => y.vorschauen))}`,
      );
    }
    ziel(
      'first tiles from the token (FlashList, the grid in use) under 1.5 × one page round trip plus decoding its first screen',
      rFlash < 1.5,
    );
    // The alternative's first screen is printed beside it, not a goal: the app draws with FlashList.
    console.log(`for comparison, FlatList's first tiles from the token: ${rFlat.toFixed(2)} × the same reference`);

    const anteil = (x: Fling) => (100 * x.ueberBudget) / Math.max(1, x.bilder);
    const rahmen: Vergleich = {
      projekt: gefahren.flash.map(anteil),
      peer: gefahren.flat.map(anteil),
      verhaeltnisse: gefahren.flash.map((x, i) => anteil(x) / Math.max(1e-9, anteil(gefahren.flat[i]))),
    };
    const rRahmen = berichten('frames over budget while flinging, FlashList', 'FlatList', rahmen, '% of frames');
    ziel('FlashList has fewer frames over budget than FlatList', rRahmen < 1);

    const speicher: Vergleich = {
      projekt: gefahren.flash.map((x) => x.speicherMb),
      peer: gefahren.flat.map((x) => x.speicherMb),
      verhaeltnisse: gefahren.flash.map((x, i) => x.speicherMb / gefahren.flat[i].speicherMb),
    };
    berichten('JS heap at the end, FlashList', 'FlatList', speicher, 'MB');
    console.log(
      `tiles in the page at the end: FlashList median ${median(gefahren.flash.map((x) => x.kachelnAmEnde))}, ` +
        `FlatList median ${median(gefahren.flat.map((x) => x.kachelnAmEnde))}`,
    );
  } finally {
    await browser?.close();
    await beenden();
  }
}

ausfuehren(main);
