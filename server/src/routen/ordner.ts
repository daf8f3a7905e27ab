/*
 * Registers the routes for areas and folders: listing them, reading one with its content, and
 * creating, renaming, moving and deleting. Each route that names a folder first calls pruefen with
 * the level it needs, 1 to view, 2 to add and 3 to change, and works on from the result, which
 * holds the folder as this user sees it. Changes also refuse area roots before the store is
 * called. Errors are thrown, so a handler that reaches its return has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFehler } from '../fehler.ts';
import { mediumJson } from '../lager/medien.ts';
import { ordnerName } from '../namen.ts';
import { brotkrumeSchema, fehlerAntworten, ID, idParams, mediumSchema, okSchema, unterordnerSchema } from '../schemas.ts';

type IdParams = { Params: { id: string } };

/**
 * A coarse limit on size only. Which names are acceptable is decided by ordnerName in the
 * handlers, so a name of 300 letters passes here and is refused there.
 */
const _nameBody = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 1000 } },
  required: ['name'],
  additionalProperties: false,
} as const;

/**
 * Makes a new error on each call, so every throw has its own stack. Rename, move and delete share
 * it and thus answer with the same code.
 */
const _wurzelGeschuetzt = () => new ApiFehler(400, 'bereichswurzel', 'Der oberste Ordner eines Bereichs lässt sich nicht ändern.');

export default async function ordnerRouten(app: FastifyInstance) {
  const ordner = app.ordnerLager;

  // Lists only the caller's own areas, so there is no folder to check first. The fields von and
  // titel may be null: not every area comes from another person or has a cover.
  app.get(
    '/bereiche',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              bereiche: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    ordnerId: { type: 'string' },
                    name: { type: 'string' },
                    art: { type: 'string' },
                    von: { type: ['string', 'null'] },
                    stufe: { type: 'integer' },
                    ausgeblendet: { type: 'boolean' },
                    anzahl: { type: 'integer' },
                    titel: { type: ['string', 'null'] },
                  },
                  required: ['ordnerId', 'name', 'art', 'stufe', 'ausgeblendet', 'anzahl'],
                },
              },
            },
            required: ['bereiche'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => ({ bereiche: ordner.bereiche(req.sitzung.benutzer.id) }),
  );

  app.get<IdParams>(
    '/ordner/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              ordner: {
                type: 'object',
                properties: {
                  id: { type: 'string' },
                  name: { type: 'string' },
                  stufe: { type: 'integer' },
                  istWurzel: { type: 'boolean' },
                  nurLesen: { type: 'boolean' },
                  art: { type: 'string' },
                },
                required: ['id', 'name', 'stufe', 'istWurzel', 'nurLesen'],
              },
              brotkrumen: { type: 'array', items: brotkrumeSchema },
              unterordner: { type: 'array', items: unterordnerSchema },
              medien: { type: 'array', items: mediumSchema },
            },
            required: ['ordner', 'brotkrumen', 'unterordner', 'medien'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => {
      const benutzer = req.sitzung.benutzer.id;
      // Has to run before the content is read, because the subfolder call below is given no user
      // and cannot check rights itself. Name, level and path depend on who asks: a shared folder
      // can be a root for one user and an ordinary folder for another.
      const z = ordner.pruefen(benutzer, req.params.id, 1);
      return {
        ordner: { id: z.id, name: z.name, stufe: z.stufe, istWurzel: z.istWurzel, nurLesen: z.nurLesen, art: z.art },
        brotkrumen: z.pfad,
        unterordner: ordner.unterordner(z.id),
        medien: app.medienLager.imOrdner(benutzer, z.id).map(mediumJson),
      };
    },
  );

  // Gives the same subfolder list as the full folder answer but without loading media. The check
  // is the inner call, so it throws before the list is read.
  app.get<IdParams>(
    '/ordner/:id/unterordner',
    {
      schema: {
        params: idParams,
        response: {
          200: { type: 'object', properties: { unterordner: { type: 'array', items: unterordnerSchema } }, required: ['unterordner'] },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => ({ unterordner: ordner.unterordner(ordner.pruefen(req.sitzung.benutzer.id, req.params.id, 1).id) }),
  );

  app.post<IdParams & { Body: { name: string } }>(
    '/ordner/:id/unterordner',
    {
      schema: {
        params: idParams,
        body: _nameBody,
        response: {
          201: { type: 'object', properties: { ordner: brotkrumeSchema }, required: ['ordner'] },
          ...fehlerAntworten,
        },
      },
    },
    async (req, reply) => {
      const eltern = ordner.pruefen(req.sitzung.benutzer.id, req.params.id, 2);
      // The result, not the raw body, is stored and sent back, so the client sees the name as it
      // was accepted. A bad name throws before anything is created.
      const name = ordnerName(req.body.name);
      const id = ordner.anlegen(eltern.id, name);
      // The status has to be set by hand: the answer schema is declared for 201, and Fastify would
      // otherwise send 200.
      return reply.code(201).send({ ordner: { id, name } });
    },
  );

  app.patch<IdParams & { Body: { name: string } }>(
    '/ordner/:id',
    { schema: { params: idParams, body: _nameBody, response: { 200: okSchema, ...fehlerAntworten } } },
    async (req) => {
      const z = ordner.pruefen(req.sitzung.benutzer.id, req.params.id, 3);
      // The root flag is relative to the user, so the top folder of a share is protected here
      // although it has a parent. The null test also lets elternId be passed on as a real parent.
      if (z.istWurzel || z.elternId === null) throw _wurzelGeschuetzt();
      ordner.umbenennen(z.id, z.elternId, ordnerName(req.body.name));
      return { ok: true };
    },
  );

  app.post<IdParams & { Body: { zielId: string } }>(
    '/ordner/:id/verschieben',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { zielId: ID }, required: ['zielId'], additionalProperties: false },
        response: { 200: okSchema, ...fehlerAntworten },
      },
    },
    async (req) => {
      const benutzer = req.sitzung.benutzer.id;
      const z = ordner.pruefen(benutzer, req.params.id, 3);
      // Tested before the target is looked up, so moving a root reports bereichswurzel even if the
      // target lies inside it.
      if (z.istWurzel) throw _wurzelGeschuetzt();
      // The target needs only level 2, since the folder is added there. Both checked folders go to
      // the store, which refuses a target inside the moved folder or a name already taken there.
      ordner.verschieben(z, ordner.pruefen(benutzer, req.body.zielId, 2));
      return { ok: true };
    },
  );

  app.delete<IdParams>('/ordner/:id', { schema: { params: idParams, response: { 200: okSchema, ...fehlerAntworten } } }, async (req) => {
    const z = ordner.pruefen(req.sitzung.benutzer.id, req.params.id, 3);
    // Without this, a user with level 3 could remove the top folder of an area, and with it
    // everything below.
    if (z.istWurzel) throw _wurzelGeschuetzt();
    ordner.loeschen(z.id);
    return { ok: true };
  });
}
