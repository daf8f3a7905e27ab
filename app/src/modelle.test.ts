/*
 * Feeds plain JSON values to the static aus readers of the models and checks the fields, the
 * defaults and the errors that come out. Each group starts from a small valid record and spreads
 * it with one key changed, so a failing row points at that key. Absent optional keys take
 * defaults, while a value of the wrong type fails with FormatFehler. The display names also depend
 * on the current language, which is state shared by all tests here.
 */
import { ApiFehler } from './api';
import { Benutzer, Bereich, FormatFehler, Medium, OrdnerInhalt, Unterordner, anzeigeName } from './modelle';
import { aktuelleSprache } from './sprache';
import { Zeitpunkt } from './zeitpunkt';

// The language is module-wide, so a test that switches to English or French would otherwise change
// the display names seen by the next one.
afterEach(() => aktuelleSprache.setzen('de'));

/**
 * The three keys a medium cannot do without. Rows below override or drop one of them, or add an
 * optional key.
 */
const medium = { id: 'm1', dateiname: 'IMG_0001.JPG', art: 'foto' };

describe('Medium', () => {
  test('a bare medium reads with its defaults', () => {
    const m = Medium.aus(medium);
    expect(m).toMatchObject({ ...medium, vorschau_status: 'offen', favorit: false });
    expect([m.breite, m.hoehe, m.dauer_ms, m.aufgenommen_am]).toEqual([undefined, undefined, undefined, undefined]);
    expect(m.istVideo).toBe(false);
  });

  // Fractions are cut, not rounded: 4032.9 gives 4032 and 3024.7 gives 3024. The negative duration
  // tells cutting from rounding down, since -12.5 must give -12 and not -13.
  test('a full video: integers cut toward zero, capture time with its microseconds', () => {
    const m = Medium.aus({
      id: 'v1',
      dateiname: 'clip.mp4',
      art: 'video',
      vorschau_status: 'fertig',
      breite: 4032.9,
      hoehe: 3024.7,
      dauer_ms: -12.5,
      aufgenommen_am: '2024-05-01T08:00:00.123456Z',
      favorit: true,
    });
    expect([m.istVideo, m.vorschau_status, m.breite, m.hoehe, m.dauer_ms, m.favorit]).toEqual([true, 'fertig', 4032, 3024, -12, true]);
    expect(m.aufgenommen_am?.utcIso()).toBe('2024-05-01T08:00:00.123456Z');
    // The Date inside holds milliseconds only, so .123456 shows up as 123 there while utcIso keeps
    // all six digits. Month 4 is May, as Date.UTC counts from 0.
    expect(m.aufgenommen_am?.datum.getTime()).toBe(Date.UTC(2024, 4, 1, 8, 0, 0, 123));
  });

  // Only the JSON literal true counts. Other values read as false and do not fail, unlike a
  // wrongly typed number or text field.
  test.each<[string, unknown, boolean]>([
    ['text "true"', 'true', false],
    ['number 1', 1, false],
    ['null', null, false],
    ['JSON true', true, true],
  ])('favorit %s reads as %s', (_, wert, erwartet) => {
    expect(Medium.aus({ ...medium, favorit: wert }).favorit).toBe(erwartet);
  });

  // A text that names no real moment is treated like a missing time. The 30th of February must not
  // roll over into March, and 10:00 at +02:00 comes out as 08:00 UTC. A value that is not a text
  // at all fails instead, as the next table shows.
  test.each<[string, unknown, string | undefined]>([
    ['a zone "Z"', '2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['an offset', '2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['no date', 'gestern', undefined],
    ['an empty text', '', undefined],
    ['a 30th of February', '2024-02-30T10:00:00Z', undefined],
    ['null', null, undefined],
  ])('aufgenommen_am with %s', (_, wert, erwartet) => {
    expect(Medium.aus({ ...medium, aufgenommen_am: wert }).aufgenommen_am?.utcIso()).toBe(erwartet);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without id', { dateiname: 'a', art: 'foto' }],
    ['with a numeric id', { ...medium, id: 5 }],
    ['without art', { id: 'a', dateiname: 'a' }],
    ['with a numeric capture time', { ...medium, aufgenommen_am: 1714550400000 }],
    ['with a width as text', { ...medium, breite: '4032' }],
    ['with a list as preview state', { ...medium, vorschau_status: ['offen'] }],
  ])('fails %s, and not as ApiFehler', (_, json) => {
    expect(() => Medium.aus(json)).toThrow(FormatFehler);
    // The two error classes must stay unrelated: a malformed answer caught as ApiFehler would pass
    // for a message from the server.
    expect(() => Medium.aus(json)).not.toThrow(ApiFehler);
  });

  // For null and a list, typeof also gives "object", so the reader has to rule them out
  // separately.
  test.each([null, 'm1', [medium], 3])('fails for %j instead of an object', (json) => {
    expect(() => Medium.aus(json)).toThrow(FormatFehler);
  });
});

describe('Bereich', () => {
  const bereich = { ordnerId: 'o1', name: 'Familie', art: 'familie', stufe: 2 };

  test('optional keys: anzahl 0, others absent, ausgeblendet false', () => {
    expect(Bereich.aus(bereich)).toMatchObject({ ...bereich, anzahl: 0, ausgeblendet: false, von: undefined, titel: undefined });
  });

  // The integer fields are cut here as well: stufe 3.9 becomes 3 and anzahl 17.2 becomes 17.
  test('all keys', () => {
    const b = Bereich.aus({ ...bereich, art: 'geteilt', von: 'Bert', stufe: 3.9, ausgeblendet: true, anzahl: 17.2, titel: 'm4' });
    expect([b.art, b.von, b.stufe, b.ausgeblendet, b.anzahl, b.titel]).toEqual(['geteilt', 'Bert', 3, true, 17, 'm4']);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without stufe', { ordnerId: 'o1', name: 'x', art: 'eigen' }],
    ['with a numeric von', { ...bereich, von: 3 }],
    ['with anzahl as text', { ...bereich, anzahl: '3' }],
  ])('fails %s', (_, json) => {
    expect(() => Bereich.aus(json)).toThrow(FormatFehler);
  });

  // The name decides, not art: the first record still has art "familie" and is translated because
  // it is called "Meine Fotos".
  test('anzeigename translates only the own area', () => {
    aktuelleSprache.setzen('en');
    expect(Bereich.aus({ ...bereich, name: 'Meine Fotos' }).anzeigename).toBe('My photos');
    expect(Bereich.aus(bereich).anzeigename).toBe('Familie');
  });
});

// Only the exact text is translated. A suffix, other capitals or a leading space make it an
// ordinary name, which is shown unchanged in every language.
describe('anzeigeName', () => {
  test.each<['de' | 'fr' | 'en', string, string]>([
    ['en', 'Meine Fotos', 'My photos'],
    ['fr', 'Meine Fotos', 'Mes photos'],
    ['de', 'Meine Fotos', 'Meine Fotos'],
    ['en', 'Meine Fotos 2023', 'Meine Fotos 2023'],
    ['en', 'meine fotos', 'meine fotos'],
    ['en', ' Meine Fotos', ' Meine Fotos'],
  ])('in %s: %j → %j', (sprache, name, erwartet) => {
    aktuelleSprache.setzen(sprache);
    expect(anzeigeName(name)).toBe(erwartet);
  });
});

describe('OrdnerInhalt and Unterordner', () => {
  // A few values are off on purpose: stufe 2.5 must be cut to 2, and nurLesen as the text "true"
  // must read as false. The second subfolder leaves out its optional keys to bring out their
  // defaults.
  const inhalt = {
    ordner: { id: 'o2', name: 'Urlaub', stufe: 2.5, nurLesen: 'true' },
    brotkrumen: [
      { id: 'o1', name: 'Meine Fotos' },
      { id: 'o2', name: 'Urlaub' },
    ],
    unterordner: [
      { id: 'o3', name: 'Strand', vorschau: ['m7'], hatKinder: true },
      { id: 'o4', name: 'Berge' },
    ],
    medien: [
      { ...medium, vorschau_status: 'fertig' },
      { id: 'm2', dateiname: 'b.jpg', art: 'foto' },
    ],
  };

  test('reads the folder, its path, subfolders and media in answer order', () => {
    const o = OrdnerInhalt.aus(inhalt);
    expect([o.id, o.name, o.stufe, o.istWurzel, o.nurLesen]).toEqual(['o2', 'Urlaub', 2, false, false]);
    expect(o.brotkrumen.map((b) => b.id)).toEqual(['o1', 'o2']);
    expect(o.unterordner.map((u) => [u.id, u.anzahl, u.vorschau, u.hatKinder])).toEqual([
      ['o3', 0, ['m7'], true],
      ['o4', 0, [], false],
    ]);
    expect(o.medien.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  // An empty text in a row means the medium is built without the key, so it takes the default
  // state "offen" and counts as open. A failed preview does not count as open, because "fehler" is
  // a final state here.
  test.each<[string, string[], boolean]>([
    ['one medium without state', ['fertig', ''], true],
    ['all made', ['fertig', 'fertig'], false],
    ['one open', ['fertig', 'offen'], true],
    ['one failed', ['fehler'], false],
  ])('vorschauenOffen with %s', (_, zustaende, erwartet) => {
    const medien = zustaende.map((z, i) => ({ id: `m${i}`, dateiname: 'a', art: 'foto', ...(z ? { vorschau_status: z } : {}) }));
    expect(OrdnerInhalt.aus({ ...inhalt, medien }).vorschauenOffen).toBe(erwartet);
  });

  // One broken part fails the whole folder; there is no partial result with the bad entry left
  // out. Setting medien to undefined has the same effect as omitting the key.
  test.each<[string, Record<string, unknown>]>([
    ['without "medien"', { ...inhalt, medien: undefined }],
    ['with "ordner" as a list', { ...inhalt, ordner: [] }],
    ['with a breadcrumb that is no object', { ...inhalt, brotkrumen: ['o1'] }],
    ['with a breadcrumb without name', { ...inhalt, brotkrumen: [{ id: 'o1' }] }],
    ['with a medium without dateiname', { ...inhalt, medien: [{ id: 'm', art: 'foto' }] }],
    ['with a folder without stufe', { ...inhalt, ordner: { id: 'o', name: 'n' } }],
  ])('fails %s', (_, json) => {
    expect(() => OrdnerInhalt.aus(json)).toThrow(FormatFehler);
  });

  // Reading checks only that vorschau is a list; its elements are checked when the property is
  // accessed. One bad element therefore leaves id and anzahl usable, whereas a text in place of
  // the list fails at once.
  test('a preview list element of another type fails only when used', () => {
    const u = Unterordner.aus({ id: 'o3', name: 'Strand', anzahl: 4, vorschau: ['m1', 7] });
    expect([u.id, u.anzahl]).toEqual(['o3', 4]);
    expect(() => u.vorschau).toThrow(FormatFehler);
    expect(() => Unterordner.aus({ id: 'o3', name: 'Strand', vorschau: 'm1' })).toThrow(FormatFehler);
  });
});

describe('Benutzer', () => {
  test.each([
    [{ id: 'u1', benutzername: 'anna', anzeigename: 'Anna', istAdmin: true }],
    [{ id: 'u2', benutzername: 'bert', anzeigename: 'Bert B.', istAdmin: false }],
  ])('reads and writes back the same four values', (json) => {
    expect(Benutzer.aus(json).zuJson()).toEqual(json);
    // The detour through JSON text shows that a stored user comes back equal to the one first
    // read.
    expect(Benutzer.aus(JSON.parse(JSON.stringify(Benutzer.aus(json).zuJson())))).toEqual(Benutzer.aus(json));
  });

  // What is written back is the cleaned record, not the input: "ja" becomes false and the extra
  // token key is gone.
  test('istAdmin other than true reads false and is written as a boolean; extra keys are dropped', () => {
    const b = Benutzer.aus({ id: 'u1', benutzername: 'anna', anzeigename: 'Anna', istAdmin: 'ja', token: 'x' });
    expect(b.zuJson()).toEqual({ id: 'u1', benutzername: 'anna', anzeigename: 'Anna', istAdmin: false });
  });

  test('a missing anzeigename fails', () => {
    expect(() => Benutzer.aus({ id: 'u1', benutzername: 'anna' })).toThrow(FormatFehler);
  });
});

// The constructor takes finished values, such as a Zeitpunkt where aus expects a text. The
// defaults have to match those of aus, so that records from either source behave alike.
test('records may be made in code, with the same defaults as when read', () => {
  const m = new Medium({ id: 'm', dateiname: 'a.jpg', art: 'video', aufgenommen_am: Zeitpunkt.ausMs(0) });
  expect([m.vorschau_status, m.favorit, m.istVideo]).toEqual(['offen', false, true]);
});
