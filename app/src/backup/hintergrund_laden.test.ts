// What Android evaluates when the scheduler starts the bundle for a background
// run: the entry's static imports and theirs, resolved as Metro does for
// Android. Screens, the editor and Skia are reached only through the lazy
// requires that run once a screen is asked for.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const _app = join(__dirname, '..', '..');
const _endungen = ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'];

function _aufloesen(von: string, ziel: string): string | undefined {
  const basis = join(dirname(von), ziel);
  for (const e of ['', ..._endungen]) if (e !== '' && existsSync(basis + e)) return basis + e;
  for (const e of _endungen) if (existsSync(join(basis, 'index' + e))) return join(basis, 'index' + e);
  return existsSync(basis) && /\.\w+$/.test(basis) ? basis : undefined;
}

/** Static, value-carrying imports and re-exports; `import type` and `require(…)` are not among them. */
function _importe(text: string): string[] {
  return [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => m[1]);
}

function _geladen(eintritt: string): { dateien: Set<string>; pakete: Set<string> } {
  const dateien = new Set<string>();
  const pakete = new Set<string>();
  const offen = [eintritt];
  while (offen.length > 0) {
    const datei = offen.pop()!;
    if (dateien.has(datei)) continue;
    dateien.add(datei);
    if (!/\.tsx?$/.test(datei)) continue;
    for (const ziel of _importe(readFileSync(datei, 'utf8'))) {
      if (ziel.startsWith('.')) {
        const gefunden = _aufloesen(datei, ziel);
        if (!gefunden) throw new Error(`${relative(_app, datei)}: ${ziel} nicht gefunden`);
        offen.push(gefunden);
      } else {
        pakete.add(ziel.startsWith('@') ? ziel.split('/').slice(0, 2).join('/') : ziel.split('/')[0]);
      }
    }
  }
  return { dateien, pakete };
}

test('a background start on Android evaluates no screen, no editor and no Skia', () => {
  const { dateien, pakete } = _geladen(join(_app, 'index.ts'));
  const namen = [...dateien].map((d) => relative(_app, d));
  // The run itself is there.
  expect(namen).toEqual(expect.arrayContaining(['src/backup/aufgabe.android.ts', 'src/backup/dienst.ts', 'src/main.tsx']));
  expect(namen.filter((n) => /^src\/(seiten|editor)\/|^src\/wurzel\.tsx$|^src\/ui\//.test(n))).toEqual([]);
  expect(
    [...pakete].filter((p) => ['@shopify/react-native-skia', 'react-native-paper', '@react-navigation/native', 'expo-image'].includes(p)),
  ).toEqual([]);
});
