// A household library for the server benchmarks: one user's own area holds
// 99 % of the media over a few thousand folders (years, months, events), the
// household area the remaining 1 %. "alle" sees everything, "wenig" only the
// household area. Times come in bursts of equal seconds, some with
// microseconds, a few media have none.
import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bauen } from '../server/src/app.ts';
import { einstellung, neueId } from '../server/src/datenbank.ts';
import { MedienLager } from '../server/src/lager/medien.ts';
import { isoLesen, OHNE_ZEIT } from '../server/src/zeit.ts';

export interface Bibliothek {
  app: FastifyInstance;
  anzahl: number;
  alle: { id: string; kopf: Record<string, string> };
  wenig: { id: string; kopf: Record<string, string> };
  /** Newest first, as the timeline must deliver them. */
  folgeAlle: string[];
  folgeWenig: string[];
  /**
   * Has to be called at the end, or the server stays open and its temporary data folder remains on
   * disk.
   */
  schliessen(): Promise<void>;
}

export async function bibliothekBauen(anzahl: number, ordnerAnzahl = 3000): Promise<Bibliothek> {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-bench-bib-'));
  const app = await bauen({ daten });
  await app.ready();
  // The media below are rows only; no image files are written for them.
  app.vorschauen.beenden();

  const anmelden = async (name: string) => {
    const b = await app.benutzerLager.anlegen({ name, kennwort: 'bench-kennwort' });
    return { id: b.id, kopf: { authorization: `Bearer ${app.benutzerLager.sitzungAnlegen(b.id, 'Bench')}` } };
  };
  const alle = await anmelden('alle');
  const wenig = await anmelden('wenig');
  const eigen = app.ordnerLager.bereichWurzel(alle.id, 'eigen')!;
  const familie = einstellung(app.db, 'familie')!;
  const ordner: string[] = [];
  // The year cycles through 16 values and the month moves on after each such cycle: i = 35 gives
  // 2013, 03, Ereignis 35.
  for (let i = 0; ordner.length < ordnerAnzahl; i++) {
    ordner.push(
      app.ordnerLager.pfadAnlegen(eigen, [`${2010 + (i % 16)}`, `${String(1 + ((i >> 4) % 12)).padStart(2, '0')}`, `Ereignis ${i}`]),
    );
  }
  const familienOrdner = Array.from({ length: 30 }, (_, i) => app.ordnerLager.pfadAnlegen(familie, [`Feier ${i}`]));

  let zufall = 12345;
  // The fixed seed gives each run the same sequence of values from 0 up to but not including 1.
  // Every call advances the shared state, so an added or moved draw changes the later times and
  // folders.
  const naechste = () => (zufall = (zufall * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const start = Date.UTC(2010, 0, 1);
  const einfuegen = app.db.prepare(
    `INSERT INTO medien (id, ordner_id, hochgeladen_von, dateiname, art, mime, datei, groesse, sha1, zeit, hat_zeit, angelegt)
     VALUES (?, ?, ?, ?, 'foto', 'image/jpeg', ?, ?, ?, ?, ?, ?)`,
  );
  const alleZeilen: { id: string; zeit: string; klein: boolean }[] = [];
  const t0 = performance.now();
  // One transaction commits all rows together instead of each alone, and an error midway leaves
  // none of them.
  app.db.transaction(() => {
    for (let i = 0; i < anzahl; i++) {
      const id = neueId();
      const klein = i % 100 === 0;
      // Whole seconds, so the milliseconds are 000 and only `mikro` adds a fraction.
      const ms = start + Math.floor(naechste() * 16 * 365 * 86_400) * 1000 - (i % 7) * 1000;
      const mikro = naechste() < 0.3 ? Math.floor(naechste() * 1000) : 0;
      // Three more digits before the Z make six decimals: 7 microseconds turn .000Z into .000007Z.
      // About 3 % get no time.
      const zeit = naechste() < 0.03 ? undefined : isoLesen(new Date(ms).toISOString().replace('Z', `${String(mikro).padStart(3, '0')}Z`));
      const ziel = klein ? familienOrdner[i % familienOrdner.length] : ordner[Math.floor(naechste() * ordner.length)];
      einfuegen.run(
        id,
        ziel,
        alle.id,
        `${id}.jpg`,
        MedienLager.dateiFuer(id, 'jpg'),
        100_000 + (i % 5000),
        id,
        zeit ?? OHNE_ZEIT,
        zeit ? 1 : 0,
        Date.now(),
      );
      // Keeps the very `zeit` that was stored, `OHNE_ZEIT` included, so the sort below works on
      // the same values as the database.
      alleZeilen.push({ id, zeit: zeit ?? OHNE_ZEIT, klein });
    }
  })();
  console.log(
    `${anzahl} media in ${ordnerAnzahl + familienOrdner.length} folders made in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  // Equal times, among them all rows without one, are ordered by id, larger first; the timeline
  // has to break ties the same way for the lists to match.
  alleZeilen.sort((x, y) => (x.zeit === y.zeit ? (x.id < y.id ? 1 : -1) : x.zeit < y.zeit ? 1 : -1));

  return {
    app,
    anzahl,
    alle,
    wenig,
    folgeAlle: alleZeilen.map((z) => z.id),
    folgeWenig: alleZeilen.filter((z) => z.klein).map((z) => z.id),
    async schliessen() {
      // The app closes first, since its data lives in the folder deleted next.
      await app.close();
      await rm(daten, { recursive: true, force: true });
    },
  };
}
