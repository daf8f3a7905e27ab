/*
 * Feeds small JPEG files built in memory to the EXIF date reader and compares the result with
 * seconds since 1970, or undefined where no date can be read. The builder lays out the TIFF block
 * at fixed offsets, IFD0 at 8, the EXIF IFD at 100 and texts from 200, so pointers can be written
 * before their targets exist.
 */
import { exifAufnahme } from './exif_datum';

/** A JPEG start with one APP1 segment holding IFD0 (DateTime) and an EXIF IFD (DateTimeOriginal). */
function jpeg({ klein = true, original, datum }: { klein?: boolean; original?: string; datum?: string }): Uint8Array {
  const tiff: number[] = [];
  const u16 = (n: number) => (klein ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    klein ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const texte: number[] = [];
  const textOrt = (s: string) => {
    // Offsets count from the TIFF start. With both dates given, datum lands at 200 and, being 19
    // characters plus a zero byte, puts original at 220.
    const ort = 200 + texte.length;
    texte.push(...[...s].map((c) => c.charCodeAt(0)), 0);
    return ort;
  };
  const ifd0: [number, number, number, number][] = [];
  if (datum) ifd0.push([0x0132, 2, datum.length + 1, textOrt(datum)]);
  const exif: [number, number, number, number][] = [];
  if (original) exif.push([0x9003, 2, original.length + 1, textOrt(original)]);
  ifd0.push([0x8769, 4, 1, 100]);
  tiff.push(...(klein ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8));
  const ifd = (liste: [number, number, number, number][]) => [
    ...u16(liste.length),
    ...liste.flatMap(([tag, typ, n, w]) => [...u16(tag), ...u16(typ), ...u32(n), ...u32(w)]),
    ...u32(0),
  ];
  tiff.push(...ifd(ifd0));
  while (tiff.length < 100) tiff.push(0);
  tiff.push(...ifd(exif));
  while (tiff.length < 200) tiff.push(0);
  tiff.push(...texte);
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes and is big-endian in either byte order of the TIFF
  // block.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, (app1.length + 2) >> 8, (app1.length + 2) & 0xff, ...app1, 0xff, 0xda, 0, 2]);
}

/**
 * Built in the local time zone, so the expected values hold on a machine in any zone.
 */
const lokal = (j: number, mo: number, t: number, h: number, mi: number, s: number) => new Date(j, mo - 1, t, h, mi, s).getTime() / 1000;

// The first case carries two different dates to show which one wins. The cut at 60 bytes leaves 48
// of the TIFF block: IFD0 is whole, but its pointer to 100 leads past the end.
test.each<[string, Uint8Array, number | undefined]>([
  [
    'DateTimeOriginal, Intel order',
    jpeg({ original: '2026:06:12 14:30:12', datum: '2027:01:01 00:00:00' }),
    lokal(2026, 6, 12, 14, 30, 12),
  ],
  ['DateTimeOriginal, Motorola order', jpeg({ klein: false, original: '2024:03:05 08:00:01' }), lokal(2024, 3, 5, 8, 0, 1)],
  ['only DateTime', jpeg({ datum: '2025:12:31 23:59:59' }), lokal(2025, 12, 31, 23, 59, 59)],
  ['a blank date', jpeg({ original: '    :  :     :  :  ' }), undefined],
  ['no EXIF at all', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]), undefined],
  ['not a JPEG', new TextEncoder().encode('GIF89a'), undefined],
  ['cut off inside the segment', jpeg({ original: '2026:06:12 14:30:12' }).slice(0, 60), undefined],
])('%s', (_n, bytes, sekunden) => {
  expect(exifAufnahme(bytes)).toBe(sekunden);
});
