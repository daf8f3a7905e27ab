/*
 * Runs DateienImOrdner against the real file system. Each test gets its own temporary root,
 * removed afterwards, so no files carry over from one to the next.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateienImOrdner } from './im_ordner';

let wurzel: string;
let d: DateienImOrdner;
beforeEach(async () => {
  wurzel = await mkdtemp(join(tmpdir(), 'dateien-'));
  d = new DateienImOrdner(wurzel);
});
afterEach(() => rm(wurzel, { recursive: true, force: true }));

test('writing and appending create the folders; a rewrite leaves no scratch file', async () => {
  // Neither `tief` nor the support folder above it exists yet; the first append has to create
  // both.
  const pfad = `${d.stuetzOrdner}/tief/x.txt`;
  expect(await d.existiert(pfad)).toBe(false);
  await d.textAnhaengen(pfad, 'a\n');
  await d.textAnhaengen(pfad, 'b\n');
  expect(await d.textLesen(pfad)).toBe('a\nb\n');
  await d.textSchreiben(pfad, 'ü');
  expect(await d.textLesen(pfad)).toBe('ü');
  // The length counts bytes, not characters: ü takes two in UTF-8.
  expect(await d.laenge(pfad)).toBe(2);
  expect(await readdir(`${d.stuetzOrdner}/tief`)).toEqual(['x.txt']);
});

test('a missing file: no length, no text, deleting is fine', async () => {
  const pfad = `${d.tempOrdner}/fehlt`;
  await expect(d.laenge(pfad)).rejects.toThrow();
  await expect(d.textLesen(pfad)).rejects.toThrow();
  await expect(d.loeschen(pfad)).resolves.toBeUndefined();
});

test('the stream gives the bytes in pieces of at most the asked size', async () => {
  const pfad = `${d.tempOrdner}/b.bin`;
  // The values repeat every 251 bytes, not every 300, so swapped or repeated pieces would not
  // match.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  await d.bytesSchreiben(pfad, bytes);
  const stuecke: Uint8Array[] = [];
  for await (const s of d.stromLesen(pfad, 300)) stuecke.push(s);
  // The last piece holds the rest: 1000 - 3 * 300 = 100.
  expect(stuecke.map((s) => s.length)).toEqual([300, 300, 300, 100]);
  expect(Buffer.concat(stuecke)).toEqual(Buffer.from(bytes));
  expect(await d.bytesLesen(pfad)).toEqual(bytes);
});
