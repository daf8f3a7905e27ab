// Timeline paging on the reference server with 300,000 media
// (KNIPSDOSE_ZEITLEISTE_MEDIEN sets the count). Both users page through
// everything they see: every medium exactly once, in order. Then, in turns:
// the first page of a user who sees 1 % against the first page of one who
// sees all, and a page deep in the timeline against the first page.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { bibliothekBauen } from './_bibliothek.ts';
import { abwechselnd, ausfuehren, berichten, gleicheArbeit, ziel } from './_messen.ts';

const ANZAHL = Number(process.env.KNIPSDOSE_ZEITLEISTE_MEDIEN ?? 300_000);
type Seite = { medien: { id: string; aufgenommen_am: string | null }[]; mehr: boolean };

ausfuehren(async () => {
  const bib = await bibliothekBauen(ANZAHL);
  try {
    // The cursor fields are spread in after the page size; with no query the request asks for the
    // first page.
    const seite = async (kopf: Record<string, string>, query: Record<string, string> = {}) => {
      const r = await bib.app.inject({ url: '/api/zeitleiste', query: { anzahl: '300', ...query }, headers: kopf });
      assert.equal(r.statusCode, 200, r.body);
      return r.json() as Seite;
    };
    const cursor = (m: Seite['medien'][number]) => ({ vor: m.aufgenommen_am ?? '0001-01-01T00:00:00.000Z', vorId: m.id });

    // Maps the number of media already read to the cursor for the page that follows. Keys go in
    // rising order, which the choice of the deep page relies on.
    const cursorBei = new Map<number, Record<string, string>>();
    for (const [name, b, folge] of [
      ['sees all', bib.alle, bib.folgeAlle],
      ['sees 1 %', bib.wenig, bib.folgeWenig],
    ] as const) {
      const gesehen: string[] = [];
      let query: Record<string, string> = {};
      const t = performance.now();
      for (;;) {
        const s = await seite(b.kopf, query);
        gesehen.push(...s.medien.map((m) => m.id));
        if (!s.mehr) break;
        // The next cursor comes from the last medium received, so a page that reports more must
        // not be empty.
        query = cursor(s.medien.at(-1)!);
        if (b === bib.alle) cursorBei.set(gesehen.length, query);
      }
      // The length check is needed beside the comparison: a list that stops early would match at
      // each index it has. A duplicate, a gap or a swap fails one of the two.
      const gleich = gesehen.length === folge.length && gesehen.every((id, i) => id === folge[i]);
      gleicheArbeit(
        `${name}: all ${gesehen.length} media exactly once and in order, in ${((performance.now() - t) / 1000).toFixed(2)} s`,
        gleich,
      );
    }

    const ersteAlle = await seite(bib.alle.kopf);
    const ersteWenig = await seite(bib.wenig.kopf);
    gleicheArbeit('both first pages hold 300 media', ersteAlle.medien.length === 300 && ersteWenig.medien.length === 300);
    const v = await abwechselnd(
      60,
      () => seite(bib.wenig.kopf),
      () => seite(bib.alle.kopf),
    );
    const r = berichten('first page, user who sees 1 %', 'first page, user who sees all', v);
    ziel(`first page for a user who sees 1 % ≤ 1.5× the first page for one who sees all (${ANZAHL} media): ${r.toFixed(2)}×`, r <= 1.5);

    // Takes the last stored position within the first 95 %. With 300,000 media in pages of 300
    // that is 285,000, which leaves enough behind it for a full page.
    const tief = [...cursorBei.keys()].filter((n) => n <= ANZAHL * 0.95).at(-1)!;
    const tiefQuery = cursorBei.get(tief)!;
    // A short page would be less work than the first page and would flatter the ratio.
    gleicheArbeit('the deep page holds 300 media', (await seite(bib.alle.kopf, tiefQuery)).medien.length === 300);
    const w = await abwechselnd(
      60,
      () => seite(bib.alle.kopf, tiefQuery),
      () => seite(bib.alle.kopf),
    );
    const rt = berichten(`page from medium ${tief}`, 'first page', w);
    ziel(`a page deep in the timeline ≤ 1.5× the first page (keyset cursor): ${rt.toFixed(2)}×`, rt <= 1.5);
  } finally {
    await bib.schliessen();
  }
});
