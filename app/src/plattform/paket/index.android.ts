/*
 * Takes the version from the installed package and the maker's page from the app's config,
 * checking both before use.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { Paket } from './types';

/** Only a web address counts: no setting, no row. */
function _herstellerSeite(extra: Record<string, unknown> | undefined): string | undefined {
  const s = extra?.herstellerSeite;
  // Trimmed before the test, so outer spaces pass; a space inside gives undefined.
  return typeof s === 'string' && /^https?:\/\/\S+$/.test(s.trim()) ? s.trim() : undefined;
}

export function paketErzeugen(): Paket {
  return {
    async version() {
      const v = Application.nativeApplicationVersion;
      if (!v) throw new Error('Keine Versionsangabe');
      return v;
    },
    herstellerSeite: () => _herstellerSeite(Constants.expoConfig?.extra),
  } satisfies Paket;
}
