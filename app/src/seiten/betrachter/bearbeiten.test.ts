/*
 * Drives the edit flow of BearbeitenAblauf from loading the original to the saved result, once for
 * phone items and once for NAS items. Editor and save question are replaced by fixed answers,
 * while storage runs on the in-memory phone platform and a reference server shared by the tests.
 * Each test checks the messages and then the entry or the place where the picture should have
 * landed.
 */
import { anmeldenMitBackup, ausfuehrung, type Telefon } from '../../backup/testumgebung';
import { Eintrag } from '../../galerie/eintrag';
import { Medium } from '../../modelle';
import { bildcodecErzeugen } from '../../plattform/bildcodec';
import { plattformEinrichten, type PlattformImSpeicher } from '../../plattform/einrichten';
import { plattform } from '../../plattform/register';
import { referenzServerStarten, type ReferenzServer } from '../../testhilfe/referenzServer';
import { BearbeitenAblauf, grundName, type SpeicherWahl } from './bearbeiten';
import { BetrachterZustand } from './zustand';

jest.setTimeout(30_000);

let server: ReferenzServer;
let foto: Uint8Array;
beforeAll(async () => {
  server = await referenzServerStarten();
  const codec = await bildcodecErzeugen();
  // Original and edited picture are genuine 8 by 6 JPEGs, since the flow hands both to
  // exifUebernehmen. The pixel buffer has four bytes per pixel, 192 in all, and the fill values
  // 200 and 60 make the two differ.
  foto = codec.jpegKodieren({ breite: 8, hoehe: 6, pixel: new Uint8Array(8 * 6 * 4).fill(200) }, 90);
  _bearbeitet = codec.jpegKodieren({ breite: 8, hoehe: 6, pixel: new Uint8Array(8 * 6 * 4).fill(60) }, 90);
}, 60_000);
afterAll(async () => {
  await server?.stoppen();
});

let t: Telefon<PlattformImSpeicher>;
beforeEach(async () => {
  t = await anmeldenMitBackup(await ausfuehrung(() => plattformEinrichten()), server.basis);
});

/**
 * Declared below the hook that fills it, which works because beforeAll runs only after the whole
 * module has been evaluated.
 */
let _bearbeitet: Uint8Array;

/**
 * The default editor reads _bearbeitet when it is called, not when the test is defined. A wahl of
 * null plays "Verwerfen" in the save question.
 */
function _ablauf(e: Eintrag, wahl: SpeicherWahl | null, { editor = async (): Promise<Uint8Array | null> => _bearbeitet } = {}) {
  const meldungen: string[] = [];
  const fragen: [string, boolean, boolean][] = [];
  const geaendert = jest.fn();
  const z = new BetrachterZustand({ eintraege: [e], start: 0, geaendert });
  // gezeigt stays true, so no message is held back and an empty meldungen means that none was
  // sent.
  z.verbinden({ zeigen: (i) => z.seiteErreicht(i), schliessen: () => undefined, gezeigt: true });
  const a = new BearbeitenAblauf(z, {
    api: t.api,
    melden: (m) => meldungen.push(m),
    bildBearbeiten: editor,
    speichernFragen: async (wo, handy, nurDatei) => {
      fragen.push([wo, handy, nurDatei]);
      return wahl;
    },
  });
  return { a, meldungen, fragen, geaendert };
}

test.each([
  ['IMG_0042.HEIC', 'IMG_0042'],
  ['a.b.jpg', 'a.b'],
  ['ohne', 'ohne'],
])('the base name of %s is %s', (name, grund) => {
  expect(grundName(name)).toBe(grund);
});

describe('on the phone', () => {
  test('a copy lands beside the original with its date, without a 0,0 location; the entry stays', async () => {
    const h = t.medien.hinzufuegen({
      bytes: foto,
      titel: 'IMG_0042.HEIC',
      relativerPfad: 'DCIM/Camera/',
      erstellt: 1_600_000_000,
      breitengrad: 0,
      laengengrad: 0,
    });
    const e = new Eintrag({ handy: h });
    const { a, meldungen, fragen, geaendert } = _ablauf(e, 'kopie');
    await a._bearbeiten(e);
    expect(fragen).toEqual([['Handy › DCIM › Camera', true, false]]);
    expect(meldungen).toEqual(['Kopie gespeichert: Handy › DCIM › Camera']);
    const neu = (await t.medien.bereich((await t.medien.alben('nurAlle'))[0], 0, 10)).find((x) => x.titel === 'IMG_0042_bearbeitet.jpg')!;
    expect(neu).toMatchObject({ relativerPfad: 'DCIM/Camera/', erstellt: 1_600_000_000 });
    // The original carries 0,0, which the flow treats as no location and does not pass on to the
    // copy.
    expect(neu.breitengrad).toBeUndefined();
    expect(e.handy).toBe(h);
    // A copy: the caller's list lacks it.
    expect(geaendert).toHaveBeenCalledWith('hinzu');
  });

  test('replacing puts the original in the bin and the new picture into the entry; declined, a copy stays beside it', async () => {
    const h = t.medien.hinzufuegen({ bytes: foto, titel: 'IMG_0042.HEIC' });
    const e = new Eintrag({ handy: h, gesichert: true });
    const { a, meldungen } = _ablauf(e, 'ersetzen');
    await a._bearbeiten(e);
    expect(meldungen).toEqual(['Original ersetzt: Handy › DCIM › Camera']);
    // The editor delivers JPEG, so the HEIC name becomes IMG_0042.jpg. The backup mark falls
    // because the new item has not been backed up.
    expect([e.handy!.titel, e.gesichert, t.medien.papierkorb.has(h.id)]).toEqual(['IMG_0042.jpg', false, true]);

    const h2 = t.medien.hinzufuegen({ bytes: foto, titel: 'X.png' });
    // The refusal makes inPapierkorb return an empty list instead of throwing, which leads to the
    // branch that keeps the original and saves beside it.
    t.medien.papierkorbAblehnen.add(h2.id);
    const e2 = new Eintrag({ handy: h2 });
    const b = _ablauf(e2, 'ersetzen');
    await b.a._bearbeiten(e2);
    expect(b.meldungen).toEqual(['Das Original bleibt. Die bearbeitete Version liegt daneben: Handy › DCIM › Camera']);
    expect(e2.handy).toBe(h2);
  });

  test('cancelling the editor or the question ends the flow without a message or a new item', async () => {
    const h = t.medien.hinzufuegen({ bytes: foto, titel: 'c.jpg' });
    const e = new Eintrag({ handy: h });
    // A null from the editor ends the flow before the save question, hence the empty fragen below.
    const abgebrochen = _ablauf(e, 'kopie', { editor: async () => null });
    await abgebrochen.a._bearbeiten(e);
    const verworfen = _ablauf(e, null);
    await verworfen.a._bearbeiten(e);
    expect([abgebrochen.meldungen, abgebrochen.fragen, verworfen.meldungen]).toEqual([[], [], []]);
    // Looks at the platform's call log, so even a save without any message would show up.
    expect(t.medien.aufrufe.filter((x) => x.startsWith('bildSpeichern'))).toEqual([]);
  });
});

describe('on the NAS', () => {
  // Uploads the test photo through a temporary file and reads the medium back, so the entry
  // carries the id and fields the server gave it.
  async function nasFoto(name: string): Promise<Eintrag> {
    const ziel = await t.api.backupZiel();
    const pfad = `${plattform('dateien').tempOrdner}/${name}`;
    await plattform('dateien').bytesSchreiben(pfad, foto);
    const erg = await t.api.hochladen(ziel.ordnerId, pfad, name);
    return Eintrag.vonNas(Medium.aus(((await t.api.get(`/medien/${erg.id}`)) as { medium: unknown }).medium));
  }

  test('a copy is uploaded beside the original; the location names the folder path', async () => {
    // The time in the name keeps uploads apart in the backup folder, which lives as long as the
    // shared server.
    const e = await nasFoto(`n-${Date.now()}.jpg`);
    const { a, meldungen, fragen } = _ablauf(e, 'kopie');
    await a._bearbeiten(e);
    expect(fragen[0][0]).toMatch(/^NAS › /);
    expect(fragen[0][1]).toBe(false);
    expect(meldungen).toEqual([`Kopie gespeichert: ${fragen[0][0]}`]);
    // Searches the folder's answer as plain JSON text, so the check needs no knowledge of how the
    // listing is built.
    const inhalt = JSON.stringify(await t.api.get(`/ordner/${(await t.api.backupZiel()).ordnerId}`));
    expect(inhalt).toContain(`${grundName(e.name)}_bearbeitet.jpg`);
  });

  test('replacing bins the original and puts the uploaded picture into the entry', async () => {
    const e = await nasFoto(`r-${Date.now()}.png`);
    const alt = e.nas!.id;
    const { a, meldungen } = _ablauf(e, 'ersetzen');
    await a._bearbeiten(e);
    expect(meldungen[0]).toMatch(/^Original ersetzt: NAS › /);
    expect(e.nas!.id).not.toBe(alt);
    // A replaced PNG ends in .jpg as well. The base name is the same before and after, so e.name
    // can be read after the swap.
    expect(e.nas!.dateiname).toBe(`${grundName(e.name)}.jpg`);
  });
});
