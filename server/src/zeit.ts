// Capture times are kept as fixed-width UTC texts with microseconds
// ("2026-01-04T10:09:25.123456Z"): they sort as text exactly as in time, and
// microseconds survive where a JavaScript number of microseconds would not.

/** Media without capture time sort as the first instant of year 1. */
export const OHNE_ZEIT = '0001-01-01T00:00:00.000000Z';

const _zweistellig = (n: number) => String(n).padStart(2, '0');

function _kanonisch(ms: number, mikro: number): string | undefined {
  const d = new Date(ms);
  const jahr = d.getUTCFullYear();
  if (!Number.isFinite(ms) || jahr < 1 || jahr > 9999) return undefined;
  return (
    `${String(jahr).padStart(4, '0')}-${_zweistellig(d.getUTCMonth() + 1)}-${_zweistellig(d.getUTCDate())}` +
    `T${_zweistellig(d.getUTCHours())}:${_zweistellig(d.getUTCMinutes())}:${_zweistellig(d.getUTCSeconds())}` +
    `.${String(d.getUTCMilliseconds() * 1000 + mikro).padStart(6, '0')}Z`
  );
}

/** Milliseconds of a calendar time; Date.UTC would map years below 100 to 19xx. */
function _utcMs(jahr: number, monat: number, tag: number, h: number, min: number, s: number): number {
  const d = new Date(0);
  d.setUTCFullYear(jahr, monat - 1, tag);
  d.setUTCHours(h, min, s, 0);
  const gueltig = d.getUTCFullYear() === jahr && d.getUTCMonth() === monat - 1 && d.getUTCDate() === tag;
  return gueltig && h < 24 && min < 60 && s < 60 ? d.getTime() : NaN;
}

function _lokalMs(jahr: number, monat: number, tag: number, h: number, min: number, s: number): number {
  const utc = _utcMs(jahr, monat, tag, h, min, s);
  if (Number.isNaN(utc)) return NaN;
  const d = new Date(0);
  d.setFullYear(jahr, monat - 1, tag);
  d.setHours(h, min, s, 0);
  return d.getTime();
}

/** Sub-second digits as milliseconds plus the microseconds below them. */
function _bruch(ziffern: string | undefined): [number, number] {
  const sechs = (ziffern ?? '').slice(0, 6).padEnd(6, '0');
  const wert = Number(sechs);
  return [Math.floor(wert / 1000), wert % 1000];
}

const _ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:[.,](\d{1,9}))?(Z|[+-]\d{2}:?\d{2})$/i;

/** An ISO 8601 date-time with zone into the stored form; undefined when it is none. */
export function isoLesen(text: string): string | undefined {
  const t = _ISO.exec(text.trim());
  if (!t) return undefined;
  const [ms, mikro] = _bruch(t[7]);
  let basis = _utcMs(+t[1], +t[2], +t[3], +t[4], +t[5], +t[6]);
  const zone = t[8].toUpperCase();
  if (zone !== 'Z') {
    const vorzeichen = zone.startsWith('-') ? -1 : 1;
    const ziffern = zone.slice(1).replace(':', '');
    const [stunden, minuten] = [Number(ziffern.slice(0, 2)), Number(ziffern.slice(2))];
    // Real zones lie between -12:00 and +14:00.
    if (minuten > 59 || stunden * 60 + minuten > (vorzeichen < 0 ? 12 : 14) * 60) return undefined;
    basis -= vorzeichen * (stunden * 60 + minuten) * 60_000;
  }
  return _kanonisch(basis + ms, mikro);
}

/**
 * An EXIF time ("2026:01:04 10:09:25") with optional sub-seconds and offset.
 * Without an offset the camera's clock is taken as this server's local time.
 */
export function exifLesen(text: unknown, subSek?: unknown, versatz?: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?/.exec(text.trim());
  if (!t || t[1] === '0000') return undefined;
  const bruchZiffern = t[7] ?? (typeof subSek === 'string' || typeof subSek === 'number' ? String(subSek).trim() : undefined);
  const [ms, mikro] = _bruch(bruchZiffern && /^\d+$/.test(bruchZiffern) ? bruchZiffern : undefined);
  const zone = typeof versatz === 'string' ? /^([+-])(\d{2}):?(\d{2})$/.exec(versatz.trim()) : null;
  let basis: number;
  if (zone) {
    basis = _utcMs(+t[1], +t[2], +t[3], +t[4], +t[5], +t[6]);
    basis -= (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) * 60_000;
  } else {
    basis = _lokalMs(+t[1], +t[2], +t[3], +t[4], +t[5], +t[6]);
  }
  return _kanonisch(basis + ms, mikro);
}

export function ausDatum(d: Date): string | undefined {
  return _kanonisch(d.getTime(), 0);
}

/** The wire form: milliseconds, plus three digits of microseconds only when not zero. */
export function zeitFuerAntwort(gespeichert: string): string {
  return gespeichert.endsWith('000Z') ? `${gespeichert.slice(0, 23)}Z` : gespeichert;
}
