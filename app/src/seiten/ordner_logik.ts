// The areas and folder screens' logic: what a right allows, how an area tile
// names its kind, loading a folder with its reload while previews are made,
// the selection, and the upload loop with its summary. Plain TypeScript.
import { ApiFehler, type Api, type HochladeErgebnis } from '../api';
import { spaltenMax, spaltenMin } from '../darstellung';
import type { Bereich, OrdnerInhalt } from '../modelle';
import type { HochladeQuelle } from '../plattform/hochladen/types';
import { tr } from '../sprache';

// ------------------------------------------------------------ areas

/** The areas; without a server address one is looked for first. */
export async function bereicheHolen(api: Pick<Api, 'basis' | 'verbindungFinden' | 'bereiche'>): Promise<Bereich[]> {
  if (api.basis === undefined && (await api.verbindungFinden()) === undefined) {
    throw new ApiFehler(tr('Knipsdose ist gerade nicht erreichbar. Bist du im Heimnetz oder mit Tailscale verbunden?'));
  }
  return api.bereiche();
}

export type BereichSymbol = 'person' | 'familie' | 'ordner' | 'wolke' | 'speicher' | 'geteilt';

export interface BereichArt {
  symbol: BereichSymbol;
  farbe: string;
  text: string;
}

/** Symbol, colour and kind text of an area's tile. */
export function bereichArt(b: Pick<Bereich, 'art' | 'stufe' | 'von'>): BereichArt {
  switch (b.art) {
    case 'eigen':
      return { symbol: 'person', farbe: '#3D7BFF', text: tr('Nur für dich') };
    case 'familie':
      return { symbol: 'familie', farbe: '#FF8A3D', text: tr('Für alle im Haushalt') };
    case 'gemeinsam':
      return { symbol: 'ordner', farbe: '#8B5CF6', text: tr('Gemeinsamer Ordner') };
    case 'backup':
      return { symbol: 'wolke', farbe: '#2FB36B', text: tr('Handy-Backups') };
    case 'extern':
      return {
        symbol: 'speicher',
        farbe: '#14B8A6',
        text: b.stufe < 3 ? tr('Eingebundener Ordner, nur ansehen') : tr('Eingebundener Ordner'),
      };
    case 'geteilt':
      return { symbol: 'geteilt', farbe: '#EC4899', text: _geteiltText(b.von) };
    default:
      return { symbol: 'ordner', farbe: '#7A828C', text: _geteiltText(b.von) };
  }
}

function _geteiltText(von: string | undefined): string {
  return von === undefined ? tr('Mit dir geteilt') : tr('Von {name} geteilt', { name: von });
}

/** "1 Datei" or "{n} Dateien". */
export function dateienText(n: number): string {
  return n === 1 ? tr('1 Datei') : tr('{n} Dateien', { n });
}

/** The tile's subtitle: the file count when there are files, then the kind. */
export function bereichUntertitel(b: Pick<Bereich, 'art' | 'stufe' | 'von' | 'anzahl'>): string {
  const art = bereichArt(b).text;
  return b.anzahl > 0 ? `${dateienText(b.anzahl)} · ${art}` : art;
}

// ------------------------------------------------------------ rights

export interface OrdnerRechte {
  /** New subfolder, upload, the fuller empty text. */
  hinzufuegen: boolean;
  /** Moving and binning selected media. */
  verwalten: boolean;
  /** Rename, move and bin this folder. */
  ordnerVerwalten: boolean;
}

export function ordnerRechte(inhalt: Pick<OrdnerInhalt, 'stufe' | 'nurLesen' | 'istWurzel'> | undefined): OrdnerRechte {
  if (!inhalt) return { hinzufuegen: false, verwalten: false, ordnerVerwalten: false };
  const hinzufuegen = inhalt.stufe >= 2 && !inhalt.nurLesen;
  const verwalten = inhalt.stufe >= 3 && !inhalt.nurLesen;
  return { hinzufuegen, verwalten, ordnerVerwalten: verwalten && !inhalt.istWurzel };
}

export type MenueWert = 'hochladen' | 'groesser' | 'kleiner' | 'umbenennen' | 'verschieben' | 'loeschen';

/** The title bar's menu entries, in order, where their right holds. */
export function menueEintraege(r: OrdnerRechte): { wert: MenueWert; text: string }[] {
  const e: { wert: MenueWert; text: string }[] = [];
  if (r.hinzufuegen) e.push({ wert: 'hochladen', text: tr('Vom Handy hochladen') });
  e.push({ wert: 'groesser', text: tr('Grössere Bilder') }, { wert: 'kleiner', text: tr('Kleinere Bilder') });
  if (r.ordnerVerwalten) {
    e.push(
      { wert: 'umbenennen', text: tr('Umbenennen') },
      { wert: 'verschieben', text: tr('Verschieben') },
      { wert: 'loeschen', text: tr('In den Papierkorb') },
    );
  }
  return e;
}

/** The empty folder's text. */
export function leerText(r: OrdnerRechte): string {
  return r.hinzufuegen
    ? tr('Dieser Ordner ist leer. Lege oben einen Unterordner an oder lade Fotos vom Handy hoch.')
    : tr('Dieser Ordner ist leer.');
}

/** Title and text of the question before n selected media go to the bin. */
export function auswahlFrage(n: number): { titel: string; text: string } {
  return n === 1
    ? { titel: tr('Foto löschen?'), text: tr('Es kommt in den Papierkorb und lässt sich dort wiederherstellen.') }
    : { titel: tr('{n} Fotos löschen?', { n }), text: tr('Sie kommen in den Papierkorb und lassen sich dort wiederherstellen.') };
}

/** The grid's columns after a step, within 2 to 7. */
export function spaltenNach(spalten: number, schritt: number): number {
  return Math.min(spaltenMax, Math.max(spaltenMin, spalten + schritt));
}

// ------------------------------------------------------------ loading

export const nachladenMs = 4000;

export interface OrdnerStand {
  inhalt?: OrdnerInhalt;
  fehler?: string;
  auswahl: ReadonlySet<string>;
}

/**
 * One folder's content: loads, keeps the selection to media still there,
 * and looks again every 4 s while the server is still making previews.
 */
export class OrdnerLader {
  stand: OrdnerStand = { auswahl: new Set() };
  private _nachladen: ReturnType<typeof setTimeout> | undefined;
  private _aus = false;

  constructor(
    private readonly _api: Pick<Api, 'ordner'>,
    private readonly _id: string,
    private readonly _setzen: (s: OrdnerStand) => void = () => undefined,
  ) {}

  private _neu(teil: Partial<OrdnerStand>): void {
    if (this._aus) return;
    this.stand = { ...this.stand, ...teil };
    this._setzen(this.stand);
  }

  async laden(): Promise<void> {
    try {
      const inhalt = await this._api.ordner(this._id);
      if (this._aus) return;
      const da = new Set(inhalt.medien.map((m) => m.id));
      this._neu({ inhalt, fehler: undefined, auswahl: new Set([...this.stand.auswahl].filter((id) => da.has(id))) });
      clearTimeout(this._nachladen);
      this._nachladen = inhalt.vorschauenOffen ? setTimeout(() => void this.laden().catch(() => undefined), nachladenMs) : undefined;
    } catch (e) {
      if (!(e instanceof ApiFehler)) throw e;
      this._neu({ fehler: e.meldung });
    }
  }

  /** A reload is waiting. */
  get wartet(): boolean {
    return this._nachladen !== undefined;
  }

  umschalten(id: string): void {
    const a = new Set(this.stand.auswahl);
    if (!a.delete(id)) a.add(id);
    this._neu({ auswahl: a });
  }

  hinzu(id: string): void {
    this._neu({ auswahl: new Set([...this.stand.auswahl, id]) });
  }

  leeren(): void {
    this._neu({ auswahl: new Set() });
  }

  /** The screen is gone: no more reloads, no more state. */
  beenden(): void {
    this._aus = true;
    clearTimeout(this._nachladen);
    this._nachladen = undefined;
  }
}

// ------------------------------------------------------------ upload

export interface HochladeZaehler {
  neu: number;
  schon: number;
  fehl: number;
}

/**
 * Uploads one after the other, in picking order, each under the last segment
 * of its name; a failure counts as not possible and the loop goes on.
 */
export async function alleHochladen(
  api: Pick<Api, 'hochladen'>,
  ordnerId: string,
  dateien: readonly { quelle: HochladeQuelle; name: string }[],
  fortschritt: (i: number, n: number) => void,
): Promise<HochladeZaehler> {
  const z: HochladeZaehler = { neu: 0, schon: 0, fehl: 0 };
  for (const [i, d] of dateien.entries()) {
    fortschritt(i + 1, dateien.length);
    let r: HochladeErgebnis | undefined;
    try {
      r = await api.hochladen(ordnerId, d.quelle, dateiName(d.name), { relpfad: '' });
    } catch {
      r = undefined;
    }
    if (r?.status === 'neu') z.neu++;
    else if (r?.status === 'duplikat') z.schon++;
    else z.fehl++;
  }
  return z;
}

/** The last segment of a path or URI. */
export function dateiName(pfad: string): string {
  const teile = pfad.split(/[/\\]/);
  return teile[teile.length - 1] || pfad;
}

export function fortschrittText(i: number, n: number): string {
  return tr('Lade hoch: {i} von {n}', { i, n });
}

/** The summary: the parts that apply, joined by ", ". */
export function hochladeMeldung(z: HochladeZaehler): string {
  const teile: string[] = [];
  if (z.neu > 0) teile.push(tr('{n} hochgeladen', { n: z.neu }));
  if (z.schon > 0) teile.push(tr('{n} waren schon da', { n: z.schon }));
  if (z.fehl > 0) teile.push(tr('{n} nicht möglich', { n: z.fehl }));
  return teile.join(', ');
}
