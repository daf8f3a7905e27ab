// A tiny JPEG the server reads a capture time from (EXIF DateTimeOriginal),
// or none without `zeit`. Each call gives new pixels, so no two are duplicates.
import jpeg from 'jpeg-js';

let _n = 0;

/** An APP1 segment with IFD0 pointing at an EXIF IFD that holds DateTimeOriginal. */
function _exif(datum: string): Buffer {
  const wert = Buffer.from(`${datum}\0`, 'latin1');
  const exifIfd = 26;
  const kopf = Buffer.alloc(exifIfd + 2 + 12 + 4);
  kopf.write('MM\0*', 0, 'latin1');
  kopf.writeUInt32BE(8, 4);
  kopf.writeUInt16BE(1, 8);
  kopf.writeUInt16BE(0x8769, 10);
  kopf.writeUInt16BE(4, 12);
  kopf.writeUInt32BE(1, 14);
  kopf.writeUInt32BE(exifIfd, 18);
  kopf.writeUInt16BE(1, exifIfd);
  kopf.writeUInt16BE(0x9003, exifIfd + 2);
  kopf.writeUInt16BE(2, exifIfd + 4);
  kopf.writeUInt32BE(wert.length, exifIfd + 6);
  kopf.writeUInt32BE(kopf.length, exifIfd + 10);
  const tiff = Buffer.concat([kopf, wert]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(2 + 6 + tiff.length, 2);
  return Buffer.concat([app1, Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** `zeit` as local wall time, "2024:03:05 10:00:00". */
export function fotoMitZeit(zeit?: string): Uint8Array {
  const n = ++_n;
  const pixel = Buffer.alloc(8 * 6 * 4);
  for (let i = 0; i < pixel.length; i += 4) pixel.set([(n * 37) & 255, (n * 91 + i) & 255, (n >> 8) & 255, 255], i);
  const bild = Buffer.from(jpeg.encode({ data: pixel, width: 8, height: 6 }, 90).data);
  return new Uint8Array(zeit === undefined ? bild : Buffer.concat([bild.subarray(0, 2), _exif(zeit), bild.subarray(2)]));
}

/** The EXIF text of a local time in seconds. */
export function exifZeit(sekunden: number): string {
  const d = new Date(sekunden * 1000);
  const z = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}:${z(d.getMonth() + 1)}:${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
}
