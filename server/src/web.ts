import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';

// Bundles and assets of the web build carry a content hash in their names
// ("index-<32 hex>.js", "icon.<32 hex>@2x.png"): they never change under that
// name. Everything else (index.html, canvaskit.wasm) is revalidated by ETag.
const _GEHASHT = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/i;

export const EIN_JAHR = 'public, max-age=31536000, immutable';
export const NEU_PRUEFEN = 'no-cache';

function _kopfSetzen(reply: FastifyReply, pfad: string): void {
  reply.header('cache-control', _GEHASHT.test(path.basename(pfad)) ? EIN_JAHR : NEU_PRUEFEN);
}

/**
 * Serves a built web app at "/". Brotli and gzip variants made at build time
 * (next to each file, ".br" and ".gz") go to browsers that accept them.
 */
export async function webAusliefern(app: FastifyInstance, ordner: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(ordner),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: _kopfSetzen,
  });
}
