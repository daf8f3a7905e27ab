import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiFehler } from './fehler.ts';
import { dateinameBereinigen, ordnerName, relpfadSegmente } from './namen.ts';

describe('names from clients', () => {
  test('folder names that could act as paths are refused', () => {
    for (const name of ['', '   ', '.', '..', 'a/b', 'a\\b', 'a\u0000b', 'x\ny', 'ä'.repeat(128)]) {
      assert.throws(
        () => ordnerName(name),
        (e: unknown) => e instanceof ApiFehler && e.status === 400,
        JSON.stringify(name),
      );
    }
    assert.equal(ordnerName('  Urlaub 2025  '), 'Urlaub 2025');
    assert.equal(ordnerName('...'), '...');
  });

  test('relative upload paths stay below the target', () => {
    assert.deepEqual(relpfadSegmente(''), []);
    assert.deepEqual(relpfadSegmente('2026/01'), ['2026', '01']);
    assert.deepEqual(relpfadSegmente('/2026//./01/'), ['2026', '01']);
    for (const p of ['..', '2026/../..', 'a\\..\\b', 'a\u0000', Array(40).fill('x').join('/')]) {
      assert.throws(() => relpfadSegmente(p), ApiFehler, p);
    }
  });

  test('file names are cut to their last segment and to 255 bytes', () => {
    assert.equal(dateinameBereinigen('../../etc/passwd', 'x'), 'passwd');
    assert.equal(dateinameBereinigen('C:\\Users\\a\\IMG_1.jpg', 'x'), 'IMG_1.jpg');
    assert.equal(dateinameBereinigen('..', 'ersatz.jpg'), 'ersatz.jpg');
    assert.equal(dateinameBereinigen('a\u0000b.jpg', 'x'), 'ab.jpg');
    assert.equal(dateinameBereinigen(undefined, 'ersatz.jpg'), 'ersatz.jpg');
    const lang = dateinameBereinigen(`${'ö'.repeat(300)}.jpeg`, 'x');
    assert.ok(Buffer.byteLength(lang) <= 255);
    assert.ok(lang.endsWith('.jpeg'));
  });
});
