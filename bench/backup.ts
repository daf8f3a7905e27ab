// A whole backup run: files from the in-memory phone to the reference server
// on loopback, started the way the Backup tab's "Jetzt sichern" starts it and
// straight through BackupDienst, against curl uploading the same files as
// plain multipart forms over one connection. The three sides take turns over
// several rounds; each side and round backs up into a user of its own, so none
// sees another's files as duplicates, and every side must leave every file on
// the server once. Prints the median throughput ratios against curl with
// their spread, the goal, and the app side's peak memory.
// KNIPSDOSE_BACKUP_ANZAHL, KNIPSDOSE_BACKUP_BYTES and KNIPSDOSE_BACKUP_RUNDEN change the set.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BackupDienst } from '../app/src/backup/dienst';
import { aufDemServer, ausfuehrung } from '../app/src/backup/testumgebung';
import { plattformEinrichten } from '../app/src/plattform/einrichten';
import { handLauf } from '../app/src/seiten/backup_logik';
import { AlbumWahl, BackupEinstellungen } from '../app/src/speicher';
import { referenzServerStarten } from '../app/src/testhilfe/referenzServer';

const anzahl = Number(process.env.KNIPSDOSE_BACKUP_ANZAHL ?? 100);
const groesse = Number(process.env.KNIPSDOSE_BACKUP_BYTES ?? 4 * 1024 * 1024);
const runden = Number(process.env.KNIPSDOSE_BACKUP_RUNDEN ?? 3);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
// The app's uploads are as fast as curl's within this share, or the upload path lost time.
const ziel = 0.8;
type Seite = 'curl' | 'dienst' | 'knopf';
const seiten: Seite[] = ['curl', 'dienst', 'knopf'];
const benutzer = seiten.flatMap((s) => Array.from({ length: runden }, (_, r) => ({ name: `${s}${r}`, passwort: `bench-${s}-${r}-1` })));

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

function _median(werte: number[]): number {
  const w = [...werte].sort((x, y) => x - y);
  return w.length % 2 ? w[(w.length - 1) / 2] : (w[w.length / 2 - 1] + w[w.length / 2]) / 2;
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
    const zeiten: Record<Seite, number[]> = { curl: [], dienst: [], knopf: [] };
    let spitzeUeber = 0;

    /** One side's turn in round `r`: logs in its own user, uploads, checks that every file is there once. */
    const zug = async (seite: Seite, r: number) => {
      const wer = benutzer.find((b) => b.name === `${seite}${r}`)!;
      const t = await ausfuehrung(() => plattformEinrichten({ ordner: join(ordner, `${seite}${r}`) }));
      let ms: number;
      if (seite === 'curl') {
        await t.api.anmelden(server.basis, wer.name, wer.passwort);
        const peerZiel = await t.api.backupZiel();
        const start = Date.now();
        const codes = await _curl(`${server.basis}/api/ordner/${peerZiel.ordnerId}/hochladen`, t.speicher.token!, pfade);
        ms = Date.now() - start;
        if (codes.length !== anzahl || codes.some((c) => c !== '200')) throw new Error(`curl: ${codes.join(' ')}`);
      } else {
        await t.api.anmelden(server.basis, wer.name, wer.passwort);
        await t.speicher.backupSpeichern(
          new BackupEinstellungen({ aktiv: true, alben: new Map([['Camera', new AlbumWahl({ aktiv: true })]]) }),
        );
        pfade.forEach((datei, n) =>
          t.medien.hinzufuegen({ datei, titel: `IMG_${String(n).padStart(4, '0')}.jpg`, erstellt: 1_700_000_000 - n }),
        );
        (globalThis as { gc?: () => void }).gc?.();
        const vorher = process.memoryUsage().rss;
        let spitze = vorher;
        const uhr = setInterval(() => (spitze = Math.max(spitze, process.memoryUsage().rss)), 10);
        const start = Date.now();
        let bericht = 0;
        const ergebnis =
          seite === 'dienst' ? await new BackupDienst(t.api).laufen({ manuell: true }) : await handLauf(t.api, () => bericht++);
        ms = Date.now() - start;
        clearInterval(uhr);
        spitzeUeber = Math.max(spitzeUeber, Math.max(spitze, process.memoryUsage().rss) - vorher);
        if (ergebnis !== `${anzahl} neu gesichert.`) throw new Error(`${seite}: ${ergebnis}`);
        if (seite === 'knopf' && bericht !== anzahl + 1) throw new Error(`Fortschritt: ${bericht} Berichte`);
      }
      // The same work on every side: each file once on the server.
      const namen = await aufDemServer(t.api);
      const zahl = [...namen.values()].reduce((n, ids) => n + ids.length, 0);
      if (zahl !== anzahl) throw new Error(`${seite}: ${zahl} statt ${anzahl} Dateien auf dem Server`);
      zeiten[seite].push(ms);
    };

    for (let r = 0; r < runden; r++) {
      // Turns rotate, so no side always runs first on a warm or a cold server.
      for (let i = 0; i < seiten.length; i++) await zug(seiten[(r + i) % seiten.length], r);
    }

    const durchsatz = (ms: number) => (gesamt / 1024 / 1024 / (ms / 1000)).toFixed(1);
    console.log(`${anzahl} Dateien zu ${mb(groesse)} MB (${mb(gesamt)} MB) über Loopback, ${runden} Runden abwechselnd`);
    for (const s of seiten) console.log(`${s.padEnd(7)} Median ${_median(zeiten[s])} ms, ${durchsatz(_median(zeiten[s]))} MB/s`);
    for (const [s, name] of [
      ['dienst', 'BackupDienst'],
      ['knopf', '«Jetzt sichern»'],
    ] as const) {
      const verhaeltnisse = zeiten[s].map((ms, r) => zeiten.curl[r] / ms);
      const m = _median(verhaeltnisse);
      const spanne = `${Math.min(...verhaeltnisse).toFixed(2)} bis ${Math.max(...verhaeltnisse).toFixed(2)}`;
      console.log(`Durchsatz ${name} / curl: Median ${m.toFixed(2)} (${spanne}); Ziel ≥ ${ziel}: ${m >= ziel ? 'met' : 'missed'}`);
    }
    console.log(`Spitze App-Seite: ${mb(spitzeUeber)} MB RSS über dem Stand vor dem Lauf`);
  } finally {
    await server.stoppen();
    rmSync(ordner, { recursive: true, force: true });
  }
}

main().catch((f) => {
  console.error(f);
  process.exit(1);
});
