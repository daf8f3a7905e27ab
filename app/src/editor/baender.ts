// The pixel steps of a large picture split across workers: the rows in bands,
// each band copied out with the row above and below it that the 3×3
// sharpening reads, worked on by a helper, and its own rows written back as it
// returns. The picture and the bands together are the two copies held at once.
import type { Arbeiter } from '../plattform/arbeiter/types';
import { Raster } from './effekte';
import { bildpunkteAnwenden, type BildpunktSchritte } from './rendern';

/** One band: its rows with `oben` and `unten` neighbour rows, and where it lies in the whole picture. */
export interface BandAuftrag extends BildpunktSchritte {
  readonly pixel: Uint8Array;
  readonly breite: number;
  readonly hoehe: number;
  readonly yVon: number;
  readonly hGesamt: number;
}

declare module '../plattform/arbeiter/types' {
  interface ArbeitsAuftraege {
    bildpunkte: { daten: BandAuftrag; ergebnis: Uint8Array };
  }
}

// Below this many rows a band costs more to hand over than it saves.
const _MIN_ZEILEN = 64;

/** The helper's side: the steps on the band in place; the neighbour rows come back too, unused. */
export async function bandRechnen(a: BandAuftrag): Promise<Uint8Array> {
  bildpunkteAnwenden(new Raster(a.breite, a.hoehe, a.pixel), a, a.yVon, a.hGesamt);
  return a.pixel;
}

/**
 * The pixel steps on `r` in place, split over the helpers; with fewer than two
 * helpers or a low picture, here. Gives the same bytes either way.
 */
export async function inBaendern(r: Raster, s: BildpunktSchritte, helfer: readonly Arbeiter[]): Promise<void> {
  const H = r.hoehe;
  const n = Math.min(helfer.length, Math.floor(H / _MIN_ZEILEN));
  if (n < 2) {
    bildpunkteAnwenden(r, s);
    return;
  }
  const zeile = r.breite * 4;
  const rand = s.schaerfe > 0 ? 1 : 0;
  const schritte: BildpunktSchritte = {
    anpassung: s.anpassung,
    kurve: s.kurve,
    filter: s.filter,
    schaerfe: s.schaerfe,
    vignette: s.vignette,
  };
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const von = Math.floor((i * H) / n);
      const bis = Math.floor(((i + 1) * H) / n);
      const oben = von > 0 ? rand : 0;
      const unten = bis < H ? rand : 0;
      const pixel = r.pixel.slice((von - oben) * zeile, (bis + unten) * zeile);
      const hoehe = bis - von + oben + unten;
      const daten: BandAuftrag = { ...schritte, pixel, breite: r.breite, hoehe, yVon: von - oben, hGesamt: H };
      const fertig = await helfer[i].ausfuehren('bildpunkte', daten, [pixel.buffer as ArrayBuffer]);
      r.pixel.set(fertig.subarray(oben * zeile, (hoehe - unten) * zeile), von * zeile);
    }),
  );
}
