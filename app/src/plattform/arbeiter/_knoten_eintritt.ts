// The Node worker: one job per thread, then the thread ends.
import { parentPort } from 'node:worker_threads';
import { auftragAusfuehren } from '../../arbeiten';
import type { AuftragsName } from './types';

parentPort?.once('message', async (n: { name: AuftragsName; daten: unknown }) => {
  parentPort?.postMessage(await auftragAusfuehren(n.name, n.daten));
});
