// Slow and idle clients against the real server on a port, with short limits.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { bauen } from './app.ts';
import { KENNWORT } from './testhilfe.ts';

/**
 * `antwort` is a function because the text keeps growing after the connection is handed out; `zu`
 * resolves on close and does not reject.
 */
interface Verbindung {
  socket: net.Socket;
  antwort: () => string;
  zu: Promise<void>;
}

/**
 * Resolves once the text is written, without waiting for an answer. A failed connect rejects;
 * errors after that find the promise already settled.
 */
function verbinden(port: number, text: string): Promise<Verbindung> {
  return new Promise((fertig, fehler) => {
    let antwort = '';
    const socket = net.connect(port, '127.0.0.1');
    const zu = new Promise<void>((z) => socket.once('close', () => z()));
    socket.on('data', (d) => (antwort += d));
    // Stays attached for good: the `once` handler below is gone after one error, and an 'error'
    // event without a listener would be thrown.
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(text);
      fertig({ socket, antwort: () => antwort, zu });
    });
    socket.once('error', fehler);
  });
}

/** Waits until the condition holds, at most `ms`; the loop ends by itself either way. */
async function bis(bedingung: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const ende = Date.now() + ms;
  while (Date.now() < ende) {
    if (await bedingung()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  // One last check, so a condition that came true during the final pause still counts.
  return bedingung();
}

/**
 * Announces 1000 body bytes but carries 9, so the server is left waiting for the rest.
 */
const halbeAnmeldung = 'POST /api/anmelden HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"benutze';

describe('slow clients', async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-langsam-'));
  // A stall limit of 300 ms makes the body check run every 75 ms (300 / 4), so silence is noticed
  // after roughly 375 ms.
  const app = await bauen({ daten, grenzen: { kopfMs: 500, stillstandMs: 300, koerperMs: 1500, offeneProClient: 10 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  after(async () => {
    await app.close();
    await rm(daten, { recursive: true, force: true });
  });
  const port = (app.server.address() as net.AddressInfo).port;
  const verbindungen = () => new Promise<number>((f) => app.server.getConnections((_e, n) => f(n)));
  await app.benutzerLager.anlegen({ name: 'anna', kennwort: KENNWORT });
  const login = await fetch(`http://127.0.0.1:${port}/api/anmelden`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ benutzername: 'anna', passwort: KENNWORT }),
  });
  const token = (await login.json()).token as string;

  test('hundreds of half-sent bodies stay bounded in count and time, and a normal request is served meanwhile', async () => {
    const halbe: Verbindung[] = [];
    for (let i = 0; i < 300; i++) halbe.push(await verbinden(port, halbeAnmeldung));
    // All sockets share one client address, so each one above 10 pushes out the oldest. The extra
    // one leaves room for a pushed-out socket whose close is not counted yet.
    assert.ok((await verbindungen()) <= 11, `open on the server: ${await verbindungen()}`);
    const normal = await fetch(`http://127.0.0.1:${port}/api/einrichtung`);
    assert.equal(normal.status, 200);
    assert.equal((await normal.json()).eingerichtet, true);
    // Five seconds cover the stall limit plus the 2 s the server waits between answering and
    // destroying the socket.
    assert.ok(await bis(() => halbe.every((v) => v.socket.destroyed || v.socket.readyState === 'closed'), 5000), 'all closed');
    await Promise.all(halbe.map((v) => v.zu));
    // the ones that stayed until their body stalled got an answer in the usual shape
    const beantwortet = halbe.map((v) => v.antwort()).filter((a) => a !== '');
    // Pushed-out sockets close without an answer; if all had, the loop below would pass without
    // checking anything.
    assert.ok(beantwortet.length > 0);
    for (const a of beantwortet) {
      assert.match(a, /^HTTP\/1\.1 408 /);
      assert.match(a, /\{"fehler":"[^"]+","code":"zu_langsam"\}$/);
    }
  });

  test('a body that keeps trickling is still cut off at the whole-body limit', async () => {
    const v = await verbinden(port, halbeAnmeldung);
    const beginn = Date.now();
    // A byte every 100 ms stays inside the 300 ms stall limit, and some 15 bytes in 1500 ms come
    // nowhere near the announced length, so the whole-body limit has to end it.
    const uhr = setInterval(() => v.socket.writable && v.socket.write(' '), 100);
    try {
      assert.ok(await bis(() => v.antwort() !== '', 5000));
    } finally {
      clearInterval(uhr);
    }
    // The client's clock starts slightly apart from the server's, hence 100 ms of slack; a stall
    // cut would come far earlier.
    assert.ok(Date.now() - beginn >= 1400, `cut after ${Date.now() - beginn} ms`);
    assert.match(v.antwort(), /^HTTP\/1\.1 408 /);
    await v.zu;
  });

  test('headers that never finish answer 408 in the usual shape', async () => {
    // The blank line ending the headers is missing, so no request hook runs and the HTTP server's
    // own header timeout has to answer.
    const v = await verbinden(port, 'GET /api/einrichtung HTTP/1.1\r\nHost: x\r\n');
    assert.ok(await bis(() => v.socket.destroyed || v.socket.readyState === 'closed', 5000));
    await v.zu;
    assert.match(v.antwort(), /^HTTP\/1\.1 408 /);
    assert.match(v.antwort(), /\{"fehler":"[^"]+","code":"zu_langsam"\}$/);
  });

  test('connections that showed a valid token do not count against the limit', async () => {
    const angemeldet: Verbindung[] = [];
    for (let i = 0; i < 12; i++) {
      angemeldet.push(await verbinden(port, `GET /api/status HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`));
    }
    // An answer proves the token was checked and the socket left the count. Without this wait,
    // signed-in sockets could still be the oldest and be pushed out by the strangers below.
    assert.ok(await bis(() => angemeldet.every((v) => v.antwort().includes('"version"')), 5000));
    const fremd: Verbindung[] = [];
    for (let i = 0; i < 20; i++) fremd.push(await verbinden(port, 'GET /api/einrichtung HTTP/1.1\r\nHost: x\r\n\r\n'));
    assert.ok(await bis(() => fremd.filter((v) => !v.socket.destroyed && v.socket.readyState === 'open').length <= 10, 5000));
    assert.ok(
      angemeldet.every((v) => v.socket.readyState === 'open'),
      'the signed-in connections stay open',
    );
    for (const v of [...angemeldet, ...fremd]) v.socket.destroy();
  });
});
