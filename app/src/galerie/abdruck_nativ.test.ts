// The Android module's digest (plain Java) on this machine's JVM, against
// node:crypto over the same files.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jdkVorhanden } from '../testhilfe/nativ_endbild';

const _quellen = path.join(__dirname, '../../modules/knipsdose-system/android/src');
const _beschreiben = jdkVorhanden() || process.env.CI ? describe : describe.skip;

_beschreiben('the Java digest of the Android module', () => {
  let ordner: string;
  beforeAll(() => {
    ordner = mkdtempSync(path.join(tmpdir(), 'abdruck-java-'));
    const dateien = ['main', 'test'].flatMap((t) => {
      const d = path.join(_quellen, t, 'java/expo/modules/knipsdosesystem/abdruck');
      return readdirSync(d).map((n) => path.join(d, n));
    });
    execFileSync('javac', ['-encoding', 'UTF-8', '-d', path.join(ordner, 'klassen'), ...dateien]);
  }, 120_000);
  afterAll(() => rmSync(ordner, { recursive: true, force: true }));

  test('gives node:crypto SHA-1 for empty, short and multi-buffer files', () => {
    const inhalte = [
      new Uint8Array(0),
      new TextEncoder().encode('abc'),
      new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 131) >>> 3),
    ];
    const pfade = inhalte.map((inhalt, i) => {
      const p = path.join(ordner, `d${i}`);
      writeFileSync(p, inhalt);
      return p;
    });
    const aus = execFileSync('java', ['-cp', path.join(ordner, 'klassen'), 'expo.modules.knipsdosesystem.abdruck.AbdruckProbe', ...pfade], {
      encoding: 'utf8',
    });
    const hex = aus
      .trim()
      .split('\n')
      .map((z) => z.split(' ')[0]);
    expect(hex).toEqual(inhalte.map((i) => createHash('sha1').update(i).digest('hex')));
  }, 60_000);
});
