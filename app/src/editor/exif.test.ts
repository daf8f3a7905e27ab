/*
 * Checks that exifUebernehmen carries the metadata of an original JPEG over to an edited one.
 * _tiff builds a metadata block in either byte order, _mitExif wraps it into a JPEG, and _lesen
 * reads results back through exifr, so the expectations rest on an independent parser. The cases
 * cover what is kept, what is dropped, a block already present in the edited file, and originals
 * with nothing usable, where the edited array itself must come back.
 */
import exifr from 'exifr';
import { encode } from 'jpeg-js';
import { exifUebernehmen } from './exif';

// A tiny JPEG, and a TIFF block written here by hand so the test controls
// every offset: IFD0 (camera, orientation, Exif link), the Exif directory
// (capture time, pixel size) and IFD1 with a thumbnail at the very end.

function _jpeg(breite = 8, hoehe = 4): Uint8Array {
  const pixel = new Uint8Array(breite * hoehe * 4).fill(180);
  return new Uint8Array(encode({ data: pixel, width: breite, height: hoehe }, 90).data);
}

/**
 * One directory entry. The types used are TIFF's 2 (text), 3 (16-bit) and 4 (32-bit); text carries
 * its own closing NUL, because TIFF includes that in the count.
 */
type Eintrag = [tag: number, typ: number, wert: number | string];

function _tiff(klein: boolean, { mitVorschau = true, ausrichtung = 6 } = {}): Uint8Array {
  const b: number[] = [];
  // Doesn't mask the high byte, so values must stay below 65536.
  const u16 = (v: number) => (klein ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => {
    const be = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    return klein ? be.reverse() : be;
  };
  const vorschau = _jpeg(2, 2);
  // Layout: header 8, IFD0 at 8, Exif IFD, strings, IFD1, thumbnail.
  const ifd0: Eintrag[] = [
    [271, 2, 'Kameramacher\0'],
    [272, 2, 'Modell K1\0'],
    [274, 3, ausrichtung],
    [34665, 4, 0],
  ];
  const exif: Eintrag[] = [
    [36867, 2, '2024:05:17 10:11:12\0'],
    [40962, 4, 4000],
    [40963, 4, 3000],
  ];
  const ifd1: Eintrag[] = [
    [513, 4, 0],
    [514, 4, vorschau.length],
  ];
  // A directory takes 2 bytes for the count, 12 per entry and 4 for the link to the next one. Four
  // entries make 54 bytes, so the Exif directory starts at 8 + 54 = 62 and the strings at 62 + 42
  // = 104.
  const groesse = (n: number) => 2 + n * 12 + 4;
  const ifd0Ort = 8;
  const exifOrt = ifd0Ort + groesse(ifd0.length);
  let daten = exifOrt + groesse(exif.length);
  const texte: [number, string][] = [];
  // Text longer than 4 bytes doesn't fit an entry's value field, so its offset is written and the
  // text queued. The queue must be flushed in the same order right after both directories, or the
  // offsets from daten would point at the wrong bytes.
  const schreiben = (liste: Eintrag[], weiter: number) => {
    b.push(...u16(liste.length));
    for (const [tag, typ, wert] of liste) {
      b.push(...u16(tag), ...u16(typ));
      if (typeof wert === 'string') {
        b.push(...u32(wert.length));
        if (wert.length <= 4) b.push(...Array.from(wert, (c) => c.charCodeAt(0)), ...new Array(4 - wert.length).fill(0));
        else {
          b.push(...u32(daten));
          texte.push([daten, wert]);
          daten += wert.length;
        }
      } else if (typ === 3) b.push(...u32(1), ...u16(wert), 0, 0);
      else b.push(...u32(1), ...u32(wert));
    }
    b.push(...u32(weiter));
  };
  // Fills in the placeholder of the Exif link, which must stay the fourth entry of ifd0.
  ifd0[3][2] = exifOrt;
  const textLaenge = [...ifd0, ...exif].reduce((s, [, , w]) => s + (typeof w === 'string' && w.length > 4 ? w.length : 0), 0);
  // The three strings take 13 + 10 + 20 = 43 bytes, which puts IFD1 at 147 and the thumbnail at
  // 177.
  const ifd1Ort = exifOrt + groesse(exif.length) + textLaenge;
  const vorschauOrt = ifd1Ort + groesse(ifd1.length);
  ifd1[0][2] = vorschauOrt;
  b.push(...(klein ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8));
  // A next link of 0 ends the chain, so without a preview no reader looks for IFD1.
  schreiben(ifd0, mitVorschau ? ifd1Ort : 0);
  schreiben(exif, 0);
  for (const [, t] of texte) b.push(...Array.from(t, (c) => c.charCodeAt(0)));
  if (mitVorschau) {
    schreiben(ifd1, 0);
    b.push(...vorschau);
  }
  return new Uint8Array(b);
}

function _mitExif(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array {
  // The segment length counts its own 2 bytes and the 6 of the Exif signature, but not the marker.
  // It is big-endian whatever the TIFF order, and must fit 16 bits.
  const laenge = 8 + tiff.length;
  // The start marker is written first, so the JPEG's own is skipped with subarray(2).
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, laenge >> 8, laenge & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...jpeg.subarray(2)]);
}

async function _lesen(jpeg: Uint8Array) {
  // Raw output keeps the orientation a number and the date a string, and leaves the directories
  // apart so each can be checked.
  return exifr.parse(Buffer.from(jpeg), {
    ifd0: true,
    exif: true,
    ifd1: true,
    translateValues: false,
    reviveValues: false,
    mergeOutput: false,
  } as unknown as Parameters<typeof exifr.parse>[1]);
}

describe('exifUebernehmen', () => {
  test.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('%s: upright, camera and time kept, thumbnail and pixel size gone', async (_ordnung, klein) => {
    const original = _mitExif(_jpeg(), _tiff(klein));
    const vorher = await _lesen(original);
    // Proves first that the fixture is readable and holds these fields; otherwise their absence
    // afterwards would show nothing.
    expect(vorher.ifd0.Orientation).toBe(6);
    expect(vorher.ifd1).toBeDefined();
    expect(vorher.exif.ExifImageWidth).toBe(4000);

    const bearbeitet = _jpeg(16, 16);
    const ergebnis = exifUebernehmen(original, bearbeitet);
    // JFIF wants its APP0 segment first; the Exif block follows it.
    expect([ergebnis[2], ergebnis[3]]).toEqual([0xff, 0xe0]);
    const nachher = await _lesen(ergebnis);
    expect(nachher.ifd0).toMatchObject({ Make: 'Kameramacher', Model: 'Modell K1', Orientation: 1 });
    expect(nachher.exif.DateTimeOriginal).toBe('2024:05:17 10:11:12');
    expect(nachher.exif.ExifImageWidth).toBeUndefined();
    expect(nachher.exif.ExifImageHeight).toBeUndefined();
    expect(nachher.ifd1).toBeUndefined();
    // The thumbnail sat at the end of the block, so its bytes are cut off.
    expect(ergebnis.length).toBeLessThan(bearbeitet.length + original.length - _jpeg().length - 300);
    // The image data behind the metadata is the edited one, byte for byte.
    expect(Buffer.from(ergebnis.subarray(ergebnis.length - bearbeitet.length + 20)).equals(Buffer.from(bearbeitet.subarray(20)))).toBe(
      true,
    );
  });

  test('replaces an Exif block the edited JPEG already carries', async () => {
    const original = _mitExif(_jpeg(), _tiff(true, { mitVorschau: false }));
    const bearbeitet = _mitExif(_jpeg(), _tiff(false, { mitVorschau: false, ausrichtung: 8 }));
    const ergebnis = exifUebernehmen(original, bearbeitet);
    // Looks for the APP1 marker with an E four bytes on, behind marker and length, where the Exif
    // signature begins.
    const app1 = [...ergebnis.keys()].filter((i) => ergebnis[i] === 0xff && ergebnis[i + 1] === 0xe1 && ergebnis[i + 4] === 0x45);
    expect(app1).toHaveLength(1);
    expect((await _lesen(ergebnis)).ifd0.Orientation).toBe(1);
  });

  test.each<[string, () => Uint8Array]>([
    ['no EXIF (a PNG or plain JPEG)', () => _jpeg()],
    ['bytes that are no JPEG', () => new Uint8Array([1, 2, 3])],
    ['a broken TIFF block', () => _mitExif(_jpeg(), new Uint8Array([0x49, 0x49, 42, 0, 200, 0, 0, 0]))],
    ['an empty IFD0', () => _mitExif(_jpeg(), new Uint8Array([0x49, 0x49, 42, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0, 0]))],
  ])('%s leaves the edited bytes unchanged', (_fall, original) => {
    const bearbeitet = _jpeg(16, 16);
    // toBe compares identity, so an equal copy would fail. The broken block points to an IFD0 at
    // 200 in only 8 bytes; the empty one has an entry count of 0.
    expect(exifUebernehmen(original(), bearbeitet)).toBe(bearbeitet);
  });
});
