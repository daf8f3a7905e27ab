// The browser's render worker: one job, then it closes itself.
import { auftragAusfuehren } from '../../arbeiten';
import type { AuftragsName } from './types';

const _ort = self as unknown as {
  onmessage: ((e: { data: { name: AuftragsName; daten: unknown } }) => void) | null;
  postMessage(nachricht: unknown): void;
  close(): void;
};

_ort.onmessage = async (e) => {
  _ort.onmessage = null;
  _ort.postMessage(await auftragAusfuehren(e.data.name, e.data.daten));
  _ort.close();
};
