// The worker side in the browser: answers one job, then closes itself. The
// app's worker script calls this with its job table.
import type { AuftragsAusfuehrer, AuftragsName } from './types';

export function arbeiterBedienen(ausfuehren: AuftragsAusfuehrer): void {
  const ort = self as unknown as {
    onmessage: ((e: { data: { name: AuftragsName; daten: unknown } }) => void) | null;
    postMessage(nachricht: unknown): void;
    close(): void;
  };
  ort.onmessage = async (e) => {
    ort.onmessage = null;
    ort.postMessage(await ausfuehren(e.data.name, e.data.daten));
    ort.close();
  };
}
