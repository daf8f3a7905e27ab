import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { erkennen, KOPF_BYTES, metadatenLesen } from '../bildwerk.ts';
import { DATEI_MODUS, neueId, ORDNER_MODUS, verzeichnisse } from '../datenbank.ts';
import { ApiFehler, fehlerSchema, intern, speicherVoll, VOLL, vorzeitigBeenden, ZU_GROSS } from '../fehler.ts';
import { MedienLager } from '../lager/medien.ts';
import { MAX_TIEFE, zuTief, type Zugriff } from '../lager/ordner.ts';
import { dateinameBereinigen, relpfadSegmente } from '../namen.ts';
import { fehlerAntworten, idParams } from '../schemas.ts';

interface _Ergebnis {
  status: 'neu' | 'duplikat' | 'uebersprungen';
  id: string | null;
  grund: string | null;
  dateiname: string;
}

/** Passes bytes through while it hashes them and keeps the first few for recognition. */
class _Mitleser extends Transform {
  readonly sha1 = createHash('sha1');
  kopf = Buffer.alloc(0);
  bytes = 0;

  override _transform(stueck: Buffer, _enc: BufferEncoding, weiter: (err?: Error | null, daten?: Buffer) => void) {
    this.sha1.update(stueck);
    if (this.kopf.length < KOPF_BYTES) this.kopf = Buffer.concat([this.kopf, stueck.subarray(0, KOPF_BYTES - this.kopf.length)]);
    this.bytes += stueck.length;
    weiter(null, stueck);
  }
}

/** RFC 2046 allows 70 characters. */
const _MAX_GRENZE = 70;

const _formularKaputt = () => new ApiFehler(400, 'formular_ungueltig', 'Das Formular ist unvollständig oder beschädigt.');

/** The boundary of a multipart content type, checked before the parser sees it. */
function _grenzePruefen(inhaltsTyp: string | undefined): void {
  const t = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(inhaltsTyp ?? '');
  const grenze = t ? (t[1] ?? t[2]) : '';
  if (grenze === '') throw new ApiFehler(400, 'formular_ungueltig', 'Dem Formular fehlt die Angabe „boundary“.');
  if (grenze.length > _MAX_GRENZE) throw new ApiFehler(400, 'formular_ungueltig', 'Die Angabe „boundary“ des Formulars ist zu lang.');
}

/**
 * What a failure while reading the form means for the client: its own limits and
 * a full disk keep their meaning, a broken or cut-off form is the client's fault,
 * anything else is the server's and stays a 500.
 */
function _formularFehler(err: unknown): unknown {
  if (err instanceof ApiFehler) return err;
  const e = err as { code?: unknown; statusCode?: unknown; syscall?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (VOLL.has(code)) return speicherVoll();
  if (code.startsWith('SQLITE')) return err;
  if (ZU_GROSS.has(code) || e.statusCode === 413) return new ApiFehler(413, 'zu_gross', 'Die Anfrage ist zu groß.');
  // The parser's own errors are plain errors; an aborted request is a reset without a system call.
  const vomParser = (err as object)?.constructor === Error && e.syscall === undefined;
  if (vomParser || code.startsWith('FST_MP_') || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') return _formularKaputt();
  return err;
}

const _ergebnisSchema = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    id: { type: ['string', 'null'] },
    grund: { type: ['string', 'null'] },
    dateiname: { type: 'string' },
  },
  required: ['status', 'id', 'grund'],
} as const;

/** An error that names what was kept before it, so a client knows what is on the server. */
const _fehlerMitErgebnissen = {
  ...fehlerSchema,
  properties: { ...fehlerSchema.properties, ergebnisse: { type: 'array', items: _ergebnisSchema } },
} as const;

export default async function hochladenRouten(app: FastifyInstance, optionen: { daten: string }) {
  const v = verzeichnisse(optionen.daten);
  // Whatever a killed process left half-written; no upload runs before the server listens.
  for (const rest of readdirSync(v.eingang)) rmSync(path.join(v.eingang, rest), { recursive: true, force: true });

  async function annehmen(teil: MultipartFile, ziel: Zugriff, segmente: string[], benutzerId: string): Promise<_Ergebnis> {
    const eingang = path.join(v.eingang, `${neueId()}.teil`);
    const leser = new _Mitleser();
    const schreiber = createWriteStream(eingang, { flags: 'wx', mode: DATEI_MODUS });
    try {
      // Streamed to disk: memory stays flat whatever the file's size.
      await pipeline(teil.file, leser, schreiber);
      // At the size limit the parser ends the file early and reports it only afterwards: never keep the cut-off part.
      if (teil.file.truncated) throw new ApiFehler(413, 'zu_gross', 'Die Anfrage ist zu groß.');
      const sha1 = leser.sha1.digest('hex');
      const erkannt = erkennen(leser.kopf);
      const dateiname = dateinameBereinigen(teil.filename, erkannt ? `datei.${erkannt.endung}` : 'datei');
      if (leser.bytes === 0) return { status: 'uebersprungen', id: null, grund: 'Die Datei ist leer.', dateiname };
      if (!erkannt) return { status: 'uebersprungen', id: null, grund: 'Die Datei ist weder ein Foto noch ein Video.', dateiname };
      const meta = await metadatenLesen(eingang, erkannt.art);
      if (meta.nurTon) return { status: 'uebersprungen', id: null, grund: 'Die Datei ist weder ein Foto noch ein Video.', dateiname };
      // From here on nothing waits, so two uploads of the same content cannot both become new.
      // The target is checked again: it may have gone to the trash, or its rights, while the file streamed.
      app.ordnerLager.pruefen(benutzerId, ziel.id, 2);
      const vorhanden = app.medienLager.mitInhalt(benutzerId, [sha1]).get(sha1);
      if (vorhanden) return { status: 'duplikat', id: vorhanden, grund: null, dateiname };
      const ordnerId = segmente.length > 0 ? app.ordnerLager.pfadAnlegen(ziel.id, segmente) : ziel.id;
      const id = neueId();
      const datei = MedienLager.dateiFuer(id, erkannt.endung);
      const ablage = path.join(v.originale, datei);
      mkdirSync(path.dirname(ablage), { recursive: true, mode: ORDNER_MODUS });
      renameSync(eingang, ablage);
      try {
        app.medienLager.anlegen({
          id,
          ordnerId,
          benutzerId,
          dateiname,
          art: erkannt.art,
          mime: erkannt.mime,
          datei,
          groesse: leser.bytes,
          sha1,
          breite: meta.breite,
          hoehe: meta.hoehe,
          dauerMs: meta.dauerMs,
          zeit: meta.zeit,
          vorschauStatus: erkannt.ohneVorschau ? 'keine_vorschau' : 'offen',
        });
      } catch (err) {
        await rm(ablage, { force: true });
        throw err;
      }
      if (!erkannt.ohneVorschau) app.vorschauen.einreihen({ id, datei, art: erkannt.art });
      return { status: 'neu', id, grund: null, dateiname };
    } finally {
      // A form broken early fails the pipeline while the file may still be opening: removed
      // before that, it would be created afterwards and stay behind.
      if (!schreiber.closed) await new Promise<void>((fertig) => schreiber.once('close', () => fertig()));
      await rm(eingang, { force: true });
    }
  }

  app.post<{ Params: { id: string } }>(
    '/ordner/:id/hochladen',
    {
      schema: {
        params: idParams,
        response: {
          200: { type: 'object', properties: { ergebnisse: { type: 'array', items: _ergebnisSchema } }, required: ['ergebnisse'] },
          ...Object.fromEntries([...Object.keys(fehlerAntworten), '408', '500', '507'].map((status) => [status, _fehlerMitErgebnissen])),
        },
      },
    },
    async (req, reply) => {
      if (!req.isMultipart()) throw new ApiFehler(400, 'ungueltig', 'Das Hochladen braucht ein multipart/form-data-Formular.');
      _grenzePruefen(req.headers['content-type']);
      const benutzerId = req.sitzung.benutzer.id;
      const ziel = app.ordnerLager.pruefen(benutzerId, req.params.id, 2);
      const zielTiefe = app.ordnerLager.tiefe(ziel.id);
      let segmente: string[] | undefined;
      const ergebnisse: _Ergebnis[] = [];
      try {
        for await (const teil of req.parts()) {
          if (teil.type === 'field') {
            if (teil.fieldname === 'relpfad') {
              // A second path would leave it open which file goes where.
              if (segmente !== undefined) throw new ApiFehler(400, 'formular_ungueltig', 'Das Formular nennt „relpfad“ mehrmals.');
              // A cut-off path would file the upload into the wrong folder.
              if (teil.valueTruncated) throw new ApiFehler(413, 'zu_gross', 'Der Ordnerpfad ist zu lang.');
              segmente = relpfadSegmente(String(teil.value ?? ''));
              if (zielTiefe + segmente.length > MAX_TIEFE) throw zuTief();
            }
            continue;
          }
          if (teil.fieldname !== 'datei') {
            teil.file.resume();
            continue;
          }
          if (segmente === undefined) {
            // Filed without its path, the file would land in the target's root unnoticed.
            throw new ApiFehler(400, 'formular_ungueltig', 'Im Formular muss „relpfad“ vor der Datei stehen.');
          }
          ergebnisse.push(await annehmen(teil, ziel, segmente, benutzerId));
        }
      } catch (err) {
        const fehler = _formularFehler(err);
        if (ergebnisse.length === 0) throw fehler;
        if (!(fehler instanceof ApiFehler)) req.log.error({ err }, 'Unerwarteter Fehler beim Hochladen');
        const f = fehler instanceof ApiFehler ? fehler : intern();
        if (!req.raw.complete) vorzeitigBeenden(req.raw, reply);
        return reply.code(f.status).send({ fehler: f.fehler, code: f.code, ergebnisse });
      }
      if (ergebnisse.length === 0) throw new ApiFehler(400, 'keine_datei', 'Es wurde keine Datei geschickt.');
      return { ergebnisse };
    },
  );
}
