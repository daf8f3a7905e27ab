/*
 * Checks the path of a capture time from ISO or EXIF text into the stored form and out again into
 * an answer. Expected values are written out as full texts, because the stored form relies on its
 * fixed width for sorting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { exifLesen, isoLesen, OHNE_ZEIT, zeitFuerAntwort } from './zeit.ts';

describe('stored capture times', () => {
  test('ISO texts become fixed-width UTC with microseconds', () => {
    // Offsets are subtracted: 00:30 at -01:00 becomes 01:30 UTC. A seventh fraction digit is cut,
    // not rounded. Undefined marks rejected input, such as 30 February, which would otherwise roll
    // into March.
    const faelle: [string, string | undefined][] = [
      ['2024-05-01T08:00:00.000Z', '2024-05-01T08:00:00.000000Z'],
      ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000000Z'],
      ['2024-05-01T00:30:00.5-01:00', '2024-05-01T01:30:00.500000Z'],
      ['2024-05-01T08:00:00.123456Z', '2024-05-01T08:00:00.123456Z'],
      ['2024-05-01T08:00:00.1234567Z', '2024-05-01T08:00:00.123456Z'],
      ['0001-01-01T00:00:00.000Z', OHNE_ZEIT],
      ['2024-02-30T08:00:00Z', undefined],
      ['2024-05-01T08:00:00', undefined],
      ['gestern', undefined],
      ['2024-05-01T24:00:00Z', undefined],
    ];
    for (const [ein, aus] of faelle) assert.equal(isoLesen(ein), aus, ein);
  });

  test('text order is time order, also across years and microseconds', () => {
    const zeiten = [
      '0001-01-01T00:00:00Z',
      '0999-12-31T23:59:59Z',
      '2024-05-01T08:00:00.000001Z',
      '2024-05-01T08:00:00.000002Z',
      '9999-01-01T00:00:00Z',
    ];
    const gespeichert = zeiten.map((z) => isoLesen(z)!);
    // The list is already in time order, so a plain text sort of a copy must change nothing.
    assert.deepEqual([...gespeichert].sort(), gespeichert);
  });

  test('EXIF times take sub-seconds and offsets; without offset they are local', () => {
    assert.equal(exifLesen('2026:01:04 10:09:25', '123456', '+01:00'), '2026-01-04T09:09:25.123456Z');
    // '5' means 500 ms, not 5. The expected value is built from local time too, so the test holds
    // in any time zone.
    assert.equal(exifLesen('2026:01:04 10:09:25', '5'), isoLesen(new Date(2026, 0, 4, 10, 9, 25, 500).toISOString()));
    assert.equal(exifLesen('0000:00:00 00:00:00'), undefined);
    assert.equal(exifLesen(42), undefined);
  });

  test('answers carry milliseconds, and microseconds only when there are any', () => {
    assert.equal(zeitFuerAntwort('2024-05-01T08:00:00.120000Z'), '2024-05-01T08:00:00.120Z');
    assert.equal(zeitFuerAntwort('2024-05-01T08:00:00.120003Z'), '2024-05-01T08:00:00.120003Z');
    assert.equal(isoLesen(zeitFuerAntwort('2024-05-01T08:00:00.120003Z')), '2024-05-01T08:00:00.120003Z');
  });
});
