// The jobs the editor hands to the worker facility, and how a fresh worker
// fills its own registry: it shares no memory with the app, so it sets up the
// facilities its jobs use. The worker facility runs whatever it is handed;
// this table is what the app hands it (see auftraege_eintritt*.ts).
import type { NativeAuftraege } from '../plattform/arbeiter/nativ';
import type { ArbeitsAntwort, AuftragsDaten, AuftragsErgebnis, AuftragsName } from '../plattform/arbeiter/types';
import { bildcodecErzeugen } from '../plattform/bildcodec';
import { plattform, plattformHat, plattformSetzen } from '../plattform/register';
import { BildFormatFehler, nativerAuftrag, Raster, type RenderAuftrag, rasterRendern, rendern } from './rendern';

/**
 * The render with the target's own asynchronous codecs where the worker has
 * them (the browser's); the pixel steps between are the same.
 */
async function _rendern(auftrag: RenderAuftrag): Promise<Uint8Array> {
  const codec = plattform('bildcodec');
  if (!codec.bildLesen || !codec.jpegSchreiben) return rendern(auftrag);
  const bild = await codec.bildLesen(auftrag.quelle);
  if (!bild) throw new BildFormatFehler();
  return codec.jpegSchreiben(rasterRendern(new Raster(bild.breite, bild.hoehe, bild.pixel), auftrag), auftrag.qualitaet);
}

const _auftraege: { [K in AuftragsName]: (daten: AuftragsDaten<K>) => Promise<AuftragsErgebnis<K>> } = {
  rendern: _rendern,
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
    return { ergebnis: await auftrag(daten) };
  } catch (f) {
    const e = f instanceof Error ? f : new Error(String(f));
    return { fehler: { name: e.name, message: e.message } };
  }
}

/** The native module's error codes that stand for the editor's own errors. */
const _nativeFehler = new Map<string, () => Error>([['ERR_BILDFORMAT', () => new BildFormatFehler()]]);

/** What Android's native module renders itself: the final render, where the build has it. */
export const nativeAuftraege: NativeAuftraege = (modul) => {
  const endbild = modul.endbild?.bind(modul);
  if (!endbild) return {};
  return {
    async rendern(a) {
      try {
        return await endbild(a.quelle, a.ebene, nativerAuftrag(a));
      } catch (f) {
        const eigen = _nativeFehler.get((f as { code?: string } | null)?.code ?? '');
        throw eigen ? eigen() : f;
      }
    },
  };
};
