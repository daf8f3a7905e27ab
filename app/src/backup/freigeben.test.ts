/*
 * Checks the search for phone items that the server already holds, their removal and the texts
 * shown with it, against one reference server shared by all tests. Each test sets up a phone of
 * its own, fills its list of backed-up items and then runs the check or the removal. The list
 * alone proves nothing here: an item counts as found only when the server confirms its
 * fingerprint, so recording and uploading are separate steps in the setup.
 */
import { plattformEinrichten } from '../plattform/einrichten';
import type { MedienImSpeicher } from '../plattform/medien/im_speicher';
import { Speicher } from '../speicher';
import { referenzServerStarten, type ReferenzServer } from '../testhilfe/referenzServer';
import { _groesse, freigeben, freigebenFrage, gesichertePruefen } from './freigeben';
import { anmeldenMitBackup, ausfuehrung, jpeg } from './testumgebung';

// Runs against a real server in a child process: generous on a busy machine.
jest.setTimeout(30_000);

let server: ReferenzServer;
beforeAll(async () => {
  server = await referenzServerStarten();
}, 60_000);
// When the start in `beforeAll` fails, `server` is still undefined; the `?.` keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await server?.stoppen();
});

/**
 * Tests rely on a new phone starting with nothing recorded: the empty-list test adds no items and
 * expects no request at all.
 */
async function telefon() {
  return anmeldenMitBackup(await ausfuehrung(() => plattformEinrichten()), server.basis);
}

/** Puts items on the phone, records them as backed up; `aufsNas` also uploads them. */
async function gesichert(t: Awaited<ReturnType<typeof telefon>>, inhalte: (Uint8Array | undefined)[], aufsNas: boolean[]) {
  const ziel = await t.api.backupZiel();
  const ids: string[] = [];
  for (const [i, bytes] of inhalte.entries()) {
    const e = t.medien.hinzufuegen({ bytes, titel: `f${i}-${Math.random().toString(36).slice(2)}.jpg` });
    // Mark only items with bytes for upload: the `!` skips the check for a missing original.
    if (aufsNas[i]) await t.api.hochladen(ziel.ordnerId, (await t.medien.original(e.id))!.pfad, e.titel);
    await Speicher.gesichertMerken(e.id);
    ids.push(e.id);
  }
  return ids;
}

/**
 * Counts the requests by wrapping the method on `t.api`, which must happen before the check
 * starts. A second call on the same phone wraps the first wrapper, so the earlier counter goes on
 * rising too; read it before checking again. `texte` is complete only once `fund` has settled.
 */
function pruefen(t: Awaited<ReturnType<typeof telefon>>, abbrechenBei?: string) {
  const texte: string[] = [];
  let anfragen = 0;
  const echt = t.api.abdrueckePruefen.bind(t.api);
  t.api.abdrueckePruefen = (a) => {
    anfragen++;
    return echt(a);
  };
  let ab = false;
  const fund = gesichertePruefen(t.api, {
    text: (x) => {
      texte.push(x);
      if (x === abbrechenBei) ab = true;
    },
    abgebrochen: () => ab,
  });
  return { fund, texte, anfragen: () => anfragen };
}

/**
 * Reading an original stands for taking a fingerprint. Uploads in `gesichert` read originals as
 * well, so the count means something only on a phone without them.
 */
function abdruckAufrufe(m: MedienImSpeicher): number {
  return m.aufrufe.filter((a) => a.startsWith('original:')).length;
}

describe('gesichertePruefen', () => {
  test('offers only items whose fingerprint the server holds; gone and cloud-only items never', async () => {
    const t = await telefon();
    const a = jpeg();
    const b = jpeg();
    const ids = await gesichert(t, [a, b, jpeg(), undefined, jpeg()], [true, true, false, false, false]);
    // Recorded, but gone from the phone since.
    await t.medien.loeschen([ids[4]]);
    const { fund, texte } = pruefen(t);
    const f = await fund;
    // Both sides are sorted because the finds follow the order of the server's answer.
    expect(f.liste.map((e) => e.id).sort()).toEqual([ids[0], ids[1]].sort());
    expect(f.bytes).toBe(a.length + b.length);
    expect(texte).toEqual(['Prüfe 1 von 4 …', 'Prüfe 2 von 4 …', 'Prüfe 3 von 4 …', 'Prüfe 4 von 4 …']);
  });

  test('an empty list takes no fingerprint and asks the server nothing', async () => {
    const t = await telefon();
    const { fund, anfragen } = pruefen(t);
    expect(await fund).toEqual({ liste: [], bytes: 0 });
    expect(anfragen()).toBe(0);
    expect(abdruckAufrufe(t.medien)).toBe(0);
  });

  // The counts need different content from each `jpeg()`, as equal fingerprints share one batch
  // entry. Cancelling at 150 lets that item finish, then drops the second batch unsent, which
  // leaves the one request for items 1 to 100.
  test('250 candidates: batches of 100, 100 and 50; cancelling in the second batch stops the walk', async () => {
    const t = await telefon();
    for (let i = 0; i < 250; i++) await Speicher.gesichertMerken(t.medien.hinzufuegen({ bytes: jpeg() }).id);
    const voll = pruefen(t);
    await voll.fund;
    expect(voll.anfragen()).toBe(3);
    expect(voll.texte.at(-1)).toBe('Prüfe 250 von 250 …');

    const ab = pruefen(t, 'Prüfe 150 von 250 …');
    await ab.fund;
    expect(ab.anfragen()).toBe(1);
    expect(ab.texte.at(-1)).toBe('Prüfe 150 von 250 …');
  });

  // The batch is keyed by fingerprint, so the second item replaces the first, even though the
  // first was the one uploaded. The size is counted once.
  test('two items with the same content in one batch: only the later is offered', async () => {
    const t = await telefon();
    const gleich = jpeg();
    const ids = await gesichert(t, [gleich, gleich], [true, false]);
    const f = await pruefen(t).fund;
    expect(f.liste.map((e) => e.id)).toEqual([ids[1]]);
    expect(f.bytes).toBe(gleich.length);
  });

  test('no server answers: the own message; a server error fails the whole check', async () => {
    const t = await telefon();
    await gesichert(t, [jpeg()], [true]);
    // With a known address the check would skip the search for a connection and its own message.
    t.api.basis = undefined;
    await t.speicher.adressenSetzen(['http://127.0.0.1:9']);
    await expect(pruefen(t).fund).rejects.toMatchObject({
      meldung: 'Das NAS ist gerade nicht erreichbar. Platz freigeben geht nur, wenn Knipsdose nachsehen kann.',
    });
    // Signed out meanwhile: the server refuses the batch.
    const zweites = await telefon();
    // One recorded item is needed: with an empty list no request goes out that could be refused.
    await gesichert(zweites, [jpeg()], [true]);
    await zweites.api.abmelden();
    await expect(pruefen(zweites).fund).rejects.toMatchObject({ name: 'ApiFehler', status: 401 });
  });
});

describe('freigeben', () => {
  test('the system refuses one of five: counts and forgets only the four removed', async () => {
    const t = await telefon();
    // Nothing is uploaded, since `freigeben` does not ask the server; that proof is the caller's
    // part.
    const ids = await gesichert(t, [jpeg(), jpeg(), jpeg(), jpeg(), jpeg()], [false, false, false, false, false]);
    t.medien.papierkorbAblehnen.add(ids[2]);
    const liste = await Promise.all(ids.map(async (id) => (await t.medien.element(id))!));
    expect(await freigeben(liste)).toBe(4);
    expect([...(await Speicher.gesichertLesen())]).toEqual([ids[2]]);
  });
});

describe('texts', () => {
  // The unit is chosen before rounding: one byte below 1 GB stays in MB and rounds up to 1024.
  test.each([
    [2_500_000, '2 MB'],
    [1_610_612_736, '1.5 GB'],
    [1000, '1 KB'],
    [0, '0 KB'],
    [1_073_741_823, '1024 MB'],
    [1536, '2 KB'],
  ])('_groesse(%i) = %s', (bytes, text) => {
    expect(_groesse(bytes)).toBe(text);
  });

  test('one photo and several have their own confirmation', () => {
    const e = { id: '1', art: 'bild' as const, titel: 'a.jpg' };
    expect(freigebenFrage({ liste: [e], bytes: 2048 })).toMatch(/^Ein Foto \(2 KB\) liegt sicher auf dem NAS\. Es wird/);
    expect(freigebenFrage({ liste: [e, e, e], bytes: 3 * 1024 ** 2 })).toMatch(
      /^3 Fotos und Videos \(3 MB\) liegen sicher auf dem NAS\. Sie werden .* lassen sie sich 30 Tage lang/,
    );
  });
});
