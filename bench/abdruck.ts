// Fingerprinting a phone original: handyAbdruck (SHA-1 in JS over a stream)
// against the system's sha1sum on the same file. Prints the throughput ratio
// and the process's peak memory, which must stay far below the file's size.
// KNIPSDOSE_ABDRUCK_BYTES sets the file size (default 1 GB).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { handyAbdruck } from '../app/src/galerie/handy';
import { MedienImSpeicher } from '../app/src/plattform/medien/im_speicher';
import { plattformSetzen } from '../app/src/plattform/register';

const groesse = Number(process.env.KNIPSDOSE_ABDRUCK_BYTES ?? 1024 ** 3);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);

function _dateiSchreiben(pfad: string): string {
  const stueck = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  const kontrolle = createHash('sha1');
  const fd = openSync(pfad, 'w');
  for (let rest = groesse; rest > 0; rest -= stueck.length) {
    const teil = stueck.subarray(0, Math.min(rest, stueck.length));
    writeSync(fd, teil);
    kontrolle.update(teil);
  }
  closeSync(fd);
  return kontrolle.digest('hex');
}

async function main(): Promise<void> {
  const ordner = mkdtempSync(join(tmpdir(), 'abdruck-'));
  try {
    const pfad = join(ordner, 'gross.bin');
    const erwartet = _dateiSchreiben(pfad);

    const sha1sum = spawnSync('sha1sum', [pfad], { encoding: 'utf8' });
    const vorher = Date.now();
    const sha1sumLauf = spawnSync('sha1sum', [pfad], { encoding: 'utf8' });
    const sha1sumMs = Date.now() - vorher;
    if (sha1sum.status !== 0 || !sha1sumLauf.stdout.startsWith(erwartet)) throw new Error('sha1sum fehlt oder rechnet anders');

    const medien = new MedienImSpeicher(ordner);
    plattformSetzen({ medien });
    const element = medien.hinzufuegen({ datei: pfad });
    (globalThis as { gc?: () => void }).gc?.();
    const rssVorher = process.memoryUsage().rss;
    let rssSpitze = rssVorher;
    const messen = setInterval(() => (rssSpitze = Math.max(rssSpitze, process.memoryUsage().rss)), 20);
    const start = Date.now();
    const ergebnis = await handyAbdruck(element);
    const unsereMs = Date.now() - start;
    clearInterval(messen);
    if (ergebnis?.abdruck !== erwartet || ergebnis.bytes !== groesse) throw new Error('falscher Abdruck');

    const durchsatz = (ms: number) => groesse / 1024 / 1024 / (ms / 1000);
    console.log(`file: ${mb(groesse)} MB`);
    console.log(`handyAbdruck: ${unsereMs} ms, ${durchsatz(unsereMs).toFixed(0)} MB/s`);
    console.log(`sha1sum:      ${sha1sumMs} ms, ${durchsatz(sha1sumMs).toFixed(0)} MB/s`);
    console.log(`throughput ratio (handyAbdruck / sha1sum): ${(sha1sumMs / unsereMs).toFixed(2)}`);
    console.log(
      `peak memory: rss ${mb(rssSpitze)} MB (${mb(rssSpitze - rssVorher)} MB above the start), ` +
        `max rss of the process ${mb(process.resourceUsage().maxRSS * 1024)} MB`,
    );
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
}

void main();
