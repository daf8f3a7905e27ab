// The worker side in the browser: answers each job with its number and stays
// for the next. The app's worker script calls this with its job table. A
// result's own buffer moves back instead of being copied.
import { type AuftragsAusfuehrer, type AuftragsName, ergebnisPuffer } from './types';

export function arbeiterBedienen(ausfuehren: AuftragsAusfuehrer): void {
  const ort = self as unknown as {
    onmessage: ((e: { data: { nummer?: number; name: AuftragsName; daten: unknown } }) => void) | null;
    postMessage(nachricht: unknown, uebergeben?: ArrayBuffer[]): void;
  };
  ort.onmessage = async (e) => {
    const antwort = await ausfuehren(e.data.name, e.data.daten);
    ort.postMessage({ ...antwort, nummer: e.data.nummer }, ergebnisPuffer(antwort));
  };
}
