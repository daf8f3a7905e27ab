/*
 * Drives `ListenLader` without React or a network and checks `stand`, its observable state, after
 * each step. `quelle` stands in for the server: a page request stays open until a test answers or
 * fails it, so the tests choose the order in which answers arrive. `lader` shows a loader on such
 * a source, which starts the first run, and `_ruhe` lets the promise chain catch up before an
 * expectation reads the state. The run count tells a reload, which begins a new run, from a
 * further page of the same run.
 */
import { einzeln, ListenLader, type Blaettern, type ListenSeite } from './liste';

/** A page source whose answers the test hands out one by one. */
function quelle() {
  // Requests wait here in the order they were made. The run number shows which run asked, which
  // matters once an old and a new run are open together.
  const offen: { run: number; antworten: (s: ListenSeite<string>) => void; scheitern: (f: unknown) => void }[] = [];
  let laeufe = 0;
  const beginnen = (): Blaettern<string> => {
    // Counted when a run begins, not per page: two pages of one run leave `laeufe` at 1.
    const run = ++laeufe;
    return () =>
      new Promise((antworten, scheitern) => {
        offen.push({ run, antworten, scheitern });
      });
  };
  return {
    beginnen,
    offen,
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get laeufe() {
      return laeufe;
    },
    /** Answers the oldest open request. */
    async antworten(eintraege: string[], fertig = false) {
      offen.shift()!.antworten({ eintraege, fertig });
      await _ruhe();
    },
    async scheitern(f: unknown) {
      offen.shift()!.scheitern(f);
      await _ruhe();
    },
  };
}

/**
 * The loader awaits the source, then the page, so one microtask turn is not enough. Promise turns
 * also pass under fake timers, where a wait on `setTimeout` would hang.
 */
async function _ruhe() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function lader(q: ReturnType<typeof quelle>) {
  const l = new ListenLader<string>(() => q.beginnen);
  l.zeigen();
  return l;
}

test('the first load starts when shown; more appends; a second request while one loads and any after the last page do nothing', async () => {
  const q = quelle();
  const l = lader(q);
  await _ruhe();
  expect(l.stand.wert).toMatchObject({ laedt: true, geladen: false });
  await q.antworten(['a', 'b']);
  expect(l.stand.wert).toMatchObject({ eintraege: ['a', 'b'], laedt: false, geladen: true, fertig: false });

  // The first call marks the run as loading before its first await, so the second returns at once
  // and only one request opens.
  void l.weiter();
  void l.weiter();
  await _ruhe();
  expect(q.offen).toHaveLength(1);
  await q.antworten(['c'], true);
  expect(l.stand.wert).toMatchObject({ eintraege: ['a', 'b', 'c'], fertig: true });
  void l.weiter();
  await _ruhe();
  expect(q.offen).toHaveLength(0);
});

test('a reload keeps the old entries until its first page, and an older run answering late is dropped', async () => {
  const q = quelle();
  const l = lader(q);
  await _ruhe();
  await q.antworten(['alt']);
  void l.weiter(); // run 1, page 2 stays open
  await _ruhe();
  void l.neu(); // run 2
  await _ruhe();
  expect(l.stand.wert.eintraege).toEqual(['alt']);
  expect(q.offen.map((o) => o.run)).toEqual([1, 2]);
  // The oldest open request is page 2 of run 1. Run 2 is the current one by now, so this answer
  // changes nothing and `laedt` stays true for run 2.
  await q.antworten(['spaet']);
  expect(l.stand.wert).toMatchObject({ eintraege: ['alt'], laedt: true });
  await q.antworten(['neu'], true);
  expect(l.stand.wert).toMatchObject({ eintraege: ['neu'], laedt: false, fertig: true });
});

test('a failure keeps the entries and is shown; the retry asks for the failed page again, or starts over before the first', async () => {
  const q = quelle();
  const l = lader(q);
  await _ruhe();
  await q.scheitern(new Error('weg'));
  expect(l.stand.wert).toMatchObject({ laedt: false, geladen: false, fehler: new Error('weg') });
  // No page has arrived, so the retry begins a second run; further down, with one page in, it
  // stays in run 2.
  void l.nochmal();
  await _ruhe();
  expect(q.laeufe).toBe(2);
  await q.antworten(['a']);
  expect(l.stand.wert.fehler).toBeUndefined();

  void l.weiter();
  await _ruhe();
  await q.scheitern(new Error('wieder'));
  expect(l.stand.wert).toMatchObject({ eintraege: ['a'], fehler: new Error('wieder') });
  void l.nochmal();
  await _ruhe();
  expect(q.laeufe).toBe(2);
  await q.antworten(['b']);
  expect(l.stand.wert.eintraege).toEqual(['a', 'b']);
});

test('a failing start of a run is a failure like any other', async () => {
  const l = new ListenLader<string>(() => () => Promise.reject(new Error('kein Recht')));
  // Resolving here is part of the check: the failure ends up in `fehler` and the promise does not
  // reject.
  await l.neu();
  expect(l.stand.wert).toMatchObject({ laedt: false, fehler: new Error('kein Recht') });
});

test('after the screen is hidden answers are dropped and nothing starts; shown again, an unfinished first run starts anew', async () => {
  const q = quelle();
  const l = lader(q);
  await _ruhe();
  l.verbergen();
  await q.antworten(['zu spaet']);
  expect(l.stand.wert).toMatchObject({ eintraege: [], laedt: false });
  // A hidden loader returns before it asks the source, so no request opens.
  await l.neu();
  expect(q.offen).toHaveLength(0);

  l.zeigen();
  await _ruhe();
  await q.antworten(['a']);
  expect(l.stand.wert.eintraege).toEqual(['a']);
  expect(q.laeufe).toBe(2);
});

test('a delayed reload: a burst gives one, a hidden screen none', async () => {
  jest.useFakeTimers();
  try {
    const q = quelle();
    const l = lader(q);
    await _ruhe();
    await q.antworten(['a']);
    l.neuNach(2000);
    jest.advanceTimersByTime(1500);
    // Replaces the timer set 1500 ms earlier. 1999 ms later, 3499 ms after the first call, that
    // one would long have fired; the reload comes one millisecond after that.
    l.neuNach(2000);
    jest.advanceTimersByTime(1999);
    expect(q.laeufe).toBe(1);
    jest.advanceTimersByTime(1);
    await _ruhe();
    expect(q.laeufe).toBe(2);

    l.neuNach(2000);
    l.verbergen();
    jest.advanceTimersByTime(5000);
    await _ruhe();
    expect(q.laeufe).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});

test('einzeln: one value as a run of one page; a failed reload leaves the last value', async () => {
  let n = 0;
  const l = new ListenLader<number>(() =>
    einzeln(async () => {
      // The second load fails and the third returns 3, which replaces the 1 because each reload is
      // a run of its own.
      if (++n === 2) throw new Error('weg');
      return n;
    }),
  );
  await l.neu();
  expect(l.stand.wert).toMatchObject({ eintraege: [1], fertig: true });
  await l.neu();
  expect(l.stand.wert).toMatchObject({ eintraege: [1], fehler: new Error('weg') });
  await l.neu();
  expect(l.stand.wert).toMatchObject({ eintraege: [3], fehler: undefined });
});
