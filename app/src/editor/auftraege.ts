// The jobs the editor hands to the worker facility, and how a fresh worker
// fills its own registry: it shares no memory with the app, so it sets up the
// facilities its jobs use. The worker facility runs whatever it is handed;
// this table is what the app hands it (see auftraege_eintritt*.ts).
import type { NativeAuftraege } from '../plattform/arbeiter/nativ';
import type { ArbeitsAntwort, AuftragsDaten, AuftragsErgebnis, AuftragsName } from '../plattform/arbeiter/types';
import { bildcodecErzeugen } from '../plattform/bildcodec';
import type { BildCodec } from '../plattform/bildcodec/types';
import { plattform, plattformHat, plattformSetzen } from '../plattform/register';
import { bandRechnen, inBaendern } from './baender';
import { bandHelfer } from './helfer';
import { abschliessen, BildFormatFehler, geometrieAnwenden, nativerAuftrag, Raster, type RenderAuftrag, rendern } from './rendern';

/**
 * The render with the target's own asynchronous codecs where the worker has
 * them (the browser's), and its pixel steps split over helpers where it has
 * them; the steps are the same.
 */
async function _rendern(auftrag: RenderAuftrag): Promise<Uint8Array> {
  await _codecEinrichten();
  const codec = plattform('bildcodec');
  if (!codec.bildLesen || !codec.jpegSchreiben) return rendern(auftrag);
  // The decoded source is held by nothing once the crop is made.
  const r = geometrieAnwenden(await _lesen(codec.bildLesen, auftrag.quelle), auftrag);
  await inBaendern(r, auftrag, bandHelfer());
  return codec.jpegSchreiben(abschliessen(r, auftrag), auftrag.qualitaet);
}

async function _lesen(bildLesen: NonNullable<BildCodec['bildLesen']>, quelle: Uint8Array): Promise<Raster> {
  const bild = await bildLesen(quelle);
  if (!bild) throw new BildFormatFehler();
  return new Raster(bild.breite, bild.hoehe, bild.pixel);
}

const _auftraege: { [K in AuftragsName]: (daten: AuftragsDaten<K>) => Promise<AuftragsErgebnis<K>> } = {
  rendern: _rendern,
  // A helper's band: no codec needed, none compiled.
  bildpunkte: bandRechnen,
};

async function _codecEinrichten(): Promise<void> {
  if (!plattformHat('bildcodec')) plattformSetzen({ bildcodec: await bildcodecErzeugen() });
}

/** Runs one job and turns its outcome into a message; never throws. */
export async function auftragAusfuehren(name: AuftragsName, daten: unknown): Promise<ArbeitsAntwort> {
  try {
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
