// All colour work as 4x5 matrices, so the preview's colour filter and the
// render's own pixel pass compute the same thing. Row-major: rows red, green,
// blue, alpha; columns weigh R, G, B, A and add an offset in byte units (0-255).
import { Anpassung, type Bearbeitung, Filter } from './modell';

export type Farbmatrix = readonly number[];

/** 256 bytes: output value per input channel value. */
export type TonKurve = Uint8Array;

export const einheit: Farbmatrix = Object.freeze([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);

function _runden(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export function kanaele({ r = 1, g = 1, b = 1, versatz = 0 }: { r?: number; g?: number; b?: number; versatz?: number } = {}): Farbmatrix {
  return [r, 0, 0, 0, versatz, 0, g, 0, 0, versatz, 0, 0, b, 0, versatz, 0, 0, 0, 1, 0];
}

/** s = 0 is grey, s = 1 the identity; weights of Rec. 709 luminance. */
export function saettigungsMatrix(s: number): Farbmatrix {
  const a = 0.2126 * (1 - s);
  const c = 0.7152 * (1 - s);
  const e = 0.0722 * (1 - s);
  return [a + s, c, e, 0, 0, a, c + s, e, 0, 0, a, c, e + s, 0, 0, 0, 0, 0, 1, 0];
}

/** Mid-grey 127.5 stays fixed. */
export function kontrastMatrix(k: number): Farbmatrix {
  return kanaele({ r: k, g: k, b: k, versatz: (1 - k) * 127.5 });
}

/** a after b: the matrix that applies b first, then a. */
export function verketten(a: Farbmatrix, b: Farbmatrix): Farbmatrix {
  const c = new Array<number>(20);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 5; j++) {
      let v = a[i * 5] * b[j] + a[i * 5 + 1] * b[5 + j] + a[i * 5 + 2] * b[10 + j] + a[i * 5 + 3] * b[15 + j];
      if (j === 4) v += a[i * 5 + 4];
      c[i * 5 + j] = v;
    }
  }
  return c;
}

/** Applies the matrices in list order. */
export function nacheinander(liste: readonly Farbmatrix[]): Farbmatrix {
  let acc = einheit;
  for (const m of liste) acc = verketten(m, acc);
  return acc;
}

/** Blend between the identity (t = 0) and the matrix (t = 1), offsets included. */
export function mischen(m: Farbmatrix, t: number): Farbmatrix {
  return einheit.map((e, i) => e + (m[i] - e) * t);
}

/** One adjustment's matrix, x = slider value / 100. */
export function reglerMatrix(anpassung: Anpassung, x: number): Farbmatrix {
  if (x === 0) return einheit;
  const p = 1 + 0.25 * x;
  const q = 1 - 0.25 * x;
  switch (anpassung) {
    case Anpassung.belichtung: {
      const k = Math.pow(2, x);
      return kanaele({ r: k, g: k, b: k });
    }
    case Anpassung.kontrast:
      // Contrast gains faster upwards than it loses downwards.
      return kontrastMatrix(x >= 0 ? 1 + 0.8 * x : 1 + 0.6 * x);
    case Anpassung.helligkeit: {
      const k = 1 + 0.2 * x;
      return kanaele({ r: k, g: k, b: k, versatz: 20 * x });
    }
    case Anpassung.saettigung:
      return saettigungsMatrix(x + 1);
    case Anpassung.lichter:
      return kanaele({ r: p, g: p, b: p, versatz: ((x * -0.25) / 6) * 255 });
    case Anpassung.schatten:
      return kanaele({ r: q, g: q, b: q, versatz: ((x * 0.25 * 5) / 6) * 255 });
    case Anpassung.waerme:
      return kanaele({ r: 1 + 0.12 * x, g: 1 + 0.02 * x, b: 1 - 0.12 * x });
    case Anpassung.toenung:
      return kanaele({ r: 1 + 0.04 * x, g: 1 - 0.1 * x, b: 1 + 0.04 * x });
    case Anpassung.weisspunkt: {
      const k = x > 0 ? 1 / q : p;
      return kanaele({ r: k, g: k, b: k });
    }
    case Anpassung.schwarzpunkt: {
      if (x > 0) {
        // Input 40·x goes to 0, 255 stays.
        const d = 255 / (255 - 40 * x);
        return kanaele({ r: d, g: d, b: d, versatz: -(40 * x) * d });
      }
      // 0 goes up to -40·x, 255 stays.
      const k = (255 + 40 * x) / 255;
      return kanaele({ r: k, g: k, b: k, versatz: -40 * x });
    }
    case Anpassung.schaerfen:
    case Anpassung.vignette:
      // Pixel steps of the render, gradient in the preview: no matrix.
      return einheit;
  }
}

const _matrixReihenfolge: readonly Anpassung[] = [
  Anpassung.belichtung,
  Anpassung.weisspunkt,
  Anpassung.schwarzpunkt,
  Anpassung.kontrast,
  Anpassung.helligkeit,
  Anpassung.saettigung,
  Anpassung.waerme,
  Anpassung.toenung,
];

/**
 * All adjustments in one matrix, exposure first. The render leaves highlights
 * and shadows out (`vorschau` false): it uses the tone curve for them.
 */
export function anpassungsMatrix(werte: ReadonlyMap<Anpassung, number>, { vorschau = true }: { vorschau?: boolean } = {}): Farbmatrix {
  const wert = (a: Anpassung) => (werte.get(a) ?? 0) / 100;
  const liste = _matrixReihenfolge.map((a) => reglerMatrix(a, wert(a)));
  if (vorschau) {
    liste.push(reglerMatrix(Anpassung.lichter, wert(Anpassung.lichter)));
    liste.push(reglerMatrix(Anpassung.schatten, wert(Anpassung.schatten)));
  }
  return nacheinander(liste);
}

const _sepia: Farbmatrix = [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0];

/** A look at full strength; arguments of reglerMatrix here are already in -1 to 1. */
export function filterGrundMatrix(filter: Filter): Farbmatrix {
  switch (filter) {
    case Filter.ohne:
      return einheit;
    case Filter.klar:
      return nacheinander([kontrastMatrix(1.12), saettigungsMatrix(1.18), kanaele({ versatz: 4 })]);
    case Filter.warm:
      return nacheinander([reglerMatrix(Anpassung.waerme, 0.55), saettigungsMatrix(1.06), kanaele({ versatz: 3 })]);
    case Filter.kuehl:
      return nacheinander([reglerMatrix(Anpassung.waerme, -0.5), reglerMatrix(Anpassung.toenung, -0.1), saettigungsMatrix(0.95)]);
    case Filter.matt:
      return nacheinander([kontrastMatrix(0.86), saettigungsMatrix(0.82), reglerMatrix(Anpassung.schwarzpunkt, -0.6)]);
    case Filter.kontrast:
      return nacheinander([kontrastMatrix(1.38), saettigungsMatrix(1.1)]);
    case Filter.schwarzweiss:
      return nacheinander([saettigungsMatrix(0), kontrastMatrix(1.12)]);
    case Filter.retro:
      return nacheinander([mischen(_sepia, 0.65), kontrastMatrix(0.92), reglerMatrix(Anpassung.schwarzpunkt, -0.45)]);
    case Filter.ausgebleicht:
      return nacheinander([saettigungsMatrix(0.55), kontrastMatrix(0.84), kanaele({ versatz: 12 })]);
  }
}

/** The look at a strength; above 1 acts as 1, below 0 as 0. */
export function filterMatrix(filter: Filter, staerke: number): Farbmatrix {
  if (filter === Filter.ohne) return einheit;
  return mischen(filterGrundMatrix(filter), Math.min(1, Math.max(0, staerke)));
}

/** The preview's one matrix: adjustments first, the look over them. */
export function vorschauMatrix(bearbeitung: Bearbeitung): Farbmatrix {
  return verketten(filterMatrix(bearbeitung.filter, bearbeitung.filterStaerke), anpassungsMatrix(bearbeitung.werte, { vorschau: true }));
}

/**
 * The matrix as Skia's colour filter takes it: Skia reads the offset column
 * in 0 to 1, these matrices give it in byte units.
 */
export function skiaMatrix(m: Farbmatrix): number[] {
  const r = [...m];
  for (const i of [4, 9, 14, 19]) r[i] = m[i] / 255;
  return r;
}

/** Lets the render skip a whole pass over the pixels. */
export function istEinheit(m: Farbmatrix): boolean {
  for (let i = 0; i < 20; i++) {
    if (Math.abs(m[i] - einheit[i]) > 1e-9) return false;
  }
  return true;
}

/**
 * The render's curve for highlights and shadows (both already / 100): upper
 * tones bend quadratically with the highlights, lower tones with the shadows.
 * Null when both are 0, so the render can merge its matrices into one pass.
 */
export function tonKurve(lichter: number, schatten: number): TonKurve | null {
  if (lichter === 0 && schatten === 0) return null;
  const kurve = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    const t = i / 255;
    const c = t + 0.25 * lichter * t * t;
    const k = Math.min(1, Math.max(0, c));
    const v = c + 0.25 * schatten * (1 - k) * (1 - k);
    kurve[i] = Math.min(255, Math.max(0, _runden(v * 255)));
  }
  return kurve;
}
