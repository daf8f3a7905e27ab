import { anfrage, datenbank, fertig } from '../idb.web';
import type { Tresor } from './types';

// The AES-GCM key is made non-extractable and kept in IndexedDB as a CryptoKey
// object: script can use it but never read its bytes, and the stored values
// are useless without it. The entry's name is bound in as additional data, so
// a value copied under another name does not decrypt.
//
// WebCrypto exists only in secure contexts: on a plain HTTP origin (the NAS
// opened by its name in the home network) nothing can be stored safely, so
// values last for the tab's session only. sessionStorage rather than memory:
// a reload keeps the login, closing the tab ends it, and nothing is written
// to disk for later. A worker has no sessionStorage; the page hands it the
// values when it starts one (`tresorSitzungWerte`, `tresorSitzungUebernehmen`).
const _db = datenbank('knipsdose-tresor', ['schluessel', 'werte']);
const _schluesselName = 'haupt';

interface _Eintrag {
  iv: Uint8Array<ArrayBuffer>;
  daten: ArrayBuffer;
}

let _schluessel: Promise<CryptoKey> | undefined;

async function _schluesselHolen(): Promise<CryptoKey> {
  const db = await _db();
  const vorhanden = await anfrage<CryptoKey | undefined>(
    db.transaction('schluessel', 'readonly').objectStore('schluessel').get(_schluesselName),
  );
  if (vorhanden) return vorhanden;
  const neu = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails when another tab stored its key first; then that one is used.
  const t = db.transaction('schluessel', 'readwrite');
  t.objectStore('schluessel').add(neu, _schluesselName);
  try {
    await fertig(t);
    return neu;
  } catch {
    const gewonnen = await anfrage<CryptoKey | undefined>(
      db.transaction('schluessel', 'readonly').objectStore('schluessel').get(_schluesselName),
    );
    if (!gewonnen) throw new Error('Tresor: kein Schlüssel verfügbar');
    return gewonnen;
  }
}

function _schluesselDerSeite(): Promise<CryptoKey> {
  if (!_schluessel) {
    const p = _schluesselHolen();
    _schluessel = p;
    p.catch(() => {
      if (_schluessel === p) _schluessel = undefined;
    });
  }
  return _schluessel;
}

const _text = new TextEncoder();

function _verschluesselt(): Tresor {
  return {
    nurSitzung: false,
    async lesen(schluessel) {
      const db = await _db();
      const e = await anfrage<_Eintrag | undefined>(db.transaction('werte', 'readonly').objectStore('werte').get(schluessel));
      if (e === undefined) return null;
      if (!(e.iv instanceof Uint8Array) || !(e.daten instanceof ArrayBuffer)) {
        throw new Error(`Tresor: Eintrag «${schluessel}» ist beschädigt`);
      }
      const klar = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: e.iv, additionalData: _text.encode(schluessel) },
        await _schluesselDerSeite(),
        e.daten,
      );
      return new TextDecoder().decode(klar);
    },
    async schreiben(schluessel, wert) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const daten = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: _text.encode(schluessel) },
        await _schluesselDerSeite(),
        _text.encode(wert),
      );
      const t = (await _db()).transaction('werte', 'readwrite');
      t.objectStore('werte').put({ iv, daten } satisfies _Eintrag, schluessel);
      await fertig(t);
    },
    async loeschen(schluessel) {
      const t = (await _db()).transaction('werte', 'readwrite');
      t.objectStore('werte').delete(schluessel);
      await fertig(t);
    },
  } satisfies Tresor;
}

const _praefix = 'knipsdose-tresor:';
// In a worker (no sessionStorage) the values the page handed over.
const _imSpeicher = new Map<string, string>();

function _sitzungsLager(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function _nurSitzung(): Tresor {
  return {
    nurSitzung: true,
    async lesen(schluessel) {
      const l = _sitzungsLager();
      return l ? l.getItem(_praefix + schluessel) : (_imSpeicher.get(schluessel) ?? null);
    },
    async schreiben(schluessel, wert) {
      const l = _sitzungsLager();
      if (l) l.setItem(_praefix + schluessel, wert);
      else _imSpeicher.set(schluessel, wert);
    },
    async loeschen(schluessel) {
      const l = _sitzungsLager();
      if (l) l.removeItem(_praefix + schluessel);
      else _imSpeicher.delete(schluessel);
    },
  } satisfies Tresor;
}

function _sicher(): boolean {
  return typeof globalThis.crypto?.subtle?.encrypt === 'function';
}

/** The session-only values, for a worker the page starts; undefined where values are stored safely. */
export function tresorSitzungWerte(): Record<string, string> | undefined {
  if (_sicher()) return undefined;
  const l = _sitzungsLager();
  if (!l) return Object.fromEntries(_imSpeicher);
  const werte: Record<string, string> = {};
  for (let i = 0; i < l.length; i++) {
    const k = l.key(i);
    if (k?.startsWith(_praefix)) werte[k.slice(_praefix.length)] = l.getItem(k) ?? '';
  }
  return werte;
}

/** In a worker: takes over the session-only values the page handed in. */
export function tresorSitzungUebernehmen(werte: Record<string, string> | undefined): void {
  if (!werte) return;
  _imSpeicher.clear();
  for (const [k, w] of Object.entries(werte)) if (typeof w === 'string') _imSpeicher.set(k, w);
}

export function tresorErzeugen(): Tresor {
  return _sicher() ? _verschluesselt() : _nurSitzung();
}
