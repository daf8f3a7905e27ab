import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { erkennen, KOPF_BYTES, metadatenLesen } from '../bildwerk.ts';
import { neueId, verzeichnisse } from '../datenbank.ts';
import { ApiFehler } from '../fehler.ts';
import { MedienLager } from '../lager/medien.ts';
import type { Zugriff } from '../lager/ordner.ts';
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

export default async function hochladenRouten(app: FastifyInstance, optionen: { daten: string }) {
  const v = verzeichnisse(optionen.daten);

  async function annehmen(teil: MultipartFile, ziel: Zugriff, segmente: string[], benutzerId: string): Promise<_Ergebnis> {
    const eingang = path.join(v.eingang, `${neueId()}.teil`);
    const leser = new _Mitleser();
    try {
      // Streamed to disk: memory stays flat whatever the file's size.
      await pipeline(teil.file, leser, createWriteStream(eingang, { flags: 'wx' }));
      const sha1 = leser.sha1.digest('hex');
      const erkannt = erkennen(leser.kopf);
      const dateiname = dateinameBereinigen(teil.filename, erkannt ? `datei.${erkannt.endung}` : 'datei');
      if (leser.bytes === 0) return { status: 'uebersprungen', id: null, grund: 'Die Datei ist leer.', dateiname };
      if (!erkannt) return { status: 'uebersprungen', id: null, grund: 'Die Datei ist weder ein Foto noch ein Video.', dateiname };
      const meta = await metadatenLesen(eingang, erkannt.art);
      // From here on nothing waits, so two uploads of the same content cannot both become new.
      // The target is checked again: it may have gone to the trash, or its rights, while the file streamed.
      app.ordnerLager.pruefen(benutzerId, ziel.id, 2);
      const vorhanden = app.medienLager.mitInhalt(benutzerId, [sha1]).get(sha1);
      if (vorhanden) return { status: 'duplikat', id: vorhanden, grund: null, dateiname };
      const ordnerId = segmente.length > 0 ? app.ordnerLager.pfadAnlegen(ziel.id, segmente) : ziel.id;
      const id = neueId();
      const datei = MedienLager.dateiFuer(id, erkannt.endung);
      const ablage = path.join(v.originale, datei);
      mkdirSync(path.dirname(ablage), { recursive: true });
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
        });
      } catch (err) {
        await rm(ablage, { force: true });
        throw err;
      }
      app.vorschauen.einreihen({ id, datei, art: erkannt.art });
      return { status: 'neu', id, grund: null, dateiname };
    } finally {
      await rm(eingang, { force: true });
    }
  }

  app.post<{ Params: { id: string } }>(
    '/ordner/:id/hochladen',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              ergebnisse: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    status: { type: 'string' },
                    id: { type: ['string', 'null'] },
                    grund: { type: ['string', 'null'] },
                    dateiname: { type: 'string' },
                  },
                  required: ['status', 'id', 'grund'],
                },
              },
            },
            required: ['ergebnisse'],
          },
          ...fehlerAntworten,
        },
      },
    },
    async (req) => {
      if (!req.isMultipart()) throw new ApiFehler(400, 'ungueltig', 'Das Hochladen braucht ein multipart/form-data-Formular.');
      const benutzerId = req.sitzung.benutzer.id;
      const ziel = app.ordnerLager.pruefen(benutzerId, req.params.id, 2);
      let relpfad = '';
      const ergebnisse: _Ergebnis[] = [];
      for await (const teil of req.parts()) {
        if (teil.type === 'field') {
          if (teil.fieldname === 'relpfad') {
            // A cut-off path would file the upload into the wrong folder.
            if (teil.valueTruncated) throw new ApiFehler(413, 'zu_gross', 'Der Ordnerpfad ist zu lang.');
            relpfad = String(teil.value ?? '');
          }
          continue;
        }
        if (teil.fieldname !== 'datei') {
          teil.file.resume();
          continue;
        }
        let segmente: string[];
        try {
          segmente = relpfadSegmente(relpfad);
        } catch (err) {
          teil.file.resume();
          throw err;
        }
        ergebnisse.push(await annehmen(teil, ziel, segmente, benutzerId));
      }
      if (ergebnisse.length === 0) throw new ApiFehler(400, 'keine_datei', 'Es wurde keine Datei geschickt.');
      return { ergebnisse };
    },
  );
}
