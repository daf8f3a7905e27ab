// Dates, month names, durations and sizes in the current language. Plain functions,
// so core code and background runs can use them without the UI.
import { aktuelleSprache, tr, type Sprache } from './sprache';

// Separate from the translation tables: month names are data, not UI texts.
const _monate: Record<Sprache, readonly string[]> = {
  de: ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'],
  fr: ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'],
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
};

/** The name of month `monat` (1 to 12) in the current language. */
export function monatName(monat: number): string {
  const name = Number.isInteger(monat) ? _monate[aktuelleSprache.wert][monat - 1] : undefined;
  if (name === undefined) throw new RangeError(`Monat ${monat} gibt es nicht`);
  return name;
}

/** A local calendar day; a `Zeitpunkt` is one. */
export interface Kalendertag {
  readonly jahr: number;
  /** 1 to 12. */
  readonly monat: number;
  readonly tag: number;
}

/** The local calendar date: "5. März 2024", "1er mars 2024", "March 5, 2024". */
export function datumText(datum: Date | Kalendertag): string {
  const {
    jahr,
    tag,
    monat: m,
  } = datum instanceof Date ? { jahr: datum.getFullYear(), tag: datum.getDate(), monat: datum.getMonth() + 1 } : datum;
  const monat = monatName(m);
  switch (aktuelleSprache.wert) {
    case 'de':
      return `${tag}. ${monat} ${jahr}`;
    case 'fr':
      return `${tag === 1 ? '1er' : tag} ${monat} ${jahr}`;
    case 'en':
      return `${monat} ${tag}, ${jahr}`;
  }
}

/** Minutes and seconds of `ms` milliseconds ("1:05", "75:00"); the minutes have no upper bound. */
export function dauerText(ms: number): string {
  // An unknown (NaN) or negative duration shows as nothing elapsed.
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const _einheiten = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
/** A binary size unit: KB is 1024 B, and so on. */
export type Einheit = (typeof _einheiten)[number];

function _mitEinheit(n: string, einheit: Einheit): string {
  switch (einheit) {
    case 'B':
      return tr('{n} B', { n });
    case 'KB':
      return tr('{n} KB', { n });
    case 'MB':
      return tr('{n} MB', { n });
    case 'GB':
      return tr('{n} GB', { n });
    case 'TB':
      return tr('{n} TB', { n });
  }
}

/**
 * A byte count as a short text ("1.5 GB"): the largest unit from `ab` to `bis`
 * the size reaches, with `stellen(einheit)` decimals, halves rounded away from
 * zero, and "." as decimal point in every language.
 */
export function groesseText(
  bytes: number,
  { ab = 'B', bis = 'TB', stellen = () => 0 }: { ab?: Einheit; bis?: Einheit; stellen?: (einheit: Einheit) => number } = {},
): string {
  let i = _einheiten.indexOf(ab);
  const letzte = _einheiten.indexOf(bis);
  let v = bytes / 1024 ** i;
  while (Math.abs(v) >= 1024 && i < letzte) {
    v /= 1024;
    i++;
  }
  const einheit = _einheiten[i];
  const s = stellen(einheit);
  const f = 10 ** s;
  return _mitEinheit((Math.sign(v) * (Math.round(Math.abs(v) * f) / f)).toFixed(s), einheit);
}
