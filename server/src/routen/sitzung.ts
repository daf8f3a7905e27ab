/*
 * Registers the routes for setup state, login, logout, server addresses and status. Login passes
 * through an in-memory brake: an attempt is first checked against the failures of its name and its
 * client, then counted, then verified, and a right password takes the count back. The handlers of
 * logout and status read `req.sitzung`, so it must be set before they run. Response schemas also
 * decide what leaves the server, since Fastify writes out the declared fields.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFehler } from '../fehler.ts';
import { fehlerSchema } from '../fehler.ts';
import { adressenErmitteln } from '../adressen.ts';
import { MAX_KENNWORT } from '../kennwort.ts';
import { fehlerAntworten, okSchema } from '../schemas.ts';
import { medienKeksLoeschen, medienKeksSetzen } from '../anmeldung.ts';

export const VERSION = '0.1.0';

export interface SitzungOptionen {
  /**
   * Passed on as typed: a host, a host with port or a full URL, which `adressenErmitteln` turns
   * into a base address.
   */
  heimnetz?: string;
  tailscale?: string;
  /** Failed logins allowed per client and name, and per client overall, within the window. */
  anmeldeVersuche?: { proName: number; proAdresse: number; fensterMs: number };
}

/** Remembers failed logins per key; old entries fall out of the window. */
class _Bremse {
  /**
   * Times of failures in the order they were counted, oldest first; `sperre` depends on that
   * order. Name keys and client keys share this map.
   */
  private readonly _fehl = new Map<string, number[]>();

  constructor(private readonly fensterMs: number) {}

  /**
   * Also prunes what is stored, so even a mere check shrinks the map. An entry exactly `fensterMs`
   * old is already out, which keeps the wait computed in `sperre` above 0.
   */
  private _aktuell(schluessel: string, jetzt: number): number[] {
    const liste = (this._fehl.get(schluessel) ?? []).filter((t) => t > jetzt - this.fensterMs);
    if (liste.length === 0) this._fehl.delete(schluessel);
    else this._fehl.set(schluessel, liste);
    return liste;
  }

  /** Milliseconds to wait when the key has used up its attempts, else 0. */
  sperre(schluessel: string, grenze: number, jetzt = Date.now()): number {
    const liste = this._aktuell(schluessel, jetzt);
    // The wait ends when the list drops below the limit, which happens once the entry `grenze`
    // places from the end expires. With limit 3, a 60 s window and failures at 0, 10 and 20 s, a
    // check at 30 s gives 0 + 60 - 30 = 30 s.
    return liste.length >= grenze ? liste[liste.length - grenze] + this.fensterMs - jetzt : 0;
  }

  merken(schluessel: string, jetzt = Date.now()): void {
    this._fehl.set(schluessel, [...this._aktuell(schluessel, jetzt), jetzt]);
    // Bounds the memory. A Map iterates in insertion order and setting an existing key keeps its
    // place, so the key that goes is the one inserted longest ago.
    if (this._fehl.size > 10_000) this._fehl.delete(this._fehl.keys().next().value as string);
  }

  vergessen(schluessel: string): void {
    this._fehl.delete(schluessel);
  }

  /** Takes back one attempt counted at `zeit` (a login that turned out right). */
  zuruecknehmen(schluessel: string, zeit: number): void {
    const liste = this._fehl.get(schluessel);
    // Finds nothing if the entry has meanwhile expired or its key was dropped. Equal times are
    // interchangeable, so it does not matter which of two is removed.
    const i = liste?.indexOf(zeit) ?? -1;
    if (i < 0) return;
    liste!.splice(i, 1);
    if (liste!.length === 0) this._fehl.delete(schluessel);
  }
}

/**
 * Works as a filter as well: fields of the user object that are not declared here are not written
 * to the answer.
 */
const _benutzerSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, benutzername: { type: 'string' }, anzeigename: { type: 'string' }, istAdmin: { type: 'boolean' } },
  required: ['id', 'benutzername', 'anzeigename', 'istAdmin'],
} as const;

export default async function sitzungRouten(app: FastifyInstance, optionen: SitzungOptionen) {
  const grenzen = optionen.anmeldeVersuche ?? { proName: 5, proAdresse: 20, fensterMs: 15 * 60 * 1000 };
  // One brake per registration, kept in memory, so a restart clears all counts.
  const bremse = new _Bremse(grenzen.fensterMs);

  app.get(
    '/einrichtung',
    {
      config: { offen: true },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { eingerichtet: { type: 'boolean' }, name: { type: 'string' }, version: { type: 'string' } },
            required: ['eingerichtet', 'name', 'version'],
          },
        },
      },
    },
    async () => ({ eingerichtet: app.benutzerLager.anzahl() > 0, name: 'Knipsdose', version: VERSION }),
  );

  app.post<{ Body: { benutzername: string; passwort: string; geraet?: string } }>(
    '/anmelden',
    {
      config: { offen: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            benutzername: { type: 'string', maxLength: 200 },
            passwort: { type: 'string', maxLength: MAX_KENNWORT },
            geraet: { type: 'string', maxLength: 200 },
          },
          required: ['benutzername', 'passwort'],
        },
        response: {
          200: { type: 'object', properties: { token: { type: 'string' }, benutzer: _benutzerSchema }, required: ['token', 'benutzer'] },
          400: fehlerSchema,
          401: fehlerSchema,
          413: fehlerSchema,
          429: fehlerSchema,
        },
      },
    },
    async (req, reply) => {
      const name = req.body.benutzername.trim();
      // Lower case makes `Anna` and `anna` share one allowance. With the client address in the
      // key, failures from one client do not lock the name for another.
      const proName = `${req.ip}|${name.toLowerCase()}`;
      const proAdresse = req.ip;
      // Both limits must be free, so the longer wait counts. A refused attempt is thrown out
      // before `merken` and therefore does not prolong the lock.
      const warten = Math.max(bremse.sperre(proName, grenzen.proName), bremse.sperre(proAdresse, grenzen.proAdresse));
      if (warten > 0) {
        // Both values are rounded up so that nobody is told to return too early: 90,500 ms gives 2
        // minutes in the text and 91 seconds in the header.
        const minuten = Math.max(1, Math.ceil(warten / 60_000));
        reply.header('retry-after', Math.ceil(warten / 1000));
        throw new ApiFehler(
          429,
          'zu_viele_versuche',
          `Zu viele Fehlversuche. Bitte warte ${minuten} ${minuten === 1 ? 'Minute' : 'Minuten'}.`,
        );
      }
      // Counted before the slow check: guesses sent in parallel must not all pass the limit at once.
      const zeit = Date.now();
      // No `await` may come between the check above and these two lines, or parallel requests
      // could slip in between. Both keys get the same time, which `zuruecknehmen` later needs to
      // find the entry.
      bremse.merken(proName, zeit);
      bremse.merken(proAdresse, zeit);
      const benutzer = await app.benutzerLager.pruefen(name, req.body.passwort);
      if (!benutzer) throw new ApiFehler(401, 'anmeldung_falsch', 'Benutzername oder Passwort stimmt nicht.');
      // A right login clears the whole name key, but only its own attempt for the client.
      // Otherwise one valid account could wipe out the failures that client collected on other
      // names.
      bremse.vergessen(proName);
      bremse.zuruecknehmen(proAdresse, zeit);
      // A name made of spaces becomes empty after trimming, so `||` rather than `??` is needed to
      // reach the fallback.
      const geraet = req.body.geraet?.trim() || 'Unbekanntes Gerät';
      const token = app.benutzerLager.sitzungAnlegen(benutzer.id, geraet);
      medienKeksSetzen(reply, token);
      return { token, benutzer };
    },
  );

  app.post('/abmelden', { schema: { response: { 200: okSchema, ...fehlerAntworten } } }, async (req, reply) => {
    // Ends just the session this request came with; the user's other devices stay logged in.
    app.benutzerLager.sitzungBeenden(req.sitzung.tokenHash);
    medienKeksLoeschen(reply);
    return { ok: true };
  });

  app.get(
    '/adressen',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { heimnetz: { type: 'string' }, tailscale: { type: 'string' } } },
          ...fehlerAntworten,
        },
      },
    },
    async () => {
      // Read on each request, since the port is known only once the server listens. The result is
      // null before that and a string for a socket path; both cases use 3210 and leave `gebunden`
      // undefined.
      const adresse = app.server.address();
      const port = adresse && typeof adresse === 'object' ? adresse.port : 3210;
      const gebunden = adresse && typeof adresse === 'object' ? adresse.address : undefined;
      return adressenErmitteln({ heimnetz: optionen.heimnetz, tailscale: optionen.tailscale, port, gebunden });
    },
  );

  // The spread of `statistik` has to supply `medien` and `bytes`: the schema requires them, and
  // serialising fails if one is missing.
  app.get(
    '/status',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              version: { type: 'string' },
              medien: { type: 'integer' },
              bytes: { type: 'integer' },
              update: { type: ['object', 'null'], properties: { version: { type: 'string' } } },
              benutzer: _benutzerSchema,
            },
            required: ['version', 'medien', 'bytes', 'update'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => ({
      version: VERSION,
      ...app.medienLager.statistik(req.sitzung.benutzer.id),
      update: null,
      benutzer: req.sitzung.benutzer,
    }),
  );
}
