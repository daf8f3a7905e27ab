// The browser: FormData with a Blob streams from the browser's blob storage,
// and the browser sends the body's length itself.
import { plattform } from '../register';
import type { HttpAntwort } from '../http/types';
import type { DateiHochladen, HochladeAnfrage, HochladeQuelle } from './types';
import { zeitSignal } from './zeitgrenze';

async function _blob(q: HochladeQuelle): Promise<Blob> {
  if (typeof q !== 'string') return q;
  // The browser phone hands its originals over as blob: addresses.
  if (/^(blob|data|https?):/i.test(q)) return (await fetch(q)).blob();
  // A file of the app's own (an edited picture): small, so collected into a Blob.
  const teile: BlobPart[] = [];
  for await (const stueck of plattform('dateien').stromLesen(q)) teile.push(stueck as Uint8Array<ArrayBuffer>);
  return new Blob(teile);
}

async function _senden(a: HochladeAnfrage): Promise<HttpAntwort> {
  const blob = await _blob(a.datei.quelle);
  const form = new FormData();
  for (const [name, wert] of a.felder) form.append(name, wert);
  // A new Blob over the same data, only to set the part's content type.
  form.append(a.datei.feld, new Blob([blob], { type: a.datei.typ }), a.datei.dateiname);
  const uhr = zeitSignal(a.antwortGrenzeMs, a.signal);
  let antwort: Response;
  try {
    antwort = await fetch(a.url, { method: 'POST', headers: a.kopf, body: form, signal: uhr.signal });
  } catch (e) {
    throw uhr.grund() ?? e;
  } finally {
    uhr.stoppen();
  }
  const kopf: Record<string, string> = {};
  antwort.headers.forEach((wert, name) => {
    kopf[name] = wert;
  });
  return { status: antwort.status, kopf, koerper: new Uint8Array(await antwort.arrayBuffer()) };
}

export function hochladenErzeugen(): DateiHochladen {
  return { senden: _senden } satisfies DateiHochladen;
}
