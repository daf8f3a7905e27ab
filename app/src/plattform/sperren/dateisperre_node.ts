/*
 * Implements the lock-file operations on Node's file system: exclusive creation claims a path, the
 * modification time gives the file's age, and removal frees it. The two readers answer null for a
 * missing file; other errors reach the caller.
 */
import { mkdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { SperrDateiOps } from './dateisperre';

function _code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException).code;
}

export const nodeSperrDateiOps: SperrDateiOps = {
  async anlegen(pfad, inhalt) {
    await mkdir(dirname(pfad), { recursive: true });
    try {
      // `wx` checks and creates in one step, so when two processes race, the loser gets EEXIST and
      // answers false.
      await writeFile(pfad, inhalt, { flag: 'wx' });
      return true;
    } catch (e) {
      if (_code(e) === 'EEXIST') return false;
      throw e;
    }
  },
  async alterMs(pfad) {
    try {
      return Date.now() - (await stat(pfad)).mtimeMs;
    } catch (e) {
      if (_code(e) === 'ENOENT') return null;
      throw e;
    }
  },
  async inhalt(pfad) {
    try {
      return await readFile(pfad, 'utf8');
    } catch (e) {
      if (_code(e) === 'ENOENT') return null;
      throw e;
    }
  },
  async auffrischen(pfad) {
    const jetzt = new Date();
    await utimes(pfad, jetzt, jetzt);
  },
  async loeschen(pfad) {
    await rm(pfad, { force: true });
  },
};
