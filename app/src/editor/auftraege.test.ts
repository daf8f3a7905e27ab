/*
 * Checks the editor's job table through the worker facility, from the caller's side. The first
 * group sends jobs to a worker thread and looks at what comes back: a failure's name and message,
 * the fate of the input buffers, the answer to an unknown name. The second group puts the native
 * worker in front of that thread, compares its finished picture with the thread's, and then uses a
 * stub fallback to see when a job is passed on.
 */
import { arbeiterErzeugen } from '../plattform/arbeiter';
import { bildcodecErzeugen } from '../plattform/bildcodec';
import type { BildCodec } from '../plattform/bildcodec/types';
import { nativerArbeiter } from '../plattform/arbeiter/nativ';
import type { Arbeiter, AuftragsName } from '../plattform/arbeiter/types';
import { plattformSetzen } from '../plattform/register';
import { mitJdk } from '../testhilfe/mit_jdk';
import { nativesEndbildModul } from '../testhilfe/nativ_endbild';
import { nativeAuftraege } from './auftraege';
import { auftraegeEintritt } from './auftraege_eintritt';
import { Raster } from './effekte';
import { Bearbeitung, Geometrie, Rahmen, Rechteck } from './modell';
import { endbildErstellen, RenderAuftrag } from './rendern';

// The editor's jobs on the worker facility: in Node a thread of its own per
// job, which loads this table by its path; failures carried back by name.
describe('editor jobs on a worker thread', () => {
  const arbeiter = arbeiterErzeugen(auftraegeEintritt);

  test('a job that fails rejects with its error name and message; the input stays with the caller', async () => {
    const quelle = new Uint8Array([7, 7, 7]);
    // The catch turns the rejection into a value; had the job succeeded, the bytes would fail the
    // Error check below.
    const fehler = await arbeiter.ausfuehren('rendern', RenderAuftrag.aus(quelle, Bearbeitung.standard, null, 0, 0)).catch((f: Error) => f);
    expect(fehler).toBeInstanceOf(Error);
    expect([(fehler as Error).name, (fehler as Error).message]).toEqual(['BildFormatFehler', 'Bild lässt sich nicht lesen']);
    // No transfer list was given, so the buffer stays attached; a moved one would read as an empty
    // array here.
    expect(Array.from(quelle)).toEqual([7, 7, 7]);
  });

  test('handed-over buffers move to the worker', async () => {
    const ebene = new Uint8Array(16);
    const auftrag = RenderAuftrag.aus(new Uint8Array(1), Bearbeitung.standard, ebene, 2, 2);
    // The outcome is ignored because only the transfer counts: a moved ArrayBuffer is detached and
    // its view's length drops from 16 to 0.
    await arbeiter.ausfuehren('rendern', auftrag, [ebene.buffer]).catch(() => undefined);
    expect(ebene.byteLength).toBe(0);
  });

  test('an unknown job is an error, not a hang', async () => {
    await expect(arbeiter.ausfuehren('gibtsnicht' as AuftragsName, null as never)).rejects.toThrow('gibtsnicht');
  });
});

// Android's worker: the render goes to the native module (here its Java steps
// on the JVM with this machine's codec around them), the rest elsewhere.
mitJdk('editor jobs with the native module', () => {
  let codec: BildCodec;
  let worker: Arbeiter;
  beforeAll(async () => {
    codec = await bildcodecErzeugen();
    worker = arbeiterErzeugen(auftraegeEintritt);
  });

  test('endbildErstellen gives the same pixels natively as on the worker, layer included', async () => {
    const foto = new Raster(24, 18);
    for (let o = 0; o < foto.pixel.length; o += 4) foto.pixel.set([(o * 7) % 256, (o * 3) % 256, 90, 255], o);
    const quelle = codec.jpegKodieren(foto, 95);
    const b = new Bearbeitung({
      rahmen: Rahmen.linie,
      geometrie: new Geometrie({ winkel: 12, vierteldrehungen: 1, zuschnitt: new Rechteck(0.1, 0.1, 0.8, 0.9) }),
    });
    // Builds a new raster per call, so neither run depends on what the other did with the layer's
    // buffer.
    const ebeneZeichnen = async () => {
      const e = new Raster(6, 6);
      e.pixel.set([0, 0, 200, 200], e.stelle(2, 2));
      return e;
    };
    plattformSetzen({ bildcodec: codec, arbeiter: nativerArbeiter(nativesEndbildModul(codec), nativeAuftraege, worker) });
    const nativ = codec.dekodieren(await endbildErstellen(quelle, b, { breite: 24, hoehe: 18 }, ebeneZeichnen))!;
    plattformSetzen({ arbeiter: worker });
    const ts = codec.dekodieren(await endbildErstellen(quelle, b, { breite: 24, hoehe: 18 }, ebeneZeichnen))!;
    // The byte comparison below knows nothing of width and height, so a picture with the two
    // swapped could have the same byte count.
    expect([nativ.breite, nativ.hoehe]).toEqual([ts.breite, ts.hoehe]);
    expect(Buffer.from(nativ.pixel).equals(Buffer.from(ts.pixel))).toBe(true);
  });

  test("the module's format error reaches the caller as the editor's own; without the native render, or out of its memory, the fallback runs", async () => {
    const arbeiter = nativerArbeiter(nativesEndbildModul(codec), nativeAuftraege, worker);
    plattformSetzen({ bildcodec: codec, arbeiter });
    const fehler = await endbildErstellen(new Uint8Array([1, 2, 3]), Bearbeitung.standard, { breite: 1, hoehe: 1 }).catch((f: Error) => f);
    expect([(fehler as Error).name, (fehler as Error).message]).toEqual(['BildFormatFehler', 'Bild lässt sich nicht lesen']);

    // The answer 42 marks the fallback's work, and the one mock counts calls across the three
    // cases below.
    const ersatz: Arbeiter = { ausfuehren: jest.fn(async () => new Uint8Array([42]) as never) };
    await expect(nativerArbeiter(null, nativeAuftraege, ersatz).ausfuehren('rendern', {} as never)).resolves.toEqual(new Uint8Array([42]));
    await expect(nativerArbeiter({}, nativeAuftraege, ersatz).ausfuehren('rendern', {} as never)).resolves.toEqual(new Uint8Array([42]));
    // Out of Java heap: the fallback, which keeps pixels elsewhere, takes the job.
    const voll = { endbild: async () => Promise.reject(Object.assign(new Error('Zu wenig Speicher'), { code: 'ERR_SPEICHER' })) };
    // Here the native job starts before it fails and reads the order's fields, so a real order is
    // needed instead of the empty object used above.
    const auftrag = RenderAuftrag.aus(new Uint8Array(1), Bearbeitung.standard, null, 0, 0);
    // ERR_SPEICHER is not in the table of the editor's own errors, so nativeAuftraege rethrows it
    // unchanged and the code is still there for nativerArbeiter.
    await expect(nativerArbeiter(voll, nativeAuftraege, ersatz).ausfuehren('rendern', auftrag)).resolves.toEqual(new Uint8Array([42]));
    expect(ersatz.ausfuehren).toHaveBeenCalledTimes(3);
  });
});
