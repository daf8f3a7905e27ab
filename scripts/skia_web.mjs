// The browser build loads Skia's WASM from the site root; Expo copies app/public
// into the web export. Kept out of git: it comes with the installed package.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function skiaWebBereitstellen() {
  const require = createRequire(path.join(wurzel, 'app', 'package.json'));
  let quelle;
  try {
    quelle = path.join(path.dirname(require.resolve('canvaskit-wasm/package.json')), 'bin', 'full', 'canvaskit.wasm');
  } catch {
    return; // not installed yet; the next install runs this again
  }
  const ziel = path.join(wurzel, 'app', 'public', 'canvaskit.wasm');
  if (existsSync(ziel) && statSync(ziel).size === statSync(quelle).size) return;
  mkdirSync(path.dirname(ziel), { recursive: true });
  copyFileSync(quelle, ziel);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) skiaWebBereitstellen();
