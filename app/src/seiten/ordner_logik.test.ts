/*
 * Checks the logic behind the areas and folder screens without rendering: objects with only the
 * needed methods stand in for the API. Tables cover tile texts, rights with their menu, and column
 * steps, while the reload tests run OrdnerLader on Jest's fake timers. The expected texts are
 * German, so the language has to be 'de', and whatever a test switches globally it restores in a
 * finally block.
 */
import { ApiFehler } from '../api';
import { Bereich, Medium, OrdnerInhalt } from '../modelle';
import { aktuelleSprache } from '../sprache';
import {
  OrdnerLader,
  alleHochladen,
  bereichArt,
  bereicheHolen,
  bereichUntertitel,
  hochladeMeldung,
  leerText,
  menueEintraege,
  nachladenMs,
  ordnerRechte,
  spaltenNach,
} from './ordner_logik';

/**
 * The spread comes last so a row can override the default stufe 3, as the 'extern' row with stufe
 * 2 does.
 */
const bereich = (art: string, mehr: Partial<ConstructorParameters<typeof Bereich>[0]> = {}) =>
  new Bereich({ ordnerId: 'x', name: 'X', art, stufe: 3, ...mehr });

// Rows without a positive anzahl get no count prefix. An unknown art takes the default branch,
// which shares the "geteilt" wording but has its own grey.
test.each([
  ['eigen', { anzahl: 1 }, '1 Datei · Nur für dich', '#3D7BFF'],
  ['eigen', { anzahl: 0 }, 'Nur für dich', '#3D7BFF'],
  ['familie', { anzahl: 12 }, '12 Dateien · Für alle im Haushalt', '#FF8A3D'],
  ['gemeinsam', {}, 'Gemeinsamer Ordner', '#8B5CF6'],
  ['backup', {}, 'Handy-Backups', '#2FB36B'],
  ['extern', { stufe: 2 }, 'Eingebundener Ordner, nur ansehen', '#14B8A6'],
  ['extern', { stufe: 3 }, 'Eingebundener Ordner', '#14B8A6'],
  ['geteilt', {}, 'Mit dir geteilt', '#EC4899'],
  ['geteilt', { von: 'Anna' }, 'Von Anna geteilt', '#EC4899'],
  ['unbekannt', { von: 'Anna' }, 'Von Anna geteilt', '#7A828C'],
])('an area of kind %s %j reads "%s" in %s', (art, mehr, text, farbe) => {
  const b = bereich(art, mehr);
  expect(bereichUntertitel(b)).toBe(text);
  expect(bereichArt(b).farbe).toBe(farbe);
});

test('"Meine Fotos" follows the language', () => {
  aktuelleSprache.setzen('en');
  try {
    expect(new Bereich({ ordnerId: 'x', name: 'Meine Fotos', art: 'eigen', stufe: 3 }).anzeigename).not.toBe('Meine Fotos');
  } finally {
    // The language is shared module state; left on 'en', it would break the German texts expected
    // further down.
    aktuelleSprache.setzen('de');
  }
});

test('without an address that answers, the areas fail with the offline text and no code', async () => {
  // Both the undefined basis and the search that finds nothing are needed to reach the throw;
  // otherwise the call would resolve to the empty list.
  const api = { basis: undefined, verbindungFinden: async () => undefined, bereiche: async () => [] };
  const f = await bereicheHolen(api).catch((e: unknown) => e);
  expect(f).toBeInstanceOf(ApiFehler);
  expect((f as ApiFehler).meldung).toBe('Knipsdose ist gerade nicht erreichbar. Bist du im Heimnetz oder mit Tailscale verbunden?');
  expect((f as ApiFehler).code).toBeUndefined();
});

// For the area root, stufe 3 passes both level checks, but istWurzel turns ordnerVerwalten off.
// nurLesen overrides the level for all three rights.
test.each([
  ['level 1', { stufe: 1, nurLesen: false, istWurzel: false }, [false, false, false]],
  ['level 2', { stufe: 2, nurLesen: false, istWurzel: false }, [true, false, false]],
  ['level 3', { stufe: 3, nurLesen: false, istWurzel: false }, [true, true, true]],
  ['level 3, area root', { stufe: 3, nurLesen: false, istWurzel: true }, [true, true, false]],
  ['level 3, read-only', { stufe: 3, nurLesen: true, istWurzel: false }, [false, false, false]],
])('rights at %s', (_fall, inhalt, [hinzufuegen, verwalten, ordnerVerwalten]) => {
  const r = ordnerRechte(inhalt);
  expect(r).toEqual({ hinzufuegen, verwalten, ordnerVerwalten });
  // The two size entries depend on no right, so a read-only folder has exactly these two.
  expect(menueEintraege(r).map((e) => e.wert)).toEqual([
    ...(hinzufuegen ? ['hochladen'] : []),
    'groesser',
    'kleiner',
    ...(ordnerVerwalten ? ['umbenennen', 'verschieben', 'loeschen'] : []),
  ]);
  expect(leerText(r)).toEqual(hinzufuegen ? expect.stringContaining('Lege oben') : 'Dieser Ordner ist leer.');
});

// 2 - 1 = 1 is raised to the minimum 2, and 7 + 1 = 8 is cut to the maximum 7.
test.each([
  [4, -1, 3],
  [2, -1, 2],
  [7, 1, 7],
  [6, 1, 7],
])('columns %i step %i give %i', (von, schritt, nach) => expect(spaltenNach(von, schritt)).toBe(nach));

test('the upload goes on past a failure and names the last path segment', async () => {
  const gesendet: string[] = [];
  // One answer per file, taken in order. 'fehler' makes the call throw, while 'uebersprungen' is a
  // returned status that is neither 'neu' nor 'duplikat'; both end up in fehl, hence 2.
  const antworten = ['neu', 'duplikat', 'fehler', 'uebersprungen'];
  const api = {
    hochladen: async (_o: string, _q: unknown, name: string) => {
      gesendet.push(name);
      const a = antworten.shift();
      if (a === 'fehler') throw new Error('weg');
      return { status: a! };
    },
  };
  const schritte: string[] = [];
  const z = await alleHochladen(
    api,
    'o',
    ['content://a/b/1.jpg', '2.jpg', 'C:\\x\\3.jpg', '4.jpg'].map((name) => ({ quelle: name, name })),
    (i, n) => schritte.push(`${i}/${n}`),
  );
  expect(z).toEqual({ neu: 1, schon: 1, fehl: 2 });
  expect(gesendet).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
  expect(schritte).toEqual(['1/4', '2/4', '3/4', '4/4']);
  expect(hochladeMeldung({ neu: 1, schon: 1, fehl: 1 })).toBe('1 hochgeladen, 1 waren schon da, 1 nicht möglich');
  expect(hochladeMeldung({ neu: 2, schon: 0, fehl: 0 })).toBe('2 hochgeladen');
});

/**
 * One medium per status, with ids m0, m1 and so on, which the selection test relies on.
 */
function inhalt(status: string[]): OrdnerInhalt {
  return new OrdnerInhalt({
    id: 'o',
    name: 'O',
    stufe: 3,
    medien: status.map((vorschau_status, i) => new Medium({ id: `m${i}`, dateiname: `m${i}.jpg`, art: 'foto', vorschau_status })),
  });
}

test('a folder reloads every 4 s while a preview is still made, and stops once all are', async () => {
  jest.useFakeTimers();
  try {
    const antworten = [inhalt(['offen', 'fertig']), inhalt(['fertig', 'fertig'])];
    let aufrufe = 0;
    const lader = new OrdnerLader({ ordner: async () => antworten[Math.min(aufrufe++, 1)] }, 'o');
    await lader.laden();
    expect(lader.wartet).toBe(true);
    // The async variant also lets promises settle between timers. At 3999 ms nothing may have
    // fired; the next millisecond triggers the second load.
    await jest.advanceTimersByTimeAsync(nachladenMs - 1);
    expect(aufrufe).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(aufrufe).toBe(2);
    expect(lader.wartet).toBe(false);
    await jest.advanceTimersByTimeAsync(nachladenMs * 3);
    expect(aufrufe).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});

test('a failed reload keeps the content and stores the message; a closed screen stops the timer', async () => {
  jest.useFakeTimers();
  try {
    let fehler = false;
    let aufrufe = 0;
    const lader = new OrdnerLader(
      {
        ordner: async () => {
          aufrufe++;
          if (fehler) throw new ApiFehler('Der Server ist gerade nicht erreichbar.');
          return inhalt(['offen']);
        },
      },
      'o',
    );
    await lader.laden();
    // Selected after the first load, because a successful load drops ids that are not among its
    // media.
    lader.hinzu('m0');
    fehler = true;
    await lader.laden();
    expect(lader.stand.inhalt?.medien).toHaveLength(1);
    expect(lader.stand.fehler).toBe('Der Server ist gerade nicht erreichbar.');
    expect([...lader.stand.auswahl]).toEqual(['m0']);
    // The failed load left the first load's timer set, so there is still a reload to cancel; the
    // count stays at 2.
    lader.beenden();
    await jest.advanceTimersByTimeAsync(nachladenMs * 2);
    expect(aufrufe).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});
