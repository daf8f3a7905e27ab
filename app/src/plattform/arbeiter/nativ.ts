// Jobs that Android's native module does itself, on a thread of its own (the
// app names which, and how: `NativeAuftraege`). Every other job, and every
// job without the module, goes to the fallback.
import type { KnipsdoseSystem } from '../../../modules/knipsdose-system/types';
import type { Arbeiter, AuftragsDaten, AuftragsErgebnis, AuftragsName } from './types';

/** The jobs the module can do, each mapped to its native call; none where it lacks the function. */
export type NativeAuftraege = (modul: KnipsdoseSystem) => {
  [K in AuftragsName]?: (daten: AuftragsDaten<K>) => Promise<AuftragsErgebnis<K>>;
};

export function nativerArbeiter(modul: KnipsdoseSystem | null, auftraege: NativeAuftraege, ersatz: Arbeiter): Arbeiter {
  const nativ = modul ? auftraege(modul) : {};
  return {
    async ausfuehren(name, daten, uebergeben) {
      const auftrag = nativ[name] as ((d: typeof daten) => Promise<AuftragsErgebnis<typeof name>>) | undefined;
      if (!auftrag) return ersatz.ausfuehren(name, daten, uebergeben);
      try {
        return await auftrag(daten);
      } catch (f) {
        // The fallback keeps pixels outside the Java heap: a photo too large
        // there still renders, only slower.
        if ((f as { code?: string } | null)?.code === 'ERR_SPEICHER') return ersatz.ausfuehren(name, daten, uebergeben);
        throw f;
      }
    },
  } satisfies Arbeiter;
}
