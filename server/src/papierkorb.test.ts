/*
 * One trash scenario is played through a complete app: of three uploaded photos one is binned by
 * itself, one goes with a folder above it, and the third stays as the control. The sweep takes its
 * clock as an argument, so day 29 and day 31 are tested without waiting or faking time. Before and
 * after each sweep the test looks at the files on disk as well as at rows and API answers.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, describe, test } from 'node:test';
import { papierkorbLeeren } from './papierkorb.ts';
import { foto, umgebung } from './testhilfe.ts';

const TAG = 24 * 60 * 60 * 1000;

describe('trash', async () => {
  const u = await umgebung(after);
  const anna = await u.benutzer('anna');
  const eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
  const hoch = async (farbe: string, relpfad = '') =>
    (await u.hochladen(anna.kopf, eigen, { name: `${farbe.slice(1)}.jpg`, inhalt: await foto(farbe), relpfad })).json.ergebnisse[0]
      .id as string;
  // The original's path depends on the medien row, so the paths have to be collected before the
  // sweep deletes that row.
  const dateien = (id: string) => {
    const z = u.app.db.prepare('SELECT datei FROM medien WHERE id = ?').get(id) as { datei: string };
    return [u.app.medienLager.originalPfad(z), u.app.medienLager.vorschauPfad(id, 'klein'), u.app.medienLager.vorschauPfad(id, 'gross')];
  };

  test('deleted media and folders stay 30 days, then their files and rows go', async () => {
    const bleibt = await hoch('#111111');
    const einzeln = await hoch('#222222');
    const imOrdner = await hoch('#333333', 'Weg/Tiefer');
    await u.app.vorschauen.leer();
    // Crumb 0 is the root of Anna's area, so crumb 1 is "Weg". Deleting it must take "Tiefer" and
    // the photo inside along.
    const ordnerId = (await u.anfrage({ url: `/api/medien/${imOrdner}`, headers: anna.kopf })).json.ordner.brotkrumen[1].id;
    const pfade = [...dateien(einzeln), ...dateien(imOrdner)];
    for (const p of pfade) assert.ok(existsSync(p), p);

    const tiefer = (await u.anfrage({ url: `/api/medien/${imOrdner}`, headers: anna.kopf })).json.ordner.id;
    // A share on the inner folder gives the sweep a bereiche row that points at a folder about to
    // vanish.
    u.app.benutzerLager.bereichZuordnen(anna.id, tiefer, 'geteilt', 'Tiefer', 1, { von: 'Anna' });
    await u.anfrage({ method: 'POST', url: '/api/medien/loeschen', headers: anna.kopf, payload: { ids: [einzeln] } });
    await u.anfrage({ method: 'DELETE', url: `/api/ordner/${ordnerId}`, headers: anna.kopf });
    const zeitleiste = async () =>
      (await u.anfrage({ url: '/api/zeitleiste', headers: anna.kopf })).json.medien.map((m: { id: string }) => m.id);
    assert.deepEqual(await zeitleiste(), [bleibt]);
    assert.deepEqual(
      (await u.anfrage({ method: 'POST', url: '/api/backup/pruefen', headers: anna.kopf, payload: { ids: [imOrdner, bleibt] } })).json
        .fehlen,
      [imOrdner],
    );
    assert.equal((await u.anfrage({ url: `/api/medien/${imOrdner}/original`, headers: anna.kopf })).status, 404);

    assert.equal(await papierkorbLeeren(u.app, Date.now() + 29 * TAG), 0);
    for (const p of pfade) assert.ok(existsSync(p), p);

    // The result counts media only: two photos, though two folders go as well.
    assert.equal(await papierkorbLeeren(u.app, Date.now() + 31 * TAG), 2);
    for (const p of pfade) assert.ok(!existsSync(p), p);
    const reste = u.app.db.prepare('SELECT count(*) AS n FROM ordner WHERE geloescht_am IS NOT NULL').get() as { n: number };
    assert.equal(reste.n, 0);
    assert.equal((u.app.db.prepare('SELECT count(*) AS n FROM bereiche WHERE wurzel_id = ?').get(tiefer) as { n: number }).n, 0);
    for (const p of dateien(bleibt)) assert.ok(existsSync(p), p);
    assert.deepEqual(await zeitleiste(), [bleibt]);
  });
});
