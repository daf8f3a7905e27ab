// Uploading a large file through Api.hochladen in Node to a sink server in a
// child process (so that only the client's memory is measured). The peer is
// a bare fs.createReadStream piped into node:http on the same file, in turns.
// The sink counts the bytes of each body: both must deliver the whole file.
// Prints the median time ratio with its spread and the client's peak memory
// growth against the file size, each with its goal.
// KNIPSDOSE_HOCHLADEN_BYTES sets the size (1 GB).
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
import { abwechselnd, ausfuehren, berichten, gleicheArbeit, median, spitzeUeber, ziel } from './_messen.ts';

const groesse = Number(process.env.KNIPSDOSE_HOCHLADEN_BYTES ?? 1024 ** 3);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
const durchsatz = (ms: number) => (groesse / 1024 / 1024 / (ms / 1000)).toFixed(0);
const RUNDEN = 5;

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

ausfuehren(async () => {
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

    const zuwachs = { unsere: 0, peer: 0 };
    const empfangen = { unsere: 0, peer: 0 };
    const v = await abwechselnd(
      RUNDEN,
      async () => {
        const m = await spitzeUeber(() => api.hochladen('o1', pfad, 'gross.bin', { relpfad: '2024/05' }));
        if (m.ergebnis.status !== 'neu') throw new Error(`Senke antwortet ${m.ergebnis.status}`);
        empfangen.unsere = Number(m.ergebnis.id);
        zuwachs.unsere = Math.max(zuwachs.unsere, m.spitzeMb);
      },
      async () => {
        const m = await spitzeUeber(() => _roh(`${basis}/roh`, pfad));
        empfangen.peer = Number(JSON.parse(m.ergebnis).ergebnisse[0].id);
        zuwachs.peer = Math.max(zuwachs.peer, m.spitzeMb);
      },
    );
    // The multipart body carries the file plus its part headers; the bare body is the file.
    gleicheArbeit(
      `sink received ${mb(empfangen.unsere)} MB multipart (file ${mb(groesse)} MB and part headers) and ${mb(empfangen.peer)} MB bare`,
      empfangen.peer === groesse && empfangen.unsere >= groesse && empfangen.unsere < groesse + 64 * 1024,
    );
    const r = berichten('hochladen', 'bare pipe', v);
    console.log(`throughput: hochladen ${durchsatz(median(v.projekt))} MB/s, bare pipe ${durchsatz(median(v.peer))} MB/s`);
    console.log(`peak rss growth: hochladen ${zuwachs.unsere.toFixed(0)} MB, bare pipe ${zuwachs.peer.toFixed(0)} MB`);
    ziel(`hochladen ≤ 1.25× the bare pipe's time: ${r.toFixed(2)}×`, r <= 1.25);
    ziel(`client memory growth ≤ 64 MB for a ${mb(groesse)} MB file (streamed): ${zuwachs.unsere.toFixed(0)} MB`, zuwachs.unsere <= 64);
  } finally {
    senke.kill();
    rmSync(ordner, { recursive: true, force: true });
  }
});
