// 1,000 uploads to the reference server, of which 500 repeat content uploaded
// before (into other folders too): exactly 500 new media and 500 "duplikat"
// answers naming the right ids. New uploads and repeats alternate; the ratio
// is the median over the pairs of a repeat's time to the new upload before it.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { bauen } from '../server/src/app.ts';
import { hochladeFormular } from '../server/src/formular.ts';
import { ausfuehren, berichten, gleicheArbeit, ziel } from './_messen.ts';

const NEU = 500;

ausfuehren(async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-bench-dup-'));
  const app = await bauen({ daten });
  await app.ready();
  try {
    const b = await app.benutzerLager.anlegen({ name: 'bench', kennwort: 'bench-kennwort' });
    const kopf = { authorization: `Bearer ${app.benutzerLager.sitzungAnlegen(b.id, 'Bench')}` };
    // Destructuring relies on position: the first two areas of the new user become the two upload
    // targets, so `bereiche` must yield at least two entries.
    const [eigen, familie] = app.ordnerLager.bereiche(b.id).map((x) => x.ordnerId);

    // Each image is one flat colour derived from its index: i = 0 gives #102030, i = 1 gives
    // #103f1f. The largest value, at i = 499, still fits six hex digits, so no two colours
    // coincide.
    const inhalte = await Promise.all(
      Array.from({ length: NEU }, (_, i) =>
        sharp({
          create: { width: 32, height: 24, channels: 3, background: `#${(i * 7919 + 0x102030).toString(16).slice(-6).padStart(6, '0')}` },
        })
          .jpeg()
          .toBuffer(),
      ),
    );
    // Distinct colours could still encode to equal JPEG bytes, which would turn a "new" upload
    // into a repeat, so the encoded bytes are compared.
    assert.equal(new Set(inhalte.map((x) => x.toString('base64'))).size, NEU, 'fixture contents differ');

    // new, repeat of something earlier, new, repeat, …
    let zufall = 7;
    // The fixed seed makes every run upload the same sequence. The assignment keeps the full state
    // and only the returned value is reduced modulo n.
    const naechste = (n: number) => (zufall = (zufall * 48271) % 2147483647) % n;
    const folge: number[] = [];
    // `naechste(i + 1)` lies in 0..i, so a repeat only picks content already sent, possibly the
    // one just before. The sequence starts 0, 0, 1, 0.
    for (let i = 0; i < NEU; i++) folge.push(i, naechste(i + 1));

    const idVon = new Map<number, string>();
    const zeiten = { neu: [] as number[], duplikat: [] as number[] };
    let neu = 0;
    let duplikat = 0;
    // Even n is a new upload into `eigen`, odd n a repeat into `familie`. Awaiting each request in
    // turn ensures the first copy is answered before its repeat is sent.
    for (const [n, k] of folge.entries()) {
      const f = hochladeFormular(`IMG_${n}.jpg`, inhalte[k], n % 3 === 0 ? `Ordner ${n % 10}` : '');
      const t = performance.now();
      const r = await app.inject({
        method: 'POST',
        url: `/api/ordner/${n % 2 ? familie : eigen}/hochladen`,
        headers: { ...kopf, 'content-type': f.contentType },
        payload: f.body,
      });
      const dauer = performance.now() - t;
      assert.equal(r.statusCode, 200, r.body);
      const e = r.json().ergebnisse[0] as { status: string; id: string };
      if (idVon.has(k)) {
        assert.equal(e.status, 'duplikat', `upload ${n}`);
        assert.equal(e.id, idVon.get(k), `upload ${n} names the first copy`);
        duplikat++;
        zeiten.duplikat.push(dauer);
      } else {
        assert.equal(e.status, 'neu', `upload ${n}`);
        idVon.set(k, e.id);
        neu++;
        zeiten.neu.push(dauer);
      }
    }
    assert.equal(neu, 500);
    assert.equal(duplikat, 500);
    const { n } = app.db.prepare('SELECT count(*) AS n FROM medien').get() as { n: number };
    assert.equal(n, 500);
    gleicheArbeit(`1000 uploads: ${neu} new, ${duplikat} duplicates naming the first copy; ${n} media stored`, true);
    // Entry i of both lists comes from uploads 2i and 2i + 1, so dividing by index compares
    // neighbours; this holds only while new and repeat strictly alternate.
    const v = {
      projekt: zeiten.duplikat,
      peer: zeiten.neu,
      verhaeltnisse: zeiten.duplikat.map((d, i) => d / zeiten.neu[i]),
    };
    const r = berichten('duplicate upload', 'new upload', v);
    ziel(`a duplicate answer ≤ 1.0× a new upload (nothing is stored): ${r.toFixed(2)}×`, r <= 1);
    await app.vorschauen.leer();
  } finally {
    // The app closes before its data folder is deleted.
    await app.close();
    await rm(daten, { recursive: true, force: true });
  }
});
