// The Android bundle must carry only the icon font families the app draws
// with: importing the icon package's index instead of one family adds all
// nineteen (about 2.8 MB). Reads the export of `npm test` (app/dist/android, or the folder given).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ausgabe = process.argv[2] ?? path.join(wurzel, 'app', 'dist', 'android');
const schriften = path.join(wurzel, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');

const md5 = (datei) => createHash('md5').update(readFileSync(datei)).digest('hex');
const familieVonSumme = new Map(readdirSync(schriften).map((d) => [md5(path.join(schriften, d)), d.replace(/\.ttf$/, '')]));

function quellen(ordner) {
  return readdirSync(ordner, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(ordner, e.name);
    if (e.isDirectory()) return quellen(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

// Paper draws its own icons with MaterialCommunityIcons.
const benutzt = new Set(['MaterialCommunityIcons']);
for (const datei of quellen(path.join(wurzel, 'app', 'src'))) {
  for (const t of readFileSync(datei, 'utf8').matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) benutzt.add(t[1]);
}

const metadaten = JSON.parse(readFileSync(path.join(ausgabe, 'metadata.json'), 'utf8'));
const bundle = metadaten.fileMetadata.android;
const imBuendel = bundle.assets
  .filter((a) => a.ext === 'ttf')
  .map((a) => ({
    familie: familieVonSumme.get(path.basename(a.path)) ?? `(unbekannt ${a.path})`,
    groesse: statSync(path.join(ausgabe, a.path)).size,
  }));

for (const s of imBuendel) console.log(`  ${s.familie}: ${(s.groesse / 1024).toFixed(0)} KB`);
const summe = imBuendel.reduce((n, s) => n + s.groesse, 0);
console.log(
  `Schriften im Android-Bündel: ${imBuendel.length}, ${(summe / 1024).toFixed(0)} KB; Bytecode ${(statSync(path.join(ausgabe, bundle.bundle)).size / 1024).toFixed(0)} KB`,
);
const fremd = imBuendel.filter((s) => !benutzt.has(s.familie.replace(/_\w+$/, '')));
if (fremd.length > 0) {
  console.error(
    `Ungenutzte Symbolschriften im Bündel: ${fremd.map((s) => s.familie).join(', ')} (nur die Familie importieren, nicht '@expo/vector-icons')`,
  );
  process.exit(1);
}
