/*
 * Registers the HTTP routes for media: paging the timeline, reading, marking, moving and deleting
 * media, and the lookups a phone backup makes before it uploads. Each handler takes the user id
 * from the session and hands it to the media or folder store, so a session must be in place before
 * a handler runs. Where a single medium or a target folder is named, pruefen goes first and throws
 * when the user lacks the level asked for. The schemas bound the input and also shape the answers,
 * since Fastify serialises a response by its schema.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFehler, nichtGefunden } from '../fehler.ts';
import { mediumJson } from '../lager/medien.ts';
import { geraeteOrdnerName } from '../namen.ts';
import { fehlerAntworten, ID, idListe, idParams, mediumSchema } from '../schemas.ts';
import { isoLesen } from '../zeit.ts';

type IdParams = { Params: { id: string } };

/**
 * Both the default and the upper limit of a timeline page: a request without anzahl gets up to 300
 * media, and one asking for 5000 is cut to 300 instead of being refused.
 */
export const SEITE_MAX = 300;

const _ids = { type: 'object', properties: { ids: idListe }, required: ['ids'], additionalProperties: false } as const;

/**
 * Builds the answer schema for routes that report one count. The key has to equal the one the
 * handler returns: _anzahlSchema('verschoben') requires an integer under verschoben, and an answer
 * without that key would fail to serialise.
 */
const _anzahlSchema = (schluessel: string) =>
  ({ type: 'object', properties: { [schluessel]: { type: 'integer' } }, required: [schluessel] }) as const;

export default async function medienRouten(app: FastifyInstance) {
  // Both stores are read once, at registration, so they have to be attached to the app before this
  // plugin is registered.
  const medien = app.medienLager;
  const ordner = app.ordnerLager;

  app.get<{ Querystring: { anzahl?: string; vor?: string; vorId?: string } }>(
    '/zeitleiste',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            anzahl: { type: 'string', pattern: '^0*[1-9][0-9]{0,5}$' },
            vor: { type: 'string', maxLength: 64 },
            vorId: ID,
          },
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: { medien: { type: 'array', items: mediumSchema }, mehr: { type: 'boolean' } },
            required: ['medien', 'mehr'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => {
      const { anzahl, vor, vorId } = req.query;
      // The two values form one cursor, so both or neither must be given. The time alone could not
      // tell apart media that share the same instant.
      if ((vor === undefined) !== (vorId === undefined)) {
        throw new ApiFehler(400, 'ungueltig', 'Für das Weiterblättern braucht es „vor“ und „vorId“.');
      }
      // isoLesen gives undefined for text it cannot read. Without the check that follows, a bad
      // time would count as no cursor and the client would be sent the first page again.
      const zeit = vor === undefined ? undefined : isoLesen(vor);
      if (vor !== undefined && zeit === undefined) throw new ApiFehler(400, 'ungueltig', 'Der Zeitpunkt in „vor“ ist ungültig.');
      // The pattern admits leading zeros and at most six further digits, so Number gets a positive
      // whole number: '0050' becomes 50 and '999999' is cut to 300. The assertion on vorId holds
      // because of the pair check above.
      const seite = medien.zeitleiste(
        req.sitzung.benutzer.id,
        Math.min(anzahl === undefined ? SEITE_MAX : Number(anzahl), SEITE_MAX),
        zeit ? { vor: zeit, vorId: vorId! } : undefined,
      );
      return { medien: seite.medien.map(mediumJson), mehr: seite.mehr };
    },
  );

  app.get<IdParams>(
    '/medien/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              medium: mediumSchema,
              ordner: {
                type: 'object',
                properties: {
                  id: { type: 'string' },
                  name: { type: 'string' },
                  brotkrumen: {
                    type: 'array',
                    items: { type: 'object', properties: { id: { type: 'string' }, name: { type: 'string' } } },
                  },
                },
                required: ['id', 'brotkrumen'],
              },
            },
            required: ['medium', 'ordner'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => {
      // Level 1, the right to view, is enough here. The same call also yields the folder, whose
      // path becomes the breadcrumbs, so no second lookup is needed.
      const { medium, ordner: o } = medien.pruefen(req.sitzung.benutzer.id, req.params.id, 1);
      return { medium: mediumJson(medium), ordner: { id: o.id, name: o.name, brotkrumen: o.pfad } };
    },
  );

  // Favourites are per user, so seeing a medium is enough to mark it.
  app.patch<IdParams & { Body: { favorit: boolean } }>(
    '/medien/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { favorit: { type: 'boolean' } }, required: ['favorit'], additionalProperties: false },
        response: { 200: { type: 'object', properties: { medium: mediumSchema }, required: ['medium'] }, ...fehlerAntworten },
      },
    },
    async (req) => {
      const benutzer = req.sitzung.benutzer.id;
      // Must come before the write: it throws for a medium this user cannot see, and no mark is
      // stored then.
      medien.pruefen(benutzer, req.params.id, 1);
      medien.favoritSetzen(benutzer, req.params.id, req.body.favorit);
      // Read again after the write, so that the answer shows the new favourite state and not the
      // one from before.
      return { medium: mediumJson(medien.pruefen(benutzer, req.params.id, 1).medium) };
    },
  );

  app.post<{ Body: { ids: string[]; zielId: string } }>(
    '/medien/verschieben',
    {
      schema: {
        body: { type: 'object', properties: { ids: idListe, zielId: ID }, required: ['ids', 'zielId'], additionalProperties: false },
        response: { 200: _anzahlSchema('verschoben'), ...fehlerAntworten },
      },
    },
    async (req) => {
      const benutzer = req.sitzung.benutzer.id;
      // The target needs level 2, the right to add. It is checked before any medium is touched, so
      // a refused target moves nothing.
      const ziel = ordner.pruefen(benutzer, req.body.zielId, 2);
      // The Set drops repeated ids and keeps their order, so ['a', 'b', 'a'] reaches the store as
      // ['a', 'b'].
      return { verschoben: await medien.verschieben(benutzer, [...new Set(req.body.ids)], ziel) };
    },
  );

  app.post<{ Body: { ids: string[] } }>(
    '/medien/loeschen',
    { schema: { body: _ids, response: { 200: _anzahlSchema('geloescht'), ...fehlerAntworten } } },
    async (req) => ({ geloescht: await medien.loeschen(req.sitzung.benutzer.id, [...new Set(req.body.ids)]) }),
  );

  app.post<{ Body: { abdruecke: string[] } }>(
    '/medien/abdruecke',
    {
      schema: {
        body: {
          type: 'object',
          properties: { abdruecke: { type: 'array', items: { type: 'string', maxLength: 128 }, maxItems: 10_000 } },
          required: ['abdruecke'],
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: { vorhanden: { type: 'object', additionalProperties: { type: 'string' } } },
            required: ['vorhanden'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => {
      // Fingerprints are hex SHA-1s; the answer uses the spelling the client sent.
      const nachHash = new Map<string, string[]>();
      // Groups the raw spellings under their normalised hash. If a client sends one hash in upper
      // and in lower case, the map holds one key with two spellings, and the store is asked once.
      for (const roh of req.body.abdruecke) {
        const hash = roh.trim().toLowerCase();
        // Anything that is not 40 hex digits is passed over without an error. To the client it
        // looks like content that is not there.
        if (/^[0-9a-f]{40}$/.test(hash)) nachHash.set(hash, [...(nachHash.get(hash) ?? []), roh]);
      }
      const vorhanden: Record<string, string> = {};
      // Copies the found id to each spelling, so the client can look up its own strings unchanged.
      // Hashes without a match are absent from the answer; an empty list gives an empty object.
      for (const [hash, id] of medien.mitInhalt(req.sitzung.benutzer.id, [...nachHash.keys()])) {
        for (const roh of nachHash.get(hash)!) vorhanden[roh] = id;
      }
      return { vorhanden };
    },
  );

  app.post(
    '/backup/ziel',
    {
      // No body schema: the app sends "{}", older clients nothing at all, and neither is read.
      schema: {
        response: {
          200: { type: 'object', properties: { ordnerId: { type: 'string' }, name: { type: 'string' } }, required: ['ordnerId', 'name'] },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => {
      const benutzer = req.sitzung.benutzer.id;
      const wurzel = ordner.bereichWurzel(benutzer, 'backup');
      if (!wurzel) throw nichtGefunden('Für dich gibt es keinen Bereich für Handy-Backups.');
      // Having a backup area is not enough: the user must also be allowed to add to it, otherwise
      // this throws before a folder is made.
      ordner.pruefen(benutzer, wurzel, 2);
      // The folder name comes from the device recorded in the session, not from the request, so
      // clients need not send one.
      const name = geraeteOrdnerName(req.sitzung.geraet);
      return { ordnerId: ordner.pfadAnlegen(wurzel, [name]), name };
    },
  );

  app.post<{ Body: { ids: string[] } }>(
    '/backup/pruefen',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ids: { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 10_000 } },
          required: ['ids'],
        },
        response: {
          200: { type: 'object', properties: { fehlen: { type: 'array', items: { type: 'string' } } }, required: ['fehlen'] },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => ({ fehlen: medien.fehlende(req.sitzung.benutzer.id, req.body.ids) }),
  );
}
