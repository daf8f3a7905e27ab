/*
 * Pins the exact texts of the date, month, duration and size functions in German, French and
 * English. Rows that name a language set it as the shared current language before formatting, and
 * it is reset after each test so that none depends on the one before.
 */
import { datumText, dauerText, groesseText, monatName } from './format';
import { aktuelleSprache, type Sprache, spracheZuruecksetzen } from './sprache';
import { Zeitpunkt } from './zeitpunkt';

afterEach(() => spracheZuruecksetzen());

// Date counts months from 0, so 2 is March here, whereas monatName counts from 1.
test.each<[Sprache, Date | Zeitpunkt, string]>([
  ['de', new Date(2024, 2, 1), '1. März 2024'],
  ['fr', new Date(2024, 2, 1), '1er mars 2024'],
  ['en', new Date(2024, 2, 1), 'March 1, 2024'],
  ['de', new Date(2024, 2, 5), '5. März 2024'],
  ['fr', new Date(2024, 2, 5), '5 mars 2024'],
  ['fr', new Date(2024, 7, 11), '11 août 2024'],
  ['en', new Date(1999, 11, 31, 23, 59), 'December 31, 1999'],
  ['de', new Date(2025, 0, 1, 0, 0), '1. Januar 2025'],
  // A capture time is read in local time, like a Date.
  ['en', Zeitpunkt.ausDatum(new Date(2024, 1, 29, 23, 30)), 'February 29, 2024'],
])('%s: datumText(%s) = %j', (sprache, datum, erwartet) => {
  aktuelleSprache.setzen(sprache);
  expect(datumText(datum)).toBe(erwartet);
});

test.each<[Sprache, number, string]>([
  ['de', 1, 'Januar'],
  ['de', 3, 'März'],
  ['fr', 2, 'février'],
  ['fr', 12, 'décembre'],
  ['en', 5, 'May'],
  ['en', 12, 'December'],
])('%s: monatName(%d) = %j', (sprache, monat, erwartet) => {
  aktuelleSprache.setzen(sprache);
  expect(monatName(monat)).toBe(erwartet);
});

// 0 and 13 miss the table, while 1.5 and NaN already fail the integer check.
test.each([0, 13, 1.5, NaN])('monatName(%d) is a programming error', (monat) => {
  expect(() => monatName(monat)).toThrow(RangeError);
});

// Started seconds are cut off, not rounded: 3,599,999 ms is 3599 s, hence 59:59.
test.each([
  [65_000, '1:05'],
  [3_599_999, '59:59'],
  [4_500_000, '75:00'],
  [999, '0:00'],
  [0, '0:00'],
  [60_000, '1:00'],
  [36_000_000, '600:00'],
  [NaN, '0:00'],
  [-5_000, '0:00'],
])('dauerText(%d) = %j', (ms, erwartet) => {
  expect(dauerText(ms)).toBe(erwartet);
});

// 500 B is 0.49 KB and rounds to 0, 512 B is exactly 0.5 and rounds up to 1. Past the last allowed
// unit the number simply grows, as in 3072 TB.
test.each<[Sprache, number, Parameters<typeof groesseText>[1], string]>([
  ['de', 1023, {}, '1023 B'],
  ['de', 1024 ** 5 * 3, {}, '3072 TB'],
  ['de', 500, { ab: 'KB' }, '0 KB'],
  ['de', 512, { ab: 'KB' }, '1 KB'],
  ['de', 1024 ** 4, { bis: 'GB', stellen: () => 1 }, '1024.0 GB'],
  ['de', 1.25 * 1024 ** 2, { stellen: () => 1 }, '1.3 MB'],
  ['fr', 1.5 * 1024 ** 3, { stellen: () => 1 }, '1.5 Go'],
  ['fr', 10, {}, '10 o'],
  ['en', 2 * 1024 ** 4, {}, '2 TB'],
])('%s: groesseText(%d, %j) = %j', (sprache, bytes, wie, erwartet) => {
  aktuelleSprache.setzen(sprache);
  expect(groesseText(bytes, wie)).toBe(erwartet);
});
