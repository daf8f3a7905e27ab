// The final render in a real Chromium: the browser's worker entry with the
// web codec (Skia's WASM build fetched from the site root, JPEG in
// JavaScript), started as a dedicated Web Worker the way the app starts it.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { bildcodecErzeugen } from '../app/src/plattform/bildcodec';
import { Bearbeitung, Geometrie, Rahmen, Rechteck } from '../app/src/editor/modell';
import { RenderAuftrag } from '../app/src/editor/rendern';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const wasm = createRequire(path.join(app, 'package.json')).resolve('canvaskit-wasm/bin/full/canvaskit.wasm');

function _chromium(): string | undefined {
  const gesetzt = process.env.KNIPSDOSE_CHROMIUM;
  if (gesetzt && existsSync(gesetzt)) return gesetzt;
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap((o: string) => ['chromium', 'chromium-browser'].map((n) => path.join(o, n)))
    .find((p: string) => existsSync(p));
}
const programm = _chromium();

describe('render worker in the browser', { skip: programm ? false : 'kein Chromium gefunden' }, () => {
  let server: Server;
  let browser: Browser;
  let adresse: string;

  before(async () => {
    const buendel = await build({
      entryPoints: [path.join(app, 'src/plattform/arbeiter/_netz_eintritt.ts')],
      bundle: true,
      format: 'iife',
      write: false,
      target: 'es2022',
      resolveExtensions: ['.web.ts', '.ts', '.js'],
      // Skia's loader names Node modules only on its Node path.
      external: ['fs', 'path', 'crypto'],
      logLevel: 'silent',
    });
    const js = buendel.outputFiles[0].text;
    const wasmBytes = readFileSync(wasm);
    server = createServer((anfrage, antwort) => {
      if (anfrage.url === '/arbeit.js') antwort.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
      else if (anfrage.url === '/canvaskit.wasm') antwort.writeHead(200, { 'content-type': 'application/wasm' }).end(wasmBytes);
      else antwort.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>r</title>');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    adresse = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: programm!, headless: true, args: ['--no-sandbox'] });
  });

  after(async () => {
    await browser?.close();
    await new Promise((ok) => server?.close(ok));
  });

  /** Posts one job to a fresh worker in the page; the answer comes back as plain data. */
  async function ausfuehren(auftrag: RenderAuftrag): Promise<{ ergebnis?: number[]; fehler?: { name: string; message: string } }> {
    const seite = await browser.newPage();
    try {
      await seite.goto(adresse);
      const roh = { ...auftrag, quelle: Array.from(auftrag.quelle), kurve: auftrag.kurve && Array.from(auftrag.kurve), ebene: null };
      return await seite.evaluate(
        (daten) =>
          new Promise((fertig) => {
            const w = new Worker('/arbeit.js');
            w.onmessage = (e) => {
              const a = e.data;
              fertig('ergebnis' in a ? { ergebnis: Array.from(a.ergebnis as Uint8Array) } : a);
            };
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
    for (let i = 0; i < pixel.length; i += 4) pixel.set([(i / 4) % 60 < 30 ? 220 : 20, 90, 160, 255], i);
    const foto = codec.jpegKodieren({ breite: 60, hoehe: 40, pixel }, 95);
    const b = new Bearbeitung({ rahmen: Rahmen.weiss, geometrie: new Geometrie({ vierteldrehungen: 1, zuschnitt: new Rechteck(0, 0, 1, 0.5) }) });
    const antwort = await ausfuehren(RenderAuftrag.aus(foto, b, null, 0, 0));
    assert.ok(antwort.ergebnis, JSON.stringify(antwort.fehler));
    const bild = codec.dekodieren(new Uint8Array(antwort.ergebnis))!;
    // Turned: 40×60, top half 40×30, white border round(0.05·30) = 2.
    assert.deepEqual([bild.breite, bild.hoehe], [44, 34]);
    const mitte = (17 * 44 + 22) * 4;
    assert.ok(Math.abs(bild.pixel[mitte + 2] - 160) < 25);
  });

  test('an undecodable original comes back as the format error', async () => {
    const antwort = await ausfuehren(RenderAuftrag.aus(new Uint8Array([1, 2, 3]), Bearbeitung.standard, null, 0, 0));
    assert.deepEqual(antwort.fehler, { name: 'BildFormatFehler', message: 'Bild lässt sich nicht lesen' });
  });
});
