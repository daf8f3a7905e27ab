// A bare node:http server on a free 127.0.0.1 port for client tests: each
// request is recorded and answered by the test's handler. A handler that
// returns without answering leaves the request hanging (a server that accepts
// but never replies). `stoppen` also cuts the hanging connections.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoheAnfrage {
  methode: string;
  pfad: string;
  kopf: http.IncomingHttpHeaders;
  koerper: Buffer;
}

export type RoherHandler = (anfrage: RoheAnfrage, antwort: http.ServerResponse) => unknown;

export interface RoherServer {
  basis: string;
  anfragen: RoheAnfrage[];
  /** The recorded requests to `pfad` (without query). */
  an(pfad: string): RoheAnfrage[];
  stoppen(): Promise<void>;
}

export async function roherServer(handler: RoherHandler): Promise<RoherServer> {
  const anfragen: RoheAnfrage[] = [];
  const server = http.createServer((req, res) => {
    const teile: Buffer[] = [];
    req.on('data', (t: Buffer) => teile.push(t));
    req.on('end', () => {
      const anfrage = { methode: req.method ?? '', pfad: req.url ?? '', kopf: req.headers, koerper: Buffer.concat(teile) };
      anfragen.push(anfrage);
      void handler(anfrage, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    basis: `http://127.0.0.1:${port}`,
    anfragen,
    an: (pfad) => anfragen.filter((a) => a.pfad.split('?')[0] === pfad),
    stoppen: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Answers JSON with `status`. */
export function json(antwort: http.ServerResponse, status: number, wert: unknown): void {
  const text = JSON.stringify(wert);
  antwort.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  antwort.end(text);
}

/** The answer of a reachable Knipsdose server to "/api/einrichtung". */
export function einrichtung(antwort: http.ServerResponse): void {
  json(antwort, 200, { eingerichtet: true });
}

/** A port on which nothing listens (bound once, then closed). */
export async function geschlossenerPort(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}
