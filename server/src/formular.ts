/*
 * Builds an upload body in memory together with the content type naming its random boundary, so
 * the two must be sent as a pair.
 */
import { randomBytes } from 'node:crypto';

/** A multipart body as the app sends it: "relpfad" first, then the file "datei". */
export function hochladeFormular(dateiname: string, inhalt: Buffer, relpfad = ''): { body: Buffer; contentType: string } {
  const grenze = `----knipsdose${randomBytes(8).toString('hex')}`;
  // A quote or line break would break the header: 'a"b.jpg' becomes 'a_b.jpg'.
  const name = dateiname.replace(/["\r\n]/g, '_');
  const body = Buffer.concat([
    Buffer.from(`--${grenze}\r\nContent-Disposition: form-data; name="relpfad"\r\n\r\n${relpfad}\r\n`),
    Buffer.from(
      `--${grenze}\r\nContent-Disposition: form-data; name="datei"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    inhalt,
    Buffer.from(`\r\n--${grenze}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${grenze}` };
}
