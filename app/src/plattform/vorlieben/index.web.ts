/*
 * Stores preference values in one IndexedDB object store, with each key passed beside its value
 * rather than inside it. Each call awaits `_db` and opens its own transaction on `werte`; the two
 * writing calls also wait for `fertig` on it.
 */
import { anfrage, datenbank, fertig } from '../idb.web';
import type { VorliebenLager, VorliebenWert } from './types';
import { istVorliebenWert } from './wert';

const _db = datenbank('knipsdose-vorlieben', ['werte']);

/** IndexedDB keeps the value kinds by structured clone, so no encoding is needed. */
export function vorliebenLagerErzeugen(): VorliebenLager {
  return {
    async alle() {
      const t = (await _db()).transaction('werte', 'readonly');
      const s = t.objectStore('werte');
      // IndexedDB returns both lists in ascending key order, so index i pairs a key with its
      // value.
      const [schluessel, werte] = await Promise.all([anfrage(s.getAllKeys()), anfrage(s.getAll())]);
      const ergebnis: Record<string, VorliebenWert> = {};
      schluessel.forEach((k, i) => {
        if (typeof k === 'string' && istVorliebenWert(werte[i])) ergebnis[k] = werte[i];
      });
      return ergebnis;
    },
    async setzen(schluessel, wert) {
      const t = (await _db()).transaction('werte', 'readwrite');
      t.objectStore('werte').put(wert, schluessel);
      await fertig(t);
    },
    async entfernen(schluessel) {
      const t = (await _db()).transaction('werte', 'readwrite');
      t.objectStore('werte').delete(schluessel);
      await fertig(t);
    },
  } satisfies VorliebenLager;
}
