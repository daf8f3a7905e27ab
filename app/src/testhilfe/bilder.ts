// Small image files written by hand for codec and render tests.
import { crc32, deflateSync } from 'node:zlib';

import type { RgbaBild } from '../plattform/bildcodec/types';

/** A PNG: 8-bit, colour type 2 (RGB) or 6 (RGBA), `pixel` packed rows of that many channels, filter 0. */
export function png(breite: number, hoehe: number, kanaele: 3 | 4, pixel: Uint8Array): Uint8Array {
  const zeile = breite * kanaele;
  const roh = Buffer.alloc((zeile + 1) * hoehe);
  for (let y = 0; y < hoehe; y++) roh.set(pixel.subarray(y * zeile, (y + 1) * zeile), y * (zeile + 1) + 1);
  const stueck = (typ: string, daten: Uint8Array) => {
    const kopf = Buffer.alloc(8);
    kopf.writeUInt32BE(daten.length, 0);
    kopf.write(typ, 4, 'latin1');
    const pruef = Buffer.alloc(4);
    pruef.writeUInt32BE(crc32(Buffer.concat([kopf.subarray(4), daten])) >>> 0, 0);
    return Buffer.concat([kopf, daten, pruef]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(breite, 0);
  ihdr.writeUInt32BE(hoehe, 4);
  ihdr.set([8, kanaele === 3 ? 2 : 6, 0, 0, 0], 8);
  const signatur = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signatur, stueck('IHDR', ihdr), stueck('IDAT', deflateSync(roh)), stueck('IEND', Buffer.alloc(0))]));
}

/** Four flat quadrants, red, green / blue, white: every turn and mirror shows. */
export function viertel(breite: number, hoehe: number): RgbaBild {
  const pixel = new Uint8Array(breite * hoehe * 4);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      const oben = y < hoehe / 2;
      const links = x < breite / 2;
      pixel.set(
        oben ? (links ? [255, 0, 0, 255] : [0, 255, 0, 255]) : links ? [0, 0, 255, 255] : [255, 255, 255, 255],
        (y * breite + x) * 4,
      );
    }
  }
  return { breite, hoehe, pixel };
}

/** The JPEG with an Exif segment whose IFD0 holds the orientation alone, in either byte order. */
export function mitAusrichtung(jpeg: Uint8Array, ausrichtung: number, { grossEndian = false } = {}): Uint8Array {
  const tiff = grossEndian
    ? [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, ausrichtung, 0, 0, 0, 0, 0, 0]
    : [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, ausrichtung, 0, 0, 0, 0, 0, 0, 0];
  const laenge = 8 + tiff.length;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, laenge >> 8, laenge & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...jpeg.subarray(2)]);
}
