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

test('ahead of a start the first page of all phone photos is read once, and the reader goes on from it; without the permission none', async () => {
  const p = plattformEinrichten();
  const seite = jest.spyOn(p.medien, 'seite');
  for (let i = 0; i < 301; i++) p.medien.hinzufuegen({});
  zeitleisteVorbereiten();
  const leser = await zeitleistenVorrat().handy;
  // The page's read is on its way before anyone asks.
  await new Promise((fertig) => setTimeout(fertig, 0));
  expect(seite).toHaveBeenCalledTimes(1);
  expect(await leser!()).toHaveLength(300);
  expect(seite).toHaveBeenCalledTimes(1);
  expect(await leser!()).toHaveLength(1);
  expect(seite).toHaveBeenCalledTimes(2);

  p.medien.zugriffsStand = 'verweigert';
  zeitleisteVorbereiten();
  await expect(zeitleistenVorrat().handy).resolves.toBeUndefined();
  // A start that reads for itself reads no page ahead.
  expect(zeitleistenVorrat().handy).toBeUndefined();
});
