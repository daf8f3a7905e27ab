/*
 * An expiry sweep for binned media and folders, and the Fastify plugin that runs it once while the
 * server gets ready and then every hour until it closes.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { rm } from 'node:fs/promises';

export const AUFBEWAHRUNG_MS = 30 * 24 * 60 * 60 * 1000;

/** Removes what has been in the trash for longer than 30 days, files first, then rows. */
export async function papierkorbLeeren(app: FastifyInstance, jetzt = Date.now()): Promise<number> {
  const grenze = jetzt - AUFBEWAHRUNG_MS;
  const lager = app.medienLager;
  const abgelaufen = lager.abgelaufene(grenze);
  for (const m of abgelaufen) {
    // With force a missing file is no error, so a sweep that broke off before the row was removed
    // can simply run again.
    await rm(lager.originalPfad(m), { force: true });
    await rm(lager.vorschauPfad(m.id, 'klein'), { force: true });
    await rm(lager.vorschauPfad(m.id, 'gross'), { force: true });
    lager.entfernen(m.id);
  }
  app.ordnerLager.endgueltigEntfernen(grenze);
  return abgelaufen.length;
}

export const papierkorbPlugin = fp(
  async (app: FastifyInstance) => {
    let uhr: NodeJS.Timeout | undefined;
    // The catch keeps a failed sweep from stopping the start or becoming an unhandled rejection in
    // the timer.
    const leeren = () => papierkorbLeeren(app).catch((err) => app.log.error({ err }, 'Papierkorb leeren fehlgeschlagen'));
    app.addHook('onReady', async () => {
      await leeren();
      uhr = setInterval(leeren, 60 * 60 * 1000);
      uhr.unref();
    });
    app.addHook('onClose', async () => clearInterval(uhr));
  },
  { name: 'papierkorb', dependencies: ['lager-medien', 'lager-ordner'] },
);
