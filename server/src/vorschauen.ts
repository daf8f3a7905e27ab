import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { HALB_ENDUNG, POSTER_ENDUNG, vorschauenMachen, type Art } from './bildwerk.ts';
import { ORDNER_MODUS, verzeichnisse } from './datenbank.ts';

interface _Auftrag {
  id: string;
  datei: string;
  art: Art;
}

/** Pictures above this many pixels are not decoded: a small file can unpack into gigabytes. */
export const MAX_PIXEL = 120_000_000;

/**
 * Makes previews, a few at a time: background work and previews a request asks
 * for share the same limit, the requested ones go first.
 */
export class VorschauWerk {
  private readonly _wartend = new Map<string, _Auftrag>();
  private readonly _dringend = new Map<string, _Auftrag>();
  private readonly _laufend = new Map<string, Promise<void>>();
  private readonly _warter = new Map<string, (() => void)[]>();
  private _beendet = false;

  constructor(
    private readonly app: FastifyInstance,
    private readonly gleichzeitig = 2,
    private readonly maxPixel = MAX_PIXEL,
  ) {}

  /** How many previews are being made right now. */
  get laufend(): number {
    return this._laufend.size;
  }

  einreihen(auftrag: _Auftrag): void {
    if (this._beendet || this._laufend.has(auftrag.id) || this._dringend.has(auftrag.id)) return;
    this._wartend.set(auftrag.id, auftrag);
    this._weiter();
  }

  /** Waits until this medium's previews are done, moving it to the front of the queue if it waits. */
  async fertig(auftrag: _Auftrag): Promise<void> {
    if (this._beendet) return;
    const lauf = this._laufend.get(auftrag.id);
    if (lauf) return lauf;
    this._wartend.delete(auftrag.id);
    this._dringend.set(auftrag.id, auftrag);
    const fertig = new Promise<void>((melden) => this._warter.set(auftrag.id, [...(this._warter.get(auftrag.id) ?? []), melden]));
    this._weiter();
    return fertig;
  }

  /** Resolves when nothing waits or runs (tests and the demo use it). */
  async leer(): Promise<void> {
    while (this._laufend.size > 0) await Promise.all(this._laufend.values());
  }

  async beenden(): Promise<void> {
    this._beendet = true;
    this._wartend.clear();
    this._dringend.clear();
    for (const melder of this._warter.values()) for (const melden of melder) melden();
    this._warter.clear();
    await Promise.allSettled(this._laufend.values());
  }

  private _weiter(): void {
    while (!this._beendet && this._laufend.size < this.gleichzeitig) {
      const schlange = this._dringend.size > 0 ? this._dringend : this._wartend;
      const naechster = schlange.values().next();
      if (naechster.done) return;
      schlange.delete(naechster.value.id);
      this._starten(naechster.value);
    }
  }

  private _starten(a: _Auftrag): void {
    const lager = this.app.medienLager;
    const lauf = (async () => {
      const klein = lager.vorschauPfad(a.id, 'klein');
      await mkdir(path.dirname(klein), { recursive: true, mode: ORDNER_MODUS });
      const status = await vorschauenMachen(lager.originalPfad(a), a.art, klein, lager.vorschauPfad(a.id, 'gross'), this.maxPixel);
      if (this.app.db.open) lager.vorschauStatusSetzen(a.id, status);
    })()
      .catch((err) => this.app.log.error({ err, medium: a.id }, 'Vorschau fehlgeschlagen'))
      .finally(() => {
        this._laufend.delete(a.id);
        for (const melden of this._warter.get(a.id) ?? []) melden();
        this._warter.delete(a.id);
        this._weiter();
      });
    this._laufend.set(a.id, lauf);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    vorschauen: VorschauWerk;
  }
}

/** Entries of a folder; a folder that is not there has none. */
async function _eintraege(ordner: string) {
  try {
    return await readdir(ordner, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
}

const _temporaer = (name: string) => name.endsWith(HALB_ENDUNG) || name.endsWith(POSTER_ENDUNG);

/**
 * Removes the half-written previews and video frames a killed run left in the
 * preview folder (its two-letter subfolders, as `vorschauPfad` lays them out).
 * Only regular files with one of the temporary endings; links are not followed.
 */
export async function halbeVorschauenEntfernen(vorschauen: string): Promise<number> {
  let entfernt = 0;
  for (const unter of await _eintraege(vorschauen)) {
    if (!unter.isDirectory()) continue;
    const ordner = path.join(vorschauen, unter.name);
    for (const datei of await _eintraege(ordner)) {
      if (!datei.isFile() || !_temporaer(datei.name)) continue;
      await rm(path.join(ordner, datei.name), { force: true });
      entfernt++;
    }
  }
  return entfernt;
}

export const vorschauPlugin = fp(
  async (app: FastifyInstance, optionen: { daten: string; maxPixel?: number }) => {
    const werk = new VorschauWerk(app, 2, optionen.maxPixel);
    app.decorate('vorschauen', werk);
    // Whatever a previous run left unfinished is picked up again; its
    // half-written files go first, before this run writes any of its own.
    app.addHook('onReady', async () => {
      const entfernt = await halbeVorschauenEntfernen(verzeichnisse(optionen.daten).vorschauen);
      if (entfernt > 0) app.log.info({ entfernt }, 'Halb geschriebene Vorschauen entfernt');
      for (const offen of app.medienLager.offeneVorschauen()) werk.einreihen(offen);
    });
    app.addHook('preClose', async () => werk.beenden());
  },
  { name: 'vorschauen', dependencies: ['lager-medien'] },
);
