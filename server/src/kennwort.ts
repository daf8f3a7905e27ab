import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with N=2^15, r=8, p=1: about 32 MiB and tens of milliseconds per check,
// so guessing is slow while a login stays quick. Parameters are stored with
// the hash so they can be raised later without breaking existing users.
const _N = 32768;
const _R = 8;
const _P = 1;
const _LAENGE = 32;

function _scrypt(kennwort: string, salz: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const optionen: ScryptOptions = { N: n, r, p, maxmem: 128 * n * r * 2 };
  return new Promise((fertig, fehler) =>
    scrypt(kennwort.normalize('NFC'), salz, _LAENGE, optionen, (err, wert) => (err ? fehler(err) : fertig(wert))),
  );
}

export async function kennwortHashen(kennwort: string): Promise<string> {
  const salz = randomBytes(16);
  const wert = await _scrypt(kennwort, salz, _N, _R, _P);
  return `scrypt$${_N}$${_R}$${_P}$${salz.toString('base64')}$${wert.toString('base64')}`;
}

export async function kennwortPruefen(kennwort: string, gespeichert: string): Promise<boolean> {
  const teile = gespeichert.split('$');
  if (teile.length !== 6 || teile[0] !== 'scrypt') return false;
  const [n, r, p] = teile.slice(1, 4).map(Number);
  const erwartet = Buffer.from(teile[5], 'base64');
  const wert = await _scrypt(kennwort, Buffer.from(teile[4], 'base64'), n, r, p);
  return wert.length === erwartet.length && timingSafeEqual(wert, erwartet);
}

/** A hash to check against when the user does not exist, so the answer takes as long. */
let _attrappe: Promise<string> | undefined;
export const attrappenHash = () => (_attrappe ??= kennwortHashen(randomBytes(16).toString('hex')));

export const neuesToken = () => randomBytes(32).toString('base64url');

/** Tokens are long random values, so a plain SHA-256 suffices to store them. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export const MIN_KENNWORT = 8;
/** The login takes no longer password; the command line must not set one it would refuse. */
export const MAX_KENNWORT = 1024;
