// The app's one client of the NAS server: request core, address finding and
// login, and every endpoint. Every server failure is an `ApiFehler`; an answer
// of the wrong shape fails with the reading rules' `FormatFehler` instead.
import {
  flagge,
  istObjekt,
  objekt,
  objektListe,
  optGanz,
  optListe,
  pflichtListe,
  pflichtText,
  optText,
  type JsonObjekt,
  FormatFehler,
} from './json_lesen';
import { Beobachtbar } from './beobachtbar';
import { Bereich, Benutzer, Medium, OrdnerInhalt, Unterordner } from './modelle';
import { marke } from './marke';
import { plattform } from './plattform/register';
import type { HttpAntwort, HttpClient } from './plattform/http/types';
import type { HochladeQuelle } from './plattform/hochladen/types';
import { zeitUeberschritten } from './plattform/hochladen/zeitgrenze';
import type { Speicher } from './speicher';
import { tr } from './sprache';

// ---------------------------------------------------------------- errors

export class ApiFehler extends Error {
  /** The user's message, already translated (or the server's own words). */
  readonly meldung: string;
  /** HTTP status of an error answer; absent for transport trouble. */
  readonly status?: number;
  /** "offline" when no server answered, else the server's code. */
  readonly code?: string;

  constructor(meldung: string, { status, code }: { status?: number; code?: string } = {}) {
    super(meldung);
    this.name = 'ApiFehler';
    this.meldung = meldung;
    this.status = status;
    this.code = code;
  }

  static offline(): ApiFehler {
    return new ApiFehler(tr('Der Server ist gerade nicht erreichbar.'), { code: 'offline' });
  }
}

// ---------------------------------------------------------------- limits

export interface Zeitgrenzen {
  /** A whole request including its answer body. */
  anfrageMs: number;
  /** Reachability test while reconnecting. */
  erreichbarMs: number;
  /** Reachability test of the address typed at login. */
  anmeldenMs: number;
  /** An upload, until its answer begins. */
  hochladenMs: number;
}

export const zeitgrenzen: Readonly<Zeitgrenzen> = Object.freeze({
  anfrageMs: 30_000,
  erreichbarMs: 3_000,
  anmeldenMs: 6_000,
  hochladenMs: 1_800_000,
});

export const standardPort = 3210;
export const geraetName = 'Knipsdose-App (Android)';
export const zeitleisteSeite = 300;

// ---------------------------------------------------------------- results

export interface Zeitleiste {
  medien: Medium[];
  mehr: boolean;
}

export interface ServerStatus {
  version: string;
  medien: number;
  bytes: number;
  /** Version of an available server update. */
  update?: string;
}

export interface BackupZiel {
  ordnerId: string;
  /** Folder path below `ordnerId` that uploads go into; "" for the folder itself. */
  relpfad: string;
}

export interface HochladeErgebnis {
  /** "neu", "duplikat" or "uebersprungen". */
  status: string;
  grund?: string;
  id?: string;
}

/** Builds the request from the current `basis` each time it is called. */
export type Anfrage = (signal: AbortSignal) => Promise<HttpAntwort>;

// ---------------------------------------------------------------- helpers

const _utf8 = new TextDecoder('utf-8', { fatal: true });

/** The decoded JSON of a body; empty, not UTF-8 or not JSON gives undefined. */
function _jsonOderNichts(koerper: Uint8Array): unknown {
  if (koerper.length === 0) return undefined;
  try {
    return JSON.parse(_utf8.decode(koerper)) ?? undefined;
  } catch {
    return undefined;
  }
}

function _fehlerText(wert: unknown, status: number): string {
  return istObjekt(wert) && typeof wert.fehler === 'string' ? wert.fehler : tr('Fehler {status}', { status });
}

/** Runs `arbeit` with a signal that fires after `ms`; the race also ends a client that ignores it. */
async function _mitGrenze<T>(ms: number, arbeit: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const steuerung = new AbortController();
  let uhr: ReturnType<typeof setTimeout> | undefined;
  const ablauf = new Promise<never>((_, nein) => {
    uhr = setTimeout(() => {
      const e = zeitUeberschritten(ms);
      steuerung.abort(e);
      nein(e);
    }, ms);
  });
  try {
    return await Promise.race([arbeit(steuerung.signal), ablauf]);
  } finally {
    clearTimeout(uhr);
  }
}

/** The query of a timeline page: the first without cursor, the next before it. */
export function zeitleistenAbfrage(cursor?: Medium): Record<string, string> {
  const abfrage: Record<string, string> = { anzahl: String(zeitleisteSeite) };
  if (cursor !== undefined) {
    abfrage.vor = cursor.aufgenommen_am?.utcIso() ?? '0001-01-01T00:00:00.000Z';
    abfrage.vorId = cursor.id;
  }
  return abfrage;
}

// ---------------------------------------------------------------- client

export class Api {
  readonly speicher: Speicher;
  readonly client: HttpClient;
  /** The server in use, observable: screens that show the connection follow it. */
  readonly verbindung = new Beobachtbar<string | undefined>(undefined);
  /** Counts the logins of this run: followers of the token (the browser's media worker) hear of a new one. */
  readonly sitzung = new Beobachtbar(0);
  readonly grenzen: Readonly<Zeitgrenzen>;

  constructor(client: HttpClient, speicher: Speicher, grenzen: Partial<Zeitgrenzen> = {}) {
    this.client = client;
    this.speicher = speicher;
    this.grenzen = { ...zeitgrenzen, ...grenzen };
  }

  /** The server in use: scheme, host and port, no trailing slash. */
  get basis(): string | undefined {
    return this.verbindung.wert;
  }

  set basis(neu: string | undefined) {
    this.verbindung.setzen(neu);
  }

  // ------------------------------------------------------------ core

  /** Headers of an authorised request; a fresh map each time. */
  get kopf(): Record<string, string> {
    const token = this.speicher.token;
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  get _jsonKopf(): Record<string, string> {
    return { ...this.kopf, 'Content-Type': 'application/json' };
  }

  /** Path segments are joined as they are; ids never need escaping. */
  _uri(pfad: string, abfrage?: Readonly<Record<string, string>>): string {
    if (this.basis === undefined) throw ApiFehler.offline();
    const url = new URL(`${this.basis}/api${pfad}`);
    if (abfrage !== undefined && Object.keys(abfrage).length > 0) {
      url.search = new URLSearchParams(abfrage).toString();
    }
    return url.toString();
  }

  /**
   * Sends and decodes. Transport trouble gets one reconnect and one more try
   * (also for POST: an answer may have been lost), then the offline error.
   */
  async _senden(
    anfrage: Anfrage,
    { nochmal = true, wegIstErledigt = false }: { nochmal?: boolean; wegIstErledigt?: boolean } = {},
  ): Promise<unknown> {
    let antwort: HttpAntwort;
    try {
      antwort = await _mitGrenze(this.grenzen.anfrageMs, anfrage);
    } catch (e) {
      if (e instanceof ApiFehler) throw e;
      if (nochmal && (await this.verbindungFinden()) !== undefined) {
        return this._senden(anfrage, { nochmal: false, wegIstErledigt });
      }
      throw ApiFehler.offline();
    }
    const wert = _jsonOderNichts(antwort.koerper);
    if (antwort.status < 400) return wert;
    // A delete retried after a lost answer that finds nothing left: the
    // first try did the work, and the user must not see it as failed.
    if (wegIstErledigt && !nochmal && antwort.status === 404) return undefined;
    const code = istObjekt(wert) && typeof wert.code === 'string' ? wert.code : undefined;
    throw new ApiFehler(_fehlerText(wert, antwort.status), { status: antwort.status, code });
  }

  get(pfad: string, abfrage?: Readonly<Record<string, string>>): Promise<unknown> {
    return this._senden((signal) => this.client.senden({ methode: 'GET', url: this._uri(pfad, abfrage), kopf: this.kopf, signal }));
  }

  post(pfad: string, koerper?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this._vorab = undefined;
    const text = JSON.stringify(koerper ?? {});
    return this._senden((signal) =>
      this.client.senden({ methode: 'POST', url: this._uri(pfad), kopf: this._jsonKopf, koerper: text, signal }),
    );
  }

  patch(pfad: string, koerper: Readonly<Record<string, unknown>>): Promise<unknown> {
    this._vorab = undefined;
    const text = JSON.stringify(koerper);
    return this._senden((signal) =>
      this.client.senden({ methode: 'PATCH', url: this._uri(pfad), kopf: this._jsonKopf, koerper: text, signal }),
    );
  }

  delete(pfad: string): Promise<unknown> {
    this._vorab = undefined;
    return this._senden((signal) => this.client.senden({ methode: 'DELETE', url: this._uri(pfad), kopf: this.kopf, signal }), {
      wegIstErledigt: true,
    });
  }

  // ------------------------------------------------------------ addresses and login

  /** The base address for a typed text: scheme added, trailing slashes gone, port 3210 for http. */
  static normalisieren(text: string): string {
    let t = text.trim();
    if (t === '') return t;
    const klein = t.toLowerCase();
    if (!klein.startsWith('http://') && !klein.startsWith('https://')) t = `http://${t}`;
    t = t.replace(/\/+$/, '');
    let url: URL;
    try {
      url = new URL(t);
    } catch {
      return t;
    }
    if (url.protocol !== 'http:') return t;
    // The authority as typed, so that the text keeps its case; a path after
    // the host keeps its place behind the port.
    const anfang = t.indexOf('://') + 3;
    const rest = t.slice(anfang).search(/[/?#]/);
    const ende = rest < 0 ? t.length : anfang + rest;
    const autoritaet = t.slice(anfang, ende);
    if (/:\d+$/.test(autoritaet)) return t;
    const port = autoritaet.endsWith(':') ? String(standardPort) : `:${standardPort}`;
    return t.slice(0, ende) + port + t.slice(ende);
  }

  /** True when a Knipsdose server answers at `adresse` within the limit; never fails. */
  async erreichbar(adresse: string, { zeitMs = this.grenzen.erreichbarMs }: { zeitMs?: number } = {}): Promise<boolean> {
    try {
      // Parsed first: in the browser a relative address would reach the page's own origin.
      const url = new URL(`${adresse}/api/einrichtung`).toString();
      const antwort = await _mitGrenze(zeitMs, (signal) => this.client.senden({ methode: 'GET', url, signal }));
      if (antwort.status !== 200) return false;
      const wert: unknown = JSON.parse(_utf8.decode(antwort.koerper));
      return istObjekt(wert) && 'eingerichtet' in wert;
    } catch {
      return false;
    }
  }

  /**
   * Tests every stored address at once; the stored order, not the speed,
   * decides. Answers as soon as the winner is certain, so a reconnect takes at
   * most one test's limit however many addresses there are.
   */
  async verbindungFinden(): Promise<string | undefined> {
    const adressen = this.speicher.adressen;
    if (adressen.length === 0) return undefined;
    const ergebnisse: (boolean | undefined)[] = adressen.map(() => undefined);
    const gewinner = await new Promise<string | undefined>((fertig) => {
      const entscheiden = () => {
        for (let i = 0; i < adressen.length; i++) {
          if (ergebnisse[i] === undefined) return;
          if (ergebnisse[i]) return fertig(adressen[i]);
        }
        fertig(undefined);
      };
      adressen.forEach((adresse, i) => {
        this.erreichbar(adresse).then((ja) => {
          ergebnisse[i] = ja;
          entscheiden();
        });
      });
    });
    this.basis = gewinner;
    return gewinner;
  }

  /** Logs in at the typed address; nothing is stored unless the server accepts. */
  async anmelden(adresse: string, benutzername: string, passwort: string): Promise<Benutzer> {
    const a = Api.normalisieren(adresse);
    // Told now, well before the first page is asked for: a worker that reads it as it passes
    // must have heard of it by then.
    plattform('medienzugang').ersteSeiteVorab(this.vorabVorschauen);
    if (!(await this.erreichbar(a, { zeitMs: this.grenzen.anmeldenMs }))) {
      throw new ApiFehler(
        tr('Unter {adresse} antwortet kein Knipsdose-Server. Stimmt die Adresse, und ist das Handy im selben Netz?', {
          adresse: a,
        }),
      );
    }
    this.basis = a;
    const antwort = await this.post('/anmelden', { benutzername, passwort, geraet: geraetName });
    if (!istObjekt(antwort) || typeof antwort.token !== 'string' || antwort.token === '') {
      throw new ApiFehler(tr('Der Server hat kein Token geschickt. Ist er auf dem neusten Stand?'));
    }
    // Read before storing: a malformed user must not leave a half login behind.
    const benutzer = Benutzer.aus(antwort.benutzer);
    // The token is in memory at once: the first requests go out while it is being stored.
    const gespeichert = this.speicher.anmeldungSpeichern(antwort.token, a);
    // The media worker hears of it before the first page passes it.
    this.sitzung.setzen(this.sitzung.wert + 1);
    // The addresses are asked for before the first page and its previews take the browser's few
    // connections to the server: the login waits for this answer, not for them.
    const adressen = this.get('/adressen');
    adressen.catch(() => undefined);
    // The timeline's first page is on its way while the login is stored and the tabs start.
    this.zeitleisteVorab();
    await gespeichert;
    marke('token');
    await this.speicher.benutzerSpeichern(benutzer);
    await this.adressenAbgleichen(adressen);
    return benutzer;
  }

  /**
   * Merges the server's home and Tailscale addresses into the stored list; never fails.
   * `gefragt`: the server's answer, when it was asked for already.
   */
  async adressenAbgleichen(gefragt?: Promise<unknown>): Promise<void> {
    try {
      const antwort = objekt(await (gefragt ?? this.get('/adressen')));
      const gemeldet: string[] = [];
      for (const schluessel of ['heimnetz', 'tailscale']) {
        const wert = antwort[schluessel];
        if (typeof wert === 'string') gemeldet.push(Api.normalisieren(wert));
      }
      const alt = this.speicher.adressen;
      const neu = [...new Set([...alt.slice(0, 1), ...gemeldet, ...alt].filter((a) => a !== ''))];
      // Mostly the same list again: no write to wait for then.
      if (neu.length !== alt.length || neu.some((a, i) => a !== alt[i])) await this.speicher.adressenSetzen(neu);
    } catch {
      // The list stays as it was; the next login or "Neu verbinden" tries again.
    }
  }

  /** Logs out on the server if it answers, and here in any case; the addresses stay. */
  async abmelden(): Promise<void> {
    try {
      // After a restart no server is known until something looks for one: without
      // the search the session (and the media cookie) would live on there.
      if (this.basis === undefined) await this.verbindungFinden();
      await this.post('/abmelden');
    } catch {
      // The local logout does not depend on the server.
    }
    await this.speicher.abmelden();
    this.basis = undefined;
    this._vorab = undefined;
  }

  // A change sent through this object drops it: the page may be out of date.
  private _vorab: { seite: Promise<Zeitleiste>; seit: number } | undefined;

  /** How many previews of the first page to ask for ahead with it: about as many as the first screen shows. */
  vorabVorschauen = 0;

  /**
   * Asks for the timeline's first page now (logged in, an address known), for
   * `ersteSeiteNehmen`, and once it is there for the previews of its first
   * `vorabVorschauen` items, which the first screen most likely shows.
   */
  zeitleisteVorab(): void {
    // During a login the token is there before the address list has been stored.
    if (!this.speicher.token || this.basis === undefined) return;
    const seite = this.zeitleiste();
    const n = this.vorabVorschauen;
    seite
      .then((s) => n > 0 && plattform('medienzugang').vorab(s.medien.slice(0, n).map((m) => this.vorschauUrl(m.id))))
      .catch(() => undefined);
    this._vorab = { seite, seit: Date.now() };
  }

  /** The first page asked for ahead, once, while it is fresh (10 s); else nothing. */
  ersteSeiteNehmen(): Promise<Zeitleiste> | undefined {
    const v = this._vorab;
    this._vorab = undefined;
    return v && Date.now() - v.seit < 10_000 ? v.seite : undefined;
  }

  get angemeldet(): boolean {
    return !!this.speicher.token && this.speicher.adressen.length > 0;
  }

  // ------------------------------------------------------------ reading

  async bereiche(): Promise<Bereich[]> {
    return objektListe(objekt(await this.get('/bereiche')), 'bereiche', Bereich.aus);
  }

  async ordner(id: string): Promise<OrdnerInhalt> {
    return OrdnerInhalt.aus(await this.get(`/ordner/${id}`));
  }

  async unterordner(id: string): Promise<Unterordner[]> {
    return objektListe(objekt(await this.get(`/ordner/${id}/unterordner`)), 'unterordner', Unterordner.aus);
  }

  /** One page of the timeline, newest first; `cursor` is the last medium of the previous page. */
  async zeitleiste(cursor?: Medium): Promise<Zeitleiste> {
    const o = objekt(await this.get('/zeitleiste', zeitleistenAbfrage(cursor)));
    return { medien: objektListe(o, 'medien', Medium.aus), mehr: flagge(o, 'mehr') };
  }

  async status(): Promise<ServerStatus> {
    const o = objekt(await this.get('/status'));
    const update = o.update === undefined || o.update === null ? undefined : objekt(o.update, 'update');
    return {
      version: optText(o, 'version') ?? '?',
      medien: optGanz(o, 'medien') ?? 0,
      bytes: optGanz(o, 'bytes') ?? 0,
      update: update === undefined ? undefined : optText(update, 'version'),
    };
  }

  // ------------------------------------------------------------ changing

  async ordnerAnlegen(elternId: string, name: string): Promise<void> {
    await this.post(`/ordner/${elternId}/unterordner`, { name });
  }

  async ordnerUmbenennen(id: string, name: string): Promise<void> {
    await this.patch(`/ordner/${id}`, { name });
  }

  async ordnerVerschieben(id: string, zielId: string): Promise<void> {
    await this.post(`/ordner/${id}/verschieben`, { zielId });
  }

  async ordnerLoeschen(id: string): Promise<void> {
    await this.delete(`/ordner/${id}`);
  }

  async medienVerschieben(ids: readonly string[], zielId: string): Promise<void> {
    await this.post('/medien/verschieben', { ids: [...ids], zielId });
  }

  async medienLoeschen(ids: readonly string[]): Promise<void> {
    await this.post('/medien/loeschen', { ids: [...ids] });
  }

  async favoritSetzen(id: string, favorit: boolean): Promise<void> {
    await this.patch(`/medien/${id}`, { favorit });
  }

  // ------------------------------------------------------------ backup and space

  /** The user's default backup target; a server without it gets "Handy" in the own area. */
  async backupZiel(): Promise<BackupZiel> {
    try {
      const o = objekt(await this.post('/backup/ziel', {}));
      return { ordnerId: pflichtText(o, 'ordnerId'), relpfad: '' };
    } catch (e) {
      if (!(e instanceof ApiFehler) || e.status !== 404) throw e;
    }
    const eigen = (await this.bereiche()).find((b) => b.art === 'eigen');
    if (eigen === undefined) throw new ApiFehler(tr('Kein eigener Bereich auf dem Server gefunden.'));
    return { ordnerId: eigen.ordnerId, relpfad: 'Handy' };
  }

  /** The ids among `ids` that the server no longer has. */
  async backupPruefen(ids: readonly string[]): Promise<string[]> {
    const o = objekt(await this.post('/backup/pruefen', { ids: [...ids] }));
    return (optListe(o, 'fehlen') ?? []).map((id, i) => {
      if (typeof id !== 'string') throw new FormatFehler(`Unerwartete Serverantwort: «fehlen[${i}]» ist kein Text`);
      return id;
    });
  }

  /** For each fingerprint the server knows, the id of its medium with that content. */
  async abdrueckePruefen(abdruecke: readonly string[]): Promise<Map<string, string>> {
    const o = objekt(await this.post('/medien/abdruecke', { abdruecke: [...abdruecke] }));
    const ergebnis = new Map<string, string>();
    const vorhanden = o.vorhanden === undefined || o.vorhanden === null ? {} : objekt(o.vorhanden, 'vorhanden');
    for (const [abdruck, id] of Object.entries(vorhanden)) {
      if (typeof id !== 'string') throw new FormatFehler(`Unerwartete Serverantwort: «vorhanden.${abdruck}» ist kein Text`);
      ergebnis.set(abdruck, id);
    }
    return ergebnis;
  }

  /**
   * Uploads `datei` into folder `ordnerId` (below it at `relpfad`) as
   * `dateiname`, streamed. No reconnect here: transport trouble and the
   * time limit reach the caller as they are.
   */
  async hochladen(
    ordnerId: string,
    datei: HochladeQuelle,
    dateiname: string,
    { relpfad = '', signal }: { relpfad?: string; signal?: AbortSignal } = {},
  ): Promise<HochladeErgebnis> {
    this._vorab = undefined;
    const url = this._uri(`/ordner/${ordnerId}/hochladen`);
    const antwort = await plattform('hochladen').senden({
      url,
      kopf: this.kopf,
      felder: [['relpfad', relpfad]],
      datei: { feld: 'datei', quelle: datei, dateiname, typ: 'application/octet-stream' },
      antwortGrenzeMs: this.grenzen.hochladenMs,
      signal,
    });
    if (antwort.status >= 400) {
      // An error page of a proxy is no JSON: the status still tells the user.
      throw new ApiFehler(_fehlerText(_jsonOderNichts(antwort.koerper), antwort.status), { status: antwort.status });
    }
    const wert: unknown = antwort.koerper.length === 0 ? undefined : JSON.parse(_utf8.decode(antwort.koerper));
    const ergebnisse = pflichtListe(objekt(wert), 'ergebnisse');
    const erstes: JsonObjekt = objekt(ergebnisse[0], 'ergebnisse[0]');
    return { status: pflichtText(erstes, 'status'), grund: optText(erstes, 'grund'), id: optText(erstes, 'id') };
  }

  // ------------------------------------------------------------ media addresses

  /** Loaders send `kopf` with it; without a server it starts with "/api" and cannot load. */
  vorschauUrl(id: string, gross = false): string {
    return `${this.basis ?? ''}/api/medien/${id}/vorschau/${gross ? 'gross' : 'klein'}`;
  }

  originalUrl(id: string): string {
    return `${this.basis ?? ''}/api/medien/${id}/original`;
  }

  videoUrl(id: string): string {
    return `${this.basis ?? ''}/api/medien/${id}/video`;
  }
}
