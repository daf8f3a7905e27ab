// `npm run bench`: every benchmark under bench/, one after the other, each
// printing its own ratio against a peer measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nur = process.argv.slice(2);
const dateien = readdirSync(path.join(wurzel, 'bench'))
  .filter((d) => d.endsWith('.ts') && !d.endsWith('.test.ts') && !d.startsWith('_'))
  .filter((d) => nur.length === 0 || nur.some((n) => d.includes(n)))
  .sort();

let fehler = 0;
for (const datei of dateien) {
  console.log(`\n=== ${datei} ===`);
  const lauf = spawnSync('node', ['--expose-gc', '--import', 'tsx', path.join('bench', datei)], { cwd: wurzel, stdio: 'inherit' });
  if (lauf.status !== 0) fehler++;
}
process.exit(fehler === 0 ? 0 : 1);
