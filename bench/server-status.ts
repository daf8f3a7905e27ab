// GET /api/status on a library of 300,000 media (KNIPSDOSE_STATUS_MEDIEN sets
// the count). The project answers from the per-folder sums; the peer counts
// and sums over every visible medium in SQL, as a scan does. Both must give
// the same numbers.
import assert from 'node:assert/strict';
import { SICHTBAR } from '../server/src/lager/ordner.ts';
import { bibliothekBauen } from './_bibliothek.ts';
import { abwechselnd, ausfuehren, berichten, gleicheArbeit, median, ziel } from './_messen.ts';

const ANZAHL = Number(process.env.KNIPSDOSE_STATUS_MEDIEN ?? 300_000);
const ZIEL_MS = 2;

ausfuehren(async () => {
  const bib = await bibliothekBauen(ANZAHL);
  try {
    const scan = bib.app.db.prepare(
      `WITH RECURSIVE ${SICHTBAR} SELECT count(*) AS medien, coalesce(sum(groesse), 0) AS bytes
         FROM medien WHERE geloescht_am IS NULL AND ordner_id IN baum`,
    );
    for (const [name, b] of [
      ['sees all', bib.alle],
      ['sees 1 %', bib.wenig],
    ] as const) {
      const status = async () => {
        const r = await bib.app.inject({ url: '/api/status', headers: b.kopf });
        assert.equal(r.statusCode, 200, r.body);
        return r.json() as { medien: number; bytes: number };
      };
      const antwort = await status();
      const gezaehlt = scan.get(b.id) as { medien: number; bytes: number };
      gleicheArbeit(
        `${name}: ${antwort.medien} media, ${antwort.bytes} bytes`,
        antwort.medien === gezaehlt.medien && antwort.bytes === gezaehlt.bytes,
      );
      const v = await abwechselnd(40, status, () => scan.get(b.id));
      berichten(`/api/status (${name}, ${ANZAHL} media)`, 'scan in SQL alone', v);
      const ms = median(v.projekt);
      ziel(`/api/status ≤ ${ZIEL_MS} ms at ${ANZAHL} media (${name}): ${ms.toFixed(2)} ms`, ms <= ZIEL_MS);
    }
  } finally {
    await bib.schliessen();
  }
});
