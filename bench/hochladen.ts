// Uploading a large file through Api.hochladen in Node to a sink server in a
// child process (so that only the client's memory is measured). The peer is
// a bare fs.createReadStream piped into node:http on the same file in the
// same run. Prints the client's peak memory growth against the file size and
// the time ratio to the peer. KNIPSDOSE_HOCHLADEN_BYTES sets the size (1 GB).
import { spawn } from 'node:child_process';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { Api } from '../app/src/api';
import { plattformEinrichten } from '../app/src/plattform/einrichten';
import { fetchClient } from '../app/src/plattform/http/fetch_client';
import { Speicher } from '../app/src/speicher';

const groesse = Number(process.env.KNIPSDOSE_HOCHLADEN_BYTES ?? 1024 ** 3);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);

// Counts the bytes of each request body and answers like a server that took the file.
const _senke = `
const http = require('node:http');
const s = http.createServer((req, res) => {
  let n = 0;
  req.on('data', (t) => { n += t.length; });
  req.on('end', () => {
    const text = JSON.stringify({ ergebnisse: [{ status: 'neu', grund: null, id: String(n) }] });
    res.writeHead(200, { 'content-type': 'application/json' }).end(text);
  });
});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
`;

function _dateiSchreiben(pfad: string): void {
  const stueck = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  const fd = openSync(pfad, 'w');
  for (let rest = groesse; rest > 0; rest -= stueck.length) writeSync(fd, stueck.subarray(0, Math.min(rest, stueck.length)));
  closeSync(fd);
}

async function _messen<T>(arbeit: () => Promise<T>): Promise<{ wert: T; ms: number; zuwachs: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const vorher = process.memoryUsage().rss;
  let spitze = vorher;
  const uhr = setInterval(() => (spitze = Math.max(spitze, process.memoryUsage().rss)), 10);
  const start = Date.now();
  const wert = await arbeit();
  const ms = Date.now() - start;
  clearInterval(uhr);
  spitze = Math.max(spitze, process.memoryUsage().rss);
  return { wert, ms, zuwachs: spitze - vorher };
}

/** The peer: the file piped as a bare body, no multipart, no client code. */
function _roh(url: string, pfad: string): Promise<string> {
  return new Promise((ok, fehler) => {
    const anfrage = http.request(url, { method: 'POST', headers: { 'content-length': String(groesse) } }, (antwort) => {
      let text = '';
      antwort.setEncoding('utf8');
      antwort.on('data', (t: string) => (text += t));
      antwort.on('end', () => ok(text));
    });
    anfrage.on('error', fehler);
    createReadStream(pfad).pipe(anfrage);
  });
}

async function main(): Promise<void> {
  const ordner = mkdtempSync(join(tmpdir(), 'hochladen-'));
  const senke = spawn(process.execPath, ['-e', _senke], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const pfad = join(ordner, 'gross.bin');
    _dateiSchreiben(pfad);
    const port = await new Promise<string>((ok) => createInterface({ input: senke.stdout! }).once('line', ok));
    const basis = `http://127.0.0.1:${port}`;

    plattformEinrichten({ ordner });
    const api = new Api(fetchClient(), await Speicher.laden());
    api.basis = basis;

    const peer = await _messen(() => _roh(`${basis}/roh`, pfad));
    const unsere = await _messen(() => api.hochladen('o1', pfad, 'gross.bin', { relpfad: '2024/05' }));
    const empfangen = Number(unsere.wert.id);
    if (unsere.wert.status !== 'neu' || empfangen < groesse) throw new Error(`Senke hat nur ${empfangen} Bytes bekommen`);
    if (!JSON.parse(peer.wert).ergebnisse) throw new Error('Senke antwortet falsch');

    const durchsatz = (ms: number) => (groesse / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(`file: ${mb(groesse)} MB, multipart body ${mb(empfangen)} MB received`);
    console.log(`hochladen: ${unsere.ms} ms, ${durchsatz(unsere.ms)} MB/s, peak rss growth ${mb(unsere.zuwachs)} MB`);
    console.log(`bare pipe: ${peer.ms} ms, ${durchsatz(peer.ms)} MB/s, peak rss growth ${mb(peer.zuwachs)} MB`);
    console.log(`memory growth / file size (hochladen): ${(unsere.zuwachs / groesse).toFixed(4)}`);
    console.log(`time ratio (hochladen / bare pipe): ${(unsere.ms / peer.ms).toFixed(2)}`);
  } finally {
    senke.kill();
    rmSync(ordner, { recursive: true, force: true });
  }
}

void main();
