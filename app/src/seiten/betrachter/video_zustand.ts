// The video page's state without drawing: where the video comes from, when
// its controls hide themselves, and reporting the end once per becoming the
// current page.
import type { Api } from '../../api';
import type { Eintrag } from '../../galerie/eintrag';
import { plattform } from '../../plattform/register';

export const ausblendenMs = 3000;

/** What the page needs of a player; the screen adapts the platform's one. */
export interface Spieler {
  readonly initialisiert: boolean;
  readonly spielt: boolean;
  readonly positionMs: number;
  readonly dauerMs: number;
  spielen(): void;
  pausieren(): void;
  suchen(ms: number): void;
}

export interface VideoQuelle {
  uri: string;
  kopf?: Record<string, string>;
}

/**
 * The local file, else the phone's file, else the NAS stream with the bearer
 * header; undefined when there is none.
 */
export async function videoQuelle(e: Eintrag, api: Api): Promise<VideoQuelle | undefined> {
  if (e.datei !== undefined) return { uri: e.datei };
  if (e.handy) {
    const o = await plattform('medien').original(e.handy.id);
    if (o) return { uri: o.pfad };
  }
  // Streamed: the server answers byte ranges, nothing is downloaded first.
  if (e.nas) return { uri: api.videoUrl(e.nas.id), kopf: api.kopf };
  return undefined;
}

export interface VideoWerte {
  aktiv: boolean;
  steuerungZeigen: boolean;
  ausblenden?: () => void;
  beiEnde?: () => void;
}

export class VideoZustand {
  _spieler: Spieler | undefined;
  _endeGemeldet = false;
  private _spielte = false;
  private _ausblendTimer: ReturnType<typeof setTimeout> | undefined;
  private _gezeigt = true;

  constructor(private _werte: VideoWerte) {}

  get werte(): VideoWerte {
    return this._werte;
  }

  /** The player is ready: keep it, and play when this is the current page. */
  bereit(spieler: Spieler): void {
    if (!this._gezeigt) return;
    this._spieler = spieler;
    if (this._werte.aktiv) spieler.spielen();
    this._ausblendenPlanen();
  }

  /** The viewer drew the page with new values. */
  neueWerte(neu: VideoWerte): void {
    const alt = this._werte;
    this._werte = neu;
    const s = this._spieler;
    if (!neu.aktiv) s?.pausieren();
    if (neu.aktiv && !alt.aktiv) {
      this._endeGemeldet = false;
      // Only a slideshow starts a page that becomes current again.
      if (neu.beiEnde && s?.initialisiert) s.spielen();
    }
    if (neu.steuerungZeigen !== alt.steuerungZeigen || neu.aktiv !== alt.aktiv) this._ausblendenPlanen();
  }

  /** Every report of the player. */
  gemeldet(): void {
    const s = this._spieler;
    if (!this._gezeigt || !s) return;
    if (s.spielt !== this._spielte) {
      this._spielte = s.spielt;
      this._ausblendenPlanen();
    }
    if (s.initialisiert && !s.spielt && s.dauerMs > 0 && s.positionMs >= s.dauerMs && !this._endeGemeldet) {
      this._endeGemeldet = true;
      this._werte.beiEnde?.();
    }
  }

  _ausblendenPlanen(): void {
    clearTimeout(this._ausblendTimer);
    this._ausblendTimer = undefined;
    const s = this._spieler;
    const w = this._werte;
    if (!s || !w.aktiv || !w.steuerungZeigen || !w.ausblenden || !s.spielt) return;
    this._ausblendTimer = setTimeout(() => {
      const v = this._werte;
      if (this._gezeigt && v.aktiv && v.steuerungZeigen && this._spieler?.spielt) v.ausblenden?.();
    }, ausblendenMs);
  }

  /** The play/pause button: a video at its end starts again from the beginning. */
  knopf(): void {
    const s = this._spieler;
    if (!s) return;
    if (s.spielt) return s.pausieren();
    if (s.dauerMs > 0 && s.positionMs >= s.dauerMs) s.suchen(0);
    s.spielen();
  }

  /** Whether the play button and the time line show. */
  get steuerungSichtbar(): boolean {
    return this._werte.steuerungZeigen || !this._spieler?.spielt;
  }

  get gezeigt(): boolean {
    return this._gezeigt;
  }

  beenden(): void {
    this._gezeigt = false;
    clearTimeout(this._ausblendTimer);
    this._ausblendTimer = undefined;
  }
}
