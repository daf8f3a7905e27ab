// The HTTP client of one execution. Answers carry their complete body.

export type HttpMethode = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

export interface HttpAnfrage {
  methode: HttpMethode;
  url: string;
  kopf?: Record<string, string>;
  /** Already encoded body (JSON text is sent as UTF-8). */
  koerper?: string | Uint8Array;
  /** Aborts the request, including reading the body. */
  signal?: AbortSignal;
}

export interface HttpAntwort {
  status: number;
  kopf: Record<string, string>;
  koerper: Uint8Array;
}

export interface HttpClient {
  senden(anfrage: HttpAnfrage): Promise<HttpAntwort>;
}

/** Makes the client of an execution; a test or a background host may supply its own. */
export type HttpClientFabrik = () => HttpClient;

declare module '../register' {
  interface Plattform {
    http: HttpClientFabrik;
  }
}
