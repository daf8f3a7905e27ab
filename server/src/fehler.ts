import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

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
export const intern = () => new ApiFehler(500, 'intern', 'Auf dem Server ist ein Fehler aufgetreten.');
export const speicherVoll = () =>
  new ApiFehler(507, 'speicher_voll', 'Auf dem Server ist kein Speicherplatz mehr frei. Bitte gib auf dem NAS Platz frei.');
export const zuLangsam = () => new ApiFehler(408, 'zu_langsam', 'Die Anfrage kam zu langsam an und wurde abgebrochen.');

export const fehlerSchema = {
  type: 'object',
  properties: { fehler: { type: 'string' }, code: { type: 'string' } },
  required: ['fehler', 'code'],
} as const;

export const ZU_GROSS = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PARTS_LIMIT',
]);

export const VOLL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

const _ungueltig = () => new ApiFehler(400, 'ungueltig', 'Die Anfrage ist ungültig.');

/** The client went away while its request was read; nothing the server can fix. */
function _abgebrochen(req: FastifyRequest, err: FastifyError): boolean {
  return req.raw.aborted || err.code === 'ECONNRESET' || err.code === 'FST_MP_PREMATURE_CLOSE';
}

/** How long a connection answered before its body's end goes on reading what the client still sends. */
const _AUSKLANG_MS = 2000;

/**
 * For an answer sent before the request's body has arrived: the connection closes
 * after it instead of waiting for the rest. Closed at once, the kernel would answer
 * the client's next bytes with a reset, and a reset can wipe the answer from the
 * client's buffer before it is read; so the answer ends the sending side only, and
 * the rest of the body is read and dropped for a short while.
 */
export function vorzeitigBeenden(req: IncomingMessage, reply: FastifyReply): void {
  reply.header('connection', 'close');
  const socket = req.socket as Socket | null;
  // Injected requests (tests) have no real socket.
  if (typeof socket?.destroySoon !== 'function') return;
  socket.destroySoon = function (this: Socket) {
    this.end();
    const uhr = setTimeout(() => this.destroy(), _AUSKLANG_MS);
    uhr.unref();
    this.once('close', () => clearTimeout(uhr));
  };
  req.unpipe();
  req.resume();
}

function _senden(reply: FastifyReply, f: ApiFehler) {
  return reply.code(f.status).send({ fehler: f.fehler, code: f.code });
}

/** Failures of the framework before a route runs: a bad percent-encoding, an id longer than any real one. */
export function rahmenFehler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return _senden(reply, new ApiFehler(414, 'adresse_zu_lang', 'Die Adresse ist zu lang.'));
  if (err.code === 'FST_ERR_BAD_URL') return _senden(reply, new ApiFehler(400, 'adresse_ungueltig', 'Die Adresse ist ungültig.'));
  return _senden(reply, _ungueltig());
}

/**
 * Failures of the connection before a request exists (a bad request line, headers
 * too large or too slow): the answer goes straight to the socket, which then closes.
 */
export function verbindungsFehler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const f =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? zuLangsam()
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? new ApiFehler(431, 'zu_gross', 'Die Kopfzeilen der Anfrage sind zu groß.')
        : new ApiFehler(400, 'ungueltig', 'Die Anfrage ist ungültig.');
  const body = JSON.stringify({ fehler: f.fehler, code: f.code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${f.status} ${STATUS_CODES[f.status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Maps every failure onto the error body the app reads; internals stay in the log. */
export const fehlerPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (!req.raw.complete) vorzeitigBeenden(req.raw, reply);
      if (_abgebrochen(req, err)) {
        req.log.info({ code: err.code }, 'Der Client hat die Verbindung abgebrochen');
        return _senden(reply, new ApiFehler(400, 'abgebrochen', 'Die Anfrage wurde abgebrochen.'));
      }
      if (err instanceof ApiFehler) return _senden(reply, err);
      if (err.validation) return _senden(reply, _ungueltig());
      if (ZU_GROSS.has(err.code) || err.statusCode === 413) {
        return _senden(reply, new ApiFehler(413, 'zu_gross', 'Die Anfrage ist zu groß.'));
      }
      if (VOLL.has(err.code)) {
        req.log.error({ code: err.code }, 'Kein Speicherplatz frei');
        return _senden(reply, speicherVoll());
      }
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ fehler: 'Die Anfrage ist ungültig.', code: 'ungueltig' });
      }
      req.log.error({ err }, 'Unerwarteter Fehler');
      return _senden(reply, intern());
    });
  },
  { name: 'fehler' },
);
