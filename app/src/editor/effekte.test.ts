/*
 * Checks the image effects byte for byte against slow reference versions that follow the formulas
 * directly. A typical test fills a raster with _muster, computes the expected bytes, runs the
 * effect and compares through _abweichung, where -1 means equal. schaerfen, vignette and verpixeln
 * write into the raster they are given, so the expected bytes or a copy must be taken before the
 * call. rahmenAnbringen returns a raster instead, which for the line frame is the very one passed
 * in. Other tests pin down properties such as untouched borders, block size and output dimensions.
 */
import { Raster, rahmenAnbringen, rahmenFarbe, schaerfen, verpixeln, vignette } from './effekte';
import { Rahmen } from './modell';

// Small fixtures with every channel different, so a swapped or shifted byte shows.
function _muster(breite: number, hoehe: number, saat = 7): Raster {
  const r = new Raster(breite, hoehe);
  let z = saat;
  for (let i = 0; i < r.pixel.length; i++) {
    // The same seed and size give the same bytes on each run, so a failing index can be
    // reproduced.
    z = (z * 1103515245 + 12345) & 0x7fffffff;
    // Each fourth byte is alpha and stays within 200 to 255; the colour bytes span 0 to 255.
    r.pixel[i] = (i & 3) === 3 ? 200 + (z % 56) : z % 256;
  }
  return r;
}

/** Index of the first differing byte, or -1: fast, and says where a fault is. */
function _abweichung(a: Uint8Array, b: Uint8Array): number {
  // A length mismatch must not look like equality: the shorter length is 0 or more, so it can't be
  // mistaken for -1.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

function _kopie(r: Raster): Raster {
  return new Raster(r.breite, r.hoehe, r.pixel.slice());
}

/**
 * Rounds halves away from zero: -2.5 becomes -3, where plain Math.round would give -2.
 */
const _halbWeg = (v: number) => (v < 0 ? -Math.round(-v) : Math.round(v));
const _byte = (v: number) => Math.min(255, Math.max(0, _halbWeg(v)));

/** Straight from the formula: full copy, 3×3 mean, every channel on its own. */
function _schaerfenErwartet(q: Raster, x: number): Uint8Array {
  const W = q.breite;
  const H = q.hoehe;
  const a = q.pixel;
  const z = a.slice();
  // Without an interior pixel there is no full 3×3 neighbourhood, so the copy goes back as it is.
  if (W <= 2 || H <= 2) return z;
  for (let y = 1; y < H - 1; y++) {
    for (let i = 1; i < W - 1; i++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        // Sums from the untouched source a, not from z; otherwise pixels already sharpened above
        // and to the left would leak into the mean.
        for (let v = -1; v <= 1; v++) for (let u = -1; u <= 1; u++) s += a[((y + v) * W + i + u) * 4 + c];
        const w = a[(y * W + i) * 4 + c];
        // With x = 1, a pixel of 100 among eight of 90 has s = 820 and a mean of 91.11, so it
        // becomes 100 + 1.5 · 8.89 = 113.
        z[(y * W + i) * 4 + c] = _byte(w + 1.5 * x * (w - s / 9));
      }
    }
  }
  return z;
}

describe('schaerfen', () => {
  test.each([
    [7, 5, 1],
    [4, 9, 0.37],
    [3, 3, 0.5],
  ])('%i×%i at %p matches the unsharp-mask formula', (W, H, x) => {
    const r = _muster(W, H);
    // Has to run before schaerfen, which overwrites the pixels this reads.
    const erwartet = _schaerfenErwartet(r, x);
    schaerfen(r, x);
    expect(_abweichung(r.pixel, erwartet)).toBe(-1);
  });

  test.each([
    [2, 6],
    [6, 2],
  ])('a %i×%i image stays unchanged', (W, H) => {
    const r = _muster(W, H);
    const vorher = r.pixel.slice();
    schaerfen(r, 1);
    expect(_abweichung(r.pixel, vorher)).toBe(-1);
  });

  test('borders and alpha never change, and flat grey stays flat', () => {
    const r = _muster(6, 5);
    const vorher = _kopie(r);
    schaerfen(r, 1);
    for (let y = 0; y < 5; y++) {
      for (let x = 0; x < 6; x++) {
        const o = r.stelle(x, y);
        expect(r.pixel[o + 3]).toBe(vorher.pixel[o + 3]);
        if (x === 0 || y === 0 || x === 5 || y === 4) expect(r.pixel.subarray(o, o + 4)).toEqual(vorher.pixel.subarray(o, o + 4));
      }
    }
    // On flat grey the sum is 9 · 128 = 1152 and the mean 128, so the difference that gets
    // amplified is 0. Alpha is 128 here as well, which lets one check cover all the bytes.
    const grau = new Raster(5, 5, new Uint8Array(100).fill(128));
    schaerfen(grau, 1);
    expect(grau.pixel.every((v) => v === 128)).toBe(true);
  });
});

function _vignetteErwartet(q: Raster, x: number): Uint8Array {
  const { breite: W, hoehe: H } = q;
  const z = q.pixel.slice();
  for (let y = 0; y < H; y++) {
    for (let i = 0; i < W; i++) {
      const ax = ((i + 0.5) / W) * 2 - 1;
      const ay = ((y + 0.5) / H) * 2 - 1;
      // Dividing by √2 makes the distance 1 at the exact corner of the picture, whatever its
      // aspect ratio; pixel centres stay slightly below that.
      const d = Math.sqrt(ax * ax + ay * ay) / Math.SQRT2;
      const t = Math.min(1, Math.max(0, (d - 0.35) / 0.65));
      const w = t * t * (3 - 2 * t);
      if (w === 0) continue;
      for (let c = 0; c < 3; c++) {
        const o = (y * W + i) * 4 + c;
        const v = z[o];
        // At full weight (w = 1), x = 1 takes 100 down to 25 and x = -1 lifts it to 100 + 155 ·
        // 0.6 = 193. The factors stand in the same order as in vignette, because another order
        // could round differently in floating point and tip a byte.
        z[o] = x > 0 ? _halbWeg(v * (1 - 0.75 * x * w)) : _byte(v + (255 - v) * -x * 0.6 * w);
      }
    }
  }
  return z;
}

describe('vignette', () => {
  test.each([
    [9, 5, 1],
    [9, 5, -1],
    [4, 11, 0.42],
    [6, 6, -0.13],
    // Wide enough that the untouched run in the middle rows has far ends.
    [61, 37, 0.7],
    [48, 48, -1],
  ])('%i×%i at %p matches the smoothstep formula', (W, H, x) => {
    const r = _muster(W, H);
    const erwartet = _vignetteErwartet(r, x);
    vignette(r, x);
    expect(_abweichung(r.pixel, erwartet)).toBe(-1);
  });

  test('a 1×1 image and the centre stay; -1 lightens and 1 darkens the corners', () => {
    // The single pixel's centre is the picture's centre, so its distance is 0 and lies inside the
    // untouched zone.
    const eins = _muster(1, 1);
    const vorher = eins.pixel.slice();
    vignette(eins, 1);
    expect(eins.pixel).toEqual(vorher);

    // An odd side length puts pixel (5, 5) exactly on the centre. The corner pixel has distance
    // 0.909 and weight about 0.947, which gives 188 when lightened and 29 when darkened.
    const hell = new Raster(11, 11, new Uint8Array(11 * 11 * 4).fill(100));
    const dunkel = new Raster(11, 11, new Uint8Array(11 * 11 * 4).fill(100));
    vignette(hell, -1);
    vignette(dunkel, 1);
    const mitte = hell.stelle(5, 5);
    expect(hell.pixel[mitte]).toBe(100);
    expect(dunkel.pixel[mitte]).toBe(100);
    expect(hell.pixel[0]).toBeGreaterThan(100);
    expect(dunkel.pixel[0]).toBeLessThan(100);
    expect(dunkel.pixel[3]).toBe(100);
  });
});

/** Mask by brute force over every pixel and stamp, then block means. */
function _verpixelnErwartet(q: Raster, mosaik: number[][]): Uint8Array {
  const { breite: W, hoehe: H } = q;
  // The block side is a fortieth of the shorter side but at least 4, so the small rasters compared
  // with this function all use 4.
  const b = _halbWeg(Math.max(4, Math.min(W, H) / 40));
  const maske = new Uint8Array(W * H);
  const stempel = (cx: number, cy: number, r: number) => {
    // A pixel belongs to the disc when its centre, at +0.5, lies within the radius, edge included.
    // Discs may reach past the image, since the loops visit real pixels only.
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) maske[y * W + x] = 1;
  };
  for (const e of mosaik) {
    // An entry needs a width and one x, y pair before there is anything to stamp.
    if (e.length < 3) continue;
    const r = Math.max(1, (e[0] * Math.min(W, H)) / 2);
    let [px, py] = [e[1] * W, e[2] * H];
    stempel(px, py, r);
    for (let j = 3; j + 1 < e.length; j += 2) {
      const [qx, qy] = [e[j] * W, e[j + 1] * H];
      // Places discs at most max(1, r / 2) apart so that the stroke has no gaps. In the 30×13 case
      // r is 1.3 and the first segment about 25.24 long, which makes 26 steps.
      const n = Math.max(1, Math.ceil(Math.sqrt((qx - px) ** 2 + (qy - py) ** 2) / Math.max(1, r / 2)));
      // Starts at k = 1 because the segment's start was already stamped; k = n lands on its end
      // point.
      for (let k = 1; k <= n; k++) stempel(px + ((qx - px) * k) / n, py + ((qy - py) * k) / n, r);
      [px, py] = [qx, qy];
    }
  }
  const z = q.pixel.slice();
  for (let by = 0; by < H; by += b) {
    for (let bx = 0; bx < W; bx += b) {
      const zellen: number[] = [];
      // Blocks at the right and bottom edges are cut off: for 23×17 the last column of blocks is 3
      // wide and the last row 1 high. The mean then divides by the real number of cells.
      for (let y = by; y < Math.min(by + b, H); y++) for (let x = bx; x < Math.min(bx + b, W); x++) zellen.push(y * W + x);
      if (!zellen.some((i) => maske[i])) continue;
      for (let c = 0; c < 3; c++) {
        // The mean takes in the block's unmarked pixels too and is truncated, not rounded; only
        // the marked pixels receive it.
        const mittel = Math.trunc(zellen.reduce((s, i) => s + q.pixel[i * 4 + c], 0) / zellen.length);
        for (const i of zellen) if (maske[i]) z[i * 4 + c] = mittel;
      }
    }
  }
  return z;
}

describe('verpixeln', () => {
  test.each<[string, number, number, number[][]]>([
    ['one point', 23, 17, [[0.3, 0.5, 0.5]]],
    ['a path over the edge', 30, 13, [[0.2, 0.1, 0.2, 0.9, 0.8, 1.2, 0.1]]],
    ['two strokes, one only a width', 25, 25, [[0.5], [0.15, 0.2, 0.7, 0.8, 0.75]]],
  ])('%s matches the mask and block means', (_fall, W, H, mosaik) => {
    const r = _muster(W, H);
    const erwartet = _verpixelnErwartet(r, mosaik);
    verpixeln(r, mosaik);
    expect(_abweichung(r.pixel, erwartet)).toBe(-1);
  });

  test('a stroke of only its width changes nothing', () => {
    const r = _muster(12, 12);
    const vorher = r.pixel.slice();
    verpixeln(r, [[0.5]]);
    expect(_abweichung(r.pixel, vorher)).toBe(-1);
  });

  test.each([
    [200, 100, 4],
    [4000, 3000, 75],
  ])('blocks on %i×%i are %i wide, on one grid from the top-left', (W, H, b) => {
    // A stroke across the whole image: every block becomes flat, and the
    // flat areas end exactly on multiples of the block size.
    const r = new Raster(W, H);
    // Writes through a view that shares the raster's bytes, so r itself is filled. The value rises
    // in both directions, which gives neighbouring blocks different means.
    const w = r.woerter();
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) w[y * W + x] = (x * 7 + y * 3) | 0xff000000;
    // A width of 4 gives a radius of twice the shorter side, so one disc around the centre covers
    // even the corners: radius 200 against a corner distance of about 112 for 200×100.
    verpixeln(r, [[4, 0.5, 0.5]]);
    const woerter = r.woerter();
    // For a block size of 4 the lowest byte averages 10.5 + 4.5 = 15 in the first block, 43 in the
    // one to its right and 27 in the one below.
    expect(woerter[0]).toBe(woerter[b - 1]);
    expect(woerter[0]).not.toBe(woerter[b]);
    expect(woerter[0]).toBe(woerter[(b - 1) * W]);
    expect(woerter[0]).not.toBe(woerter[b * W]);
  });
});

describe('rahmenAnbringen', () => {
  test.each<[Rahmen, number, number]>([
    [Rahmen.weiss, 1080, 880],
    [Rahmen.sofortbild, 1096, 1040],
    [Rahmen.abgerundet, 1056, 856],
    [Rahmen.linie, 1000, 800],
    [Rahmen.ohne, 1000, 800],
  ])('%s on a 1000×800 crop gives %i×%i', (rahmen, breite, hoehe) => {
    const r = rahmenAnbringen(new Raster(1000, 800), rahmen);
    expect([r.breite, r.hoehe]).toEqual([breite, hoehe]);
  });

  test('border frames put the photo at the left and top borders and fill the rest opaque', () => {
    // 100×50: sofortbild borders 3 (left, top, right) and 12 (bottom).
    const foto = _muster(100, 50);
    const r = rahmenAnbringen(foto, Rahmen.sofortbild);
    expect([r.breite, r.hoehe]).toEqual([106, 65]);
    // Two outer corners, the last column of the left border (x = 2) and the first row below the
    // photo (y = 3 + 50 = 53).
    for (const [x, y] of [
      [0, 0],
      [105, 64],
      [2, 30],
      [50, 53],
    ]) {
      expect(Array.from(r.pixel.subarray(r.stelle(x, y), r.stelle(x, y) + 4))).toEqual([248, 247, 243, 255]);
    }
    // Opposite photo corners and an inner point; a wrong offset or row stride would move at least
    // one of them.
    for (const [x, y] of [
      [0, 0],
      [99, 49],
      [42, 17],
    ]) {
      const o = foto.stelle(x, y);
      expect(r.pixel.subarray(r.stelle(x + 3, y + 3), r.stelle(x + 3, y + 3) + 4)).toEqual(foto.pixel.subarray(o, o + 4));
    }
  });

  test('rounded corners blend with the frame colour by the corner coverage', () => {
    // 100×100: border round(3.5) = 4, corner radius 6.
    const foto = new Raster(100, 100, new Uint8Array(100 * 100 * 4).fill(0));
    const r = rahmenAnbringen(foto, Rahmen.abgerundet);
    expect([r.breite, r.hoehe]).toEqual([108, 108]);
    const e = 6;
    // Measures from the nearest corner-arc centre. Photo pixel (0, 0) is 5.5 · √2 = 7.78 away, so
    // 6 - 7.78 + 0.5 clamps to 0; at (50, 0) the distance is 5.5 and the coverage 1.
    const deckung = (x: number, y: number) => {
      const cx = x < e ? e : x > 100 - e ? 100 - e : x;
      const cy = y < e ? e : y > 100 - e ? 100 - e : y;
      return Math.min(1, Math.max(0, e - Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) + 0.5));
    };
    const erwartet = new Uint8Array(100 * 100 * 4);
    const erhalten = new Uint8Array(100 * 100 * 4);
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 100; x++) {
        const c = y >= e && y < 100 - e ? 1 : deckung(x + 0.5, y + 0.5);
        const o = (y * 100 + x) * 4;
        // The photo is all zeros, so a blend leaves just the frame's share, 1 - c. Rows between
        // the corners are copied whole with the photo's alpha of 0, while corner rows blend colour
        // only and keep the 255 of the frame fill.
        erwartet.set([_halbWeg(248 * (1 - c)), _halbWeg(247 * (1 - c)), _halbWeg(243 * (1 - c)), y >= e && y < 100 - e ? 0 : 255], o);
        erhalten.set(r.pixel.subarray(r.stelle(x + 4, y + 4), r.stelle(x + 4, y + 4) + 4), o);
      }
    }
    expect(_abweichung(erhalten, erwartet)).toBe(-1);
    // The very corner pixel is frame colour, the middle of the top row is photo.
    expect(r.pixel[r.stelle(4, 4)]).toBe(248);
    expect(r.pixel[r.stelle(54, 4)]).toBe(0);
  });

  test('the line frame draws an anti-aliased outline inside the photo', () => {
    // 200×100: line width max(1, 0.6) = 1, centre line 3.5 pixels inside.
    const foto = _muster(200, 100);
    const vorher = _kopie(foto);
    const r = rahmenAnbringen(foto, Rahmen.linie);
    // The line is drawn into the photo itself, which is why the comparison below starts from
    // vorher.
    expect(r).toBe(foto);
    const e = 3.5;
    const farbe = [rahmenFarbe.r, rahmenFarbe.g, rahmenFarbe.b];
    const erwartet = vorher.pixel.slice();
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 200; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const dx = Math.max(e - px, px - (200 - e));
        const dy = Math.max(e - py, py - (100 - e));
        // Inside the outline the distance is the negative one to the nearest side; outside, around
        // the corners, it is the straight-line distance.
        const d = dx <= 0 && dy <= 0 ? Math.max(dx, dy) : Math.sqrt(Math.max(dx, 0) ** 2 + Math.max(dy, 0) ** 2);
        // Half the line width plus half a pixel, minus the distance. Row 3 has distance 0 and
        // coverage 1, row 2 has distance 1 and coverage 0.
        const c = Math.min(1, Math.max(0, 0.5 + 0.5 - Math.abs(d)));
        if (c === 0) continue;
        const o = r.stelle(x, y);
        for (let k = 0; k < 3; k++) erwartet[o + k] = _byte(erwartet[o + k] + (farbe[k] - erwartet[o + k]) * c);
      }
    }
    expect(_abweichung(r.pixel, erwartet)).toBe(-1);
    // Row 3 (centre 3.5) lies on the line: fully frame colour between the corners.
    expect(r.pixel[r.stelle(100, 3)]).toBe(248);
    expect(r.pixel[r.stelle(100, 50)]).toBe(vorher.pixel[vorher.stelle(100, 50)]);
  });
});
