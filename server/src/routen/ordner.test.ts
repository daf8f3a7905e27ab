/*
 * Tests the folder routes over HTTP: what areas and folders answer, which names are accepted, how
 * folders are changed, and what each access level permits. Before each test a new environment is
 * built with the users anna and bert, so folder names and rights from one test cannot disturb
 * another. Most steps go through requests with a user's headers; where a state is easier to set
 * directly, such as shares or failed previews, the tests write to the stores of the running app.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { foto, nachJedemTest, umgebung, type Umgebung } from '../testhilfe.ts';

type Kopf = Record<string, string>;

/**
 * Derived from the helper's return value, so it follows any change made there.
 */
type Angemeldet = Awaited<ReturnType<Umgebung['benutzer']>>;

describe('areas and folders', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  let anna: Angemeldet;
  let bert: Angemeldet;
  // Folder id of the root of anna's own area, the parent for most folders made below.
  let eigen: string;

  const bereiche = async (kopf: Kopf) => (await u.anfrage({ url: '/api/bereiche', headers: kopf })).json.bereiche;
  // Returns the full response and asserts nothing, so the same helper serves the refused cases as
  // well as the successful ones.
  const anlegen = async (kopf: Kopf, eltern: string, name: string) =>
    u.anfrage({ method: 'POST', url: `/api/ordner/${eltern}/unterordner`, headers: kopf, payload: { name } });
  const inhalt = async (kopf: Kopf, id: string) => u.anfrage({ url: `/api/ordner/${id}`, headers: kopf });

  beforeEach(async () => {
    u = await umgebung(nachher);
    anna = await u.benutzer('anna');
    bert = await u.benutzer('bert');
    // Looked up by kind, not by position, so the set-up does not depend on the order that the
    // first test checks.
    eigen = (await bereiche(anna.kopf)).find((b: { art: string }) => b.art === 'eigen').ordnerId;
  });

  test('every user has an own area, the household area and a backup area', async () => {
    const liste = await bereiche(anna.kopf);
    assert.deepEqual(
      liste.map((b: { art: string; name: string; stufe: number }) => [b.art, b.name, b.stufe]),
      [
        ['eigen', 'Meine Fotos', 3],
        ['familie', 'Familie', 3],
        ['backup', 'Handy-Backup', 3],
      ],
    );
    // Compares the exact set of keys: a field that is added or lost fails here, even where its
    // value is null. Both sides are sorted, so key order does not matter.
    for (const b of liste)
      assert.deepEqual(Object.keys(b).sort(), ['anzahl', 'art', 'ausgeblendet', 'ordnerId', 'name', 'stufe', 'titel', 'von'].sort());
    const [familieAnna, familieBert] = [liste[1].ordnerId, (await bereiche(bert.kopf))[1].ordnerId];
    // The household area is one folder shared by both users, whereas the own areas compared next
    // are different folders.
    assert.equal(familieAnna, familieBert);
    assert.notEqual((await bereiche(bert.kopf))[0].ordnerId, eigen);
  });

  test('a folder answers itself, its path, its subfolders with counts and previews, and its media', async () => {
    // Builds Urlaub with Ostsee and Alpen inside it and puts the one photo into Ostsee, two levels
    // below the area root. The counts further down depend on that depth.
    const urlaub = (await anlegen(anna.kopf, eigen, 'Urlaub')).json.ordner.id;
    const ostsee = (await anlegen(anna.kopf, urlaub, 'Ostsee')).json.ordner.id;
    await anlegen(anna.kopf, urlaub, 'Alpen');
    const hoch = await u.hochladen(anna.kopf, ostsee, { name: 'a.jpg', inhalt: await foto('#101010', new Date('2025-07-01T10:00:00Z')) });
    const neu = hoch.json.ergebnisse[0].id;

    const r = await inhalt(anna.kopf, urlaub);
    assert.equal(r.status, 200);
    assert.deepEqual(r.json.ordner, { id: urlaub, name: 'Urlaub', stufe: 3, istWurzel: false, nurLesen: false, art: 'eigen' });
    assert.deepEqual(r.json.brotkrumen, [
      { id: eigen, name: 'Meine Fotos' },
      { id: urlaub, name: 'Urlaub' },
    ]);
    // Alpen was made after Ostsee but comes first, so the order goes by name and not by creation.
    // Its id was not kept when it was made, so that field is compared with itself and proves
    // nothing.
    assert.deepEqual(r.json.unterordner, [
      { id: r.json.unterordner[0].id, name: 'Alpen', anzahl: 0, vorschau: [], hatKinder: false },
      { id: ostsee, name: 'Ostsee', anzahl: 1, vorschau: [neu], hatKinder: false },
    ]);
    // The photo lies one folder deeper, and a folder lists only the media directly inside it,
    // although its counts reach further down.
    assert.deepEqual(r.json.medien, []);
    const wurzel = await inhalt(anna.kopf, eigen);
    assert.equal(wurzel.json.ordner.istWurzel, true);
    assert.equal(wurzel.json.unterordner[0].anzahl, 1, 'counts include deeper folders');
    assert.equal(wurzel.json.unterordner[0].hatKinder, true);
    const unter = await u.anfrage({ url: `/api/ordner/${urlaub}/unterordner`, headers: anna.kopf });
    // The separate subfolder route must give the same list as the full folder answer.
    assert.deepEqual(unter.json.unterordner, r.json.unterordner);
    const medien = (await inhalt(anna.kopf, ostsee)).json.medien;
    assert.equal(medien.length, 1);
    assert.equal(medien[0].id, neu);
    assert.equal((await bereiche(anna.kopf))[0].anzahl, 1);
    // The area's cover is the id of a medium, here the only photo, found although it lies two
    // folders down.
    assert.equal((await bereiche(anna.kopf))[0].titel, neu);
  });

  test('covers and folder previews name only media that have or will get a preview; counts take all', async () => {
    const carla = await u.benutzer('carla');
    const carlaEigen = (await bereiche(carla.kopf))[0].ordnerId;
    const reise = (await anlegen(carla.kopf, carlaEigen, 'Reise')).json.ordner.id;
    // Dated 2024, a year before the two entries added next. A cover chosen by date alone would
    // therefore pick one of those and fail the test.
    const bild = (
      await u.hochladen(carla.kopf, reise, { name: 'alt.jpg', inhalt: await foto('#203040', new Date('2024-01-01T10:00:00Z')) })
    ).json.ergebnisse[0].id;
    // newer than the photo, but a video without poster and a photo that could not be decoded
    const ohne = (['kein_poster', 'fehler'] as const).map((status, i) => {
      // Padded to 16 characters, so i = 0 gives 'ohne0' followed by eleven x. The index keeps the
      // two ids, and the hashes copied from them, distinct.
      const id = `ohne${i}`.padEnd(16, 'x');
      // Written straight to the store without an upload, so no file exists and no preview work is
      // started by an upload. The status set afterwards is what the test is about.
      u.app.medienLager.anlegen({
        id,
        ordnerId: reise,
        benutzerId: carla.id,
        dateiname: `${id}.mp4`,
        art: 'video',
        mime: 'video/mp4',
        datei: `${id.slice(0, 2)}/${id}.mp4`,
        groesse: 10,
        sha1: id,
        zeit: '2025-01-01T10:00:00.000000Z',
      });
      u.app.medienLager.vorschauStatusSetzen(id, status);
      return id;
    });
    const bereich = (await bereiche(carla.kopf))[0];
    // One photo plus the two entries without a preview: the count takes all 3, while the cover and
    // the folder preview name just the photo.
    assert.equal(bereich.anzahl, 3);
    assert.equal(bereich.titel, bild);
    const [karte] = (await inhalt(carla.kopf, carlaEigen)).json.unterordner;
    assert.deepEqual([karte.anzahl, karte.vorschau], [3, [bild]]);
    // The folder itself still lists all three. The ids are sorted because two of the media share
    // the same time.
    assert.deepEqual((await inhalt(carla.kopf, reise)).json.medien.map((m: { id: string }) => m.id).sort(), [bild, ...ohne].sort());
  });

  test('names are checked: empty, path-like and taken names are refused', async () => {
    assert.equal((await anlegen(anna.kopf, eigen, 'Urlaub')).status, 201);
    // The 300 letters stay below the schema's limit of 1000, so it is the name check that refuses
    // them, with its own code. URLAUB clashes with the existing Urlaub, which shows that names are
    // compared without regard to case.
    for (const [name, status, code] of [
      ['', 400, 'ungueltiger_name'],
      ['..', 400, 'ungueltiger_name'],
      ['a/b', 400, 'ungueltiger_name'],
      ['x\u0000', 400, 'ungueltiger_name'],
      ['z'.repeat(300), 400, 'ungueltiger_name'],
      ['URLAUB', 409, 'name_vergeben'],
    ] as const) {
      const r = await anlegen(anna.kopf, eigen, name);
      assert.equal(r.status, status, name);
      assert.equal(r.json.code, code, name);
    }
    // A number must be refused and not converted into the name '5'.
    assert.equal(
      (await u.anfrage({ method: 'POST', url: `/api/ordner/${eigen}/unterordner`, headers: anna.kopf, payload: { name: 5 } })).status,
      400,
    );
  });

  test('rename, move and delete; area roots and cycles are refused', async () => {
    // B starts inside A. The steps below build on each other, so their order matters: B is
    // renamed, moved out to the root, and then kept from returning.
    const a = (await anlegen(anna.kopf, eigen, 'A')).json.ordner.id;
    const b = (await anlegen(anna.kopf, a, 'B')).json.ordner.id;
    const patch = (id: string, name: string) =>
      u.anfrage({ method: 'PATCH', url: `/api/ordner/${id}`, headers: anna.kopf, payload: { name } });
    const schieben = (id: string, zielId: string) =>
      u.anfrage({ method: 'POST', url: `/api/ordner/${id}/verschieben`, headers: anna.kopf, payload: { zielId } });

    assert.deepEqual((await patch(b, 'Bilder')).json, { ok: true });
    assert.equal((await inhalt(anna.kopf, b)).json.ordner.name, 'Bilder');
    assert.equal((await patch(eigen, 'Neu')).json.code, 'bereichswurzel');
    // Moving a folder into its own child, or into itself as in the next step, would cut the branch
    // off from the root.
    assert.equal((await schieben(a, b)).json.code, 'ziel_im_ordner');
    assert.equal((await schieben(a, a)).json.code, 'ziel_im_ordner');
    assert.equal((await schieben(eigen, a)).json.code, 'bereichswurzel');
    assert.deepEqual((await schieben(b, eigen)).json, { ok: true });
    assert.deepEqual(
      (await inhalt(anna.kopf, b)).json.brotkrumen.map((k: { name: string }) => k.name),
      ['Meine Fotos', 'Bilder'],
    );
    // A second Bilder now stands in A, so moving the first one back there collides and must answer
    // 409.
    await anlegen(anna.kopf, a, 'Bilder');
    assert.equal((await schieben(b, a)).status, 409);

    const loeschen = (id: string) => u.anfrage({ method: 'DELETE', url: `/api/ordner/${id}`, headers: anna.kopf });
    assert.equal((await loeschen(eigen)).json.code, 'bereichswurzel');
    assert.deepEqual((await loeschen(a)).json, { ok: true });
    assert.equal((await inhalt(anna.kopf, a)).status, 404);
    // Deleting twice is not a silent success: a folder in the trash counts as not found.
    assert.equal((await loeschen(a)).status, 404);
    // the name is free again once the folder is in the trash
    assert.equal((await anlegen(anna.kopf, eigen, 'A')).status, 201);
  });

  test('unknown and foreign folders are 404, odd ids 400', async () => {
    // The first id is well formed but belongs to no folder, the second is anna's own root. Bert
    // gets the same answer for both, so he cannot tell that hers exists.
    for (const id of ['AAAAAAAAAAAAAAAA', eigen]) {
      const r = await inhalt(bert.kopf, id);
      assert.equal(r.status, 404);
      assert.equal(r.json.code, 'nicht_gefunden');
      assert.equal((await anlegen(bert.kopf, id, 'X')).status, 404);
    }
    // Some of these may be rewritten as paths before a route sees them, so 400 and 404 are both
    // accepted. In either case the body must carry an error text.
    for (const id of ['..', '%2e%2e', 'a%00b', 'x'.repeat(100)]) {
      const r = await u.anfrage({ url: `/api/ordner/${id}`, headers: anna.kopf });
      assert.ok([400, 404].includes(r.status), id);
      assert.equal(typeof r.json.fehler, 'string');
    }
  });

  test('levels: 1 views, 2 adds, 3 changes; read-only refuses even level 3', async () => {
    // This folder sits inside anna's own area and becomes an area root for bert through the share.
    // Drin lies beneath it to show that the level is passed down.
    const geteilt = (await anlegen(anna.kopf, eigen, 'Für Bert')).json.ordner.id;
    const drin = (await anlegen(anna.kopf, geteilt, 'Drin')).json.ordner.id;
    // Roots made in the store belong to no user's list until they are assigned below.
    const schreibschutz = u.app.ordnerLager.wurzelAnlegen('Archiv');
    const mitteln = u.app.ordnerLager.wurzelAnlegen('Verein');
    u.app.benutzerLager.bereichZuordnen(bert.id, geteilt, 'geteilt', 'Von Anna', 1, { von: 'Anna' });
    // Level 3 together with read-only: the flag has to win, which the table of cases checks with a
    // 403.
    u.app.benutzerLager.bereichZuordnen(bert.id, schreibschutz, 'extern', 'Archiv', 3, { nurLesen: true });
    u.app.benutzerLager.bereichZuordnen(bert.id, mitteln, 'gemeinsam', 'Verein', 2);

    const liste = await bereiche(bert.kopf);
    const von = liste.find((b: { art: string }) => b.art === 'geteilt');
    assert.deepEqual([von.name, von.von, von.stufe], ['Von Anna', 'Anna', 1]);

    const ansicht = await inhalt(bert.kopf, geteilt);
    // For bert the share is a root and bears the name of the share, not the folder's own name 'Für
    // Bert'. His breadcrumbs start there too, so the folders above stay hidden.
    assert.deepEqual(ansicht.json.ordner, { id: geteilt, name: 'Von Anna', stufe: 1, istWurzel: true, nurLesen: false, art: 'geteilt' });
    assert.deepEqual(
      (await inhalt(bert.kopf, drin)).json.brotkrumen.map((k: { name: string }) => k.name),
      ['Von Anna', 'Drin'],
    );
    assert.equal((await inhalt(bert.kopf, drin)).json.ordner.istWurzel, false);

    // Folder, action and expected status. The last case really creates a folder, which is used
    // again after the loop.
    const faelle: [string, string, number][] = [
      [geteilt, 'anlegen', 403],
      [drin, 'umbenennen', 403],
      [drin, 'loeschen', 403],
      [schreibschutz, 'anlegen', 403],
      [mitteln, 'anlegen', 201],
    ];
    for (const [id, was, status] of faelle) {
      const r =
        was === 'anlegen'
          ? await anlegen(bert.kopf, id, 'Neu')
          : was === 'umbenennen'
            ? await u.anfrage({ method: 'PATCH', url: `/api/ordner/${id}`, headers: bert.kopf, payload: { name: 'X' } })
            : await u.anfrage({ method: 'DELETE', url: `/api/ordner/${id}`, headers: bert.kopf });
      assert.equal(r.status, status, `${was} ${id}`);
    }
    assert.equal((await inhalt(bert.kopf, schreibschutz)).json.ordner.nurLesen, true);
    // The folder bert has just added to Verein, its only child.
    const neu = (await inhalt(bert.kopf, mitteln)).json.unterordner[0].id;
    // level 2 adds but does not change
    assert.equal((await u.anfrage({ method: 'DELETE', url: `/api/ordner/${neu}`, headers: bert.kopf })).status, 403);
    // a share inside an area the user already has does not lower their rights there
    const familie = (await bereiche(anna.kopf)).find((b: { art: string }) => b.art === 'familie').ordnerId;
    const fest = (await anlegen(anna.kopf, familie, 'Fest')).json.ordner.id;
    u.app.benutzerLager.bereichZuordnen(bert.id, fest, 'geteilt', 'Fest', 1, { von: 'Anna' });
    const festBert = (await inhalt(bert.kopf, fest)).json;
    // Two ways lead to Fest: level 3 through the household area and level 1 through the share. The
    // higher one counts, and the breadcrumbs follow that way.
    assert.equal(festBert.ordner.stufe, 3);
    assert.deepEqual(
      festBert.brotkrumen.map((k: { name: string }) => k.name),
      ['Familie', 'Fest'],
    );
    // moving needs 3 on the folder and 2 on the target
    const b2 = (await anlegen(bert.kopf, (await bereiche(bert.kopf))[0].ordnerId, 'Eigenes')).json.ordner.id;
    // Bert has level 3 on his own folder, so the refusal can only come from the target, where the
    // share gives him 1 and moving in needs 2.
    const r = await u.anfrage({ method: 'POST', url: `/api/ordner/${b2}/verschieben`, headers: bert.kopf, payload: { zielId: geteilt } });
    assert.equal(r.status, 403);
  });
});
