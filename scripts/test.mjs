// Every check of the project, in the order a failure is cheapest to read:
// types, lint, unit and component tests, server tests, both app bundles, and
// the browser journeys against the web build.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abhaengigkeitenSichern } from './ensure-deps.mjs';
import { skiaWebBereitstellen } from './skia_web.mjs';
import { medienSwBauen } from './medien_sw.mjs';
import { chromiumFinden } from './chromium.mjs';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(wurzel, 'app');

function ausfuehren(name, befehl, args, cwd = wurzel, env = {}) {
  return new Promise((fertig) => {
    const start = Date.now();
    console.log(`\n=== ${name} ===`);
    const kind = spawn(befehl, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    kind.on('exit', (code, signal) => {
      const ok = code === 0;
      console.log(`=== ${name}: ${ok ? 'ok' : `fehlgeschlagen (${signal ?? code})`} in ${Math.round((Date.now() - start) / 1000)} s ===`);
      fertig({ name, ok });
    });
  });
}

abhaengigkeitenSichern();
skiaWebBereitstellen();
await medienSwBauen();

const npx = 'npx';

// The core tests that read or write local time (capture times, month paths and
// texts, the 26-hour pairing, the timeline cursor, "backupZeit") run again
// east and west of UTC: on a UTC machine a mix-up of local and UTC time passes.
const ortszeitTests = [
  'src/zeitpunkt.test.ts',
  'src/modelle.test.ts',
  'src/format.test.ts',
  'src/speicher.test.ts',
  'src/api.test.ts',
  'src/plattform/medien/exif_datum.test.ts',
  'src/galerie/eintrag.test.ts',
  'src/galerie/zusammenfuehren.test.ts',
  'src/galerie/handy.test.ts',
];
const zeitzonen = [
  ['östlich', 'Pacific/Kiritimati'],
  ['westlich', 'America/Los_Angeles'],
];

const schritte = [
  ['Typen (Android)', npx, ['tsc', '-p', 'app/tsconfig.check.android.json']],
  ['Typen (Web)', npx, ['tsc', '-p', 'app/tsconfig.check.web.json']],
  ['Typen (Node, Tests)', npx, ['tsc', '-p', 'app/tsconfig.json']],
  ['Typen (Server)', npx, ['tsc', '-p', 'server/tsconfig.json']],
  ['Typen (Abläufe)', npx, ['tsc', '-p', 'e2e/tsconfig.json']],
  ['Typen (Messungen)', npx, ['tsc', '-p', 'bench/tsconfig.json']],
  ['Lint', npx, ['eslint', '.']],
  ['Lint-Regeln', 'node', ['--test', 'scripts/lint.test.mjs']],
  ['Format', npx, ['prettier', '--check', '.']],
  ['App-Tests', npx, ['jest', '--ci'], app],
  ...zeitzonen.map(([seite, tz]) => [
    `App-Tests in Ortszeit ${seite} von UTC (${tz})`,
    npx,
    ['jest', '--ci', '--selectProjects', 'kern', '--', ...ortszeitTests],
    app,
    { TZ: tz },
  ]),
  ['Server-Tests', 'npm', ['test', '-w', 'server']],
  ['Lizenzliste', 'node', ['scripts/lizenzen.mjs']],
  ['Bündel Web', npx, ['expo', 'export', '-p', 'web', '--output-dir', 'dist/web', '--clear'], app, { CI: '1' }],
  ['Web verdichten', 'node', ['scripts/web_verdichten.mjs', 'app/dist/web']],
  ['Bündel Android', npx, ['expo', 'export', '-p', 'android', '--output-dir', 'dist/android', '--clear'], app, { CI: '1' }],
  ['Symbolschriften (Android)', 'node', ['scripts/schriften_pruefen.mjs']],
];

const ergebnisse = [];
for (const [name, befehl, args, cwd, env] of schritte) {
  ergebnisse.push(await ausfuehren(name, befehl, args, cwd, env));
}

const chromium = chromiumFinden();
const webFertig = ergebnisse.find((e) => e.name === 'Bündel Web')?.ok;
if (chromium && webFertig && existsSync(path.join(wurzel, 'e2e'))) {
  // Node 20's runner does not pick up .ts files from a folder by itself.
  const ablaeufe = readdirSync(path.join(wurzel, 'e2e'))
    .filter((n) => n.endsWith('.test.ts'))
    .map((n) => path.join('e2e', n));
  ergebnisse.push(
    await ausfuehren('Browser-Abläufe', 'node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...ablaeufe], wurzel, {
      KNIPSDOSE_CHROMIUM: chromium,
    }),
  );
} else if (!chromium) {
  const meldung = 'Kein Chromium gefunden (apt-get install chromium, oder KNIPSDOSE_CHROMIUM setzen): Browser-Abläufe übersprungen.';
  if (process.env.CI) {
    console.error(meldung);
    ergebnisse.push({ name: 'Browser-Abläufe', ok: false });
  } else {
    console.warn(`\nWARNUNG: ${meldung}`);
  }
}

const gut = ergebnisse.filter((e) => e.ok).length;
const schlecht = ergebnisse.length - gut;
console.log('\nZusammenfassung:');
for (const e of ergebnisse) console.log(`  ${e.ok ? 'ok  ' : 'FEHL'} ${e.name}`);
console.log(`steps: ${gut} passed, ${schlecht} failed`);
process.exit(schlecht === 0 ? 0 : 1);
