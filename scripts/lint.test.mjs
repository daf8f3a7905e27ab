// The lint config catches what it promises: hooks in private components, a
// missing effect dependency, and react-native or expo reached from core code.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: wurzel });

/**
 * The code goes in as a string, so the probe files need not exist; the path alone decides which
 * config blocks apply. One text gives one result. A message without a rule id, such as a parse
 * error, contributes its text, so a broken probe shows up in the comparison.
 */
async function regeln(datei, code) {
  const [ergebnis] = await eslint.lintText(code, { filePath: path.join(wurzel, datei) });
  return ergebnis.messages.map((m) => m.ruleId ?? m.message);
}

const fehlendeAbhaengigkeit = `import { useEffect } from 'react';
export function Liste({ n }: { n: number }) {
  useEffect(() => { console.log(n); }, []);
  return null;
}`;
const bedingterHookPrivat = `import { useState } from 'react';
export function _Foto({ a }: { a: boolean }) {
  if (a) { const [x] = useState(0); return x; }
  return null;
}`;
/**
 * Counterpart to the conditional case: the same underscore name with an unconditional hook must
 * give no message.
 */
const hookPrivat = `import { useState } from 'react';
export function _Foto() {
  const [x] = useState(0);
  return x;
}`;
const expoImport = `import * as Bild from 'expo-image';\nexport const x = Bild;\n`;
/**
 * Matches the platform layer's regex: `../../` and then the listed folder `editor`.
 */
const editorImport = `import { rendern } from '../../editor/rendern';\nexport const x = rendern;\n`;
/**
 * `register` and `tresor` are not in that regex's folder list, so going up with `../` alone is no
 * offence.
 */
const nebenanImport = `import { plattform } from '../register';\nimport { tresorErzeugen } from '../tresor';\nexport const x = [plattform, tresorErzeugen];\n`;

// The whole list of rule ids is compared, so an extra message fails a case just as a missing one
// does.
for (const [name, datei, code, erwartet] of [
  ['missing effect dependency', 'app/src/seiten/probe.tsx', fehlendeAbhaengigkeit, ['react-hooks/exhaustive-deps']],
  ['conditional hook in an underscore component', 'app/src/seiten/probe.tsx', bedingterHookPrivat, ['react-hooks/rules-of-hooks']],
  ['hook in an underscore component', 'app/src/seiten/probe.tsx', hookPrivat, []],
  ['expo in a core module', 'app/src/galerie/probe.ts', expoImport, ['no-restricted-imports']],
  ['expo in a new core folder', 'app/src/irgendwo/tief/probe.ts', expoImport, ['no-restricted-imports']],
  ['expo in the platform layer', 'app/src/plattform/probe/index.android.ts', expoImport, []],
  ['expo in a screen piece', 'app/src/ui/probe.ts', expoImport, []],
  ['expo in an Android-only file', 'app/src/probe.android.ts', expoImport, []],
  ['the editor reached from the platform layer', 'app/src/plattform/arbeiter/probe.ts', editorImport, ['no-restricted-imports']],
  ['the editor reached from an Android facility', 'app/src/plattform/arbeiter/index.android.ts', editorImport, ['no-restricted-imports']],
  ['a facility using its neighbours', 'app/src/plattform/hintergrund/probe.web.ts', nebenanImport, []],
]) {
  test(`lint: ${name}`, async () => {
    assert.deepEqual(await regeln(datei, code), erwartet);
  });
}
