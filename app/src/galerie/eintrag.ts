// One photo or video as every grid and the viewer show it: on the phone, on
// the NAS, on both, or a local file another app handed over. Entries are
// shared by reference and changed in place by the viewer.
import type { Medium } from '../modelle';
import type { HandyElement } from '../plattform/medien/types';
import { Zeitpunkt } from '../zeitpunkt';

/** Where an entry lives. The order is relied on by the screens' texts and icons. */
export enum Ort {
  handy,
  beide,
  nas,
  datei,
}

const _videoEndung = /\.(mp4|mov|m4v|3gp|webm|mkv)$/i;

/** A phone item without a recorded creation time counts as created at the epoch. */
export function handyZeit(h: HandyElement): Zeitpunkt {
  return Zeitpunkt.ausMs((h.erstellt ?? 0) * 1000);
}

export interface EintragTeile {
  handy?: HandyElement;
  nas?: Medium;
  datei?: string;
  gesichert?: boolean;
}

export class Eintrag {
  handy?: HandyElement;
  nas?: Medium;
  /** Path of a file opened from outside the gallery. */
  datei?: string;
  /** The phone item is in this phone's backup record. */
  gesichert: boolean;

  constructor(teile: EintragTeile = {}) {
    this.handy = teile.handy;
    this.nas = teile.nas;
    this.datei = teile.datei;
    this.gesichert = teile.gesichert ?? false;
  }

  static vonNas(m: Medium): Eintrag {
    return new Eintrag({ nas: m });
  }

  /** Identity of tiles and viewer pages. */
  get schluessel(): string {
    if (this.handy) return 'h' + this.handy.id;
    if (this.nas) return 'n' + this.nas.id;
    return 'd' + (this.datei ?? '');
  }

  /** The NAS name wins over the phone title. */
  get name(): string {
    if (this.nas) return this.nas.dateiname;
    if (this.handy?.titel) return this.handy.titel;
    if (this.datei !== undefined) return this.datei.split('/').pop() ?? '';
    return '';
  }

  /** The phone time wins over the NAS time. */
  get zeit(): Zeitpunkt | undefined {
    if (this.handy) return handyZeit(this.handy);
    return this.nas?.aufgenommen_am;
  }

  get istVideo(): boolean {
    if (this.handy) return this.handy.art === 'video';
    if (this.nas) return this.nas.istVideo;
    return this._dateiIstVideo;
  }

  private get _dateiIstVideo(): boolean {
    return _videoEndung.test(this.datei ?? '');
  }

  get dauerMs(): number | undefined {
    if (this.handy?.art === 'video' && this.handy.dauer !== undefined) return this.handy.dauer * 1000;
    return this.nas?.dauer_ms;
  }

  get ort(): Ort {
    if (this.datei !== undefined) return Ort.datei;
    if (!this.handy) return Ort.nas;
    if (this.nas || this.gesichert) return Ort.beide;
    return Ort.handy;
  }
}
