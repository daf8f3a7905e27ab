// A whole backup run: 200 files of 5 MB from the in-memory phone to the
// reference server on loopback through BackupDienst, against curl uploading
// the same files as plain multipart forms over one connection in the same
// run. Each side backs up into its own user, so neither sees the other's
// files as duplicates. Prints both throughputs, their ratio and the app
// side's peak memory (the server runs in a child process of its own).
// KNIPSDOSE_BACKUP_ANZAHL and KNIPSDOSE_BACKUP_BYTES change the set.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BackupDienst } from '../app/src/backup/dienst';
import { anmeldenMitBackup, ausfuehrung, testBenutzer } from '../app/src/backup/testumgebung';
import { plattformEinrichten } from '../app/src/plattform/einrichten';
import { referenzServerStarten } from '../app/src/testhilfe/referenzServer';

const anzahl = Number(process.env.KNIPSDOSE_BACKUP_ANZAHL ?? 200);
const groesse = Number(process.env.KNIPSDOSE_BACKUP_BYTES ?? 5 * 1024 * 1024);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
const benutzer = [testBenutzer, { name: 'bert', passwort: 'bench-bert-1' }];

/** JPEG-headed files, each with content of its own. */
function _dateienSchreiben(ordner: string): string[] {
  const stueck = new Uint8Array(1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  const pfade: string[] = [];
  for (let n = 0; n < anzahl; n++) {
    const pfad = join(ordner, `IMG_${String(n).padStart(4, '0')}.jpg`);
    const fd = openSync(pfad, 'w');
    writeSync(fd, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n & 0xff, n >> 8]));
    for (let rest = groesse - 6; rest > 0; rest -= stueck.length) writeSync(fd, stueck.subarray(0, Math.min(rest, stueck.length)));
    closeSync(fd);
    pfade.push(pfad);
  }
  return pfade;
}

function _curlDa(): boolean {
  return spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** One curl process, one form per file; the token goes in on stdin, never on the command line. */
function _curl(url: string, token: string, pfade: string[]): Promise<string[]> {
  const q = (s: string) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  const teile = pfade.map(
    (p) =>
      `url = ${q(url)}\nheader = ${q(`Authorization: Bearer ${token}`)}\nform = ${q(`datei=@${p}`)}\nsilent\nwrite-out = "%{http_code}\\n"\noutput = "/dev/null"\n`,
  );
  return new Promise((ok, fehler) => {
    const kind = spawn('curl', ['-K', '-'], { stdio: ['pipe', 'pipe', 'inherit'] });
    let aus = '';
    kind.stdout.setEncoding('utf8');
    kind.stdout.on('data', (t: string) => (aus += t));
    kind.on('error', fehler);
    kind.on('exit', (code) => (code === 0 ? ok(aus.trim().split('\n')) : fehler(new Error(`curl endete mit ${code}`))));
    kind.stdin.end(teile.join('next\n'));
  });
}

async function main(): Promise<void> {
  if (!_curlDa()) {
    console.log('curl fehlt: Vergleich übersprungen.');
    return;
  }
  const ordner = mkdtempSync(join(tmpdir(), 'backup-bench-'));
  const server = await referenzServerStarten({ benutzer });
  try {
    const pfade = _dateienSchreiben(ordner);
    const gesamt = anzahl * groesse;

    // The peer first, into its own user.
    const peer = await ausfuehrung(() => plattformEinrichten({ ordner: join(ordner, 'peer') }));
    await peer.api.anmelden(server.basis, benutzer[1].name, benutzer[1].passwort);
    const peerZiel = await peer.api.backupZiel();
    const start = Date.now();
    const codes = await _curl(`${server.basis}/api/ordner/${peerZiel.ordnerId}/hochladen`, peer.speicher.token!, pfade);
    const curlMs = Date.now() - start;
    if (codes.length !== anzahl || codes.some((c) => c !== '200')) throw new Error(`curl: ${codes.join(' ')}`);

    const t = await ausfuehrung(() => plattformEinrichten({ ordner: join(ordner, 'app') }));
    await anmeldenMitBackup(t, server.basis);
    pfade.forEach((datei, n) => t.medien.hinzufuegen({ datei, titel: `IMG_${n}.jpg`, erstellt: 1_700_000_000 - n }));
    (globalThis as { gc?: () => void }).gc?.();
    const vorher = process.memoryUsage().rss;
    let spitze = vorher;
    const uhr = setInterval(() => (spitze = Math.max(spitze, process.memoryUsage().rss)), 10);
    const appStart = Date.now();
    const ergebnis = await new BackupDienst(t.api).laufen({ manuell: true });
    const appMs = Date.now() - appStart;
    clearInterval(uhr);
    spitze = Math.max(spitze, process.memoryUsage().rss);
    if (ergebnis !== `${anzahl} neu gesichert.`) throw new Error(`Backup: ${ergebnis}`);

    const durchsatz = (ms: number) => (gesamt / 1024 / 1024 / (ms / 1000)).toFixed(1);
    console.log(`${anzahl} Dateien zu ${mb(groesse)} MB (${mb(gesamt)} MB) über Loopback`);
    console.log(`curl:        ${curlMs} ms, ${durchsatz(curlMs)} MB/s`);
    console.log(`BackupDienst: ${appMs} ms, ${durchsatz(appMs)} MB/s`);
    console.log(`Durchsatz App / curl: ${(curlMs / appMs).toFixed(2)}`);
    console.log(`Spitze App-Seite: ${mb(spitze)} MB RSS, ${mb(spitze - vorher)} MB über dem Stand davor`);
  } finally {
    await server.stoppen();
    rmSync(ordner, { recursive: true, force: true });
  }
}

main().catch((f) => {
  console.error(f);
  process.exit(1);
});
