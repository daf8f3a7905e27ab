// The app's own native module: one optional require, for every facility.
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { KnipsdoseSystem } from './types';

export type { EndbildAuftrag, KnipsdoseSystem } from './types';

let _modul: KnipsdoseSystem | null | undefined;

/** The native module, or null where it is not built in. */
export function knipsdoseSystem(): KnipsdoseSystem | null {
  if (_modul === undefined) _modul = requireOptionalNativeModule<KnipsdoseSystem>('KnipsdoseSystem');
  return _modul;
}
