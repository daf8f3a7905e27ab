// The media worker of the browser build (served as /medien-sw.js). It adds
// the bearer header to requests for the current server's media addresses and
// answers previews from its own cache, keyed by medium id and size without the
// server address. The token lives only in this worker's memory; when it is
// missing (the browser restarted the worker) or refused, the page is asked.
// When told, it reads the first timeline page as it passes and fetches that
// page's first previews at once, off the page's busy thread.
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

/** The next first timeline page to pass, how many of its previews to fetch ahead, until when. */
let _ersteSeite: { anzahl: number; bis: number } | undefined;
/** How long word of a login waits for its first page. */
const _ERSTE_SEITE_MS = 30_000;
/** A preview fetched ahead: its bytes, served as often as views ask, for a while. */
interface _Vorab {
  daten: Blob;
  kopf: [string, string][];
  /** Its write to the cache, which the views do not wait for. */
  gespeichert: Promise<unknown>;
}
const _vorab = new Map<string, Promise<_Vorab | undefined>>();
/** How long a preview fetched ahead stays in memory; the cache keeps it beyond. */
const _VORAB_MS = 30_000;

let _cache: Promise<Cache> | undefined;
const _vorschauen = () => (_cache ??= caches.open(vorschauCache));

/** Logged out or emptied: the previews go; word of a login on its way stays. */
function _vergessen(): void {
  _vorab.clear();
  _cache = undefined;
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));

self.addEventListener('message', (e) => {
  const n = e.data as ZugangNachricht | undefined;
  if (n?.art === 'zugang') {
    if (n.token !== _token || n.basis !== _basis) _vorab.clear();
    _basis = n.basis;
    _token = n.token;
    // Logged out: the previews of that session do not stay on this computer.
    if (!n.token) {
      _vergessen();
      e.waitUntil(caches.delete(vorschauCache));
    }
  } else if (n?.art === 'vorschauenLeeren') {
    _vergessen();
    e.waitUntil(caches.delete(vorschauCache));
  } else if (n?.art === 'ersteSeite') {
    // Told when a login begins; the page follows once the server has checked the password.
    _ersteSeite = { anzahl: n.anzahl, bis: Date.now() + _ERSTE_SEITE_MS };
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

/** A first timeline page, not a later one (those name where they go on). */
function _ersteZeitleistenSeite(url: URL): boolean {
  return _basis !== undefined && url.href.startsWith(`${_basis}/api/zeitleiste?`) && !url.searchParams.has('vor');
}

/** While the first page's previews are being entered: a preview asked for meanwhile waits for that, then finds its own. */
let _vorabEintragen: Promise<void> | undefined;

function _seiteMitVorab(e: _Abruf, anzahl: number): void {
  // After a logout the cache is gone: nothing to look up. A look-up each would hold back the fetches,
  // which the cache answers one after another. Asked while the server makes the page: asked after it,
  // the answer held back the fetches by a few milliseconds, more on a busy machine.
  const nachsehen = caches.has(vorschauCache);
  // Read below, or never when the page fails.
  nachsehen.catch(() => undefined);
  let gegeben!: () => void;
  const beantwortet = new Promise<void>((weiter) => (gegeben = weiter));
  const antwort = (async () => {
    const roh = await fetch(e.request);
    if (!roh.ok) return roh;
    // Read whole here and handed on in one piece: a body streamed on through this worker reaches
    // the page only as fast as the worker and the page's busy thread take turns passing it.
    const daten = await roh.arrayBuffer();
    // Begun once the page has its answer: reading the page and starting the fetches take the worker
    // a while, which the page waited for when they came first.
    const abrufe = beantwortet.then(() => _vorabAus(daten, anzahl, nachsehen)).catch(() => []);
    _vorabEintragen = abrufe.then(() => undefined);
    // Alive until every cache write has ended; a preview that failed does not cut the others short.
    e.waitUntil(abrufe.then((alle) => Promise.allSettled(alle.map((p) => p.then((v) => v?.gespeichert)))));
    return new Response(daten, { status: roh.status, statusText: roh.statusText, headers: roh.headers });
  })();
  e.respondWith(antwort);
  // A reaction after the one that hands the page its answer.
  void antwort.then(gegeben, gegeben);
}

/** Enters and starts a fetch for each of the page's first `anzahl` previews; returns those fetches. */
async function _vorabAus(seite: ArrayBuffer, anzahl: number, cacheDa: Promise<boolean>): Promise<Promise<_Vorab | undefined>[]> {
  const basis = _basis;
  const token = _token;
  if (!basis || !token) return [];
  const nachsehen = await cacheDa;
  const { medien } = JSON.parse(new TextDecoder().decode(seite)) as { medien?: unknown };
  if (!Array.isArray(medien)) return [];
  const alle: Promise<_Vorab | undefined>[] = [];
  for (const m of medien.slice(0, anzahl)) {
    const id = (m as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !/^[\w-]+$/.test(id)) continue;
    const url = new URL(`${basis}/api/medien/${id}/vorschau/klein`);
    const schluessel = _vorschauSchluessel(url);
    if (!schluessel || _vorab.has(schluessel)) continue;
    const p = _einVorab(url, schluessel, token, nachsehen);
    _vorab.set(schluessel, p);
    setTimeout(() => {
      if (_vorab.get(schluessel) === p) _vorab.delete(schluessel);
    }, _VORAB_MS);
    alle.push(p);
  }
  return alle;
}

async function _einVorab(url: URL, schluessel: string, token: string, nachsehen: boolean): Promise<_Vorab | undefined> {
  const cache = _vorschauen();
  if (nachsehen && (await (await cache).match(schluessel))) return undefined;
  const antwort = await fetch(url.href, { headers: { Authorization: `Bearer ${token}` }, mode: 'cors', credentials: 'same-origin' });
  if (antwort.status !== 200) return undefined;
  const daten = await antwort.blob();
  const kopf = [...antwort.headers.entries()];
  // Logged out or another login meanwhile: nothing of it is kept.
  if (token !== _token) return undefined;
  // The views get the bytes now; a cache write takes a while and follows beside.
  const gespeichert = cache.then((c) => c.put(schluessel, new Response(daten, { status: 200, headers: kopf }))).catch(() => undefined);
  return { daten, kopf, gespeichert };
}

async function _vorschau(e: _Abruf, schluessel: string): Promise<Response> {
  await _vorabEintragen;
  const vorab = await _vorab.get(schluessel)?.catch(() => undefined);
  if (vorab) return new Response(vorab.daten, { status: 200, headers: vorab.kopf });
  const cache = await _vorschauen();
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
  if (_ersteSeite && _ersteZeitleistenSeite(url)) {
    const { anzahl, bis } = _ersteSeite;
    _ersteSeite = undefined;
    if (Date.now() < bis) return _seiteMitVorab(e, anzahl);
  }
  if (!_medienPfad(url)) return;
  // A request that already carries a header (the image view's own fetch) goes as it is.
  if (e.request.headers.has('Authorization')) return;
  const schluessel = _vorschauSchluessel(url);
  e.respondWith(schluessel ? _vorschau(e, schluessel) : _holen(e));
});
