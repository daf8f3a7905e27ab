// The backup engine: one run decides what is still to go to the NAS, uploads
// it item by item, records every success in "gesichert.txt" and leaves a
// status for the backup screen. Beside it the periodic background task.
import { Api, ApiFehler, type BackupZiel } from '../api';
import { kennungMerkbar, monatsPfad } from '../galerie/handy';
import { FormatFehler } from '../json_lesen';
import type { PeriodischeAufgabe } from '../plattform/hintergrund/types';
import type { HandyElement } from '../plattform/medien/types';
import { plattform } from '../plattform/register';
import { Vorlieben } from '../plattform/vorlieben/vorlieben';
import { Speicher, type AlbumWahl, type BackupEinstellungen, type Regel, type Wann } from '../speicher';
import { spracheLaden, tr } from '../sprache';

/** Progress of a run; in the final report `nummer` equals `gesamt` and the title is empty. */
export interface Fortschritt {
  nummer: number;
  gesamt: number;
  dateiTitel: string;
}

/** An item still to back up, with the choice of the album it was found in. */
export interface OffenesElement {
  asset: HandyElement;
  wahl: AlbumWahl;
}

/** What the rules allow now; `grund` is empty when at least one kind may go. */
export interface Erlaubnis {
  fotos: boolean;
  grund: string;
  videos: boolean;
}

export interface LaufOptionen {
  fortschritt?: (f: Fortschritt) => void;
  manuell?: boolean;
  /**
   * When the execution began (ms since 1970): an automatic run's time budget
   * counts from there, as the platform's own limit does. The run's start when absent.
   */
  beginn?: number;
}

const _kSperre = 'backupSperre';
const _kGeprueft = 'backupLueckenGeprueft2';
const _leaseMs = 120_000;
// Android stops a background worker after ten minutes: the budget leaves two
// for the item in flight to end and the status to be stored.
const _budgetMs = 480_000;
const _kRate = 'backupRate';
const _kHintergrund = 'backupHintergrundZuletzt';
// Upload speed assumed before one was measured: a slow line, so that no big
// video is started in a background run that cannot finish it.
const _rateStandard = 1024 * 1024;
// Below this size an upload's time is mostly latency and says little about the speed.
const _rateMindestBytes = 256 * 1024;
// A fixed share of each upload's time: connection, answer, recording.
const _sockelMs = 2000;
const _bereich = 500;
const _pruefScheibe = 2000;
// The platform lock beside the stored lease: the lease alone cannot keep apart
// two runs that read it in the same instant.
const _sperrName = 'backup';

function _relpfad(ziel: BackupZiel, wahl: AlbumWahl, asset: HandyElement): string {
  const monat = wahl.nachMonat ? monatsPfad(asset.erstellt) : '';
  if (wahl.zielId !== undefined) return monat;
  return [ziel.relpfad, monat].filter((t) => t !== '').join('/');
}

function _darf(wann: Wann, laedt: boolean): boolean {
  return wann === 'immer' || (wann === 'laden' && laedt);
}

const _gruende: Record<string, string> = {
  'true,true': 'Pausiert: Deine Regeln erlauben im WLAN gerade kein Backup.',
  'true,false': 'Pausiert: Deine Regeln erlauben im WLAN ohne Ladekabel gerade kein Backup.',
  'false,true': 'Pausiert: Deine Regeln erlauben über mobile Daten gerade kein Backup.',
  'false,false': 'Pausiert: Deine Regeln erlauben über mobile Daten ohne Ladekabel gerade kein Backup.',
};

/** The upload speed, measured on the larger items and kept for the next run. */
class _Rate {
  private _bytesProMs: number;
  private _gemessen = false;

  constructor(bytesProSekunde: number) {
    this._bytesProMs = Math.max(bytesProSekunde, 1) / 1000;
  }

  dauerMs(bytes: number): number {
    return _sockelMs + bytes / this._bytesProMs;
  }

  messen(bytes: number, ms: number): void {
    if (bytes < _rateMindestBytes) return;
    const neu = bytes / Math.max(ms - _sockelMs, 1);
    // Half old, half new: one slow item does not make every later one look too big.
    this._bytesProMs = this._gemessen ? (this._bytesProMs + neu) / 2 : neu;
    this._gemessen = true;
  }

  async speichern(speicher: Speicher): Promise<void> {
    if (this._gemessen) await speicher.werte.setzen(_kRate, Math.round(this._bytesProMs * 1000));
  }
}

export class BackupDienst {
  readonly api: Api;
  private readonly _uhr: () => number;

  /** `uhr`: milliseconds since 1970, for the lease and the time budget. */
  constructor(api: Api, { uhr = Date.now }: { uhr?: () => number } = {}) {
    this.api = api;
    this._uhr = uhr;
  }

  /** Judges the rules against the network and charging state of this moment. */
  static async erlaubt(e: BackupEinstellungen): Promise<Erlaubnis> {
    const arten = await plattform('netz').arten();
    const imWlan = arten.has('wlan') || arten.has('kabel');
    if (!imWlan && !arten.has('mobil') && !arten.has('vpn')) {
      return { fotos: false, grund: tr('Kein Netz.'), videos: false };
    }
    let laedt = false;
    try {
      const z = await plattform('akku').zustand();
      laedt = z === 'laedt' || z === 'voll';
    } catch {
      // An unreadable battery counts as not charging.
    }
    const wert = (r: Regel) => (imWlan ? r.wlan : r.mobil);
    const fotos = _darf(wert(e.fotos), laedt);
    const videos = _darf(wert(e.videos), laedt);
    if (fotos || videos) return { fotos, grund: '', videos };
    return { fotos: false, grund: tr(_gruende[`${imWlan},${laedt}`]), videos: false };
  }

  /** One run; gives the message to show. Fails only outside the per-item handling. */
  async laufen({ fortschritt, manuell = false, beginn }: LaufOptionen = {}): Promise<string> {
    const start = beginn ?? this._uhr();
    const sp = this.api.speicher;
    await sp.neuLaden();
    const e = sp.backup;
    if (!manuell && !e.aktiv) return tr('Backup ist aus.');
    if (!sp.token) return tr('Nicht angemeldet.');
    if (![...e.alben.values()].some((w) => w.aktiv)) return this._ende(tr('Kein Album gewählt.'));

    const medien = plattform('medien');
    try {
      const z = await medien.zugriff();
      if (z !== 'erlaubt' && z !== 'begrenzt') {
        return this._ende(tr('Knipsdose darf nicht auf deine Fotos zugreifen.'));
      }
    } catch {
      // A background run may not be allowed to ask; the reads below will tell.
      medien.zugriffIgnorieren();
    }

    const erlaubnis = await BackupDienst.erlaubt(e);
    if (!erlaubnis.fotos && !erlaubnis.videos) return this._ende(erlaubnis.grund);

    const ergebnis = await plattform('sperren').versuchen(_sperrName, async () => {
      if (!(await BackupDienst._sperren(sp, this._uhr))) return undefined;
      try {
        return await this._gesperrt(e, erlaubnis, fortschritt, manuell, start);
      } finally {
        await BackupDienst._entsperren(sp);
      }
    });
    return ergebnis ?? tr('Läuft schon.');
  }

  private async _gesperrt(
    e: BackupEinstellungen,
    erlaubnis: Erlaubnis,
    fortschritt: ((f: Fortschritt) => void) | undefined,
    manuell: boolean,
    start: number,
  ): Promise<string> {
    const sp = this.api.speicher;
    if ((await this.api.verbindungFinden()) === undefined) return this._ende(tr('Server nicht erreichbar.'));
    const ziel = await this.api.backupZiel();
    await this._lueckenFinden();
    const offene = await this.offene(e, erlaubnis.fotos, erlaubnis.videos);
    const gesamt = offene.length;

    let neu = 0;
    let duplikat = 0;
    let fehler = 0;
    let letzter: string | undefined;
    const rate = new _Rate(sp.werte.zahl(_kRate) ?? _rateStandard);
    const ende = async (meldung: string, i: number) => {
      await rate.speichern(sp);
      return this._ende(meldung, { offen: gesamt - i });
    };
    for (let i = 0; i < gesamt; i++) {
      const { asset, wahl } = offene[i];
      if (!manuell && this._uhr() - start > _budgetMs) break;
      if (i % 10 === 9) await BackupDienst._verlaengern(sp, this._uhr);
      const original = await plattform('medien').original(asset.id);
      const titel = asset.titel;
      fortschritt?.({ nummer: i, gesamt, dateiTitel: titel });
      if (original === null) {
        letzter = tr('{name}: Datei nicht lesbar (liegt sie nur in der Cloud?)', { name: titel });
        fehler++;
        continue;
      }
      if (!kennungMerkbar(asset.id)) {
        letzter = tr('{name}: Kennung mit Tabulator oder Zeilenumbruch (lässt sich nicht merken)', { name: titel });
        fehler++;
        continue;
      }
      // An item that cannot finish in the time left waits for a run with time
      // (or for the app); the smaller ones after it go on.
      if (!manuell && this._uhr() - start + rate.dauerMs(original.laenge) > _budgetMs) continue;

      let status: string;
      const abbruch = new AbortController();
      let abgebrochen: string | undefined;
      const aus = plattform('netz').aenderungHoeren(() => {
        void this._verboten(e, asset).then(
          (grund) => {
            if (grund === undefined || abbruch.signal.aborted) return;
            abgebrochen = grund;
            abbruch.abort();
          },
          () => undefined,
        );
      });
      // Before every item, once changes are heard: a move onto mobile data
      // must not send even one more item over it.
      let verboten: string | undefined;
      try {
        verboten = await this._verboten(e, asset);
      } catch (f) {
        aus();
        throw f;
      }
      if (verboten !== undefined) {
        aus();
        return ende(verboten, i);
      }
      // A long upload outlasts the lease: it is renewed while the item is in flight.
      const lease = setInterval(() => void BackupDienst._verlaengern(sp, this._uhr).catch(() => undefined), _leaseMs / 2);
      const t0 = this._uhr();
      try {
        const r = await this.api.hochladen(wahl.zielId ?? ziel.ordnerId, original.pfad, titel, {
          relpfad: _relpfad(ziel, wahl, asset),
          signal: abbruch.signal,
        });
        rate.messen(original.laenge, this._uhr() - t0);
        status = r.status;
        if (status === 'uebersprungen') {
          letzter = `${titel}: ${r.grund || tr('übersprungen')}`;
          fehler++;
          continue;
        }
        // Counted only once recorded: an item the list misses is still pending.
        await Speicher.gesichertMerken(asset.id, r.id);
      } catch (f) {
        if (abgebrochen !== undefined) return ende(abgebrochen, i);
        if (f instanceof ApiFehler && f.status === 401) {
          return ende(tr('Abgemeldet: bitte neu anmelden.'), i);
        }
        // After an error the rules first: a dropped Wi-Fi is a pause, not a lost connection.
        const nun = await this._verboten(e, asset);
        if (nun !== undefined) return ende(nun, i);
        if ((f instanceof ApiFehler && f.code === 'offline') || (await this._verbindungWeg(f))) {
          return ende(tr('Verbindung verloren.'), i);
        }
        letzter = `${titel}: ${f instanceof ApiFehler ? f.meldung : String(f)}`;
        fehler++;
        continue;
      } finally {
        aus();
        clearInterval(lease);
      }
      if (status === 'neu') neu++;
      else if (status === 'duplikat') duplikat++;
    }
    await rate.speichern(sp);

    fortschritt?.({ nummer: gesamt, gesamt, dateiTitel: '' });
    const gesichert = (await Speicher.gesichertLesen()).size;
    const teile: string[] = [];
    if (neu > 0) teile.push(tr('{n} neu gesichert', { n: neu }));
    if (duplikat > 0) teile.push(tr('{n} waren schon da', { n: duplikat }));
    if (fehler > 0) teile.push(tr('{n} nicht gesichert', { n: fehler }));
    // Left for a later run (time budget, too big for the time left): not "everything".
    const liegen = gesamt - neu - duplikat - fehler;
    if (liegen > 0) teile.push(tr('{n} noch offen', { n: liegen }));
    const zusammenfassung = teile.length > 0 ? `${teile.join(', ')}.` : tr('Alles gesichert.');
    const meldung =
      fehler >= 1 && letzter !== undefined
        ? tr('{meldung} Zuletzt: {fehler}', { meldung: zusammenfassung, fehler: letzter })
        : zusammenfassung;
    await sp.backupStandSetzen(meldung, { gesichert, offen: gesamt - neu - duplikat });
    return zusammenfassung;
  }

  /** The rule reason when `asset`'s kind may not go now; undefined when it may. */
  private async _verboten(e: BackupEinstellungen, asset: HandyElement): Promise<string | undefined> {
    const jetzt = await BackupDienst.erlaubt(e);
    if ((asset.art === 'bild' && !jetzt.fotos) || (asset.art === 'video' && !jetzt.videos)) return jetzt.grund || tr('Pausiert.');
    return undefined;
  }

  /**
   * The upload reports a lost connection as the transport's own error, not as
   * an `ApiFehler`: when no address answers any more, the rest would fail too.
   */
  private async _verbindungWeg(f: unknown): Promise<boolean> {
    if (f instanceof ApiFehler || f instanceof FormatFehler) return false;
    return (await this.api.verbindungFinden()) === undefined;
  }

  /** The pending items of the chosen albums, newest first. */
  async offene(e: BackupEinstellungen, fotos: boolean, videos: boolean): Promise<OffenesElement[]> {
    const gesichert = await Speicher.gesichertLesen();
    const medien = plattform('medien');
    const gesehen = new Set<string>();
    const ergebnis: OffenesElement[] = [];
    for (const album of await medien.alben('ohneAlle')) {
      const wahl = e.alben.get(album.id);
      if (!wahl?.aktiv) continue;
      const anzahl = await medien.anzahl(album);
      for (let start = 0; start < anzahl; start += _bereich) {
        for (const a of await medien.bereich(album, start, Math.min(start + _bereich, anzahl))) {
          if (gesichert.has(a.id)) continue;
          // An item in several chosen albums goes with the first the library lists.
          if (gesehen.has(a.id)) continue;
          gesehen.add(a.id);
          if (a.art === 'bild' ? !fotos : a.art === 'video' ? !videos : true) continue;
          ergebnis.push({ asset: a, wahl });
        }
      }
    }
    return ergebnis.sort((x, y) => (y.asset.erstellt ?? 0) - (x.asset.erstellt ?? 0));
  }

  /**
   * Once: makes pending again what the list wrongly claims is on the NAS
   * (entries without a medium, media the server no longer has). Never fails;
   * a failed check is tried again next run.
   */
  async _lueckenFinden(): Promise<void> {
    const w = this.api.speicher.werte;
    if (w.wahr(_kGeprueft) === true) return;
    try {
      const zuordnung = await Speicher.zuordnungLesen();
      const gesichert = await Speicher.gesichertLesen();
      const vergessen = new Set([...gesichert].filter((id) => !zuordnung.has(id)));
      const nachMedium = new Map<string, string[]>();
      for (const [handyId, nasId] of zuordnung) {
        const liste = nachMedium.get(nasId);
        if (liste) liste.push(handyId);
        else nachMedium.set(nasId, [handyId]);
      }
      const ids = [...nachMedium.keys()];
      for (let i = 0; i < ids.length; i += _pruefScheibe) {
        for (const fehlt of await this.api.backupPruefen(ids.slice(i, i + _pruefScheibe))) {
          for (const handyId of nachMedium.get(fehlt) ?? []) vergessen.add(handyId);
        }
      }
      if (vergessen.size > 0) await Speicher.gesichertVergessen(vergessen);
      await w.setzen(_kGeprueft, true);
    } catch {
      // Swallowed on purpose: the flag stays unset.
    }
  }

  /**
   * Takes the stored lease unless another run's lies in the future. A lease
   * further ahead than one term was written before the clock was set back:
   * no live run holds it, and honouring it would block runs for that long.
   */
  static async _sperren(speicher: Speicher, uhr: () => number = Date.now): Promise<boolean> {
    await speicher.neuLaden();
    const bis = speicher.werte.zahl(_kSperre) ?? 0;
    const jetzt = uhr();
    if (jetzt < bis && bis - jetzt <= _leaseMs) return false;
    await speicher.werte.setzen(_kSperre, jetzt + _leaseMs);
    return true;
  }

  static async _verlaengern(speicher: Speicher, uhr: () => number = Date.now): Promise<void> {
    await speicher.werte.setzen(_kSperre, uhr() + _leaseMs);
  }

  static async _entsperren(speicher: Speicher): Promise<void> {
    await speicher.werte.entfernen(_kSperre);
  }

  /** Stores `meldung` (with the pending count when given) and gives it back. */
  async _ende(meldung: string, { offen }: { offen?: number } = {}): Promise<string> {
    await this.api.speicher.backupStandSetzen(meldung, offen === undefined ? {} : { offen });
    return meldung;
  }
}

// ---------------------------------------------------------------------------
// The periodic background task

export const hintergrundName = 'knipsdose-backup';

const _aufgabe: PeriodischeAufgabe = {
  name: hintergrundName,
  periodeSekunden: 900,
  netz: 'beliebig',
  // Registering again (app start, switching on twice) must not restart the period.
  vorhandene: 'behalten',
};

// Fills the platform registry of a background execution; set once by the
// target's background entry (the Android bundle, the web worker).
let _vorbereiten: (() => void) | undefined;

async function _speicherOeffnen(): Promise<Speicher> {
  // A copy of its own, so the run meets the app only through stored data.
  return Speicher.laden(await Vorlieben.oeffnen());
}

async function _hintergrundLauf(): Promise<boolean> {
  const beginn = Date.now();
  try {
    _vorbereiten?.();
    await spracheLaden();
    const speicher = await _speicherOeffnen();
    const api = new Api(plattform('http')(), speicher);
    const meldung = await new BackupDienst(api).laufen({ manuell: false, beginn });
    console.log(`Knipsdose-Backup im Hintergrund: ${meldung}`);
    await hintergrundGelaufen(speicher);
  } catch (f) {
    const stapel = f instanceof Error ? (f.stack ?? '') : '';
    console.log(`Knipsdose-Backup im Hintergrund fehlgeschlagen: ${String(f)}\n${stapel}`);
    try {
      const speicher = await _speicherOeffnen();
      await speicher.backupStandSetzen(
        tr('Hintergrund-Backup fehlgeschlagen: {fehler}', { fehler: f instanceof ApiFehler ? f.meldung : String(f) }),
      );
      await hintergrundGelaufen(speicher);
    } catch {
      // Nothing more can be done from here.
    }
  }
  // The run has judged and stored its own outcome; a retry by the scheduler would add nothing.
  return true;
}

/**
 * Notes that the scheduler ran the task now (or, when switching on, that it
 * is expected from now): the backup screen warns when this grows old.
 */
export async function hintergrundGelaufen(speicher: Speicher, wann: number = Date.now()): Promise<void> {
  await speicher.werte.setzen(_kHintergrund, wann);
}

/** When the scheduler last ran the task, or the backup was switched on since; undefined when never. */
export function hintergrundZuletzt(speicher: Speicher): Date | undefined {
  const ms = speicher.werte.zahl(_kHintergrund);
  return ms === undefined ? undefined : new Date(ms);
}

/**
 * The entry the scheduler's background execution calls first: hands it the
 * task function. `vorbereiten` fills the registry at the start of each run.
 */
export function hintergrundStart(vorbereiten?: () => void): void {
  if (vorbereiten) _vorbereiten = vorbereiten;
  plattform('hintergrund').aufgabeFestlegen(hintergrundName, _hintergrundLauf);
}

/** Registers the periodic backup when `an`, else cancels it. Scheduler failures reach the caller. */
export async function hintergrundEinrichten(an: boolean): Promise<void> {
  hintergrundStart();
  if (an) await plattform('hintergrund').periodischAnmelden(_aufgabe);
  else await plattform('hintergrund').abbestellen(hintergrundName);
}
