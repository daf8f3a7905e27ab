import * as Sharing from 'expo-sharing';

import { knipsdoseSystem } from '../../../modules/knipsdose-system';
import { KanalFehlt } from '../systemkanal/types';
import { HostFehler, type Uebergabe } from './types';

async function _rufen<T>(methode: string, aufruf: (() => Promise<T>) | undefined): Promise<T> {
  if (!aufruf) throw new KanalFehlt(methode);
  try {
    return await aufruf();
  } catch (e) {
    throw new HostFehler(methode, e instanceof Error ? e.message : String(e));
  }
}

// Absent in builds without the project's native module: editing and links then
// report a failed platform call, and files are shared one sheet at a time
// through expo-sharing.
export function uebergabeErzeugen(): Uebergabe {
  const system = knipsdoseSystem();
  return {
    async bearbeiten(argumente) {
      const s = system;
      return (await _rufen('bearbeiten', s?.bearbeiten && (() => s.bearbeiten!(argumente)))) ?? undefined;
    },
    async link(argumente) {
      const s = system;
      await _rufen('link', s?.link && (() => s.link!(argumente)));
    },
    async teilen(pfade) {
      // The own module for one file too: expo-sharing keeps its pending call
      // after a start that failed (a TV box without a share target) and then
      // refuses every later share as still in progress.
      if (system?.teilen) return system.teilen([...pfade]);
      for (const pfad of pfade) await Sharing.shareAsync(pfad);
    },
  } satisfies Uebergabe;
}
