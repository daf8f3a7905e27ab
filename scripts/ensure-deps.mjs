// Installs the dependencies when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone without another command.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const installiert = path.join(wurzel, 'node_modules', '.package-lock.json');
const sperre = path.join(wurzel, 'package-lock.json');

function veraltet() {
  if (!existsSync(installiert)) return true;
  return existsSync(sperre) && statSync(sperre).mtimeMs > statSync(installiert).mtimeMs + 1000;
}

export function abhaengigkeitenSichern() {
  if (!veraltet()) return;
  const befehl = existsSync(sperre) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`Installiere Abhängigkeiten: ${befehl}`);
  execSync(befehl, { cwd: wurzel, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) abhaengigkeitenSichern();
