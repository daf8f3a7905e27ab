// All image and video work of the server: recognising uploads, reading capture
// metadata, making previews and posters, and drawing the demo household's
// pictures. sharp does the pixels; Debian's ffmpeg/ffprobe are optional.
import { execFile, spawn } from 'node:child_process';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import exifr from 'exifr';
import sharp from 'sharp';
import { DATEI_MODUS } from './datenbank.ts';
import { ausDatum, exifLesen, isoLesen } from './zeit.ts';

export type Art = 'foto' | 'video';

export interface Erkannt {
  art: Art;
  mime: string;
  endung: string;
  /** Raw camera files: kept as photos, but no decoder here makes a preview of them. */
  ohneVorschau?: boolean;
}

export interface Metadaten {
  zeit?: string;
  breite?: number;
  hoehe?: number;
  dauerMs?: number;
  /** A container with sound and no picture (an audio-only MP4). */
  nurTon?: boolean;
}

export type VorschauStatus = 'offen' | 'fertig' | 'kein_poster' | 'keine_vorschau' | 'fehler';

// Brands of MP4 files that hold sound only (iTunes audio, audio books, Flash audio).
const _TON_MARKEN = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ']);

export const GROESSE = { klein: 360, gross: 2160 } as const;

/** Bytes the recogniser needs from the start of a file. */
export const KOPF_BYTES = 64;

const _ascii = (b: Buffer, von: number, bis: number) => b.subarray(von, bis).toString('latin1');

/** The kind of a file from its first bytes; names and client types are not trusted. */
export function erkennen(kopf: Buffer): Erkannt | undefined {
  if (kopf.length >= 3 && kopf[0] === 0xff && kopf[1] === 0xd8 && kopf[2] === 0xff)
    return { art: 'foto', mime: 'image/jpeg', endung: 'jpg' };
  if (kopf.length >= 8 && kopf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { art: 'foto', mime: 'image/png', endung: 'png' };
  }
  if (_ascii(kopf, 0, 4) === 'GIF8') return { art: 'foto', mime: 'image/gif', endung: 'gif' };
  if (_ascii(kopf, 0, 4) === 'RIFF') {
    const typ = _ascii(kopf, 8, 12);
    if (typ === 'WEBP') return { art: 'foto', mime: 'image/webp', endung: 'webp' };
    if (typ === 'AVI ') return { art: 'video', mime: 'video/x-msvideo', endung: 'avi' };
    return undefined;
  }
  if (_ascii(kopf, 0, 4) === 'II*\0' || _ascii(kopf, 0, 4) === 'MM\0*') return { art: 'foto', mime: 'image/tiff', endung: 'tif' };
  if (_ascii(kopf, 4, 8) === 'ftyp') {
    const marke = _ascii(kopf, 8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(marke))
      return { art: 'foto', mime: 'image/heic', endung: 'heic' };
    if (marke === 'avif' || marke === 'avis') return { art: 'foto', mime: 'image/avif', endung: 'avif' };
    if (_TON_MARKEN.has(marke)) return undefined;
    if (marke === 'crx ') return { art: 'foto', mime: 'image/x-canon-cr3', endung: 'cr3', ohneVorschau: true };
    if (marke === 'qt  ') return { art: 'video', mime: 'video/quicktime', endung: 'mov' };
    if (marke.startsWith('3g')) return { art: 'video', mime: 'video/3gpp', endung: '3gp' };
    return { art: 'video', mime: 'video/mp4', endung: 'mp4' };
  }
  if (kopf.length >= 4 && kopf.readUInt32BE(0) === 0x1a45dfa3) {
    return kopf.includes('webm')
      ? { art: 'video', mime: 'video/webm', endung: 'webm' }
      : { art: 'video', mime: 'video/x-matroska', endung: 'mkv' };
  }
  return undefined;
}

let _ffmpeg: Promise<boolean> | undefined;

/** Whether ffmpeg and ffprobe can be run; asked once per process. */
export function ffmpegVorhanden(): Promise<boolean> {
  const pruefen = (befehl: string) =>
    new Promise<boolean>((fertig) => execFile(befehl, ['-version'], { timeout: 10_000 }, (err) => fertig(!err)));
  return (_ffmpeg ??= Promise.all([pruefen('ffmpeg'), pruefen('ffprobe')]).then(([a, b]) => a && b));
}

const _positiv = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.round(n) : undefined);

async function _fotoMetadaten(pfad: string): Promise<Metadaten> {
  let breite: number | undefined;
  let hoehe: number | undefined;
  let drehung = 1;
  try {
    // Reads only the header; sharp never decodes the pixels here.
    const m = await sharp(pfad, { failOn: 'none' }).metadata();
    breite = _positiv(m.width);
    hoehe = _positiv(m.height);
    drehung = m.orientation ?? 1;
  } catch {
    // an image sharp cannot read still counts as a photo, only without sizes
  }
  // Orientations 5 to 8 turn the picture by a quarter: report what the viewer shows.
  if (drehung >= 5 && drehung <= 8) [breite, hoehe] = [hoehe, breite];
  let zeit: string | undefined;
  try {
    const exif = await exifr.parse(pfad, {
      reviveValues: false,
      pick: ['DateTimeOriginal', 'SubSecTimeOriginal', 'OffsetTimeOriginal', 'CreateDate', 'SubSecTimeDigitized', 'OffsetTimeDigitized'],
    });
    if (exif) {
      zeit =
        exifLesen(exif.DateTimeOriginal, exif.SubSecTimeOriginal, exif.OffsetTimeOriginal) ??
        exifLesen(exif.CreateDate, exif.SubSecTimeDigitized, exif.OffsetTimeDigitized);
    }
  } catch {
    // no or broken EXIF: the photo simply has no capture time
  }
  return { zeit, breite, hoehe };
}

function _ffprobe(pfad: string): Promise<Record<string, unknown> | undefined> {
  return new Promise((fertig) =>
    execFile(
      'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', pfad],
      { timeout: 30_000, maxBuffer: 4 * 1024 * 1024 },
      (err, ausgabe) => {
        if (err) return fertig(undefined);
        try {
          fertig(JSON.parse(ausgabe));
        } catch {
          fertig(undefined);
        }
      },
    ),
  );
}

async function _videoMetadaten(pfad: string): Promise<Metadaten> {
  if (!(await ffmpegVorhanden())) return {};
  const info = await _ffprobe(pfad);
  if (!info) return {};
  const format = (info.format ?? {}) as { duration?: string; tags?: Record<string, string> };
  const stroeme = (
    (info.streams ?? []) as {
      codec_type?: string;
      disposition?: { attached_pic?: number };
      width?: number;
      height?: number;
      tags?: Record<string, string>;
      side_data_list?: { rotation?: number }[];
    }[]
  ).filter((s) => s.codec_type === 'video' || s.codec_type === 'audio');
  // A cover picture in a music file is a video stream too, but no film.
  const strom = stroeme.find((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1);
  if (!strom && stroeme.some((s) => s.codec_type === 'audio')) return { nurTon: true };
  // Phones store portrait clips as landscape frames plus a rotation: report what the player shows.
  const drehung = Number(strom?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? strom?.tags?.rotate ?? 0);
  const quer = Math.abs(drehung) % 180 === 90;
  const sekunden = Number(format.duration);
  const erstellt = format.tags?.creation_time ?? strom?.tags?.creation_time;
  return {
    zeit: erstellt ? isoLesen(erstellt) : undefined,
    breite: _positiv(quer ? strom?.height : strom?.width),
    hoehe: _positiv(quer ? strom?.width : strom?.height),
    dauerMs: Number.isFinite(sekunden) && sekunden > 0 ? Math.round(sekunden * 1000) : undefined,
  };
}

export function metadatenLesen(pfad: string, art: Art): Promise<Metadaten> {
  return art === 'video' ? _videoMetadaten(pfad) : _fotoMetadaten(pfad);
}

/** The ending of a preview while it is written; a process killed meanwhile leaves such files behind. */
export const HALB_ENDUNG = '.neu.jpg';
/** The ending of a video's frame while ffmpeg writes it and the previews are made from it; the same holds. */
export const POSTER_ENDUNG = '.poster.jpg';

/** Large then small from the same decode; rotate() applies the EXIF orientation. */
async function _bildVorschauen(quelle: string | Buffer, klein: string, gross: string, maxPixel: number): Promise<void> {
  const grossBild = await sharp(quelle, { failOn: 'none', limitInputPixels: maxPixel })
    .rotate()
    .resize({ width: GROESSE.gross, height: GROESSE.gross, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
  const kleinBild = await sharp(grossBild)
    .resize({ width: GROESSE.klein, height: GROESSE.klein, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
  // Written beside the target and renamed, so a reader never sees half a file.
  // Readable by the server's user only, like the originals.
  await writeFile(`${gross}${HALB_ENDUNG}`, grossBild, { mode: DATEI_MODUS });
  await writeFile(`${klein}${HALB_ENDUNG}`, kleinBild, { mode: DATEI_MODUS });
  await rename(`${gross}${HALB_ENDUNG}`, gross);
  await rename(`${klein}${HALB_ENDUNG}`, klein);
}

function _poster(video: string, ziel: string, sekunde: number): Promise<boolean> {
  return new Promise((fertig) => {
    const args = ['-v', 'error', '-y', '-ss', String(sekunde), '-i', video, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', ziel];
    execFile('ffmpeg', args, { timeout: 60_000 }, async (err) => {
      if (err) return fertig(false);
      try {
        fertig((await stat(ziel)).size > 0);
      } catch {
        fertig(false);
      }
    });
  });
}

/** Makes both previews of a medium; the status says what the app may expect. */
export async function vorschauenMachen(pfad: string, art: Art, klein: string, gross: string, maxPixel: number): Promise<VorschauStatus> {
  try {
    if (art === 'foto') {
      await _bildVorschauen(pfad, klein, gross, maxPixel);
      return 'fertig';
    }
    if (!(await ffmpegVorhanden())) return 'kein_poster';
    const poster = `${gross}${POSTER_ENDUNG}`;
    try {
      // One second in skips black lead-in frames; very short clips fall back to the first frame.
      if (!(await _poster(pfad, poster, 1)) && !(await _poster(pfad, poster, 0))) return 'fehler';
      await _bildVorschauen(poster, klein, gross, maxPixel);
      return 'fertig';
    } finally {
      await rm(poster, { force: true });
    }
  } catch {
    await rm(`${gross}${HALB_ENDUNG}`, { force: true });
    await rm(`${klein}${HALB_ENDUNG}`, { force: true });
    return 'fehler';
  }
}

const _exifZeit = (d: Date) => {
  const z = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}:${z(d.getMonth() + 1)}:${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
};

/** A plain coloured JPEG with a capture time in its EXIF, for the demo household and tests. */
export async function demoFoto(farbe: string, breite: number, hoehe: number, aufgenommen?: Date): Promise<Buffer> {
  const bild = sharp({ create: { width: breite, height: hoehe, channels: 3, background: farbe } });
  const mitExif = aufgenommen ? bild.withExif({ IFD2: { DateTimeOriginal: _exifZeit(aufgenommen) } }) : bild;
  return mitExif.jpeg({ quality: 80 }).toBuffer();
}

/** A short test-pattern clip with a creation time; false when ffmpeg is missing or fails. */
export async function demoVideo(ziel: string, aufgenommen: Date, sekunden = 3): Promise<boolean> {
  if (!(await ffmpegVorhanden())) return false;
  const zeit = ausDatum(aufgenommen)?.replace(/\d{3}Z$/, 'Z') ?? '';
  return new Promise((fertig) => {
    const kind = spawn(
      'ffmpeg',
      [
        '-v',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        `testsrc=duration=${sekunden}:size=640x360:rate=25`,
        '-pix_fmt',
        'yuv420p',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        // faststart puts the index first, so the clip plays and seeks while it streams.
        '-movflags',
        '+faststart',
        '-metadata',
        `creation_time=${zeit}`,
        ziel,
      ],
      { stdio: 'ignore' },
    );
    kind.on('error', () => fertig(false));
    kind.on('exit', (code) => fertig(code === 0));
  });
}
