/*
 * Makes the same change to media, folders or areas and then compares two answers: what the API
 * reports to a user, and what a plain scan over the living folders and media finds. The scans
 * share the SICHTBAR tree but none of the trigger-kept tables, so a missed or doubled trigger step
 * shows up as a difference. All tests work on one environment and carry its data onward, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { neueId } from '../datenbank.ts';
import { papierkorbLeeren, AUFBEWAHRUNG_MS } from '../papierkorb.ts';
import { umgebung } from '../testhilfe.ts';
import { isoLesen } from '../zeit.ts';
import { MedienLager } from './medien.ts';
import { SICHTBAR } from './ordner.ts';
import { summenEinrichten } from './summen.ts';

type Kopf = Record<string, string>;

describe('status counts and the timeline walk of a user', async () => {
  const u = await umgebung(after);
  const anna = await u.benutzer('anna');
  const bert = await u.benutzer('bert');
  const lager = u.app.medienLager;
  const wurzel = (benutzerId: string) => u.app.ordnerLager.bereichWurzel(benutzerId, 'eigen')!;
  const annaUnter = u.app.ordnerLager.pfadAnlegen(wurzel(anna.id), ['2024', 'Urlaub']);

  // A fixed seed gives the same sequence of times and sizes on each run, so a failure can be
  // repeated; only the ids differ.
  let zufall = 7;
  const naechste = () => (zufall = (zufall * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // The uploader is anna even for media in Bert's folder, so a count that followed the uploader
  // instead of the folder would be noticed. Roughly one medium in ten gets no time.
  const medium = (ordnerId: string) => {
    const id = neueId();
    const ohneZeit = naechste() < 0.1;
    // Few distinct seconds, so equal times are ordered by id.
    const zeit = new Date(Date.UTC(2024, 0, 1) + Math.floor(naechste() * 20) * 1000).toISOString();
    lager.anlegen({
      id,
      ordnerId,
      benutzerId: anna.id,
      dateiname: `${id}.jpg`,
      art: 'foto',
      mime: 'image/jpeg',
      datei: MedienLager.dateiFuer(id, 'jpg'),
      groesse: 1 + Math.floor(naechste() * 1000),
      sha1: id,
      zeit: ohneZeit ? undefined : isoLesen(zeit),
    });
    return id;
  };
  // Every third medium (i = 0, 3, 6 and so on) goes to annaUnter: 40 there, 80 in the root.
  const annas = Array.from({ length: 120 }, (_, i) => medium(i % 3 ? wurzel(anna.id) : annaUnter));
  Array.from({ length: 6 }, () => medium(wurzel(bert.id)));

  /** What a full scan over the visible media says. */
  const gezaehlt = (benutzerId: string) =>
    u.app.db
      .prepare(
        `WITH RECURSIVE ${SICHTBAR} SELECT count(*) AS medien, coalesce(sum(groesse), 0) AS bytes
           FROM medien WHERE geloescht_am IS NULL AND ordner_id IN baum`,
      )
      .get(benutzerId) as { medien: number; bytes: number };
  const erwarteteFolge = (benutzerId: string) =>
    (
      u.app.db
        .prepare(
          `WITH RECURSIVE ${SICHTBAR} SELECT id FROM medien WHERE geloescht_am IS NULL AND ordner_id IN baum ORDER BY zeit DESC, id DESC`,
        )
        .all(benutzerId) as { id: string }[]
    ).map((z) => z.id);
  const status = async (kopf: Kopf) => {
    const r = await u.anfrage({ url: '/api/status', headers: kopf });
    return { medien: r.json.medien, bytes: r.json.bytes };
  };
  // Walks the pages as a client does, with the last item as the cursor. Some 120 media share 20
  // seconds, so a page of 7 often ends inside a group of equal times and only vorId tells where to
  // go on. Undated media have no time to send, so the year 1 stands in for it.
  const zeitleiste = async (kopf: Kopf) => {
    const ids: string[] = [];
    let query: Record<string, string> = { anzahl: '7' };
    for (;;) {
      const r = await u.anfrage({ url: '/api/zeitleiste', query, headers: kopf });
      const medien = r.json.medien as { id: string; aufgenommen_am: string | null }[];
      ids.push(...medien.map((m) => m.id));
      if (!r.json.mehr) return ids;
      const letztes = medien.at(-1)!;
      query = { anzahl: '7', vor: letztes.aufgenommen_am ?? '0001-01-01T00:00:00.000Z', vorId: letztes.id };
    }
  };
  // Both users are compared each time, so a change in one tree that wrongly moves the other's sums
  // is caught too.
  const abgleichen = async () => {
    for (const b of [anna, bert]) {
      assert.deepEqual(await status(b.kopf), gezaehlt(b.id));
      assert.deepEqual(await zeitleiste(b.kopf), erwarteteFolge(b.id));
    }
  };

  // Anna sees nearly everything (the walk down the time index), Bert a small share (the walk per folder).
  test('counts and pages agree with a scan after adding, moving, trashing and purging', async () => {
    // This first round also makes the rows in "sicht". The triggers only update rows that exist,
    // so without it the next changes would be summed afresh instead of being followed.
    await abgleichen();
    assert.equal((await status(bert.kopf)).medien, 6);

    // Indices 0, 3, 6 and 9 already lie in annaUnter, so six of the ten really change folder.
    lager.verschieben(anna.id, annas.slice(0, 10), u.app.ordnerLager.pruefen(anna.id, annaUnter, 3));
    lager.loeschen(anna.id, annas.slice(10, 20));
    await abgleichen();

    // A new folder below a seen one, then a folder carried over into another user's tree.
    const neu = u.app.ordnerLager.pfadAnlegen(annaUnter, ['Neu']);
    // Creating a folder leaves "sicht" in place, so these four count only if the insert trigger on
    // ordner has added the new folder to sicht_ordner.
    Array.from({ length: 4 }, () => medium(neu));
    await abgleichen();
    const umzug = u.app.ordnerLager.anlegen(wurzel(anna.id), 'Für Bert');
    Array.from({ length: 5 }, () => medium(umzug));
    await abgleichen();
    u.app.ordnerLager.verschieben(u.app.ordnerLager.pruefen(anna.id, umzug, 3), u.app.ordnerLager.pruefen(bert.id, wurzel(bert.id), 3));
    await abgleichen();
    // His own 6 and the 5 that came with the folder.
    assert.equal((await status(bert.kopf)).medien, 11);

    u.app.ordnerLager.loeschen(annaUnter);
    await abgleichen();
    // annas[15] lies in annaUnter (15 % 3 is 0), which is in the trash. The medium lives again and
    // raises that folder's sum, but must stay out of Anna's counts.
    u.app.db.prepare('UPDATE medien SET geloescht_am = NULL WHERE id = ?').run(annas[15]);
    await abgleichen();

    await papierkorbLeeren(u.app, Date.now() + AUFBEWAHRUNG_MS + 1000);
    await abgleichen();
    // Two empty results would agree as well. Of the 80 in the root 6 were moved and 7 trashed, so
    // 67 should be left.
    assert.ok((await status(anna.kopf)).medien > 0);
  });

  test('a hidden area leaves the counts and the timeline', async () => {
    u.app.benutzerLager.bereichZuordnen(anna.id, wurzel(anna.id), 'eigen', 'Meine Fotos', 3, { ausgeblendet: true });
    await abgleichen();
    assert.deepEqual(await status(anna.kopf), { medien: 0, bytes: 0 });
    assert.deepEqual(await zeitleiste(anna.kopf), []);
    // The next test expects Anna's media to be visible, so the area is shown again.
    u.app.benutzerLager.bereichZuordnen(anna.id, wurzel(anna.id), 'eigen', 'Meine Fotos', 3);
  });

  test('a database from before the sums gets them counted when opened', async () => {
    const vorher = gezaehlt(anna.id);
    // The triggers have to go as well: one left behind would write to a dropped table and make the
    // insert below fail.
    for (const t of ['ordner_summen', 'sicht', 'sicht_ordner']) u.app.db.exec(`DROP TABLE ${t}`);
    const ausloeser = u.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[];
    for (const t of ausloeser) u.app.db.exec(`DROP TRIGGER ${t.name}`);
    // Added while no trigger exists, so only the one-time count in summenEinrichten can include
    // it.
    medium(wurzel(anna.id));
    summenEinrichten(u.app.db);
    assert.deepEqual(await status(anna.kopf), gezaehlt(anna.id));
    assert.equal((await status(anna.kopf)).medien, vorher.medien + 1);
    await abgleichen();
  });
});
