// The browser's SHA-1 kernel, written out as WebAssembly text and assembled
// with wabt. The text is generated: 80 rounds fully unrolled, the five state
// words kept in locals (the names rotate instead of moving values), and the
// message schedule four words at a time in SIMD. W[16..31] come from the
// usual recurrence, the fourth lane mended afterwards since it needs the first
// of the same four; from W[32] on the equivalent form
//   W[i] = rotl(W[i-6] ^ W[i-16] ^ W[i-28] ^ W[i-32], 2)
// has no dependency inside a group of four. One call digests many 64-byte
// blocks of linear memory, so JavaScript calls once per buffer, not per block.
//
// Memory layout: the state H0..H4 at byte 0, W + K of the block in work at
// 64, the blocks from PUFFER on.
// `bloecke(n)` digests n blocks at PUFFER into the state.
//
// `node scripts/sha1_wasm.mjs` writes app/src/plattform/medien/_sha1_wasm.ts;
// a test checks that file equals a fresh build.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ZIELDATEI = path.join(wurzel, 'app', 'src', 'plattform', 'medien', '_sha1_wasm.ts');

export const PUFFER = 1024;
export const PUFFER_BYTES = 64 * 1024;
const _WK = 64; // W[i] + K of the block in work, 80 words
const SEITEN = Math.ceil((PUFFER + PUFFER_BYTES) / 65536);
const K = [0x5a827999, 0x6ed9eba1, 0x8f1bbcdc, 0xca62c1d6];

const i32 = (n) => `(i32.const ${n | 0})`;
const rotl = (x, n) => `(i32.rotl ${x} ${i32(n)})`;

/** f(b, c, d) of round i. */
function _f(i, b, c, d) {
  if (i < 20) return `(i32.xor (local.get $${d}) (i32.and (local.get $${b}) (i32.xor (local.get $${c}) (local.get $${d}))))`;
  if (i >= 40 && i < 60)
    return `(i32.or (i32.and (local.get $${b}) (local.get $${c})) (i32.and (local.get $${d}) (i32.or (local.get $${b}) (local.get $${c}))))`;
  return `(i32.xor (local.get $${b}) (i32.xor (local.get $${c}) (local.get $${d})))`;
}

/** The 80 rounds, one list of statements each; `wk(i)` gives W[i] + K as an expression. */
function _runden(wk) {
  const z = [];
  let [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'];
  for (let i = 0; i < 80; i++) {
    z.push([
      // rotl(a, 5) is added last: a is the newest value, so only a rotate and an add wait for it.
      `(local.set $${e} (i32.add (i32.add (i32.add (local.get $${e}) ${wk(i)}) ${_f(i, b, c, d)}) ${rotl(`(local.get $${a})`, 5)}))`,
      `(local.set $${b} ${rotl(`(local.get $${b})`, 30)})`,
    ]);
    [a, b, c, d, e] = [e, a, b, c, d];
  }
  // After 80 rounds the names have come round to where they started (80 is a multiple of 5).
  return z;
}

const _SWAP = 'i8x16.shuffle 3 2 1 0 7 6 5 4 11 10 9 8 15 14 13 12';
const _rotlV = (x, n) => `(v128.or (i32x4.shl ${x} ${i32(n)}) (i32x4.shr_u ${x} ${i32(32 - n)}))`;
const _v = (j) => `(local.get $v${j})`;

/** The statements that set $vJ to W[4j..4j+3] and store those words + K for the rounds. */
function _simdPlan(j) {
  const z = [];
  if (j < 4) {
    z.push(`(local.set $v${j} (${_SWAP} (local.tee $t (v128.load offset=${16 * j} (local.get $p))) (local.get $t)))`);
  } else if (j < 8) {
    // W[i-3], W[i-2], W[i-1], 0 for lanes i..i+3; then the fourth lane mended with rotl(W[i], 1).
    const m3 = `(i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 ${_v(j - 1)} (v128.const i32x4 0 0 0 0))`;
    const m14 = `(i8x16.shuffle 8 9 10 11 12 13 14 15 16 17 18 19 20 21 22 23 ${_v(j - 4)} ${_v(j - 3)})`;
    z.push(`(local.set $t (v128.xor (v128.xor ${m3} ${_v(j - 2)}) (v128.xor ${m14} ${_v(j - 4)})))`);
    z.push(`(local.set $v${j} ${_rotlV('(local.get $t)', 1)})`);
    const erste = `(i8x16.shuffle 16 17 18 19 16 17 18 19 16 17 18 19 0 1 2 3 ${_v(j)} (v128.const i32x4 0 0 0 0))`;
    z.push(`(local.set $t ${erste})`);
    z.push(`(local.set $v${j} (v128.xor ${_v(j)} ${_rotlV('(local.get $t)', 1)}))`);
  } else {
    const m6 = `(i8x16.shuffle 8 9 10 11 12 13 14 15 16 17 18 19 20 21 22 23 ${_v(j - 2)} ${_v(j - 1)})`;
    z.push(`(local.set $t (v128.xor (v128.xor ${m6} ${_v(j - 4)}) (v128.xor ${_v(j - 7)} ${_v(j - 8)})))`);
    z.push(`(local.set $v${j} ${_rotlV('(local.get $t)', 2)})`);
  }
  const k = K[Math.floor(j / 5)] | 0;
  const wk = `(i32x4.add ${_v(j)} (v128.const i32x4 ${k} ${k} ${k} ${k}))`;
  z.push(`(v128.store offset=${_WK + 16 * j} (i32.const 0) ${wk})`);
  return z;
}

// How many groups of four words the schedule runs ahead of the rounds.
const _VORLAUF = 2;

function _simdRumpf() {
  // W + K go through memory: a scalar load per round is cheaper than taking a lane out of a vector.
  const runden = _runden((i) => `(i32.load offset=${_WK + 4 * i} (i32.const 0))`);
  const z = [];
  for (let j = 0; j < _VORLAUF; j++) z.push(..._simdPlan(j));
  for (let g = 0; g < 20; g++) {
    if (g + _VORLAUF < 20) z.push(..._simdPlan(g + _VORLAUF));
    for (let i = 4 * g; i < 4 * g + 4; i++) z.push(...runden[i]);
  }
  const v = Array.from({ length: 20 }, (_, j) => `(local $v${j} v128)`).join(' ');
  return { lokale: `(local $t v128) ${v}`, rumpf: z };
}

/** The module's text. */
export function sha1Wat() {
  const { lokale, rumpf } = _simdRumpf();
  const zustand = ['a', 'b', 'c', 'd', 'e'];
  return `(module
  (memory (export "speicher") ${SEITEN})
  (func (export "bloecke") (param $n i32)
    (local $p i32) (local $ende i32) (local $a i32) (local $b i32) (local $c i32) (local $d i32) (local $e i32)
    (local $h0 i32) (local $h1 i32) (local $h2 i32) (local $h3 i32) (local $h4 i32) ${lokale}
    ${zustand.map((x, i) => `(local.set $h${i} (i32.load offset=${4 * i} (i32.const 0)))`).join('\n    ')}
    (local.set $p ${i32(PUFFER)})
    (local.set $ende (i32.add ${i32(PUFFER)} (i32.shl (local.get $n) ${i32(6)})))
    (block $fertig
      (loop $block
        (br_if $fertig (i32.ge_u (local.get $p) (local.get $ende)))
        ${zustand.map((x, i) => `(local.set $${x} (local.get $h${i}))`).join('\n        ')}
        ${rumpf.join('\n        ')}
        ${zustand.map((x, i) => `(local.set $h${i} (i32.add (local.get $h${i}) (local.get $${x})))`).join('\n        ')}
        (local.set $p (i32.add (local.get $p) ${i32(64)}))
        (br $block)))
    ${zustand.map((x, i) => `(i32.store offset=${4 * i} (i32.const 0) (local.get $h${i}))`).join('\n    ')}))
`;
}

/** The assembled module's bytes. */
export async function sha1WasmBauen() {
  const wabt = await (await import('wabt')).default();
  const modul = wabt.parseWat('sha1.wat', sha1Wat(), { simd: true });
  try {
    modul.validate();
    return Uint8Array.from(modul.toBinary({}).buffer);
  } finally {
    modul.destroy();
  }
}

/** The generated source file holding the SIMD kernel as base64. */
export async function sha1QuelleBauen() {
  const simd = Buffer.from(await sha1WasmBauen()).toString('base64');
  return `// Generated by scripts/sha1_wasm.mjs; do not edit.
export const SHA1_PUFFER = ${PUFFER};
export const SHA1_PUFFER_BYTES = ${PUFFER_BYTES};
export const SHA1_SIMD_WASM =
  '${simd}';
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = await sha1QuelleBauen();
  // `--ausgeben`: print the file instead of writing it (the test compares).
  if (process.argv.includes('--ausgeben')) {
    process.stdout.write(text);
    process.exit(0);
  }
  let alt = '';
  try {
    alt = readFileSync(ZIELDATEI, 'utf8');
  } catch {
    // first build
  }
  if (alt !== text) writeFileSync(ZIELDATEI, text);
}
