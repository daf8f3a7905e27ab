import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { vorschauenMachen, type Art } from './bildwerk.ts';
import { ORDNER_MODUS } from './datenbank.ts';

interface _Auftrag {
  id: string;
  datei: string;
  art: Art;
}

/** Makes previews in the background, a few at a time; a request can pull one to the front. */
export class VorschauWerk {
  private readonly _wartend = new Map<string, _Auftrag>();
  private readonly _laufend = new Map<string, Promise<void>>();
  private _beendet = false;

  constructor(
    private readonly app: FastifyInstance,
    private readonly gleichzeitig = 2,
  ) {}

  einreihen(auftrag: _Auftrag): void {
    if (this._beendet || this._laufend.has(auftrag.id)) return;
    this._wartend.set(auftrag.id, auftrag);
    this._weiter();
  }

  /** Waits until this medium's previews are done, starting them now if they wait. */
  async fertig(auftrag: _Auftrag): Promise<void> {
    if (!this._laufend.has(auftrag.id) && !this._beendet) {
      this._wartend.delete(auftrag.id);
      this._starten(auftrag);
    }
    await this._laufend.get(auftrag.id);
  }

  /** Resolves when nothing waits or runs (tests and the demo use it). */
  async leer(): Promise<void> {
    while (this._laufend.size > 0) await Promise.all(this._laufend.values());
  }

  async beenden(): Promise<void> {
    this._beendet = true;
    this._wartend.clear();
    await Promise.allSettled(this._laufend.values());
  }

  private _weiter(): void {
    while (!this._beendet && this._laufend.size < this.gleichzeitig && this._wartend.size > 0) {
      const [id, auftrag] = this._wartend.entries().next().value as [string, _Auftrag];
      this._wartend.delete(id);
      this._starten(auftrag);
    }
  }

  private _starten(a: _Auftrag): void {
    const lager = this.app.medienLager;
    const lauf = (async () => {
      const klein = lager.vorschauPfad(a.id, 'klein');
      await mkdir(path.dirname(klein), { recursive: true, mode: ORDNER_MODUS });
      const status = await vorschauenMachen(lager.originalPfad(a), a.art, klein, lager.vorschauPfad(a.id, 'gross'));
      if (this.app.db.open) lager.vorschauStatusSetzen(a.id, status);
    })()
      .catch((err) => this.app.log.error({ err, medium: a.id }, 'Vorschau fehlgeschlagen'))
      .finally(() => {
        this._laufend.delete(a.id);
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

export const vorschauPlugin = fp(
  async (app: FastifyInstance) => {
    const werk = new VorschauWerk(app);
    app.decorate('vorschauen', werk);
    // Whatever a previous run left unfinished is picked up again.
    app.addHook('onReady', async () => {
      for (const offen of app.medienLager.offeneVorschauen()) werk.einreihen(offen);
    });
    app.addHook('preClose', async () => werk.beenden());
  },
  { name: 'vorschauen', dependencies: ['lager-medien'] },
);
