// The web build the browser benchmarks serve, built on first use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const webBuild = path.join(__dirname, '../app/dist/web');

export function webBuildSichern(): void {
  // Only index.html is looked for, so changed app sources alone trigger no rebuild.
  if (existsSync(path.join(webBuild, 'index.html'))) return;
  console.log('building the web app (no app/dist/web yet) …');
  // The output folder is resolved against cwd, which makes it the same as webBuild.
  const bau = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist/web'], {
    cwd: path.join(__dirname, '../app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  // Status is null when npx could not start, so that throws too.
  if (bau.status !== 0) throw new Error('web build failed');
}
