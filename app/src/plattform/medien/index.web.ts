// The browser phone: its media library lives in IndexedDB (items, originals,
// thumbnails, a trash), filled by a seeded demo set and by photos and videos
// the user imports with a file picker or drops onto the page.
import { anfrage, datenbank, fertig } from '../idb.web';
import demoSatz from './demoSatz.json';
import { sha1ImArbeiter } from './abdruck.web';
import { exifAufnahme } from './exif_datum';
import { bildVorschau, demoFoto, videoVorschau, vorschauKante, type Bildmasse } from './leinwand.web';
import type { HandyAlbum, HandyElement, HandySortierung, ImportErgebnis, Medien } from './types';

/**
 * One row of the `elemente` store, under the item's id. The original and the thumbnail lie in
 * their own stores under the same id, so listing the library loads no image data. In the trash the
 * row also carries `seit`, the time it went there.
 */
interface _Satz {
  element: HandyElement;
  album: string;
  /** Insertion order, for equal times and the album list. */
  nr: number;
}

interface _DemoEintrag {
  titel: string;
  aufgenommen: string;
  farbe: string;
  breite: number;
  hoehe: number;
  aufNas: boolean;
}

const _db = datenbank('knipsdose-medien', ['elemente', 'originale', 'vorschauen', 'papierkorb', 'meta']);
const _alle: HandyAlbum = { id: '', name: 'Alle Fotos', alle: true };
const _demoAlbum = 'Camera';
const _importAlbum = 'Import';
// Like a phone's trash: what lies there longer goes for good.
const _papierkorbTage = 30;

let _zaehler = 0;
/**
 * Keeps order within one millisecond: clock 1_700_000_000_000 and counter 5 give
 * 1_700_000_000_000_005, still below the largest exact integer of a number (about 9e15). Being
 * clock-based, the values stay comparable across page loads.
 */
function _nr(): number {
  return Date.now() * 1000 + (_zaehler++ % 1000);
}

function _sortiert(saetze: _Satz[], s: HandySortierung | undefined): _Satz[] {
  const liste = [...saetze];
  // Only an explicit `false` gives oldest first; anything else sorts newest first. Without a sort
  // order the factor goes unused and insertion order applies.
  const richtung = s?.absteigend === false ? 1 : -1;
  if (s) liste.sort((a, b) => richtung * ((a.element.erstellt ?? 0) - (b.element.erstellt ?? 0)) || a.nr - b.nr);
  else liste.sort((a, b) => a.nr - b.nr);
  return liste;
}

/** "2026-06-12T14:30:12" as local time, in seconds. */
function _lokalSekunden(text: string): number {
  const [d, t = '00:00:00'] = text.split('T');
  const [j, mo, ta] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  // Date counts months from 0, so June, 6 in the text, is passed as 5.
  return Math.floor(new Date(j, mo - 1, ta, h, mi, s).getTime() / 1000);
}

async function _demoSaetze(): Promise<{ satz: _Satz; original: Blob }[]> {
  // The pictures are drawn in parallel; `Promise.all` keeps the list's order, and ids and `nr`
  // come from the index, so another run gives the same ids.
  return Promise.all(
    (demoSatz as _DemoEintrag[]).map(async (d, i) => {
      const original = await demoFoto(d.titel, d.farbe, d.breite, d.hoehe, d.aufgenommen.replace('T', ' '));
      const element: HandyElement = {
        id: `demo-${String(i + 1).padStart(2, '0')}`,
        art: 'bild',
        erstellt: _lokalSekunden(d.aufgenommen),
        titel: d.titel,
        breite: d.breite,
        hoehe: d.hoehe,
        favorit: false,
        relativerPfad: `DCIM/${_demoAlbum}/`,
      };
      return { satz: { element, album: _demoAlbum, nr: i }, original };
    }),
  );
}

// randomUUID exists only in secure contexts; random bytes everywhere.
function _neueId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Holds listeners and caches in its closure over the shared database. Each call adds its own
 * `drop` listener to the window and removes none, so a second call in one page would import a
 * dropped file twice.
 */
export function medienErzeugen(): Medien {
  const hoerer = new Set<() => void>();
  const adressen = new Map<string, string>();
  // The blob behind each address: the fingerprint worker slices it instead of fetching the address.
  const hinterAdresse = new Map<string, Blob>();
  // A channel does not deliver to the sender, so `geaendert` has to inform its own listeners
  // itself.
  const kanal = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel('knipsdose-medien') : undefined;
  let beobachtet = false;
  let stand: Promise<Map<string, _Satz>> | undefined;
  let bereit: Promise<void> | undefined;

  const melden = () => {
    if (beobachtet) for (const h of [...hoerer]) h();
  };
  // Another tab or the background worker changed the library.
  if (kanal) {
    kanal.onmessage = () => {
      // Drops the rows before listeners run, or they would query again and get the old ones.
      stand = undefined;
      melden();
    };
  }
  // To be called after the write is finished: other tabs reread on the message and could otherwise
  // see the old rows.
  const geaendert = () => {
    stand = undefined;
    kanal?.postMessage('geaendert');
    melden();
  };

  // Seeds the demo set once per browser and empties old trash.
  const vorbereiten = async () => {
    const db = await _db();
    const schon = await anfrage(db.transaction('meta', 'readonly').objectStore('meta').get('demo'));
    if (schon !== true) {
      // Drawn before the write transaction opens: IndexedDB commits a transaction that has no
      // pending requests, so waiting for the drawing inside it would end it.
      const demo = await _demoSaetze();
      const t = db.transaction(['elemente', 'originale', 'meta'], 'readwrite');
      const meta = t.objectStore('meta');
      // Another tab may have seeded while we drew; the flag is checked again inside the write.
      const r = meta.get('demo');
      // Writes come straight from the request's callback, where the transaction is still active.
      // Flag and items go in together, so a failure leaves neither and the next attempt seeds
      // again.
      r.onsuccess = () => {
        if (r.result === true) return;
        for (const { satz, original } of demo) {
          t.objectStore('elemente').put(satz, satz.element.id);
          t.objectStore('originale').put(original, satz.element.id);
        }
        meta.put(true, 'demo');
      };
      await fertig(t);
    }
    // 30 * 86_400_000 ms = 2_592_000_000 ms. Rows older than that go along with their original and
    // thumbnail, which moving to the trash had left in place.
    const grenze = Date.now() - _papierkorbTage * 86_400_000;
    const t = db.transaction(['papierkorb', 'originale', 'vorschauen'], 'readwrite');
    const korb = t.objectStore('papierkorb');
    const alle = await anfrage(korb.getAll() as IDBRequest<(_Satz & { seit: number })[]>);
    for (const s of alle.filter((s) => s.seit < grenze)) {
      korb.delete(s.element.id);
      t.objectStore('originale').delete(s.element.id);
      t.objectStore('vorschauen').delete(s.element.id);
    }
    await fertig(t);
  };

  const bereitSein = (): Promise<void> => {
    // Callers arriving together share one run. A failure clears `bereit`, so the next call tries
    // again, while those already waiting still get the error.
    if (!bereit) {
      const p = vorbereiten();
      bereit = p;
      p.catch(() => {
        if (bereit === p) bereit = undefined;
      });
    }
    return bereit;
  };

  const saetze = async (): Promise<Map<string, _Satz>> => {
    await bereitSein();
    if (!stand) {
      const p = (async () => {
        const alle = await anfrage(
          (await _db()).transaction('elemente', 'readonly').objectStore('elemente').getAll() as IDBRequest<_Satz[]>,
        );
        return new Map(alle.map((s) => [s.element.id, s]));
      })();
      stand = p;
      // The comparison matters: a change may have replaced `stand` during the read, and the
      // failure of the old read must not throw out the newer one.
      p.catch(() => {
        if (stand === p) stand = undefined;
      });
    }
    return stand;
  };

  const imAlbum = async (album: HandyAlbum) =>
    _sortiert(
      [...(await saetze()).values()].filter((s) => album.alle || s.album === album.id),
      album.sortierung,
    );

  const blob = async (speicher: 'originale' | 'vorschauen', id: string): Promise<Blob | undefined> => {
    await bereitSein();
    return anfrage((await _db()).transaction(speicher, 'readonly').objectStore(speicher).get(id)) as Promise<Blob | undefined>;
  };

  const ablegen = async (neu: { satz: _Satz; original: Blob; vorschau?: Blob }[]) => {
    // One transaction over the three stores, so an item does not appear without its original and a
    // failed batch adds nothing. Listeners hear of the batch once, after the write.
    const t = (await _db()).transaction(['elemente', 'originale', 'vorschauen'], 'readwrite');
    for (const { satz, original, vorschau } of neu) {
      t.objectStore('elemente').put(satz, satz.element.id);
      t.objectStore('originale').put(original, satz.element.id);
      if (vorschau) t.objectStore('vorschauen').put(vorschau, satz.element.id);
    }
    await fertig(t);
    geaendert();
  };

  const dateiAufnehmen = async (datei: File): Promise<{ satz: _Satz; original: Blob; vorschau?: Blob } | undefined> => {
    const video = datei.type.startsWith('video/');
    // Decided by the MIME type the browser gives, not by the content; undefined becomes the reason
    // 'art' in `importiereDateien`.
    if (!video && !datei.type.startsWith('image/')) return undefined;
    // A file the browser cannot decode (HEIC, some video codecs) still comes in, to be
    // backed up; it just has no thumbnail.
    const masse: Partial<Bildmasse> & { vorschau?: Blob; dauer?: number } = await (
      video ? videoVorschau(datei) : bildVorschau(datei)
    ).catch(() => ({}));
    // The first 256 KiB are read, not the whole photo. If no EXIF date is found there, or for a
    // video, the file's modification time serves, turned from milliseconds into seconds.
    const exif = video ? undefined : exifAufnahme(new Uint8Array(await datei.slice(0, 256 * 1024).arrayBuffer()));
    const element: HandyElement = {
      id: _neueId(),
      art: video ? 'video' : 'bild',
      erstellt: exif ?? Math.floor(datei.lastModified / 1000),
      titel: datei.name,
      dauer: masse.dauer === undefined ? undefined : Math.round(masse.dauer),
      breite: masse.breite,
      hoehe: masse.hoehe,
      favorit: false,
      relativerPfad: `Pictures/${_importAlbum}/`,
    };
    return { satz: { element, album: _importAlbum, nr: _nr() }, original: datei, vorschau: masse.vorschau };
  };

  const importHoerer = new Set<(e: ImportErgebnis) => void>();

  const importiereDateien = async (dateien: readonly File[]): Promise<HandyElement[]> => {
    const neu = [];
    const abgelehnt: ImportErgebnis['abgelehnt'] = [];
    // One file after another; a failure is noted for that file and the rest go on. An error from
    // the shared write below is different: it rejects the call before listeners are told, which is
    // why the drop handler reports it itself.
    for (const d of dateien) {
      try {
        const n = await dateiAufnehmen(d);
        if (n) neu.push(n);
        else abgelehnt.push({ name: d.name, grund: 'art' });
      } catch {
        abgelehnt.push({ name: d.name, grund: 'fehler' });
      }
    }
    if (neu.length > 0) await ablegen(neu);
    const ergebnis = { neu: neu.map((n) => n.satz.element), abgelehnt };
    for (const h of [...importHoerer]) h(ergebnis);
    return ergebnis.neu;
  };

  // Dropping photos or videos anywhere on the page imports them.
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    window.addEventListener('dragover', (e) => {
      // Without this the browser would not let the page take the drop. Dragged text keeps its
      // normal behaviour.
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    });
    window.addEventListener('drop', (e) => {
      // Copied at once, because the browser empties the drag data after the event.
      const dateien = [...(e.dataTransfer?.files ?? [])];
      if (dateien.length === 0) return;
      e.preventDefault();
      importiereDateien(dateien).catch(() => {
        // The store refused the whole batch (full, or closed by the browser).
        const ergebnis: ImportErgebnis = { neu: [], abgelehnt: dateien.map((d) => ({ name: d.name, grund: 'fehler' })) };
        for (const h of [...importHoerer]) h(ergebnis);
      });
    });
  }

  /** Moves the items that exist into the trash; gives those. */
  const inDenKorb = async (ids: readonly string[]): Promise<_Satz[]> => {
    await bereitSein();
    const t = (await _db()).transaction(['elemente', 'papierkorb'], 'readwrite');
    const weg: _Satz[] = [];
    for (const id of ids) {
      const s = (await anfrage(t.objectStore('elemente').get(id))) as _Satz | undefined;
      if (s) weg.push(s);
    }
    for (const s of weg) {
      t.objectStore('elemente').delete(s.element.id);
      t.objectStore('papierkorb').put({ ...s, seit: Date.now() }, s.element.id);
    }
    await fertig(t);
    if (weg.length > 0) geaendert();
    return weg;
  };

  // Reads and writes one row in one transaction, so no other tab can write in between. `neu` must
  // be synchronous, or the transaction would close. Does not call `geaendert`: the caller does so
  // once for all its items.
  const aendern = async (id: string, neu: (s: _Satz) => _Satz) => {
    const t = (await _db()).transaction('elemente', 'readwrite');
    const s = (await anfrage(t.objectStore('elemente').get(id))) as _Satz | undefined;
    if (!s) throw new Error(`Kein Element ${id}`);
    t.objectStore('elemente').put(neu(s), id);
    await fertig(t);
  };

  return {
    // The browser phone's library belongs to the app: access is always granted.
    zugriff: async () => 'erlaubt',
    zugriffAnfragen: async () => 'erlaubt',
    // A browser has no settings page of the app to open.
    einstellungenOeffnen: async () => undefined,
    // There is no access check to skip.
    zugriffIgnorieren: () => undefined,

    async alben(auswahl, sortierung) {
      const liste = _sortiert([...(await saetze()).values()], undefined);
      const ergebnis: HandyAlbum[] = [];
      if (auswahl !== 'ohneAlle' && liste.length > 0) ergebnis.push({ ..._alle, sortierung });
      if (auswahl !== 'nurAlle') {
        // Albums have no store of their own: a name exists as long as an item carries it, listed
        // in the order of its earliest item.
        for (const name of new Set(liste.map((s) => s.album))) ergebnis.push({ id: name, name, alle: false, sortierung });
      }
      return ergebnis;
    },
    anzahl: async (album) => (await imAlbum(album)).length,
    seite: async (album, index, groesse) => (await imAlbum(album)).slice(index * groesse, (index + 1) * groesse).map((s) => s.element),
    bereich: async (album, start, ende) => (await imAlbum(album)).slice(start, ende).map((s) => s.element),
    element: async (id) => (await saetze()).get(id)?.element ?? null,

    async original(id) {
      // Checked against the rows first, because a trashed item still has its blob but must no
      // longer be handed out.
      if (!(await saetze()).has(id)) return null;
      const b = await blob('originale', id);
      if (!b) return null;
      // One address per item for the page's life: uploads and players read it.
      let adresse = adressen.get(id);
      // No await lies between the lookup and `set`, so two calls at once get the same address.
      if (!adresse) {
        adresse = URL.createObjectURL(b);
        adressen.set(id, adresse);
        hinterAdresse.set(adresse, b);
      }
      return { pfad: adresse, laenge: b.size };
    },
    async *originalStrom(id, stueckGroesse = 256 * 1024) {
      const b = await blob('originale', id);
      if (!b) throw new Error(`Original fehlt: ${id}`);
      for (let ab = 0; ab < b.size; ab += stueckGroesse) {
        yield new Uint8Array(await b.slice(ab, ab + stueckGroesse).arrayBuffer());
      }
    },
    originalSha1: (o) => sha1ImArbeiter(hinterAdresse.get(o.pfad) ?? o.pfad),
    async originalBytes(id) {
      const b = await blob('originale', id);
      if (!b) throw new Error(`Original fehlt: ${id}`);
      return new Uint8Array(await b.arrayBuffer());
    },
    async vorschau(id, breite, hoehe) {
      // A thumbnail serves only if both sides fit within its edge; larger requests take the
      // photo's original, as does a photo without a thumbnail. For a video the stored still is
      // used at any size, since its original is not an image.
      const klein = breite <= vorschauKante && hoehe <= vorschauKante;
      let quelle = klein ? await blob('vorschauen', id) : undefined;
      const s = (await saetze()).get(id);
      if (!quelle) quelle = s?.element.art === 'video' ? await blob('vorschauen', id) : await blob('originale', id);
      if (!quelle) throw new Error(`Kein Bild für ${id}`);
      const { vorschau } = await bildVorschau(quelle, breite, hoehe);
      return new Uint8Array(await vorschau.arrayBuffer());
    },

    // No system confirmation in a browser: the app has asked already.
    inPapierkorb: async (ids) => (await inDenKorb(ids)).map((s) => s.element.id),
    async loeschen(ids) {
      // Going through the trash yields the existing ids and takes the items out of the library in
      // one step. If the second transaction fails, they stay in the trash and a later sweep
      // removes them.
      const imBestand = await inDenKorb(ids);
      const t = (await _db()).transaction(['papierkorb', 'originale', 'vorschauen'], 'readwrite');
      for (const s of imBestand) {
        t.objectStore('papierkorb').delete(s.element.id);
        t.objectStore('originale').delete(s.element.id);
        t.objectStore('vorschauen').delete(s.element.id);
        const adresse = adressen.get(s.element.id);
        if (adresse) URL.revokeObjectURL(adresse);
        if (adresse) hinterAdresse.delete(adresse);
        adressen.delete(s.element.id);
      }
      await fertig(t);
      return imBestand.map((s) => s.element.id);
    },
    async verschieben(ids, relativerPfad) {
      const pfad = relativerPfad.endsWith('/') ? relativerPfad : `${relativerPfad}/`;
      const album = pfad.replace(/\/+$/, '').split('/').pop() ?? '';
      if (album === '') return false;
      const bestand = await saetze();
      // Checks all ids before the first change, so one unknown id leaves the others where they
      // were. An empty list passes and gives true.
      if (!ids.every((id) => bestand.has(id))) return false;
      for (const id of ids) await aendern(id, (s) => ({ ...s, album, element: { ...s.element, relativerPfad: pfad } }));
      geaendert();
      return true;
    },
    async bildSpeichern(bild) {
      const original = new Blob([bild.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      // Not caught, unlike in an import: an image the browser cannot decode rejects here and
      // nothing is stored.
      const masse = await bildVorschau(original);
      const pfad = bild.relativerPfad
        ? bild.relativerPfad.endsWith('/')
          ? bild.relativerPfad
          : `${bild.relativerPfad}/`
        : `DCIM/${_demoAlbum}/`;
      const album = pfad.replace(/\/+$/, '').split('/').pop() || _demoAlbum;
      const element: HandyElement = {
        id: _neueId(),
        art: 'bild',
        erstellt: bild.erstellt ?? exifAufnahme(bild.bytes) ?? Math.floor(Date.now() / 1000),
        titel: bild.titel,
        breite: masse.breite,
        hoehe: masse.hoehe,
        favorit: false,
        relativerPfad: pfad,
        breitengrad: bild.breitengrad,
        laengengrad: bild.laengengrad,
      };
      await ablegen([{ satz: { element, album, nr: _nr() }, original, vorschau: masse.vorschau }]);
      return element;
    },
    async erstelltSetzen(id, erstellt) {
      await aendern(id, (s) => ({ ...s, element: { ...s.element, erstellt } }));
      geaendert();
    },

    importierbar: true,
    importHoeren(h) {
      importHoerer.add(h);
      return () => {
        importHoerer.delete(h);
      };
    },
    importieren() {
      if (typeof document === 'undefined') return Promise.resolve([]);
      // `cancel` resolves with an empty list; without it the promise would stay open when the user
      // closes the picker. The picker opens in the same turn as the call, so a caller must invoke
      // this directly from a user action, or the browser may block it.
      return new Promise<HandyElement[]>((ok, fehler) => {
        const wahl = document.createElement('input');
        wahl.type = 'file';
        wahl.multiple = true;
        wahl.accept = 'image/*,video/*';
        wahl.onchange = () => importiereDateien([...(wahl.files ?? [])]).then(ok, fehler);
        wahl.addEventListener('cancel', () => ok([]));
        wahl.click();
      });
    },

    beobachtungStarten() {
      // Gates only the listeners; the channel keeps clearing the cache while this is off.
      beobachtet = true;
    },
    beobachtungBeenden() {
      beobachtet = false;
    },
    aenderungHoeren(h) {
      hoerer.add(h);
      return () => {
        hoerer.delete(h);
      };
    },
  } satisfies Medien;
}
