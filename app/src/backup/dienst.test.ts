import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { hintergrundEinrichten } from './dienst';

let p: PlattformImSpeicher;
beforeEach(() => {
  p = plattformEinrichten();
});

describe('hintergrundEinrichten', () => {
  test('on: the entry is set first, then the task is registered with its fixed values', async () => {
    await hintergrundEinrichten(true);
    expect(p.hintergrund.aufrufe).toEqual([
      { art: 'festlegen', name: 'knipsdose-backup' },
      {
        art: 'anmelden',
        aufgabe: { name: 'knipsdose-backup', periodeSekunden: 900, netz: 'beliebig', vorhandene: 'behalten' },
      },
    ]);
    expect(await p.hintergrund.ausloesen('knipsdose-backup')).toBe(true);
  });

  test('switching on twice keeps the first task and its timing', async () => {
    await hintergrundEinrichten(true);
    const erste = p.hintergrund.angemeldet.get('knipsdose-backup');
    await new Promise((ok) => setTimeout(ok, 5));
    await hintergrundEinrichten(true);
    expect(p.hintergrund.angemeldet.get('knipsdose-backup')).toBe(erste);
  });

  test('off: the entry is still set, then the task is cancelled', async () => {
    await hintergrundEinrichten(true);
    await hintergrundEinrichten(false);
    expect(p.hintergrund.aufrufe.slice(2).map((a) => a.art)).toEqual(['festlegen', 'abbestellen']);
    expect(p.hintergrund.angemeldet.size).toBe(0);
  });

  test.each([true, false])('a refusing scheduler reaches the caller (an = %p)', async (an) => {
    p.hintergrund.verweigern = new Error('nicht erlaubt');
    await expect(hintergrundEinrichten(an)).rejects.toThrow('nicht erlaubt');
  });
});
