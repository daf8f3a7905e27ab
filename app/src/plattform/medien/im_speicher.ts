/*
 * Holds a photo library in process memory and answers the same calls as a device's library. Calls
 * that page, look up or change items first go through `_aufruf`, which logs them and throws a
 * planted error if there is one. Items live in one Map; queries filter and sort a fresh copy of
 * it, and changes end in `_geaendert`, which reaches listeners only while observation is on. An
 * original planted as bytes becomes a file when its path is first asked for, and later calls reuse
 * that file.
 */
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  HandyAlbenAuswahl,
  HandyAlbum,
  HandyElement,
  HandyNeuesBild,
  HandyOriginal,
  HandySortierung,
  HandyZugriff,
  ImportErgebnis,
  Medien,
} from './types';

/** What a test plants: an item, its album and where its original is. */
export interface TestElement extends Partial<HandyElement> {
  /** The original's content. */
  bytes?: Uint8Array;
  /** Or an existing file as the original (large files stay on disk). */
  datei?: string;
  /** Album id; default "Camera". */
  album?: string;
}

/**
 * `nr` counts insertions and breaks ties between equal times. `element` is replaced by a new
 * object on a change rather than edited, so an object handed out earlier keeps its old values.
 */
interface _Eintrag {
  element: HandyElement;
  album: string;
  bytes?: Uint8Array;
  datei?: string;
  nr: number;
}

/**
 * Membership in this album follows from the `alle` flag in `_imAlbum`, not from comparing this id.
 */
const _alleId = '';

/**
 * A phone library in memory for tests and benchmarks: items with bytes,
 * albums, a trash and change listeners. `aufrufe` records every library call,
 * so a test can tell which pages were asked for.
 */
export class MedienImSpeicher implements Medien {
  /**
   * Only reported, not enforced: with 'verweigert' set here the paging and lookup calls still
   * answer. To make them fail, set `fehler`.
   */
  zugriffsStand: HandyZugriff = 'erlaubt';
  /** What a request answers (the user's choice in the prompt). */
  anfrageAntwort: HandyZugriff = 'erlaubt';
  /** Ids whose trash confirmation the user declines. */
  readonly papierkorbAblehnen = new Set<string>();
  /** The trash move fails as a whole (an old Android without a trash). */
  papierkorbFehler: Error | undefined;
  /** Any call fails with this (the access query in a background run, for example). */
  fehler: Error | undefined;
  /**
   * Entries carry their arguments, as in `seite:Camera:0:50`. They are written before `fehler` is
   * thrown, so failed calls show up too.
   */
  readonly aufrufe: string[] = [];
  /**
   * Takes what `inPapierkorb` moved, without its bytes; `loeschen` bypasses it.
   */
  readonly papierkorb = new Map<string, HandyElement>();
  zugriffIgnoriert = false;
  beobachtet = false;

  private readonly _eintraege = new Map<string, _Eintrag>();
  /**
   * Names stay after an album's last item has left, so `alben` can list empty albums.
   */
  private readonly _albumNamen = new Map<string, string>();
  private readonly _hoerer = new Set<() => void>();
  private _naechsteId = 1;
  private _nr = 0;
  private _ordner: string | undefined;

  /** `ordner` takes the originals' files; a fresh temporary folder when absent. */
  constructor(ordner?: string) {
    this._ordner = ordner;
  }

  /** Test hook: adds an item; missing fields get plain defaults. */
  hinzufuegen(t: TestElement = {}): HandyElement {
    const id = t.id ?? String(this._naechsteId++);
    const album = t.album ?? 'Camera';
    const { bytes, datei, album: _a, ...felder } = t;
    // The spread order decides: `art` and `titel` can be overridden by the caller, while `id` and
    // `relativerPfad` come last and win. A path given in `t` is thus replaced by one built from
    // the album.
    const element: HandyElement = { art: 'bild', titel: `IMG_${id}.jpg`, ...felder, id, relativerPfad: `DCIM/${album}/` };
    this._eintraege.set(id, { element, album, bytes, datei, nr: this._nr++ });
    if (!this._albumNamen.has(album)) this._albumNamen.set(album, album);
    this._geaendert();
    return element;
  }

  /** Test hook: names an album (for example blank). */
  albumBenennen(id: string, name: string): void {
    this._albumNamen.set(id, name);
  }

  async zugriff(): Promise<HandyZugriff> {
    this._aufruf('zugriff');
    return this.zugriffsStand;
  }

  async zugriffAnfragen(): Promise<HandyZugriff> {
    this._aufruf('zugriffAnfragen');
    this.zugriffsStand = this.anfrageAntwort;
    return this.zugriffsStand;
  }

  async einstellungenOeffnen(): Promise<void> {
    this._aufruf('einstellungenOeffnen');
  }

  zugriffIgnorieren(): void {
    this.zugriffIgnoriert = true;
  }

  async alben(auswahl: HandyAlbenAuswahl, sortierung?: HandySortierung): Promise<HandyAlbum[]> {
    this._aufruf(`alben:${auswahl}`);
    const ergebnis: HandyAlbum[] = [];
    // An empty library offers no all-items album.
    if (auswahl !== 'ohneAlle' && this._eintraege.size > 0) {
      ergebnis.push({ id: _alleId, name: 'Alle Fotos', alle: true, sortierung });
    }
    if (auswahl !== 'nurAlle') {
      for (const [id, name] of this._albumNamen) ergebnis.push({ id, name, alle: false, sortierung });
    }
    return ergebnis;
  }

  async anzahl(album: HandyAlbum): Promise<number> {
    this._aufruf(`anzahl:${album.id}`);
    // Counts pictures and videos only, while `seite` and `bereich` return other kinds too: with 3
    // photos and 1 audio item this gives 3, but a page can hold 4.
    return this._imAlbum(album).filter((e) => e.element.art === 'bild' || e.element.art === 'video').length;
  }

  // Like some real libraries, a page may hold other kinds; callers filter.
  async seite(album: HandyAlbum, index: number, groesse: number): Promise<HandyElement[]> {
    this._aufruf(`seite:${album.id}:${index}:${groesse}`);
    // Index 2 with size 50 gives items 100 to 149; past the end the page is short or empty.
    return this._imAlbum(album)
      .slice(index * groesse, (index + 1) * groesse)
      .map((e) => e.element);
  }

  async bereich(album: HandyAlbum, start: number, ende: number): Promise<HandyElement[]> {
    this._aufruf(`bereich:${album.id}:${start}:${ende}`);
    return this._imAlbum(album)
      .slice(start, ende)
      .map((e) => e.element);
  }

  async element(id: string): Promise<HandyElement | null> {
    this._aufruf(`element:${id}`);
    return this._eintraege.get(id)?.element ?? null;
  }

  async original(id: string): Promise<HandyOriginal | null> {
    this._aufruf(`original:${id}`);
    const e = this._eintraege.get(id);
    if (!e) return null;
    // Bytes are written once: `datei` is then set, and the next call skips this block.
    if (e.datei === undefined && e.bytes !== undefined) {
      this._ordner ??= mkdtempSync(join(tmpdir(), 'knipsdose-medien-'));
      mkdirSync(this._ordner, { recursive: true });
      // The id in front keeps two items with the same title from sharing a file.
      e.datei = join(this._ordner, `${id}-${e.element.titel || 'original'}`);
      writeFileSync(e.datei, e.bytes);
    }
    if (e.datei === undefined) return null;
    return { pfad: e.datei, laenge: statSync(e.datei).size };
  }

  /**
   * As a generator it does nothing until iterated, so the log entry and any error come with the
   * first chunk, not with the call.
   */
  async *originalStrom(id: string, stueckGroesse = 256 * 1024): AsyncIterable<Uint8Array> {
    const o = await this.original(id);
    if (!o) throw new Error(`Kein Original für ${id}`);
    for await (const stueck of createReadStream(o.pfad, { highWaterMark: stueckGroesse })) {
      yield new Uint8Array(stueck as Buffer);
    }
  }

  async originalSha1(original: HandyOriginal): Promise<string> {
    const summe = createHash('sha1');
    // Streams in 1 MiB pieces, so a large planted file is not held in memory whole.
    for await (const stueck of createReadStream(original.pfad, { highWaterMark: 1 << 20 })) summe.update(stueck as Buffer);
    return summe.digest('hex');
  }

  async originalBytes(id: string): Promise<Uint8Array> {
    const e = this._eintraege.get(id);
    // Planted bytes are returned as the stored array itself, without a copy or a log entry, so a
    // caller must not write into it.
    if (e?.bytes) return e.bytes;
    const teile: Uint8Array[] = [];
    for await (const s of this.originalStrom(id)) teile.push(s);
    return new Uint8Array(Buffer.concat(teile));
  }

  // No decoder here: the original's bytes stand in for the thumbnail.
  async vorschau(id: string): Promise<Uint8Array> {
    this._aufruf(`vorschau:${id}`);
    return this.originalBytes(id);
  }

  async inPapierkorb(ids: readonly string[]): Promise<string[]> {
    this._aufruf(`inPapierkorb:${ids.join(',')}`);
    if (this.papierkorbFehler) throw this.papierkorbFehler;
    // Unknown and declined ids drop out before anything moves; the result tells the caller which
    // ones went.
    const verschoben = ids.filter((id) => this._eintraege.has(id) && !this.papierkorbAblehnen.has(id));
    for (const id of verschoben) {
      this.papierkorb.set(id, this._eintraege.get(id)!.element);
      this._eintraege.delete(id);
    }
    if (verschoben.length > 0) this._geaendert();
    return verschoben;
  }

  async loeschen(ids: readonly string[]): Promise<string[]> {
    this._aufruf(`loeschen:${ids.join(',')}`);
    const weg = ids.filter((id) => this._eintraege.delete(id));
    if (weg.length > 0) this._geaendert();
    return weg;
  }

  async verschieben(ids: readonly string[], relativerPfad: string): Promise<boolean> {
    this._aufruf(`verschieben:${relativerPfad}`);
    // 'DCIM/Urlaub/' gives 'Urlaub': trailing slashes go first, or the last part would be empty.
    const album = relativerPfad.replace(/\/+$/, '').split('/').pop() ?? relativerPfad;
    for (const id of ids) {
      const e = this._eintraege.get(id);
      if (!e) return false;
      e.album = album;
      e.element = { ...e.element, relativerPfad: relativerPfad.endsWith('/') ? relativerPfad : `${relativerPfad}/` };
    }
    if (!this._albumNamen.has(album)) this._albumNamen.set(album, album);
    this._geaendert();
    return true;
  }

  async bildSpeichern(bild: HandyNeuesBild): Promise<HandyElement> {
    this._aufruf(`bildSpeichern:${bild.titel}`);
    // `||` rather than `??`, because a path of slashes alone gives an empty name, which must fall
    // back too.
    const album = bild.relativerPfad?.replace(/\/+$/, '').split('/').pop() || 'Camera';
    return this.hinzufuegen({
      art: 'bild',
      titel: bild.titel,
      erstellt: bild.erstellt ?? Math.floor(Date.now() / 1000),
      breitengrad: bild.breitengrad,
      laengengrad: bild.laengengrad,
      bytes: bild.bytes,
      album,
    });
  }

  async erstelltSetzen(id: string, erstellt: number): Promise<void> {
    this._aufruf(`erstelltSetzen:${id}`);
    const e = this._eintraege.get(id);
    if (!e) throw new Error(`Kein Element ${id}`);
    e.element = { ...e.element, erstellt };
    this._geaendert();
  }

  /** Test hook: what the next import brings. */
  readonly zumImportieren: TestElement[] = [];

  readonly importierbar = true;
  private readonly _importHoerer = new Set<(e: ImportErgebnis) => void>();

  async importieren(): Promise<HandyElement[]> {
    this._aufruf('importieren');
    // `splice(0)` empties the plan, so a second import brings nothing unless the test plants
    // again.
    const neu = this.zumImportieren.splice(0).map((t) => this.hinzufuegen(t));
    this.importGemeldet({ neu, abgelehnt: [] });
    return neu;
  }

  /** Test hook: an import as the browser reports it, for example of a dropped file. */
  importGemeldet(e: ImportErgebnis): void {
    for (const h of [...this._importHoerer]) h(e);
  }

  importHoeren(hoerer: (e: ImportErgebnis) => void): () => void {
    this._importHoerer.add(hoerer);
    return () => {
      this._importHoerer.delete(hoerer);
    };
  }

  beobachtungStarten(): void {
    this.beobachtet = true;
  }

  beobachtungBeenden(): void {
    this.beobachtet = false;
  }

  aenderungHoeren(hoerer: () => void): () => void {
    this._hoerer.add(hoerer);
    return () => {
      this._hoerer.delete(hoerer);
    };
  }

  private _aufruf(name: string): void {
    this.aufrufe.push(name);
    if (this.fehler) throw this.fehler;
  }

  private _imAlbum(album: HandyAlbum): _Eintrag[] {
    const liste = [...this._eintraege.values()].filter((e) => album.alle || e.album === album.id);
    const s = album.sortierung;
    if (s) {
      const richtung = s.absteigend ? -1 : 1;
      // Equal times fall back to `nr`, outside the factor, so ties stay in insertion order in both
      // directions. An item without a time counts as 0. Descending with times 100 and 200: -1 *
      // (100 - 200) = 100, so 200 comes first.
      liste.sort((a, b) => richtung * ((a.element.erstellt ?? 0) - (b.element.erstellt ?? 0)) || a.nr - b.nr);
    }
    return liste;
  }

  private _geaendert(): void {
    // Changes made while observation is off are not reported later.
    if (!this.beobachtet) return;
    for (const h of [...this._hoerer]) h();
  }
}
