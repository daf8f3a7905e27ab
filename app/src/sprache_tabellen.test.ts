/*
 * Checks the two translation tables against each other and against the app's source. The tables
 * must share their keys and order, and each value must keep its key's placeholders. A scan then
 * reads the source files as plain text, picks out literal `tr` calls, decodes their escapes and
 * looks each text up in the English table alone, which suffices because the first test holds both
 * key lists equal. The scan itself is tested on a small sample.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { englisch, franzoesisch } from './sprache_tabellen';

const _quellen = __dirname;

/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so
 * "{n} {n}" gives n twice and does not match a single "{n}".
 */
function _platzhalter(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

function _entkommen(roh: string): string {
  return roh.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|[\s\S])/g, (_, e: string) => {
    if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
    if (e[0] === 'u' || e[0] === 'x') return String.fromCodePoint(parseInt(e.slice(1), 16));
    if (e === 'n') return '\n';
    if (e === 't') return '\t';
    // A backslash before a line break continues the literal and adds nothing to its text.
    if (e.endsWith('\n')) return '';
    return e;
  });
}

/**
 * Every literal first argument of `tr(` in `quelltext`: single, double or
 * backtick quotes, the last only without `${`. A call whose first argument is
 * built (a variable, a sum) is not a literal and is left alone.
 */
function _trTexte(quelltext: string): string[] {
  // The lookbehind keeps out `attr(` and `x.tr(`; the closing `[,)]` rejects 'Teil' + rest, whose
  // quote is followed by a plus.
  const muster = /(?<![\w$.])tr\(\s*(?:'((?:[^'\\\n]|\\[\s\S])*)'|"((?:[^"\\\n]|\\[\s\S])*)"|`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`)\s*[,)]/g;
  return [...quelltext.matchAll(muster)].map((m) => (m[3] !== undefined ? _entkommen(m[3]) : _entkommen(m[1] ?? m[2])));
}

/**
 * Test files are left out, since the sample calls below would otherwise count as texts of the app.
 */
function _quelldateien(): string[] {
  return (readdirSync(_quellen, { recursive: true }) as string[])
    .filter((p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.endsWith('.d.ts'))
    .map((p) => join(_quellen, p));
}

test('both tables hold the same 339 keys in the same order', () => {
  const fr = Object.keys(franzoesisch);
  expect(fr).toHaveLength(339);
  expect(Object.keys(englisch)).toEqual(fr);
  expect(fr[0]).toBe('Der Server ist gerade nicht erreichbar.');
  expect(fr).toContain('Beides kommt in den Papierkorb und lässt sich 30 Tage lang zurückholen.');
});

test.each([
  ['French', franzoesisch],
  ['English', englisch],
])('every %s value carries exactly its key’s placeholders and is cleanly written', (_, tabelle) => {
  // The separate test for '' is needed: under a key without placeholders an empty value passes all
  // the other conditions.
  const falsch = Object.entries(tabelle).filter(
    ([de, wert]) => _platzhalter(wert).join() !== _platzhalter(de).join() || wert.trim() !== wert || wert.includes('  ') || wert === '',
  );
  expect(falsch).toEqual([]);
});

test('the tables use the placeholder names of the keys, 57 keys with placeholders', () => {
  const mit = Object.keys(englisch).filter((k) => _platzhalter(k).length > 0);
  expect(mit).toHaveLength(57);
  expect([...new Set(mit.flatMap(_platzhalter))].sort()).toEqual([
    'adresse',
    'album',
    'fehler',
    'groesse',
    'i',
    'liste',
    'meldung',
    'n',
    'name',
    'status',
    'v',
    'wo',
    'zeit',
    'ziel',
  ]);
});

test('the source scan finds literal texts in every quoting and skips built ones', () => {
  const probe = [
    "tr('Abbrechen')",
    'tr("Fehler {status}", { status })',
    'tr(`Nochmal`)',
    "tr(\n  'Ordner löschen?',\n)",
    "tr('Version {v}: in Unraid beim Container auf \\u00abUpdate\\u00bb tippen.', { v })",
    "tr('Darf\\'s mehr sein?')",
    'tr(`Hallo ${name}`)',
    'tr(text)',
    "tr('Teil' + rest)",
    "attr('Kein Aufruf')",
    "x.tr('Keine Methode')",
  ].join('\n');
  expect(_trTexte(probe)).toEqual([
    'Abbrechen',
    'Fehler {status}',
    'Nochmal',
    'Ordner löschen?',
    'Version {v}: in Unraid beim Container auf «Update» tippen.',
    "Darf's mehr sein?",
  ]);
});

test('every literal text the app passes to tr is a key of the tables', () => {
  const gefunden: { datei: string; text: string }[] = [];
  for (const datei of _quelldateien()) {
    for (const text of _trTexte(readFileSync(datei, 'utf8'))) gefunden.push({ datei, text });
  }
  // The scan must see the app's own calls, or a broken pattern would pass silently.
  expect(gefunden.length).toBeGreaterThan(0);
  // Own keys only, as in `tr`, so a text such as "constructor" is not found through the prototype.
  const unbekannt = gefunden
    .filter(({ text }) => !Object.prototype.hasOwnProperty.call(englisch, text))
    .map(({ datei, text }) => `${datei.slice(_quellen.length + 1)}: ${text}`);
  expect(unbekannt).toEqual([]);
});
