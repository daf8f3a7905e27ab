// A whole backup run: 200 files of 5 MB from the in-memory phone to the
// reference server on loopback through BackupDienst, and again started the
// way the Backup tab's "Jetzt sichern" starts it, each against curl uploading
// the same files as plain multipart forms over one connection, in turns of a
// quarter of the files each. Each side backs up into its own user, so neither
// sees another's files as duplicates. Prints the median ratio with its
// spread, both throughputs, the app side's peak memory and the goal.
// KNIPSDOSE_BACKUP_ANZAHL and KNIPSDOSE_BACKUP_BYTES change the set.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BackupDienst } from '../app/src/backup/dienst';
import type { Api } from '../app/src/api';
import { ausfuehrung, testBenutzer } from '../app/src/backup/testumgebung';
import { plattformEinrichten } from '../app/src/plattform/einrichten';
import { handLauf } from '../app/src/seiten/backup_logik';
import { AlbumWahl, BackupEinstellungen } from '../app/src/speicher';
import { referenzServerStarten } from '../app/src/testhilfe/referenzServer';
import { abwechselnd, ausfuehren, berichten, gleicheArbeit, median, spitzeUeber, ziel } from './_messen.ts';

const anzahl = Number(process.env.KNIPSDOSE_BACKUP_ANZAHL ?? 200);
const groesse = Number(process.env.KNIPSDOSE_BACKUP_BYTES ?? 5 * 1024 * 1024);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
const RUNDEN = 4;
const benutzer = [
  testBenutzer,
  { name: 'bert', passwort: 'bench-bert-1' },
  { name: 'cora', passwort: 'bench-cora-1' },
  { name: 'dora', passwort: 'bench-dora-1' },
];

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
      `url = ${q(url)}\nheader = ${q(`Authorization: Bearer ${token}`)}\nform = "relpfad="\nform = ${q(`datei=@${p}`)}\nsilent\nwrite-out = "%{http_code}\\n"\noutput = "/dev/null"\n`,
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

ausfuehren(async () => {
  if (!_curlDa()) {
    console.log('curl fehlt: Vergleich übersprungen.');
    return;
  }
  const ordner = mkdtempSync(join(tmpdir(), 'backup-bench-'));
  const server = await referenzServerStarten({ benutzer });
  try {
    const pfade = _dateienSchreiben(ordner);
    const gesamt = anzahl * groesse;

    const stapel = Array.from({ length: RUNDEN }, (_, i) => pfade.slice((i * anzahl) / RUNDEN, ((i + 1) * anzahl) / RUNDEN));
    // What a user's areas hold on the server afterwards.
    const gespeichert = async (api: Api) => (await api.bereiche()).reduce((n, b) => n + b.anzahl, 0);
    const durchsatz = (ms: number) => (gesamt / RUNDEN / 1024 / 1024 / (ms / 1000)).toFixed(1);

    /**
     * The app side (user `app`) and curl (user `peer`) in turns of a quarter
     * of the files; `lauf` is how the app side starts its run.
     */
    const vergleichen = async (
      name: string,
      app: (typeof benutzer)[number],
      peerWer: (typeof benutzer)[number],
      lauf: (api: Api) => Promise<string>,
    ) => {
      const peer = await ausfuehrung(() => plattformEinrichten({ ordner: join(ordner, `peer-${peerWer.name}`) }));
      await peer.api.anmelden(server.basis, peerWer.name, peerWer.passwort);
      const peerZiel = await peer.api.backupZiel();
      const t = await ausfuehrung(() => plattformEinrichten({ ordner: join(ordner, `app-${app.name}`) }));
      await t.api.anmelden(server.basis, app.name, app.passwort);
      await t.speicher.backupSpeichern(
        new BackupEinstellungen({ aktiv: true, alben: new Map([['Camera', new AlbumWahl({ aktiv: true })]]) }),
      );
      let runde = 0;
      let appRunde = 0;
      let spitzeMb = 0;
      const v = await abwechselnd(
        RUNDEN,
        async () => {
          const teil = stapel[appRunde++];
          teil.forEach((datei) => {
            const n = pfade.indexOf(datei);
            t.medien.hinzufuegen({ datei, titel: `IMG_${n}.jpg`, erstellt: 1_700_000_000 - n });
          });
          const m = await spitzeUeber(() => lauf(t.api));
          spitzeMb = Math.max(spitzeMb, m.spitzeMb);
          if (m.ergebnis !== `${teil.length} neu gesichert.`) throw new Error(`${name}: ${m.ergebnis}`);
        },
        async () => {
          const teil = stapel[runde++];
          const codes = await _curl(`${server.basis}/api/ordner/${peerZiel.ordnerId}/hochladen`, peer.speicher.token!, teil);
          if (codes.length !== teil.length || codes.some((c) => c !== '200')) throw new Error(`curl: ${codes.join(' ')}`);
        },
      );
      const [a, p] = [await gespeichert(t.api), await gespeichert(peer.api)];
      gleicheArbeit(
        `${name} and curl sent ${anzahl} files of ${mb(groesse)} MB (${mb(gesamt)} MB); the server holds ${a} and ${p}`,
        a === anzahl && p === anzahl,
      );
      const r = berichten(`${name}, ${anzahl / RUNDEN} files per round`, 'curl, one connection', v);
      console.log(`throughput: ${name} ${durchsatz(median(v.projekt))} MB/s, curl ${durchsatz(median(v.peer))} MB/s`);
      console.log(`peak memory of the app side above the start: ${spitzeMb.toFixed(0)} MB`);
      ziel(`${name}: a backup run ≤ 1.5× curl's time for the same files: ${r.toFixed(2)}×`, r <= 1.5);
    };

    await vergleichen('BackupDienst', benutzer[0], benutzer[1], (api) => new BackupDienst(api).laufen({ manuell: true }));
    // The screen's own start: a manual run with its progress callback, as "Jetzt sichern" runs it.
    let berichte = 0;
    await vergleichen('«Jetzt sichern»', benutzer[2], benutzer[3], (api) => handLauf(api, () => berichte++));
    gleicheArbeit(`«Jetzt sichern» reported progress for every file (${berichte} reports)`, berichte === anzahl + RUNDEN);
  } finally {
    await server.stoppen();
    rmSync(ordner, { recursive: true, force: true });
  }
});
