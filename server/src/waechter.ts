// Limits against clients that open connections and send slowly or not at all:
// headers must arrive in time, a body must keep moving and arrive within a
// larger time, and a client holds only so many connections that never showed
// a valid token. Without them half-sent bodies pile up until the server runs
// out of file descriptors.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { zuLangsam } from './fehler.ts';

export interface Grenzen {
  /** All request headers within this time (checked by the HTTP server itself). */
  kopfMs: number;
  /** A body that receives no byte for this long is cut off. */
  stillstandMs: number;
  /** A whole body, except an upload, within this time. */
  koerperMs: number;
  /** A whole upload body within this time: the app's own upload limit. */
  hochladenMs: number;
  /** Connections per client address that have not yet shown a valid token; the oldest gives way. */
  offeneProClient: number;
}

export const GRENZEN: Grenzen = {
  kopfMs: 15_000,
  stillstandMs: 20_000,
  koerperMs: 60_000,
  hochladenMs: 1_800_000,
  offeneProClient: 32,
};

interface _Koerper {
  req: IncomingMessage;
  beginn: number;
  zuletzt: number;
  bytes: number;
  grenze: number;
}

const _hatKoerper = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

export const waechterPlugin = fp(
  async (app: FastifyInstance, optionen: { grenzen?: Partial<Grenzen> }) => {
    const g = { ...GRENZEN, ...optionen.grenzen };
    app.server.headersTimeout = g.kopfMs;

    // Connections without a token yet, per client address, oldest first.
    const offen = new Map<string, Set<Socket>>();
    const freigeben = (socket: Socket) => {
      const menge = offen.get(socket.remoteAddress ?? '');
      if (!menge?.delete(socket)) return;
      if (menge.size === 0) offen.delete(socket.remoteAddress ?? '');
    };
    app.server.on('connection', (socket: Socket) => {
      const adresse = socket.remoteAddress ?? '';
      let menge = offen.get(adresse);
      if (!menge) offen.set(adresse, (menge = new Set()));
      menge.add(socket);
      socket.once('close', () => freigeben(socket));
      if (menge.size > g.offeneProClient) {
        const aeltester = menge.values().next().value as Socket;
        freigeben(aeltester);
        aeltester.destroy();
      }
    });

    const koerper = new Set<_Koerper>();
    const abbrechen = (k: _Koerper) => {
      koerper.delete(k);
      const { req } = k;
      const socket = req.socket;
      // Whoever reads the body gets the error and answers it in the usual shape; the connection closes after that.
      if (req.listenerCount('error') > 0 && !socket.destroyed) {
        req.emit('error', zuLangsam());
        setTimeout(() => socket.destroy(), 2000).unref();
      } else {
        socket.destroy();
      }
    };
    const pruefen = () => {
      const jetzt = Date.now();
      for (const k of koerper) {
        if (k.req.complete || k.req.socket.destroyed) {
          koerper.delete(k);
          continue;
        }
        const bytes = k.req.socket.bytesRead;
        // A body the server itself holds back (writing to disk, reading a file's metadata) is not stalled by the client.
        if (bytes > k.bytes || k.req.readableFlowing === false) {
          k.bytes = bytes;
          k.zuletzt = jetzt;
        }
        if (jetzt - k.zuletzt > g.stillstandMs || jetzt - k.beginn > k.grenze) abbrechen(k);
      }
    };
    const uhr = setInterval(pruefen, Math.max(50, Math.min(1000, g.stillstandMs / 4)));
    uhr.unref();
    app.addHook('onClose', async () => clearInterval(uhr));

    app.addHook('onRequest', async (req) => {
      const roh = req.raw;
      // Injected requests (tests) have no real socket to watch.
      if (!_hatKoerper(roh) || roh.complete || typeof roh.socket?.bytesRead !== 'number') return;
      const jetzt = Date.now();
      const hochladen = /^multipart\//i.test(roh.headers['content-type'] ?? '');
      koerper.add({
        req: roh,
        beginn: jetzt,
        zuletzt: jetzt,
        bytes: roh.socket.bytesRead,
        grenze: hochladen ? g.hochladenMs : g.koerperMs,
      });
    });
    // After every onRequest hook, so the session check has run: a valid token frees the connection from the count.
    app.addHook('preParsing', async (req) => {
      if (req.sitzung && req.raw.socket) freigeben(req.raw.socket);
    });
  },
  { name: 'waechter' },
);
