// Errors the framework and the connection raise themselves, over a real port.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { bauen } from './app.ts';
import { foto, KENNWORT } from './testhilfe.ts';

/** Sends raw bytes and collects the answer until the server closes or `ms` pass. */
function roh(port: number, text: string | Buffer, ms = 3000, abbrechen = false): Promise<string> {
  // Settles on 'close' alone and never rejects, so a refused or reset connection yields whatever
  // had arrived, possibly an empty string.
  return new Promise((fertig) => {
    let antwort = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      // The delay lets the request reach the server first, so the connection drops while the
      // announced body is still incomplete.
      if (abbrechen) setTimeout(() => socket.destroy(), 100);
    });
    const uhr = setTimeout(() => socket.destroy(), ms);
    socket.on('data', (d) => (antwort += d));
    // An 'error' event without a listener would be thrown; 'close' follows it and settles the
    // promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(uhr);
      fertig(antwort);
    });
  });
}

/** A server on a free port over `daten` (both gone after the suite), with anna logged in. */
async function annaAnmelden(daten: string, optionen: Omit<Parameters<typeof bauen>[0], 'daten'>) {
  const app = await bauen({ daten, ...optionen });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Registered before the login, so a failure there still frees the port. The app is closed first
  // because it works in the directory that is then deleted.
  after(async () => {
    await app.close();
    await rm(daten, { recursive: true, force: true });
  });
  const port = (app.server.address() as net.AddressInfo).port;
  await app.benutzerLager.anlegen({ name: 'anna', kennwort: KENNWORT });
  const antwort = await fetch(`http://127.0.0.1:${port}/api/anmelden`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ benutzername: 'anna', passwort: KENNWORT }),
  });
  return { app, port, token: ((await antwort.json()) as { token: string }).token };
}

/**
 * The + 4 skips the two line ends that finish the headers. This fits a single answer with an
 * unchunked body; with no JSON after the headers, the parse throws.
 */
const koerper = (antwort: string) => JSON.parse(antwort.slice(antwort.indexOf('\r\n\r\n') + 4));
/**
 * Gives NaN when no status line arrived, so the comparison in the test fails with its own message
 * instead of a type error here.
 */
const status = (antwort: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(antwort)?.[1]);

describe('framework errors in the contract shape', async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-fehler-'));
  const web = path.join(daten, 'web');
  await mkdir(web);
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Knipsdose</title>');
  // Every log entry of the first app lands here; the abort test reads the ones added after its
  // start.
  const zeilen: { level: number; msg: string; err?: unknown }[] = [];
  const protokoll = new Writable({
    write(stueck, _enc, weiter) {
      // The logger writes one JSON object per line, and a chunk may carry several.
      for (const z of String(stueck).trim().split('\n')) zeilen.push(JSON.parse(z));
      weiter();
    },
  });
  // Both limits must run out well before the 3000 ms `roh` waits. Otherwise the client would hang
  // up first and the 408 cases would see no status.
  const { app, port, token } = await annaAnmelden(daten, {
    protokoll: { level: 'info', stream: protokoll },
    grenzen: { kopfMs: 500, stillstandMs: 300 },
  });

  test('bad addresses, request lines, headers and deadlines answer with "fehler" and "code"', async () => {
    // Each entry holds a label, the raw request, the expected status and the expected code. They
    // go over a bare socket because `fetch` would not send a malformed request line or leave
    // headers unfinished.
    const faelle: [string, string, number, string][] = [
      ['overlong id', `GET /api/medien/${'a'.repeat(300)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, 'adresse_zu_lang'],
      ['bad percent-encoding in the API', 'GET /api/medien/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'adresse_ungueltig'],
      ['bad percent-encoding elsewhere', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'adresse_ungueltig'],
      ['bad request line', 'KAPUTT\r\n\r\n', 400, 'ungueltig'],
      ['headers too large', `GET /api/einrichtung HTTP/1.1\r\nHost: x\r\nX-Lang: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'zu_gross'],
      ['headers never finished', 'GET /api/einrichtung HTTP/1.1\r\nHost: x\r\n', 408, 'zu_langsam'],
      [
        'body stalled',
        'POST /api/anmelden HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a',
        408,
        'zu_langsam',
      ],
    ];
    for (const [name, anfrage, erwartet, code] of faelle) {
      const antwort = await roh(port, anfrage);
      assert.equal(status(antwort), erwartet, `${name}: ${antwort.slice(0, 200)}`);
      const json = koerper(antwort);
      // Comparing the whole key list also rejects extra fields, such as those of the framework's
      // default error body.
      assert.deepEqual(Object.keys(json).sort(), ['code', 'fehler'], name);
      assert.equal(json.code, code, name);
      assert.match(json.fehler, /[a-zäöü]/, name);
    }
  });

  test('with a web app, no spelling of an API path falls through to its page', async () => {
    const mitWeb = await bauen({ daten: path.join(daten, 'zweit'), web });
    await mitWeb.listen({ port: 0, host: '127.0.0.1' });
    after(() => mitWeb.close());
    // Shadows the outer `port`, so the requests below go to the app that has the web page.
    const port = (mitWeb.server.address() as net.AddressInfo).port;
    // `fetch` resolves dot segments before sending: '/./api/status' leaves as '/api/status' and
    // '/api/../api/x' as '/api/x'. The other spellings travel as written.
    for (const pfad of [
      '/API/status',
      '/Api',
      '/%61pi/gibt-es-nicht',
      '//api/status',
      '/./api/status',
      '/api;x',
      '/api%2Fstatus',
      '/api/../api/x',
    ]) {
      const r = await fetch(`http://127.0.0.1:${port}${pfad}`);
      const text = await r.text();
      assert.doesNotMatch(text, /<title>/, pfad);
      assert.ok(r.status >= 400, `${pfad}: ${r.status}`);
      assert.ok(typeof JSON.parse(text).code === 'string', pfad);
    }
    // The counter-check: "api" at the start of a later segment does not make a path an API path.
    const seite = await fetch(`http://127.0.0.1:${port}/ordner/apix`);
    assert.match(await seite.text(), /<title>/, 'app paths still get the page');
  });

  test('a full disk answers 507 with a text that says so', async () => {
    const bereiche = (
      await (await fetch(`http://127.0.0.1:${port}/api/bereiche`, { headers: { authorization: `Bearer ${token}` } })).json()
    ).bereiche;
    const lager = app.medienLager;
    const anlegen = lager.anlegen;
    // Replaces the method on the instance the app itself uses, so the upload fails at its insert
    // without a full disk. The error handler looks at the code, which is in `VOLL`, and not at the
    // message. The finally block restores the method for the tests that follow.
    lager.anlegen = () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    try {
      const form = new FormData();
      form.append('relpfad', '');
      form.append('datei', new Blob([new Uint8Array(await foto('#aa0000'))]), 'voll.jpg');
      const r = await fetch(`http://127.0.0.1:${port}/api/ordner/${bereiche[0].ordnerId}/hochladen`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      // A body can be read only once, and the message is built even when the assertion holds,
      // hence the clone.
      assert.equal(r.status, 507, JSON.stringify(await r.clone().json()));
      const json = await r.json();
      assert.equal(json.code, 'speicher_voll');
      assert.match(json.fehler, /Speicherplatz/);
    } finally {
      lager.anlegen = anlegen;
    }
  });

  test('a client that aborts an upload is logged at info, not as an error', async () => {
    const bereiche = (
      await (await fetch(`http://127.0.0.1:${port}/api/bereiche`, { headers: { authorization: `Bearer ${token}` } })).json()
    ).bereiche;
    const vorher = zeilen.length;
    const g = 'abbruch';
    // Content-Length must exceed the bytes really sent, and the closing boundary is left out, so
    // the server is still waiting for the file when the client disappears.
    const anfang =
      `POST /api/ordner/${bereiche[0].ordnerId}/hochladen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${g}\r\nContent-Length: 100000\r\n\r\n` +
      `--${g}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\n\r\n` +
      `--${g}\r\nContent-Disposition: form-data; name="datei"; filename="weg.jpg"\r\n\r\n`;
    await roh(port, Buffer.concat([Buffer.from(anfang), await foto('#00aa00')]), 3000, true);
    const neu = () => zeilen.slice(vorher);
    const ende = Date.now() + 3000;
    // The server notices the abort on its own time, possibly after `roh` has returned, so the log
    // is polled every 25 ms for up to 3 seconds.
    while (!neu().some((z) => /abgebrochen/.test(z.msg)) && Date.now() < ende) await new Promise((r) => setTimeout(r, 25));
    // The logger's numeric levels are 30 for info and 50 for error.
    assert.ok(
      neu().some((z) => z.level === 30 && /abgebrochen/.test(z.msg)),
      JSON.stringify(neu().map((z) => z.msg)),
    );
    assert.deepEqual(
      neu().filter((z) => z.level >= 50),
      [],
    );
  });
});

describe('answers given before the body has arrived', async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-vorzeitig-'));
  const { port, token } = await annaAnmelden(daten, {});
  const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('reach a client that goes on sending and reads only afterwards', async () => {
    // Closed at once, the server's kernel answers the late bytes with a reset, and the
    // client's kernel then throws away the answer it has not read yet.
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // After an explicit pause, adding a 'data' listener does not start the flow. The answer
    // therefore stays unread until `resume` below.
    socket.pause();
    const zu = new Promise((r) => socket.once('close', r));
    let fehler: Error | undefined;
    socket.on('error', (e) => (fehler = e));
    // The unknown folder lets the server answer 404 while nearly all of the announced 10,000,000
    // bytes are outstanding.
    socket.write(
      `POST /api/ordner/gibt-es-nicht/hochladen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=g\r\nContent-Length: 10000000\r\n\r\n--g\r\n`,
    );
    await warten(300);
    // Eight blocks of 64 KiB, 40 ms apart, arrive after the answer has gone out. With the waits
    // around them the client reads after roughly 920 ms, inside the 2000 ms for which
    // `vorzeitigBeenden` keeps the socket open.
    for (let i = 0; i < 8; i++) {
      socket.write(Buffer.alloc(64 * 1024, 1));
      await warten(40);
    }
    await warten(300);
    let antwort = '';
    socket.on('data', (d) => (antwort += d));
    const notfall = setTimeout(() => socket.destroy(), 5000);
    socket.resume();
    await zu;
    clearTimeout(notfall);
    // A reset from the server would have shown up here as an error.
    assert.equal(fehler, undefined);
    assert.equal(status(antwort), 404, antwort.slice(0, 200));
    assert.match(antwort, /\r\nconnection: close\r\n/i);
    assert.equal(koerper(antwort).code, 'nicht_gefunden');
  });
});
