import { ApiFehler } from './fehler.ts';

// Names never become paths on disk (files are stored under their ids), but they
// are shown, downloaded under and joined into relative paths by clients, so
// anything that could act as a path or control character is refused.

const _MAX_BYTES = 255;
// C0, DEL and C1 controls.
const _STEUERZEICHEN = /[\u0000-\u001f\u007f-\u009f]/;
const _STEUERZEICHEN_ALLE = /[\u0000-\u001f\u007f-\u009f]/g;
// Embeddings, overrides and isolates turn how a name reads ("gpj.exe" shown as "exe.jpg").
const _RICHTUNG = /[\u202a-\u202e\u2066-\u2069]/;
const _RICHTUNG_ALLE = /[\u202a-\u202e\u2066-\u2069]/g;
// With the u flag only surrogates without their partner match.
const _EINSAM = /[\ud800-\udfff]/u;
const _EINSAM_ALLE = /[\ud800-\udfff]/gu;

const _ungueltig = (text: string) => new ApiFehler(400, 'ungueltiger_name', text);

/** A folder name as typed: trimmed, one path segment, no control characters. */
export function ordnerName(roh: string): string {
  // A lone surrogate would reach the database as U+FFFD: several names would look alike.
  if (_EINSAM.test(roh)) throw _ungueltig('Dieser Name ist nicht erlaubt.');
  const name = roh.normalize('NFC').trim();
  if (name === '') throw _ungueltig('Bitte gib einen Namen ein.');
  if (name === '.' || name === '..' || /[/\\]/.test(name) || _STEUERZEICHEN.test(name) || _RICHTUNG.test(name)) {
    throw _ungueltig('Dieser Name ist nicht erlaubt.');
  }
  if (Buffer.byteLength(name) > _MAX_BYTES) throw _ungueltig('Der Name ist zu lang.');
  return name;
}

/** The segments of an upload's relative folder path; empty segments and "." are dropped. */
export function relpfadSegmente(relpfad: string): string[] {
  if (_STEUERZEICHEN.test(relpfad) || _EINSAM.test(relpfad)) throw _ungueltig('Der Ordnerpfad enthält unerlaubte Zeichen.');
  const segmente = relpfad
    .split(/[/\\]/)
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== '.');
  if (segmente.includes('..')) throw _ungueltig('Der Ordnerpfad darf nicht aus dem Zielordner herausführen.');
  if (segmente.length > 32) throw _ungueltig('Der Ordnerpfad ist zu tief.');
  return segmente.map(ordnerName);
}

/** A file name from a client: its last segment, cleaned; a usable name always comes back. */
export function dateinameBereinigen(roh: string | undefined, ersatz: string): string {
  let name = (roh ?? '').replace(_EINSAM_ALLE, '').normalize('NFC');
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.replace(_STEUERZEICHEN_ALLE, '').replace(_RICHTUNG_ALLE, '').trim();
  if (name === '' || name === '.' || name === '..') name = ersatz;
  while (Buffer.byteLength(name) > _MAX_BYTES) {
    const punkt = name.lastIndexOf('.');
    const endung = punkt > 0 && name.length - punkt <= 10 ? name.slice(punkt) : '';
    name = name.slice(0, Math.max(1, name.length - endung.length - 1)) + endung;
  }
  return name;
}

/** A device name from the login, used as a backup folder name. */
export function geraeteOrdnerName(geraet: string): string {
  try {
    return ordnerName(geraet.replace(/[/\\]/g, '-'));
  } catch {
    return 'Handy';
  }
}
