import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { neueId } from '../datenbank.ts';
import { MedienLager } from '../lager/medien.ts';
import { foto, nachJedemTest, umgebung, type Umgebung } from '../testhilfe.ts';
import { isoLesen } from '../zeit.ts';

type Kopf = Record<string, string>;

type Angemeldet = Awaited<ReturnType<Umgebung['benutzer']>>;

describe('timeline, media and backup checks', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  let anna: Angemeldet;
  let bert: Angemeldet;
  let eigen: string;
  let familie: string;
  let bertEigen: string;
  let ids: string[];
  const bereiche = async (kopf: Kopf) => (await u.anfrage({ url: '/api/bereiche', headers: kopf })).json.bereiche;

  /** A medium straight into the store; the timeline does not care how it came. */
  const medium = (ordnerId: string, zeit: string | undefined, id = neueId(), sha1 = neueId()) => {
    u.app.medienLager.anlegen({
      id,
      ordnerId,
      benutzerId: anna.id,
      dateiname: `${id}.jpg`,
      art: 'foto',
      mime: 'image/jpeg',
      datei: MedienLager.dateiFuer(id, 'jpg'),
      groesse: 10,
      sha1,
      zeit: zeit && isoLesen(zeit),
    });
    return id;
  };
  const seite = async (kopf: Kopf, query: Record<string, string>) => u.anfrage({ url: '/api/zeitleiste', query, headers: kopf });

  const zeiten = [
    '2026-01-04T10:09:25.000Z',
    '2026-01-04T10:09:25.000Z',
    '2026-01-04T10:09:25.000001Z',
    '2025-12-31T23:59:59.999Z',
    undefined,
    '2026-01-04T10:09:25.000Z',
    undefined,
    '2024-02-29T12:00:00+01:00',
  ];
  beforeEach(async () => {
    u = await umgebung(nachher);
    anna = await u.benutzer('anna', { geraet: 'Pixel 9' });
    bert = await u.benutzer('bert');
    [eigen, familie] = (await bereiche(anna.kopf)).map((b: { ordnerId: string }) => b.ordnerId);
    bertEigen = (await bereiche(bert.kopf))[0].ordnerId;
    ids = zeiten.map((z, i) => medium(i % 2 ? familie : eigen, z, `m${i}`.padEnd(8, 'x')));
    medium(bertEigen, '2030-01-01T00:00:00Z', 'fremdxxx');
  });

  test('newest first by time then id, timeless last, paged strictly before the cursor', async () => {
    const erwartet = ids
      .map((id, i) => ({ id, t: zeiten[i] ? isoLesen(zeiten[i]!)! : '0001' }))
      .sort((a, b) => (a.t === b.t ? (a.id < b.id ? 1 : -1) : a.t < b.t ? 1 : -1))
      .map((m) => m.id);
    for (const anzahl of [1, 2, 3, 300]) {
      const gesehen: string[] = [];
      let query: Record<string, string> = { anzahl: String(anzahl) };
      for (let runde = 0; runde < 20; runde++) {
        const r = await seite(anna.kopf, query);
        assert.equal(r.status, 200);
        assert.ok(r.json.medien.length <= anzahl);
        gesehen.push(...r.json.medien.map((m: { id: string }) => m.id));
        if (!r.json.mehr) break;
        const letztes = r.json.medien.at(-1);
        query = { anzahl: String(anzahl), vor: letztes.aufgenommen_am ?? '0001-01-01T00:00:00.000Z', vorId: letztes.id };
      }
      assert.deepEqual(gesehen, erwartet, `anzahl ${anzahl}`);
    }
  });

  test('answers carry the wire fields, microseconds where there are any, null without time', async () => {
    const r = await seite(anna.kopf, {});
    const [erstes] = r.json.medien;
    assert.equal(erstes.id, ids[2]);
    assert.equal(erstes.aufgenommen_am, '2026-01-04T10:09:25.000001Z');
    assert.equal(r.json.medien[1].aufgenommen_am, '2026-01-04T10:09:25.000Z');
    assert.equal(r.json.medien.at(-1).aufgenommen_am, null);
    assert.deepEqual(Object.keys(erstes).sort(), [
      'art',
      'aufgenommen_am',
      'breite',
      'dateiname',
      'dauer_ms',
      'favorit',
      'groesse',
      'hoehe',
      'id',
      'mime',
      'ordnerId',
      'vorschau_status',
    ]);
    assert.equal(erstes.vorschau_status, 'offen');
    assert.equal(r.json.mehr, false);
    assert.ok(!r.json.medien.some((m: { id: string }) => m.id === 'fremdxxx'), "another user's own media stay out");
  });

  test('bad queries are refused: half a cursor, bad times, sizes out of range', async () => {
    for (const query of <Record<string, string>[]>[
      { vor: '2026-01-01T00:00:00Z' },
      { vorId: 'abc' },
      { vor: 'morgen', vorId: 'abc' },
      { anzahl: '0' },
      { anzahl: '-1' },
      { anzahl: 'viele' },
      { vor: '2026-01-01T00:00:00Z', vorId: '../x' },
    ]) {
      const r = await seite(anna.kopf, query);
      assert.equal(r.status, 400, JSON.stringify(query));
      assert.equal(typeof r.json.fehler, 'string');
    }
    assert.equal((await seite(anna.kopf, { anzahl: '5000' })).status, 200, 'more than 300 is allowed (and cut, see below)');
  });

  test('medium details name the folder and its path; favourites are per user', async () => {
    const hoch = await u.hochladen(anna.kopf, familie, { name: 'Fest.jpg', inhalt: await foto('#445566'), relpfad: 'Feste/2025' });
    const id = hoch.json.ergebnisse[0].id;
    const r = await u.anfrage({ url: `/api/medien/${id}`, headers: anna.kopf });
    assert.equal(r.json.medium.id, id);
    assert.equal(r.json.medium.dateiname, 'Fest.jpg');
    assert.deepEqual(
      r.json.ordner.brotkrumen.map((k: { name: string }) => k.name),
      ['Familie', 'Feste', '2025'],
    );
    assert.equal(r.json.ordner.id, r.json.medium.ordnerId);

    const fav = await u.anfrage({ method: 'PATCH', url: `/api/medien/${id}`, headers: bert.kopf, payload: { favorit: true } });
    assert.equal(fav.json.medium.favorit, true);
    assert.equal((await u.anfrage({ url: `/api/medien/${id}`, headers: bert.kopf })).json.medium.favorit, true);
    assert.equal((await u.anfrage({ url: `/api/medien/${id}`, headers: anna.kopf })).json.medium.favorit, false);
    for (const payload of [{ favorit: 'true' }, {}, { favorit: true, dateiname: 'x' }]) {
      assert.equal((await u.anfrage({ method: 'PATCH', url: `/api/medien/${id}`, headers: bert.kopf, payload })).status, 400);
    }
    assert.equal((await u.anfrage({ url: `/api/medien/${ids[0]}`, headers: bert.kopf })).status, 404);
    assert.equal((await u.anfrage({ url: '/api/medien/fremdxxx', headers: anna.kopf })).status, 404);
  });

  test('moving and deleting media check every id first, then act on all', async () => {
    const a = medium(eigen, '2020-01-01T00:00:00Z');
    const b = medium(eigen, '2020-01-02T00:00:00Z');
    const ziel = (
      await u.anfrage({ method: 'POST', url: `/api/ordner/${eigen}/unterordner`, headers: anna.kopf, payload: { name: 'Ziel' } })
    ).json.ordner.id;
    const schieben = (kopf: Kopf, idsListe: string[], zielId: string) =>
      u.anfrage({ method: 'POST', url: '/api/medien/verschieben', headers: kopf, payload: { ids: idsListe, zielId } });

    assert.equal((await schieben(anna.kopf, [a, 'fremdxxx'], ziel)).status, 404);
    assert.equal((await u.anfrage({ url: `/api/medien/${a}`, headers: anna.kopf })).json.medium.ordnerId, eigen, 'nothing moved');
    assert.equal((await schieben(bert.kopf, [a], bertEigen)).status, 404);
    assert.deepEqual((await schieben(anna.kopf, [a, b, a], ziel)).json, { verschoben: 2 });
    assert.equal((await u.anfrage({ url: `/api/medien/${b}`, headers: anna.kopf })).json.medium.ordnerId, ziel);

    const loeschen = (kopf: Kopf, idsListe: string[]) =>
      u.anfrage({ method: 'POST', url: '/api/medien/loeschen', headers: kopf, payload: { ids: idsListe } });
    assert.equal((await loeschen(bert.kopf, [a])).status, 404);
    assert.deepEqual((await loeschen(anna.kopf, [a])).json, { geloescht: 1 });
    assert.equal((await u.anfrage({ url: `/api/medien/${a}`, headers: anna.kopf })).status, 404);
    assert.equal((await loeschen(anna.kopf, [a])).status, 404);
    assert.equal((await loeschen(anna.kopf, ['../../x'])).status, 400);
  });

  test('media rights follow their folder: level 1 views and marks, changing needs 3', async () => {
    const geteilt = (
      await u.anfrage({ method: 'POST', url: `/api/ordner/${eigen}/unterordner`, headers: anna.kopf, payload: { name: 'Für Bert' } })
    ).json.ordner.id;
    const id = (await u.hochladen(anna.kopf, geteilt, { name: 'g.jpg', inhalt: await foto('#606060') })).json.ergebnisse[0].id;
    const privat = (await u.hochladen(anna.kopf, eigen, { name: 'p.jpg', inhalt: await foto('#616161') })).json.ergebnisse[0].id;
    u.app.benutzerLager.bereichZuordnen(bert.id, geteilt, 'geteilt', 'Für Bert', 1, { von: 'Anna' });

    const faelle: [string, string, object | undefined, number][] = [
      ['GET', `/api/medien/${id}`, undefined, 200],
      ['GET', `/api/medien/${id}/original`, undefined, 200],
      ['GET', `/api/medien/${id}/vorschau/klein`, undefined, 200],
      ['PATCH', `/api/medien/${id}`, { favorit: true }, 200],
      ['POST', '/api/medien/loeschen', { ids: [id] }, 403],
      ['POST', '/api/medien/verschieben', { ids: [id], zielId: bertEigen }, 403],
      ['POST', '/api/medien/verschieben', { ids: [privat], zielId: bertEigen }, 404],
      ['POST', '/api/medien/verschieben', { ids: [id], zielId: geteilt }, 403],
      ['GET', `/api/medien/${privat}`, undefined, 404],
      ['GET', `/api/medien/${privat}/original`, undefined, 404],
      ['GET', `/api/medien/${privat}/vorschau/gross`, undefined, 404],
      ['PATCH', `/api/medien/${privat}`, { favorit: true }, 404],
    ];
    for (const [method, url, payload, status] of faelle) {
      const r = await u.anfrage({ method: method as 'GET', url, headers: bert.kopf, payload });
      assert.equal(r.status, status, `${method} ${url}`);
    }
    const seiteBert = (await seite(bert.kopf, {})).json.medien.map((m: { id: string }) => m.id);
    assert.ok(seiteBert.includes(id) && !seiteBert.includes(privat));
  });

  test('fingerprints and missing ids are answered for what the user can reach', async () => {
    const inhalt = await foto('#abcdef');
    const sha1 = (await import('node:crypto')).createHash('sha1').update(inhalt).digest('hex');
    const id = (await u.hochladen(anna.kopf, eigen, { name: 'x.jpg', inhalt })).json.ergebnisse[0].id;
    const abdruecke = (kopf: Kopf, liste: unknown[]) =>
      u.anfrage({ method: 'POST', url: '/api/medien/abdruecke', headers: kopf, payload: { abdruecke: liste } });

    assert.deepEqual((await abdruecke(anna.kopf, [sha1, sha1.toUpperCase(), '0'.repeat(40), 'kein-hash'])).json, {
      vorhanden: { [sha1]: id, [sha1.toUpperCase()]: id },
    });
    assert.deepEqual((await abdruecke(bert.kopf, [sha1])).json, { vorhanden: {} });
    assert.equal((await abdruecke(anna.kopf, [1])).status, 400);

    const pruefen = (kopf: Kopf, liste: string[]) =>
      u.anfrage({ method: 'POST', url: '/api/backup/pruefen', headers: kopf, payload: { ids: liste } });
    assert.deepEqual((await pruefen(anna.kopf, [id, 'gibtsnicht', ids[0]])).json, { fehlen: ['gibtsnicht'] });
    assert.deepEqual((await pruefen(bert.kopf, [id])).json, { fehlen: [id] });
    await u.anfrage({ method: 'POST', url: '/api/medien/loeschen', headers: anna.kopf, payload: { ids: [id] } });
    assert.deepEqual((await pruefen(anna.kopf, [id])).json, { fehlen: [id] });
    assert.deepEqual((await abdruecke(anna.kopf, [sha1])).json, { vorhanden: {} });
  });

  test('the backup target is a folder per device name in the backup area, the same each time', async () => {
    const ziel = async (kopf: Kopf) => u.anfrage({ method: 'POST', url: '/api/backup/ziel', headers: kopf, payload: {} });
    const erst = await ziel(anna.kopf);
    assert.equal(erst.json.name, 'Pixel 9');
    assert.equal((await ziel(anna.kopf)).json.ordnerId, erst.json.ordnerId);
    const ordner = await u.anfrage({ url: `/api/ordner/${erst.json.ordnerId}`, headers: anna.kopf });
    assert.deepEqual(
      ordner.json.brotkrumen.map((k: { name: string }) => k.name),
      ['Handy-Backup', 'Pixel 9'],
    );
    const ohneKoerper = await u.anfrage({ method: 'POST', url: '/api/backup/ziel', headers: anna.kopf });
    assert.equal(ohneKoerper.json.ordnerId, erst.json.ordnerId);

    const schraeg = await u.app.benutzerLager.anlegen({ name: 'carla', kennwort: 'geheim-test-1' });
    const token = u.app.benutzerLager.sitzungAnlegen(schraeg.id, '../../etc');
    const r = await ziel({ authorization: `Bearer ${token}` });
    assert.equal(r.json.name, '..-..-etc');
  });
});

describe('long lists, page caps and contract details', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  let anna: Awaited<ReturnType<Umgebung['benutzer']>>;
  let eigen: string;
  let ziel: string;
  let ids: string[];
  beforeEach(async () => {
    u = await umgebung(nachher);
    anna = await u.benutzer('anna');
    eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
    ziel = u.app.ordnerLager.anlegen(eigen, 'Ziel');
    const unter = Array.from({ length: 40 }, (_, i) => u.app.ordnerLager.anlegen(eigen, `u${i}`));
    ids = [];
    u.app.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        const id = neueId();
        u.app.medienLager.anlegen({
          id,
          ordnerId: unter[i % unter.length],
          benutzerId: anna.id,
          dateiname: `${i}.jpg`,
          art: 'foto',
          mime: 'image/jpeg',
          datei: MedienLager.dateiFuer(id, 'jpg'),
          groesse: 10,
          sha1: id,
          zeit: isoLesen(new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString()),
        });
        ids.push(id);
      }
    })();
  });

  test('more than 300 asked for gives 300 of many more, and says more follow', async () => {
    const r = await u.anfrage({ url: '/api/zeitleiste', query: { anzahl: '5000' }, headers: anna.kopf });
    assert.equal(r.json.medien.length, 300);
    assert.equal(r.json.mehr, true);
  });

  test('a move of 10,000 ids works in slices that let other requests through, and still moves all or none', async () => {
    const schieben = (liste: string[]) =>
      u.anfrage({ method: 'POST', url: '/api/medien/verschieben', headers: anna.kopf, payload: { ids: liste, zielId: ziel } });
    assert.equal((await schieben([...ids, neueId()])).status, 400, 'more than 10,000 ids are refused');
    assert.equal((await schieben([...ids.slice(1), 'fremdxxx'])).status, 404);
    assert.equal((u.app.db.prepare('SELECT count(*) AS n FROM medien WHERE ordner_id = ?').get(ziel) as { n: number }).n, 0);

    // The longest stretch the event loop was held, against the whole move.
    let fertig = false;
    let laengste = 0;
    const nebenbei = (async () => {
      let zuletzt = performance.now();
      while (!fertig) {
        await new Promise((r) => setImmediate(r));
        laengste = Math.max(laengste, performance.now() - zuletzt);
        zuletzt = performance.now();
      }
    })();
    const beginn = performance.now();
    const r = await schieben(ids);
    const dauer = performance.now() - beginn;
    fertig = true;
    await nebenbei;
    assert.deepEqual(r.json, { verschoben: 10_000 });
    assert.ok(laengste < dauer / 4, `held for ${laengste.toFixed(0)} of ${dauer.toFixed(0)} ms`);
    assert.equal((u.app.db.prepare('SELECT count(*) AS n FROM medien WHERE ordner_id = ?').get(ziel) as { n: number }).n, 10_000);
  });

  test('the bearer scheme in any case, If-None-Match with "*", lists and weak tags, filename* escapes, real zone offsets', async () => {
    const token = anna.kopf.authorization.slice('Bearer '.length);
    for (const kopf of [`bearer ${token}`, `BEARER ${token}`, `Bearer  ${token}`]) {
      assert.equal((await u.anfrage({ url: '/api/status', headers: { authorization: kopf } })).status, 200, kopf);
    }
    const id = (await u.hochladen(anna.kopf, eigen, { name: "Oma's (Geburtstag)*.jpg", inhalt: await foto('#c0ffee') })).json.ergebnisse[0]
      .id;
    const original = (kopf: Record<string, string> = {}) =>
      u.anfrage({ url: `/api/medien/${id}/original`, headers: { ...anna.kopf, ...kopf } });
    const voll = await original();
    assert.equal(voll.headers['content-disposition'], "inline; filename*=UTF-8''Oma%27s%20%28Geburtstag%29%2A.jpg");
    const etag = String(voll.headers.etag);
    const bedingt: [string, number][] = [
      ['*', 304],
      [`W/${etag}`, 304],
      [`"anders", ${etag}`, 304],
      ['"anders"', 200],
    ];
    for (const [wert, status] of bedingt) assert.equal((await original({ 'if-none-match': wert })).status, status, wert);

    const zonen: [string, number][] = [
      ['+14:00', 200],
      ['-12:00', 200],
      ['+99:99', 400],
      ['+05:75', 400],
      ['-13:00', 400],
      ['+14:30', 400],
    ];
    for (const [zone, status] of zonen) {
      const r = await u.anfrage({
        url: '/api/zeitleiste',
        query: { vor: `2026-01-01T00:00:00${zone}`, vorId: ids[0] },
        headers: anna.kopf,
      });
      assert.equal(r.status, status, zone);
    }
  });
});
