// knipsdose-server: start the server, create users, set passwords.
import { parseArgs } from 'node:util';
import { bauen } from './app.ts';
import { datenbankOeffnen } from './datenbank.ts';
import { demoAnlegen } from './demo.ts';
import { ApiFehler } from './fehler.ts';
import { BenutzerLager } from './lager/benutzer.ts';

const _HILFE = `Aufruf:
  knipsdose-server start --daten ORDNER [--port 3210] [--host 0.0.0.0] [--heimnetz ADRESSE] [--tailscale ADRESSE] [--web ORDNER] [--demo]
  knipsdose-server benutzer-anlegen --daten ORDNER --name NAME [--anzeigename TEXT] [--admin]   (Passwort über die Standardeingabe)
  knipsdose-server passwort --daten ORDNER --name NAME   (neues Passwort über die Standardeingabe)`;

/**
 * Marks a mistake in the call. The handler at the end answers it with the usage text and exit code
 * 2, where other errors give 1.
 */
class _Aufruffehler extends Error {}

/** The first line of standard input; a password never appears on the command line or in the process list. */
async function _kennwortLesen(): Promise<string> {
  // The prompt appears only at a terminal and goes to standard error, so piped use stays quiet.
  if (process.stdin.isTTY) process.stderr.write('Passwort: ');
  let text = '';
  for await (const stueck of process.stdin) {
    text += stueck.toString();
    // Stops at the first line end, so that someone typing need not close the input as well.
    // Leaving the loop destroys the stream: standard input can be read only once per run.
    if (text.includes('\n')) break;
  }
  // Cuts off a Windows line end too: `abc\r\nrest` gives `abc`. Empty input gives an empty string,
  // which is left to the user store to judge.
  return text.split(/\r?\n/)[0];
}

/**
 * Blank text counts as missing, but a valid value is returned as given, without trimming.
 */
function _pflicht(werte: Record<string, unknown>, name: string): string {
  const wert = werte[name];
  if (typeof wert !== 'string' || wert.trim() === '') throw new _Aufruffehler(`--${name} fehlt.`);
  return wert;
}

async function _start(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      daten: { type: 'string' },
      port: { type: 'string', default: '3210' },
      host: { type: 'string', default: '0.0.0.0' },
      heimnetz: { type: 'string' },
      tailscale: { type: 'string' },
      web: { type: 'string' },
      demo: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  // 0 is allowed and lets the system choose a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new _Aufruffehler('--port braucht eine Zahl von 0 bis 65535.');
  const app = await bauen({
    daten: _pflicht(values, 'daten'),
    web: values.web,
    heimnetz: values.heimnetz,
    tailscale: values.tailscale,
    // Logs go to stderr: stdout carries only what a caller reads (the address, the demo access).
    protokoll: { level: 'warn', stream: process.stderr, redact: ['req.headers.authorization'] },
  });
  // The app has to be fully set up before users are counted and the demo sends its requests
  // through the routes.
  await app.ready();
  // Seeds only while there are no users at all, so demo data never mixes with an existing
  // household.
  if (values.demo && app.benutzerLager.anzahl() === 0) {
    const zugaenge = await demoAnlegen(app);
    for (const z of zugaenge) console.log(`Demo-Zugang: Benutzer „${z.name}“, Passwort „${z.kennwort}“`);
  } else if (values.demo) {
    // The password was shown once, when the household was made; it is not stored in the clear.
    console.error(`Der Demo-Haushalt besteht schon. Passwort vergessen? knipsdose-server passwort --daten ${values.daten} --name demo`);
  }
  // Listening comes after seeding: no client sees a half-built household, and the address is the
  // last line printed at startup.
  await app.listen({ port, host: values.host });
  const adresse = app.server.address();
  // With port 0 only the bound socket knows the real number.
  const echterPort = adresse && typeof adresse === 'object' ? adresse.port : port;
  console.log(`Knipsdose-Server läuft auf http://${values.host}:${echterPort}`);
  let beendet = false;
  const beenden = async () => {
    // A second signal during shutdown is ignored, so closing is not started twice.
    if (beendet) return;
    beendet = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', beenden);
  process.on('SIGTERM', beenden);
}

async function _benutzerAnlegen(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      daten: { type: 'string' },
      name: { type: 'string' },
      anzeigename: { type: 'string' },
      admin: { type: 'boolean', default: false },
    },
  });
  const daten = _pflicht(values, 'daten');
  const name = _pflicht(values, 'name');
  // Read only after both options are checked, and before the database is opened: a wrong call
  // neither asks for a password nor creates a data folder.
  const kennwort = await _kennwortLesen();
  const db = datenbankOeffnen(daten);
  try {
    const b = await new BenutzerLager(db).anlegen({ name, anzeigename: values.anzeigename, kennwort, admin: values.admin });
    console.error(`Benutzer „${b.benutzername}“ angelegt.`);
  } finally {
    // Runs on failure as well, before the error reaches the handler below, which ends the process.
    db.close();
  }
}

async function _passwort(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { daten: { type: 'string' }, name: { type: 'string' } } });
  const daten = _pflicht(values, 'daten');
  const name = _pflicht(values, 'name');
  const kennwort = await _kennwortLesen();
  const db = datenbankOeffnen(daten);
  try {
    // Works next to a running server, since both processes may have the same database open.
    await new BenutzerLager(db).kennwortSetzen(name, kennwort);
    console.error(`Passwort von „${name}“ geändert; alle Anmeldungen mit dem alten Passwort sind beendet.`);
  } finally {
    db.close();
  }
}

const [befehl, ...rest] = process.argv.slice(2);
const befehle: Record<string, (args: string[]) => Promise<void>> = {
  start: _start,
  'benutzer-anlegen': _benutzerAnlegen,
  passwort: _passwort,
};

try {
  // Stays undefined both without a command and for an unknown one; the message below tells the two
  // apart.
  const ausfuehren = befehl ? befehle[befehl] : undefined;
  if (!ausfuehren) throw new _Aufruffehler(befehl ? `Unbekannter Befehl „${befehl}“.` : 'Kein Befehl angegeben.');
  await ausfuehren(rest);
} catch (err) {
  // `parseArgs` reports unknown options or missing values with codes that start this way, so they
  // count as mistakes in the call.
  if (err instanceof _Aufruffehler || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${(err as Error).message}\n\n${_HILFE}`);
    process.exit(2);
  }
  // An `ApiFehler` brings a text made for the user; other errors get a prefix.
  console.error(err instanceof ApiFehler ? err.fehler : `Fehler: ${(err as Error).message}`);
  process.exit(1);
}
