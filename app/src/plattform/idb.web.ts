// Small promise wrappers around IndexedDB for the browser facilities. Each
// facility keeps its own database, so none needs to know another's stores.
// Works in a page and in a Web Worker alike (the background run uses both).

export function anfrage<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fehler) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fehler(r.error ?? new Error('IndexedDB-Anfrage fehlgeschlagen'));
  });
}

export function fertig(t: IDBTransaction): Promise<void> {
  return new Promise((ok, fehler) => {
    t.oncomplete = () => ok();
    t.onerror = () => fehler(t.error ?? new Error('IndexedDB-Transaktion fehlgeschlagen'));
    t.onabort = () => fehler(t.error ?? new Error('IndexedDB-Transaktion abgebrochen'));
  });
}

/** Opens the database once, on first use; a failed open is tried again next time. */
export function datenbank(name: string, speicher: readonly string[]): () => Promise<IDBDatabase> {
  let offen: Promise<IDBDatabase> | undefined;
  return () => {
    if (!offen) {
      const p = new Promise<IDBDatabase>((ok, fehler) => {
        const r = globalThis.indexedDB.open(name, 1);
        r.onupgradeneeded = () => {
          for (const s of speicher) {
            if (!r.result.objectStoreNames.contains(s)) r.result.createObjectStore(s);
          }
        };
        r.onsuccess = () => {
          const db = r.result;
          // Another tab upgrading must not wait on us forever.
          db.onversionchange = () => {
            db.close();
            offen = undefined;
          };
          ok(db);
        };
        r.onerror = () => fehler(r.error ?? new Error(`IndexedDB «${name}» lässt sich nicht öffnen`));
        r.onblocked = () => fehler(new Error(`IndexedDB «${name}» ist blockiert`));
      });
      offen = p;
      p.catch(() => {
        if (offen === p) offen = undefined;
      });
    }
    return offen;
  };
}
