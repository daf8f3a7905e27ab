// The Node worker: loads the module it was handed, runs one job with that
// module's `auftragAusfuehren`, then the thread ends.
import { parentPort, workerData } from 'node:worker_threads';
import type { AuftragsAusfuehrer, AuftragsName } from './types';

const { auftragAusfuehren } = require(workerData as string) as { auftragAusfuehren: AuftragsAusfuehrer };

parentPort?.once('message', async (n: { name: AuftragsName; daten: unknown }) => {
  parentPort?.postMessage(await auftragAusfuehren(n.name, n.daten));
});
