// Fingerprinting a phone original of 1 GB (KNIPSDOSE_ABDRUCK_BYTES sets the
// size) against the system's sha1sum on the same file, in turns:
// - Node: handyAbdruck through the in-memory library (node:crypto, streamed);
// - headless Chromium: the web fingerprint worker (WebAssembly SHA-1) reading
//   the file as the browser phone keeps an imported original (a picked File
//   stored in IndexedDB, read back as a blob); beside it the two floors, the
//   browser's reading of that blob alone and the WebAssembly digest alone
//   (the project's kernel, and hash-wasm, the fallback without SIMD);
// - the JVM: the Java digest of the Android module (time inside the JVM, as on a phone).
// `--browser` runs the Chromium part alone. Every side must give sha1sum's
// digest. Peak memory above the start is printed beside each, and must stay
// far below the file's size; in Chromium it must not grow with the file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';

import { handyAbdruck } from '../app/src/galerie/handy';
import { javaProbe, jdkVorhanden } from '../app/src/testhilfe/nativ_endbild';
import { MedienImSpeicher } from '../app/src/plattform/medien/im_speicher';
import { plattformSetzen } from '../app/src/plattform/register';
import { browserStarten, buendeln, seitenServerStarten } from '../e2e/hilfe.ts';
import { abwechselnd, ausfuehren, berichten, gleicheArbeit, median, spitzeUeber, ziel, type Vergleich } from './_messen.ts';

const GROESSE = Number(process.env.KNIPSDOSE_ABDRUCK_BYTES ?? 1024 ** 3);
const RUNDEN = 3;
const _FLACH_MB = 128;
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);

function _dateiSchreiben(pfad: string): string {
  const stueck = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  const kontrolle = createHash('sha1');
  const fd = openSync(pfad, 'w');
  for (let rest = GROESSE; rest > 0; rest -= stueck.length) {
    const teil = stueck.subarray(0, Math.min(rest, stueck.length));
    writeSync(fd, teil);
    kontrolle.update(teil);
  }
  closeSync(fd);
  return kontrolle.digest('hex');
}

function _sha1sum(pfad: string): string {
  const lauf = spawnSync('sha1sum', [pfad], { encoding: 'utf8' });
  if (lauf.status !== 0) throw new Error('sha1sum fehlt');
  return lauf.stdout.slice(0, 40);
}

const _durchsatz = (v: Vergleich) =>
  `${(GROESSE / 1024 / 1024 / (median(v.projekt) / 1000)).toFixed(0)} MB/s against ${(GROESSE / 1024 / 1024 / (median(v.peer) / 1000)).toFixed(0)} MB/s`;

/** Goal as a throughput ratio: project throughput / sha1sum throughput = peer time / project time. */
function _zielDurchsatz(wo: string, v: Vergleich): void {
  const zeitVerhaeltnis = berichten(`${wo}`, 'sha1sum', v);
  const durchsatz = 1 / zeitVerhaeltnis;
  console.log(`${wo}: ${_durchsatz(v)}`);
  ziel(`SHA-1 of ${mb(GROESSE)} MB in ${wo} ≥ 0.8× sha1sum's throughput: ${durchsatz.toFixed(2)}×`, durchsatz >= 0.8);
}

/** Resident memory of the processes below `wurzelPid` together (Linux), sampled by the caller. */
function _browserRss(wurzelPid: number): number {
  const kinder = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const eltern = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      kinder.set(eltern, [...(kinder.get(eltern) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  let summe = 0;
  const offen = [...(kinder.get(wurzelPid) ?? [])];
  while (offen.length) {
    const pid = offen.pop()!;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      summe += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
    offen.push(...(kinder.get(pid) ?? []));
  }
  return summe;
}

async function _imBrowser(pfad: string, erwartet: string): Promise<void> {
  const arbeiter = await buendeln({ datei: 'plattform/medien/_abdruck_eintritt.ts' });
  // The same digest over one piece held in memory, digested again and again: what the
  // WebAssembly kernel alone allows; hash-wasm (the fallback without SIMD) beside it.
  const summe = await buendeln({
    text: `import { createSHA1 } from 'hash-wasm';
      import { sha1KernErstellen } from './plattform/medien/sha1_kern';
      self.onmessage = async ({ data: { groesse, stueck, art } }) => {
        const s = art === 'kern' ? await sha1KernErstellen() : await createSHA1();
        const b = new Uint8Array(stueck).map((_, i) => i);
        for (let ab = 0; ab < groesse; ab += stueck) s.update(b);
        self.postMessage(s.digest('hex'));
      };`,
  });
  const lesen = `self.onmessage = async ({ data: { quelle, erstes, stueck } }) => {
    const offen = [];
    for (let ab = erstes * stueck; ab < quelle.size || offen.length; ab += 2 * stueck) {
      if (ab < quelle.size) offen.push(quelle.slice(ab, ab + stueck).arrayBuffer());
      if (offen.length >= 4 || ab >= quelle.size) await offen.shift();
    }
    self.postMessage(0);
  };`;
  const seiten = await seitenServerStarten({
    '/lesen.js': { typ: 'text/javascript', inhalt: lesen },
    '/abdruck.js': { typ: 'text/javascript', inhalt: arbeiter },
    '/summe.js': { typ: 'text/javascript', inhalt: summe },
  });
  let browser: Browser | undefined;
  try {
    browser = await browserStarten();
    const seite: Page = await browser.newPage();
    await seite.goto(seiten.adresse);
    // The browser build's import: a file picked by the user, kept in the page's IndexedDB as the
    // browser phone keeps its originals, and fingerprinted from the blob read back from there.
    await seite.setContent('<input type="file" id="d">');
    await seite.setInputFiles('#d', pfad);
    await seite.evaluate(async () => {
      const datei = (document.getElementById('d') as HTMLInputElement).files![0];
      const db = await new Promise<IDBDatabase>((ok, fehler) => {
        const r = indexedDB.open('abdruck-bank', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('originale');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fehler(r.error);
      });
      await new Promise<void>((ok, fehler) => {
        const t = db.transaction('originale', 'readwrite');
        t.objectStore('originale').put(datei, 'gross');
        t.oncomplete = () => ok();
        t.onerror = () => fehler(t.error);
      });
      const quelle = await new Promise<Blob>((ok, fehler) => {
        const r = db.transaction('originale').objectStore('originale').get('gross');
        r.onsuccess = () => ok(r.result as Blob);
        r.onerror = () => fehler(r.error);
      });
      const w = new Worker('/abdruck.js');
      let nr = 0;
      const fenster = window as unknown as { quelle: Blob; abdruck(): Promise<string> };
      fenster.quelle = quelle;
      fenster.abdruck = () =>
        new Promise((ok, fehler) => {
          const meine = nr++;
          w.onmessage = (e: MessageEvent<{ nr: number; hex?: string; fehler?: string }>) => {
            if (e.data.nr !== meine) return;
            if (e.data.hex) ok(e.data.hex);
            else fehler(new Error(e.data.fehler));
          };
          w.postMessage({ nr: meine, quelle });
        });
    });
    const hex = () => seite.evaluate(() => (window as unknown as { abdruck(): Promise<string> }).abdruck());
    // Every process below this one: the browser's, and sha1sum's small one while it runs.
    const pid = process.platform === 'linux' ? process.pid : undefined;
    const ruhe = pid ? _browserRss(pid) : 0;
    let spitze = ruhe;
    const uhr = pid ? setInterval(() => (spitze = Math.max(spitze, _browserRss(pid))), 200) : undefined;
    let digest = '';
    const v = await abwechselnd(
      RUNDEN,
      async () => (digest = await hex()),
      () => _sha1sum(pfad),
    );
    clearInterval(uhr);
    gleicheArbeit(`Chromium worker digest equals sha1sum's (${digest})`, digest === erwartet);
    _zielDurchsatz('headless Chromium (web worker, WebAssembly)', v);
    if (pid) {
      console.log(`Chromium peak memory above idle: ${mb(spitze - ruhe)} MB (browser processes together)`);
      // Flat: bounded by the pieces in flight and the workers, not by the file's size.
      ziel(
        `Chromium memory above idle flat: peak ≤ ${_FLACH_MB} MB whatever the file's size (${mb(GROESSE)} MB): ${mb(spitze - ruhe)} MB`,
        spitze - ruhe <= _FLACH_MB * 1024 * 1024,
      );
    }
    // The floors: the browser reading the stored blob alone (as the worker reads it, two
    // workers taking pieces in turns, four at once each, no digest), and the WebAssembly
    // digest alone over bytes already in memory.
    const { leseMs, summeMs, hashWasmMs } = await seite.evaluate(async () => {
      const quelle = (window as unknown as { quelle: Blob }).quelle;
      const stueck = 4 << 20;
      // The page's own clock: this function runs in the browser.
      let t = self.performance.now();
      await Promise.all(
        [0, 1].map(
          (erstes) =>
            new Promise((ok) => {
              const w = new Worker('/lesen.js');
              w.onmessage = ok;
              w.postMessage({ quelle, erstes, stueck });
            }),
        ),
      );
      const leseMs = self.performance.now() - t;
      // (A loop, not a helper: a named function here would not survive the trip into the page.)
      const allein: number[] = [];
      for (const art of ['kern', 'hash-wasm']) {
        t = self.performance.now();
        await new Promise((ok) => {
          const w = new Worker('/summe.js');
          w.onmessage = ok;
          w.postMessage({ groesse: quelle.size, stueck, art });
        });
        allein.push(self.performance.now() - t);
      }
      return { leseMs, summeMs: allein[0], hashWasmMs: allein[1] };
    });
    const rate = (ms: number) => `${(GROESSE / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;
    console.log(`Chromium reading the stored blob alone, no digest: ${rate(leseMs)}`);
    console.log(
      `Chromium WebAssembly digest alone, one piece in memory: ${rate(summeMs)}; ${(median(v.peer) / summeMs).toFixed(2)}× sha1sum's throughput`,
    );
    console.log(
      `Chromium hash-wasm alone (the fallback without SIMD), likewise: ${rate(hashWasmMs)}; ${(median(v.peer) / hashWasmMs).toFixed(2)}× sha1sum's throughput`,
    );
    // Reading and digesting overlap on two threads, so the slower of the two bounds the figure above.
    const boden = Math.max(leseMs, summeMs);
    console.log(
      `Chromium floor: the ${leseMs > summeMs ? "browser's reading" : 'WebAssembly digest'} allows at most ` +
        `${(median(v.peer) / boden).toFixed(2)}× sha1sum's throughput in this run`,
    );
  } finally {
    await browser?.close();
    await seiten.schliessen();
  }
}

function _jvm(pfad: string, erwartet: string): void {
  if (!jdkVorhanden()) {
    console.log('JVM: no JDK found (javac), the Java digest is not measured');
    return;
  }
  let digest = '';
  const v: Vergleich = { projekt: [], peer: [], verhaeltnisse: [] };
  for (let i = 0; i < RUNDEN; i++) {
    const [hex, ms] = javaProbe('abdruck.AbdruckProbe', [pfad]).trim().split(' ');
    const t = performance.now();
    _sha1sum(pfad);
    const peer = performance.now() - t;
    digest = hex;
    v.projekt.push(Number(ms));
    v.peer.push(peer);
    v.verhaeltnisse.push(Number(ms) / peer);
  }
  gleicheArbeit(`JVM digest equals sha1sum's (${digest})`, digest === erwartet);
  const r = berichten('JVM (Android module, java.security.MessageDigest)', 'sha1sum', v);
  console.log(`JVM: ${_durchsatz(v)}; throughput ${(1 / r).toFixed(2)}× sha1sum (shown beside the goals; a phone's digest differs)`);
}

ausfuehren(async () => {
  const ordner = mkdtempSync(path.join(tmpdir(), 'abdruck-'));
  try {
    mkdirSync(ordner, { recursive: true });
    const pfad = path.join(ordner, 'gross.bin');
    const erwartet = _dateiSchreiben(pfad);
    gleicheArbeit(`sha1sum gives the digest written (${erwartet}), ${mb(GROESSE)} MB`, _sha1sum(pfad) === erwartet);

    if (process.argv.includes('--browser')) return await _imBrowser(pfad, erwartet);
    const medien = new MedienImSpeicher(ordner);
    plattformSetzen({ medien });
    const element = medien.hinzufuegen({ datei: pfad });
    const letztes: { ergebnis: { abdruck: string; bytes: number } | null } = { ergebnis: null };
    const { spitzeMb, ergebnis: v } = await spitzeUeber(() =>
      abwechselnd(
        RUNDEN,
        async () => (letztes.ergebnis = await handyAbdruck(element)),
        () => _sha1sum(pfad),
      ),
    );
    const { ergebnis } = letztes;
    gleicheArbeit(
      `handyAbdruck equals sha1sum (${ergebnis?.abdruck}, ${ergebnis?.bytes} bytes)`,
      ergebnis?.abdruck === erwartet && ergebnis?.bytes === GROESSE,
    );
    _zielDurchsatz('Node (handyAbdruck, node:crypto)', v);
    console.log(`Node peak memory above the start: ${spitzeMb.toFixed(0)} MB`);

    await _imBrowser(pfad, erwartet);
    _jvm(pfad, erwartet);
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
});
