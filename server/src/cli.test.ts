// The command line and one suite over real HTTP: the server as `npm start`
// and the app's tests run it, on a free port.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { demoSatzLesen } from './demo.ts';
import { foto } from './testhilfe.ts';

/**
 * Resolved from this module's own location, so the tests start the same program whatever the
 * working directory is.
 */
const BIN = fileURLToPath(new URL('../bin/knipsdose-server.mjs', import.meta.url));

type Nachher = (fn: () => Promise<void> | void) => void;

/** Cleanup for one test, last registered first: the server stops before its folder goes. */
function aufraeumen(t: TestContext): Nachher {
  // Holds the cleanups of a single test. The one hook awaits them in turn, so a step starts only
  // when the one before it has finished; if one rejects, those registered earlier do not run.
  const offen: (() => Promise<void> | void)[] = [];
  t.after(async () => {
    for (const fn of offen.reverse()) await fn();
  });
  return (fn) => void offen.push(fn);
}

/** A data folder of the test's own. */
async function datenOrdner(nachher: Nachher): Promise<string> {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-cli-'));
  nachher(() => rm(daten, { recursive: true, force: true }));
  return daten;
}

/**
 * Runs one command to its end. It resolves for failing commands too, so the caller must check
 * `code`, which is null when a signal ended the process.
 */
function ausfuehren(args: string[], eingabe = ''): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((fertig) => {
    const kind = spawn(process.execPath, [BIN, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    kind.stdout.on('data', (s) => (stdout += s));
    kind.stderr.on('data', (s) => (stderr += s));
    kind.on('exit', (code) => fertig({ code, stdout, stderr }));
    // Closing the input matters even when `eingabe` is empty: a command that reads a password
    // would otherwise wait for more.
    kind.stdin.end(eingabe);
  });
}

/**
 * Starts a server on a port the system picks and learns the real address from its standard output.
 * `args` come last, so a repeated option such as `--port` would override the default given here.
 */
async function starten(args: string[], nachher: Nachher): Promise<{ basis: string; zeilen: string[]; kind: ChildProcess }> {
  const kind = spawn(process.execPath, [BIN, 'start', '--port', '0', '--host', '127.0.0.1', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the address, so a server that hangs while starting is stopped
  // too. A process that has already ended emits no second `exit`, hence the check of both codes;
  // without it the cleanup would wait forever.
  nachher(
    () =>
      new Promise<void>((fertig) =>
        kind.exitCode !== null || kind.signalCode !== null ? fertig() : (kind.once('exit', () => fertig()), kind.kill('SIGTERM')),
      ),
  );
  let stdout = '';
  let stderr = '';
  kind.stderr!.on('data', (s) => (stderr += s));
  const basis = await new Promise<string>((fertig, fehler) => {
    kind.stdout!.on('data', (s) => {
      stdout += s;
      // Output arrives in arbitrary pieces, so the search runs over everything collected so far.
      // The newline in the pattern makes sure the port is complete: without it, `:54` could match
      // before the rest of `:54321` has come.
      const t = /Knipsdose-Server läuft auf (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
      if (t) fertig(t[1]);
    });
    // Ending before the address is printed fails the start with the server's own error output.
    // Once the promise has resolved, this rejection has no effect, so the normal stop at the end
    // of a test is harmless.
    kind.on('exit', (code) => fehler(new Error(`Server endete mit ${code}: ${stderr}`)));
  });
  return { basis, zeilen: stdout.trim().split('\n'), kind };
}

/**
 * Returns the raw response rather than the token, because some callers expect a 401.
 */
const anmelden = async (basis: string, benutzername: string, passwort: string) =>
  fetch(`${basis}/api/anmelden`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ benutzername, passwort, geraet: 'Knipsdose-App (Android)' }),
  });

describe('command line and real HTTP', () => {
  test('users are created and passwords changed with the password on standard input', async (t) => {
    const daten = await datenOrdner(aufraeumen(t));
    const anlegen = ['benutzer-anlegen', '--daten', daten, '--name', 'anna', '--anzeigename', 'Anna', '--admin'];
    // The refused attempt must leave no user behind: the next call uses the same name and has to
    // succeed.
    assert.equal((await ausfuehren(anlegen, 'kurz\n')).code, 1);
    const ok = await ausfuehren(anlegen, 'geheim-test-1\n');
    assert.equal(ok.code, 0, ok.stderr);
    // The success message goes to standard error, so standard output stays empty.
    assert.equal(ok.stdout, '');
    const doppelt = await ausfuehren(anlegen, 'geheim-test-1\n');
    assert.equal(doppelt.code, 1);
    assert.match(doppelt.stderr, /gibt es schon/);
    // Exit code 2 means the call itself was wrong (here `--daten` is missing, below the command is
    // unknown); code 1 means a proper call that could not be carried out.
    assert.equal((await ausfuehren(['benutzer-anlegen', '--name', 'x'], 'geheim-test-1\n')).code, 2);
    assert.equal((await ausfuehren(['gibtsnicht'])).code, 2);
    assert.equal((await ausfuehren(['passwort', '--daten', daten, '--name', 'niemand'], 'geheim-test-2\n')).code, 1);
  });

  test('the command line refuses exactly the passwords the login refuses', async (t) => {
    const nachher = aufraeumen(t);
    const daten = await datenOrdner(nachher);
    // The server keeps running while the commands below open the same database from processes of
    // their own.
    const { basis } = await starten(['--daten', daten], nachher);
    // Label, password and expected exit code. The last password is 1024 characters but 2048 UTF-16
    // units, so a limit checked with plain `length` would wrongly refuse it.
    const faelle: [string, string, number][] = [
      ['seven chars', 'x'.repeat(7), 1],
      ['one over the limit', 'x'.repeat(1025), 1],
      ['at the limit, counted in characters', '😀'.repeat(1024), 0],
    ];
    for (const [name, kennwort, code] of faelle) {
      // The length in UTF-16 units gives each case its own user name: k7, k1025 and k2048.
      const r = await ausfuehren(['benutzer-anlegen', '--daten', daten, '--name', `k${kennwort.length}`], `${kennwort}\n`);
      assert.equal(r.code, code, `${name}: ${r.stderr}`);
      // An accepted password must also log in through the server that was already running when the
      // user was made.
      if (code === 0) assert.equal((await anmelden(basis, `k${kennwort.length}`, kennwort)).status, 200, name);
    }
  });

  test('start serves the API, the web app and CORS; a new password ends old sessions', async (t) => {
    const nachher = aufraeumen(t);
    const daten = await datenOrdner(nachher);
    const anlegen = await ausfuehren(['benutzer-anlegen', '--daten', daten, '--name', 'anna'], 'geheim-test-1\n');
    assert.equal(anlegen.code, 0, anlegen.stderr);
    const web = path.join(daten, 'web');
    await mkdir(web, { recursive: true });
    await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Knipsdose</title>');
    await writeFile(path.join(web, 'app.js'), 'console.log(1)');

    const { basis, zeilen } = await starten(['--daten', daten, '--web', web, '--heimnetz', '192.168.1.20'], nachher);
    // Exactly one line on standard output: anything logged there would break callers that read the
    // address from it.
    assert.deepEqual(zeilen, [`Knipsdose-Server läuft auf ${basis}`]);

    const r = await anmelden(basis, 'anna', 'geheim-test-1');
    assert.equal(r.status, 200);
    const { token } = await r.json();
    const kopf = { authorization: `Bearer ${token}` };
    // The given address has to come back with the port really in use, not with the 0 the server
    // was started with.
    assert.deepEqual(await (await fetch(`${basis}/api/adressen`, { headers: kopf })).json(), {
      heimnetz: `http://192.168.1.20:${new URL(basis).port}`,
    });

    // a real multipart client, as the browser phone sends it
    const bereiche = (await (await fetch(`${basis}/api/bereiche`, { headers: kopf })).json()).bereiche;
    // `fetch` writes the multipart content type and its boundary itself, so `kopf` must carry only
    // the authorization.
    const form = new FormData();
    form.append('relpfad', 'Handy/2026');
    const bild = await foto('#884422');
    // The declared type says nothing about an image, and the upload must still be accepted as new.
    form.append('datei', new Blob([new Uint8Array(bild)], { type: 'application/octet-stream' }), 'IMG_9.jpg');
    const hoch = await (
      await fetch(`${basis}/api/ordner/${bereiche[0].ordnerId}/hochladen`, { method: 'POST', headers: kopf, body: form })
    ).json();
    assert.equal(hoch.ergebnisse[0].status, 'neu');
    // A byte range includes both ends, so 2-5 is four bytes; `subarray` excludes its end, hence 2
    // to 6 in the comparison.
    const teil = await fetch(`${basis}/api/medien/${hoch.ergebnisse[0].id}/original`, { headers: { ...kopf, range: 'bytes=2-5' } });
    assert.equal(teil.status, 206);
    assert.deepEqual(Buffer.from(await teil.arrayBuffer()), bild.subarray(2, 6));

    // A browser sends its preflight without the token, so this request leaves out `kopf` and must
    // be answered all the same.
    const vorab = await fetch(`${basis}/api/zeitleiste`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(vorab.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(vorab.headers.get('access-control-allow-headers') ?? '', /authorization/i);

    assert.match(await (await fetch(`${basis}/`)).text(), /<title>Knipsdose/);
    assert.equal(await (await fetch(`${basis}/app.js`)).text(), 'console.log(1)');
    // A path that is no file gets the index page, so that a reload inside the web app works. Below
    // `/api` the same fallback must not apply: an unknown route there stays a JSON 404.
    const spa = await fetch(`${basis}/ordner/abc`);
    assert.equal(spa.status, 200);
    assert.match(await spa.text(), /<title>Knipsdose/);
    const unbekannt = await fetch(`${basis}/api/gibt-es-nicht`, { headers: kopf });
    assert.equal(unbekannt.status, 404);
    assert.equal((await unbekannt.json()).code, 'nicht_gefunden');

    // The change happens in another process, and the running server must honour it at once: the
    // old token and the old password fail, the new password works.
    assert.equal((await ausfuehren(['passwort', '--daten', daten, '--name', 'anna'], 'ganz-neu-123\n')).code, 0);
    assert.equal((await fetch(`${basis}/api/status`, { headers: kopf })).status, 401);
    assert.equal((await anmelden(basis, 'anna', 'geheim-test-1')).status, 401);
    assert.equal((await anmelden(basis, 'anna', 'ganz-neu-123')).status, 200);
  });

  test('--demo seeds a household once and prints its generated access', async (t) => {
    const nachher = aufraeumen(t);
    const demoDaten = await datenOrdner(nachher);
    const { basis, zeilen } = await starten(['--daten', demoDaten, '--demo'], nachher);
    // Two accesses, then the address.
    assert.equal(zeilen.length, 3);
    // The second group allows the base64url alphabet. A line of another form makes `exec` return
    // null, and the destructuring then fails the test.
    const [, name, kennwort] = /^Demo-Zugang: Benutzer „(\w+)“, Passwort „([\w-]+)“$/.exec(zeilen[0])!;
    // Nine random bytes become 12 base64url characters.
    assert.ok(kennwort.length >= 12);
    assert.equal(zeilen[2], `Knipsdose-Server läuft auf ${basis}`);
    const { token } = await (await anmelden(basis, name, kennwort)).json();
    const kopf = { authorization: `Bearer ${token}` };

    const bereiche = (await (await fetch(`${basis}/api/bereiche`, { headers: kopf })).json()).bereiche;
    // Compared as sets, so neither the order of the areas nor several of one kind matter.
    assert.deepEqual(
      new Set(bereiche.map((b: { art: string }) => b.art)),
      new Set(['eigen', 'familie', 'backup', 'gemeinsam', 'extern', 'geteilt']),
    );
    assert.equal(bereiche.find((b: { art: string }) => b.art === 'geteilt').von, 'Kim');
    const archiv = bereiche.find((b: { art: string }) => b.art === 'extern');
    assert.equal(archiv.stufe, 1);

    const medien = (await (await fetch(`${basis}/api/zeitleiste`, { headers: kopf })).json()).medien as {
      dateiname: string;
      aufgenommen_am: string;
      art: string;
    }[];
    // The test reads the same demo set as the server. Its times carry no zone and count as local
    // time, which agrees because the child process inherits the environment.
    for (const b of demoSatzLesen().filter((s) => s.aufNas)) {
      const m = medien.find((x) => x.dateiname === b.titel);
      assert.ok(m, b.titel);
      assert.equal(m.aufgenommen_am, new Date(b.aufgenommen).toISOString(), b.titel);
    }
    // A missing video is accepted only where ffmpeg is missing too.
    assert.ok(medien.some((m) => m.art === 'video') || !(await import('./bildwerk.ts').then((b) => b.ffmpegVorhanden())));

    const db = new Database(path.join(demoDaten, 'knipsdose.sqlite'), { readonly: true });
    // Registered last and therefore run first: the connection is closed before the server stops
    // and the folder is removed.
    nachher(() => void db.close());
    assert.equal((db.prepare('SELECT count(*) AS n FROM medien WHERE geloescht_am IS NOT NULL').get() as { n: number }).n, 1);
    // Seeding waits for the preview queue before the address is printed, so no preview may still
    // be open here.
    assert.equal((db.prepare("SELECT count(*) AS n FROM medien WHERE vorschau_status = 'offen'").get() as { n: number }).n, 0);
    assert.equal((db.prepare('SELECT count(*) AS n FROM benutzer').get() as { n: number }).n, 2);
  });
});

describe('a crash in the middle of an upload', () => {
  test('kill -9 during a large upload leaves no file in the inbox after a restart, and the upload then succeeds once', async (t) => {
    const nachher = aufraeumen(t);
    const daten = await datenOrdner(nachher);
    assert.equal((await ausfuehren(['benutzer-anlegen', '--daten', daten, '--name', 'anna'], 'geheim-test-1\n')).code, 0);
    const erster = await starten(['--daten', daten], nachher);
    const { token } = await (await anmelden(erster.basis, 'anna', 'geheim-test-1')).json();
    const kopf = { authorization: `Bearer ${token}` };
    assert.deepEqual(
      await (await fetch(`${erster.basis}/api/adressen`, { headers: kopf })).json(),
      {},
      'bound to 127.0.0.1: no LAN address',
    );
    const ziel = (await (await fetch(`${erster.basis}/api/bereiche`, { headers: kopf })).json()).bereiche[0].ordnerId;
    // a JPEG start, then 24 MiB that never compress
    const inhalt = Buffer.concat([await foto('#102030'), randomBytes(24 * 1024 * 1024)]);
    const g = 'absturzgrenze';
    const url = new URL(`${erster.basis}/api/ordner/${ziel}/hochladen`);
    // Written by hand because the body has to stay unfinished; `fetch` with a form would send all
    // of it.
    const anfrage = request(url, {
      method: 'POST',
      headers: { ...kopf, 'content-type': `multipart/form-data; boundary=${g}`, 'transfer-encoding': 'chunked' },
    });
    // Killing the server breaks this connection. Without a listener the `error` event would bring
    // down the test process.
    anfrage.on('error', () => {});
    anfrage.write(`--${g}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\n\r\n`);
    anfrage.write(`--${g}\r\nContent-Disposition: form-data; name="datei"; filename="gross.jpg"\r\n\r\n`);
    // Only 8 MiB of the content and no closing boundary, so the server cannot take the upload for
    // complete.
    anfrage.write(inhalt.subarray(0, 8 * 1024 * 1024));
    const eingang = path.join(daten, 'eingang');
    const frist = Date.now() + 10_000;
    // True once more than 1 MiB of the upload is on disk, which proves that the kill hits a file
    // half written.
    const halb = async () =>
      (await readdir(eingang)).length > 0 && (await stat(path.join(eingang, (await readdir(eingang))[0]))).size > 1024 * 1024;
    while (!(await halb())) {
      assert.ok(Date.now() < frist, 'the upload never reached the inbox');
      await new Promise((r) => setTimeout(r, 20));
    }
    // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
    // cannot be caught, so none of the server's own cleanup runs.
    const weg = new Promise((r) => erster.kind.once('exit', r));
    erster.kind.kill('SIGKILL');
    await weg;
    anfrage.destroy();
    assert.equal((await readdir(eingang)).length, 1, 'the killed process left its half file');

    // `starten` returns only when the address is printed, so the inbox must have been emptied by
    // then. The folder id and the token from the first run stay in use.
    const zweiter = await starten(['--daten', daten], nachher);
    assert.deepEqual(await readdir(eingang), []);
    const hochladen = async () => {
      const form = new FormData();
      form.append('relpfad', '');
      form.append('datei', new Blob([new Uint8Array(inhalt)]), 'gross.jpg');
      const r = await fetch(`${zweiter.basis}/api/ordner/${ziel}/hochladen`, { method: 'POST', headers: kopf, body: form });
      return (await r.json()).ergebnisse[0].status;
    };
    // `neu` shows that the broken upload left no entry behind; the same bytes sent again must then
    // be recognised as a duplicate.
    assert.equal(await hochladen(), 'neu');
    assert.equal(await hochladen(), 'duplikat');
    assert.deepEqual(await readdir(eingang), []);
  });
});
