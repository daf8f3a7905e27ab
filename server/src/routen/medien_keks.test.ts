/*
 * Checks over HTTP who is given the media cookie, what it opens and when it stops working. The
 * server, the user and one uploaded photo are set up once in the suite body and shared by the
 * tests, while each login makes its own token. The tests therefore must not delete the photo or
 * change the password.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { foto, KENNWORT, umgebung } from '../testhilfe.ts';

// A browser without a service worker loads pictures by address: the login
// leaves a cookie that opens the media files, and nothing else.
describe('media cookie', async () => {
  const u = await umgebung(after);
  const anna = await u.benutzer('anna');
  const ordner = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
  const hoch = await u.hochladen(anna.kopf, ordner, { name: 'a.jpg', inhalt: await foto() });
  const id: string = hoch.json.ergebnisse[0].id;
  // Waits for the previews, because a test below expects both sizes to answer 200 at once.
  await u.app.vorschauen.fertig(u.app.medienLager.pruefen(anna.id, id, 1).medium);

  // The origin header is left out entirely when none is given, which differs from sending an empty
  // one. The host is fixed, so only the origin decides whether the two match.
  const anmeldung = (origin?: string) => ({
    method: 'POST' as const,
    url: '/api/anmelden',
    headers: { host: 'nas:3210', ...(origin ? { origin } : {}) },
    payload: { benutzername: 'anna', passwort: KENNWORT },
  });

  async function anmelden(): Promise<{ token: string; keks: string }> {
    const r = await u.anfrage(anmeldung('http://nas:3210'));
    assert.equal(r.status, 200);
    // A missing header becomes the text 'undefined', which then fails the comparison with the
    // expected cookie.
    return { token: r.json.token, keks: String(r.headers['set-cookie']) };
  }
  // Puts a foreign cookie in front, so the server has to find its own by name and not by position.
  const mitKeks = (token: string) => ({ cookie: `andere=1; knipsdose_medien=${token}` });

  test('the login sets a session-only, HttpOnly, strict cookie for the media path that carries the token', async () => {
    const { token, keks } = await anmelden();
    const teile = keks.split(';').map((t) => t.trim());
    assert.equal(teile[0], `knipsdose_medien=${token}`);
    // The whole list is compared, so an added Expires or Max-Age, which would let the cookie
    // outlive the browser session, fails here.
    assert.deepEqual(teile.slice(1).sort(), ['HttpOnly', 'Path=/api/medien', 'SameSite=Strict']);
    const falsch = await u.anfrage({ ...anmeldung('http://nas:3210'), payload: { benutzername: 'anna', passwort: 'falsch-falsch' } });
    assert.equal(falsch.headers['set-cookie'], undefined);
  });

  test('only a page of this server gets it: an app sends no origin, another site is another origin', async () => {
    // No origin, another port, another host, and the literal text null that browsers send for
    // opaque origins. The login itself still succeeds in each case; just the cookie is withheld.
    for (const origin of [undefined, 'http://nas:8080', 'http://andere.example', 'null']) {
      const r = await u.anfrage(anmeldung(origin));
      assert.equal(r.status, 200);
      assert.equal(r.headers['set-cookie'], undefined, String(origin));
    }
  });

  test('the cookie opens previews, originals and their HEAD, but is no key to any other route', async () => {
    const { token } = await anmelden();
    for (const pfad of [`/vorschau/klein`, `/vorschau/gross`, `/original`]) {
      for (const method of ['GET', 'HEAD'] as const) {
        const r = await u.anfrage({ method, url: `/api/medien/${id}${pfad}`, headers: mitKeks(token) });
        assert.equal(r.status, 200, `${method} ${pfad}`);
      }
    }
    // the video route takes it too: an image is answered as not a video, not as not logged in
    assert.equal((await u.anfrage({ url: `/api/medien/${id}/video`, headers: mitKeks(token) })).status, 404);
    // The plain /api/medien/:id routes lie under the cookie's path, so a browser would send it
    // there too. The server has to refuse it by itself.
    const andere = [
      { method: 'GET' as const, url: '/api/status' },
      { method: 'GET' as const, url: '/api/zeitleiste' },
      { method: 'GET' as const, url: `/api/medien/${id}` },
      { method: 'PATCH' as const, url: `/api/medien/${id}`, payload: { favorit: true } },
      { method: 'POST' as const, url: '/api/medien/loeschen', payload: { ids: [id] } },
      { method: 'POST' as const, url: '/api/abmelden', payload: {} },
      { method: 'POST' as const, url: `/api/ordner/${ordner}/hochladen` },
    ];
    for (const a of andere) {
      const r = await u.anfrage({ ...a, headers: mitKeks(token) });
      assert.equal(r.status, 401, `${a.method} ${a.url}`);
    }
    assert.equal((await u.anfrage({ url: `/api/medien/${id}/original`, headers: mitKeks('x'.repeat(30)) })).status, 401);
    // A trailing part without an equals sign must not spoil the parsing. The 200 also shows that
    // the refused delete above left the photo in place.
    assert.equal((await u.anfrage({ url: `/api/medien/${id}/original`, headers: { cookie: `knipsdose_medien=${token};x` } })).status, 200);
  });

  test('logout drops the cookie, and the token it carried opens nothing any more', async () => {
    const { token } = await anmelden();
    // Logs out with the bearer header, since the cookie is not accepted on this route.
    const r = await u.anfrage({ method: 'POST', url: '/api/abmelden', headers: { authorization: `Bearer ${token}` }, payload: {} });
    assert.equal(r.status, 200);
    const teile = String(r.headers['set-cookie'])
      .split(';')
      .map((t) => t.trim());
    assert.equal(teile[0], 'knipsdose_medien=');
    // Browsers replace a cookie only when name and path match, so the path has to be repeated for
    // Max-Age=0 to remove it.
    assert.ok(teile.includes('Max-Age=0') && teile.includes('Path=/api/medien'));
    // Sends the old token by hand, as if the browser had kept it: the session must be ended on the
    // server as well.
    assert.equal((await u.anfrage({ url: `/api/medien/${id}/original`, headers: mitKeks(token) })).status, 401);
  });
});
