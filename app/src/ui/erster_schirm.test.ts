/*
 * Drives the first-screen wait through its public calls on fake timers and reads ersterSchirmDa
 * after each step. The wait's state lives in the module and carries over from test to test, so the
 * first test relies on the initial true and the later ones start with a new wait. Ends kept from
 * earlier waits are called late on purpose, to show that they change nothing.
 */
import { ersterSchirmBeginnen, ersterSchirmBild, ersterSchirmDa, ersterSchirmGrenzeMs } from './erster_schirm';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A test may end with its limit still running; it fires here, before the real timers return.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/** The frame that shows the screen, and the task after it. */
const bild = () => jest.advanceTimersByTime(20);

test('up after the frame in which the last of its pictures is done, each counted once; a picture outside a first screen counts for nothing', () => {
  expect(ersterSchirmDa.wert).toBe(true);
  ersterSchirmBild()();
  ersterSchirmBeginnen();
  expect(ersterSchirmDa.wert).toBe(false);
  const a = ersterSchirmBild();
  const b = ersterSchirmBild();
  a();
  // Two pictures are open. If the second call counted, the number would fall from 1 to 0 and end
  // the wait without b.
  a();
  bild();
  expect(ersterSchirmDa.wert).toBe(false);
  b();
  expect(ersterSchirmDa.wert).toBe(false);
  bild();
  expect(ersterSchirmDa.wert).toBe(true);
  // A new login starts over.
  ersterSchirmBeginnen();
  const c = ersterSchirmBild();
  expect(ersterSchirmDa.wert).toBe(false);
  c();
  bild();
  expect(ersterSchirmDa.wert).toBe(true);
});

test('up after the limit when its pictures do not come; done late, a picture does not end the next first screen', () => {
  ersterSchirmBeginnen();
  const spaet = ersterSchirmBild();
  jest.advanceTimersByTime(ersterSchirmGrenzeMs - 1);
  expect(ersterSchirmDa.wert).toBe(false);
  jest.advanceTimersByTime(1);
  bild();
  expect(ersterSchirmDa.wert).toBe(true);
  ersterSchirmBeginnen();
  const neu = ersterSchirmBild();
  // Belongs to the earlier round. If counted, it would take the one open picture, neu, to 0.
  spaet();
  bild();
  expect(ersterSchirmDa.wert).toBe(false);
  neu();
  bild();
  expect(ersterSchirmDa.wert).toBe(true);
});

test('a new first screen begun while the last one waits for its frame keeps waiting', () => {
  ersterSchirmBeginnen();
  ersterSchirmBild()();
  // The finished wait still has its frame callback pending; the new round makes that callback do
  // nothing.
  ersterSchirmBeginnen();
  bild();
  expect(ersterSchirmDa.wert).toBe(false);
});

test('a page drawn ahead waits without the limit; its end, called after another wait began, ends nothing', () => {
  const ende = ersterSchirmBeginnen(false);
  jest.advanceTimersByTime(ersterSchirmGrenzeMs * 5);
  expect(ersterSchirmDa.wert).toBe(false);
  // Shown: the limit runs from now.
  const spaeter = ersterSchirmBeginnen();
  ende();
  bild();
  expect(ersterSchirmDa.wert).toBe(false);
  jest.advanceTimersByTime(ersterSchirmGrenzeMs);
  bild();
  expect(ersterSchirmDa.wert).toBe(true);
  // Dropped unshown: nothing waits any more.
  ersterSchirmBeginnen(false);
  spaeter();
  // Ends its own wait at once, without pictures or a limit.
  ersterSchirmBeginnen(false)();
  bild();
  expect(ersterSchirmDa.wert).toBe(true);
});
