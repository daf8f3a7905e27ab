// The stock hooks rules, taught that a name like `_Foto` is a component too:
// private components start with an underscore here, and the stock rule only
// checks functions whose names start with a capital letter (it would skip the
// checks inside `_Foto` entirely). The plugin's bundle is loaded with that one
// test widened; if a new version changes the test, this fails loudly.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const pfad = require.resolve('eslint-plugin-react-hooks/cjs/eslint-plugin-react-hooks.production.js');
const alt = "function isComponentName(node) {\n    return node.type === 'Identifier' && /^[A-Z]/.test(node.name);";
const neu = "function isComponentName(node) {\n    return node.type === 'Identifier' && /^_?[A-Z]/.test(node.name);";

const quelle = readFileSync(pfad, 'utf8');
if (!quelle.includes(alt)) throw new Error(`eslint-plugin-react-hooks: component name test not found in ${pfad}`);

const modul = new Module(pfad);
modul.filename = pfad;
modul.paths = Module._nodeModulePaths(path.dirname(pfad));
modul._compile(quelle.replace(alt, neu), pfad);

const reactHooks = modul.exports;

export const hooksPlugin = {
  meta: { name: 'knipsdose-react-hooks' },
  rules: { 'rules-of-hooks': reactHooks.rules['rules-of-hooks'], 'exhaustive-deps': reactHooks.rules['exhaustive-deps'] },
};
