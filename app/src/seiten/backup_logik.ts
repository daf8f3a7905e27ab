// What the backup screens decide, kept apart from drawing: the texts of the
// status card and the album rows, the order of the albums, switching on with
// the camera album, and the merge of the two screens' shares on save.
import { ApiFehler, type Api } from '../api';
import { BackupDienst, type Fortschritt } from '../backup/dienst';
import type { HandyAlbum } from '../plattform/medien/types';
import { AlbumWahl, BackupEinstellungen, Regel } from '../speicher';
import { datumText } from '../format';
import { tr } from '../sprache';

/** The periodic task runs about this often; a longer silence is a sign the system holds it back. */
export const hintergrundPeriodeMs = 900_000;
/**
 * No background run for this long while the backup is on: warn. Android's
 * idle mode stretches the period to hours overnight, so a few missed runs are
 * normal (idle windows reach six hours); eight hours without one is not.
 */
export const stilleGrenzeMs = 8 * 60 * 60 * 1000;

function _kamera(album: HandyAlbum): boolean {
  const n = album.name.toLowerCase();
  return n === 'camera' || n === 'kamera';
}

/** The camera album first, then the largest; empty albums stay. */
export function albenOrdnen(alben: readonly HandyAlbum[], anzahlen: ReadonlyMap<string, number>): HandyAlbum[] {
  const rang = (a: HandyAlbum) => (_kamera(a) ? 1 : 0);
  return [...alben].sort((a, b) => rang(b) - rang(a) || (anzahlen.get(b.id) ?? 0) - (anzahlen.get(a.id) ?? 0));
}

/** How long ago the last run ended. */
export function zeitText(zeit: Date, jetzt: Date = new Date()): string {
  const minuten = Math.floor((jetzt.getTime() - zeit.getTime()) / 60_000);
  if (minuten < 1) return tr('gerade eben');
  if (minuten < 60) return tr('vor {n} Min.', { n: minuten });
  const stunden = Math.floor(minuten / 60);
  if (stunden <= 23) return tr('vor {n} Std.', { n: stunden });
  return datumText(zeit);
}

/** Where an album's items go on the NAS. "Backup › " is a folder name, not translated. */
export function zielText(wahl: AlbumWahl): string {
  const ziel = wahl.zielId === undefined ? 'Backup › ' + tr('dein Ordner') : (wahl.zielName ?? tr('Gewählter Ordner'));
  return wahl.nachMonat ? tr('{ziel} › Jahr › Monat', { ziel }) : ziel;
}

export function anzahlText(n: number): string {
  return n === 1 ? tr('1 Datei') : tr('{n} Dateien', { n });
}

/** The line under an album's title. */
export function albumZeile(anzahl: number, wahl: AlbumWahl | undefined): string {
  const text = anzahlText(anzahl);
  return wahl?.aktiv ? `${text} → ${zielText(wahl)}` : text;
}

/** The status card's count line: " · n noch offen" only while something is pending. */
export function zahlenText(gesichert: number, offen: number): string {
  const text = tr('{n} gesichert', { n: gesichert });
  return offen >= 1 ? `${text} · ${tr('{n} noch offen', { n: offen })}` : text;
}

/** The progress line of a run started here. */
export function fortschrittText(nummer: number, gesamt: number, titel: string): string {
  const text = tr('{i} von {n}', { i: nummer, n: gesamt });
  return titel !== '' ? `${text} · ${titel}` : text;
}

/** The album's entry, created (inactive, default target, by month) when it has none. */
export function wahlVon(e: BackupEinstellungen, albumId: string): AlbumWahl {
  let w = e.alben.get(albumId);
  if (!w) {
    w = new AlbumWahl();
    e.alben.set(albumId, w);
  }
  return w;
}

/**
 * Switching on with no album chosen chooses the camera albums, each with a
 * fresh entry (an inactive one with an own target is replaced).
 */
export function kameraWaehlen(e: BackupEinstellungen, alben: readonly HandyAlbum[]): void {
  if ([...e.alben.values()].some((w) => w.aktiv)) return;
  for (const a of alben) if (_kamera(a)) e.alben.set(a.id, new AlbumWahl({ aktiv: true }));
}

/** The backup screen owns `aktiv` and `alben`; the rules come from what is stored now. */
export function backupTeilMischen(gespeichert: BackupEinstellungen, eigene: BackupEinstellungen): BackupEinstellungen {
  eigene.fotos = gespeichert.fotos;
  eigene.videos = gespeichert.videos;
  return eigene;
}

/** The rules screen owns `fotos` and `videos`; everything else comes from what is stored now. */
export function regelTeilMischen(gespeichert: BackupEinstellungen, fotos: Regel, videos: Regel): BackupEinstellungen {
  gespeichert.fotos = new Regel(fotos);
  gespeichert.videos = new Regel(videos);
  return gespeichert;
}

/**
 * Whether the background seems held back: the backup is on and no background
 * run has ended for much longer than the period (since `seit`, the later of
 * the last background run and the moment the backup was switched on).
 */
export function hintergrundStill(aktiv: boolean, seit: Date | undefined, jetzt: Date = new Date()): boolean {
  return aktiv && seit !== undefined && jetzt.getTime() - seit.getTime() > stilleGrenzeMs;
}

/**
 * A run started by "Jetzt sichern": a manual run with progress. Gives the text
 * to show: the run's own, or "Backup fehlgeschlagen: …" when it fails.
 */
export async function handLauf(api: Api, fortschritt: (f: Fortschritt) => void): Promise<string> {
  try {
    return await new BackupDienst(api).laufen({ manuell: true, fortschritt });
  } catch (f) {
    return tr('Backup fehlgeschlagen: {fehler}', { fehler: f instanceof ApiFehler ? f.meldung : String(f) });
  }
}
