/*
 * Checks that stored display preferences become the module state themaModus and rasterSpalten, and
 * that setting one updates both that state and the store. An in-memory store is registered through
 * plattformSetzen before the code under test asks for the preferences. The state outlives a single
 * test, so a hook puts it back before each one.
 */
import { darstellungLaden, rasterSpalten, spaltenSetzen, themaModus, themaSetzen } from './darstellung';
import { plattformSetzen } from './plattform/register';
import type { VorliebenLager, VorliebenWert } from './plattform/vorlieben/types';
import { vorliebenZuruecksetzen } from './plattform/vorlieben/vorlieben';

function lagerMit(werte: Record<string, VorliebenWert>): VorliebenLager & { werte: Record<string, VorliebenWert> } {
  return {
    werte,
    async alle() {
      return { ...this.werte };
    },
    async setzen(k, w) {
      this.werte[k] = w;
    },
    async entfernen(k) {
      delete this.werte[k];
    },
  };
}

beforeEach(() => {
  vorliebenZuruecksetzen();
  themaModus.setzen('system');
  rasterSpalten.setzen(4);
});

describe('darstellungLaden', () => {
  test.each<[string, Record<string, VorliebenWert>, string, number]>([
    ['nothing stored', {}, 'system', 4],
    ['dark, 12 columns', { thema: 'dark', spalten: 12 }, 'dark', 7],
    ['light, 0 columns', { thema: 'light', spalten: 0 }, 'light', 2],
    ['other case falls back', { thema: 'Dark', spalten: 5 }, 'system', 5],
    ['unknown name, negative', { thema: 'blau', spalten: -3 }, 'system', 2],
    ['wrong types fall back', { thema: 1 as unknown as string, spalten: '6' }, 'system', 4],
    ['edges kept', { thema: 'system', spalten: 7 }, 'system', 7],
  ])('%s', async (_fall, gespeichert, modus, spalten) => {
    // No row expects 3 columns, so a load that left the state alone would fail in each of them.
    themaModus.setzen('light');
    rasterSpalten.setzen(3);
    plattformSetzen({ vorlieben: lagerMit(gespeichert) });
    await darstellungLaden();
    expect(themaModus.wert).toBe(modus);
    expect(rasterSpalten.wert).toBe(spalten);
  });

  test('a store that cannot be opened stops the start', async () => {
    plattformSetzen({
      vorlieben: { ...lagerMit({}), alle: () => Promise.reject(new Error('kaputt')) },
    });
    await expect(darstellungLaden()).rejects.toThrow('kaputt');
  });
});

describe('setting', () => {
  // spaltenBegrenzen cuts 8 to 7 and raises 1 to 2; the store must get the limited number, not the
  // one passed in.
  test.each([
    [8, 7],
    [1, 2],
    [3, 3],
  ])('spaltenSetzen(%d) shows and stores %d', async (n, erwartet) => {
    const lager = lagerMit({});
    plattformSetzen({ vorlieben: lager });
    await spaltenSetzen(n);
    expect(rasterSpalten.wert).toBe(erwartet);
    expect(lager.werte.spalten).toBe(erwartet);
  });

  test('themaSetzen tells listeners before the value is stored', async () => {
    const lager = lagerMit({});
    plattformSetzen({ vorlieben: lager });
    const gesehen: (VorliebenWert | undefined)[] = [];
    // The listener runs inside themaModus.setzen, before themaSetzen first awaits, so it reads a
    // store without thema. It fires because the hook set system before; an unchanged value is not
    // announced.
    const ab = themaModus.abonnieren(() => gesehen.push(lager.werte.thema));
    await themaSetzen('dark');
    ab();
    expect(gesehen).toEqual([undefined]);
    expect(lager.werte.thema).toBe('dark');
  });
});
