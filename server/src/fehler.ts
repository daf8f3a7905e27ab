import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Every failure the server answers on purpose: a German text for the user and a code. */
export class ApiFehler extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly fehler: string,
  ) {
    super(fehler);
    this.name = 'ApiFehler';
  }
}

export const nichtGefunden = (was = 'Nicht gefunden.') => new ApiFehler(404, 'nicht_gefunden', was);
export const keineRechte = () => new ApiFehler(403, 'keine_rechte', 'Dafür fehlen dir die Rechte.');
export const nurLesen = () => new ApiFehler(403, 'nur_lesen', 'Dieser Ordner ist schreibgeschützt.');

export const fehlerSchema = {
  type: 'object',
  properties: { fehler: { type: 'string' }, code: { type: 'string' } },
  required: ['fehler', 'code'],
} as const;

const _ZU_GROSS = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PARTS_LIMIT',
]);

/** Maps every failure onto the error body the app reads; internals stay in the log. */
export const fehlerPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof ApiFehler) {
        return reply.code(err.status).send({ fehler: err.fehler, code: err.code });
      }
      if (err.validation) {
        return reply.code(400).send({ fehler: 'Die Anfrage ist ungültig.', code: 'ungueltig' });
      }
      if (_ZU_GROSS.has(err.code) || err.statusCode === 413) {
        return reply.code(413).send({ fehler: 'Die Anfrage ist zu groß.', code: 'zu_gross' });
      }
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ fehler: 'Die Anfrage ist ungültig.', code: 'ungueltig' });
      }
      req.log.error({ err }, 'Unerwarteter Fehler');
      return reply.code(500).send({ fehler: 'Auf dem Server ist ein Fehler aufgetreten.', code: 'intern' });
    });
  },
  { name: 'fehler' },
);
