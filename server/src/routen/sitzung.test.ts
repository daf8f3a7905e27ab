/*
 * Exercises login, logout, the token check and the address lookup against an app that `umgebung`
 * builds anew before each test, with requests injected rather than sent over a socket. A test
 * usually creates a user, logs in over `/api/anmelden` and carries the returned token in the
 * Authorization header of later requests. The login suites set small failure limits so that a
 * handful of wrong guesses reaches them. Failure counts live in the app instance, so a new app
 * also starts with none. The address tests mostly call `adressenErmitteln` directly with made-up
 * interfaces, which keeps them independent of the machine they run on.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { adressenErmitteln } from '../adressen.ts';
import { KENNWORT, nachJedemTest, umgebung, type Umgebung } from '../testhilfe.ts';

/**
 * Builds the request but does not send it, so a test can pass it to `anfrage` as often as it
 * likes, also in parallel.
 */
const ANMELDEN = (benutzername: string, passwort: string) => ({
  method: 'POST' as const,
  url: '/api/anmelden',
  payload: { benutzername, passwort, geraet: 'Knipsdose-App (Android)' },
});

describe('setup, login and logout', () => {
  // Has to be called in the suite body: it registers an `afterEach` there, and `beforeEach` then
  // hands it the cleanup of each new app.
  const nachher = nachJedemTest();
  let u: Umgebung;
  beforeEach(async () => {
    // The name limit (3) lies below the client limit (6), so a test can lock one name while the
    // same client still has attempts left for others.
    u = await umgebung(nachher, { anmeldeVersuche: { proName: 3, proAdresse: 6, fensterMs: 60_000 } });
  });
  const annaAnlegen = () => u.app.benutzerLager.anlegen({ name: 'anna', anzeigename: 'Anna A.', kennwort: KENNWORT, admin: true });

  test('setup needs no token and tells whether users exist', async () => {
    assert.deepEqual((await u.anfrage({ url: '/api/einrichtung' })).json, { eingerichtet: false, name: 'Knipsdose', version: '0.1.0' });
    await annaAnlegen();
    // An invalid token must not matter here: the app asks this route before it has logged in.
    const r = await u.anfrage({ url: '/api/einrichtung', headers: { authorization: 'Bearer falsch' } });
    assert.equal(r.status, 200);
    assert.equal(r.json.eingerichtet, true);
  });

  test('a login answers a token and the user; the token works until logout', async () => {
    await annaAnlegen();
    // The spaces around the name are deliberate; the route trims it before looking up the user.
    const r = await u.anfrage(ANMELDEN('  anna ', KENNWORT));
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.json).sort(), ['benutzer', 'token']);
    // The id is generated, so it is compared with itself. The strict comparison still fails on any
    // extra field, which keeps stored user data out of the answer.
    assert.deepEqual(r.json.benutzer, { id: r.json.benutzer.id, benutzername: 'anna', anzeigename: 'Anna A.', istAdmin: true });
    const kopf = { authorization: `Bearer ${r.json.token}` };
    // The second login must open its own session instead of reusing the first; the end of the test
    // relies on the two being independent.
    const zweite = await u.anfrage(ANMELDEN('anna', KENNWORT));
    assert.notEqual(zweite.json.token, r.json.token);

    assert.equal((await u.anfrage({ url: '/api/status', headers: kopf })).status, 200);
    assert.deepEqual((await u.anfrage({ method: 'POST', url: '/api/abmelden', headers: kopf, payload: {} })).json, { ok: true });
    // The same header that got 200 a moment ago is sent again, which shows that logout ends the
    // session on the server and not just in the client.
    const danach = await u.anfrage({ url: '/api/status', headers: kopf });
    assert.equal(danach.status, 401);
    assert.equal(danach.json.code, 'nicht_angemeldet');
    // the other device's session is untouched
    assert.equal((await u.anfrage({ url: '/api/status', headers: { authorization: `Bearer ${zweite.json.token}` } })).status, 200);
  });

  test('tokens are stored hashed, and no password or token appears in the database in the clear', async () => {
    await annaAnlegen();
    const r = await u.anfrage(ANMELDEN('anna', KENNWORT));
    // Both tables are turned into one string, so the searches below cover all their columns,
    // including ones added later.
    const zeilen = JSON.stringify([
      ...u.app.db.prepare('SELECT * FROM sitzungen').all(),
      ...u.app.db.prepare('SELECT * FROM benutzer').all(),
    ]);
    assert.ok(!zeilen.includes(r.json.token));
    assert.ok(!zeilen.includes(KENNWORT));
    // Guards the two negative checks above: with no rows read they would pass without proving
    // anything.
    assert.match(zeilen, /scrypt\$/);
  });

  test('wrong passwords are refused, then throttled per name; other names still get in', async () => {
    await annaAnlegen();
    await u.app.benutzerLager.anlegen({ name: 'bert', kennwort: KENNWORT });
    // Three failures use up the allowance of 3 for anna. Each still gets the ordinary 401; the
    // lock shows on the fourth request.
    for (let i = 0; i < 3; i++) {
      const r = await u.anfrage(ANMELDEN('anna', 'falsch-falsch'));
      assert.equal(r.status, 401);
      assert.deepEqual(r.json, { fehler: 'Benutzername oder Passwort stimmt nicht.', code: 'anmeldung_falsch' });
    }
    // The right password is refused too, because the limit is checked before the password is
    // looked at.
    const gesperrt = await u.anfrage(ANMELDEN('anna', KENNWORT));
    assert.equal(gesperrt.status, 429);
    assert.equal(gesperrt.json.code, 'zu_viele_versuche');
    assert.ok(Number(gesperrt.headers['retry-after']) > 0);
    // The client stands at 3 of 6 failures, as the refused fourth request was not counted, so bert
    // gets in and his attempt is taken back.
    assert.equal((await u.anfrage(ANMELDEN('bert', KENNWORT))).status, 200);
    // An unknown name gets the same status as a wrong password, so the status does not tell which
    // names exist.
    assert.equal((await u.anfrage(ANMELDEN('niemand', KENNWORT))).status, 401);
  });

  test('malformed and oversize login bodies are refused with an error body', async () => {
    // No fields, a missing password, and a name of the wrong type. Fastify's default coercion
    // would turn the one-element array into the string 'carla'; this case requires a refusal
    // instead.
    for (const payload of [{}, { benutzername: 'anna' }, { benutzername: ['carla'], passwort: KENNWORT }]) {
      const r = await u.anfrage({ method: 'POST', url: '/api/anmelden', payload });
      assert.equal(r.status, 400);
      assert.equal(r.json.code, 'ungueltig');
    }
    // Two MiB in a field limited to 200 characters. The expected 413 instead of 400 shows that the
    // size of the body is judged before the schema. The payload is a ready-made string, so the
    // content type has to be given.
    const gross = await u.anfrage({
      method: 'POST',
      url: '/api/anmelden',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ benutzername: 'anna', passwort: 'x', geraet: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(gross.status, 413);
    assert.deepEqual(gross.json, { fehler: 'Die Anfrage ist zu groß.', code: 'zu_gross' });
  });
});

describe('login throttling under parallel guesses', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  beforeEach(async () => {
    // The client limit is just one above the name limit, so after three failures a single attempt
    // left on the count would lock the client.
    u = await umgebung(nachher, { anmeldeVersuche: { proName: 3, proAdresse: 4, fensterMs: 60_000 } });
    await u.app.benutzerLager.anlegen({ name: 'anna', kennwort: KENNWORT });
  });

  test('guesses sent at once are counted before the slow check: only the allowed number is tried', async () => {
    // All twelve requests are under way before the first password check has finished. If failures
    // were counted only after that check, all twelve would find an empty count and be tried.
    const antworten = await Promise.all(Array.from({ length: 12 }, () => u.anfrage(ANMELDEN('anna', 'falsch-falsch'))));
    const status = antworten.map((r) => r.status);
    // The name limit of 3 is reached before the client limit of 4, which leaves 12 - 3 = 9
    // requests refused with 429.
    assert.equal(status.filter((s) => s === 401).length, 3, status.join(' '));
    assert.equal(status.filter((s) => s === 429).length, 9, status.join(' '));
  });

  test('right logins do not use up the allowance of their client', async () => {
    await u.app.benutzerLager.anlegen({ name: 'bert', kennwort: KENNWORT });
    for (let i = 0; i < 3; i++) assert.equal((await u.anfrage(ANMELDEN('anna', 'falsch-falsch'))).status, 401);
    // one failure left for this client (3 counted, limit 4); six right logins still get in
    for (let i = 0; i < 6; i++) assert.equal((await u.anfrage(ANMELDEN('bert', KENNWORT))).status, 200, `login ${i + 1}`);
  });
});

describe('every route but setup and login needs a valid token', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  beforeEach(async () => {
    u = await umgebung(nachher);
  });
  // Fits the id pattern, so a 401 cannot be mistaken for the refusal of a malformed id.
  const id = 'AAAAAAAAAAAAAAAA';
  // Add new protected routes here. The path that does not exist belongs in the list as well:
  // without a token it answers 401 like the others, so the answer does not reveal which routes
  // there are.
  const routen: [string, string][] = [
    ['POST', '/api/abmelden'],
    ['GET', '/api/adressen'],
    ['GET', '/api/status'],
    ['GET', '/api/bereiche'],
    ['GET', `/api/ordner/${id}`],
    ['GET', `/api/ordner/${id}/unterordner`],
    ['POST', `/api/ordner/${id}/unterordner`],
    ['PATCH', `/api/ordner/${id}`],
    ['POST', `/api/ordner/${id}/verschieben`],
    ['DELETE', `/api/ordner/${id}`],
    ['POST', `/api/ordner/${id}/hochladen`],
    ['GET', `/api/medien/${id}`],
    ['PATCH', `/api/medien/${id}`],
    ['POST', '/api/medien/verschieben'],
    ['POST', '/api/medien/loeschen'],
    ['POST', '/api/medien/abdruecke'],
    ['GET', '/api/zeitleiste'],
    ['POST', '/api/backup/ziel'],
    ['POST', '/api/backup/pruefen'],
    ['GET', `/api/medien/${id}/vorschau/klein`],
    ['GET', `/api/medien/${id}/vorschau/gross`],
    ['GET', `/api/medien/${id}/original`],
    ['GET', `/api/medien/${id}/video`],
    ['GET', '/api/gibt-es-nicht'],
    // the router decodes paths: encoded spellings reach the same routes and the same check
    ['GET', '/%61pi/status'],
    ['GET', '/api/st%61tus'],
    ['GET', '/api//bereiche'],
  ];
  // every GET answers HEAD as well, behind the same check
  const mitHead = [...routen, ...routen.filter(([m]) => m === 'GET').map(([, url]): [string, string] => ['HEAD', url])];
  // No header at all, a Bearer value that no login handed out, and a scheme other than Bearer. All
  // three must get the same answer.
  for (const kopf of [{}, { authorization: 'Bearer ' + 'x'.repeat(43) }, { authorization: 'Basic YW5uYTpnZWhlaW0=' }]) {
    test(`${JSON.stringify(kopf)}`, async () => {
      for (const [method, url] of mitHead) {
        // The other methods send an empty object although several routes expect fields: the token
        // check has to answer before the body is validated, otherwise some would give 400.
        const r = await u.anfrage({
          method: method as 'GET',
          url,
          headers: kopf,
          payload: method === 'GET' || method === 'HEAD' || method === 'DELETE' ? undefined : {},
        });
        assert.equal(r.status, 401, `${method} ${url}`);
        // A HEAD answer has no body, so only its status can be compared.
        if (method === 'HEAD') continue;
        assert.deepEqual(r.json, { fehler: 'Bitte melde dich erneut an.', code: 'nicht_angemeldet' }, `${method} ${url}`);
      }
    });
  }
});

describe('addresses and status', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  beforeEach(async () => {
    // One setting without scheme and port, one complete, to show which parts are filled in and
    // which are left alone.
    u = await umgebung(nachher, { heimnetz: 'nas.local', tailscale: 'http://100.101.102.103:3210' });
  });

  test('configured addresses are answered as base addresses', async () => {
    const { kopf } = await u.benutzer('anna');
    const r = await u.anfrage({ url: '/api/adressen', headers: kopf });
    // Injected requests do not make the server listen, so `app.server.address()` gives null and
    // the route falls back to port 3210, which `nas.local` then receives.
    assert.deepEqual(r.json, { heimnetz: 'http://nas.local:3210', tailscale: 'http://100.101.102.103:3210' });
  });

  test('without settings they come from the interfaces; 100.64.0.0/10 is Tailscale', () => {
    const schnittstellen = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      tailscale0: [{ address: '100.88.1.2', family: 'IPv4', internal: false }],
      docker0: [{ address: '100.128.0.1', family: 'IPv4', internal: false }],
      eth0: [{ address: '192.168.178.20', family: 'IPv4', internal: false }],
    } as never;
    assert.deepEqual(adressenErmitteln({ port: 4000, schnittstellen }), {
      heimnetz: 'http://192.168.178.20:4000',
      tailscale: 'http://100.88.1.2:4000',
    });
    // Strict comparison tells a missing key from one set to undefined, so an address that was not
    // found must be left out entirely.
    assert.deepEqual(adressenErmitteln({ port: 4000, schnittstellen: {} }), {});
    assert.deepEqual(adressenErmitteln({ port: 4000, heimnetz: '10.0.0.5:8080', schnittstellen: {} }), {
      heimnetz: 'http://10.0.0.5:8080',
    });
  });

  test('only addresses the server listens on are reported', () => {
    const schnittstellen = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      tailscale0: [{ address: '100.88.1.2', family: 'IPv4', internal: false }],
      eth0: [{ address: '192.168.178.20', family: 'IPv4', internal: false }],
    } as never;
    const faelle: [string | undefined, object][] = [
      [undefined, { heimnetz: 'http://192.168.178.20:4000', tailscale: 'http://100.88.1.2:4000' }],
      ['0.0.0.0', { heimnetz: 'http://192.168.178.20:4000', tailscale: 'http://100.88.1.2:4000' }],
      ['::', { heimnetz: 'http://192.168.178.20:4000', tailscale: 'http://100.88.1.2:4000' }],
      ['127.0.0.1', {}],
      ['192.168.178.20', { heimnetz: 'http://192.168.178.20:4000' }],
      ['100.88.1.2', { tailscale: 'http://100.88.1.2:4000' }],
    ];
    for (const [gebunden, erwartet] of faelle) {
      assert.deepEqual(adressenErmitteln({ port: 4000, gebunden, schnittstellen }), erwartet, String(gebunden));
    }
  });

  test('settings as typed become base addresses; IPv6 gets brackets and keeps a port it has', () => {
    // The port 4000 is added only where neither a port nor a scheme was typed: the https address
    // keeps its implied port and loses just the trailing slash. A bare `fd00::5` needs brackets,
    // as its colons could otherwise be read as the start of a port.
    const faelle: [string, string][] = [
      ['nas.local', 'http://nas.local:4000'],
      ['nas.local:8080', 'http://nas.local:8080'],
      ['https://nas.example/', 'https://nas.example'],
      ['[fd00::5]:8080', 'http://[fd00::5]:8080'],
      ['[fd00::5]', 'http://[fd00::5]:4000'],
      ['fd00::5', 'http://[fd00::5]:4000'],
    ];
    for (const [eingabe, basis] of faelle) {
      assert.equal(adressenErmitteln({ port: 4000, heimnetz: eingabe, schnittstellen: {} }).heimnetz, basis, eingabe);
    }
  });

  test('status reports version, counts and no update', async () => {
    const { kopf } = await u.benutzer('bert');
    const r = await u.anfrage({ url: '/api/status', headers: kopf });
    assert.equal(r.status, 200);
    assert.equal(r.json.version, '0.1.0');
    // A new user has no media, so the counts must come out as the number 0 and not as null or a
    // missing field.
    assert.equal(r.json.medien, 0);
    assert.equal(r.json.bytes, 0);
    assert.equal(r.json.update, null);
  });
});
