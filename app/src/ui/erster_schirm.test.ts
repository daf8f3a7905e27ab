import { ersterSchirmBeginnen, ersterSchirmBild, ersterSchirmDa, ersterSchirmGrenzeMs } from './erster_schirm';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('up once the last of its pictures is done, each counted once; a picture outside a first screen counts for nothing', () => {
  expect(ersterSchirmDa.wert).toBe(true);
  ersterSchirmBild()();
  ersterSchirmBeginnen();
  expect(ersterSchirmDa.wert).toBe(false);
  const a = ersterSchirmBild();
  const b = ersterSchirmBild();
  a();
  a();
  expect(ersterSchirmDa.wert).toBe(false);
  b();
  expect(ersterSchirmDa.wert).toBe(true);
  // A new login starts over.
  ersterSchirmBeginnen();
  const c = ersterSchirmBild();
  expect(ersterSchirmDa.wert).toBe(false);
  c();
  expect(ersterSchirmDa.wert).toBe(true);
});

test('up after the limit when its pictures do not come', () => {
  ersterSchirmBeginnen();
  const spaet = ersterSchirmBild();
  jest.advanceTimersByTime(ersterSchirmGrenzeMs - 1);
  expect(ersterSchirmDa.wert).toBe(false);
  jest.advanceTimersByTime(1);
  expect(ersterSchirmDa.wert).toBe(true);
  // Done later, during the next first screen, it does not end that one.
  ersterSchirmBeginnen();
  const neu = ersterSchirmBild();
  spaet();
  expect(ersterSchirmDa.wert).toBe(false);
  neu();
  expect(ersterSchirmDa.wert).toBe(true);
});
