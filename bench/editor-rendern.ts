// The editor's final render of a 4000×3000 photo with a full edit (free
// rotation, crop, adjustments with highlights and shadows, a look,
// sharpening, vignette, pixelation strokes, a layer, the rounded frame),
// against sharp doing the equivalent steps on the same JPEG in the same run.
// Prints the times, their ratio, the peak memory of each, and where our time goes.
// Run with `node --jitless --import tsx bench/editor-rendern.ts` for the pixel
// steps without a JIT, as Hermes runs them on Android.
import sharp, { type OverlayOptions } from 'sharp';

import { auftraegeEintritt } from '../app/src/editor/auftraege_eintritt';
import { arbeiterErzeugen } from '../app/src/plattform/arbeiter';
import { bildcodecErzeugen } from '../app/src/plattform/bildcodec';
import { plattformSetzen } from '../app/src/plattform/register';
import { jdkVorhanden, nativMessen } from '../app/src/testhilfe/nativ_endbild';
import { verketten } from '../app/src/editor/farbmatrix';
import { ausgabeGroesse, rahmenMasse, zoomFuerDrehung } from '../app/src/editor/geometrie';
import { Anpassung, Bearbeitung, Filter, Geometrie, Pinsel, Rahmen, Rechteck, Strich } from '../app/src/editor/modell';
import {
  drehenSpiegeln,
  ebeneDarueber,
  endbildErstellen,
  farbeAnwenden,
  Raster,
  rahmenAnbringen,
  RenderAuftrag,
  schaerfen,
  verpixeln,
  vignette,
  zuschneiden,
} from '../app/src/editor/rendern';

const W = 4000;
const H = 3000;
const RUNDEN = 3;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

/** Smooth gradients with fine noise, so the JPEG has photo-like detail. */
async function _foto(): Promise<Uint8Array> {
  const roh = Buffer.alloc(W * H * 3);
  let z = 1;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      z = (z * 1103515245 + 12345) & 0x7fffffff;
      const n = (z >> 16) % 24;
      const o = (y * W + x) * 3;
      roh[o] = (x * 200) / W + n;
      roh[o + 1] = (y * 180) / H + 40 + n;
      roh[o + 2] = 128 + 100 * Math.sin((x + y) / 300) - n;
    }
  }
  return new Uint8Array(
    await sharp(roh, { raw: { width: W, height: H, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer(),
  );
}

const _bearbeitung = new Bearbeitung({
  werte: new Map<Anpassung, number>([
    [Anpassung.belichtung, 10],
    [Anpassung.kontrast, 20],
    [Anpassung.saettigung, 15],
    [Anpassung.lichter, -30],
    [Anpassung.schatten, 40],
    [Anpassung.waerme, 10],
    [Anpassung.schaerfen, 50],
    [Anpassung.vignette, 40],
  ]),
  filter: Filter.warm,
  filterStaerke: 0.8,
  rahmen: Rahmen.abgerundet,
  geometrie: new Geometrie({ winkel: 7, zuschnitt: new Rechteck(0.05, 0.08, 0.95, 0.92) }),
  striche: [
    new Strich({
      pinsel: Pinsel.verpixeln,
      farbe: 0,
      breite: 0.06,
      punkte: [0.2, 0.3, 0.25, 0.32, 0.3, 0.35, 0.4, 0.36].reduce<{ x: number; y: number }[]>(
        (l, v, i, a) => (i % 2 ? l : [...l, { x: v, y: a[i + 1] }]),
        [],
      ),
    }),
    new Strich({
      pinsel: Pinsel.verpixeln,
      farbe: 0,
      breite: 0.04,
      punkte: [
        { x: 0.7, y: 0.6 },
        { x: 0.72, y: 0.7 },
        { x: 0.75, y: 0.8 },
      ],
    }),
  ],
});

/** What the canvas would draw: opaque strokes and a half-transparent text pill, premultiplied. */
function _ebene(breite: number, hoehe: number): Raster {
  const r = new Raster(breite, hoehe);
  const fuellen = (x0: number, y0: number, x1: number, y1: number, farbe: number[], a: number) => {
    const vor = new Uint8Array([...farbe.map((c) => Math.round((c * a) / 255)), a]);
    const wort = new Uint32Array(vor.buffer)[0];
    const w = r.woerter();
    for (let y = Math.round(y0 * hoehe); y < Math.round(y1 * hoehe); y++)
      w.fill(wort, y * breite + Math.round(x0 * breite), y * breite + Math.round(x1 * breite));
  };
  fuellen(0.1, 0.7, 0.6, 0.8, [255, 255, 255], 160);
  fuellen(0.6, 0.1, 0.62, 0.5, [230, 30, 30], 255);
  return r;
}

async function _spitzeMessen<T>(arbeit: () => Promise<T>): Promise<{ ms: number; spitze: number; ergebnis: T }> {
  (globalThis as { gc?: () => void }).gc?.();
  const vorher = process.memoryUsage().rss;
  let spitze = vorher;
  const messen = setInterval(() => (spitze = Math.max(spitze, process.memoryUsage().rss)), 10);
  const start = performance.now();
  const ergebnis = await arbeit();
  const ms = performance.now() - start;
  clearInterval(messen);
  spitze = Math.max(spitze, process.memoryUsage().rss);
  return { ms, spitze: spitze - vorher, ergebnis };
}

/** sharp doing the same steps: rotation with zoom and crop, colour matrix, sharpen, vignette, mosaic, layer, rounded frame, JPEG 92. */
async function _mitSharp(jpeg: Uint8Array, ebene: Raster): Promise<Buffer> {
  const g = _bearbeitung.geometrie;
  const z = g.zuschnitt;
  const aus = ausgabeGroesse({ breite: W, hoehe: H }, g);
  const zoom = zoomFuerDrehung(z, W / H, g.winkel);
  const gedreht = await sharp(jpeg).rotate(g.winkel).raw().toBuffer({ resolveWithObject: true });
  const rw = Math.round(gedreht.info.width * zoom);
  const rh = Math.round(gedreht.info.height * zoom);
  const links = Math.round(rw / 2 - (W / 2 - z.links * W));
  const oben = Math.round(rh / 2 - (H / 2 - z.oben * H));
  const auftrag = RenderAuftrag.aus(jpeg, _bearbeitung, null, 0, 0);
  const m = verketten(auftrag.filter, auftrag.anpassung);
  let bild = await sharp(gedreht.data, { raw: gedreht.info })
    .resize(rw, rh)
    .extract({ left: links, top: oben, width: aus.breite, height: aus.hoehe })
    .recomb([
      [m[0], m[1], m[2]],
      [m[5], m[6], m[7]],
      [m[10], m[11], m[12]],
    ])
    .linear([1, 1, 1], [m[4], m[9], m[14]])
    .sharpen({ sigma: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width: bw, height: bh } = bild.info;
  const vignetteSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${bw}" height="${bh}"><defs><radialGradient id="v" cx="50%" cy="50%" r="71%"><stop offset="35%" stop-color="#fff"/><stop offset="100%" stop-color="#404040"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/></svg>`;
  const mosaik: OverlayOptions[] = [];
  for (const s of _bearbeitung.striche) {
    const xs = s.punkte.map((p) => p.x * bw);
    const ys = s.punkte.map((p) => p.y * bh);
    const r = (s.breite * Math.min(bw, bh)) / 2;
    const left = Math.max(0, Math.floor(Math.min(...xs) - r));
    const top = Math.max(0, Math.floor(Math.min(...ys) - r));
    const width = Math.min(bw - left, Math.ceil(Math.max(...xs) + r) - left);
    const height = Math.min(bh - top, Math.ceil(Math.max(...ys) + r) - top);
    const stein = Math.round(Math.max(4, Math.min(bw, bh) / 40));
    const klein = await sharp(bild.data, { raw: bild.info })
      .extract({ left, top, width, height })
      .resize(Math.max(1, Math.round(width / stein)), Math.max(1, Math.round(height / stein)), { kernel: 'nearest' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const gross = await sharp(klein.data, { raw: klein.info }).resize(width, height, { kernel: 'nearest' }).raw().toBuffer();
    mosaik.push({ input: gross, raw: { width, height, channels: klein.info.channels }, left, top });
  }
  const rm = rahmenMasse(Rahmen.abgerundet, { breite: bw, hoehe: bh });
  const maske = `<svg xmlns="http://www.w3.org/2000/svg" width="${bw}" height="${bh}"><rect width="100%" height="100%" rx="${rm.ecke}" ry="${rm.ecke}" fill="#fff"/></svg>`;
  const rand = Math.round(rm.links);
  bild = await sharp(bild.data, { raw: bild.info })
    .composite([
      { input: Buffer.from(vignetteSvg), blend: 'multiply' },
      ...mosaik,
      { input: Buffer.from(ebene.pixel.buffer), raw: { width: ebene.breite, height: ebene.hoehe, channels: 4 }, premultiplied: true },
    ])
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const hintergrund = { r: 248, g: 247, b: 243, alpha: 1 };
  return sharp(bild.data, { raw: bild.info })
    .composite([{ input: Buffer.from(maske), blend: 'dest-in' }])
    .flatten({ background: hintergrund })
    .extend({ top: rand, bottom: rand, left: rand, right: rand, background: hintergrund })
    .jpeg({ quality: 92 })
    .toBuffer();
}

type Zeiten = [string, number][];

function _schritt(zeiten: Zeiten, name: string, f: () => void): void {
  const t = performance.now();
  f();
  zeiten.push([name, performance.now() - t]);
}

/** The pixel steps between decoding and encoding, timed one by one on this thread. */
function _pixelSchritte(r: Raster, jpeg: Uint8Array, ebene: Raster, zeiten: Zeiten): Raster {
  const a = RenderAuftrag.aus(jpeg, _bearbeitung, ebene.pixel, ebene.breite, ebene.hoehe);
  _schritt(zeiten, 'turn', () => (r = drehenSpiegeln(r, a.vierteldrehungen, a.gespiegelt)));
  _schritt(zeiten, 'rotate+crop', () => (r = zuschneiden(r, new Rechteck(...a.zuschnitt), a.winkel)));
  _schritt(zeiten, 'colour (2 matrices + curve)', () => farbeAnwenden(r, a.anpassung, a.kurve, a.filter));
  _schritt(zeiten, 'sharpen', () => schaerfen(r, a.schaerfe));
  _schritt(zeiten, 'vignette', () => vignette(r, a.vignette));
  _schritt(zeiten, 'pixelate', () => verpixeln(r, a.mosaik));
  _schritt(zeiten, 'layer', () => ebeneDarueber(r, ebene));
  _schritt(zeiten, 'frame', () => (r = rahmenAnbringen(r, a.rahmen)));
  return r;
}

/** The pipeline's steps timed one by one on this thread, to see where the time goes. */
async function _schritte(jpeg: Uint8Array, ebene: Raster): Promise<Zeiten> {
  const codec = await bildcodecErzeugen();
  const zeiten: Zeiten = [];
  let r!: Raster;
  _schritt(zeiten, 'decode', () => {
    const b = codec.dekodieren(jpeg)!;
    r = new Raster(b.breite, b.hoehe, b.pixel);
  });
  r = _pixelSchritte(r, jpeg, ebene, zeiten);
  _schritt(zeiten, 'encode', () => void codec.jpegKodieren(r, 92));
  return zeiten;
}

/**
 * Under `node --jitless`, a stand-in for Hermes on Android, which interprets
 * without a JIT and decodes and encodes natively: our pixel steps alone (no
 * WASM without a JIT, so sharp decodes) against sharp's whole equivalent.
 */
async function _ohneJit(): Promise<void> {
  const jpeg = await _foto();
  const aus = ausgabeGroesse({ breite: W, hoehe: H }, _bearbeitung.geometrie);
  const ebene = _ebene(aus.breite, aus.hoehe);
  const roh = await sharp(jpeg).ensureAlpha().raw().toBuffer();
  await _mitSharp(jpeg, ebene);
  const start = performance.now();
  await _mitSharp(jpeg, ebene);
  const sharpMs = performance.now() - start;
  const zeiten: Zeiten = [];
  _pixelSchritte(new Raster(W, H, new Uint8Array(roh.buffer, roh.byteOffset, roh.length)), jpeg, ebene, zeiten);
  const summe = zeiten.reduce((s, [, ms]) => s + ms, 0);
  console.log(`photo: ${W}×${H}; without a JIT, our pixel steps on one thread (decode and encode left out):`);
  for (const [name, ms] of zeiten) console.log(`  ${name.padEnd(28)} ${ms.toFixed(0)} ms`);
  console.log(`  ${'all pixel steps'.padEnd(28)} ${summe.toFixed(0)} ms`);
  console.log(`sharp, whole equivalent, ${sharp.concurrency()} thread(s): ${sharpMs.toFixed(0)} ms`);
  console.log(`time ratio (our pixel steps without a JIT / sharp): ${(summe / sharpMs).toFixed(1)}`);
}

async function main(): Promise<void> {
  plattformSetzen({ arbeiter: arbeiterErzeugen(auftraegeEintritt) });
  const jpeg = await _foto();
  const aus = ausgabeGroesse({ breite: W, hoehe: H }, _bearbeitung.geometrie);
  const ebene = _ebene(aus.breite, aus.hoehe);
  console.log(`photo: ${W}×${H} JPEG, ${mb(jpeg.length)}; output ${aus.breite}×${aus.hoehe} before the frame`);

  // Warm-up: the first worker loads TypeScript and the WASM decoder.
  await endbildErstellen(jpeg, _bearbeitung, { breite: W, hoehe: H }, async () => _ebene(aus.breite, aus.hoehe));
  await _mitSharp(jpeg, ebene);

  const unsere: number[] = [];
  let unsereSpitze = 0;
  let laenge = 0;
  for (let i = 0; i < RUNDEN; i++) {
    const m = await _spitzeMessen(() =>
      endbildErstellen(jpeg, _bearbeitung, { breite: W, hoehe: H }, async () => _ebene(aus.breite, aus.hoehe)),
    );
    unsere.push(m.ms);
    unsereSpitze = Math.max(unsereSpitze, m.spitze);
    laenge = m.ergebnis.length;
  }
  const messenSharp = async (threads: number) => {
    sharp.concurrency(threads);
    const zeiten: number[] = [];
    let spitze = 0;
    for (let i = 0; i < RUNDEN; i++) {
      const m = await _spitzeMessen(() => _mitSharp(jpeg, ebene));
      zeiten.push(m.ms);
      spitze = Math.max(spitze, m.spitze);
    }
    return { ms: Math.min(...zeiten), spitze };
  };
  const standard = sharp.concurrency();
  const sharpViele = await messenSharp(standard);
  const sharpEiner = standard > 1 ? await messenSharp(1) : sharpViele;
  sharp.concurrency(standard);

  // Start-up alone: a worker that decodes a 1×1 PNG.
  const klein = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } })
    .png()
    .toBuffer();
  const start = performance.now();
  await endbildErstellen(new Uint8Array(klein), Bearbeitung.standard, { breite: 1, hoehe: 1 });
  const anlauf = performance.now() - start;

  const beste = Math.min(...unsere);
  console.log(
    `endbildErstellen (worker, layer included): ${beste.toFixed(0)} ms best of ${RUNDEN}, JPEG ${mb(laenge)}; a worker's start-up alone ${anlauf.toFixed(0)} ms`,
  );
  console.log(
    `sharp, ${standard} thread(s): ${sharpViele.ms.toFixed(0)} ms` +
      (standard > 1 ? `; sharp, 1 thread: ${sharpEiner.ms.toFixed(0)} ms` : ''),
  );
  console.log(`time ratio (ours / sharp ${standard} thread(s)): ${(beste / sharpViele.ms).toFixed(2)}`);
  if (standard > 1) console.log(`time ratio (ours / sharp 1 thread): ${(beste / sharpEiner.ms).toFixed(2)}`);
  console.log(`peak memory above the start (RSS): ours ${mb(unsereSpitze)}, sharp ${mb(Math.max(sharpViele.spitze, sharpEiner.spitze))}`);
  console.log(`peak RSS of the whole process: ${mb(process.resourceUsage().maxRSS * 1024)}`);
  console.log('our steps on one thread:');
  const schritte = await _schritte(jpeg, ebene);
  for (const [name, ms] of schritte) console.log(`  ${name.padEnd(28)} ${ms.toFixed(0)} ms`);
  await _nativ(jpeg, ebene, schritte);
}

/**
 * Android's native pixel steps (the Java that its module runs), here on the
 * JVM: the first run still warms the JIT up, as the first render after an
 * install does on a phone. Decoding and encoding are the platform's there.
 */
async function _nativ(jpeg: Uint8Array, ebene: Raster, schritte: Zeiten): Promise<void> {
  if (!jdkVorhanden()) {
    console.log('native pixel steps: no JDK on this machine (javac), not measured');
    return;
  }
  const b = (await bildcodecErzeugen()).dekodieren(jpeg)!;
  const ms = nativMessen(
    new Raster(b.breite, b.hoehe, b.pixel),
    RenderAuftrag.aus(jpeg, _bearbeitung, ebene.pixel, ebene.breite, ebene.hoehe),
    5,
  );
  const ts = schritte.filter(([name]) => name !== 'decode' && name !== 'encode').reduce((s, [, t]) => s + t, 0);
  console.log(
    `native pixel steps (Java on this JVM): first run ${ms[0]} ms, then best ${Math.min(...ms.slice(1))} ms (runs: ${ms.join(', ')})`,
  );
  console.log(`time ratio (native pixel steps, first run / our TypeScript pixel steps with a JIT): ${(ms[0] / ts).toFixed(2)}`);
}

(process.execArgv.includes('--jitless') ? _ohneJit() : main()).then(
  () => process.exit(0),
  (f) => {
    console.error(f);
    process.exit(1);
  },
);
