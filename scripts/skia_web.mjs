// The browser build loads Skia's WASM and the text font from the site root;
// Expo copies app/public into the web export. Kept out of git: both come with
// installed packages.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function _kopieren(require, paket, teile, name) {
  let quelle;
  try {
    quelle = path.join(path.dirname(require.resolve(`${paket}/package.json`)), ...teile);
  } catch {
    return; // not installed yet; the next install runs this again
  }
  const ziel = path.join(wurzel, 'app', 'public', name);
  if (existsSync(ziel) && statSync(ziel).size === statSync(quelle).size) return;
  mkdirSync(path.dirname(ziel), { recursive: true });
  copyFileSync(quelle, ziel);
}

export function skiaWebBereitstellen() {
  const require = createRequire(path.join(wurzel, 'app', 'package.json'));
  _kopieren(require, 'canvaskit-wasm', ['bin', 'full', 'canvaskit.wasm'], 'canvaskit.wasm');
  // Texts on the editor's canvas: a browser's CanvasKit has no system fonts.
  _kopieren(require, '@expo-google-fonts/roboto', ['700Bold', 'Roboto_700Bold.ttf'], 'Roboto_700Bold.ttf');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) skiaWebBereitstellen();
