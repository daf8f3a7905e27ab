// Jobs that Android's native module does itself, on a thread of its own:
// the final render. Everything else goes to the fallback.
import { BildFormatFehler, nativerAuftrag, type NativerRenderAuftrag } from '../../editor/rendern';
import type { Arbeiter, AuftragsDaten, AuftragsErgebnis, AuftragsName } from './types';

export interface EndbildModul {
  endbild?(quelle: Uint8Array, ebene: Uint8Array | null, auftrag: NativerRenderAuftrag): Promise<Uint8Array>;
}

/** The native module's error codes that stand for the app's own errors. */
const _fehler = new Map<string, () => Error>([['ERR_BILDFORMAT', () => new BildFormatFehler()]]);

export function nativerArbeiter(modul: EndbildModul | null, ersatz: Arbeiter): Arbeiter {
  const endbild = modul?.endbild?.bind(modul);
  const nativ: { [K in AuftragsName]?: (daten: AuftragsDaten<K>) => Promise<AuftragsErgebnis<K>> } = endbild
    ? { rendern: (a) => endbild(a.quelle, a.ebene, nativerAuftrag(a)) }
    : {};
  return {
    async ausfuehren(name, daten, uebergeben) {
      const auftrag = nativ[name] as ((d: typeof daten) => Promise<AuftragsErgebnis<typeof name>>) | undefined;
      if (!auftrag) return ersatz.ausfuehren(name, daten, uebergeben);
      try {
        return await auftrag(daten);
      } catch (f) {
        const code = (f as { code?: string } | null)?.code ?? '';
        // The fallback keeps pixels outside the Java heap: a photo too large
        // there still renders, only slower.
        if (code === 'ERR_SPEICHER') return ersatz.ausfuehren(name, daten, uebergeben);
        const eigen = _fehler.get(code);
        throw eigen ? eigen() : f;
      }
    },
  } satisfies Arbeiter;
}
