import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiFehler } from './fehler.ts';
import type { Sitzung } from './lager/benutzer.ts';

declare module 'fastify' {
  interface FastifyRequest {
    sitzung: Sitzung;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (setup check and login only). */
    offen?: boolean;
  }
}

const _nichtAngemeldet = () => new ApiFehler(401, 'nicht_angemeldet', 'Bitte melde dich erneut an.');

/** The bearer token of a request, or undefined. */
export function tokenAus(req: FastifyRequest): string | undefined {
  const kopf = req.headers.authorization;
  // The scheme's name is case-insensitive (RFC 9110); the token is not.
  const t = kopf && /^bearer +([A-Za-z0-9_-]{20,200})$/i.exec(kopf.trim());
  return t ? t[1] : undefined;
}

/**
 * Registered inside the API's context, so it guards every route there however
 * the path is spelled ("/%61pi/…" reaches the same routes); only the routes
 * marked open go without a session.
 */
export const anmeldungPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('sitzung', null as unknown as Sitzung);
    app.addHook('onRequest', async (req) => {
      if (req.routeOptions.config?.offen) return;
      const token = tokenAus(req);
      const sitzung = token ? app.benutzerLager.sitzung(token) : undefined;
      if (!sitzung) throw _nichtAngemeldet();
      req.sitzung = sitzung;
    });
  },
  { name: 'anmeldung', dependencies: ['lager-benutzer'] },
);
