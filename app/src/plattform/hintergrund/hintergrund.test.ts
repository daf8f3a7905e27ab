// The browser's scheduler, run in Node with a stand-in for the Worker class:
// what matters is when a worker is started, with what, and that it goes away.
import { hintergrundArbeiterFestlegen, hintergrundErzeugen, type ArbeiterAuftrag } from './index.web';

const aufgabe = { name: 'knipsdose-backup', periodeSekunden: 900, netz: 'beliebig', vorhandene: 'behalten' } as const;

/**
 * Never answers by itself: a run stays open until the test calls `onmessage` or `onerror`.
 */
class _Arbeiter {
  static alle: _Arbeiter[] = [];
  auftraege: ArbeiterAuftrag[] = [];
  beendet = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    _Arbeiter.alle.push(this);
  }
  postMessage(a: ArbeiterAuftrag) {
    this.auftraege.push(a);
  }
  terminate() {
    this.beendet = true;
  }
}

const _global = globalThis as { Worker?: unknown };

beforeEach(() => {
  jest.useFakeTimers();
  _Arbeiter.alle = [];
});
afterEach(() => {
  jest.useRealTimers();
  // The start function set by a test stays in the module, so the missing class alone sends the
  // next test's run into the page.
  delete _global.Worker;
});

test('every 900 s one worker per run, never two at once; cancelled, no more', async () => {
  _global.Worker = _Arbeiter;
  hintergrundArbeiterFestlegen(() => new _Arbeiter() as unknown as Worker);
  const h = hintergrundErzeugen();
  const imSeite = jest.fn(async () => true);
  h.aufgabeFestlegen(aufgabe.name, imSeite);
  await h.periodischAnmelden(aufgabe);
  // A second timer would escape `abbestellen`, which clears only the one stored under the name,
  // and its workers would show at the end.
  await h.periodischAnmelden(aufgabe);

  // 900 s make 900,000 ms, and registering starts no run by itself: one millisecond earlier there
  // is still no worker.
  await jest.advanceTimersByTimeAsync(899_999);
  expect(_Arbeiter.alle).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(_Arbeiter.alle).toHaveLength(1);
  expect(_Arbeiter.alle[0].auftraege).toEqual([{ name: 'knipsdose-backup' }]);

  // Still running at the next tick: no second worker.
  await jest.advanceTimersByTimeAsync(900_000);
  expect(_Arbeiter.alle).toHaveLength(1);
  // The answer frees the name, so after the skipped tick at 1,800,000 ms the one at 2,700,000 ms
  // starts the second worker.
  _Arbeiter.alle[0].onmessage?.({ data: { ok: true } });
  expect(_Arbeiter.alle[0].beendet).toBe(true);
  await jest.advanceTimersByTimeAsync(900_000);
  expect(_Arbeiter.alle).toHaveLength(2);
  // A crash must free the name too; otherwise the running guard, not the cancelling, could explain
  // why no third worker appears.
  _Arbeiter.alle[1].onerror?.();
  expect(_Arbeiter.alle[1].beendet).toBe(true);

  await h.abbestellen(aufgabe.name);
  await jest.advanceTimersByTimeAsync(3 * 900_000);
  expect(_Arbeiter.alle).toHaveLength(2);
  expect(imSeite).not.toHaveBeenCalled();
});

test('without workers the run happens in the page', async () => {
  const h = hintergrundErzeugen();
  const imSeite = jest.fn(async () => true);
  h.aufgabeFestlegen(aufgabe.name, imSeite);
  await h.periodischAnmelden(aufgabe);
  await jest.advanceTimersByTimeAsync(900_000);
  expect(imSeite).toHaveBeenCalledTimes(1);
  expect(_Arbeiter.alle).toHaveLength(0);
});
