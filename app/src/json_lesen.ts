// Reading rules for the server's JSON. A value of the wrong type is a server
// fault: it fails with `FormatFehler`, deliberately not an `ApiFehler`, so it
// is never mistaken for a message of the server.

export type JsonObjekt = Record<string, unknown>;

export class FormatFehler extends Error {
  constructor(meldung: string) {
    super(meldung);
    this.name = 'FormatFehler';
  }
}

function _art(wert: unknown): string {
  if (wert === undefined) return 'nichts';
  if (wert === null) return 'null';
  if (Array.isArray(wert)) return 'eine Liste';
  return typeof wert === 'object' ? 'ein Objekt' : `${typeof wert} ${JSON.stringify(wert)}`;
}

function _falsch(schluessel: string, erwartet: string, wert: unknown): FormatFehler {
  return new FormatFehler(`Unerwartete Serverantwort: «${schluessel}» ist ${_art(wert)}, erwartet ${erwartet}`);
}

export function istObjekt(wert: unknown): wert is JsonObjekt {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/** The value itself as an object; `was` names it in the error. */
export function objekt(wert: unknown, was = 'Antwort'): JsonObjekt {
  if (!istObjekt(wert)) throw _falsch(was, 'ein Objekt', wert);
  return wert;
}

export function pflichtText(o: JsonObjekt, schluessel: string): string {
  const w = o[schluessel];
  if (typeof w !== 'string') throw _falsch(schluessel, 'ein Text', w);
  return w;
}

export function optText(o: JsonObjekt, schluessel: string): string | undefined {
  const w = o[schluessel];
  if (w === undefined || w === null) return undefined;
  if (typeof w !== 'string') throw _falsch(schluessel, 'ein Text oder null', w);
  return w;
}

export function pflichtGanz(o: JsonObjekt, schluessel: string): number {
  const w = o[schluessel];
  if (typeof w !== 'number') throw _falsch(schluessel, 'eine Zahl', w);
  return Math.trunc(w);
}

export function optGanz(o: JsonObjekt, schluessel: string): number | undefined {
  const w = o[schluessel];
  if (w === undefined || w === null) return undefined;
  if (typeof w !== 'number') throw _falsch(schluessel, 'eine Zahl oder null', w);
  return Math.trunc(w);
}

/** True only for the JSON literal true. */
export function flagge(o: JsonObjekt, schluessel: string): boolean {
  return o[schluessel] === true;
}

export function pflichtListe(o: JsonObjekt, schluessel: string): unknown[] {
  const w = o[schluessel];
  if (!Array.isArray(w)) throw _falsch(schluessel, 'eine Liste', w);
  return w;
}

export function optListe(o: JsonObjekt, schluessel: string): unknown[] | undefined {
  const w = o[schluessel];
  if (w === undefined || w === null) return undefined;
  if (!Array.isArray(w)) throw _falsch(schluessel, 'eine Liste oder null', w);
  return w;
}

/** A required list of objects, each read by `lesen`. */
export function objektListe<T>(o: JsonObjekt, schluessel: string, lesen: (e: JsonObjekt) => T): T[] {
  return pflichtListe(o, schluessel).map((e, i) => lesen(objekt(e, `${schluessel}[${i}]`)));
}

export function pflichtObjekt(o: JsonObjekt, schluessel: string): JsonObjekt {
  return objekt(o[schluessel], schluessel);
}
