import type { EventSubscription } from 'expo-modules-core';
import { Directory, File, Paths } from 'expo-file-system';
import * as ML from 'expo-media-library/legacy';
import { Linking } from 'react-native';

import { knipsdoseSystem } from '../../../modules/knipsdose-system';
import { plattform } from '../register';
import { KanalFehlt } from '../systemkanal/types';
import type { HandyAlbum, HandyArt, HandyElement, HandySortierung, HandyZugriff, Medien } from './types';

const _arten: ML.MediaTypeValue[] = ['photo', 'video'];
// The library has no album of all items; this one stands for it.
const _alle: HandyAlbum = { id: '', name: 'Alle Fotos', alle: true };

function _zugriff(a: ML.PermissionResponse): HandyZugriff {
  if (a.status === 'granted') return a.accessPrivileges === 'limited' ? 'begrenzt' : 'erlaubt';
  if (a.status === 'denied') return 'verweigert';
  return 'unbestimmt';
}

function _art(t: ML.MediaTypeValue): HandyArt {
  return t === 'photo' ? 'bild' : t === 'video' ? 'video' : t === 'audio' ? 'audio' : 'sonstiges';
}

function _entschluesselt(uri: string): string {
  try {
    return decodeURI(uri);
  } catch {
    return uri; // a stray "%" in a file name
  }
}

function _element(a: ML.Asset | ML.AssetInfo): HandyElement {
  const info = a as ML.AssetInfo;
  const ort = info.location;
  const datei = info.localUri ?? a.uri;
  // "/storage/emulated/0/DCIM/Camera/x.jpg" → "DCIM/Camera/"
  const pfad = /^(?:file:\/\/)?\/storage\/[^/]+(?:\/0)?\/(.*\/)[^/]*$/.exec(_entschluesselt(datei))?.[1];
  return {
    id: a.id,
    art: _art(a.mediaType),
    // Milliseconds in the library; 0 where it has no date.
    erstellt: a.creationTime > 0 ? Math.floor(a.creationTime / 1000) : undefined,
    titel: a.filename ?? '',
    dauer: a.mediaType === 'video' ? Math.round(a.duration) : undefined,
    breite: a.width,
    hoehe: a.height,
    drehung: info.orientation,
    favorit: info.isFavorite,
    relativerPfad: pfad,
    breitengrad: ort?.latitude,
    laengengrad: ort?.longitude,
  };
}

function _sortierung(s: HandySortierung | undefined): ML.SortByValue[] | undefined {
  return s ? [['creationTime', !s.absteigend]] : undefined;
}

function _base64(text: string): Uint8Array {
  const roh = globalThis.atob(text);
  const bytes = new Uint8Array(roh.length);
  for (let i = 0; i < roh.length; i++) bytes[i] = roh.charCodeAt(i);
  return bytes;
}

async function _lokaleDatei(id: string): Promise<File | null> {
  let info: ML.AssetInfo;
  try {
    info = await ML.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false });
  } catch {
    return null;
  }
  if (!info.localUri) return null;
  const f = new File(info.localUri);
  return f.exists ? f : null;
}

async function _gibtEs(id: string): Promise<boolean> {
  try {
    await ML.getAssetInfoAsync(id);
    return true;
  } catch {
    return false;
  }
}

async function _inOrdner(ids: readonly string[], relativerPfad: string): Promise<boolean> {
  const name = relativerPfad.replace(/\/+$/, '').split('/').pop() ?? '';
  if (name === '' || ids.length === 0) return false;
  const album = await ML.getAlbumAsync(name);
  if (album) return ML.addAssetsToAlbumAsync([...ids], album, false);
  const neu = await ML.createAlbumAsync(name, ids[0], false);
  return ids.length === 1 || ML.addAssetsToAlbumAsync(ids.slice(1), neu, false);
}

export function medienErzeugen(): Medien {
  const system = knipsdoseSystem();
  const hoerer = new Set<() => void>();
  let abo: EventSubscription | undefined;

  const bereich = async (album: HandyAlbum, start: number, ende: number) => {
    if (ende <= start) return [];
    // The library pages by cursor; on Android its cursor is the item offset.
    const seite = await ML.getAssetsAsync({
      first: ende - start,
      after: String(start),
      album: album.alle ? undefined : album.id,
      mediaType: _arten,
      sortBy: _sortierung(album.sortierung),
    });
    return seite.assets.map(_element);
  };

  const anzahl = async (album: HandyAlbum) =>
    (await ML.getAssetsAsync({ first: 1, album: album.alle ? undefined : album.id, mediaType: _arten })).totalCount;

  return {
    zugriff: async () => _zugriff(await ML.getPermissionsAsync(false, ['photo', 'video'])),
    zugriffAnfragen: async () => _zugriff(await ML.requestPermissionsAsync(false, ['photo', 'video'])),
    einstellungenOeffnen: () => Linking.openSettings(),
    // Every call of this library checks access itself; there is no check to skip.
    zugriffIgnorieren: () => undefined,

    async alben(auswahl, sortierung) {
      const ergebnis: HandyAlbum[] = [];
      if (auswahl !== 'ohneAlle' && (await anzahl(_alle)) > 0) ergebnis.push({ ..._alle, sortierung });
      if (auswahl !== 'nurAlle') {
        for (const a of await ML.getAlbumsAsync()) ergebnis.push({ id: a.id, name: a.title ?? '', alle: false, sortierung });
      }
      return ergebnis;
    },
    anzahl,
    seite: (album, index, groesse) => bereich(album, index * groesse, (index + 1) * groesse),
    bereich,
    async element(id) {
      try {
        return _element(await ML.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false }));
      } catch {
        return null;
      }
    },

    async original(id) {
      const f = await _lokaleDatei(id);
      return f ? { pfad: f.uri, laenge: f.size } : null;
    },
    async *originalStrom(id, stueckGroesse) {
      const f = await _lokaleDatei(id);
      if (!f) throw new Error(`Original fehlt: ${id}`);
      yield* plattform('dateien').stromLesen(f.uri, stueckGroesse);
    },
    // The very file an upload reads, through the content resolver on a thread of the module.
    originalSha1: system?.sha1 ? (o) => system.sha1!(o.pfad) : undefined,
    async originalBytes(id) {
      const f = await _lokaleDatei(id);
      if (!f) throw new Error(`Original fehlt: ${id}`);
      return f.bytes();
    },
    async vorschau(id, breite, hoehe) {
      if (!system?.vorschau) throw new KanalFehlt('vorschau');
      return _base64(await system.vorschau(id, Math.round(breite), Math.round(hoehe)));
    },

    async inPapierkorb(ids) {
      if (!system?.inPapierkorb) throw new KanalFehlt('inPapierkorb');
      return system.inPapierkorb([...ids]);
    },
    async loeschen(ids) {
      if (ids.length === 0) return [];
      // The system asks for all at once; whatever still exists afterwards stayed.
      const alle = await ML.deleteAssetsAsync([...ids]);
      if (alle) return [...ids];
      const geblieben = await Promise.all(ids.map(_gibtEs));
      return ids.filter((_, i) => !geblieben[i]);
    },
    async verschieben(ids, relativerPfad) {
      try {
        return await _inOrdner(ids, relativerPfad);
      } catch {
        return false;
      }
    },
    async bildSpeichern(bild) {
      // The library names the item after the file: the exact name, in a scratch folder of its own.
      const ordner = new Directory(Paths.cache, `bild-${Date.now()}-${Math.random().toString(36).slice(2)}`);
      ordner.create({ intermediates: true, idempotent: true });
      const datei = new File(ordner, bild.titel.replace(/[/\\]/g, '_') || 'bild.jpg');
      try {
        datei.write(bild.bytes);
        let neu = await ML.createAssetAsync(datei.uri);
        if (bild.relativerPfad && (await _inOrdner([neu.id], bild.relativerPfad))) {
          neu = (await ML.getAssetInfoAsync(neu.id)) ?? neu;
        }
        // Place and, without an own date, time come from the image's EXIF data.
        if (bild.erstellt !== undefined && system?.erstelltSetzen) await system.erstelltSetzen(neu.id, bild.erstellt * 1000);
        return _element(await ML.getAssetInfoAsync(neu.id));
      } finally {
        if (ordner.exists) ordner.delete();
      }
    },
    async erstelltSetzen(id, erstellt) {
      // Without the native side the item keeps the date the system read from its EXIF data.
      await system?.erstelltSetzen?.(id, erstellt * 1000);
    },

    // The camera and other apps fill the phone's library; there is nothing to import.
    // The phone's own camera and apps fill its library.
    importierbar: false,
    importieren: async () => [],
    importHoeren: () => () => undefined,

    beobachtungStarten() {
      abo ??= ML.addListener(() => {
        for (const h of [...hoerer]) h();
      });
    },
    beobachtungBeenden() {
      abo?.remove();
      abo = undefined;
    },
    aenderungHoeren(h) {
      hoerer.add(h);
      return () => {
        hoerer.delete(h);
      };
    },
  } satisfies Medien;
}
