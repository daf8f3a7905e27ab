// The two display preferences the user changes: theme mode and grid columns.
// Module state, observable by screens, kept under "thema" and "spalten".
import { Beobachtbar } from './beobachtbar';
import { vorliebenDerAusfuehrung } from './plattform/vorlieben/vorlieben';

export const themaModi = ['system', 'light', 'dark'] as const;
/** Follow the device, always light, always dark; the name is the stored form. */
export type ThemaModus = (typeof themaModi)[number];

export const spaltenMin = 2;
export const spaltenMax = 7;
export const spaltenStandard = 4;

export const themaModus = new Beobachtbar<ThemaModus>('system');
export const rasterSpalten = new Beobachtbar<number>(spaltenStandard);

/** 2..7; fractions are rounded first, anything not a number gives the default. */
export function spaltenBegrenzen(n: number): number {
  if (!Number.isFinite(n)) return spaltenStandard;
  return Math.min(spaltenMax, Math.max(spaltenMin, Math.round(n)));
}

/**
 * About how many tiles a grid's first screen of `breite` × `hoehe` px shows:
 * square tiles, the column setting's count or one per 200 px if more.
 */
export function kachelnImSchirm(breite: number, hoehe: number): number {
  const spalten = Math.max(rasterSpalten.wert, Math.floor(breite / 200));
  return spalten * Math.ceil(hoehe / Math.max(1, breite / spalten));
}

function _modusAus(text: string | undefined): ThemaModus {
  return themaModi.find((m) => m === text) ?? 'system';
}

/** Start-up step: a failure to open the store is passed on and stops the start. */
export async function darstellungLaden(): Promise<void> {
  const v = await vorliebenDerAusfuehrung();
  themaModus.setzen(_modusAus(v.text('thema')));
  rasterSpalten.setzen(spaltenBegrenzen(v.zahl('spalten') ?? spaltenStandard));
}

/** The screen follows at once; the value is stored after that. */
export async function themaSetzen(modus: ThemaModus): Promise<void> {
  themaModus.setzen(modus);
  const v = await vorliebenDerAusfuehrung();
  await v.setzen('thema', modus);
}

export async function spaltenSetzen(n: number): Promise<void> {
  const begrenzt = spaltenBegrenzen(n);
  rasterSpalten.setzen(begrenzt);
  const v = await vorliebenDerAusfuehrung();
  await v.setzen('spalten', begrenzt);
}
