/*
 * Checks what callers of the worker rely on: a failed job rejects with an Error of the same name
 * and message, listed buffers move across, and an unknown job name rejects instead of leaving the
 * promise pending.
 */
import { arbeiterErzeugen } from '.';
import { Bearbeitung } from '../../editor/modell';
import { RenderAuftrag } from '../../editor/rendern';
import type { AuftragsName } from './types';

// The Node worker: a thread of its own per job, failures carried back by name.
describe('arbeiter (worker thread)', () => {
  const arbeiter = arbeiterErzeugen();

  test('a job that fails rejects with its error name and message; the input stays with the caller', async () => {
    const quelle = new Uint8Array([7, 7, 7]);
    const fehler = await arbeiter.ausfuehren('rendern', RenderAuftrag.aus(quelle, Bearbeitung.standard, null, 0, 0)).catch((f: Error) => f);
    expect(fehler).toBeInstanceOf(Error);
    expect([(fehler as Error).name, (fehler as Error).message]).toEqual(['BildFormatFehler', 'Bild lässt sich nicht lesen']);
    // Without a transfer list the input is cloned, so the caller's array keeps its bytes.
    expect(Array.from(quelle)).toEqual([7, 7, 7]);
  });

  test('handed-over buffers move to the worker', async () => {
    const ebene = new Uint8Array(16);
    const auftrag = RenderAuftrag.aus(new Uint8Array(1), Bearbeitung.standard, ebene, 2, 2);
    // The job's own outcome is ignored, because the buffer is already detached when the message is
    // posted.
    await arbeiter.ausfuehren('rendern', auftrag, [ebene.buffer]).catch(() => undefined);
    // A view on a detached buffer reports length 0, here instead of 16.
    expect(ebene.byteLength).toBe(0);
  });

  test('an unknown job is an error, not a hang', async () => {
    await expect(arbeiter.ausfuehren('gibtsnicht' as AuftragsName, null as never)).rejects.toThrow('gibtsnicht');
  });
});
