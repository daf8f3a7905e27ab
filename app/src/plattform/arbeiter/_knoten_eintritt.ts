// The Node worker: loads the module it was handed, runs one job with that
// module's `auftragAusfuehren`, hands the result's buffer back, then the
// thread ends.
import { parentPort, workerData } from 'node:worker_threads';
import { type AuftragsAusfuehrer, type AuftragsName, ergebnisPuffer } from './types';

const { auftragAusfuehren } = require(workerData as string) as { auftragAusfuehren: AuftragsAusfuehrer };

parentPort?.once('message', async (n: { name: AuftragsName; daten: unknown }) => {
  const antwort = await auftragAusfuehren(n.name, n.daten);
  parentPort?.postMessage(antwort, ergebnisPuffer(antwort));
});
