// Starts the repository's reference NAS server as a child process on a free
// port, for tests of the client against real HTTP. Plain Node only: this file
// must not pull in react-native or expo.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ReferenzBenutzer {
  name: string;
  passwort: string;
  anzeigename?: string;
  admin?: boolean;
}

export interface ReferenzServer {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  basis: string;
  /** The server's data folder (removed by `stoppen`). */
  daten: string;
  /** With `demo`: the demo household's logins, name to password. */
  demoZugaenge: Map<string, string>;
  stoppen(): Promise<void>;
}

const _BIN = path.resolve(__dirname, '..', '..', '..', 'server', 'bin', 'knipsdose-server.mjs');
const _START_GRENZE_MS = 60_000;

function _ausfuehren(args: string[], eingabe: string): Promise<void> {
  return new Promise((fertig, fehler) => {
    const kind = spawn(process.execPath, [_BIN, ...args], { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    kind.stderr.on('data', (s: Buffer) => (stderr += s.toString()));
    kind.on('error', fehler);
    kind.on('exit', (code) => (code === 0 ? fertig() : fehler(new Error(`knipsdose-server ${args[0]} endete mit ${code}: ${stderr}`))));
    kind.stdin.end(`${eingabe}\n`);
  });
}

function _beenden(kind: ChildProcess): Promise<void> {
  return new Promise((fertig) => {
    if (kind.exitCode !== null || kind.signalCode !== null) return fertig();
    const notfall = setTimeout(() => kind.kill('SIGKILL'), 5_000);
    kind.once('exit', () => {
      clearTimeout(notfall);
      fertig();
    });
    kind.kill('SIGTERM');
  });
}

export async function referenzServerStarten(
  optionen: {
    benutzer?: ReferenzBenutzer[];
    heimnetz?: string;
    tailscale?: string;
    /** Starts with the demo household (its users, areas and pictures) instead of `benutzer`. */
    demo?: boolean;
  } = {},
): Promise<ReferenzServer> {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-referenz-'));
  try {
    for (const b of optionen.demo ? [] : (optionen.benutzer ?? [{ name: 'anna', passwort: 'geheim-test-1' }])) {
      const args = ['benutzer-anlegen', '--daten', daten, '--name', b.name];
      if (b.anzeigename) args.push('--anzeigename', b.anzeigename);
      if (b.admin) args.push('--admin');
      await _ausfuehren(args, b.passwort);
    }
  } catch (err) {
    await rm(daten, { recursive: true, force: true });
    throw err;
  }

  const args = ['start', '--daten', daten, '--port', '0', '--host', '127.0.0.1'];
  if (optionen.heimnetz) args.push('--heimnetz', optionen.heimnetz);
  if (optionen.tailscale) args.push('--tailscale', optionen.tailscale);
  if (optionen.demo) args.push('--demo');
  const demoZugaenge = new Map<string, string>();
  const kind = spawn(process.execPath, [_BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });

  try {
    const basis = await new Promise<string>((fertig, fehler) => {
      let stdout = '';
      let stderr = '';
      const uhr = setTimeout(() => fehler(new Error(`Referenzserver startete nicht: ${stderr}`)), _START_GRENZE_MS);
      kind.stdout!.on('data', (s: Buffer) => {
        stdout += s.toString();
        for (const z of stdout.matchAll(/Demo-Zugang: Benutzer „([^“]+)“, Passwort „([^“]+)“/g)) demoZugaenge.set(z[1], z[2]);
        const treffer = /läuft auf (http:\/\/\S+)/.exec(stdout);
        if (treffer) {
          clearTimeout(uhr);
          fertig(treffer[1]);
        }
      });
      kind.stderr!.on('data', (s: Buffer) => (stderr += s.toString()));
      kind.on('exit', (code) => {
        clearTimeout(uhr);
        fehler(new Error(`Referenzserver endete mit ${code}: ${stderr}`));
      });
    });
    // Keep reading so a chatty server never blocks on a full pipe.
    kind.stdout!.resume();
    kind.stderr!.resume();
    return {
      basis,
      daten,
      demoZugaenge,
      async stoppen() {
        await _beenden(kind);
        await rm(daten, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await _beenden(kind);
    await rm(daten, { recursive: true, force: true });
    throw err;
  }
}
