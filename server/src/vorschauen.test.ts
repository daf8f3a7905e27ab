/*
 * Checks the preview worker from the outside: what it picks up and clears away at start, how many
 * previews it makes at once and what it does with oversized pictures. The first two tests prepare
 * a data folder themselves and build the app on it, because the work under test happens when the
 * app becomes ready. The later suite uses a fresh environment per test and goes through uploads
 * and preview requests.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { bauen } from './app.ts';
import { neueId } from './datenbank.ts';
import { MedienLager } from './lager/medien.ts';
import { foto, nachJedemTest, umgebung, type Umgebung } from './testhilfe.ts';

test('previews a previous run left unfinished are made after a restart', async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-neustart-'));

  // a medium stored while the server stopped before its previews were made
  const offen: FastifyInstance[] = [];
  // Apps are closed before the folder is removed, so that no preview is still being written into
  // it. The list is filled as apps are built, which covers a failure halfway through.
  after(async () => {
    for (const app of offen) await app.close();
    await rm(daten, { recursive: true, force: true });
  });
  const erste = await bauen({ daten });
  offen.push(erste);
  await erste.ready();
  const b = await erste.benutzerLager.anlegen({ name: 'anna', kennwort: 'geheim-test-1' });
  const id = neueId();
  const datei = MedienLager.dateiFuer(id, 'jpg');
  const pfad = path.join(daten, 'originale', datei);
  await mkdir(path.dirname(pfad), { recursive: true });
  // A real picture is needed, since the second app has to decode it for the status to become
  // 'fertig'.
  await writeFile(pfad, await foto('#224466', undefined, 800, 600));
  // Stored directly through `medienLager` and not uploaded, so nothing puts it in the first app's
  // preview queue. That app was already ready and had looked for open previews before this row
  // existed.
  erste.medienLager.anlegen({
    id,
    ordnerId: erste.ordnerLager.bereiche(b.id)[0].ordnerId,
    benutzerId: b.id,
    dateiname: 'x.jpg',
    art: 'foto',
    mime: 'image/jpeg',
    datei,
    groesse: 1,
    sha1: 'x',
  });
  await erste.close();

  const zweite = await bauen({ daten });
  offen.push(zweite);
  await zweite.ready();
  // Becoming ready only queues the open previews; without this wait the status could be read
  // before they are made.
  await zweite.vorschauen.leer();
  const status = zweite.db.prepare('SELECT vorschau_status AS s FROM medien WHERE id = ?').get(id) as { s: string };
  assert.equal(status.s, 'fertig');
});

test('half-written previews and video frames a killed run left behind are removed at start, and nothing else', async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-halb-'));
  const draussen = await mkdtemp(path.join(tmpdir(), 'knipsdose-draussen-'));
  // Stays undefined until the folders are prepared, so the cleanup also works if preparing them
  // fails.
  let app: FastifyInstance | undefined;
  after(async () => {
    await app?.close();
    await rm(daten, { recursive: true, force: true });
    await rm(draussen, { recursive: true, force: true });
  });
  // The last part is the file name and the parts before it form the folder, which is created when
  // needed.
  const datei = async (...teile: string[]) => {
    await mkdir(path.join(...teile.slice(0, -1)), { recursive: true });
    await writeFile(path.join(...teile), 'x');
  };
  const vorschauen = path.join(daten, 'vorschauen');
  await datei(vorschauen, 'ab', 'ab12-gross.jpg.neu.jpg');
  await datei(vorschauen, 'ab', 'ab12-klein.jpg.neu.jpg');
  await datei(vorschauen, 'ab', 'ab34-gross.jpg.poster.jpg');
  // A finished preview beside its half-written namesake: only the ending tells them apart, and
  // this one must stay.
  await datei(vorschauen, 'ab', 'ab12-gross.jpg');
  // A folder whose name has a temporary ending; it must stay, as only regular files are removed.
  await mkdir(path.join(vorschauen, 'ab', 'ordner.neu.jpg'));
  // Outside the preview folder, also when reached through a link in it.
  await datei(daten, 'originale', 'ab', 'ab12.neu.jpg');
  await datei(daten, 'originale', 'ab', 'ab34.poster.jpg');
  await datei(draussen, 'fremd.neu.jpg');
  await datei(draussen, 'fremd.poster.jpg');
  // The directory entry of a link reports a link and not a folder, so the cleanup passes it by and
  // the files in `draussen` survive.
  await symlink(draussen, path.join(vorschauen, 'cd'));

  // Built only now, because the cleanup runs once, while the app becomes ready; files placed later
  // would be missed.
  app = await bauen({ daten });
  await app.ready();
  assert.deepEqual((await readdir(path.join(vorschauen, 'ab'))).sort(), ['ab12-gross.jpg', 'ordner.neu.jpg']);
  assert.deepEqual((await readdir(path.join(daten, 'originale', 'ab'))).sort(), ['ab12.neu.jpg', 'ab34.poster.jpg']);
  assert.deepEqual((await readdir(draussen)).sort(), ['fremd.neu.jpg', 'fremd.poster.jpg']);
});

describe('previews under load', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  let anna: Awaited<ReturnType<Umgebung['benutzer']>>;
  let eigen: string;
  beforeEach(async () => {
    // A low limit lets pictures of about a megapixel test it, which is far quicker than going near
    // the real one.
    u = await umgebung(nachher, { maxPixel: 1_000_000 });
    anna = await u.benutzer('anna');
    eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
  });

  test('previews asked for at once share the limit of two with the background work', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Ten different greys, from #101010 to #a0a0a0, so no two uploads have the same content. At
      // 900 × 700 = 630,000 pixels they stay under the limit.
      const bild = await foto(`#${(0x101010 * (i + 1)).toString(16).padStart(6, '0')}`, undefined, 900, 700);
      ids.push((await u.hochladen(anna.kopf, eigen, { name: `p${i}.jpg`, inhalt: bild })).json.ergebnisse[0].id);
    }
    let hoechstens = 0;
    let fertig = false;
    // Samples the number of running jobs once per turn of the event loop while the requests are
    // under way. `setImmediate` hands control back each time; without it the loop would never let
    // the requests proceed.
    const beobachten = (async () => {
      while (!fertig) {
        hoechstens = Math.max(hoechstens, u.app.vorschauen.laufend);
        await new Promise((r) => setImmediate(r));
      }
    })();
    // 80 requests for 10 pictures make eight per picture, so many ask for a preview that is
    // already waiting or running.
    const antworten = await Promise.all(
      Array.from({ length: 80 }, (_, i) => u.anfrage({ url: `/api/medien/${ids[i % ids.length]}/vorschau/gross`, headers: anna.kopf })),
    );
    // Must be set before waiting for the sampler, which otherwise would not end.
    fertig = true;
    await beobachten;
    assert.deepEqual(new Set(antworten.map((a) => a.status)), new Set([200]));
    // The lower bound proves that the sampler saw work at all; a count stuck at 0 would satisfy
    // the upper bound too.
    assert.ok(hoechstens >= 1 && hoechstens <= 2, `at most ${hoechstens} at once`);
  });

  test('pictures above the pixel limit are not decoded: no preview, status "fehler"', async () => {
    // Tests the edge itself: 1000 × 1000 is exactly the limit of 1,000,000 and still allowed, 1200
    // × 1000 is above it.
    const faelle: [number, number, string][] = [
      [1000, 1000, 'fertig'],
      [1200, 1000, 'fehler'],
    ];
    for (const [breite, hoehe, status] of faelle) {
      const id = (await u.hochladen(anna.kopf, eigen, { name: 'gross.jpg', inhalt: await foto('#fedcba', undefined, breite, hoehe) })).json
        .ergebnisse[0].id;
      const r = await u.anfrage({ url: `/api/medien/${id}/vorschau/klein`, headers: anna.kopf });
      assert.equal(r.status, status === 'fertig' ? 200 : 404, `${breite}×${hoehe}`);
      assert.equal((await u.anfrage({ url: `/api/medien/${id}`, headers: anna.kopf })).json.medium.vorschau_status, status);
      // The width is known even for the picture that was refused, so an entry without a preview
      // still has its size.
      assert.deepEqual(
        [(await u.anfrage({ url: `/api/medien/${id}`, headers: anna.kopf })).json.medium.breite],
        [breite],
        'sizes still come from the header',
      );
    }
  });
});
