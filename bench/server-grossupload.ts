// A 2 GB upload to the reference server running as its own process: the file
// streams to disk while its SHA-1 is computed, so the server's peak memory
// stays flat. Prints the server's peak RSS against its idle RSS (the peer,
// measured in the same run) and against the file size, with the goal. One
// upload: the peer is a level, not a time, so there are no rounds to take in turns.
// KNIPSDOSE_GROSS_BYTES sets the size (default 2 GiB).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ausfuehren, gleicheArbeit, ziel } from './_messen.ts';

const GROESSE = Number(process.env.KNIPSDOSE_GROSS_BYTES ?? 2 * 1024 ** 3);
const BIN = path.resolve(__dirname, '..', 'server', 'bin', 'knipsdose-server.mjs');
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;

/** Peak and current resident memory of a process, from /proc. */
function speicher(pid: number): { spitze: number; jetzt: number } {
  // Linux only, since the numbers come from /proc. VmHWM is the highest resident size the kernel
  // has seen, so a spike between two readings still shows up in the next one.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel's kB here means 1024 bytes: a line with 51200 kB gives 52428800 bytes. A field
  // missing from the status text makes the match null and the call throws.
  const kb = (feld: string) => Number(new RegExp(`${feld}:\\s+(\\d+) kB`).exec(status)![1]) * 1024;
  return { spitze: kb('VmHWM'), jetzt: kb('VmRSS') };
}

// An MP4-looking head (so the server takes it as a video), then varied bytes.
function stueckMachen(): Buffer {
  const stueck = Buffer.alloc(4 * 1024 * 1024);
  // The top byte of the low 32 bits of the product: i = 0, 1, 2 give 0, 158, 60. The pattern
  // depends on the index alone, so every run uploads the same bytes.
  for (let i = 0; i < stueck.length; i++) stueck[i] = (i * 2654435761) >>> 24;
  return stueck;
}
/**
 * The first four bytes state the box length, 0x18 = 24, and must match the whole head: 4 + 8 + 12
 * bytes. A change to one part has to change the length field too.
 */
const KOPF = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)]);

ausfuehren(async () => {
  const daten = mkdtempSync(path.join(tmpdir(), 'knipsdose-bench-gross-'));
  // The account has to exist before the login below. The password goes in through standard input
  // and must stay equal to the one sent to /api/anmelden.
  const anlegen = spawnSync(process.execPath, [BIN, 'benutzer-anlegen', '--daten', daten, '--name', 'bench'], {
    input: 'bench-kennwort\n',
  });
  assert.equal(anlegen.status, 0, String(anlegen.stderr));
  // Port 0 lets the system pick a free port, so the address must be read from the server's output.
  const server = spawn(process.execPath, [BIN, 'start', '--daten', daten, '--port', '0', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Output is gathered across chunks, because one chunk need not hold the whole line. An exit
    // before that line rejects the promise instead of leaving the run waiting. The data listener
    // stays on afterwards and keeps the pipe drained.
    const basis = await new Promise<string>((fertig, fehler) => {
      let text = '';
      server.stdout!.on('data', (s) => {
        text += s;
        const t = /läuft auf (http:\/\/\S+)/.exec(text);
        if (t) fertig(t[1]);
      });
      server.on('exit', (code) => fehler(new Error(`Server endete mit ${code}`)));
    });
    const anmeldung = await fetch(`${basis}/api/anmelden`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ benutzername: 'bench', passwort: 'bench-kennwort', geraet: 'Bench' }),
    });
    const kopf = { authorization: `Bearer ${(await anmeldung.json()).token}` };
    const ordnerId = (await (await fetch(`${basis}/api/bereiche`, { headers: kopf })).json()).bereiche[0].ordnerId;
    // a small upload first, so what the first request loads counts as idle
    await fetch(`${basis}/api/status`, { headers: kopf });
    // Read after the login and the first requests, so their memory belongs to the baseline and not
    // to the upload's growth.
    const leerlauf = speicher(server.pid!);

    const grenze = '----knipsdosebench';
    const vorne = Buffer.from(
      `--${grenze}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\nGross\r\n` +
        `--${grenze}\r\nContent-Disposition: form-data; name="datei"; filename="gross.mp4"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    // The leading line break ends the file part and is not part of the file, so it stays out of
    // the hash.
    const hinten = Buffer.from(`\r\n--${grenze}--\r\n`);
    const stueck = stueckMachen();
    const sha1 = createHash('sha1');
    let spitze = leerlauf.spitze;
    const uhr = setInterval(() => (spitze = Math.max(spitze, speicher(server.pid!).spitze)), 200);

    const t0 = performance.now();
    const antwort = await new Promise<{ status: number; body: string }>((fertig, fehler) => {
      const url = new URL(`${basis}/api/ordner/${ordnerId}/hochladen`);
      const req = http.request(url, {
        method: 'POST',
        headers: {
          ...kopf,
          'content-type': `multipart/form-data; boundary=${grenze}`,
          'content-length': vorne.length + GROESSE + hinten.length,
        },
      });
      req.on('error', fehler);
      req.on('response', (res) => {
        let body = '';
        res.on('data', (s) => (body += s));
        res.on('end', () => fertig({ status: res.statusCode!, body }));
      });
      req.write(vorne);
      let gesendet = 0;
      // Writes until the socket buffer is full, then returns and is called again on 'drain' with
      // gesendet intact. Without that pause this process would queue the file in its own memory.
      // At the default size it sends 512 pieces of 4 MiB.
      const weiter = () => {
        while (gesendet < GROESSE) {
          // Only the first piece carries the head. It replaces the first 24 bytes rather than
          // adding to them, so the piece stays 4 MiB long.
          const teil = gesendet === 0 ? Buffer.concat([KOPF, stueck.subarray(KOPF.length)]) : stueck;
          // Cuts the last piece to fit: a size of 10 MiB goes out as 4, 4 and 2 MiB.
          const n = Math.min(teil.length, GROESSE - gesendet);
          const daten = teil.subarray(0, n);
          sha1.update(daten);
          gesendet += n;
          // A false return still means the piece was accepted, so it is hashed and counted before
          // this check and must not be sent again.
          if (!req.write(daten)) return void req.once('drain', weiter);
        }
        req.end(hinten);
      };
      weiter();
    });
    const sekunden = (performance.now() - t0) / 1000;
    clearInterval(uhr);
    // A last reading covers the time since the timer's final tick, up to about 200 ms.
    spitze = Math.max(spitze, speicher(server.pid!).spitze);
    assert.equal(antwort.status, 200, antwort.body);
    const ergebnis = JSON.parse(antwort.body).ergebnisse[0];
    assert.equal(ergebnis.status, 'neu');

    const m = (await (await fetch(`${basis}/api/medien/${ergebnis.id}`, { headers: kopf })).json()).medium;
    assert.equal(m.groesse, GROESSE);
    const abdruck = sha1.digest('hex');
    const vorhanden = await (
      await fetch(`${basis}/api/medien/abdruecke`, {
        method: 'POST',
        headers: { ...kopf, 'content-type': 'application/json' },
        body: JSON.stringify({ abdruecke: [abdruck] }),
      })
    ).json();
    assert.equal(vorhanden.vorhanden[abdruck], ergebnis.id, 'the server hashed exactly the bytes sent');

    // The flag can be a plain true because the asserts above throw on any mismatch.
    gleicheArbeit(`the server stored ${mib(GROESSE)} and hashed exactly the bytes sent (${abdruck})`, true);
    console.log(`${mib(GROESSE)} uploaded in ${sekunden.toFixed(1)} s (${mib(GROESSE / sekunden)}/s)`);
    console.log(`server RSS: idle ${mib(leerlauf.jetzt)}, peak before ${mib(leerlauf.spitze)}, peak while uploading ${mib(spitze)}`);
    console.log(
      `ratio peak while uploading / idle peak: ${(spitze / leerlauf.spitze).toFixed(2)}; / file size: ${(spitze / GROESSE).toFixed(3)}`,
    );
    // Growth is counted from the idle peak, not the current idle size: a peak of 90 MiB rising to
    // 130 MiB is +40 MiB and meets the goal.
    const zuwachs = spitze - leerlauf.spitze;
    ziel(
      `server peak memory ≤ idle peak + 64 MiB while a ${mib(GROESSE)} upload streams in: +${mib(zuwachs)}`,
      zuwachs <= 64 * 1024 * 1024,
    );
  } finally {
    server.kill('SIGTERM');
    // The data folder is removed only after the exit, as a server still running could have files
    // open in it.
    await new Promise((fertig) => server.once('exit', fertig));
    rmSync(daten, { recursive: true, force: true });
  }
});
