// The "Fotos" tab in headless Chromium against the reference server with
// 20,000 generated media: time from login to the first tiles drawn, frames
// over budget while flinging steadily through the whole timeline, and the
// page's memory at the end, printed for the app's grid (FlatList) against
// FlashList 2, its candidate replacement. The two take turns in the same run
// and must end with the same summary line (the same entries loaded and shown). The first tiles are
// also set against one server page's round trip plus its decoding, measured in
// the same page. KNIPSDOSE_ZEITLEISTE_UI_MEDIEN sets the count.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumFinden } from '../scripts/chromium.mjs';
import { bauen } from '../server/src/app.ts';
import { neueId } from '../server/src/datenbank.ts';
import { MedienLager } from '../server/src/lager/medien.ts';
import { isoLesen } from '../server/src/zeit.ts';

const ANZAHL = Number(process.env.KNIPSDOSE_ZEITLEISTE_UI_MEDIEN ?? 20_000);
const RUNDEN = Number(process.env.KNIPSDOSE_ZEITLEISTE_UI_RUNDEN ?? 2);
/** A steady fling, in px per second. */
const TEMPO = 12_000;
/** A frame longer than this missed its 60 Hz slot. */
const BUDGET_MS = 1000 / 60 + 4;

const web = path.resolve(__dirname, '..', 'app', 'dist', 'web');

type Art = 'flat' | 'flash';

interface Runde {
  ersteKachelnMs: number;
  seiteMs: number;
  ueberBudget: number;
  bilder: number;
  speicherMb: number;
  zusammenfassung: string;
}

async function runde(browser: Browser, adresse: string, passwort: string, token: string, art: Art): Promise<Runde> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  try {
    await seite.goto(`${adresse}/?raster=${art}`);
    await seite.getByLabel('Adresse', { exact: true }).fill(adresse);
    await seite.getByLabel('Benutzername', { exact: true }).fill('bench');
    await seite.getByLabel('Passwort', { exact: true }).fill(passwort);
    const t0 = Date.now();
    await seite.getByLabel('Passwort', { exact: true }).press('Enter');
    // The first NAS tile (the browser phone's demo items are older than the generated ones).
    await seite.locator('[role=button][aria-label^="bench-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const ersteKachelnMs = Date.now() - t0;

    // One page of the timeline as the app asks for it, fetched and decoded in this page.
    const seiteMs = await seite.evaluate(
      async ({ a, token }) => {
        const t = performance.now();
        const r = await fetch(`${a}/api/zeitleiste?anzahl=300`, { headers: { authorization: `Bearer ${token}` } });
        await r.json();
        return performance.now() - t;
      },
      { a: adresse, token },
    );

    // A steady fling to the end: the list loads more on its own as it goes.
    // A plain script: functions compiled here carry helpers the page lacks.
    const ergebnis = (await seite.evaluate(`(async () => {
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
        speicherMb: (performance.memory ? performance.memory.usedJSHeapSize : 0) / 1048576,
        zusammenfassung: fuss() || '',
      };
    })()`)) as Pick<Runde, 'ueberBudget' | 'bilder' | 'speicherMb' | 'zusammenfassung'>;
    return { ersteKachelnMs, seiteMs, ...ergebnis };
  } finally {
    await kontext.close();
  }
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function spanne(werte: number[]): string {
  return `${Math.min(...werte).toFixed(2)}–${Math.max(...werte).toFixed(2)}`;
}

async function main() {
  if (!existsSync(path.join(web, 'index.html')))
    throw new Error('Kein Web-Build: erst `cd app && npx expo export -p web --output-dir dist/web`.');
  const programm = chromiumFinden();
  if (!programm) throw new Error('Kein Chromium gefunden.');
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-bench-ui-'));
  const app = await bauen({ daten, web });
  await app.ready();
  app.vorschauen.beenden();
  let browser: Browser | undefined;
  try {
    const passwort = 'bench-kennwort-1';
    const b = await app.benutzerLager.anlegen({ name: 'bench', kennwort: passwort });
    const ordner = app.ordnerLager.bereiche(b.id)[0].ordnerId;
    const start = Date.UTC(2016, 0, 1);
    app.db.transaction(() => {
      for (let i = 0; i < ANZAHL; i++) {
        const id = neueId();
        // Newest first, a few hours apart, all newer than the browser phone's demo set.
        const zeit = isoLesen(new Date(start + (ANZAHL - i) * 3 * 3_600_000 + 40 * 365 * 86_400_000).toISOString());
        app.medienLager.anlegen({
          id,
          ordnerId: ordner,
          benutzerId: b.id,
          dateiname: `bench-${i}.jpg`,
          art: 'foto',
          mime: 'image/jpeg',
          datei: MedienLager.dateiFuer(id, 'jpg'),
          groesse: 1000,
          sha1: id,
          zeit,
        });
      }
    })();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    const adresse = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    browser = await chromium.launch({ executablePath: programm, headless: true, args: ['--no-sandbox', '--enable-precise-memory-info'] });
    // A session of its own for the one page measured beside the app.
    const token = app.benutzerLager.sitzungAnlegen(b.id, 'Bench');

    const runden: Record<Art, Runde[]> = { flat: [], flash: [] };
    for (let r = 0; r < RUNDEN; r++) {
      for (const art of r % 2 === 0 ? (['flat', 'flash'] as const) : (['flash', 'flat'] as const)) {
        const ergebnis = await runde(browser, adresse, passwort, token, art);
        runden[art].push(ergebnis);
        console.log(
          `${art}: erste Kacheln ${ergebnis.ersteKachelnMs} ms (eine Seite ${ergebnis.seiteMs.toFixed(0)} ms), ` +
            `${ergebnis.ueberBudget} von ${ergebnis.bilder} Bildern über dem Budget, ${ergebnis.speicherMb.toFixed(1)} MB, «${ergebnis.zusammenfassung}»`,
        );
      }
    }

    // The same work: every round of both grids ends with the same summary of all entries.
    const alle = [...runden.flat, ...runden.flash].map((x) => x.zusammenfassung);
    assert.match(alle[0], /^\d+ Fotos und Videos/);
    assert.ok(Number(alle[0].split(' ')[0]) >= ANZAHL, alle[0]);
    assert.ok(
      alle.every((z) => z === alle[0]),
      `verschiedene Zusammenfassungen: ${alle.join(' | ')}`,
    );

    // The app's grid (FlatList) against its peer (FlashList 2). Frames over budget as a share of
    // the frames drawn: a slower list also draws fewer frames for the same distance.
    const anteil = (x: Runde) => x.ueberBudget / Math.max(1, x.bilder);
    const ersteZuSeite = runden.flat.map((x) => x.ersteKachelnMs / x.seiteMs);
    const rahmen = runden.flat.map((x, i) => anteil(x) / Math.max(1e-9, anteil(runden.flash[i])));
    const speicher = runden.flat.map((x, i) => x.speicherMb / runden.flash[i].speicherMb);
    const m = median(ersteZuSeite);
    console.log(
      `\nerste Kacheln / eine Server-Seite (FlatList): Median ${m.toFixed(2)} (${spanne(ersteZuSeite)}); Ziel < 1.5: ${m < 1.5 ? 'met' : 'missed'}`,
    );
    const mr = median(rahmen);
    console.log(
      `Anteil Bilder über dem Budget, FlatList / FlashList: Median ${mr.toFixed(2)} (${spanne(rahmen)}); Ziel < 1: ${mr < 1 ? 'met' : 'missed'}`,
    );
    console.log(`Speicher am Ende, FlatList / FlashList: Median ${median(speicher).toFixed(2)} (${spanne(speicher)})`);
  } finally {
    await browser?.close();
    await app.close();
    await rm(daten, { recursive: true, force: true });
  }
}

void main().catch((f: unknown) => {
  console.error(f);
  process.exit(1);
});
