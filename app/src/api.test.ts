// The client core, address finding and the pure parts of the endpoints,
// against bare HTTP servers made here. The endpoints against the reference
// server are in api_endpunkte.test.ts.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api, ApiFehler, zeitleistenAbfrage } from './api';
import { FormatFehler } from './json_lesen';
import { Medium } from './modelle';
import { fetchClient } from './plattform/http/fetch_client';
import { plattformEinrichten } from './plattform/einrichten';
import type { HttpClient } from './plattform/http/types';
import { plattformSetzen } from './plattform/register';
import { Speicher } from './speicher';
import { aktuelleSprache } from './sprache';
import { einrichtung, geschlossenerPort, json, roherServer, type RoherHandler, type RoherServer } from './testhilfe/roher_server';
import { Zeitpunkt } from './zeitpunkt';
import { fehlerVon } from './testhilfe/api_fehler';

/**
 * Short limits keep the tests against silent servers quick, yet leave a local server ample time to
 * answer. The upload limit is not set here, so uploads run with the default unless a test passes
 * its own.
 */
const _grenzen = { anfrageMs: 400, erreichbarMs: 400, anmeldenMs: 400 };

/**
 * Every server started through `starten` is kept here, so afterEach can stop it even when the test
 * failed halfway.
 */
let server: RoherServer[] = [];
let ordner: string;

beforeEach(async () => {
  // Each test gets an empty folder of its own, and the platform must point to it before
  // `Speicher.laden` runs. The language is fixed because many tests compare the German error
  // texts.
  ordner = await mkdtemp(join(tmpdir(), 'api-'));
  plattformEinrichten({ ordner });
  aktuelleSprache.setzen('de');
});
afterEach(async () => {
  await Promise.all(server.map((s) => s.stoppen()));
  server = [];
  await rm(ordner, { recursive: true, force: true });
});

async function starten(handler: RoherHandler): Promise<RoherServer> {
  const s = await roherServer(handler);
  server.push(s);
  return s;
}

/** A server that answers reachability and hands every other request to `handler`. */
function knipsdose(handler: RoherHandler = (_, a) => json(a, 200, {})): Promise<RoherServer> {
  // The path is compared whole, and recorded paths include the query. Reachability requests are
  // recorded like the others, so tests can count them through `an('/api/einrichtung')`.
  return starten((anfrage, antwort) => (anfrage.pfad === '/api/einrichtung' ? einrichtung(antwort) : handler(anfrage, antwort)));
}

/** Accepts and never answers anything. */
const stumm: RoherHandler = () => {};

/**
 * Builds a client on the real fetch transport. `basis` stays unset, so a test that wants traffic
 * has to set it or call `verbindungFinden`. `adressenSetzen` comes after the login is stored, so
 * that the address list ends up exactly as the test gave it, empty by default.
 */
async function api({ adressen = [] as string[], token }: { adressen?: string[]; token?: string } = {}): Promise<Api> {
  const speicher = await Speicher.laden();
  if (token !== undefined) await speicher.anmeldungSpeichern(token, adressen[0] ?? 'http://127.0.0.1:1');
  await speicher.adressenSetzen(adressen);
  return new Api(fetchClient(), speicher, _grenzen);
}

describe('headers and addresses', () => {
  test('kopf is empty without token, exactly the bearer header with one', async () => {
    expect((await api()).kopf).toEqual({});
    const a = await api({ token: 't0k' });
    expect(a.kopf).toEqual({ Authorization: 'Bearer t0k' });
    expect(a._jsonKopf).toEqual({ Authorization: 'Bearer t0k', 'Content-Type': 'application/json' });
    // Changing the object one caller got must not leak into later requests, so each read of `kopf`
    // has to give a fresh object.
    a.kopf.X = 'y';
    expect(a.kopf).toEqual({ Authorization: 'Bearer t0k' });
  });

  // No query and an empty query both leave out the question mark. Values are encoded as in a form:
  // the space in "a b&c" becomes a plus, the ampersand %26, and the colons of a time %3A.
  test.each([
    ['/ordner/ab12', undefined, 'http://nas:3210/api/ordner/ab12'],
    ['/zeitleiste', {}, 'http://nas:3210/api/zeitleiste'],
    [
      '/zeitleiste',
      { anzahl: '300', vor: '2024-05-01T08:00:00.000Z' },
      'http://nas:3210/api/zeitleiste?anzahl=300&vor=2024-05-01T08%3A00%3A00.000Z',
    ],
    ['/suche', { q: 'a b&c' }, 'http://nas:3210/api/suche?q=a+b%26c'],
  ])('_uri(%j, %j) is %s', async (pfad, abfrage, erwartet) => {
    const a = await api();
    a.basis = 'http://nas:3210';
    expect(a._uri(pfad, abfrage)).toBe(erwartet);
  });

  // The stored address would answer, but `basis` was not set. The requests must not search for a
  // server by themselves; finding one is left to `verbindungFinden`.
  test('without basis every request fails at once as offline, with no traffic and no reconnect', async () => {
    const s = await knipsdose();
    const a = await api({ adressen: [s.basis], token: 't' });
    for (const versuch of [a.get('/bereiche'), a.post('/x'), a.patch('/x', {}), a.delete('/x')]) {
      const f = await fehlerVon(versuch);
      expect([f.meldung, f.code, f.status]).toEqual(['Der Server ist gerade nicht erreichbar.', 'offline', undefined]);
    }
    // Counts the reachability path too, so this also rules out a hidden reconnect.
    expect(s.anfragen).toHaveLength(0);
    expect(a.basis).toBeUndefined();
  });
});

describe('answers', () => {
  // The message is the server's own text when `fehler` is a string, otherwise "Fehler" with the
  // status; `code` is likewise taken only when it is a string. So { fehler: 7, code: 8 } with 409
  // gives "Fehler 409" and no code.
  test.each<[string, RoherHandler, Partial<ApiFehler>]>([
    [
      'JSON error body',
      (_, a) => json(a, 404, { fehler: 'Ordner gibt es nicht.', code: 'nicht_gefunden' }),
      { meldung: 'Ordner gibt es nicht.', status: 404, code: 'nicht_gefunden' },
    ],
    [
      'HTML 500',
      (_, a) => a.writeHead(500, { 'content-type': 'text/html' }).end('<html><b>Oops</b></html>'),
      { meldung: 'Fehler 500', status: 500, code: undefined },
    ],
    ['error body without texts', (_, a) => json(a, 409, { fehler: 7, code: 8 }), { meldung: 'Fehler 409', status: 409, code: undefined }],
    ['401 without body', (_, a) => a.writeHead(401).end(), { meldung: 'Fehler 401', status: 401, code: undefined }],
  ])('%s becomes ApiFehler', async (_, handler, erwartet) => {
    const s = await knipsdose(handler);
    const a = await api({ adressen: [s.basis] });
    a.basis = s.basis;
    expect(await fehlerVon(a.get('/ordner/x'))).toMatchObject(erwartet);
    // An error status is still an answer from the server, so nothing is sent again, although a
    // stored address would allow a reconnect.
    expect(s.an('/api/ordner/x')).toHaveLength(1);
  });

  test('the error text is translated when it is made', async () => {
    const s = await knipsdose((_, a) => a.writeHead(502).end('bad gateway'));
    const a = await api();
    a.basis = s.basis;
    aktuelleSprache.setzen('en');
    const f = await fehlerVon(a.get('/x'));
    // The language goes back before the message is read. A text translated on reading would come
    // out as "Fehler 502" here.
    aktuelleSprache.setzen('de');
    expect(f.meldung).toBe('Error 502');
  });

  // On success, a body that cannot be read as JSON counts as absent instead of failing the call.
  // The byte 0xff between two quotes needs strict decoding: if it were replaced by a substitute
  // character, the body would parse as a valid JSON string.
  test.each<[string, RoherHandler, unknown]>([
    ['204 without body', (_, a) => a.writeHead(204).end(), undefined],
    ['200 with text that is no JSON', (_, a) => a.writeHead(200).end('hallo'), undefined],
    ['200 with bytes that are no UTF-8', (_, a) => a.writeHead(200).end(Buffer.from([0x22, 0xff, 0x22])), undefined],
    ['200 with a JSON list', (_, a) => json(a, 200, [1, 'zwei']), [1, 'zwei']],
    ['201 with a JSON text', (_, a) => json(a, 201, 'fertig'), 'fertig'],
  ])('%s', async (_, handler, erwartet) => {
    const s = await knipsdose(handler);
    const a = await api();
    a.basis = s.basis;
    await expect(a.get('/x')).resolves.toEqual(erwartet);
  });

  test('requests carry their method, headers and JSON body; post without body sends {}', async () => {
    const s = await knipsdose();
    const a = await api({ token: 'tt' });
    a.basis = s.basis;
    await a.get('/g', { a: '1' });
    await a.post('/p');
    await a.patch('/q', { name: 'Ä' });
    await a.delete('/d');
    // Each call was awaited before the next, so the recorded order is the order of the calls.
    const [g, p, q, d] = s.anfragen;
    expect([g.methode, g.pfad, g.kopf.authorization, g.kopf['content-type']]).toEqual(['GET', '/api/g?a=1', 'Bearer tt', undefined]);
    expect([p.methode, p.koerper.toString(), p.kopf['content-type']]).toEqual(['POST', '{}', 'application/json']);
    expect([q.methode, q.koerper.toString('utf8'), q.kopf.authorization]).toEqual(['PATCH', '{"name":"Ä"}', 'Bearer tt']);
    expect([d.methode, d.koerper.length, d.kopf.authorization]).toEqual(['DELETE', 0, 'Bearer tt']);
  });
});

describe('default time limits', () => {
  // Nothing answers, so each operation ends exactly at its limit.
  const schweigt: HttpClient = { senden: () => new Promise(() => {}) };
  // Later tests wait for real servers and real time, and would hang on a faked clock.
  afterEach(() => jest.useRealTimers());

  const nas = 'http://nas.local:3210';
  // A request's stored list is empty, so no reconnect follows its limit.
  test.each<[string, number, string[], (a: Api) => Promise<unknown>]>([
    ['a request', 30_000, [], (a) => a.get('/status')],
    ['the reachability test of a reconnect', 3_000, [nas], (a) => a.verbindungFinden()],
    ['the reachability test at login', 6_000, [], (a) => a.anmelden(nas, 'anna', 'geheim')],
    ['an upload, until its answer begins', 1_800_000, [], (a) => a.hochladen('o1', { pfad: '/x.jpg' } as never, 'x.jpg')],
  ])('%s: %i ms', async (_fall, ms, adressen, vorgang) => {
    const speicher = await Speicher.laden();
    await speicher.adressenSetzen(adressen);
    const a = new Api(schweigt, speicher);
    a.basis = nas;
    // Uploads go through the platform's own transport, not through the HttpClient above. This one
    // fails after the limit it is given, so the upload row checks the value `Api` passes on:
    // 1,800,000 ms, or 30 minutes.
    plattformSetzen({
      hochladen: {
        senden: (anfrage) => new Promise((_, nein) => setTimeout(() => nein(new Error('TimeoutError')), anfrage.antwortGrenzeMs)),
      },
    });
    // Switched on only after the store has done its file work, but before the operation sets its
    // timers. The three exceptions stay real so that promises and pending I/O can still move on
    // while the clock stands.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let fertig = false;
    // Both outcomes count as finished, because the operations end differently: the reconnect
    // resolves with nothing, while a request rejects.
    const lauf = vorgang(a).then(
      () => (fertig = true),
      () => (fertig = true),
    );
    // Stopping one millisecond short and then taking the last step pins the limit exactly. For a
    // request that means still pending at 29,999 ms and done at 30,000.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(fertig).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await lauf;
    expect(fertig).toBe(true);
  });
});

describe('time limit and reconnect', () => {
  test('a time-out is followed by exactly one retry against the next address that answers', async () => {
    const haengt = await starten(stumm);
    const gut = await knipsdose((_, a) => json(a, 200, { ok: true }));
    const a = await api({ adressen: [haengt.basis, gut.basis] });
    a.basis = haengt.basis;
    // Takes about two limits of 400 ms: one for the request, one until the silent first address is
    // ruled out as a candidate. Then the same POST goes to the second server with its body intact.
    await expect(a.post('/medien/loeschen', { ids: ['m1'] })).resolves.toEqual({ ok: true });
    expect(a.basis).toBe(gut.basis);
    expect(haengt.an('/api/medien/loeschen')).toHaveLength(1);
    expect(gut.an('/api/medien/loeschen').map((r) => r.koerper.toString())).toEqual(['{"ids":["m1"]}']);
  });

  test('a request that fails twice ends as offline after one retry', async () => {
    // Reachable, but the request itself never gets an answer.
    const s = await knipsdose(stumm);
    const a = await api({ adressen: [s.basis] });
    a.basis = s.basis;
    const f = await fehlerVon(a.get('/bereiche'));
    expect([f.code, f.status, f.meldung]).toEqual(['offline', undefined, 'Der Server ist gerade nicht erreichbar.']);
    // Two tries of the request with one search between them: the second failure is final and
    // starts no further search.
    expect(s.an('/api/bereiche')).toHaveLength(2);
    expect(s.an('/api/einrichtung')).toHaveLength(1);
  });

  test('a delete whose answer was lost and whose retry finds nothing left has done its work', async () => {
    // Counts the deletes of o1. The first stays without an answer and runs into the request limit;
    // the retry gets 404. That 404 is taken as success only because an earlier try may already
    // have done the work; o2 gets its 404 on the first try and fails.
    let mal = 0;
    const s = await knipsdose((anfrage, a) => {
      if (anfrage.pfad !== '/api/ordner/o1') return json(a, 404, { fehler: 'Nicht gefunden.' });
      // The first one deletes and its answer is lost; the retry finds the folder gone.
      if (++mal > 1) json(a, 404, { fehler: 'Nicht gefunden.' });
    });
    const a = await api({ adressen: [s.basis] });
    a.basis = s.basis;
    await expect(a.ordnerLoeschen('o1')).resolves.toBeUndefined();
    expect(s.an('/api/ordner/o1')).toHaveLength(2);
    // Without a lost answer, a missing folder is still an error.
    expect((await fehlerVon(a.ordnerLoeschen('o2'))).status).toBe(404);
  });

  // The refused address is also the only stored one, so the search after the failure finds nothing
  // and `basis` is dropped. Later requests then fail at once instead of trying the dead address
  // again.
  test('a refused connection with no other address answering clears basis', async () => {
    const zu = await geschlossenerPort();
    const a = await api({ adressen: [zu] });
    a.basis = zu;
    expect((await fehlerVon(a.get('/x'))).code).toBe('offline');
    expect(a.basis).toBeUndefined();
  });
});

describe('erreichbar', () => {
  // Reachable means status 200 exactly and a JSON object that has the key `eingerichtet`. Its
  // value does not matter, so a server that is not set up yet, with false, counts as well.
  test.each<[string, RoherHandler, boolean]>([
    ['200 with "eingerichtet"', (_, a) => json(a, 200, { eingerichtet: false }), true],
    ['200 without the key', (_, a) => json(a, 200, { bereit: true }), false],
    ['200 with a list', (_, a) => json(a, 200, ['eingerichtet']), false],
    ['201 with the key', (_, a) => json(a, 201, { eingerichtet: true }), false],
    ['200 with HTML', (_, a) => a.writeHead(200).end('<html>'), false],
    ['no answer', stumm, false],
  ])('%s: %s', async (_, handler, erwartet) => {
    const s = await starten(handler);
    const a = await api({ token: 'geheim' });
    await expect(a.erreichbar(s.basis)).resolves.toBe(erwartet);
    // The client holds a token, but an address that is only being tested must not receive it.
    expect(s.anfragen[0].kopf.authorization).toBeUndefined();
  });

  // Every failure becomes false, even for text that is no address at all, so a caller can test
  // addresses without catching errors.
  test('a closed port or a nonsense address is unreachable, not an error', async () => {
    const a = await api();
    await expect(a.erreichbar(await geschlossenerPort())).resolves.toBe(false);
    await expect(a.erreichbar('nicht eine adresse')).resolves.toBe(false);
    await expect(a.erreichbar('')).resolves.toBe(false);
  });
});

describe('verbindungFinden', () => {
  test('only the third of three answers: found after about one time limit, not three', async () => {
    const eins = await starten(stumm);
    const zwei = await starten(stumm);
    const drei = await knipsdose();
    const a = await api({ adressen: [eins.basis, zwei.basis, drei.basis] });
    const start = Date.now();
    await expect(a.verbindungFinden()).resolves.toBe(drei.basis);
    const dauer = Date.now() - start;
    expect(a.basis).toBe(drei.basis);
    // The first two addresses come earlier in the list and must time out before the third may win,
    // hence the lower bound of 350 ms: the limit of 400 less 50 for timer tolerance. Testing the
    // addresses one after another would take at least 800 ms, which the upper bound excludes.
    expect(dauer).toBeGreaterThanOrEqual(_grenzen.erreichbarMs - 50);
    expect(dauer).toBeLessThan(2 * _grenzen.erreichbarMs);
  });

  test('first and third answer, the third sooner: the stored order decides', async () => {
    const eins = await starten((anfrage, antwort) => {
      // The delay of 150 ms is well below the limit of 400, so the first address is slow but still
      // counts as reachable.
      setTimeout(() => einrichtung(antwort), 150);
    });
    const zwei = await geschlossenerPort();
    const drei = await knipsdose();
    const a = await api({ adressen: [eins.basis, zwei, drei.basis] });
    await expect(a.verbindungFinden()).resolves.toBe(eins.basis);
    expect(a.basis).toBe(eins.basis);
    // The third address was asked although the first one won: all candidates are tested at the
    // same time, and the order is applied to the results.
    expect(drei.an('/api/einrichtung')).toHaveLength(1);
  });

  test('no address answers: nothing, basis cleared', async () => {
    const a = await api({ adressen: [await geschlossenerPort()] });
    a.basis = 'http://alt:3210';
    await expect(a.verbindungFinden()).resolves.toBeUndefined();
    expect(a.basis).toBeUndefined();
  });

  // Differs from the failed search above: with nothing to test, the search has learned nothing
  // about the current address and leaves it alone.
  test('an empty list: nothing at once, basis untouched', async () => {
    const a = await api();
    a.basis = 'http://alt:3210';
    await expect(a.verbindungFinden()).resolves.toBeUndefined();
    expect(a.basis).toBe('http://alt:3210');
  });
});

describe('adressenAbgleichen', () => {
  const L = 'http://l.local:3210';
  const X = 'http://x.local:3210';
  const H = 'http://h.local:3210';
  const S = 'https://s.tailnet.ts.net';
  test.each<[string, RoherHandler, string[]]>([
    ['home and Tailscale go behind the first', (_r, a) => json(a, 200, { heimnetz: H, tailscale: S }), [L, H, S, X]],
    ['an address already first is not stored twice', (_r, a) => json(a, 200, { heimnetz: L, tailscale: S }), [L, S, X]],
    ['home only: second place', (_r, a) => json(a, 200, { heimnetz: H }), [L, H, X]],
    ['reported addresses are normalised', (_r, a) => json(a, 200, { heimnetz: 'h.local/' }), [L, H, X]],
    ['a key that holds no text is skipped', (_r, a) => json(a, 200, { heimnetz: 7, tailscale: S }), [L, S, X]],
    ['an error answer leaves the list', (_r, a) => json(a, 500, { fehler: 'kaputt' }), [L, X]],
    ['an answer that is no object leaves the list', (_r, a) => json(a, 200, [H]), [L, X]],
  ])('%s', async (_fall, handler, erwartet) => {
    const s = await knipsdose((r, a) => (r.pfad === '/api/adressen' ? handler(r, a) : json(a, 404, {})));
    const a = await api({ adressen: [L, X] });
    // The answering server is not in the stored list itself, so the result shows only what its
    // report changed.
    a.basis = s.basis;
    await a.adressenAbgleichen();
    expect(a.speicher.adressen).toEqual(erwartet);
  });
});

describe('anmelden', () => {
  const benutzer = { id: 'u1', benutzername: 'anna', anzeigename: 'Anna', istAdmin: false };
  test.each<[string, unknown]>([
    ['no token', { benutzer }],
    ['a token that is no text', { token: 7, benutzer }],
    ['an empty token', { token: '', benutzer }],
    ['an answer that is no object', 'ok'],
  ])('%s: the missing-token failure, nothing stored', async (_fall, antwort) => {
    // Login first tests whether the address is reachable, which `knipsdose` answers, and then gets
    // its 200. The failure therefore comes from the content of the answer and not from its status.
    const s = await knipsdose((r, a) => json(a, r.pfad === '/api/anmelden' ? 200 : 404, r.pfad === '/api/anmelden' ? antwort : {}));
    const a = await api();
    const f = await fehlerVon(a.anmelden(s.basis, 'anna', 'geheim'));
    expect(f.meldung).toBe('Der Server hat kein Token geschickt. Ist er auf dem neusten Stand?');
    // The token has to be checked before anything is written. Otherwise a failed login would leave
    // an address or a user behind without a session.
    expect([a.speicher.token, a.speicher.benutzer, a.speicher.adressen, a.angemeldet]).toEqual([undefined, undefined, [], false]);
  });
});

describe('normalisieren', () => {
  test.each([
    ['192.168.1.20', 'http://192.168.1.20:3210'],
    ['  192.168.1.20:3210  ', 'http://192.168.1.20:3210'],
    ['nas.local:8080/', 'http://nas.local:8080'],
    ['nas.local:8080///', 'http://nas.local:8080'],
    ['HTTP://NAS.local', 'HTTP://NAS.local:3210'],
    ['Http://Nas', 'Http://Nas:3210'],
    ['https://nas.example', 'https://nas.example'],
    ['https://nas.example/', 'https://nas.example'],
    ['http://nas:', 'http://nas:3210'],
    ['http://[fd00::1]', 'http://[fd00::1]:3210'],
    ['http://nas/knipsdose', 'http://nas:3210/knipsdose'],
    ['http://user@nas', 'http://user@nas:3210'],
    ['nas.tail1234.ts.net', 'http://nas.tail1234.ts.net:3210'],
    ['   ', ''],
    ['', ''],
    ['http://', 'http:'],
  ])('%j → %j', (eingabe, erwartet) => {
    expect(Api.normalisieren(eingabe)).toBe(erwartet);
  });
});

describe('zeitleiste cursor', () => {
  const medium = (id: string, zeit?: string) =>
    new Medium({ id, dateiname: `${id}.jpg`, art: 'foto', aufgenommen_am: zeit === undefined ? undefined : Zeitpunkt.lesen(zeit) });

  // The test runs in whatever zone the machine has: local times are checked
  // against the Date's own conversion, zoned ones against fixed texts.
  const lokal = new Date(2024, 4, 1, 10).toISOString();
  // The cursor is the last item's time in UTC plus its id, so 10:00 at +02:00 goes out as 08:00Z.
  // Microseconds are kept when they say more than the milliseconds: .123456 stays, .123000 shrinks
  // to .123. An item without a capture time is given the first moment of year 1.
  test.each<[string, (() => Medium) | undefined, Record<string, string>]>([
    ['no cursor', undefined, { anzahl: '300' }],
    ['10:00 at +02:00', () => medium('m1', '2024-05-01T10:00:00+02:00'), { anzahl: '300', vor: '2024-05-01T08:00:00.000Z', vorId: 'm1' }],
    ['10:00 local time', () => medium('m0', '2024-05-01T10:00:00'), { anzahl: '300', vor: lokal, vorId: 'm0' }],
    ['milliseconds', () => medium('m2', '2024-01-15T12:30:45.120+01:00'), { anzahl: '300', vor: '2024-01-15T11:30:45.120Z', vorId: 'm2' }],
    [
      'microseconds kept',
      () => medium('m3', '2024-05-01T08:00:00.123456Z'),
      { anzahl: '300', vor: '2024-05-01T08:00:00.123456Z', vorId: 'm3' },
    ],
    [
      'microseconds of a whole millisecond',
      () => medium('m4', '2024-05-01T08:00:00.123000Z'),
      { anzahl: '300', vor: '2024-05-01T08:00:00.123Z', vorId: 'm4' },
    ],
    ['no capture time', () => medium('m5'), { anzahl: '300', vor: '0001-01-01T00:00:00.000Z', vorId: 'm5' }],
  ])('%s', (_, cursor, erwartet) => {
    expect(zeitleistenAbfrage(cursor?.())).toEqual(erwartet);
  });

  test('the query goes out as is, and an answer without "mehr" has mehr false', async () => {
    const s = await knipsdose((_, a) => json(a, 200, { medien: [{ id: 'n', dateiname: 'n.jpg', art: 'foto' }] }));
    const a = await api();
    a.basis = s.basis;
    const seite = await a.zeitleiste(medium('m3', '2024-05-01T08:00:00.123456Z'));
    expect(seite.mehr).toBe(false);
    expect(seite.medien.map((m) => m.id)).toEqual(['n']);
    // The recorded path is still encoded. Parsing it as a URL compares the decoded values, so the
    // check does not depend on how the colons were written.
    const url = new URL(s.anfragen[0].pfad, s.basis);
    expect(Object.fromEntries(url.searchParams)).toEqual({ anzahl: '300', vor: '2024-05-01T08:00:00.123456Z', vorId: 'm3' });
  });
});

describe('backupZiel', () => {
  const eigen = { ordnerId: 'o-eigen', name: 'Meine Fotos', art: 'eigen', stufe: 3 };
  const familie = { ordnerId: 'o-fam', name: 'Familie', art: 'familie', stufe: 2 };

  // A target named by the server is used with an empty relpfad. Only a 404 leads to the list of
  // areas, where the one with art "eigen" is taken wherever it stands, with "Handy" as subfolder.
  // Any other error is passed on, since it does not mean that the endpoint is missing.
  test.each<[string, RoherHandler, unknown]>([
    ['the server names the target', (r, a) => json(a, 200, { ordnerId: 'o-ziel' }), { ordnerId: 'o-ziel', relpfad: '' }],
    [
      '404: the own area, second in the list',
      (r, a) => (r.pfad === '/api/bereiche' ? json(a, 200, { bereiche: [familie, eigen] }) : json(a, 404, { fehler: 'Unbekannt' })),
      { ordnerId: 'o-eigen', relpfad: 'Handy' },
    ],
    [
      '404 without own area',
      (r, a) => (r.pfad === '/api/bereiche' ? json(a, 200, { bereiche: [familie] }) : a.writeHead(404).end()),
      new ApiFehler('Kein eigener Bereich auf dem Server gefunden.'),
    ],
    [
      '500: no fallback',
      (r, a) => json(a, 500, { fehler: 'Kaputt', code: 'intern' }),
      new ApiFehler('Kaputt', { status: 500, code: 'intern' }),
    ],
  ])('%s', async (_, handler, erwartet) => {
    const s = await knipsdose(handler);
    const a = await api();
    a.basis = s.basis;
    // Turns a rejection into a value, so that one test body can check results and errors alike.
    const ergebnis = await a.backupZiel().catch((e: unknown) => e);
    if (erwartet instanceof ApiFehler) {
      expect(ergebnis).toBeInstanceOf(ApiFehler);
      const f = ergebnis as ApiFehler;
      expect([f.meldung, f.status, f.code]).toEqual([erwartet.meldung, erwartet.status, erwartet.code]);
      if (erwartet.status === 500) expect(s.an('/api/bereiche')).toHaveLength(0);
    } else {
      expect(ergebnis).toEqual(erwartet);
    }
    expect(s.an('/api/backup/ziel')[0].koerper.toString()).toBe('{}');
  });
});

describe('answers of the wrong shape fail, but not as ApiFehler', () => {
  // Each answer has status 200 but content that cannot be used. A wrong type is refused instead of
  // being replaced by a default, and the different error class lets callers tell a malformed
  // answer from an error the server reported.
  test.each<[string, (a: Api) => Promise<unknown>, unknown]>([
    ['bereiche without list', (a) => a.bereiche(), { bereich: [] }],
    ['bereiche with a non-object element', (a) => a.bereiche(), { bereiche: ['x'] }],
    ['status version as number', (a) => a.status(), { version: 2 }],
    ['zeitleiste medium without id', (a) => a.zeitleiste(), { medien: [{ dateiname: 'a', art: 'foto' }] }],
    ['backupPruefen with a number', (a) => a.backupPruefen(['a']), { fehlen: [1] }],
    ['abdrueckePruefen with a number', (a) => a.abdrueckePruefen(['a']), { vorhanden: { a: 1 } }],
    ['backupZiel without ordnerId', (a) => a.backupZiel(), { ziel: 'x' }],
  ])('%s', async (_, aufruf, antwort) => {
    const s = await knipsdose((_r, a) => json(a, 200, antwort));
    const a = await api();
    a.basis = s.basis;
    await expect(aufruf(a)).rejects.toBeInstanceOf(FormatFehler);
  });

  test('a body that is no JSON reads as absent and then fails the reading', async () => {
    const s = await knipsdose((_r, a) => a.writeHead(200).end('<html>'));
    const a = await api();
    a.basis = s.basis;
    const e = await a.bereiche().catch((f: unknown) => f);
    expect(e).toBeInstanceOf(FormatFehler);
    expect(e).not.toBeInstanceOf(ApiFehler);
  });
});

describe('status, checks and media addresses', () => {
  // Numbers are cut to whole ones, 12.9 to 12 and 1024.5 to 1024, and a missing or null count
  // reads as 0. A missing version becomes "?", whereas one of the wrong type fails, as tested
  // above. Of `update`, only its version is kept.
  test.each<[unknown, unknown]>([
    [
      { version: '1.4.2', medien: 12.9, bytes: 1024.5, update: { version: '1.5.0' } },
      { version: '1.4.2', medien: 12, bytes: 1024, update: '1.5.0' },
    ],
    [{ version: '1.4.2' }, { version: '1.4.2', medien: 0, bytes: 0, update: undefined }],
    [{ update: {} }, { version: '?', medien: 0, bytes: 0, update: undefined }],
    [
      { update: null, medien: null },
      { version: '?', medien: 0, bytes: 0, update: undefined },
    ],
  ])('status of %j', async (antwort, erwartet) => {
    const s = await knipsdose((_r, a) => json(a, 200, antwort));
    const a = await api();
    a.basis = s.basis;
    expect(await a.status()).toEqual(erwartet);
  });

  // An absent key means there is nothing to report. That is different from a key with wrong
  // content, which raises a FormatFehler.
  test('backupPruefen and abdrueckePruefen read missing keys as empty', async () => {
    const s = await knipsdose((_r, a) => json(a, 200, {}));
    const a = await api();
    a.basis = s.basis;
    expect(await a.backupPruefen(['a'])).toEqual([]);
    expect(await a.abdrueckePruefen(['f'])).toEqual(new Map());
    expect(s.anfragen.map((r) => [r.pfad, r.koerper.toString()])).toEqual([
      ['/api/backup/pruefen', '{"ids":["a"]}'],
      ['/api/medien/abdruecke', '{"abdruecke":["f"]}'],
    ]);
  });

  test('media addresses, with and without basis', async () => {
    const a = await api();
    // Without a server the address is just the path; building it does not throw, so it can be
    // asked for before a connection exists.
    expect(a.vorschauUrl('m1')).toBe('/api/medien/m1/vorschau/klein');
    a.basis = 'http://nas:3210';
    expect([a.vorschauUrl('m1'), a.vorschauUrl('m1', true), a.originalUrl('m1'), a.videoUrl('m1')]).toEqual([
      'http://nas:3210/api/medien/m1/vorschau/klein',
      'http://nas:3210/api/medien/m1/vorschau/gross',
      'http://nas:3210/api/medien/m1/original',
      'http://nas:3210/api/medien/m1/video',
    ]);
  });
});

describe('hochladen', () => {
  async function datei(inhalt: string | Buffer, name = 'IMG_0001.JPG'): Promise<string> {
    const pfad = join(ordner, name);
    await writeFile(pfad, inhalt);
    return pfad;
  }

  test('a multipart body with relpfad first, the named file part and its length in advance', async () => {
    const s = await knipsdose((_r, a) => json(a, 200, { ergebnisse: [{ status: 'neu', grund: null, id: 'm9' }] }));
    const a = await api({ token: 'tt' });
    a.basis = s.basis;
    // The content starts with a line that looks like a multipart delimiter, and its 70,000 further
    // bytes take it past 64 KiB, the usual read size of a Node file stream. Both must arrive
    // unchanged.
    const inhalt = Buffer.concat([Buffer.from('\r\n--nicht-der-trenner\r\n'), Buffer.alloc(70_000, 7)]);
    const pfad = await datei(inhalt, 'lokal.bin');
    // The local file is called lokal.bin, but the name passed as the argument is the one sent. A
    // null `grund` in the answer is given back as undefined.
    expect(await a.hochladen('o1', pfad, 'Urlaub "1".jpg', { relpfad: '2024/05' })).toEqual({ status: 'neu', grund: undefined, id: 'm9' });

    const r = s.an('/api/ordner/o1/hochladen')[0];
    // The announced length has to match the bytes received, so the size of the whole body, with
    // part headers and closing delimiter, is worked out before sending. With a length given, no
    // chunked encoding may appear.
    expect([r.methode, r.kopf.authorization, Number(r.kopf['content-length'])]).toEqual(['POST', 'Bearer tt', r.koerper.length]);
    expect(r.kopf['transfer-encoding']).toBeUndefined();
    const trenner = /boundary=(.+)$/.exec(String(r.kopf['content-type']))![1];
    // latin1 maps each byte to one character and back, so the binary content survives being split
    // and compared as text.
    const koerper = r.koerper.toString('latin1');
    const teile = koerper.split(`--${trenner}`);
    // Splitting at the delimiter gives four pieces: the empty start, the relpfad part, the file
    // part and the closing dashes.
    expect(teile).toHaveLength(4);
    expect(teile[1]).toBe('\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\n2024/05\r\n');
    expect(
      teile[2].startsWith(
        '\r\nContent-Disposition: form-data; name="datei"; filename="Urlaub %221%22.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n',
      ),
    ).toBe(true);
    expect(teile[2].endsWith(`${inhalt.toString('latin1')}\r\n`)).toBe(true);
    expect(teile[3]).toBe('--\r\n');
  });

  test('relpfad goes out also when empty', async () => {
    const s = await knipsdose((_r, a) => json(a, 200, { ergebnisse: [{ status: 'uebersprungen', grund: 'zu gross' }] }));
    const a = await api();
    a.basis = s.basis;
    expect(await a.hochladen('o1', await datei('x'), 'x.jpg')).toEqual({ status: 'uebersprungen', grund: 'zu gross', id: undefined });
    // The three line breaks are the end of the header line, the blank line after it and the end of
    // an empty value.
    expect(s.an('/api/ordner/o1/hochladen')[0].koerper.toString()).toContain('name="relpfad"\r\n\r\n\r\n');
  });

  // An upload takes the message from `fehler` and the status, but leaves `code` undefined even
  // when the server sends one, unlike the ordinary requests above.
  test.each<[string, RoherHandler, Partial<ApiFehler>]>([
    [
      '413 with "fehler"',
      (_r, a) => json(a, 413, { fehler: 'Datei zu groß.', code: 'zu_gross' }),
      { meldung: 'Datei zu groß.', status: 413, code: undefined },
    ],
    [
      '502 page of a proxy',
      (_r, a) => a.writeHead(502).end('<html>Bad Gateway</html>'),
      { meldung: 'Fehler 502', status: 502, code: undefined },
    ],
  ])('%s: ApiFehler with the status', async (_, handler, erwartet) => {
    const s = await knipsdose(handler);
    const a = await api();
    a.basis = s.basis;
    expect(await fehlerVon(a.hochladen('o1', await datei('x'), 'x.jpg'))).toMatchObject(erwartet);
  });

  test('without basis: offline before any file access', async () => {
    const a = await api();
    // The file does not exist. Had it been opened first, the failure would be a file error and not
    // "offline".
    const f = await fehlerVon(a.hochladen('o1', join(ordner, 'gibt-es-nicht.jpg'), 'x.jpg'));
    expect(f.code).toBe('offline');
  });

  test('transport failures and the time limit reach the caller as they are, without retry', async () => {
    // This server answers reachability, so a reconnect would succeed if one were tried. The counts
    // below show that the upload is sent once and that no search follows.
    const s = await knipsdose(stumm);
    const speicher = await Speicher.laden();
    await speicher.adressenSetzen([s.basis]);
    const a = new Api(fetchClient(), speicher, { ..._grenzen, hochladenMs: 300 });
    a.basis = s.basis;
    const e = await a.hochladen('o1', await datei('x'), 'x.jpg').catch((f: unknown) => f);
    expect(e).not.toBeInstanceOf(ApiFehler);
    expect((e as Error).name).toBe('TimeoutError');
    expect(s.an('/api/ordner/o1/hochladen')).toHaveLength(1);
    expect(s.an('/api/einrichtung')).toHaveLength(0);

    // A refused connection is the other kind of transport failure, and it too arrives without
    // being wrapped.
    a.basis = await geschlossenerPort();
    await expect(a.hochladen('o1', await datei('x'), 'x.jpg')).rejects.not.toBeInstanceOf(ApiFehler);
  });

  // An upload needs the result in the answer, so an unreadable body must fail here, whereas `get`
  // would give undefined for it.
  test('a 200 body that is no JSON fails as it is', async () => {
    const s = await knipsdose((_r, a) => a.writeHead(200).end('OK'));
    const a = await api();
    a.basis = s.basis;
    await expect(a.hochladen('o1', await datei('x'), 'x.jpg')).rejects.toBeInstanceOf(SyntaxError);
  });
});
