// What the app keeps on the phone between runs about the server connection and
// the backup. This file fixes the keys and formats; the app and the background
// run each open their own `Speicher` and meet only through what is stored.
import { istObjekt, type JsonObjekt } from './json_lesen';
import { Benutzer } from './modelle';
import { plattform } from './plattform/register';
import { Vorlieben, vorliebenDerAusfuehrung } from './plattform/vorlieben/vorlieben';
import { Zeitpunkt } from './zeitpunkt';

// ---------------------------------------------------------------------------
// Backup settings

export const wannWerte = ['immer', 'laden', 'nie'] as const;
/** When a rule allows a backup on one kind of network; the name is the stored form. */
export type Wann = (typeof wannWerte)[number];
export const Wann = { immer: 'immer', laden: 'laden', nie: 'nie' } as const satisfies Record<Wann, Wann>;

// Local settings, not a server answer: a wrong type is a TypeError, not a FormatFehler.
function _objekt(wert: unknown, was: string): JsonObjekt {
  if (!istObjekt(wert)) throw new TypeError(`${was}: ein JSON-Objekt erwartet`);
  return wert;
}

/** null or undefined for none; any other non-text is a wrongly typed entry. */
function _textOderNichts(wert: unknown, was: string): string | undefined {
  if (wert === null || wert === undefined) return undefined;
  if (typeof wert !== 'string') throw new TypeError(`${was}: Text erwartet`);
  return wert;
}

function _wann(text: string | undefined, standard: Wann): Wann {
  return wannWerte.find((w) => w === text) ?? standard;
}

/** One rule for one kind of media. */
export class Regel {
  wlan: Wann;
  mobil: Wann;

  constructor({ wlan = Wann.immer, mobil = Wann.laden }: { wlan?: Wann; mobil?: Wann } = {}) {
    this.wlan = wlan;
    this.mobil = mobil;
  }

  static aus(json: unknown): Regel {
    if (json === null || json === undefined) return new Regel();
    const o = _objekt(json, 'Regel');
    return new Regel({
      wlan: _wann(_textOderNichts(o.wlan, 'Regel.wlan'), Wann.immer),
      mobil: _wann(_textOderNichts(o.mobil, 'Regel.mobil'), Wann.laden),
    });
  }

  zuJson(): { wlan: Wann; mobil: Wann } {
    return { wlan: this.wlan, mobil: this.mobil };
  }
}

/** The choice for one phone album. */
export class AlbumWahl {
  aktiv: boolean;
  /** NAS folder id; absent means the default backup target. */
  zielId: string | undefined;
  /** Only for showing; absent when no folder is chosen or its name was unknown. */
  zielName: string | undefined;
  /** Sort uploads into year/month subfolders. */
  nachMonat: boolean;

  constructor({
    aktiv = false,
    zielId,
    zielName,
    nachMonat = true,
  }: { aktiv?: boolean; zielId?: string; zielName?: string; nachMonat?: boolean } = {}) {
    this.aktiv = aktiv;
    this.zielId = zielId;
    this.zielName = zielName;
    this.nachMonat = nachMonat;
  }

  static aus(json: unknown): AlbumWahl {
    const o = _objekt(json, 'AlbumWahl');
    return new AlbumWahl({
      aktiv: o.aktiv === true,
      zielId: _textOderNichts(o.zielId, 'AlbumWahl.zielId'),
      zielName: _textOderNichts(o.zielName, 'AlbumWahl.zielName'),
      nachMonat: o.nachMonat !== false,
    });
  }

  zuJson(): { aktiv: boolean; zielId: string | null; zielName: string | null; nachMonat: boolean } {
    return {
      aktiv: this.aktiv,
      zielId: this.zielId ?? null,
      zielName: this.zielName ?? null,
      nachMonat: this.nachMonat,
    };
  }
}

/** The whole backup configuration, stored as one JSON text. */
export class BackupEinstellungen {
  aktiv: boolean;
  fotos: Regel;
  videos: Regel;
  /** Phone album id → choice; albums without an entry are not backed up. */
  alben: Map<string, AlbumWahl>;

  constructor({
    aktiv = false,
    fotos,
    videos,
    alben,
  }: { aktiv?: boolean; fotos?: Regel; videos?: Regel; alben?: Map<string, AlbumWahl> } = {}) {
    this.aktiv = aktiv;
    // Fresh rules each, so changing one never changes the other.
    this.fotos = fotos ?? new Regel();
    this.videos = videos ?? new Regel();
    this.alben = alben ?? new Map();
  }

  static aus(json: unknown): BackupEinstellungen {
    const o = _objekt(json, 'BackupEinstellungen');
    const alben = new Map<string, AlbumWahl>();
    if (o.alben !== null && o.alben !== undefined) {
      for (const [id, wahl] of Object.entries(_objekt(o.alben, 'BackupEinstellungen.alben'))) {
        alben.set(id, AlbumWahl.aus(wahl));
      }
    }
    return new BackupEinstellungen({
      aktiv: o.aktiv === true,
      fotos: Regel.aus(o.fotos),
      videos: Regel.aus(o.videos),
      alben,
    });
  }

  zuJson(): {
    aktiv: boolean;
    fotos: ReturnType<Regel['zuJson']>;
    videos: ReturnType<Regel['zuJson']>;
    alben: Record<string, ReturnType<AlbumWahl['zuJson']>>;
  } {
    return {
      aktiv: this.aktiv,
      fotos: this.fotos.zuJson(),
      videos: this.videos.zuJson(),
      // fromEntries defines own keys, so an album id like "__proto__" stays data.
      alben: Object.fromEntries([...this.alben].map(([id, w]) => [id, w.zuJson()])),
    };
  }
}

// ---------------------------------------------------------------------------
// The local store

/** The last backup status as the backup screen shows it. */
export interface BackupStand {
  zeit: Date | undefined;
  meldung: string;
  gesichert: number;
  offen: number;
}

const _k = {
  token: 'token',
  adressen: 'adressen',
  benutzer: 'benutzer',
  backup: 'backup',
  backupZeit: 'backupZeit',
  backupMeldung: 'backupMeldung',
  backupGesichert: 'backupGesichert',
  backupOffen: 'backupOffen',
} as const;

const _sperreGesichert = 'gesichert';

/** The first field of a "gesichert.txt" line: the text before the first tab. */
function _ersterTeil(zeile: string): string {
  const tab = zeile.indexOf('\t');
  return tab < 0 ? zeile : zeile.slice(0, tab);
}

function _zeilen(text: string): string[] {
  return text.split('\n').filter((z) => z !== '');
}

// A tab or line break inside an id would split one record into several.
function _kennungPruefen(kennung: string, was: string): void {
  if (/[\t\r\n]/.test(kennung)) throw new Error(`${was} darf keinen Tabulator und keinen Zeilenumbruch enthalten`);
}

async function _gesichertText(): Promise<string | undefined> {
  const d = plattform('dateien');
  const pfad = Speicher._gesichertDatei();
  if (!(await d.existiert(pfad))) return undefined;
  return d.textLesen(pfad);
}

export class Speicher {
  /** This execution's copy of the preference store. */
  readonly werte: Vorlieben;
  // A private slot: the token shows in no log line, JSON or inspection of the object.
  #token: string | undefined;

  private constructor(werte: Vorlieben, token: string | undefined) {
    this.werte = werte;
    this.#token = token;
  }

  /**
   * Opens the preference store (a failure stops the caller) and reads the
   * token. An unreadable secure entry means logged out.
   */
  static async laden(werte?: Vorlieben): Promise<Speicher> {
    const v = werte ?? (await vorliebenDerAusfuehrung());
    let token: string | undefined;
    try {
      token = (await plattform('tresor').lesen(_k.token)) ?? undefined;
    } catch {
      token = undefined;
    }
    return new Speicher(v, token);
  }

  /** The bearer token; absent means logged out. */
  get token(): string | undefined {
    return this.#token;
  }

  /** Takes in what the other execution (app or background run) has written. */
  neuLaden(): Promise<void> {
    return this.werte.neuLaden();
  }

  get adressen(): string[] {
    return this.werte.liste(_k.adressen) ?? [];
  }

  adressenSetzen(adressen: readonly string[]): Promise<void> {
    return this.werte.setzen(_k.adressen, [...adressen]);
  }

  /** The address that just worked goes first; the others keep their order. */
  async anmeldungSpeichern(token: string, adresse: string): Promise<void> {
    this.#token = token;
    // Two stores of their own, written side by side.
    await Promise.all([
      plattform('tresor').schreiben(_k.token, token),
      this.adressenSetzen([adresse, ...this.adressen.filter((a) => a !== adresse)]),
    ]);
  }

  benutzerSpeichern(benutzer: Benutzer): Promise<void> {
    return this.werte.setzen(_k.benutzer, JSON.stringify(benutzer.zuJson()));
  }

  /** Throws when the stored text is not valid JSON; only this file writes it. */
  get benutzer(): Benutzer | undefined {
    const text = this.werte.text(_k.benutzer);
    return text === undefined ? undefined : Benutzer.aus(JSON.parse(text));
  }

  /** The addresses stay, so that the login screen can offer the last one again. */
  async abmelden(): Promise<void> {
    this.#token = undefined;
    await plattform('tresor').loeschen(_k.token);
    await this.werte.entfernen(_k.benutzer);
    let e: BackupEinstellungen;
    try {
      e = this.backup;
    } catch {
      // Settings that cannot be read switch no backup on; the logout must not fail on them.
      return;
    }
    e.aktiv = false;
    await this.backupSpeichern(e);
  }

  /** Throws when the stored text is not valid JSON or wrongly typed. */
  get backup(): BackupEinstellungen {
    const text = this.werte.text(_k.backup);
    return text === undefined ? new BackupEinstellungen() : BackupEinstellungen.aus(JSON.parse(text));
  }

  backupSpeichern(einstellungen: BackupEinstellungen): Promise<void> {
    return this.werte.setzen(_k.backup, JSON.stringify(einstellungen.zuJson()));
  }

  /** Time and message always; a count only when given, so earlier counts survive a bare message. */
  async backupStandSetzen(meldung: string, { gesichert, offen }: { gesichert?: number; offen?: number } = {}): Promise<void> {
    await this.werte.setzen(_k.backupZeit, Zeitpunkt.jetzt().lokalIso());
    await this.werte.setzen(_k.backupMeldung, meldung);
    if (gesichert !== undefined) await this.werte.setzen(_k.backupGesichert, gesichert);
    if (offen !== undefined) await this.werte.setzen(_k.backupOffen, offen);
  }

  get backupStand(): BackupStand {
    const zeit = this.werte.text(_k.backupZeit);
    return {
      zeit: zeit === undefined ? undefined : Zeitpunkt.lesen(zeit)?.datum,
      meldung: this.werte.text(_k.backupMeldung) ?? '',
      gesichert: this.werte.zahl(_k.backupGesichert) ?? 0,
      offen: this.werte.zahl(_k.backupOffen) ?? 0,
    };
  }

  // -------------------------------------------------------------------------
  // "gesichert.txt": phone items known to be on the NAS, one line each:
  // the phone id, optionally a tab and the NAS medium id. The app and the
  // background run both write it; every writer holds the lock "gesichert", so
  // an append cannot fall between the read and the write of a rewrite.
  // Rewrites replace the file whole, so readers need no lock.

  /** @internal The file's path; public only for tests and the other file users. */
  static _gesichertDatei(): string {
    return `${plattform('dateien').stuetzOrdner}/gesichert.txt`;
  }

  static async gesichertMerken(handyId: string, nasId?: string): Promise<void> {
    _kennungPruefen(handyId, 'Die Handy-Kennung');
    if (nasId !== undefined) _kennungPruefen(nasId, 'Die NAS-Kennung');
    const zeile = nasId ? `${handyId}\t${nasId}\n` : `${handyId}\n`;
    return plattform('sperren').exklusiv(_sperreGesichert, () => plattform('dateien').textAnhaengen(Speicher._gesichertDatei(), zeile));
  }

  static async gesichertLesen(): Promise<Set<string>> {
    const text = await _gesichertText();
    return new Set(text === undefined ? [] : _zeilen(text).map(_ersterTeil));
  }

  /** Drops the lines of these phone ids; the file stays, empty if nothing remains. */
  static gesichertVergessen(handyIds: Iterable<string>): Promise<void> {
    const weg = new Set(handyIds);
    return plattform('sperren').exklusiv(_sperreGesichert, async () => {
      const text = await _gesichertText();
      if (text === undefined) return;
      const bleiben = _zeilen(text).filter((z) => !weg.has(_ersterTeil(z)));
      await plattform('dateien').textSchreiben(Speicher._gesichertDatei(), bleiben.map((z) => `${z}\n`).join(''));
    });
  }

  /** Phone id → NAS id from the lines with exactly two fields; a later line wins. */
  static async zuordnungLesen(): Promise<Map<string, string>> {
    const zuordnung = new Map<string, string>();
    const text = await _gesichertText();
    if (text === undefined) return zuordnung;
    for (const zeile of _zeilen(text)) {
      const teile = zeile.split('\t');
      if (teile.length === 2 && teile[1] !== '') zuordnung.set(teile[0], teile[1]);
    }
    return zuordnung;
  }
}
