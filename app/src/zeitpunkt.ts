// A capture time with microseconds. A JS Date stops at milliseconds, but the
// server may send six fractional digits, and the timeline cursor and the merge
// must carry them exactly, or a page could skip or repeat media.
//
// The value is an instant (milliseconds since the epoch plus 0..999 further
// microseconds); its local fields follow the device's time zone.

const _muster =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const _tageImMonat = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _schaltjahr(j: number): boolean {
  return (j % 4 === 0 && j % 100 !== 0) || j % 400 === 0;
}

function _zweistellig(n: number): string {
  return String(n).padStart(2, '0');
}

function _dreistellig(n: number): string {
  return String(n).padStart(3, '0');
}

function _jahrText(j: number): string {
  if (j >= 0 && j <= 9999) return String(j).padStart(4, '0');
  return (j < 0 ? '-' : '+') + String(Math.abs(j)).padStart(6, '0');
}

export class Zeitpunkt {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly ms: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly mikro: number;

  private constructor(ms: number, mikro: number) {
    this.ms = ms;
    this.mikro = mikro;
  }

  /** From epoch milliseconds (fractions become microseconds) plus extra microseconds. */
  static ausMs(ms: number, mikro = 0): Zeitpunkt {
    if (!Number.isFinite(ms) || !Number.isFinite(mikro)) {
      throw new RangeError(`Ungültiger Zeitpunkt: ${ms} ms, ${mikro} µs`);
    }
    const ganz = Math.floor(ms);
    const gesamt = Math.round((ms - ganz) * 1000) + Math.trunc(mikro);
    const uebertrag = Math.floor(gesamt / 1000);
    return new Zeitpunkt(ganz + uebertrag, gesamt - uebertrag * 1000);
  }

  static ausDatum(d: Date): Zeitpunkt {
    return Zeitpunkt.ausMs(d.getTime());
  }

  static jetzt(): Zeitpunkt {
    return Zeitpunkt.ausMs(Date.now());
  }

  /**
   * Parses an ISO 8601 date-time (extended or basic form, date alone allowed).
   * With a zone suffix ("Z", "+02:00") that instant; without one, local time.
   * Digits beyond microseconds are cut off. Anything else gives undefined.
   */
  static lesen(text: string): Zeitpunkt | undefined {
    const t = _muster.exec(text.trim());
    if (t === null) return undefined;
    const jahr = Number(t[1]);
    const monat = Number(t[2]);
    const tag = Number(t[3]);
    const stunde = t[4] === undefined ? 0 : Number(t[4]);
    const minute = t[5] === undefined ? 0 : Number(t[5]);
    const sekunde = t[6] === undefined ? 0 : Number(t[6]);
    const bruch = (t[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millis = Number(bruch.slice(0, 3));
    const mikro = Number(bruch.slice(3));
    if (monat < 1 || monat > 12) return undefined;
    const tage = monat === 2 && !_schaltjahr(jahr) ? 28 : _tageImMonat[monat - 1];
    if (tag < 1 || tag > tage || stunde > 23 || minute > 59 || sekunde > 59) return undefined;

    const d = new Date(0);
    if (t[8] !== undefined || t[9] !== undefined) {
      let versatzMin = 0;
      if (t[9] !== undefined) {
        const vh = Number(t[10]);
        const vm = t[11] === undefined ? 0 : Number(t[11]);
        if (vh > 23 || vm > 59) return undefined;
        versatzMin = (t[9] === '-' ? -1 : 1) * (vh * 60 + vm);
      }
      // setUTCFullYear, unlike Date.UTC, leaves years 0 to 99 alone.
      d.setUTCFullYear(jahr, monat - 1, tag);
      d.setUTCHours(stunde, minute - versatzMin, sekunde, millis);
    } else {
      d.setFullYear(jahr, monat - 1, tag);
      d.setHours(stunde, minute, sekunde, millis);
    }
    const ms = d.getTime();
    return Number.isNaN(ms) ? undefined : new Zeitpunkt(ms, mikro);
  }

  /** Orders earlier before later; for `Array.sort`. */
  static vergleich(a: Zeitpunkt, b: Zeitpunkt): number {
    return a.ms !== b.ms ? (a.ms < b.ms ? -1 : 1) : a.mikro - b.mikro;
  }

  /** The same instant as a Date, microseconds dropped. */
  get datum(): Date {
    return new Date(this.ms);
  }

  get jahr(): number {
    return this.datum.getFullYear();
  }
  /** 1 to 12. */
  get monat(): number {
    return this.datum.getMonth() + 1;
  }
  get tag(): number {
    return this.datum.getDate();
  }
  get stunde(): number {
    return this.datum.getHours();
  }
  get minute(): number {
    return this.datum.getMinutes();
  }
  get sekunde(): number {
    return this.datum.getSeconds();
  }
  get millisekunde(): number {
    return this.datum.getMilliseconds();
  }

  vergleichen(b: Zeitpunkt): number {
    return Zeitpunkt.vergleich(this, b);
  }
  istVor(b: Zeitpunkt): boolean {
    return Zeitpunkt.vergleich(this, b) < 0;
  }
  istNach(b: Zeitpunkt): boolean {
    return Zeitpunkt.vergleich(this, b) > 0;
  }
  gleich(b: Zeitpunkt): boolean {
    return this.ms === b.ms && this.mikro === b.mikro;
  }

  /** `this` minus `b` in microseconds (exact for spans up to about 285 years). */
  mikroSeit(b: Zeitpunkt): number {
    return (this.ms - b.ms) * 1000 + (this.mikro - b.mikro);
  }

  plusMikro(n: number): Zeitpunkt {
    return Zeitpunkt.ausMs(this.ms, this.mikro + Math.trunc(n));
  }

  /** UTC, milliseconds, three more digits when microseconds are set, final "Z". */
  utcIso(): string {
    const iso = this.datum.toISOString();
    return iso.slice(0, -1) + (this.mikro !== 0 ? _dreistellig(this.mikro) : '') + 'Z';
  }

  /** Local date and time without zone, milliseconds, microseconds when set. */
  lokalIso(): string {
    const d = this.datum;
    return (
      `${_jahrText(d.getFullYear())}-${_zweistellig(d.getMonth() + 1)}-${_zweistellig(d.getDate())}` +
      `T${_zweistellig(d.getHours())}:${_zweistellig(d.getMinutes())}:${_zweistellig(d.getSeconds())}` +
      `.${_dreistellig(d.getMilliseconds())}${this.mikro !== 0 ? _dreistellig(this.mikro) : ''}`
    );
  }

  toString(): string {
    return this.lokalIso();
  }
}
