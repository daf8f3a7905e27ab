// SHA-1 on the project's own WebAssembly kernel (SIMD message schedule, see
// scripts/sha1_wasm.mjs). The bytes are copied into the kernel's memory a
// buffer at a time and digested there in one call; the tail of an unfinished
// block waits at the buffer's start for the next bytes.
import { createSHA1 } from 'hash-wasm';

import { SHA1_PUFFER, SHA1_PUFFER_BYTES, SHA1_SIMD_WASM } from './_sha1_wasm';

export interface Sha1Summe {
  update(daten: Uint8Array): void;
  /** The digest as 40 lowercase hex digits; the sum is used up. */
  digest(): string;
}

interface _Kern {
  speicher: WebAssembly.Memory;
  bloecke(n: number): void;
}

let _modul: Promise<WebAssembly.Module | null> | undefined;

function _modulHolen(): Promise<WebAssembly.Module | null> {
  _modul ??= (async () => {
    const bytes = Uint8Array.from(atob(SHA1_SIMD_WASM), (z) => z.charCodeAt(0));
    // An engine without SIMD rejects the module here, before any compile error could surface.
    if (typeof WebAssembly !== 'object' || !WebAssembly.validate(bytes)) return null;
    return WebAssembly.compile(bytes);
  })().catch(() => null);
  return _modul;
}

const _START = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];

function _summe(kern: _Kern): Sha1Summe {
  const bytes = new Uint8Array(kern.speicher.buffer);
  const worte = new DataView(kern.speicher.buffer);
  _START.forEach((h, i) => worte.setUint32(4 * i, h, true));
  // Bytes at the buffer's start that do not yet fill a block.
  let rest = 0;
  let laenge = 0;
  let fertig = false;
  return {
    update(daten) {
      if (fertig) throw new Error('SHA-1 schon abgeschlossen');
      laenge += daten.length;
      for (let ab = 0; ab < daten.length;) {
        const n = Math.min(SHA1_PUFFER_BYTES - rest, daten.length - ab);
        bytes.set(daten.subarray(ab, ab + n), SHA1_PUFFER + rest);
        ab += n;
        const voll = (rest + n) >> 6;
        kern.bloecke(voll);
        rest = (rest + n) & 63;
        if (rest) bytes.copyWithin(SHA1_PUFFER, SHA1_PUFFER + (voll << 6), SHA1_PUFFER + (voll << 6) + rest);
      }
    },
    digest() {
      if (fertig) throw new Error('SHA-1 schon abgeschlossen');
      fertig = true;
      // 0x80, zeros to 56 mod 64, then the length in bits as 64 bits big-endian.
      const ende = rest < 56 ? 64 : 128;
      bytes.fill(0, SHA1_PUFFER + rest, SHA1_PUFFER + ende);
      bytes[SHA1_PUFFER + rest] = 0x80;
      worte.setUint32(SHA1_PUFFER + ende - 8, Math.floor(laenge / 0x20000000));
      worte.setUint32(SHA1_PUFFER + ende - 4, (laenge * 8) >>> 0);
      kern.bloecke(ende >> 6);
      let hex = '';
      for (let i = 0; i < 5; i++)
        hex += worte
          .getUint32(4 * i, true)
          .toString(16)
          .padStart(8, '0');
      return hex;
    },
  };
}

/** A fresh SHA-1 on the kernel, or null where the engine lacks WebAssembly SIMD. */
export async function sha1KernErstellen(): Promise<Sha1Summe | null> {
  const modul = await _modulHolen();
  if (!modul) return null;
  const instanz = await WebAssembly.instantiate(modul);
  return _summe(instanz.exports as unknown as _Kern);
}

/** SHA-1 on the kernel, or on hash-wasm where the engine lacks WebAssembly SIMD. */
export async function sha1Erstellen(): Promise<Sha1Summe> {
  const kern = await sha1KernErstellen();
  if (kern) return kern;
  const ersatz = await createSHA1();
  return { update: (daten) => ersatz.update(daten), digest: () => ersatz.digest('hex') };
}
