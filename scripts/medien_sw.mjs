// The browser build's media worker is its own script at the site root (its
// scope must cover the media addresses), so the bundler of the app cannot
// split it off. Built here into app/public, which Expo copies into the web
// export; kept out of git like the Skia WASM. Written only when it changed,
// so the start script's "sources changed" check stays quiet.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quelle = path.join(wurzel, 'app', 'src', 'plattform', 'medienzugang', 'dienst_sw.ts');
const ziel = path.join(wurzel, 'app', 'public', 'medien-sw.js');

export async function medienSwBauen() {
  let esbuild;
  try {
    esbuild = await import('esbuild');
  } catch {
    return; // not installed yet; the next install runs this again
  }
  const ergebnis = await esbuild.build({
    entryPoints: [quelle],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    minify: true,
    logLevel: 'silent',
  });
  const text = ergebnis.outputFiles[0].text;
  if (existsSync(ziel) && readFileSync(ziel, 'utf8') === text) return;
  mkdirSync(path.dirname(ziel), { recursive: true });
  writeFileSync(ziel, text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await medienSwBauen();
