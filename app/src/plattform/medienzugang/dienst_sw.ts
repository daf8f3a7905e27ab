// The media worker of the browser build (served as /medien-sw.js). It adds
// the bearer header to requests for the current server's media addresses and
// answers previews from its own cache, keyed by medium id and size without the
// server address. The token lives only in this worker's memory; when it is
// missing (the browser restarted the worker) or refused, the page is asked.
import { vorschauCache, type ZugangNachricht } from './types';

// The few worker types used here; the app is typed against the page's library,
// which cannot be mixed with the worker's in one program.
interface _Warten extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface _Nachricht extends _Warten {
  readonly data: unknown;
}
interface _Abruf extends _Warten {
  readonly request: Request;
  readonly clientId: string;
  respondWith(antwort: Promise<Response>): void;
}
interface _Seite {
  postMessage(n: unknown, uebergeben: Transferable[]): void;
}
declare const self: {
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    get(id: string): Promise<_Seite | undefined>;
    matchAll(o: { type: 'window' }): Promise<_Seite[]>;
  };
  addEventListener(art: 'install' | 'activate', f: (e: _Warten) => void): void;
  addEventListener(art: 'message', f: (e: _Nachricht) => void): void;
  addEventListener(art: 'fetch', f: (e: _Abruf) => void): void;
};

let _basis: string | undefined;
let _token: string | undefined;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));

self.addEventListener('message', (e) => {
  const n = e.data as ZugangNachricht | undefined;
  if (n?.art === 'zugang') {
    _basis = n.basis;
    _token = n.token;
    // Logged out: the previews of that session do not stay on this computer.
    if (!n.token) e.waitUntil(caches.delete(vorschauCache));
  } else if (n?.art === 'vorschauenLeeren') {
    e.waitUntil(caches.delete(vorschauCache));
  }
});

let _frage: Promise<void> | undefined;

/** Asks the page that made the request (or any open one) for the server and token; requests at the same time share one question. */
function _fragen(clientId: string): Promise<void> {
  _frage ??= _fragenJetzt(clientId).finally(() => {
    _frage = undefined;
  });
  return _frage;
}

async function _fragenJetzt(clientId: string): Promise<void> {
  const seiten = clientId ? [await self.clients.get(clientId)] : await self.clients.matchAll({ type: 'window' });
  const seite = seiten.find((s) => s !== undefined);
  if (!seite) return;
  const kanal = new MessageChannel();
  const antwort = new Promise<void>((fertig) => {
    const uhr = setTimeout(fertig, 2000);
    kanal.port1.onmessage = (e: MessageEvent<ZugangNachricht>) => {
      clearTimeout(uhr);
      if (e.data?.art === 'zugang') {
        _basis = e.data.basis;
        _token = e.data.token;
      }
      fertig();
    };
  });
  seite.postMessage({ art: 'zugangFragen' } satisfies ZugangNachricht, [kanal.port2]);
  await antwort;
}

function _medienPfad(url: URL): boolean {
  return url.pathname.startsWith('/api/medien/');
}

/** "m7-k" for /api/medien/m7/vorschau/klein. */
function _vorschauSchluessel(url: URL): string | undefined {
  const t = /^\/api\/medien\/([^/]+)\/vorschau\/(klein|gross)$/.exec(url.pathname);
  return t ? `/vorschau/${t[1]}-${t[2] === 'gross' ? 'g' : 'k'}` : undefined;
}

function _mitKopf(anfrage: Request): Request {
  const kopf = new Headers(anfrage.headers);
  if (_token) kopf.set('Authorization', `Bearer ${_token}`);
  // A request of its own: an <img> or <video> sends no-cors, which cannot carry the header.
  return new Request(anfrage.url, { method: anfrage.method, headers: kopf, mode: 'cors', credentials: 'same-origin', redirect: 'follow' });
}

async function _holen(e: _Abruf): Promise<Response> {
  const url = new URL(e.request.url);
  if (!_basis || !_token || !url.href.startsWith(`${_basis}/api/medien/`)) await _fragen(e.clientId);
  if (!_basis || !url.href.startsWith(`${_basis}/api/medien/`)) return fetch(e.request);
  let antwort = await fetch(_mitKopf(e.request));
  if (antwort.status === 401) {
    await _fragen(e.clientId);
    antwort = await fetch(_mitKopf(e.request));
  }
  return antwort;
}

async function _vorschau(e: _Abruf, schluessel: string): Promise<Response> {
  const cache = await caches.open(vorschauCache);
  const da = await cache.match(schluessel);
  if (da) return da;
  const antwort = await _holen(e);
  // Previews still being made answer otherwise; only a finished picture is kept.
  // Stored beside the answer, not before it: the page gets its bytes as they come.
  if (antwort.status === 200) e.waitUntil(cache.put(schluessel, antwort.clone()).catch(() => undefined));
  return antwort;
}

self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  const url = new URL(e.request.url);
  if (!_medienPfad(url)) return;
  // A request that already carries a header (the image view's own fetch) goes as it is.
  if (e.request.headers.has('Authorization')) return;
  const schluessel = _vorschauSchluessel(url);
  e.respondWith(schluessel ? _vorschau(e, schluessel) : _holen(e));
});
