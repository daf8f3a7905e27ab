// The final render in a real Chromium: the browser's worker entry with the
// web codec (Skia's WASM build fetched from the site root, JPEG in
// JavaScript), started as a dedicated Web Worker the way the app starts it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { bildcodecErzeugen } from '../app/src/plattform/bildcodec';
import { Anpassung, Bearbeitung, Filter, Geometrie, Rahmen, Rechteck } from '../app/src/editor/modell';
import { RenderAuftrag } from '../app/src/editor/rendern';
import { mitAusrichtung, viertel } from '../app/src/testhilfe/bilder';
import { browserStarten, buendeln, wurzel, ohneChromium, seitenServerStarten, type SeitenServer } from './hilfe';

const app = path.join(wurzel, 'app');

// A page that runs the pixel steps of one picture in bands over three helper
// workers of the render script, and alone on the page, to compare the bytes.
const _baender = `
import { arbeiterErzeugen } from './plattform/arbeiter/index.web';
import { inBaendern } from './editor/baender';
import { Raster } from './editor/effekte';
import { bildpunkteAnwenden } from './editor/rendern';
(window as any).vergleichen = async (breite: number, hoehe: number, s: any) => {
  const schritte = { ...s, kurve: s.kurve && new Uint8Array(s.kurve) };
  const pixel = new Uint8Array(breite * hoehe * 4);
  let z = 7;
  for (let i = 0; i < pixel.length; i++) {
    z = (z * 1103515245 + 12345) & 0x7fffffff;
    pixel[i] = i % 4 === 3 ? 255 : (z >> 16) & 255;
  }
  const allein = new Raster(breite, hoehe, pixel.slice());
  bildpunkteAnwenden(allein, schritte);
  const geteilt = new Raster(breite, hoehe, pixel.slice());
  let gestartet = 0;
  const helfer = [0, 1, 2].map(() => arbeiterErzeugen(() => (gestartet++, new Worker('/arbeit.js'))));
  await inBaendern(geteilt, schritte, helfer);
  let anders = 0;
  for (let i = 0; i < pixel.length; i++) if (allein.pixel[i] !== geteilt.pixel[i]) anders++;
  let veraendert = 0;
  for (let i = 0; i < pixel.length; i++) if (allein.pixel[i] !== pixel[i]) veraendert++;
  return { anders, veraendert, gestartet };
};
`;

// A page that runs two renders through the app's worker facility, counting
// the workers it starts.
const _seite = `
import { arbeiterErzeugen } from './plattform/arbeiter/index.web';
let arbeiter = 0;
const a = arbeiterErzeugen(() => (arbeiter++, new Worker('/arbeit.js')));
(window as any).zweiJobs = async (daten: any) => {
  const erster = await a.ausfuehren('rendern' as never, { ...daten, quelle: daten.quelle.slice() } as never);
  const zweiter = await a.ausfuehren('rendern' as never, daten as never);
  return { ergebnisse: [Array.from(erster as Uint8Array), Array.from(zweiter as Uint8Array)], arbeiter, klasse: (zweiter as object).constructor.name };
};
`;
/**
 * Resolved from the app's package.json, so the WASM file comes from the package the app itself
 * depends on, wherever it is installed.
 */
const wasm = createRequire(path.join(app, 'package.json')).resolve('canvaskit-wasm/bin/full/canvaskit.wasm');

describe('render worker in the browser', ohneChromium, () => {
  let seiten: SeitenServer;
  let browser: Browser;
  let adresse: string;

  // Everything the pages load is bundled once and served from one origin. The worker script and
  // the WASM file therefore sit at the fixed root paths that the page scripts and the codec ask
  // for.
  before(async () => {
    // Skia's loader names Node modules only on its Node path.
    const js = await buendeln({ datei: 'editor/auftraege_arbeiter.ts' }, { external: ['fs', 'path', 'crypto'] });
    seiten = await seitenServerStarten({
      '/arbeit.js': { typ: 'text/javascript', inhalt: js },
      '/canvaskit.wasm': { typ: 'application/wasm', inhalt: readFileSync(wasm) },
      '/seite.js': { typ: 'text/javascript', inhalt: await buendeln({ text: _seite }) },
      '/baender.js': { typ: 'text/javascript', inhalt: await buendeln({ text: _baender }) },
    });
    adresse = seiten.adresse;
    browser = await browserStarten();
  });

  // The optional calls matter when the setup fails halfway: a browser or server that never started
  // is skipped, and the original error stays visible.
  after(async () => {
    await browser?.close();
    await seiten?.schliessen();
  });

  /** Posts one job to a fresh worker in the page; the answer comes back as plain data. */
  async function ausfuehren(auftrag: RenderAuftrag): Promise<{ ergebnis?: number[]; fehler?: { name: string; message: string } }> {
    // A page of its own for each job means a worker without state from earlier jobs, and closing
    // the page ends that worker too.
    const seite = await browser.newPage();
    try {
      await seite.goto(adresse);
      // The job crosses into the page as plain data, so byte arrays become number arrays here and
      // are rebuilt as Uint8Array before posting. The `&&` lets a missing curve stay null on both
      // sides.
      const roh = { ...auftrag, quelle: Array.from(auftrag.quelle), kurve: auftrag.kurve && Array.from(auftrag.kurve), ebene: null };
      return await seite.evaluate(
        (daten) =>
          new Promise((fertig) => {
            const w = new Worker('/arbeit.js');
            w.onmessage = (e) => {
              const a = e.data;
              // A success is copied into a plain array for the way back to Node. Any other answer
              // is passed on unchanged, so the test sees the worker's own error fields.
              fertig('ergebnis' in a ? { ergebnis: Array.from(a.ergebnis as Uint8Array) } : a);
            };
            // A worker that fails to load or throws outside its job handling posts no message.
            // Resolving here with a recognisable name turns that into a readable assertion failure
            // instead of a wait until the timeout.
            w.onerror = (e) => fertig({ fehler: { name: 'onerror', message: e.message } });
            const d = { ...daten, quelle: new Uint8Array(daten.quelle), kurve: daten.kurve && new Uint8Array(daten.kurve) };
            w.postMessage({ name: 'rendern', daten: d });
          }),
        roh,
      );
    } finally {
      await seite.close();
    }
  }

  test('renders a JPEG with a crop and a frame, the same size as in Node', async () => {
    const codec = await bildcodecErzeugen();
    const pixel = new Uint8Array(60 * 40 * 4);
    // `(i / 4) % 60` is the column, so the left 30 columns get red 220 and the right ones 20.
    // Green and blue are the same everywhere, which lets the blue check below hold whatever part
    // the turn and crop leave.
    for (let i = 0; i < pixel.length; i += 4) pixel.set([(i / 4) % 60 < 30 ? 220 : 20, 90, 160, 255], i);
    const foto = codec.jpegKodieren({ breite: 60, hoehe: 40, pixel }, 95);
    const b = new Bearbeitung({
      rahmen: Rahmen.weiss,
      geometrie: new Geometrie({ vierteldrehungen: 1, zuschnitt: new Rechteck(0, 0, 1, 0.5) }),
    });
    const antwort = await ausfuehren(RenderAuftrag.aus(foto, b, null, 0, 0));
    assert.ok(antwort.ergebnis, JSON.stringify(antwort.fehler));
    const bild = codec.dekodieren(new Uint8Array(antwort.ergebnis))!;
    // Turned: 40×60, top half 40×30, white border round(0.05·30) = 2.
    assert.deepEqual([bild.breite, bild.hoehe], [44, 34]);
    // The byte offset of the centre pixel of the 44×34 result, column 22 in row 17: (748 + 22) · 4
    // = 3080. Adding 2 selects blue, and the tolerance of 25 allows for the losses of encoding as
    // JPEG twice.
    const mitte = (17 * 44 + 22) * 4;
    assert.ok(Math.abs(bild.pixel[mitte + 2] - 160) < 25);
  });

  test("the app's worker facility keeps one worker for several jobs, the browser's decoder turns by the EXIF orientation", async () => {
    const codec = await bildcodecErzeugen();
    // Orientation 6: the stored 40×20 picture is shown turned clockwise, 20×40.
    const foto = mitAusrichtung(codec.jpegKodieren(viertel(40, 20), 95), 6);
    // The standard edit carries no turn of its own, so a change from 40×20 to 20×40 can come only
    // from the orientation stored in the file.
    const roh = { ...RenderAuftrag.aus(foto, Bearbeitung.standard, null, 0, 0), ebene: null, kurve: null };
    const seite = await browser.newPage();
    try {
      await seite.goto(`${adresse}/seite`);
      await seite.addScriptTag({ url: '/seite.js' });
      const antwort = await seite.evaluate(
        async (a) => {
          const t = window as unknown as { zweiJobs(d: unknown): Promise<{ ergebnisse: number[][]; arbeiter: number; klasse: string }> };
          // The page script gives the first job a copy of the source and the second the original.
          // Should the bytes be handed over to the worker rather than copied, the second job still
          // has its input.
          return t.zweiJobs({ ...a, quelle: new Uint8Array(a.quelle) });
        },
        { ...roh, quelle: Array.from(roh.quelle) },
      );
      // The counter sits in the function that creates the worker, so 1 proves that the second job
      // ran in the worker the first one started.
      assert.equal(antwort.arbeiter, 1);
      // The class name is taken in the page, because the results arrive here as plain number
      // arrays and would hide a wrong type.
      assert.equal(antwort.klasse, 'Uint8Array');
      for (const bytes of antwort.ergebnisse) {
        const bild = codec.dekodieren(new Uint8Array(bytes))!;
        assert.deepEqual([bild.breite, bild.hoehe], [20, 40]);
        // Turned clockwise: the stored bottom-left quadrant (blue) is now top-left.
        const links_oben = bild.pixel.subarray((5 * 20 + 5) * 4, (5 * 20 + 5) * 4 + 3);
        // The sample is column 5, row 5, well inside the 10×20 top-left quadrant and away from its
        // borders, where JPEG blends neighbouring colours.
        assert.ok(links_oben[2] > 200 && links_oben[0] < 60, `top left ${Array.from(links_oben)}`);
      }
    } finally {
      await seite.close();
    }
  });

  test('an undecodable original comes back as the format error', async () => {
    const antwort = await ausfuehren(RenderAuftrag.aus(new Uint8Array([1, 2, 3]), Bearbeitung.standard, null, 0, 0));
    // The exact comparison allows only these two fields, so the error must cross from the worker
    // as plain data with its name intact.
    assert.deepEqual(antwort.fehler, { name: 'BildFormatFehler', message: 'Bild lässt sich nicht lesen' });
  });

  // After the name, the numbers are highlights, shadows, contrast, sharpening and vignette, in the
  // order the loop unpacks them. The vignette's sign differs between the cases, 60 and -40, so
  // both directions are covered.
  const faelle = [
    ['darkening vignette, sharpened, with a tone curve', 30, 40, -20, 50, 60],
    ['lightening vignette, no sharpening, no curve', 0, 0, 25, 0, -40],
  ] as const;
  for (const [fall, lichter, schatten, kontrast, schaerfen, vignette] of faelle) {
    test(`the pixel steps in bands over helper workers give the bytes of one worker: ${fall}`, async () => {
      const b = new Bearbeitung({
        werte: new Map<Anpassung, number>([
          [Anpassung.kontrast, kontrast],
          [Anpassung.lichter, lichter],
          [Anpassung.schatten, schatten],
          [Anpassung.schaerfen, schaerfen],
          [Anpassung.vignette, vignette],
        ]),
        filter: Filter.warm,
      });
      // The source is empty because only the pixel settings derived from the edit are used. The
      // page makes its own picture, so nothing is decoded here.
      const a = RenderAuftrag.aus(new Uint8Array(0), b, null, 0, 0);
      const schritte = {
        anpassung: a.anpassung,
        kurve: a.kurve && Array.from(a.kurve),
        filter: a.filter,
        schaerfe: a.schaerfe,
        vignette: a.vignette,
      };
      const seite = await browser.newPage();
      try {
        await seite.goto(`${adresse}/seite`);
        // The script fills the picture with pseudo-random colours from a fixed start value, so
        // each run compares the same input. Neighbouring rows differ strongly, which makes a wrong
        // row at a band edge show up after sharpening.
        await seite.addScriptTag({ url: '/baender.js' });
        type Vergleich = { anders: number; veraendert: number; gestartet: number };
        // 257 rows: three bands of unequal height, each inner edge with a neighbour row on both sides.
        const ergebnis = await seite.evaluate(
          ([s]) => (window as unknown as { vergleichen(b: number, h: number, s: unknown): Promise<Vergleich> }).vergleichen(301, 257, s),
          [schritte] as const,
        );
        // Each of the three helpers counts when it creates its worker, so 3 shows that all of them
        // were really put to use.
        assert.equal(ergebnis.gestartet, 3);
        // Guards against an empty success: steps that did nothing would also give two equal
        // pictures. Of 301 · 257 · 4 = 309,428 bytes, a quarter are alpha, which leaves 232,071
        // colour bytes that can change.
        assert.ok(ergebnis.veraendert > 100_000, `the steps changed only ${ergebnis.veraendert} bytes`);
        // No tolerance here. A band sharpened without its neighbour rows, or a vignette measured
        // from the band's height instead of the picture's, would already differ in some bytes.
        assert.equal(ergebnis.anders, 0);
      } finally {
        await seite.close();
      }
    });
  }
});
