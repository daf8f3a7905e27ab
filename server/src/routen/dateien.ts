/*
 * Serves previews, originals and videos from disk to signed-in users. Each route first has the
 * media store check the user against the medium, then hands a path to one shared sender. The
 * sender derives the validators from the file's stat, answers 304 or 416 where the request headers
 * call for it, and otherwise streams the whole file or one byte range. The range and tag parsers
 * are pure functions and touch neither request nor disk.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { ApiFehler, nichtGefunden } from '../fehler.ts';
import { fehlerAntworten, idParams } from '../schemas.ts';

type IdParams = { Params: { id: string } };

/** One byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null when unsatisfiable, undefined when ignored. */
export function bereichLesen(kopf: string | undefined, groesse: number): { start: number; ende: number } | null | undefined {
  if (!kopf) return undefined;
  const t = /^bytes=(\d*)-(\d*)$/.exec(kopf.trim());
  // Several ranges at once are legal but no player needs them: the whole file answers.
  if (!t || (t[1] === '' && t[2] === '')) return undefined;
  // The suffix form counts from the end. For a file of 200 bytes "bytes=-50" gives 150 to 199, and
  // "bytes=-500" is cut to 0 to 199.
  if (t[1] === '') {
    const laenge = Number(t[2]);
    if (laenge === 0 || groesse === 0) return null;
    return { start: Math.max(0, groesse - laenge), ende: groesse - 1 };
  }
  const start = Number(t[1]);
  // The end is inclusive and is cut to the last byte: "bytes=100-999" of 200 bytes gives 100 to
  // 199, while "bytes=200-" starts past the end and gives null.
  const ende = t[2] === '' ? groesse - 1 : Math.min(Number(t[2]), groesse - 1);
  if (start >= groesse || ende < start) return null;
  return { start, ende };
}

/** Whether an If-None-Match header names this tag: "*", a list, weak or strong (weak comparison, RFC 9110). */
export function tagPasst(kopf: string | undefined, etag: string): boolean {
  if (!kopf) return false;
  if (kopf.trim() === '*') return true;
  const ohneSchwach = (t: string) => t.trim().replace(/^W\//, '');
  return kopf.split(',').some((t) => ohneSchwach(t) === ohneSchwach(etag));
}

/** A file name for filename*: RFC 5987 leaves no room for ' ( ) * either. */
const _dateinameKodiert = (name: string) =>
  encodeURIComponent(name).replace(/['()*]/g, (z) => `%${z.charCodeAt(0).toString(16).toUpperCase()}`);

/** Sends a file with ETag, conditional requests and byte ranges, so video seeks while it streams. */
async function _senden(req: FastifyRequest, reply: FastifyReply, pfad: string, mime: string, mehr: { cache: string; dateiname?: string }) {
  let info;
  try {
    // The stat comes before any header is set, so a missing file becomes a proper 404 instead of a
    // stream that fails half-way.
    info = await stat(pfad);
  } catch {
    throw nichtGefunden('Die Datei fehlt auf dem Server.');
  }
  // Size and whole milliseconds of the change time, both in hex: 255 bytes changed at 4096.7 ms
  // give "ff-1000". The file's content is not read for this.
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', info.mtime.toUTCString())
    .header('cache-control', mehr.cache);
  if (mehr.dateiname) reply.header('content-disposition', `inline; filename*=UTF-8''${_dateinameKodiert(mehr.dateiname)}`);
  // This stands after the headers, so the 304 carries the tag and cache rules too, and before the
  // range, because an unchanged file needs no bytes at all.
  if (tagPasst(req.headers['if-none-match'], etag)) return reply.code(304).send();
  const ifRange = req.headers['if-range'];
  // A range counts only if If-Range is absent or equals the current tag. Otherwise the whole file
  // is sent, so a client cannot join pieces of two different versions. A date in If-Range does not
  // equal the tag either and also yields the whole file.
  const bereich = ifRange && ifRange !== etag ? undefined : bereichLesen(req.headers.range, info.size);
  if (bereich === null) {
    return reply
      .code(416)
      .header('content-range', `bytes */${info.size}`)
      .send({ fehler: 'Dieser Bereich der Datei existiert nicht.', code: 'bereich_ungueltig' });
  }
  reply.type(mime);
  if (bereich) {
    reply
      .code(206)
      .header('content-range', `bytes ${bereich.start}-${bereich.ende}/${info.size}`)
      .header('content-length', bereich.ende - bereich.start + 1);
    return reply.send(createReadStream(pfad, { start: bereich.start, end: bereich.ende }));
  }
  reply.header('content-length', info.size);
  return reply.send(createReadStream(pfad));
}

const _schema = { params: idParams, response: { ...fehlerAntworten, 416: fehlerAntworten[400] } };
const _config = { medienKeks: true };

export default async function dateiRouten(app: FastifyInstance) {
  const medien = app.medienLager;

  for (const groesse of ['klein', 'gross'] as const) {
    app.get<IdParams>(`/medien/:id/vorschau/${groesse}`, { schema: _schema, config: _config }, async (req, reply) => {
      const benutzer = req.sitzung.benutzer.id;
      let { medium } = medien.pruefen(benutzer, req.params.id, 1);
      if (medium.vorschau_status === 'offen') {
        // Asked for before the background got to it: make it now instead of failing.
        await app.vorschauen.fertig(medium);
        // The status was read before the preview was made, so the row is fetched again. It may now
        // say that making the preview failed, which ends in the 404 below.
        medium = medien.pruefen(benutzer, req.params.id, 1).medium;
      }
      if (medium.vorschau_status !== 'fertig') {
        throw new ApiFehler(404, 'keine_vorschau', 'Für dieses Medium gibt es kein Vorschaubild.');
      }
      return _senden(req, reply, medien.vorschauPfad(medium.id, groesse), 'image/jpeg', { cache: 'private, max-age=86400' });
    });
  }

  app.get<IdParams>('/medien/:id/original', { schema: _schema, config: _config }, async (req, reply) => {
    const { medium } = medien.pruefen(req.sitzung.benutzer.id, req.params.id, 1);
    return _senden(req, reply, medien.originalPfad(medium), medium.mime, { cache: 'private, max-age=3600', dateiname: medium.dateiname });
  });

  app.get<IdParams>('/medien/:id/video', { schema: _schema, config: _config }, async (req, reply) => {
    const { medium } = medien.pruefen(req.sitzung.benutzer.id, req.params.id, 1);
    if (medium.art !== 'video') throw nichtGefunden('Dieses Medium ist kein Video.');
    return _senden(req, reply, medien.originalPfad(medium), medium.mime, { cache: 'private, max-age=3600' });
  });
}
