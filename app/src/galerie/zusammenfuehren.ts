// Merges two newest-first page streams, the phone's library and the NAS
// timeline, into one newest-first list, recognising the same photo on both
// sides: by this phone's backup record, or by file name and a close time.
import type { Zeitpunkt } from '../zeitpunkt';

/** One merged item; at least one side is set. */
export interface Paar<H, N> {
  readonly handy?: H;
  readonly nas?: N;
}

export interface ZusammenfuehrerQuellen<H, N> {
  /** The next phone page, newest first; empty when the phone side is exhausted. */
  handyLaden: () => Promise<H[]>;
  /** The next NAS page, newest first; empty when exhausted; may fail. */
  nasLaden: () => Promise<N[]>;
  handyZeit: (h: H) => Zeitpunkt;
  nasZeit: (n: N) => Zeitpunkt | undefined;
  handyName: (h: H) => string;
  nasName: (n: N) => string;
  handyId: (h: H) => string;
  nasId: (n: N) => string;
  /** Phone id → NAS id of the items this phone backed up. */
  zuordnung: ReadonlyMap<string, string>;
}

// Marks in the per-pass table of pending NAS items.
const _gepaart = 1;
const _vorgemerkt = 2;

/** Lower-cased, trimmed, cut before the last "." unless the name starts with it. */
export function namensSchluessel(name: string): string {
  const n = name.toLowerCase().trim();
  const punkt = n.lastIndexOf('.');
  return punkt > 0 ? n.slice(0, punkt) : n;
}

function _spaeter(a: Zeitpunkt | undefined, b: Zeitpunkt): Zeitpunkt {
  return a === undefined || b.istNach(a) ? b : a;
}

export class Zusammenfuehrer<H, N> {
  /** Every pair emitted so far, in display order; only ever appended to. */
  readonly paare: Paar<H, N>[] = [];
  /** Why the NAS side ended early, if it did. */
  nasFehler: unknown = undefined;
  /** The pairing window and the emission margin: 26 hours, in seconds. */
  readonly toleranz = 93_600;

  private _handyOffen: H[] = [];
  private _nasOffen: { n: N; zeit: Zeitpunkt }[] = [];
  private _nasOhneZeit: N[] = [];
  private _handyZuletzt: Zeitpunkt | undefined = undefined;
  private _nasZuletzt: Zeitpunkt | undefined = undefined;
  private _handyFertig = false;
  private _nasFertig = false;
  /** The newest time among the pending dated items. */
  private _neuestes: Zeitpunkt | undefined = undefined;

  constructor(private readonly _q: ZusammenfuehrerQuellen<H, N>) {}

  get fertig(): boolean {
    return (
      this._handyFertig && this._nasFertig && this._handyOffen.length === 0 && this._nasOffen.length === 0 && this._nasOhneZeit.length === 0
    );
  }

  /**
   * Loads pages until at least one pair was appended or nothing more can
   * come; gives the number appended. Not safe for overlapping calls.
   */
  async weiter(): Promise<number> {
    const vorher = this.paare.length;
    while (this.paare.length === vorher && !this.fertig) {
      if (this._nasIstDran()) {
        if (this._nasFertig) {
          this._einreihen();
          break;
        }
        await this._nasSeite();
      } else {
        await this._handySeite();
      }
      this._einreihen();
    }
    return this.paare.length - vorher;
  }

  // The side whose last loaded item is newer loads next; on a tie the phone.
  private _nasIstDran(): boolean {
    if (this._handyFertig) return true;
    return (
      !this._nasFertig &&
      this._handyZuletzt !== undefined &&
      (this._nasZuletzt === undefined || this._handyZuletzt.istVor(this._nasZuletzt))
    );
  }

  private async _handySeite(): Promise<void> {
    const seite = await this._q.handyLaden();
    if (seite.length === 0) {
      this._handyFertig = true;
      return;
    }
    for (const h of seite) {
      this._handyOffen.push(h);
      this._neuestes = _spaeter(this._neuestes, this._q.handyZeit(h));
    }
    this._handyZuletzt = this._q.handyZeit(seite[seite.length - 1]);
  }

  private async _nasSeite(): Promise<void> {
    let seite: N[];
    try {
      seite = await this._q.nasLaden();
    } catch (e) {
      // The phone side goes on alone; the caller shows the offline notice.
      this._nasFertig = true;
      this.nasFehler = e;
      return;
    }
    if (seite.length === 0) {
      this._nasFertig = true;
      return;
    }
    for (const n of seite) {
      const zeit = this._q.nasZeit(n);
      if (zeit === undefined) {
        this._nasOhneZeit.push(n);
      } else {
        this._nasOffen.push({ n, zeit });
        this._nasZuletzt = zeit;
        this._neuestes = _spaeter(this._neuestes, zeit);
      }
    }
  }

  /** Emits everything no later page can overtake or pair with. */
  private _einreihen(): void {
    const q = this._q;
    const toleranzMikro = this.toleranz * 1_000_000;
    let grenze: Zeitpunkt | undefined;
    if (!this._handyFertig) {
      if (this._handyZuletzt === undefined) return;
      grenze = _spaeter(grenze, this._handyZuletzt.plusMikro(toleranzMikro));
    }
    if (!this._nasFertig) {
      if (this._nasZuletzt === undefined) return;
      grenze = _spaeter(grenze, this._nasZuletzt.plusMikro(toleranzMikro));
    }
    // Nothing pending lies above the limit: the pass would keep everything.
    // Skipping it keeps a dense burst, pending for many pages, from being
    // indexed again on every page.
    if (grenze !== undefined && (this._neuestes === undefined || !this._neuestes.istNach(grenze))) return;
    const emittierbar = (zeit: Zeitpunkt) => grenze === undefined || zeit.istNach(grenze);

    const nasOffen = this._nasOffen;
    const nachId = new Map<string, number[]>();
    const nachName = new Map<string, _NamensListe>();
    nasOffen.forEach(({ n, zeit }, i) => {
      _anhaengen(nachId, q.nasId(n), i);
      const schluessel = namensSchluessel(q.nasName(n));
      const liste = nachName.get(schluessel);
      if (liste === undefined) {
        nachName.set(schluessel, { i: [i], frei: 0, zuNeu: 0, schranke: undefined, absteigend: true });
      } else {
        if (zeit.istNach(nasOffen[liste.i[liste.i.length - 1]].zeit)) liste.absteigend = false;
        liste.i.push(i);
      }
    });
    const benutzt = new Uint8Array(nasOffen.length);
    const nachAufzeichnung = (h: H): number => {
      const nasId = q.zuordnung.get(q.handyId(h));
      if (nasId === undefined) return -1;
      return nachId.get(nasId)?.find((i) => !benutzt[i]) ?? -1;
    };
    const nachNamen = (h: H, zeit: Zeitpunkt): number => {
      const liste = nachName.get(namensSchluessel(q.handyName(h)));
      return liste === undefined ? -1 : _ersterPassender(liste, zeit, nasOffen, benutzt, toleranzMikro);
    };
    // The partner the emission step would choose: by the record, else by name.
    const partnerVon = (h: H, zeit: Zeitpunkt): number => {
      const p = nachAufzeichnung(h);
      return p >= 0 ? p : nachNamen(h, zeit);
    };

    const stapel: { paar: Paar<H, N>; zeit: Zeitpunkt }[] = [];
    const handyBleibt: H[] = [];
    for (const h of this._handyOffen) {
      const zeit = q.handyZeit(h);
      if (!emittierbar(zeit)) {
        handyBleibt.push(h);
        continue;
      }
      const partner = partnerVon(h, zeit);
      if (partner >= 0) benutzt[partner] = _gepaart;
      stapel.push({ paar: partner >= 0 ? { handy: h, nas: nasOffen[partner].n } : { handy: h }, zeit });
    }

    // A pending phone item keeps the NAS item it would pair with: emitted alone
    // now, that item would show the same photo twice once the phone item goes.
    // Its recorded partner if that is pending, else its same-name twin, as the
    // emission step will choose.
    for (const h of handyBleibt) {
      const kandidat = partnerVon(h, q.handyZeit(h));
      if (kandidat >= 0) benutzt[kandidat] = _vorgemerkt;
    }

    const nasBleibt: { n: N; zeit: Zeitpunkt }[] = [];
    nasOffen.forEach((eintrag, i) => {
      if (benutzt[i] === _vorgemerkt) {
        nasBleibt.push(eintrag);
        return;
      }
      if (benutzt[i]) return;
      if (emittierbar(eintrag.zeit)) stapel.push({ paar: { nas: eintrag.n }, zeit: eintrag.zeit });
      else nasBleibt.push(eintrag);
    });

    this._handyOffen = handyBleibt;
    this._nasOffen = nasBleibt;
    this._neuestes = undefined;
    for (const h of handyBleibt) this._neuestes = _spaeter(this._neuestes, q.handyZeit(h));
    for (const { zeit } of nasBleibt) this._neuestes = _spaeter(this._neuestes, zeit);
    stapel.sort((a, b) => b.zeit.vergleichen(a.zeit));
    for (const { paar } of stapel) this.paare.push(paar);

    if (this._handyFertig && this._nasFertig && handyBleibt.length === 0 && nasBleibt.length === 0) {
      // Undated NAS items come last, after every dated one.
      for (const n of this._nasOhneZeit) this.paare.push({ nas: n });
      this._nasOhneZeit = [];
    }
  }
}

/**
 * The pending NAS items of one name key, in load order, with what earlier
 * searches of this pass learnt: every entry before `frei` is used, every one
 * before `zuNeu` is used or newer than `schranke` plus the window.
 */
interface _NamensListe {
  readonly i: number[];
  frei: number;
  zuNeu: number;
  schranke: Zeitpunkt | undefined;
  /** Load order is newest first here, so an entry too old ends a search. */
  absteigend: boolean;
}

/**
 * The first entry of `liste` not used in this pass whose time lies within the
 * window of `zeit`, or -1. Phone items come newest first, so the skipped
 * prefix stays skipped for the next one and a pass stays linear; an older
 * phone item after a newer one searches from the first unused entry.
 */
function _ersterPassender(
  liste: _NamensListe,
  zeit: Zeitpunkt,
  nasOffen: readonly { zeit: Zeitpunkt }[],
  benutzt: Uint8Array,
  toleranzMikro: number,
): number {
  const { i: eintraege } = liste;
  const fortsetzen = liste.schranke !== undefined && !zeit.istNach(liste.schranke);
  let k = fortsetzen ? Math.max(liste.frei, liste.zuNeu) : liste.frei;
  let nurBenutzt = k === liste.frei;
  let nurUebersprungen = fortsetzen || k === liste.frei;
  for (; k < eintraege.length; k++) {
    const index = eintraege[k];
    const istBenutzt = benutzt[index] !== 0;
    const abstand = istBenutzt ? 0 : nasOffen[index].zeit.mikroSeit(zeit);
    const zuNeu = !istBenutzt && abstand > toleranzMikro;
    if (nurBenutzt && istBenutzt) liste.frei = k + 1;
    else nurBenutzt = false;
    if (nurUebersprungen && (istBenutzt || zuNeu)) {
      liste.zuNeu = k + 1;
      liste.schranke = zeit;
    } else nurUebersprungen = false;
    if (istBenutzt || zuNeu) continue;
    if (abstand >= -toleranzMikro) return index;
    if (liste.absteigend) break;
  }
  return -1;
}

function _anhaengen(karte: Map<string, number[]>, schluessel: string, i: number): void {
  const liste = karte.get(schluessel);
  if (liste) liste.push(i);
  else karte.set(schluessel, [i]);
}
