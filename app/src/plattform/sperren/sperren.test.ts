import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dateiSperren, sperrDateiName, type SperrDateiOps } from './dateisperre';
import { nodeSperrDateiOps } from './dateisperre_node';
import { sperrenImProzess } from './im_prozess';
import type { Sperren } from './types';

let ordner: string;
beforeEach(async () => {
  ordner = await mkdtemp(join(tmpdir(), 'sperren-'));
});
afterEach(() => rm(ordner, { recursive: true, force: true }));

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// Two holders that each read, wait and write back a counter: without the lock
// the second overwrites the first and one increment is lost.
async function zaehlen(sperren: Sperren[], runden: number): Promise<number> {
  let zaehler = 0;
  await Promise.all(
    Array.from({ length: runden }, (_, i) =>
      sperren[i % sperren.length].exklusiv('z', async () => {
        const alt = zaehler;
        await pause(1);
        zaehler = alt + 1;
      }),
    ),
  );
  return zaehler;
}

describe.each([
  ['in-process queue', () => [sperrenImProzess()]],
  // Two instances over one folder stand for two executions that share no memory.
  ['lock file, two executions', () => [sperrenImProzess(ordner, { warteMs: 2 }), sperrenImProzess(ordner, { warteMs: 2 })]],
])('%s', (_name, machen) => {
  test('holders never overlap', async () => {
    expect(await zaehlen(machen(), 12)).toBe(12);
  });

  test('versuchen answers null while held and runs once free', async () => {
    const [a, b = a] = machen();
    let frei!: () => void;
    let drin!: () => void;
    const innen = new Promise<void>((ok) => (drin = ok));
    // Waits for the holder to be inside: on a loaded machine taking the file can take a while.
    const gehalten = a.exklusiv(
      'v',
      () =>
        new Promise<void>((ok) => {
          frei = ok;
          drin();
        }),
    );
    await innen;
    expect(await b.versuchen('v', async () => 'lief')).toBeNull();
    frei();
    await gehalten;
    expect(await b.versuchen('v', async () => 'lief')).toBe('lief');
  });

  test('a failing holder releases the lock', async () => {
    const [a, b = a] = machen();
    await expect(a.exklusiv('f', async () => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt');
    expect(await b.exklusiv('f', async () => 7)).toBe(7);
  });
});

test('the queue keeps the order of asking', async () => {
  const s = sperrenImProzess();
  const folge: number[] = [];
  await Promise.all(
    [3, 1, 2].map((n, i) =>
      s.exklusiv('o', async () => {
        await pause(n);
        folge.push(i);
      }),
    ),
  );
  expect(folge).toEqual([0, 1, 2]);
});

test('a lock file left by a holder that died is broken after the timeout', async () => {
  const pfad = join(ordner, sperrDateiName('alt'));
  await writeFile(pfad, 'tot');
  const s = sperrenImProzess(ordner, { veraltetNachMs: 1000, warteMs: 2 });
  expect(await s.versuchen('alt', async () => 1)).toBeNull();
  const vorher = new Date(Date.now() - 5000);
  await utimes(pfad, vorher, vorher);
  expect(await s.versuchen('alt', async () => 1)).toBe(1);
});

test('executions that find the same dead lock file at once: only one of them breaks it and holds', async () => {
  const pfad = join(ordner, sperrDateiName('tot'));
  await writeFile(pfad, 'tot');
  const vorher = new Date(Date.now() - 5000);
  await utimes(pfad, vorher, vorher);
  // Every execution judges the file stale at once, but acts on that at its own pace:
  // a late one must not take the file that an early one has just made anew.
  const langsam = (ms: number): SperrDateiOps => ({
    ...nodeSperrDateiOps,
    alterMs: async (p) => {
      const alter = await nodeSperrDateiOps.alterMs(p);
      await pause(ms);
      return alter;
    },
  });
  let drin = 0;
  let hoechstens = 0;
  let zurueck = 0;
  const ergebnisse = await Promise.all(
    Array.from({ length: 4 }, (_, i) =>
      dateiSperren((n) => join(ordner, sperrDateiName(n)), langsam(i * 15), { veraltetNachMs: 1000, warteMs: 2 })
        .versuchen('tot', async () => {
          hoechstens = Math.max(hoechstens, ++drin);
          // Held until the others have given up (or long enough for a second holder to show).
          for (let t = 0; zurueck < 3 && t < 100; t++) await pause(20);
          drin--;
          return 'lief';
        })
        .finally(() => zurueck++),
    ),
  );
  expect(hoechstens).toBe(1);
  expect(ergebnisse.filter((e) => e === 'lief')).toHaveLength(1);
});

test.each([
  ['a/b', 'a%2Fb.sperre'],
  ['..', '%2E%2E.sperre'],
  ['gesichert', 'gesichert.sperre'],
])('lock name %j stays one file name', (name, datei) => {
  expect(sperrDateiName(name)).toBe(datei);
});
