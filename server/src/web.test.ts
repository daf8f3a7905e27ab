/*
 * Builds a small web folder in a temporary directory, with a Brotli and a gzip variant beside each
 * file, and requests it through the test server. A table of cases then checks which variant is
 * chosen, how long it may be cached and whether it unpacks to the original text. The folder is
 * written once, before the server is set up on it, and the tests only read it.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { umgebung } from './testhilfe.ts';
import { EIN_JAHR, NEU_PRUEFEN } from './web.ts';

/**
 * The 32 hex digits after the dash are what makes the server treat the name as hashed and allow
 * caching for a year.
 */
const BUENDEL = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('the web app is delivered compressed and cached by name', async () => {
  const web = await mkdtemp(path.join(tmpdir(), 'knipsdose-web-'));
  const inhalt: Record<string, string> = {
    'index.html': `<!DOCTYPE html><html><body><div id="root"></div><script src="/${BUENDEL}" defer></script>${' '.repeat(2000)}</body></html>`,
    [BUENDEL]: `console.log(${JSON.stringify('Knipsdose '.repeat(500))});`,
    'canvaskit.wasm': Buffer.alloc(4096, 7).toString('latin1'),
  };
  // latin1 maps each byte to one character and back, so binary content can be kept and compared as
  // a string.
  for (const [name, text] of Object.entries(inhalt)) {
    const datei = path.join(web, name);
    await mkdir(path.dirname(datei), { recursive: true });
    await writeFile(datei, text, 'latin1');
    await writeFile(`${datei}.br`, zlib.brotliCompressSync(Buffer.from(text, 'latin1')));
    await writeFile(`${datei}.gz`, zlib.gzipSync(Buffer.from(text, 'latin1')));
  }
  after(() => rm(web, { recursive: true, force: true }));
  const u = await umgebung(after, { web });

  const holen = (url: string, kodierung?: string) =>
    u.anfrage({ url, headers: kodierung === undefined ? {} : { 'accept-encoding': kodierung } });
  // Unpacks according to the header the server sent, so a wrong `content-encoding` shows up as an
  // error or as different text.
  const entpackt = (r: Awaited<ReturnType<typeof holen>>) => {
    const k = r.headers['content-encoding'];
    const roh = r.rawPayload;
    return (k === 'br' ? zlib.brotliDecompressSync(roh) : k === 'gzip' ? zlib.gunzipSync(roh) : roh).toString('latin1');
  };

  // Name, URL, accepted encodings, expected `cache-control`, expected `content-encoding`. An
  // undefined third entry sends no header; an undefined last one demands that the answer has none.
  const faelle: [string, string, string | undefined, string, string | undefined][] = [
    ['hashed bundle, brotli', `/${BUENDEL}`, 'gzip, deflate, br', EIN_JAHR, 'br'],
    ['hashed bundle, gzip only', `/${BUENDEL}`, 'gzip', EIN_JAHR, 'gzip'],
    ['hashed bundle, no compression asked', `/${BUENDEL}`, undefined, EIN_JAHR, undefined],
    ['the page', '/', 'br', NEU_PRUEFEN, 'br'],
    ['a route of the app gets the page', '/galerie/zeitleiste', 'gzip', NEU_PRUEFEN, 'gzip'],
    ['unhashed wasm', '/canvaskit.wasm', 'br', NEU_PRUEFEN, 'br'],
  ];
  for (const [name, url, kodierung, cache, erwartet] of faelle) {
    test(name, async () => {
      const r = await holen(url, kodierung);
      assert.equal(r.status, 200);
      assert.equal(r.headers['cache-control'], cache);
      assert.equal(r.headers['content-encoding'], erwartet);
      // Paths without a file extension, such as "/galerie/zeitleiste", have no file in the folder
      // and must yield the page.
      const datei = url.endsWith('.js') || url.endsWith('.wasm') ? url.slice(1) : 'index.html';
      assert.equal(entpackt(r), inhalt[datei]);
      if (url.endsWith('.wasm')) assert.equal(r.headers['content-type'], 'application/wasm');
      if (url.endsWith('.js')) assert.match(String(r.headers['content-type']), /javascript/);
      // Without `vary`, a shared cache could hand a Brotli body to a client that accepts only
      // gzip.
      if (url.endsWith('.js')) assert.match(String(r.headers.vary), /accept-encoding/i);
    });
  }

  // Both requests ask for Brotli, so the ETag is compared against the same variant it came from.
  test('a revalidated page answers 304 to its ETag', async () => {
    const erste = await holen('/canvaskit.wasm', 'br');
    const zweite = await u.anfrage({
      url: '/canvaskit.wasm',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(erste.headers.etag) },
    });
    assert.equal(zweite.status, 304);
  });
});
