import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';
import { anmeldungPlugin } from './anmeldung.ts';
import { datenbankOeffnen, type Db } from './datenbank.ts';
import { fehlerPlugin, rahmenFehler, verbindungsFehler } from './fehler.ts';
import { benutzerLagerPlugin } from './lager/benutzer.ts';
import { medienLagerPlugin } from './lager/medien.ts';
import { ordnerLagerPlugin } from './lager/ordner.ts';
import { papierkorbPlugin } from './papierkorb.ts';
import dateiRouten from './routen/dateien.ts';
import hochladenRouten from './routen/hochladen.ts';
import medienRouten from './routen/medien.ts';
import ordnerRouten from './routen/ordner.ts';
import sitzungRouten, { type SitzungOptionen } from './routen/sitzung.ts';
import { vorschauPlugin } from './vorschauen.ts';
import { waechterPlugin, type Grenzen } from './waechter.ts';
import { webAusliefern } from './web.ts';

export interface Optionen extends SitzungOptionen {
  /** The data folder: database, originals, previews. Nothing is written outside it. */
  daten: string;
  /** A built web app served at "/" from the same origin. */
  web?: string;
  protokoll?: FastifyServerOptions['logger'];
  /** Largest upload accepted, in bytes. */
  maxDateiBytes?: number;
  /** Largest JSON body accepted, in bytes. */
  maxJsonBytes?: number;
  /** Largest picture decoded for previews, in pixels. */
  maxPixel?: number;
  /** Time and connection limits against slow clients (tests shorten them). */
  grenzen?: Partial<Grenzen>;
}

/** Whether a raw request path names the API however it is spelled (case, escapes, doubled slashes, dot segments). */
export function istApiPfad(url: string): boolean {
  let pfad = url.split('?')[0];
  try {
    pfad = decodeURIComponent(pfad);
  } catch {
    // left as it is: the router refuses it anyway
  }
  pfad = pfad
    .toLowerCase()
    .replace(/\\/g, '/')
    .replace(/\/+/g, '/')
    .replace(/\/\.(?=\/|$)/g, '');
  return /^\/api(?:[/;]|$)/.test(pfad);
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const _datenbankPlugin = fp(
  async (app: FastifyInstance, optionen: { daten: string }) => {
    const db = datenbankOeffnen(optionen.daten);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'datenbank' },
);

export async function bauen(optionen: Optionen): Promise<FastifyInstance> {
  const daten = path.resolve(optionen.daten);
  const app = Fastify({
    logger: optionen.protokoll ?? false,
    bodyLimit: optionen.maxJsonBytes ?? 1024 * 1024,
    // Paths of media and folders carry ids only; long URLs are a client fault.
    routerOptions: { maxParamLength: 200 },
    trustProxy: false,
    // JSON bodies must hold the types the schema names: no silent turning of 1 into "1".
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Header and body deadlines are checked every second, not every 30 s.
    http: { connectionsCheckingInterval: 1000 },
    frameworkErrors: rahmenFehler,
    clientErrorHandler: verbindungsFehler,
  });

  // external
  await app.register(cors, {
    origin: true,
    credentials: false,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range', 'If-None-Match', 'If-Range'],
    exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges', 'ETag', 'Retry-After'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: optionen.maxDateiBytes ?? 64 * 1024 ** 3,
      files: 100,
      fields: 20,
      fieldSize: 16 * 1024,
      parts: 200,
      headerPairs: 200,
    },
    throwFileSizeLimit: true,
  });
  if (optionen.web) {
    await webAusliefern(app, optionen.web);
  }

  // own
  await app.register(fehlerPlugin);
  await app.register(waechterPlugin, { grenzen: optionen.grenzen });
  await app.register(_datenbankPlugin, { daten });
  await app.register(benutzerLagerPlugin);
  await app.register(ordnerLagerPlugin);
  await app.register(medienLagerPlugin, { daten });
  await app.register(vorschauPlugin, { daten, maxPixel: optionen.maxPixel });
  await app.register(papierkorbPlugin);

  // routes
  await app.register(
    async (api) => {
      await api.register(anmeldungPlugin);
      api.setNotFoundHandler(async (_req, reply) =>
        reply.code(404).send({ fehler: 'Diese Adresse gibt es nicht.', code: 'nicht_gefunden' }),
      );
      await api.register(sitzungRouten, optionen);
      await api.register(ordnerRouten);
      await api.register(medienRouten);
      await api.register(dateiRouten);
      await api.register(hochladenRouten, { daten });
    },
    { prefix: '/api' },
  );

  app.setNotFoundHandler(async (req, reply) => {
    if (optionen.web && !istApiPfad(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      // The web app routes on the client: unknown paths get its page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ fehler: 'Diese Adresse gibt es nicht.', code: 'nicht_gefunden' });
  });

  return app;
}
