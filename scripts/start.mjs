// `npm start`: the whole system on this machine. Builds the web app when its
// sources changed, then runs the reference server with a demo household and
// serves the app from the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abhaengigkeitenSichern } from './ensure-deps.mjs';
import { skiaWebBereitstellen } from './skia_web.mjs';
import { medienSwBauen } from './medien_sw.mjs';
import { webVerdichten } from './web_verdichten.mjs';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(wurzel, 'app');
const web = path.join(app, 'dist', 'web');
const daten = process.env.KNIPSDOSE_DATEN ?? path.join(wurzel, 'daten');
const port = process.env.KNIPSDOSE_PORT ?? '3210';

/**
 * Newest modification time, in milliseconds, of the files below a folder, or 0 if there are none.
 * `dist` is left out because the export lands there: its own output would otherwise count as a
 * changed source.
 */
function neuesteAenderung(ordner) {
  let neueste = 0;
  for (const eintrag of readdirSync(ordner, { withFileTypes: true })) {
    if (eintrag.name === 'node_modules' || eintrag.name === 'dist' || eintrag.name.startsWith('.')) continue;
    const voll = path.join(ordner, eintrag.name);
    neueste = Math.max(neueste, eintrag.isDirectory() ? neuesteAenderung(voll) : statSync(voll).mtimeMs);
  }
  return neueste;
}

// Dependencies come first, since the next two steps take their input from installed packages and
// return quietly without them. Both write into app/public, so they must finish before the
// timestamps are compared below.
abhaengigkeitenSichern();
skiaWebBereitstellen();
await medienSwBauen();

const index = path.join(web, 'index.html');
// index.html stands for the whole export; when it is missing, the `||` stops before statSync could
// throw.
if (!existsSync(index) || neuesteAenderung(app) > statSync(index).mtimeMs) {
  console.log('Baue die Web-App …');
  // The licence list follows what is installed now.
  spawnSync('node', [path.join(app, '..', 'scripts', 'lizenzen.mjs')], { stdio: 'inherit' });
  const bau = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist/web'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  // A failed export ends the start here, before the server runs. The status is null when a signal
  // killed the process, which becomes 1.
  if (bau.status !== 0) process.exit(bau.status ?? 1);
  await webVerdichten(web);
}

/**
 * Only stdout is piped, because the handler below reads the address from it.
 */
const server = spawn('npx', ['knipsdose-server', 'start', '--daten', daten, '--port', port, '--web', web, '--demo'], {
  cwd: wurzel,
  stdio: ['ignore', 'pipe', 'inherit'],
});
server.stdout.on('data', (stueck) => {
  const text = stueck.toString();
  process.stdout.write(text);
  const treffer = /läuft auf (http:\/\/\S+)/.exec(text);
  if (treffer) {
    const adresse = treffer[1].replace('0.0.0.0', 'localhost');
    console.log(`\nKnipsdose ist bereit: öffne ${adresse} im Browser. Beenden mit Strg+C.`);
  }
});
// Signals are passed on and this process waits for the server's exit, then takes over its code. A
// server ended by a signal has code null, which counts as 0.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
