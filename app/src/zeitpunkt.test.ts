/*
 * Pins down reading, writing, ordering and shifting of instants to the microsecond. The later
 * groups also build values with `lesen`, so a parsing error shows up there too; only the carry
 * cases start from `ausMs`. Local output is checked by a round trip from text to text, UTC output
 * against fixed strings.
 */
import { Zeitpunkt } from './zeitpunkt';

// Local times are checked against the Date's own conversion, so the tests
// hold in any zone the machine runs in.
const lokal = (j: number, m: number, t: number, h = 0, mi = 0) => new Date(j, m, t, h, mi).getTime();

describe('lesen', () => {
  // Months count from 0 in Date.UTC, so 4 is May. An offset is subtracted: 05:30 at -02:30 gives
  // 08:00 UTC, and 01:00 at +02 falls on the previous day. Nine digits are cut to 456
  // microseconds, not rounded to 457. Year 1 needs a literal because Date.UTC would take it as
  // 1901.
  test.each<[string, number, number]>([
    ['2024-05-01T08:00:00Z', Date.UTC(2024, 4, 1, 8), 0],
    ['2024-05-01T08:00:00.5Z', Date.UTC(2024, 4, 1, 8, 0, 0, 500), 0],
    ['2024-05-01T08:00:00.123456Z', Date.UTC(2024, 4, 1, 8, 0, 0, 123), 456],
    ['2024-05-01T08:00:00.123456789Z', Date.UTC(2024, 4, 1, 8, 0, 0, 123), 456],
    ['2024-05-01T08:00:00,25z', Date.UTC(2024, 4, 1, 8, 0, 0, 250), 0],
    ['2024-05-01T10:00:00+02:00', Date.UTC(2024, 4, 1, 8), 0],
    ['2024-05-01T10:00:00+0200', Date.UTC(2024, 4, 1, 8), 0],
    ['2024-05-01T05:30:00-02:30', Date.UTC(2024, 4, 1, 8), 0],
    ['2024-05-01T01:00:00+02', Date.UTC(2024, 3, 30, 23), 0],
    ['20240501T080000Z', Date.UTC(2024, 4, 1, 8), 0],
    ['0001-01-01T00:00:00.000Z', -62135596800000, 0],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0],
  ])('%s with a zone', (text, ms, mikro) => {
    const z = Zeitpunkt.lesen(text)!;
    expect([z.ms, z.mikro]).toEqual([ms, mikro]);
  });

  // A date alone means local midnight here, whereas Date.parse would take the same text as UTC
  // midnight.
  test.each<[string, number, number]>([
    ['2024-05-01T10:00:00', lokal(2024, 4, 1, 10), 0],
    ['2024-05-01 10:00', lokal(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00:00.000001', lokal(2024, 4, 1, 10), 1],
    ['2024-05-01', lokal(2024, 4, 1), 0],
  ])('%s without a zone is local time', (text, ms, mikro) => {
    const z = Zeitpunkt.lesen(text)!;
    expect([z.ms, z.mikro]).toEqual([ms, mikro]);
  });

  // Some texts fail the pattern, such as the bare epoch number; others match it and fail the range
  // checks, such as 29 February 2023, which a Date would silently roll over to 1 March.
  test.each([
    '',
    'gestern',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:00+25:00',
    '1714550400000',
    '2024-05-01T',
  ])('%j is no date', (text) => {
    expect(Zeitpunkt.lesen(text)).toBeUndefined();
  });
});

describe('formats', () => {
  test.each<[string, string]>([
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00.123456Z', '2024-05-01T08:00:00.123456Z'],
    ['2024-05-01T08:00:00.000001Z', '2024-05-01T08:00:00.000001Z'],
    ['2024-05-01T08:00:00.120000Z', '2024-05-01T08:00:00.120Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('utcIso of %s', (text, erwartet) => {
    expect(Zeitpunkt.lesen(text)!.utcIso()).toBe(erwartet);
  });

  test.each(['2026-03-01T14:05:09.123', '2026-03-01T14:05:09.123456', '0099-12-31T23:59:59.000'])('lokalIso gives back %s', (text) => {
    expect(Zeitpunkt.lesen(text)!.lokalIso()).toBe(text);
  });

  test('local fields', () => {
    const z = Zeitpunkt.lesen('2026-03-01T14:05:09.123')!;
    expect([z.jahr, z.monat, z.tag, z.stunde, z.minute, z.sekunde, z.millisekunde]).toEqual([2026, 3, 1, 14, 5, 9, 123]);
  });
});

describe('order and distance to the microsecond', () => {
  // Both share the same `ms`, so a comparison that ignored `mikro` would call them equal.
  const a = Zeitpunkt.lesen('2024-05-01T08:00:00.000001Z')!;
  const b = Zeitpunkt.lesen('2024-05-01T08:00:00.000002Z')!;

  test('one microsecond apart', () => {
    expect([a.istVor(b), b.istNach(a), a.gleich(b), a.vergleichen(b) < 0]).toEqual([true, true, false, true]);
    expect(b.mikroSeit(a)).toBe(1);
    expect(a.plusMikro(1).gleich(b)).toBe(true);
    expect([b, a].sort(Zeitpunkt.vergleich)).toEqual([a, b]);
  });

  test('26 hours exactly and 26 hours and one microsecond', () => {
    const grenze = 26 * 3600 * 1_000_000;
    const spaeter = Zeitpunkt.lesen('2024-05-02T10:00:00.000001Z')!;
    expect(spaeter.mikroSeit(a)).toBe(grenze);
    expect(spaeter.plusMikro(1).mikroSeit(a)).toBe(grenze + 1);
  });

  // The remainder stays within 0 to 999 even before the epoch: -1 microsecond borrows a whole
  // millisecond, giving -1 ms and 999.
  test.each<[number, number, number, number]>([
    [1000.5, 0, 1000, 500],
    [-1.5, 0, -2, 500],
    [0, 1500, 1, 500],
    [0, -1, -1, 999],
  ])('ausMs(%d, %d) carries into milliseconds', (ms, mikro, erwMs, erwMikro) => {
    const z = Zeitpunkt.ausMs(ms, mikro);
    expect([z.ms, z.mikro]).toEqual([erwMs, erwMikro]);
  });
});
