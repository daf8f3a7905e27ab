// The app's one doorway to the phone's media library and to handing items to
// other apps. Free functions without state, except the page reader.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { ApiFehler, type Api } from '../api';
import type { HandyAlbum, HandyElement, HandySortierung } from '../plattform/medien/types';
import { plattform } from '../plattform/register';
import { KanalFehlt } from '../plattform/systemkanal/types';
import { HostFehler } from '../plattform/uebergabe/types';
import { tr } from '../sprache';
import { Speicher } from '../speicher';
import { handySortierung } from './handy_seiten';

export { handyRecht } from './handy_recht';
export { handySeiten, seitenGroesse } from './handy_seiten';

export interface AlbumMitAnzahl {
  album: HandyAlbum;
  anzahl: number;
}

export interface Abdruck {
  /** SHA-1 of the original, 40 lowercase hex digits. */
  abdruck: string;
  bytes: number;
}

/** Albums with at least one photo or video, the largest first. */
export async function handyAlben(): Promise<AlbumMitAnzahl[]> {
  const m = plattform('medien');
  const alben = await m.alben('ohneAlle', handySortierung());
  const ergebnis: AlbumMitAnzahl[] = [];
  for (const album of alben) {
    const anzahl = await m.anzahl(album);
    if (anzahl > 0) ergebnis.push({ album, anzahl });
  }
  return ergebnis.sort((a, b) => b.anzahl - a.anzahl);
}

/**
 * Moves the items to the phone's trash, or deletes them for good where that
 * fails. Gives only the ids the library reports as removed.
 */
export async function handyLoeschen(elemente: readonly HandyElement[]): Promise<Set<string>> {
  if (elemente.length === 0) return new Set();
  const m = plattform('medien');
  const ids = elemente.map((e) => e.id);
  try {
    return new Set(await m.inPapierkorb(ids));
  } catch {
    return new Set(await m.loeschen(ids));
  }
}

/**
 * Whether the backed-up list can hold this phone id: a tab or line break would
 * split its line. Checked before an upload, which would otherwise be repeated
 * on every run and then refused.
 */
export function kennungMerkbar(id: string): boolean {
  return !/[\t\r\n]/.test(id);
}

/** The "YYYY/MM" subfolder of a phone item's creation month (local time). */
export function monatsPfad(erstellt: number | undefined): string {
  const d = new Date((erstellt ?? 0) * 1000);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Uploads one phone item to the default backup target under year/month and
 * records it as backed up. Gives the NAS medium id (may be absent).
 */
export async function einzelnSichern(api: Api, element: HandyElement): Promise<string | undefined> {
  if (api.basis === undefined && (await api.verbindungFinden()) === undefined) {
    throw new ApiFehler(tr('Der Server ist gerade nicht erreichbar.'), { code: 'offline' });
  }
  if (!kennungMerkbar(element.id)) {
    throw new ApiFehler(tr('Die Kennung dieses Fotos enthält einen Tabulator oder Zeilenumbruch und lässt sich nicht merken.'));
  }
  const ziel = await api.backupZiel();
  const original = await plattform('medien').original(element.id);
  if (!original) throw new ApiFehler(tr('Die Datei ist nicht lesbar (liegt sie nur in einer Cloud?).'));
  const monat = monatsPfad(element.erstellt);
  const relpfad = ziel.relpfad ? `${ziel.relpfad}/${monat}` : monat;
  const ergebnis = await api.hochladen(ziel.ordnerId, original.pfad, element.titel, { relpfad });
  if (ergebnis.status === 'uebersprungen') {
    // An empty reason would show as an empty message.
    throw new ApiFehler(ergebnis.grund || tr('Nicht gesichert.'));
  }
  await Speicher.gesichertMerken(element.id, ergebnis.id);
  return ergebnis.id;
}

function _plattformFehler(e: unknown): boolean {
  return e instanceof KanalFehlt || e instanceof HostFehler;
}

/** Hands the item to an editing app; no when none was found or the host failed. */
export async function bearbeitenMit(element: HandyElement): Promise<boolean> {
  try {
    return (await plattform('uebergabe').bearbeiten({ id: element.id, video: element.art === 'video' })) === true;
  } catch (e) {
    if (_plattformFehler(e)) return false;
    throw e;
  }
}

/** The system share sheet with exactly these files; waits until it is closed. */
export async function teilen(dateien: readonly string[]): Promise<void> {
  if (dateien.length === 0) return;
  await plattform('uebergabe').teilen(dateien);
}

/** Opens a web address in the browser; a failing host is ignored. */
export async function linkOeffnen(url: string): Promise<void> {
  try {
    await plattform('uebergabe').link({ url });
  } catch (e) {
    if (!_plattformFehler(e)) throw e;
  }
}

/**
 * SHA-1 and size of the item's original as stored on the phone, streamed
 * through the digest. None when the original is not on the phone.
 */
export async function handyAbdruck(element: HandyElement): Promise<Abdruck | null> {
  const m = plattform('medien');
  const original = await m.original(element.id);
  if (!original) return null;
  if (m.originalSha1) return { abdruck: await m.originalSha1(original), bytes: original.laenge };
  const h = sha1.create();
  for await (const stueck of m.originalStrom(element.id)) h.update(stueck);
  return { abdruck: bytesToHex(h.digest()), bytes: original.laenge };
}

/** The album's name, or "Ohne Album" when it is blank. */
export function albumName(album: HandyAlbum): string {
  return album.name.trim() !== '' ? album.name : tr('Ohne Album');
}
