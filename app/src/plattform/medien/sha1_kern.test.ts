/*
 * Checks the WebAssembly SHA-1 against published digests and against node:crypto, which serves as
 * the reference for random data. Most cases get a fresh sum from `_summe` and feed it in pieces,
 * because errors would hide where a piece ends inside a 64-byte block or at the buffer's edge. The
 * last two cases cover the hash-wasm fallback and the match between the committed kernel and its
 * generator.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sha1KernErstellen, type Sha1Summe } from './sha1_kern';

/**
 * Four levels up from app/src/plattform/medien is the folder that holds both app and scripts.
 */
const _wurzel = path.resolve(__dirname, '..', '..', '..', '..');

async function _summe(): Promise<Sha1Summe> {
  const s = await sha1KernErstellen();
  // Fails loudly on null, so the kernel tests cannot pass without running the kernel.
  if (!s) throw new Error('Node ohne WebAssembly SIMD');
  return s;
}

async function _inStuecken(daten: Uint8Array, stueck: number): Promise<string> {
  const s = await _summe();
  // Empty data skips the loop, so the '' case digests without any update. `stueck` must be above 0
  // or the loop never ends.
  for (let ab = 0; ab < daten.length; ab += stueck) s.update(daten.subarray(ab, ab + stueck));
  return s.digest();
}

const _node = (daten: Uint8Array) => createHash('sha1').update(daten).digest('hex');

describe('SHA-1 kernel', () => {
  test.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('known digest of %j', async (text, hex) => {
    expect(await _inStuecken(new TextEncoder().encode(text), 1 << 20)).toBe(hex);
  });

  // Lengths around the padding's edges (55 fits the length in the last block, 56 does not)
  // and past the kernel's 64 KiB buffer; each fed whole and in pieces that cut blocks.
  const laengen = [1, 55, 56, 63, 64, 65, 119, 120, 65535, 65536, 65537, 1 << 20];
  const _daten = randomBytes(1 << 20);
  test.each(laengen)('%i bytes equal node:crypto, whole and in odd pieces', async (n) => {
    const daten = _daten.subarray(0, n);
    const erwartet = _node(daten);
    // Pieces longer than the input are dropped: for 55 bytes, 55, 1 and 7 remain.
    for (const stueck of [n, 1, 7, 63, 64, 65, 65535, 65537, 100003].filter((s) => s <= n)) {
      expect(await _inStuecken(daten, stueck)).toBe(erwartet);
    }
  });

  test('a length past 512 MB carries the bit count into the high word', async () => {
    const stueck = randomBytes(4 << 20);
    const s = await _summe();
    const n = createHash('sha1');
    // 130 × 4 MiB is 545,259,520 bytes, past the 536,870,912 (2^29) at which the bit count
    // outgrows 32 bits.
    for (let i = 0; i < 130; i++) {
      s.update(stueck);
      n.update(stueck);
    }
    // 77 bytes are one block and 13 over, so the digest also has a tail to pad.
    s.update(stueck.subarray(0, 77));
    n.update(stueck.subarray(0, 77));
    expect(s.digest()).toBe(n.digest('hex'));
  });

  test('two sums at once keep apart', async () => {
    const [a, b] = [await _summe(), await _summe()];
    a.update(_daten.subarray(0, 1000));
    b.update(_daten.subarray(0, 70));
    // The first 1000 bytes left a 40-byte tail waiting; shared memory would have let b's update
    // overwrite it.
    a.update(_daten.subarray(1000, 3000));
    expect([a.digest(), b.digest()]).toEqual([_node(_daten.subarray(0, 3000)), _node(_daten.subarray(0, 70))]);
  });

  test('an engine without WebAssembly SIMD digests on hash-wasm', async () => {
    const pruefen = jest.spyOn(WebAssembly, 'validate').mockReturnValue(false);
    try {
      // The module caches its compiled kernel, so only a freshly loaded copy consults the mocked
      // `validate`.
      await jest.isolateModulesAsync(async () => {
        const kern = await import('./sha1_kern');
        expect(await kern.sha1KernErstellen()).toBeNull();
        const s = await kern.sha1Erstellen();
        s.update(_daten.subarray(0, 100));
        s.update(_daten.subarray(100, 70000));
        expect(s.digest()).toBe(_node(_daten.subarray(0, 70000)));
      });
    } finally {
      pruefen.mockRestore();
    }
  });

  test('the committed kernel equals a fresh build of its generator', () => {
    const lauf = spawnSync('node', [path.join(_wurzel, 'scripts', 'sha1_wasm.mjs'), '--ausgeben'], { encoding: 'utf8' });
    expect(lauf.stderr).toBe('');
    expect(lauf.stdout).toBe(readFileSync(path.join(__dirname, '_sha1_wasm.ts'), 'utf8'));
  });
});
