// The editor's final render of a 4000×3000 photo with a full edit (free
// rotation, crop, adjustments with highlights and shadows, a look,
// sharpening, vignette, pixelation strokes, a layer, the rounded frame),
// against sharp doing the same steps in the same order (see _mitSharp), in
// turns, with sharp at one thread and at all cores. Both pictures must agree
// within the tolerance of _gleich. Prints the median ratio, the peak memory
// of each, the goal, and where our time goes.
// The same render in headless Chromium goes through the app's web worker
// facility and the browser worker script, with the browser's codecs: against
// sharp at one thread the worker alone, against sharp at all cores the worker
// with its helpers (the pixel steps in bands); both must give the same JPEG
// bytes. `--browser` runs that part alone. Then the live preview there: a
// slider step repainted by the editor's painter, and the same step in the
// running editor of the web build, each against a bare colour-filter draw of
// the same picture; `--vorschau` runs that part alone.
// Run with `node --jitless --import tsx bench/editor-rendern.ts` for the pixel
// steps without a JIT, as Hermes runs them on Android.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

import { auftraegeEintritt } from '../app/src/editor/auftraege_eintritt';
import { arbeiterErzeugen } from '../app/src/plattform/arbeiter';
import { bildcodecErzeugen } from '../app/src/plattform/bildcodec';
import { plattformSetzen } from '../app/src/plattform/register';
import { jdkVorhanden, nativMessen, nativRendern } from '../app/src/testhilfe/nativ_endbild';
import { browserStarten, buendeln, chromiumPfad, haushaltBeenden, haushaltStarten, seitenServerStarten } from '../e2e/hilfe.ts';
import { hochladeFormular } from '../server/src/formular.ts';
import { abwechselnd, berichten, gleicheArbeit, median, spitzeUeber, ziel } from './_messen.ts';
import { ausgabeGroesse, mosaikStein, rahmenMasse, zoomFuerDrehung } from '../app/src/editor/geometrie';
import { Anpassung, Bearbeitung, Filter, Geometrie, Pinsel, Rahmen, Rechteck, Strich } from '../app/src/editor/modell';
import {
  drehenSpiegeln,
  ebeneDarueber,
  endbildErstellen,
  farbeAnwenden,
  Raster,
  rahmenAnbringen,
  RenderAuftrag,
  rasterRendern,
  schaerfen,
  verpixeln,
  vignette,
  zuschneiden,
} from '../app/src/editor/rendern';

const W = 4000;
const H = 3000;
const RUNDEN = 5;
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

/**
 * sharp doing the render's steps, in the render's order, in as few pipelines
 * as its fixed operation order allows:
 * 1. decode, one bilinear affine (turn by the angle with the crop's zoom) → raw;
 *    the crop, the adjustment matrix (3×3 and offsets) → raw RGB;
 * 2. the tone curve, a byte lookup (sharp has none; timed apart and printed);
 * 3. the 3×3 sharpen of the formula as a convolution, the look's matrix as a 4×4
 *    recombination (its offsets on the opaque alpha; the two commute up to
 *    rounding), the vignette as a multiply with its smoothstep mask → raw RGBA;
 * 4. mosaic tiles as box averages on the render's block grid (whole blocks
 *    over each stroke's reach, not the stroke's outline);
 * 5. on a canvas of the frame colour and the framed size: the photo, the
 *    tiles, the layer, the rounded corners in the frame colour — the frame
 *    last — → JPEG 92.
 */
async function _mitSharp(jpeg: Uint8Array, ebene: Raster, kurvenZeit: number[] = []): Promise<Buffer> {
  const a = RenderAuftrag.aus(jpeg, _bearbeitung, null, 0, 0);
  const g = _bearbeitung.geometrie;
  const z = g.zuschnitt;
  const aus = ausgabeGroesse({ breite: W, hoehe: H }, g);
  const zoom = zoomFuerDrehung(z, W / H, g.winkel);
  const w = (g.winkel * Math.PI) / 180;
  const c = Math.cos(w) * zoom;
  const sn = Math.sin(w) * zoom;
  // The turned image's bounding box is centred on the turned centre of the photo.
  const bw = W * Math.abs(c) + H * Math.abs(sn);
  const bh = W * Math.abs(sn) + H * Math.abs(c);
  const links = Math.round(bw / 2 + z.links * W - W / 2);
  const oben = Math.round(bh / 2 + z.oben * H - H / 2);
  const m = a.anpassung;
  // sharp crops before it turns, so the turned picture goes to a second pipeline.
  const gedreht = await sharp(jpeg)
    .affine(
      [
        [c, -sn],
        [sn, c],
      ],
      { interpolator: sharp.interpolators.bilinear },
    )
    .raw()
    .toBuffer({ resolveWithObject: true });
  const eins = await sharp(gedreht.data, { raw: gedreht.info })
    .extract({ left: links, top: oben, width: aus.breite, height: aus.hoehe })
    .recomb([
      [m[0], m[1], m[2]],
      [m[5], m[6], m[7]],
      [m[10], m[11], m[12]],
    ])
    .linear([1, 1, 1], [m[3] * 255 + m[4], m[8] * 255 + m[9], m[13] * 255 + m[14]])
    .raw()
    .toBuffer({ resolveWithObject: true });

  const t = performance.now();
  const kurve = a.kurve!;
  const px = eins.data;
  for (let i = 0; i < px.length; i++) px[i] = kurve[px[i]];
  kurvenZeit.push(performance.now() - t);

  const { width: pw, height: ph } = eins.info;
  // The vignette mask from its formula at 1/8 size, scaled up bilinearly (it is smooth).
  const mw = Math.ceil(pw / 8);
  const mh = Math.ceil(ph / 8);
  const maske = Buffer.alloc(mw * mh);
  for (let y = 0; y < mh; y++) {
    const ay = (((y + 0.5) * 8) / ph) * 2 - 1;
    for (let x = 0; x < mw; x++) {
      const ax = (((x + 0.5) * 8) / pw) * 2 - 1;
      const tt = Math.min(1, Math.max(0, (Math.sqrt(ax * ax + ay * ay) / Math.SQRT2 - 0.35) / 0.65));
      maske[y * mw + x] = Math.round(255 * (1 - 0.75 * a.vignette * tt * tt * (3 - 2 * tt)));
    }
  }
  const vignetteMaske = await sharp(maske, { raw: { width: mw, height: mh, channels: 1 } })
    .resize(pw, ph, { kernel: 'linear', fit: 'fill' })
    .toColourspace('srgb')
    .png({ compressionLevel: 0 })
    .toBuffer();
  const f = a.filter;
  const k = 1.5 * a.schaerfe;
  const zwei = await sharp(px, { raw: eins.info })
    .ensureAlpha()
    .convolve({ width: 3, height: 3, kernel: [...Array(4).fill(-k / 9), 1 + k - k / 9, ...Array(4).fill(-k / 9)] })
    .recomb([
      [f[0], f[1], f[2], (f[3] * 255 + f[4]) / 255],
      [f[5], f[6], f[7], (f[8] * 255 + f[9]) / 255],
      [f[10], f[11], f[12], (f[13] * 255 + f[14]) / 255],
      [0, 0, 0, 1],
    ])
    .composite([{ input: vignetteMaske, blend: 'multiply' }])
    .raw()
    .toBuffer({ resolveWithObject: true });

  const stein = Math.round(mosaikStein({ breite: pw, hoehe: ph }));
  const kacheln: OverlayOptions[] = [];
  for (const eintrag of a.mosaik) {
    const r = Math.max(1, (eintrag[0] * Math.min(pw, ph)) / 2);
    const xs = eintrag.slice(1).filter((_, i) => i % 2 === 0);
    const ys = eintrag.slice(1).filter((_, i) => i % 2 === 1);
    const left = Math.max(0, Math.floor((Math.min(...xs) * pw - r) / stein) * stein);
    const top = Math.max(0, Math.floor((Math.min(...ys) * ph - r) / stein) * stein);
    const width = Math.min(pw, Math.ceil((Math.max(...xs) * pw + r) / stein) * stein) - left;
    const height = Math.min(ph, Math.ceil((Math.max(...ys) * ph + r) / stein) * stein) - top;
    const klein = await sharp(zwei.data, { raw: zwei.info })
      .extract({ left, top, width, height })
      .resize(Math.ceil(width / stein), Math.ceil(height / stein), { kernel: 'linear', fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const kachel = await sharp(klein.data, { raw: klein.info })
      .resize(klein.info.width * stein, klein.info.height * stein, { kernel: 'nearest' })
      .extract({ left: 0, top: 0, width, height })
      .raw()
      .toBuffer();
    kacheln.push({ input: kachel, raw: { width, height, channels: 4 }, left, top });
  }

  const rm = rahmenMasse(_bearbeitung.rahmen, { breite: pw, hoehe: ph });
  const [L, T, R, B] = [rm.links, rm.oben, rm.rechts, rm.unten].map(Math.round);
  const [fr, fg, fb] = [248, 247, 243];
  // Corners in the frame colour, opaque where the photo is cut off, blended along the arc.
  const e = Math.ceil(rm.ecke);
  const ecken: OverlayOptions[] = [];
  for (const [ex, ey] of [
    [0, 0],
    [pw - e, 0],
    [0, ph - e],
    [pw - e, ph - e],
  ]) {
    const stueck = Buffer.alloc(e * e * 4);
    for (let y = 0; y < e; y++) {
      for (let x = 0; x < e; x++) {
        const gx = ex + x + 0.5;
        const gy = ey + y + 0.5;
        const cx = gx < rm.ecke ? rm.ecke : gx > pw - rm.ecke ? pw - rm.ecke : gx;
        const cy = gy < rm.ecke ? rm.ecke : gy > ph - rm.ecke ? ph - rm.ecke : gy;
        const deckung = Math.min(1, Math.max(0, rm.ecke - Math.hypot(gx - cx, gy - cy) + 0.5));
        stueck.set([fr, fg, fb, Math.round(255 * (1 - deckung))], (y * e + x) * 4);
      }
    }
    ecken.push({ input: stueck, raw: { width: e, height: e, channels: 4 }, left: ex + L, top: ey + T });
  }
  return sharp({ create: { width: pw + L + R, height: ph + T + B, channels: 3, background: { r: fr, g: fg, b: fb } } })
    .composite([
      { input: zwei.data, raw: zwei.info, left: L, top: T },
      ...kacheln.map((k) => ({ ...k, left: k.left! + L, top: k.top! + T })),
      {
        input: Buffer.from(ebene.pixel.buffer),
        raw: { width: ebene.breite, height: ebene.hoehe, channels: 4 },
        premultiplied: true,
        left: L,
        top: T,
      },
      ...ecken,
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Whether both did the same work: equal size, mean absolute difference of
 * the 1/4-scale pictures (robust to sub-pixel placement) at most 3 levels,
 * and the frame border in the frame colour within 3 levels on both.
 */
async function _gleich(unser: Uint8Array, peer: Buffer): Promise<{ gleich: boolean; text: string }> {
  const [mu, mp] = await Promise.all([sharp(unser).metadata(), sharp(peer).metadata()]);
  if (mu.width !== mp.width || mu.height !== mp.height) {
    return { gleich: false, text: `sizes ${mu.width}×${mu.height} and ${mp.width}×${mp.height}` };
  }
  const klein = (b: Uint8Array) =>
    sharp(b)
      .resize(Math.round(mu.width! / 4), Math.round(mu.height! / 4), { kernel: 'linear', fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer();
  const [ku, kp] = await Promise.all([klein(unser), klein(peer)]);
  let summe = 0;
  for (let i = 0; i < ku.length; i++) summe += Math.abs(ku[i] - kp[i]);
  const mittel = summe / ku.length;
  const rand = async (b: Uint8Array) => {
    const r = await sharp(b)
      .extract({ left: 2, top: Math.round(mu.height! / 2), width: 8, height: 8 })
      .removeAlpha()
      .raw()
      .toBuffer();
    return Math.max(...[...r].map((v, i) => Math.abs(v - [248, 247, 243][i % 3])));
  };
  const [ru, rp] = await Promise.all([rand(unser), rand(peer)]);
  return {
    gleich: mittel <= 3 && ru <= 3 && rp <= 3,
    text: `${mu.width}×${mu.height}, mean |difference| ${mittel.toFixed(2)} levels at 1/4 scale (≤ 3), frame colour off by ${ru} / ${rp} (≤ 3)`,
  };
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
  const unser = () => endbildErstellen(jpeg, _bearbeitung, { breite: W, hoehe: H }, async () => _ebene(aus.breite, aus.hoehe));

  // Warm-up of both, and the check that they did the same work.
  const unserBild = await unser();
  const peerBild = await _mitSharp(jpeg, ebene);
  const vergleich = await _gleich(unserBild, peerBild);
  gleicheArbeit(`same picture as sharp: ${vergleich.text}`, vergleich.gleich);

  const kerne = availableParallelism();
  const ergebnisse: Record<string, number> = {};
  for (const threads of [1, kerne]) {
    sharp.concurrency(threads);
    const wirklich = sharp.concurrency();
    if (wirklich !== threads) throw new Error(`sharp runs ${wirklich} thread(s), not ${threads}`);
    const kurve: number[] = [];
    const unsereSpitze: number[] = [];
    const peerSpitze: number[] = [];
    const v = await abwechselnd(
      RUNDEN,
      async () => unsereSpitze.push((await spitzeUeber(unser)).spitzeMb),
      async () => peerSpitze.push((await spitzeUeber(() => _mitSharp(jpeg, ebene, kurve))).spitzeMb),
    );
    ergebnisse[threads] = berichten(`endbildErstellen (Node worker, layer included)`, `sharp at ${wirklich} thread(s)`, v);
    const ohneKurve = median(v.projekt.map((p, i) => p / (v.peer[i] - kurve[i])));
    console.log(`  ratio with sharp's JS tone curve taken out of its time: ${ohneKurve.toFixed(2)}`);
    console.log(
      `  peak memory above idle: ours ${Math.max(...unsereSpitze).toFixed(0)} MB, sharp ${Math.max(...peerSpitze).toFixed(0)} MB; ` +
        `sharp's tone curve in JS took ${median(kurve).toFixed(0)} ms of its time`,
    );
  }
  ziel(`12 MP render in Node ≤ 1.2× sharp at one thread: ${ergebnisse[1].toFixed(2)}×`, ergebnisse[1] <= 1.2);
  console.log(`(no goal in Node at ${kerne} cores; ratio ${ergebnisse[kerne].toFixed(2)}× — the render runs on one worker)`);
  console.log('our steps on one thread:');
  const schritte = await _schritte(jpeg, ebene);
  for (const [name, ms] of schritte) console.log(`  ${name.padEnd(28)} ${ms.toFixed(0)} ms`);
  await _nativ(jpeg, ebene, schritte);
  await _browser(jpeg, ebene);
  await _vorschau(jpeg);
  await _vorschauImEditor(jpeg);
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
  const auftrag = RenderAuftrag.aus(jpeg, _bearbeitung, ebene.pixel, ebene.breite, ebene.hoehe);
  const ts = schritte.filter(([name]) => name !== 'decode' && name !== 'encode').reduce((s, [, t]) => s + t, 0);
  const vier = nativMessen(new Raster(b.breite, b.hoehe, b.pixel), auftrag, 5, 4);
  const einer = nativMessen(new Raster(b.breite, b.hoehe, b.pixel), auftrag, 5, 1);
  const warm = (ms: number[]) => median(ms.slice(1));
  console.log(
    `native pixel steps (Java on this JVM), 4 cores: first run ${vier[0]} ms, then median ${warm(vier)} ms (runs: ${vier.join(', ')})`,
  );
  console.log(`native pixel steps (Java on this JVM), 1 core: first run ${einer[0]} ms, then median ${warm(einer)} ms`);
  console.log(`our TypeScript pixel steps on one thread (with a JIT): ${ts.toFixed(0)} ms`);
  const [nativ] = nativRendern([{ quelle: new Raster(b.breite, b.hoehe, new Uint8Array(b.pixel)), auftrag }]);
  const getippt = rasterRendern(new Raster(b.breite, b.hoehe, new Uint8Array(b.pixel)), auftrag);
  gleicheArbeit(
    `Java pixel steps give the TypeScript steps' bytes (${nativ.breite}×${nativ.hoehe})`,
    nativ.breite === getippt.breite &&
      nativ.hoehe === getippt.hoehe &&
      Buffer.compare(Buffer.from(nativ.pixel), Buffer.from(getippt.pixel)) === 0,
  );
  const r = warm(vier) / ts;
  ziel(`Java pixel steps at 4 threads ≤ 0.5× the one-thread TypeScript steps (warm runs): ${r.toFixed(2)}×`, r <= 0.5);
}

// A page that renders through the app's worker facility, as the editor does:
// one kept worker, the layer's bytes moved to it, the JPEG moved back.
const _seite = `
import { arbeiterErzeugen } from './plattform/arbeiter/index.web';
// The render worker with a helper per core, and one that works alone.
const arbeiter = { alle: arbeiterErzeugen(() => new Worker('/arbeit.js')), allein: arbeiterErzeugen(() => new Worker('/arbeit1.js')) };
let a = arbeiter.alle;
(window as any).helferWaehlen = (alle: boolean) => (a = alle ? arbeiter.alle : arbeiter.allein);
let foto: Uint8Array, ebene: Uint8Array;
(window as any).laden = async () => {
  foto = new Uint8Array(await (await fetch('/foto.jpg')).arrayBuffer());
  ebene = new Uint8Array(await (await fetch('/ebene.raw')).arrayBuffer());
};
(window as any).rendern = async (auftrag: any, zurueck: boolean) => {
  const kopie = ebene.slice();
  const t = performance.now();
  const jpeg = (await a.ausfuehren('rendern' as never, { ...auftrag, quelle: foto, ebene: kopie, kurve: auftrag.kurve && new Uint8Array(auftrag.kurve) } as never, [kopie.buffer])) as Uint8Array;
  const ms = performance.now() - t;
  if (!zurueck) return { ms };
  let text = '';
  for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
  return { ms, jpeg: btoa(text) };
};
`;

/** Resident memory of the browser: every process below this one (Linux only; 0 elsewhere). */
function _browserRss(): number {
  let prozesse: { pid: number; ppid: number; rss: number }[];
  try {
    prozesse = readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .flatMap((n) => {
        try {
          const text = readFileSync(`/proc/${n}/status`, 'utf8');
          const ppid = Number(/PPid:\s+(\d+)/.exec(text)?.[1] ?? 0);
          const rss = Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? 0) * 1024;
          return [{ pid: Number(n), ppid, rss }];
        } catch {
          return [];
        }
      });
  } catch {
    return 0;
  }
  const unten = new Set([process.pid]);
  let summe = 0;
  for (let neu = true; neu;) {
    neu = false;
    for (const p of prozesse) {
      if (!unten.has(p.pid) && unten.has(p.ppid)) {
        unten.add(p.pid);
        summe += p.rss;
        neu = true;
      }
    }
  }
  return summe;
}

/** Peak of the browser's resident memory above its level at the start, sampled while `fn` runs. */
async function _browserSpitze(fn: () => Promise<unknown>): Promise<number> {
  const vorher = _browserRss();
  let spitze = vorher;
  const uhr = setInterval(() => (spitze = Math.max(spitze, _browserRss())), 25);
  try {
    await fn();
    return (Math.max(spitze, _browserRss()) - vorher) / 1024 / 1024;
  } finally {
    clearInterval(uhr);
  }
}

/**
 * The render in headless Chromium: the page hands the job to the browser
 * worker script through the app's worker facility (one worker, kept), timed
 * by the page's clock from the hand-over to the JPEG back, against sharp in
 * turns at one thread and at all cores.
 */
async function _browser(jpeg: Uint8Array, ebene: Raster): Promise<void> {
  if (!chromiumPfad()) {
    console.log('render in Chromium: no Chromium on this machine, not measured');
    return;
  }
  const wasm = createRequire(path.join(__dirname, '../app/package.json')).resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
  const seiten = await seitenServerStarten(
    {
      '/arbeit.js': {
        typ: 'text/javascript',
        inhalt: await buendeln({ datei: 'editor/auftraege_arbeiter.ts' }, { external: ['fs', 'path', 'crypto'] }),
      },
      '/arbeit1.js': {
        typ: 'text/javascript',
        inhalt: await buendeln(
          { datei: 'editor/auftraege_arbeiter.ts' },
          { external: ['fs', 'path', 'crypto'], ersetzen: { './helfer': 'editor/helfer.ts' } },
        ),
      },
      '/seite.js': { typ: 'text/javascript', inhalt: await buendeln({ text: _seite }) },
      '/canvaskit.wasm': { typ: 'application/wasm', inhalt: readFileSync(wasm) },
      '/foto.jpg': { typ: 'image/jpeg', inhalt: Buffer.from(jpeg) },
      '/ebene.raw': { typ: 'application/octet-stream', inhalt: Buffer.from(ebene.pixel) },
    },
    '/seite.js',
  );
  const browser = await browserStarten();
  try {
    const seite = await browser.newPage();
    await seite.goto(`${seiten.adresse}/seite`);
    await seite.waitForFunction(() => 'laden' in window);
    await seite.evaluate(() => (window as unknown as { laden(): Promise<void> }).laden());
    const a = RenderAuftrag.aus(jpeg, _bearbeitung, ebene.pixel, ebene.breite, ebene.hoehe);
    const auftrag = { ...a, quelle: null, ebene: null, kurve: a.kurve && Array.from(a.kurve) };
    const rendern = (zurueck: boolean) =>
      seite.evaluate(
        ([d, z]) => (window as unknown as { rendern(d: unknown, z: boolean): Promise<{ ms: number; jpeg?: string }> }).rendern(d, z),
        [auftrag, zurueck] as const,
      );
    // The first job starts the worker and compiles the codec; then the check.
    const erster = await rendern(true);
    console.log(`Chromium: first job (worker start, codec compiled) ${erster.ms.toFixed(0)} ms`);
    const vergleich = await _gleich(Buffer.from(erster.jpeg!, 'base64'), await _mitSharp(jpeg, ebene));
    gleicheArbeit(`Chromium's render gives sharp's picture: ${vergleich.text}`, vergleich.gleich);
    await seite.evaluate(() => (window as unknown as { helferWaehlen(a: boolean): void }).helferWaehlen(false));
    const allein = await rendern(true);
    gleicheArbeit(
      "Chromium's render with the pixel steps in bands over helpers gives the same JPEG bytes as one worker alone",
      allein.jpeg === erster.jpeg,
    );
    const ergebnisse: Record<number, number> = {};
    const kerne = availableParallelism();
    for (const threads of [1, kerne]) {
      sharp.concurrency(threads);
      const wirklich = sharp.concurrency();
      if (wirklich !== threads) throw new Error(`sharp runs ${wirklich} thread(s), not ${threads}`);
      // At one thread the render worker works alone; at all cores it hands the pixel steps to its helpers.
      await seite.evaluate((alle) => (window as unknown as { helferWaehlen(a: boolean): void }).helferWaehlen(alle), threads > 1);
      await rendern(false);
      const seitenZeit: number[] = [];
      const spitzen: number[] = [];
      const peerSpitze: number[] = [];
      const v = await abwechselnd(
        RUNDEN,
        async () => spitzen.push(await _browserSpitze(async () => seitenZeit.push((await rendern(false)).ms))),
        async () => peerSpitze.push((await spitzeUeber(() => _mitSharp(jpeg, ebene))).spitzeMb),
      );
      const wie = threads > 1 ? `web worker with a helper worker per core` : `web worker alone`;
      ergebnisse[threads] = berichten(`render in Chromium (${wie}, layer included)`, `sharp at ${wirklich} thread(s)`, v);
      console.log(
        `  the page's own clock: median ${median(seitenZeit).toFixed(0)} ms; peak memory above idle: ` +
          `Chromium's processes ${Math.max(...spitzen).toFixed(0)} MB, sharp ${Math.max(...peerSpitze).toFixed(0)} MB`,
      );
    }
    ziel(`12 MP render in Chromium ≤ 1.0× sharp at one thread: ${ergebnisse[1].toFixed(2)}×`, ergebnisse[1] <= 1.0);
    ziel(`12 MP render in Chromium ≤ 1.5× sharp at ${kerne} cores: ${ergebnisse[kerne].toFixed(2)}×`, ergebnisse[kerne] <= 1.5);
  } finally {
    await browser.close();
    await seiten.schliessen();
  }
}

async function _nurBrowser(): Promise<void> {
  const jpeg = await _foto();
  const aus = ausgabeGroesse({ breite: W, hoehe: H }, _bearbeitung.geometrie);
  await _browser(jpeg, _ebene(aus.breite, aus.hoehe));
}

// The preview on a page: Skia's WASM build as the app loads it, the photo's
// preview image made as the editor makes it (longer side 2048), and one WebGL
// canvas the size of a phone's picture area. A step of the exposure slider is
// a new edit, a new painter, a recorded picture and its draw on the canvas, as
// the editor's picture area and Skia's web view do it; the bare draw is the
// same picture with its colour matrix on the same canvas, nothing else. Both
// end with one pixel read back, so the GPU has finished.
const _vorschauSeite = `
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';
import { skiaErzeugen } from './plattform/skia/index.web';
import { plattformSetzen } from './plattform/register';
import { BildMaler } from './editor/ansicht';
import { skiaMatrix, vorschauMatrix } from './editor/farbmatrix';
import { Anpassung, Bearbeitung } from './editor/modell';

const PD = 2.625;
const FLAECHE = { breite: 412, hoehe: 512 };
let ck: any, api: any, bild: any, flaeche: any, gl: any;
let gpu = false;
const punkt = new Uint8Array(4);
const warten = () => {
  if (gl) gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, punkt);
};

(window as any).laden = async () => {
  const zugang = await skiaErzeugen();
  plattformSetzen({ skia: zugang });
  api = zugang.api;
  ck = (globalThis as any).CanvasKit;
  const jpeg = new Uint8Array(await (await fetch('/foto.jpg')).arrayBuffer());
  const voll = api.Image.MakeImageFromEncoded(api.Data.fromBytes(jpeg));
  const s = 2048 / Math.max(voll.width(), voll.height());
  const w = Math.round(voll.width() * s);
  const h = Math.round(voll.height() * s);
  const klein = api.Surface.Make(w, h);
  klein.getCanvas().drawImageRectOptions(voll, api.XYWHRect(0, 0, voll.width(), voll.height()), api.XYWHRect(0, 0, w, h), 1, 2, api.Paint());
  klein.flush();
  bild = klein.makeImageSnapshot();
  const leinwand = document.createElement('canvas');
  leinwand.width = Math.round(FLAECHE.breite * PD);
  leinwand.height = Math.round(FLAECHE.hoehe * PD);
  document.body.appendChild(leinwand);
  flaeche = new JsiSkSurface(ck, ck.MakeWebGLCanvasSurface(leinwand));
  gpu = flaeche.ref.reportBackendTypeIsGPU();
  gl = gpu ? leinwand.getContext('webgl2') || leinwand.getContext('webgl') : null;
  return { voll: [voll.width(), voll.height()], vorschau: [w, h], leinwand: [leinwand.width, leinwand.height], gpu };
};

const bearbeitung = (wert: number) => new Bearbeitung().mitWert(Anpassung.belichtung, wert);

// The editor's step: the new edit, its painter, a new recording when the painter says so, the view's draw.
let vorher: any = null;
function unserSchritt(wert: number): void {
  const maler = new BildMaler({ bild, bearbeitung: bearbeitung(wert) });
  if (vorher && !maler.shouldRepaint(vorher)) return;
  vorher = maler;
  const aufnahme = api.PictureRecorder();
  const c = aufnahme.beginRecording(api.XYWHRect(0, 0, FLAECHE.breite, FLAECHE.hoehe));
  maler.paint(c, FLAECHE);
  const zeichnung = aufnahme.finishRecordingAsPicture();
  const canvas = flaeche.getCanvas();
  canvas.clear(Float32Array.of(0, 0, 0, 0));
  canvas.save();
  canvas.scale(PD, PD);
  canvas.drawPicture(zeichnung);
  canvas.restore();
  flaeche.ref.flush();
  warten();
  zeichnung.dispose?.();
}

// The bare draw: CanvasKit itself, the photo fitted into the area less 8 px a side, one colour filter.
const matrizen = new Map<number, number[]>();
function peerSchritt(wert: number): void {
  const m = matrizen.get(wert)!;
  const canvas = flaeche.ref.getCanvas();
  canvas.clear(ck.TRANSPARENT);
  const farbe = new ck.Paint();
  farbe.setAntiAlias(true);
  const filter = ck.ColorFilter.MakeMatrix(m);
  farbe.setColorFilter(filter);
  const b = bild.ref;
  const frei = { breite: (FLAECHE.breite - 16) * PD, hoehe: (FLAECHE.hoehe - 16) * PD };
  const k = Math.min(frei.breite / b.width(), frei.hoehe / b.height());
  const w = b.width() * k;
  const h = b.height() * k;
  const x = 8 * PD + (frei.breite - w) / 2;
  const y = 8 * PD + (frei.hoehe - h) / 2;
  canvas.drawImageRectOptions(b, ck.XYWHRect(0, 0, b.width(), b.height()), ck.XYWHRect(x, y, w, h), ck.FilterMode.Linear, ck.MipmapMode.Linear, farbe);
  flaeche.ref.flush();
  warten();
  filter.delete();
  farbe.delete();
}

const lesen = () =>
  Array.from(flaeche.ref.makeImageSnapshot().readPixels(0, 0, { width: flaeche.width(), height: flaeche.height(), colorType: ck.ColorType.RGBA_8888, alphaType: ck.AlphaType.Unpremul, colorSpace: ck.ColorSpace.SRGB }) as Uint8Array);

(window as any).vergleichen = (wert: number) => {
  matrizen.set(wert, skiaMatrix(vorschauMatrix(bearbeitung(wert))));
  vorher = null;
  unserSchritt(wert);
  const unser = lesen();
  peerSchritt(wert);
  return { unser, peer: lesen() };
};

// Rounds in turn, the side going first alternating; each side takes \`schritte\` slider steps per round.
(window as any).runden = (runden: number, schritte: number) => {
  const projekt: number[] = [];
  const peer: number[] = [];
  let wert = 0;
  for (let i = -100; i <= 100; i++) matrizen.set(i, skiaMatrix(vorschauMatrix(bearbeitung(i))));
  const zug = (f: (w: number) => void) => {
    const t = performance.now();
    for (let s = 0; s < schritte; s++) {
      wert = wert >= 100 ? -100 : wert + 1;
      f(wert);
    }
    return (performance.now() - t) / schritte;
  };
  for (let r = 0; r < runden; r++) {
    if (r % 2 === 0) {
      projekt.push(zug(unserSchritt));
      peer.push(zug(peerSchritt));
    } else {
      peer.push(zug(peerSchritt));
      projekt.push(zug(unserSchritt));
    }
  }
  return { projekt, peer };
};
`;

/**
 * The live preview in headless Chromium for a 12 MP photo: from a step of the
 * exposure slider to the repainted picture area, through the editor's real
 * painter, against a bare CanvasKit colour-filter draw of the same preview
 * image on the same canvas, in turns.
 */
async function _vorschau(jpeg: Uint8Array): Promise<void> {
  if (!chromiumPfad()) {
    console.log('preview in Chromium: no Chromium on this machine, not measured');
    return;
  }
  const oeffentlich = path.join(__dirname, '../app/public');
  const seiten = await seitenServerStarten(
    {
      '/seite.js': { typ: 'text/javascript', inhalt: await buendeln({ text: _vorschauSeite }, { external: ['fs', 'path', 'crypto'] }) },
      '/canvaskit.wasm': { typ: 'application/wasm', inhalt: readFileSync(path.join(oeffentlich, 'canvaskit.wasm')) },
      '/Roboto_700Bold.ttf': { typ: 'font/ttf', inhalt: readFileSync(path.join(oeffentlich, 'Roboto_700Bold.ttf')) },
      '/foto.jpg': { typ: 'image/jpeg', inhalt: Buffer.from(jpeg) },
    },
    '/seite.js',
  );
  const browser = await browserStarten();
  try {
    const seite = await browser.newPage();
    await seite.goto(`${seiten.adresse}vorschau`);
    await seite.waitForFunction(() => 'laden' in window);
    const info = await seite.evaluate(() =>
      (window as unknown as { laden(): Promise<{ voll: number[]; vorschau: number[]; leinwand: number[]; gpu: boolean }> }).laden(),
    );
    console.log(
      `preview in Chromium: photo ${info.voll.join('×')}, preview image ${info.vorschau.join('×')}, ` +
        `canvas ${info.leinwand.join('×')} (412×512 at 2.625 px), ${info.gpu ? 'WebGL' : 'software'} surface`,
    );
    // Same pixels on the canvas for the same slider value, at both ends and in the middle.
    const helligkeit: number[] = [];
    for (const wert of [-60, 0, 35]) {
      const { unser, peer } = await seite.evaluate(
        (w) => (window as unknown as { vergleichen(w: number): { unser: number[]; peer: number[] } }).vergleichen(w),
        wert,
      );
      let summe = 0;
      let ueber = 0;
      for (let i = 0; i < unser.length; i++) {
        const d = Math.abs(unser[i] - peer[i]);
        summe += d;
        if (d > 2) ueber++;
      }
      const mittel = summe / unser.length;
      helligkeit.push(unser.reduce((a, b) => a + b, 0) / unser.length);
      const anteil = ueber / unser.length;
      gleicheArbeit(
        `exposure ${wert}: the painter's canvas and the bare draw's, mean |difference| ${mittel.toFixed(3)} levels (≤ 0.5), ` +
          `${(anteil * 100).toFixed(3)} % of values off by more than 2 (≤ 0.5 %)`,
        mittel <= 0.5 && anteil <= 0.005 && unser.length === peer.length,
      );
    }
    gleicheArbeit(
      `the exposure steps change the picture: mean value ${helligkeit.map((h) => h.toFixed(1)).join(' < ')}`,
      helligkeit[0] + 5 < helligkeit[1] && helligkeit[1] + 5 < helligkeit[2],
    );
    const schritte = 10;
    // A first pass uploads the preview image to the GPU and compiles the shaders.
    await seite.evaluate((n) => (window as unknown as { runden(r: number, s: number): unknown }).runden(2, n), schritte);
    const { projekt, peer } = await seite.evaluate(
      ([r, n]) => (window as unknown as { runden(r: number, s: number): { projekt: number[]; peer: number[] } }).runden(r, n),
      [15, schritte] as const,
    );
    const v = { projekt, peer, verhaeltnisse: projekt.map((p, i) => p / peer[i]) };
    const r = berichten(`slider step to repainted preview (BildMaler, page clock, per step)`, 'bare CanvasKit colour-filter draw', v);
    ziel(`preview repaint ≤ 1.5× the bare colour-filter draw of the same picture: ${r.toFixed(2)}×`, r <= 1.5);
  } finally {
    await browser.close();
    await seiten.schliessen();
  }
}

// In the running app: the matrix of an exposure value, for the bare draw beside it.
const _matrixSkript = `
import { skiaMatrix, vorschauMatrix } from './editor/farbmatrix';
import { Anpassung, Bearbeitung } from './editor/modell';
(window as any).belichtungsMatrix = (v: number) => skiaMatrix(vorschauMatrix(new Bearbeitung().mitWert(Anpassung.belichtung, v)));
`;

// In the editor's page: each flush of the picture area's surface is noted (the
// GPU finished by reading one pixel back); the bare draw gets a canvas of the
// same size and the preview image made from the same original as the editor
// makes it.
const _imEditor = String.raw`
(async () => {
  const ck = globalThis.CanvasKit;
  const gross = document.querySelector('[aria-label="Bild"] canvas');
  const gl = gross.getContext('webgl2') || gross.getContext('webgl');
  const punkt = new Uint8Array(4);
  const w = window;
  w.gemalt = [];
  w.ganzLesen = false;
  const flush = ck.Surface.prototype.flush;
  ck.Surface.prototype.flush = function (...a) {
    flush.apply(this, a);
    if (this.width() !== gross.width || this.height() !== gross.height) return;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, punkt);
    if (w.ganzLesen) {
      const alles = new Uint8Array(gross.width * gross.height * 4);
      gl.readPixels(0, 0, gross.width, gross.height, gl.RGBA, gl.UNSIGNED_BYTE, alles);
      w.letztesBild = alles;
    }
    w.gemalt.push(performance.now());
  };
  const jpeg = new Uint8Array(await (await fetch(w.originalAdresse, { headers: { authorization: w.kopf } })).arrayBuffer());
  const voll = ck.MakeImageFromEncoded(jpeg);
  const s = 2048 / Math.max(voll.width(), voll.height());
  const bw = Math.max(1, Math.round(voll.width() * s));
  const bh = Math.max(1, Math.round(voll.height() * s));
  const klein = ck.MakeSurface(bw, bh);
  klein.getCanvas().drawImageRectOptions(voll, ck.XYWHRect(0, 0, voll.width(), voll.height()), ck.XYWHRect(0, 0, bw, bh), ck.FilterMode.Linear, ck.MipmapMode.Linear, new ck.Paint());
  klein.flush();
  const bild = klein.makeImageSnapshot();
  const leinwand = document.createElement('canvas');
  leinwand.width = gross.width;
  leinwand.height = gross.height;
  leinwand.style.cssText = 'position:fixed;left:-20000px;top:0;width:' + gross.clientWidth + 'px;height:' + gross.clientHeight + 'px';
  document.body.appendChild(leinwand);
  const flaeche = ck.MakeWebGLCanvasSurface(leinwand);
  const peerGl = leinwand.getContext('webgl2') || leinwand.getContext('webgl');
  // As Skia's web view sets up its canvas.
  if (gl.drawingBufferColorSpace) peerGl.drawingBufferColorSpace = gl.drawingBufferColorSpace;
  // The view scales by the device's pixel ratio and lays out in the area's own (fractional) size.
  const pd = window.devicePixelRatio;
  const flaecheGroesse = document.querySelector('[aria-label="Bild"]').getBoundingClientRect();
  w.peerMalen = (m, ganz) => {
    const c = flaeche.getCanvas();
    c.clear(ck.TRANSPARENT);
    const farbe = new ck.Paint();
    farbe.setAntiAlias(true);
    const filter = ck.ColorFilter.MakeMatrix(m);
    farbe.setColorFilter(filter);
    const frei = { b: (flaecheGroesse.width - 16) * pd, h: (flaecheGroesse.height - 16) * pd };
    const k = Math.min(frei.b / bw, frei.h / bh);
    const x = 8 * pd + (frei.b - bw * k) / 2;
    const y = 8 * pd + (frei.h - bh * k) / 2;
    c.drawImageRectOptions(bild, ck.XYWHRect(0, 0, bw, bh), ck.XYWHRect(x, y, bw * k, bh * k), ck.FilterMode.Linear, ck.MipmapMode.Linear, farbe);
    flaeche.flush();
    peerGl.readPixels(0, 0, 1, 1, peerGl.RGBA, peerGl.UNSIGNED_BYTE, punkt);
    filter.delete();
    farbe.delete();
    if (!ganz) return null;
    const alles = new Uint8Array(leinwand.width * leinwand.height * 4);
    peerGl.readPixels(0, 0, leinwand.width, leinwand.height, peerGl.RGBA, peerGl.UNSIGNED_BYTE, alles);
    return alles;
  };
  const skala = document.querySelector('[data-testid="skala"]');
  const r = skala.getBoundingClientRect();
  let x = r.x + r.width / 2;
  // One move of the held pointer along the slider (5 px is one step) until the picture area's next flush.
  w.schritt = (dx) =>
    new Promise((fertig) => {
      const n = w.gemalt.length;
      x += dx;
      const t = performance.now();
      document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: r.y + r.height / 2, buttons: 1, bubbles: true }));
      const warten = () => (w.gemalt.length > n ? fertig(w.gemalt[n] - t) : setTimeout(warten, 0));
      warten();
    });
  // Rounds in turn, the side going first alternating: up half the steps and down again, on both sides.
  w.runden = async (runden, n) => {
    const matrizen = Array.from({ length: 201 }, (_, v) => w.belichtungsMatrix(v - 100));
    const projekt = [];
    const peer = [];
    let wert = w.wert();
    const unser = async () => {
      let summe = 0;
      for (let s = 0; s < n; s++) summe += await w.schritt(s < n / 2 ? -5 : 5);
      return summe / n;
    };
    const bar = () => {
      const t = performance.now();
      for (let s = 0; s < n; s++) {
        wert = s < n / 2 ? wert + 1 : wert - 1;
        w.peerMalen(matrizen[wert + 100], false);
      }
      return (performance.now() - t) / n;
    };
    for (let i = 0; i < runden; i++) {
      if (i % 2 === 0) {
        projekt.push(await unser());
        peer.push(bar());
      } else {
        peer.push(bar());
        projekt.push(await unser());
      }
    }
    return { projekt, peer };
  };
  w.wert = () => Number((skala.firstChild.textContent || '').replace('−', '-').replace('+', ''));
  return { leinwand: [gross.width, gross.height], vorschau: [bw, bh], gpu: flaeche.reportBackendTypeIsGPU() };
})()
`;

/**
 * The same in the running app: a 12 MP photo on the demo household's NAS,
 * opened in the editor; a step of the exposure slider (a pointer move) until the picture
 * area's surface has flushed the new picture (the screen's render and the
 * wait for the next frame included), against the bare draw of the same
 * preview image with the same matrix on a canvas of the same size, in turns.
 */
async function _vorschauImEditor(jpeg: Uint8Array): Promise<void> {
  if (!chromiumPfad()) return;
  const haushalt = await haushaltStarten();
  const browser = await browserStarten();
  try {
    const anmelden = await fetch(`${haushalt.adresse}/api/anmelden`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ benutzername: 'demo', passwort: haushalt.passwort, geraet: 'Messung' }),
    });
    const kopf = `Bearer ${((await anmelden.json()) as { token: string }).token}`;
    const bereiche = (await (await fetch(`${haushalt.adresse}/api/bereiche`, { headers: { authorization: kopf } })).json()) as {
      bereiche: { ordnerId: string; art: string }[];
    };
    const eigen = bereiche.bereiche.find((b) => b.art === 'eigen')!.ordnerId;
    const name = 'IMG_20261201_0001.jpg';
    const exifJpeg = await sharp(jpeg)
      .withExif({ IFD2: { DateTimeOriginal: '2026:12:01 12:00:00' } })
      .jpeg({ quality: 92 })
      .toBuffer();
    const f = hochladeFormular(name, exifJpeg, 'Messung');
    const hoch = await fetch(`${haushalt.adresse}/api/ordner/${eigen}/hochladen`, {
      method: 'POST',
      headers: { authorization: kopf, 'content-type': f.contentType },
      body: new Uint8Array(f.body),
    });
    const id = ((await hoch.json()) as { ergebnisse: { id: string }[] }).ergebnisse[0].id;

    const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625, locale: 'de-DE' });
    const seite = await kontext.newPage();
    await seite.goto(haushalt.adresse);
    await seite.getByLabel('Adresse', { exact: true }).fill(haushalt.adresse);
    await seite.getByLabel('Benutzername', { exact: true }).fill('demo');
    await seite.getByLabel('Passwort', { exact: true }).fill(haushalt.passwort);
    await seite.getByLabel('Passwort', { exact: true }).press('Enter');
    const kachel = seite.getByRole('button', { name, exact: true });
    await kachel.waitFor({ timeout: 30_000 });
    await kachel.focus();
    await seite.keyboard.press('Enter');
    await seite.getByLabel('Betrachter', { exact: true }).getByRole('button', { name: 'Bearbeiten', exact: true }).focus();
    await seite.keyboard.press('Enter');
    await seite.locator('[data-testid="skala"]').waitFor({ timeout: 60_000 });
    await seite.waitForTimeout(1000);
    await seite.addScriptTag({ content: await buendeln({ text: _matrixSkript }) });
    await seite.evaluate(([a, k]) => Object.assign(window, { originalAdresse: a, kopf: k }), [
      `${haushalt.adresse}/api/medien/${id}/original`,
      kopf,
    ] as const);
    // The pointer goes down on the slider and stays down: each step below is one move of it.
    const skala = (await seite.locator('[data-testid="skala"]').boundingBox())!;
    await seite.mouse.move(skala.x + skala.width / 2, skala.y + skala.height / 2);
    await seite.mouse.down();
    const info = (await seite.evaluate(_imEditor)) as { leinwand: number[]; vorschau: number[]; gpu: boolean };
    console.log(
      `preview in the running editor: photo ${W}×${H} on the NAS, preview image ${info.vorschau.join('×')}, ` +
        `picture area ${info.leinwand.join('×')} px, ${info.gpu ? 'WebGL' : 'software'} surface`,
    );
    type Fenster = {
      schritt(dx: number): Promise<number>;
      peerMalen(m: number[], ganz: boolean): Uint8Array | null;
      belichtungsMatrix(v: number): number[];
      wert(): number;
      ganzLesen: boolean;
      letztesBild: Uint8Array;
    };
    // The same pixels: the editor's picture area after a step, and the bare draw at the slider's value.
    for (let i = 0; i < 2; i++) {
      const { unterschied, anteil, wert } = await seite.evaluate(async () => {
        const w = window as unknown as Fenster;
        w.ganzLesen = true;
        await w.schritt(-5);
        w.ganzLesen = false;
        const wert = w.wert();
        const peer = w.peerMalen(w.belichtungsMatrix(wert), true)!;
        const unser = w.letztesBild;
        let summe = 0;
        let ueber = 0;
        for (let j = 0; j < unser.length; j++) {
          const d = Math.abs(unser[j] - peer[j]);
          summe += d;
          if (d > 2) ueber++;
        }
        return { unterschied: summe / unser.length, anteil: ueber / unser.length, wert };
      });
      gleicheArbeit(
        `exposure ${wert} in the editor and in the bare draw: mean |difference| ${unterschied.toFixed(3)} levels (≤ 0.5), ` +
          `${(anteil * 100).toFixed(3)} % of values off by more than 2 (≤ 0.5 %)`,
        unterschied <= 0.5 && anteil <= 0.005 && wert === i + 1,
      );
    }
    const runden = 15;
    const schritte = 10;
    const { projekt, peer } = await seite.evaluate(
      ([r, n]) => (window as unknown as { runden(r: number, n: number): Promise<{ projekt: number[]; peer: number[] }> }).runden(r, n),
      [runden, schritte] as const,
    );
    const v = { projekt, peer, verhaeltnisse: projekt.map((p, i) => p / peer[i]) };
    const r = berichten(
      'slider step to the flushed picture area (running editor, page clock, per step)',
      'bare CanvasKit colour-filter draw',
      v,
    );
    ziel(`slider step in the running editor ≤ 2.5× the bare draw, the next frame's wait included: ${r.toFixed(2)}×`, r <= 2.5);
  } finally {
    await browser.close();
    await haushaltBeenden(haushalt);
  }
}

async function _nurVorschau(): Promise<void> {
  const jpeg = await _foto();
  await _vorschau(jpeg);
  await _vorschauImEditor(jpeg);
}

(process.execArgv.includes('--jitless')
  ? _ohneJit()
  : process.argv.includes('--browser')
    ? _nurBrowser()
    : process.argv.includes('--vorschau')
      ? _nurVorschau()
      : main()
).then(
  () => process.exit(0),
  (f) => {
    console.error(f);
    process.exit(1);
  },
);
