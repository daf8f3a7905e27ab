// What a worker can run, and how a fresh worker fills its own registry: it
// shares no memory with the app, so it sets up the facilities its jobs use.
import type { AuftragsDaten, AuftragsErgebnis, AuftragsName, ArbeitsAntwort } from './plattform/arbeiter/types';
import { bildcodecErzeugen } from './plattform/bildcodec';
import { plattformHat, plattformSetzen } from './plattform/register';
import { rendern } from './editor/rendern';

const _auftraege: { [K in AuftragsName]: (daten: AuftragsDaten<K>) => AuftragsErgebnis<K> } = {
  rendern,
};

async function _einrichten(): Promise<void> {
  if (!plattformHat('bildcodec')) plattformSetzen({ bildcodec: await bildcodecErzeugen() });
}

/** Runs one job and turns its outcome into a message; never throws. */
export async function auftragAusfuehren(name: AuftragsName, daten: unknown): Promise<ArbeitsAntwort> {
  try {
    await _einrichten();
    const auftrag = _auftraege[name] as (d: unknown) => unknown;
    if (typeof auftrag !== 'function') throw new Error(`Unbekannter Auftrag «${String(name)}»`);
    return { ergebnis: auftrag(daten) };
  } catch (f) {
    const e = f instanceof Error ? f : new Error(String(f));
    return { fehler: { name: e.name, message: e.message } };
  }
}
