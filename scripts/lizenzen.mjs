// Writes app/src/lizenzen.json: the app's own licence and those of every
// package the app ships (its dependencies, followed through the installed
// packages), read from node_modules. Run after install and before each export,
// so the list matches what was installed for the build.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = join(dirname(fileURLToPath(import.meta.url)), '..');
const appOrdner = join(wurzel, 'app');
const ziel = join(appOrdner, 'src', 'lizenzen.json');

function paketLesen(ordner) {
  try {
    return JSON.parse(readFileSync(join(ordner, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Node's lookup: node_modules of the folder and of each folder above it. */
function finden(name, von) {
  for (let o = von; ; o = dirname(o)) {
    const kandidat = join(o, 'node_modules', name);
    if (existsSync(join(kandidat, 'package.json'))) return kandidat;
    if (dirname(o) === o) return undefined;
  }
}

function lizenzText(ordner) {
  let namen;
  try {
    namen = readdirSync(ordner);
  } catch {
    return '';
  }
  const datei = namen.find((n) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(n)) ?? namen.find((n) => /^licen[cs]e/i.test(n));
  return datei ? readFileSync(join(ordner, datei), 'utf8').trim() : '';
}

function lizenzName(p) {
  if (typeof p.license === 'string') return p.license;
  if (p.license && typeof p.license.type === 'string') return p.license.type;
  if (Array.isArray(p.licenses)) return p.licenses.map((l) => l.type ?? l).join(' OR ');
  return '';
}

const app = paketLesen(appOrdner);
const gesehen = new Map();
const offen = Object.keys(app.dependencies ?? {}).map((name) => [name, appOrdner]);
while (offen.length > 0) {
  const [name, von] = offen.pop();
  const ordner = finden(name, von);
  if (!ordner || gesehen.has(ordner)) continue;
  const p = paketLesen(ordner);
  if (!p) continue;
  gesehen.set(ordner, p);
  for (const d of [...Object.keys(p.dependencies ?? {}), ...Object.keys(p.optionalDependencies ?? {})]) offen.push([d, ordner]);
}

// Licence texts are shared by many packages: each text once, named by its digest.
const texte = {};
const textSchluessel = (text) => {
  if (text === '') return undefined;
  const s = createHash('sha1').update(text).digest('hex').slice(0, 12);
  texte[s] = text;
  return s;
};

const pakete = [...gesehen.entries()]
  .map(([ordner, p]) => ({ name: p.name, version: p.version, lizenz: lizenzName(p), text: textSchluessel(lizenzText(ordner)) }))
  .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
// The same name and version installed twice is listed once.
const einmal = pakete.filter((p, i) => i === 0 || p.name !== pakete[i - 1].name || p.version !== pakete[i - 1].version);

const wurzelPaket = paketLesen(wurzel);
const eigene = {
  name: 'Knipsdose',
  version: app.version,
  lizenz: app.license ?? wurzelPaket.license ?? 'UNLICENSED',
  text: textSchluessel(lizenzText(wurzel)),
};

const inhalt = JSON.stringify({ eigene, pakete: einmal, texte }, null, 0) + '\n';
const alt = existsSync(ziel) ? readFileSync(ziel, 'utf8') : '';
if (alt !== inhalt) writeFileSync(ziel, inhalt);
console.log(`lizenzen.json: ${einmal.length} Pakete, ${Object.keys(texte).length} Texte`);
