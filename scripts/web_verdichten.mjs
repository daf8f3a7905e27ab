// Brotli and gzip variants next to every compressible file of the web build
// (".br", ".gz"), made once at build time so the server only picks one.
// Skips files whose variants are already newer than the file itself.
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const _brotli = promisify(zlib.brotliCompress);
const _gzip = promisify(zlib.gzip);
const _ENDUNGEN = new Set(['.html', '.js', '.css', '.json', '.wasm', '.ttf', '.svg', '.map', '.txt']);

function* _dateien(ordner) {
  for (const e of readdirSync(ordner, { withFileTypes: true })) {
    const voll = path.join(ordner, e.name);
    if (e.isDirectory()) yield* _dateien(voll);
    else if (_ENDUNGEN.has(path.extname(e.name)) && statSync(voll).size >= 1024) yield voll;
  }
}

const _aktuell = (ziel, quelle) => existsSync(ziel) && statSync(ziel).mtimeMs >= statSync(quelle).mtimeMs;

export async function webVerdichten(ordner) {
  const arbeit = [];
  for (const datei of _dateien(ordner)) {
    if (_aktuell(`${datei}.br`, datei) && _aktuell(`${datei}.gz`, datei)) continue;
    arbeit.push(
      (async () => {
        const inhalt = readFileSync(datei);
        // Highest brotli level for what the login screen waits for; the big wasm at a level that takes seconds, not a minute.
        const stufe = inhalt.length > 4 * 1024 * 1024 ? 9 : 11;
        const [br, gz] = await Promise.all([
          _brotli(inhalt, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: stufe,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: inhalt.length,
            },
          }),
          _gzip(inhalt, { level: 9 }),
        ]);
        writeFileSync(`${datei}.br`, br);
        writeFileSync(`${datei}.gz`, gz);
      })(),
    );
  }
  await Promise.all(arbeit);
  return arbeit.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ordner = path.resolve(process.argv[2] ?? 'dist/web');
  const start = Date.now();
  // No top-level await: benchmarks load this module from CommonJS.
  webVerdichten(ordner).then((n) =>
    console.log(`${n} Dateien in ${ordner} als .br und .gz abgelegt (${((Date.now() - start) / 1000).toFixed(1)} s)`),
  );
}
