import { ApiFehler } from './fehler.ts';

// Names never become paths on disk (files are stored under their ids), but they
// are shown, downloaded under and joined into relative paths by clients, so
// anything that could act as a path or control character is refused.

const _MAX_BYTES = 255;
const _STEUERZEICHEN = /[\u0000-\u001f\u007f]/;

const _ungueltig = (text: string) => new ApiFehler(400, 'ungueltiger_name', text);

/** A folder name as typed: trimmed, one path segment, no control characters. */
export function ordnerName(roh: string): string {
  const name = roh.normalize('NFC').trim();
  if (name === '') throw _ungueltig('Bitte gib einen Namen ein.');
  if (name === '.' || name === '..' || /[/\\]/.test(name) || _STEUERZEICHEN.test(name)) {
    throw _ungueltig('Dieser Name ist nicht erlaubt.');
  }
  if (Buffer.byteLength(name) > _MAX_BYTES) throw _ungueltig('Der Name ist zu lang.');
  return name;
}

/** The segments of an upload's relative folder path; empty segments and "." are dropped. */
export function relpfadSegmente(relpfad: string): string[] {
  if (_STEUERZEICHEN.test(relpfad)) throw _ungueltig('Der Ordnerpfad enthält unerlaubte Zeichen.');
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
  let name = (roh ?? '').normalize('NFC');
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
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
