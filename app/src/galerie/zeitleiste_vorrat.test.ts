// The device reads a login begins for the timeline's first start.
import { plattformEinrichten } from '../plattform/einrichten';
import { zeitleisteVorbereiten, zeitleistenVorrat } from './zeitleiste_vorrat';

test('reads begun ahead are taken once and while fresh; otherwise a start reads anew', async () => {
  const p = plattformEinrichten();
  const zugriffe = () => p.medien.aufrufe.filter((a) => a === 'zugriff').length;
  let jetzt = 1_000_000;
  const uhr = jest.spyOn(Date, 'now').mockImplementation(() => jetzt);
  try {
    zeitleisteVorbereiten();
    expect(zugriffe()).toBe(1);
    const vorrat = zeitleistenVorrat();
    expect(zugriffe()).toBe(1);
    await expect(vorrat.recht).resolves.toBe(true);
    await expect(vorrat.aufzeichnung).resolves.toEqual([new Map(), new Set()]);
    // Taken already: the next start reads for itself.
    zeitleistenVorrat();
    expect(zugriffe()).toBe(2);
    // Too old: the device may have changed since.
    zeitleisteVorbereiten();
    jetzt += 10_001;
    zeitleistenVorrat();
    expect(zugriffe()).toBe(4);
  } finally {
    uhr.mockRestore();
  }
});
