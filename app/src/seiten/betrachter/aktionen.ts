// The viewer's actions on its current entry: delete (with the choice where),
// the "Mehr" menu, the favourite and sharing. Each changes the shared entry
// in place and drops it from the list when nothing of it is left.
import { ApiFehler, type Api } from '../../api';
import type { Eintrag } from '../../galerie/eintrag';
import { bearbeitenMit, einzelnSichern, handyLoeschen, teilen } from '../../galerie/handy';
import type { Medium } from '../../modelle';
import { plattform } from '../../plattform/register';
import { Speicher } from '../../speicher';
import { tr } from '../../sprache';
import type { BetrachterZustand, MenueWert } from './zustand';

export type LoeschOrt = 'handy' | 'nas' | 'beide';

/** The dialogs and messages the actions use. */
export interface AktionsUmgebung {
  api: Api;
  melden(text: string): void;
  bestaetigen(titel: string, text: string, knopf: string): Promise<boolean>;
  /** The "where" sheet; undefined when it was dismissed. */
  woLoeschen(): Promise<LoeschOrt | undefined>;
}

/** A name for a file in the temporary folder: the last segment, never a way out of it. */
export function tempName(dateiname: string): string {
  const name = dateiname.split(/[\\/]/).pop()?.trim() ?? '';
  return name === '' || name === '.' || name === '..' ? 'original' : name;
}

/** Downloads the NAS original into the temporary folder; gives its path. */
export async function originalHerunterladen(api: Api, m: Medium): Promise<string> {
  // A client of its own: no time limit and no reconnect for a large original.
  const antwort = await plattform('http')().senden({ methode: 'GET', url: api.originalUrl(m.id), kopf: api.kopf });
  if (antwort.status !== 200) throw new ApiFehler(tr('Das Original liess sich nicht laden.'), { status: antwort.status });
  const d = plattform('dateien');
  const pfad = `${d.tempOrdner}/${tempName(m.dateiname)}`;
  await d.bytesSchreiben(pfad, antwort.koerper);
  return pfad;
}

export class BetrachterAktionen {
  constructor(
    private readonly z: BetrachterZustand,
    private readonly u: AktionsUmgebung,
  ) {}

  /** A server call: an `ApiFehler` becomes a message (while shown) and false. */
  private async _versuchen(aufruf: () => Promise<unknown>): Promise<boolean> {
    try {
      await aufruf();
      return true;
    } catch (f) {
      if (!(f instanceof ApiFehler)) throw f;
      if (this.z.gezeigt) this.u.melden(f.meldung);
      return false;
    }
  }

  /** Deletes the phone item; true when the system removed it (the user may decline). */
  private async _handyWeg(e: Eintrag): Promise<boolean> {
    if (!e.handy) return false;
    const weg = await handyLoeschen([e.handy]);
    if (weg.size === 0) return false;
    await Speicher.gesichertVergessen(weg);
    if (weg.has(e.handy.id)) {
      e.handy = undefined;
      e.gesichert = false;
    }
    return true;
  }

  async _loeschen(): Promise<void> {
    const e = this.z._zumHandeln();
    if (!e) return;
    if (!e.handy) return this._aktion('nas');
    if (!e.nas) return this._aktion('handy');
    const wo = await this.u.woLoeschen();
    if (wo === undefined || !this.z.gezeigt) return;
    if (wo !== 'beide') return this._aktion(wo, e);
    if (!(await this._handyWeg(e))) return;
    const nas = e.nas;
    if (this.z.gezeigt && (await this._versuchen(() => this.u.api.medienLoeschen([nas.id])))) e.nas = undefined;
    this.z._entfernenWennLeer(e);
  }

  /** A choice of the "Mehr" menu; `eintrag` is the entry the delete sheet was opened for. */
  async _aktion(wert: MenueWert, eintrag?: Eintrag): Promise<void> {
    const e = eintrag ?? this.z._zumHandeln();
    if (!e) return;
    switch (wert) {
      case 'bearbeiten':
        if (e.handy && !(await bearbeitenMit(e.handy)) && this.z.gezeigt) this.u.melden(tr('Keine App zum Bearbeiten gefunden.'));
        return;
      case 'sichern':
        return this._sichern(e);
      case 'handy':
        if (await this._handyWeg(e)) this.z._entfernenWennLeer(e);
        return;
      case 'nas':
        return this._nasLoeschen(e);
    }
  }

  private async _sichern(e: Eintrag): Promise<void> {
    const handy = e.handy;
    if (!handy) return;
    this.z.setzen({ arbeitet: true });
    try {
      await einzelnSichern(this.u.api, handy);
      e.gesichert = true;
      if (this.z.gezeigt) this.u.melden(tr('Auf dem NAS gesichert.'));
      this.z.werte.geaendert?.();
    } catch (f) {
      if (!(f instanceof ApiFehler)) throw f;
      if (this.z.gezeigt) this.u.melden(f.meldung);
    } finally {
      this.z.setzen({ arbeitet: false });
    }
  }

  private async _nasLoeschen(e: Eintrag): Promise<void> {
    const nas = e.nas;
    if (!nas) return;
    const text = e.handy
      ? tr('Das Foto kommt auf dem NAS in den Papierkorb. Auf dem Handy bleibt es.')
      : tr('Das Foto kommt auf dem NAS in den Papierkorb und lässt sich dort 30 Tage lang zurückholen.');
    const ja = await this.u.bestaetigen(tr('Vom NAS löschen?'), text, tr('Löschen'));
    if (!ja || !this.z.gezeigt) return;
    if (!(await this._versuchen(() => this.u.api.medienLoeschen([nas.id])))) return;
    e.nas = undefined;
    e.gesichert = false;
    this.z._entfernenWennLeer(e);
  }

  /** Flips the NAS flag at once and back again when the server refuses. */
  async _favorit(): Promise<void> {
    const m = this.z._zumHandeln()?.nas;
    if (!m) return;
    const alt = m.favorit;
    m.favorit = !alt;
    this._favoritGezeigt();
    try {
      await this.u.api.favoritSetzen(m.id, !alt);
    } catch (f) {
      if (!(f instanceof ApiFehler)) throw f;
      m.favorit = alt;
      this._favoritGezeigt();
      if (this.z.gezeigt) this.u.melden(f.meldung);
    }
  }

  // The caller's tiles share the medium, but a grid draws again only when told.
  private _favoritGezeigt(): void {
    this.z.setzen();
    this.z.werte.geaendert?.();
  }

  async _teilen(): Promise<void> {
    const e = this.z._zumHandeln();
    if (!e) return;
    this.z.setzen({ arbeitet: true });
    try {
      let datei = e.datei;
      if (datei === undefined && e.handy) datei = (await plattform('medien').original(e.handy.id))?.pfad;
      if (datei === undefined && e.nas) datei = await originalHerunterladen(this.u.api, e.nas);
      if (datei !== undefined) await teilen([datei]);
    } catch (f) {
      if (this.z.gezeigt) this.u.melden(f instanceof ApiFehler ? f.meldung : tr('Teilen hat nicht geklappt.'));
    } finally {
      if (this.z.gezeigt) this.z.setzen({ arbeitet: false });
    }
  }
}
