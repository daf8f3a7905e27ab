import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
    /**
     * A media file read: GET and HEAD also take the session in the media
     * cookie, for a browser that cannot add the bearer header to an image.
     */
    medienKeks?: boolean;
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

/** The cookie that carries the session token for media reads in a browser. */
export const MEDIEN_KEKS = 'knipsdose_medien';
/** Media file addresses all lie under this path; the cookie is sent nowhere else. */
export const MEDIEN_PFAD = '/api/medien';

const _tokenMuster = /^[A-Za-z0-9_-]{20,200}$/;

/** The token in the media cookie, or undefined. */
export function keksTokenAus(req: FastifyRequest): string | undefined {
  const kopf = req.headers.cookie;
  if (!kopf) return undefined;
  for (const teil of kopf.split(';')) {
    const gleich = teil.indexOf('=');
    if (gleich < 0 || teil.slice(0, gleich).trim() !== MEDIEN_KEKS) continue;
    const wert = teil.slice(gleich + 1).trim();
    return _tokenMuster.test(wert) ? wert : undefined;
  }
  return undefined;
}

// Session-only on purpose: the web client keeps the token only for the browser
// session where it cannot store it safely, and a browser with a service worker
// sends the header instead. Strict same-site and the media-only path keep the
// cookie out of every cross-site and every changing request.
function _keks(wert: string, mehr: string[], sicher: boolean): string {
  return [`${MEDIEN_KEKS}=${wert}`, `Path=${MEDIEN_PFAD}`, 'HttpOnly', 'SameSite=Strict', ...(sicher ? ['Secure'] : []), ...mehr].join(
    '; ',
  );
}

/**
 * Only a browser page served by this server gets the cookie: it sends its
 * origin with the login, and that origin is this host. Native clients send
 * none, so no cookie jar of theirs ever stores the token.
 */
function _ausEigenerSeite(req: FastifyRequest): boolean {
  const herkunft = req.headers.origin;
  if (!herkunft || !req.headers.host) return false;
  try {
    return new URL(herkunft).host === req.headers.host.toLowerCase();
  } catch {
    return false;
  }
}

export function medienKeksSetzen(reply: FastifyReply, token: string): void {
  if (!_ausEigenerSeite(reply.request)) return;
  reply.header('set-cookie', _keks(token, [], reply.request.protocol === 'https'));
}

export function medienKeksLoeschen(reply: FastifyReply): void {
  reply.header('set-cookie', _keks('', ['Max-Age=0'], reply.request.protocol === 'https'));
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
      const lesen = req.method === 'GET' || req.method === 'HEAD';
      const token = tokenAus(req) ?? (lesen && req.routeOptions.config?.medienKeks ? keksTokenAus(req) : undefined);
      const sitzung = token ? app.benutzerLager.sitzung(token) : undefined;
      if (!sitzung) throw _nichtAngemeldet();
      req.sitzung = sitzung;
    });
  },
  { name: 'anmeldung', dependencies: ['lager-benutzer'] },
);
