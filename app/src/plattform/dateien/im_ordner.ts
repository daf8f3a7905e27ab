/*
 * Implements Dateien with Node's file system, on full paths that callers build from the two folder
 * properties. The constructor only computes those folders; writing and appending create what is
 * missing. Whole-file writes of text and bytes both go through `_ersetzen`, while appends change
 * the file in place.
 */
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Dateien } from './types';

/**
 * Shared by all instances, so two writes to one path at the same time get different scratch names.
 */
let _zaehler = 0;

/** Real files under one folder (tests give a temporary one). */
export class DateienImOrdner implements Dateien {
  readonly stuetzOrdner: string;
  readonly tempOrdner: string;

  constructor(wurzel: string) {
    this.stuetzOrdner = join(wurzel, 'stuetz');
    this.tempOrdner = join(wurzel, 'temp');
  }

  async existiert(pfad: string): Promise<boolean> {
    try {
      // A folder at this path counts as not existing.
      return (await stat(pfad)).isFile();
    } catch (e) {
      // Only a missing path means false; other failures, such as denied access, reach the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async laenge(pfad: string): Promise<number> {
    return (await stat(pfad)).size;
  }

  textLesen(pfad: string): Promise<string> {
    return readFile(pfad, 'utf8');
  }

  textSchreiben(pfad: string, text: string): Promise<void> {
    return this._ersetzen(pfad, text);
  }

  async textAnhaengen(pfad: string, text: string): Promise<void> {
    await mkdir(dirname(pfad), { recursive: true });
    await appendFile(pfad, text, 'utf8');
  }

  async bytesLesen(pfad: string): Promise<Uint8Array> {
    // Copied into a plain Uint8Array, as readFile gives a Buffer, whose methods such as slice
    // behave differently.
    return new Uint8Array(await readFile(pfad));
  }

  bytesSchreiben(pfad: string, bytes: Uint8Array): Promise<void> {
    return this._ersetzen(pfad, bytes);
  }

  async *stromLesen(pfad: string, stueckGroesse = 256 * 1024): AsyncIterable<Uint8Array> {
    // highWaterMark caps each read, so no piece exceeds `stueckGroesse`; the last may be shorter.
    for await (const stueck of createReadStream(pfad, { highWaterMark: stueckGroesse })) {
      yield new Uint8Array(stueck as Buffer);
    }
  }

  async loeschen(pfad: string): Promise<void> {
    // With force, a missing file is no error.
    await rm(pfad, { force: true });
  }

  // Written beside the target and renamed over it: a reader or a crash sees
  // the old or the new content, never half of it.
  private async _ersetzen(pfad: string, inhalt: string | Uint8Array): Promise<void> {
    await mkdir(dirname(pfad), { recursive: true });
    // In the target's own folder, because a rename cannot cross file systems. Process id and
    // counter give names like `x.txt.4711.3.neu`.
    const neu = `${pfad}.${process.pid}.${++_zaehler}.neu`;
    try {
      await writeFile(neu, inhalt);
      await rename(neu, pfad);
    } catch (e) {
      // With force, since writeFile may have failed before creating the file; the first error is
      // the one passed on.
      await rm(neu, { force: true });
      throw e;
    }
  }
}
