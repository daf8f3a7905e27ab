/*
 * Checks how texts are translated and how the language in use follows from the stored setting and
 * the device. A stored language wins; anything else means automatic, which takes the device
 * language if it is supported and German if not. The current language lives at module level and is
 * shared by all tests, so it is reset before each one, and a fake device and store are registered.
 * Tests that need another device or stored value register new ones before they load.
 */
import { plattformLeeren, plattformSetzen } from './plattform/register';
import { GeraeteSpracheImSpeicher } from './plattform/geraetesprache';
import { VorliebenImSpeicher } from './plattform/vorlieben';
import type { VorliebenLager } from './plattform/vorlieben/types';
import { vorliebenZuruecksetzen } from './plattform/vorlieben/vorlieben';
import {
  _ausText,
  aktuelleSprache,
  geraeteSprache,
  geraeteSpracheGeaendert,
  gewaehlteSprache,
  type Sprache,
  spracheEinstellen,
  spracheEinstellung,
  spracheLaden,
  spracheLocale,
  spracheZuruecksetzen,
  tr,
} from './sprache';

let geraet: GeraeteSpracheImSpeicher;
let lager: VorliebenImSpeicher;

/**
 * Without `gespeichert` the store has no entry at all, which is a different case from a stored
 * "auto". A second call within a test replaces what `beforeEach` registered.
 */
function einrichten(geraetecode: string, gespeichert?: string): void {
  geraet = new GeraeteSpracheImSpeicher(geraetecode);
  lager = new VorliebenImSpeicher(gespeichert === undefined ? {} : { sprache: gespeichert });
  plattformSetzen({ geraetesprache: geraet, vorlieben: lager });
}

beforeEach(() => {
  // Clearing comes first and `einrichten` last, so that each test starts on a German device with
  // nothing stored.
  plattformLeeren();
  vorliebenZuruecksetzen();
  spracheZuruecksetzen();
  einrichten('de');
});

describe('tr', () => {
  // Columns: language, German source text, values, result. Inserted values are not scanned again,
  // so a name of "{n}" comes out as "{n}". An undefined value counts as missing and its
  // placeholder stays; a value without a placeholder, like x, is ignored. "constructor" and
  // "toString" guard against a lookup that finds inherited object members instead of translations.
  test.each<[Sprache, string, Record<string, unknown> | undefined, string]>([
    ['en', 'Fehler {status}', { status: 404 }, 'Error 404'],
    ['de', 'Fehler {status}', { status: 404 }, 'Fehler 404'],
    ['fr', 'Fehler {status}', { status: 404 }, 'Erreur 404'],
    ['en', 'Fehler {status}', undefined, 'Error {status}'],
    ['en', 'Fehler {status}', {}, 'Error {status}'],
    // A name without a value stays; the others are filled, wherever the translation puts them.
    ['en', '{meldung} Zuletzt: {fehler}', { fehler: 'Zeitüberschreitung' }, '{meldung} Last error: Zeitüberschreitung'],
    ['fr', 'Prüfe {i} von {n} …', { i: 3, n: 12, x: 1 }, 'Vérification 3 sur 12…'],
    ['en', 'Fehler {status}', { status: undefined }, 'Error {status}'],
    ['en', 'Verschoben nach {name}.', { name: '{n}' }, 'Moved to {n}.'],
    ['en', '{n} GB', { n: 1.5 }, '1.5 GB'],
    ['en', 'Hintergrund-Backup fehlgeschlagen: {fehler}', { fehler: new Error('kaputt') }, 'Background backup failed: Error: kaputt'],
    // Not in the tables: shown as given, in every language.
    ['de', 'Gibt es nicht {n}', { n: 2 }, 'Gibt es nicht 2'],
    ['fr', 'Gibt es nicht', undefined, 'Gibt es nicht'],
    ['en', 'Gibt es nicht', undefined, 'Gibt es nicht'],
    ['en', 'constructor', undefined, 'constructor'],
    ['en', 'toString', { toString: 'x' }, 'toString'],
  ])('%s: tr(%j, %j) = %j', (sprache, text, werte, erwartet) => {
    aktuelleSprache.setzen(sprache);
    expect(tr(text, werte)).toBe(erwartet);
  });
});

describe('spracheLaden', () => {
  // Columns: stored, device, language in use, explicit choice. Stored "auto" on an "es" device
  // gives German with no choice; "klingonisch" is treated like a missing entry, so the device
  // decides.
  test.each<[string | undefined, string, Sprache, Sprache | undefined]>([
    ['fr', 'en', 'fr', 'fr'],
    ['auto', 'fr', 'fr', undefined],
    ['auto', 'es', 'de', undefined],
    [undefined, 'en', 'en', undefined],
    ['klingonisch', 'en', 'en', undefined],
    ['de', 'fr', 'de', 'de'],
  ])('stored %j on a %j device: %s', async (gespeichert, geraetecode, erwartet, gewaehlt) => {
    einrichten(geraetecode, gespeichert);
    await spracheLaden();
    expect(aktuelleSprache.wert).toBe(erwartet);
    expect(gewaehlteSprache()).toBe(gewaehlt);
    expect(spracheEinstellung()).toBe(gewaehlt ?? 'auto');
    expect(spracheLocale()).toBe(erwartet);
  });

  test('an unreadable store means automatic', async () => {
    const kaputt: VorliebenLager = {
      alle: () => Promise.reject(new Error('Speicher weg')),
      setzen: () => Promise.resolve(),
      entfernen: () => Promise.resolve(),
    };
    plattformSetzen({ vorlieben: kaputt, geraetesprache: new GeraeteSpracheImSpeicher('fr') });
    // Tries "en" first, so that a choice surviving the failed load would show up below. Whether
    // this call itself rejects is not the point here.
    await spracheEinstellen('en').catch(() => undefined);
    await spracheLaden();
    expect(gewaehlteSprache()).toBeUndefined();
    expect(aktuelleSprache.wert).toBe('fr');
  });
});

describe('device language', () => {
  // A region does not stop the match, so "fr-ca" gives French; an unsupported or empty code gives
  // German.
  test.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['es', 'de'],
    ['de', 'de'],
    ['fr-ca', 'fr'],
    ['', 'de'],
  ])('device %j suggests %s', (code, erwartet) => {
    einrichten(code);
    expect(geraeteSprache()).toBe(erwartet);
  });

  test('a device change is followed in automatic mode and ignored after an explicit choice', async () => {
    einrichten('fr', 'auto');
    await spracheLaden();
    // "es" falls back to German, which differs from the French loaded before, so a missed update
    // would be noticed.
    geraet.setzen('es');
    geraeteSpracheGeaendert();
    expect(aktuelleSprache.wert).toBe('de');

    await spracheEinstellen('en');
    // In automatic mode this would switch to French; the explicit "en" has to hold.
    geraet.setzen('fr');
    geraeteSpracheGeaendert();
    expect(aktuelleSprache.wert).toBe('en');
  });
});

describe('spracheEinstellen', () => {
  test('"en" then "auto" on a German device: English, then German, stored "auto"', async () => {
    await spracheLaden();
    await spracheEinstellen('en');
    expect(aktuelleSprache.wert).toBe('en');
    expect(lager.werte.get('sprache')).toBe('en');

    await spracheEinstellen('auto');
    expect(aktuelleSprache.wert).toBe('de');
    // Automatic has two forms: no choice in memory, but the text "auto" in the store.
    expect(gewaehlteSprache()).toBeUndefined();
    expect(lager.werte.get('sprache')).toBe('auto');
  });

  test('listeners run before the value is stored, and only on a change', async () => {
    const gesehen: [Sprache, unknown][] = [];
    const abbestellen = aktuelleSprache.abonnieren(() => {
      // Records the store as the listener finds it; undefined means the new value is not written
      // yet.
      gesehen.push([aktuelleSprache.wert, lager.werte.get('sprache')]);
    });
    await spracheEinstellen('fr');
    await spracheEinstellen('fr');
    abbestellen();
    await spracheEinstellen('en');
    // One entry from four steps: the first "fr" notifies, the second changes nothing, and "en"
    // comes after unsubscribing.
    expect(gesehen).toEqual([['fr', undefined]]);
    expect(lager.werte.get('sprache')).toBe('en');
  });

  test('an unknown text counts as "auto"', async () => {
    // Device and stored language differ, so falling back to automatic visibly changes French to
    // English.
    einrichten('en', 'fr');
    await spracheLaden();
    await spracheEinstellen('xx');
    expect(spracheEinstellung()).toBe('auto');
    expect(aktuelleSprache.wert).toBe('en');
    // The normalised "auto" is stored, not the unknown text "xx".
    expect(lager.werte.get('sprache')).toBe('auto');
  });
});

// Matching is exact, so "EN" is no language; "auto" also gives undefined, the same answer as for a
// missing entry.
test.each([
  ['de', 'de'],
  ['fr', 'fr'],
  ['en', 'en'],
  ['auto', undefined],
  ['EN', undefined],
  ['', undefined],
  [undefined, undefined],
])('_ausText(%j) = %j', (text, erwartet) => {
  expect(_ausText(text)).toBe(erwartet);
});
