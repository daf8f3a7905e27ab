// Carries the original's EXIF data over to the edited JPEG. The TIFF block of
// the APP1 segment is copied as it is and only patched in place (orientation,
// thumbnail link, the two pixel-size entries), so every offset inside it,
// maker notes included, stays valid without understanding them.

const _exifKopf = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

const _tagAusrichtung = 274;
const _tagExifVerzeichnis = 34665;
const _tagGpsVerzeichnis = 34853;
const _tagInteropVerzeichnis = 40965;
const _tagPixelBreite = 40962;
const _tagPixelHoehe = 40963;
const _tagVorschauAnfang = 513;
const _tagVorschauLaenge = 514;

/** Bytes per value of each TIFF field type. */
const _typGroesse: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4 };

class _Tiff {
  readonly klein: boolean;

  constructor(readonly b: Uint8Array) {
    if (b.length < 8) throw new RangeError('TIFF zu kurz');
    const ordnung = (b[0] << 8) | b[1];
    if (ordnung !== 0x4949 && ordnung !== 0x4d4d) throw new RangeError('keine TIFF-Byte-Ordnung');
    this.klein = ordnung === 0x4949;
    if (this.u16(2) !== 42) throw new RangeError('keine TIFF-Kennung');
  }

  private _pruefen(o: number, n: number): void {
    if (o < 0 || o + n > this.b.length) throw new RangeError('Verweis ausserhalb der EXIF-Daten');
  }

  u16(o: number): number {
    this._pruefen(o, 2);
    return this.klein ? this.b[o] | (this.b[o + 1] << 8) : (this.b[o] << 8) | this.b[o + 1];
  }

  u32(o: number): number {
    this._pruefen(o, 4);
    const [a, b, c, d] = this.klein ? [this.b[o + 3], this.b[o + 2], this.b[o + 1], this.b[o]] : this.b.subarray(o, o + 4);
    return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
  }

  setzen16(o: number, v: number): void {
    this._pruefen(o, 2);
    this.b.set(this.klein ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff], o);
  }

  setzen32(o: number, v: number): void {
    this._pruefen(o, 4);
    const be = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    this.b.set(this.klein ? be.reverse() : be, o);
  }

  /** The directory at `o`: its entries' offsets and where its next-link sits. */
  verzeichnis(o: number): { eintraege: number[]; weiter: number } {
    const n = this.u16(o);
    this._pruefen(o + 2, n * 12 + 4);
    return { eintraege: Array.from({ length: n }, (_, i) => o + 2 + i * 12), weiter: o + 2 + n * 12 };
  }

  tag(e: number): number {
    return this.u16(e);
  }

  /** Where an entry's value lies and how long it is (inline values sit in the entry). */
  wert(e: number): { anfang: number; laenge: number } {
    const laenge = (_typGroesse[this.u16(e + 2)] ?? 1) * this.u32(e + 4);
    const anfang = laenge <= 4 ? e + 8 : this.u32(e + 8);
    this._pruefen(anfang, laenge);
    return { anfang, laenge };
  }

  eintrag(o: number, tag: number): number | undefined {
    return this.verzeichnis(o).eintraege.find((e) => this.tag(e) === tag);
  }
}

/** The TIFF block of the first Exif APP1 segment, or null. */
function _exifFinden(jpeg: Uint8Array): Uint8Array | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let o = 2;
  while (o + 4 <= jpeg.length && jpeg[o] === 0xff) {
    const marke = jpeg[o + 1];
    if (marke === 0xda || marke === 0xd9) return null; // image data: no more metadata
    const laenge = (jpeg[o + 2] << 8) | jpeg[o + 3];
    if (laenge < 2) return null;
    if (marke === 0xe1 && _exifKopf.every((v, i) => jpeg[o + 4 + i] === v)) {
      return jpeg.slice(o + 10, Math.min(jpeg.length, o + 2 + laenge));
    }
    o += 2 + laenge;
  }
  return null;
}

/** The regions (start, end) an IFD and its values occupy. */
function _belegt(t: _Tiff, o: number, bereiche: [number, number][]): void {
  const v = t.verzeichnis(o);
  bereiche.push([o, v.weiter + 4]);
  for (const e of v.eintraege) {
    const w = t.wert(e);
    if (w.laenge > 4) bereiche.push([w.anfang, w.anfang + w.laenge]);
  }
}

function _eintraegeEntfernen(t: _Tiff, o: number, tags: readonly number[]): void {
  const v = t.verzeichnis(o);
  const bleiben = v.eintraege.filter((e) => !tags.includes(t.tag(e)));
  if (bleiben.length === v.eintraege.length) return;
  const weiter = t.u32(v.weiter);
  const kopien = bleiben.map((e) => t.b.slice(e, e + 12));
  t.setzen16(o, bleiben.length);
  kopien.forEach((k, i) => t.b.set(k, o + 2 + i * 12));
  const ende = o + 2 + bleiben.length * 12;
  t.setzen32(ende, weiter);
  t.b.fill(0, ende + 4, v.weiter + 4);
}

/** The patched TIFF block: upright, without thumbnail and without the old pixel size. */
function _anpassen(tiff: Uint8Array): Uint8Array | null {
  const t = new _Tiff(tiff);
  const ifd0 = t.u32(4);
  if (ifd0 === 0 || t.verzeichnis(ifd0).eintraege.length === 0) return null;

  const ausrichtung = t.eintrag(ifd0, _tagAusrichtung);
  if (ausrichtung !== undefined) t.setzen16(t.wert(ausrichtung).anfang, 1);

  const andere: [number, number][] = [[0, 8]];
  _belegt(t, ifd0, andere);
  const exif = t.eintrag(ifd0, _tagExifVerzeichnis);
  if (exif !== undefined) {
    const o = t.u32(exif + 8);
    _eintraegeEntfernen(t, o, [_tagPixelBreite, _tagPixelHoehe]);
    _belegt(t, o, andere);
    const interop = t.eintrag(o, _tagInteropVerzeichnis);
    if (interop !== undefined) _belegt(t, t.u32(interop + 8), andere);
  }
  const gps = t.eintrag(ifd0, _tagGpsVerzeichnis);
  if (gps !== undefined) _belegt(t, t.u32(gps + 8), andere);

  const weiter = t.verzeichnis(ifd0).weiter;
  const ifd1 = t.u32(weiter);
  t.setzen32(weiter, 0);
  if (ifd1 === 0) return t.b;

  // The thumbnail directory, its values and the thumbnail itself.
  const vorschau: [number, number][] = [];
  _belegt(t, ifd1, vorschau);
  const anfang = t.eintrag(ifd1, _tagVorschauAnfang);
  const laenge = t.eintrag(ifd1, _tagVorschauLaenge);
  if (anfang !== undefined && laenge !== undefined) {
    const a = t.u32(anfang + 8);
    const n = t.u32(laenge + 8);
    if (a + n <= t.b.length) vorschau.push([a, a + n]);
  }
  const ende = Math.max(...andere.map(([, e]) => e));
  const schnitt = Math.min(...vorschau.map(([a]) => a));
  if (schnitt >= ende) return t.b.slice(0, Math.max(schnitt, 8));
  // Interleaved with data that stays: blank the bytes instead of cutting them out.
  for (const [a, e] of vorschau) if (!andere.some(([x, y]) => a < y && x < e)) t.b.fill(0, a, e);
  return t.b;
}

/** `jpeg` with a new Exif APP1 segment in place of any old one, or null when it does not fit. */
function _einsetzen(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  const laenge = 2 + _exifKopf.length + tiff.length;
  if (laenge > 0xffff) return null;
  const teile: Uint8Array[] = [jpeg.subarray(0, 2)];
  let o = 2;
  let eingesetzt = false;
  const segment = new Uint8Array(2 + laenge);
  segment.set([0xff, 0xe1, laenge >> 8, laenge & 0xff, ..._exifKopf]);
  segment.set(tiff, 10);
  while (o + 4 <= jpeg.length && jpeg[o] === 0xff) {
    const marke = jpeg[o + 1];
    if (marke === 0xda || marke === 0xd9) break;
    const n = 2 + ((jpeg[o + 2] << 8) | jpeg[o + 3]);
    if (n < 4 || o + n > jpeg.length) return null;
    const altesExif = marke === 0xe1 && _exifKopf.every((v, i) => jpeg[o + 4 + i] === v);
    // JFIF wants its APP0 first; the Exif block follows it.
    if (!eingesetzt && marke !== 0xe0) {
      teile.push(segment);
      eingesetzt = true;
    }
    if (!altesExif) teile.push(jpeg.subarray(o, o + n));
    o += n;
  }
  if (!eingesetzt) teile.push(segment);
  teile.push(jpeg.subarray(o));
  const ergebnis = new Uint8Array(teile.reduce((s, t) => s + t.length, 0));
  let p = 0;
  for (const t of teile) {
    ergebnis.set(t, p);
    p += t.length;
  }
  return ergebnis;
}

/**
 * The edited JPEG with the original's EXIF data: orientation upright (the
 * pixels already are), no thumbnail, no pixel size. Never fails: anything
 * unreadable leaves the edited bytes as they are.
 */
export function exifUebernehmen(original: Uint8Array, bearbeitet: Uint8Array): Uint8Array {
  try {
    const tiff = _exifFinden(original);
    if (!tiff) return bearbeitet;
    const neu = _anpassen(tiff);
    if (!neu) return bearbeitet;
    return _einsetzen(bearbeitet, neu) ?? bearbeitet;
  } catch {
    return bearbeitet;
  }
}
