// Timeline paging on the reference server with 100,000 media: every medium
// comes exactly once and in order, and a page deep in the timeline costs about
// what the first page costs (keyset cursor, not offset). The peer is the first
// page, measured in the same run. KNIPSDOSE_ZEITLEISTE_MEDIEN sets the count.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bauen } from '../server/src/app.ts';
import { neueId } from '../server/src/datenbank.ts';
import { MedienLager } from '../server/src/lager/medien.ts';
import { isoLesen, OHNE_ZEIT } from '../server/src/zeit.ts';

const ANZAHL = Number(process.env.KNIPSDOSE_ZEITLEISTE_MEDIEN ?? 100_000);
// Top-level await is not available here: the repository root is CommonJS.
async function main() {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-bench-zeit-'));
  const app = await bauen({ daten });
  await app.ready();
  app.vorschauen.beenden();

  try {
    const b = await app.benutzerLager.anlegen({ name: 'bench', kennwort: 'bench-kennwort' });
    const token = app.benutzerLager.sitzungAnlegen(b.id, 'Bench');
    const kopf = { authorization: `Bearer ${token}` };
    const wurzeln = app.ordnerLager.bereiche(b.id).map((x) => x.ordnerId);
    const ordner = wurzeln.flatMap((w, i) => [
      w,
      ...Array.from({ length: 10 }, (_, j) => app.ordnerLager.pfadAnlegen(w, [`J${2015 + j}`, `M${i}`])),
    ]);

    // Bursts of equal seconds, microseconds on some, a few without any time.
    let zufall = 12345;
    const naechste = () => (zufall = (zufall * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const erwartet: { id: string; zeit: string }[] = [];
    const start = Date.UTC(2015, 0, 1);
    const einfuegen = app.db.transaction(() => {
      for (let i = 0; i < ANZAHL; i++) {
        const id = neueId();
        const ohne = naechste() < 0.03;
        const ms = start + Math.floor(naechste() * 11 * 365 * 86_400) * 1000 - (i % 7 === 0 ? 0 : (i % 7) * 1000);
        const mikro = naechste() < 0.3 ? Math.floor(naechste() * 1000) : 0;
        const iso = new Date(ms).toISOString().replace('Z', `${String(mikro).padStart(3, '0')}Z`);
        const zeit = ohne ? undefined : isoLesen(iso);
        app.medienLager.anlegen({
          id,
          ordnerId: ordner[i % ordner.length],
          benutzerId: b.id,
          dateiname: `${id}.jpg`,
          art: 'foto',
          mime: 'image/jpeg',
          datei: MedienLager.dateiFuer(id, 'jpg'),
          groesse: 1000,
          sha1: id,
          zeit,
        });
        erwartet.push({ id, zeit: zeit ?? OHNE_ZEIT });
      }
    });
    const t0 = performance.now();
    einfuegen();
    console.log(`${ANZAHL} Medien angelegt in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    erwartet.sort((x, y) => (x.zeit === y.zeit ? (x.id < y.id ? 1 : -1) : x.zeit < y.zeit ? 1 : -1));

    const seite = async (query: Record<string, string>) => {
      const r = await app.inject({ url: '/api/zeitleiste', query: { anzahl: '300', ...query }, headers: kopf });
      assert.equal(r.statusCode, 200, r.body);
      return r.json() as { medien: { id: string; aufgenommen_am: string | null }[]; mehr: boolean };
    };
    const cursor = (m: { id: string; aufgenommen_am: string | null }) => ({
      vor: m.aufgenommen_am ?? '0001-01-01T00:00:00.000Z',
      vorId: m.id,
    });

    // Every medium exactly once, in order.
    const gesehen: string[] = [];
    const cursorBei = new Map<number, Record<string, string>>();
    let query: Record<string, string> = {};
    const t1 = performance.now();
    for (;;) {
      const s = await seite(query);
      gesehen.push(...s.medien.map((m) => m.id));
      if (!s.mehr) break;
      query = cursor(s.medien.at(-1)!);
      cursorBei.set(gesehen.length, query);
    }
    const dauer = performance.now() - t1;
    assert.equal(gesehen.length, ANZAHL);
    assert.equal(new Set(gesehen).size, ANZAHL);
    assert.deepEqual(
      gesehen,
      erwartet.map((e) => e.id),
    );
    console.log(`alle ${Math.ceil(ANZAHL / 300)} Seiten in ${(dauer / 1000).toFixed(2)} s: jedes Medium genau einmal, in Reihenfolge`);

    const messen = async (q: Record<string, string>) => {
      const zeiten: number[] = [];
      for (let i = 0; i < 30; i++) {
        const t = performance.now();
        await seite(q);
        zeiten.push(performance.now() - t);
      }
      zeiten.sort((x, y) => x - y);
      return zeiten[zeiten.length >> 1];
    };
    const tief = [...cursorBei.keys()].filter((n) => n <= ANZAHL * 0.95).at(-1)!;
    await messen({});
    const erste = await messen({});
    const tiefe = await messen(cursorBei.get(tief)!);
    console.log(`erste Seite ${erste.toFixed(2)} ms, Seite ab Medium ${tief} ${tiefe.toFixed(2)} ms (Median von 30)`);
    console.log(`Verhältnis tiefe Seite / erste Seite: ${(tiefe / erste).toFixed(2)}`);
  } finally {
    await app.close();
    await rm(daten, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
