// The Android module's digest (plain Java) on this machine's JVM, against
// node:crypto over the same files.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { mitJdk } from '../testhilfe/mit_jdk';
import { javaProbe } from '../testhilfe/nativ_endbild';

mitJdk('the Java digest of the Android module', () => {
  let ordner: string;
  beforeAll(() => {
    ordner = mkdtempSync(path.join(tmpdir(), 'abdruck-java-'));
  });
  afterAll(() => rmSync(ordner, { recursive: true, force: true }));

  test('gives node:crypto SHA-1 for empty, short and multi-buffer files', () => {
    // The last content is 3 MiB plus 17 bytes, so a reader with power-of-two buffers must also
    // digest a partly filled last one. Its values wrap to eight bits.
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
    // One probe run takes all the paths and prints a line per file in the same order. Without
    // trim, a final newline would add an empty fourth entry.
    const hex = javaProbe('abdruck.AbdruckProbe', pfade)
      .trim()
      .split('\n')
      .map((z) => z.split(' ')[0]);
    expect(hex).toEqual(inhalte.map((i) => createHash('sha1').update(i).digest('hex')));
  });
});
