// The capture time written into a JPEG by the camera (EXIF DateTimeOriginal,
// else DateTime), as local time. Reads only the first APP1 segment's IFDs:
// enough to date an imported photo the way the NAS dates the same file.

const _dateTimeOriginal = 0x9003;
const _dateTime = 0x0132;
const _exifIfd = 0x8769;

/** Seconds since the epoch, or undefined when the file carries no such date. */
export function exifAufnahme(bytes: Uint8Array): number | undefined {
  const d = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (d.byteLength < 4 || d.getUint16(0) !== 0xffd8) return undefined;
  for (let p = 2; p + 4 <= d.byteLength;) {
    const marke = d.getUint16(p);
    if ((marke & 0xff00) !== 0xff00 || marke === 0xffda) return undefined;
    const laenge = d.getUint16(p + 2);
    if (marke === 0xffe1 && p + 10 <= d.byteLength && d.getUint32(p + 4) === 0x45786966) {
      return _tiff(new DataView(d.buffer, d.byteOffset + p + 10, Math.min(laenge - 8, d.byteLength - p - 10)));
    }
    p += 2 + laenge;
  }
  return undefined;
}

function _tiff(t: DataView): number | undefined {
  try {
    const klein = t.getUint16(0) === 0x4949;
    const u16 = (o: number) => t.getUint16(o, klein);
    const u32 = (o: number) => t.getUint32(o, klein);
    const lesen = (ifd: number): Map<number, number> => {
      const felder = new Map<number, number>();
      const n = u16(ifd);
      for (let i = 0; i < n; i++) {
        const e = ifd + 2 + i * 12;
        felder.set(u16(e), e);
      }
      return felder;
    };
    const text = (eintrag: number): string => {
      const anzahl = u32(eintrag + 4);
      const ort = anzahl <= 4 ? eintrag + 8 : u32(eintrag + 8);
      let s = '';
      for (let i = 0; i < anzahl && t.getUint8(ort + i) !== 0; i++) s += String.fromCharCode(t.getUint8(ort + i));
      return s;
    };
    const ifd0 = lesen(u32(4));
    const exif = ifd0.has(_exifIfd) ? lesen(u32(ifd0.get(_exifIfd)! + 8)) : new Map<number, number>();
    const eintrag = exif.get(_dateTimeOriginal) ?? ifd0.get(_dateTime);
    return eintrag === undefined ? undefined : _datum(text(eintrag));
  } catch (e) {
    if (e instanceof RangeError) return undefined; // a cut-off or damaged segment
    throw e;
  }
}

function _datum(s: string): number | undefined {
  const t = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(s);
  if (!t) return undefined;
  const [j, mo, ta, st, mi, se] = t.slice(1).map(Number);
  if (j < 1900 || mo < 1 || mo > 12 || ta < 1 || ta > 31) return undefined;
  const ms = new Date(j, mo - 1, ta, st, mi, se).getTime();
  return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
}
