import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { summenEinrichten } from './lager/summen.ts';

export type Db = Database.Database;

/** Random, URL-safe ids: they go into paths and file names as they are. */
export const neueId = () => randomBytes(12).toString('base64url');

/** The folders below the data folder; everything the server writes lives there. */
export function verzeichnisse(daten: string) {
  // Made absolute once, so the derived paths do not depend on a later change of the working
  // directory.
  const wurzel = path.resolve(daten);
  return {
    wurzel,
    datenbank: path.join(wurzel, 'knipsdose.sqlite'),
    originale: path.join(wurzel, 'originale'),
    vorschauen: path.join(wurzel, 'vorschauen'),
    eingang: path.join(wurzel, 'eingang'),
  };
}

/**
 * Runs at each opening, so every statement must be repeatable. `IF NOT EXISTS` leaves an existing
 * table as it is: a column added here does not reach older databases. `ordner_name` forbids equal
 * names beside each other, ignoring ASCII case, but only among folders not deleted; roots have a
 * NULL parent, and SQLite treats NULLs as distinct, so their names may repeat. `medien.ordner_id`
 * and `ordner.eltern_id` have no foreign key, so deleting a folder row cascades to nothing.
 */
const _SCHEMA = `
CREATE TABLE IF NOT EXISTS benutzer (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  anzeigename TEXT NOT NULL,
  kennwort TEXT NOT NULL,
  ist_admin INTEGER NOT NULL DEFAULT 0,
  angelegt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sitzungen (
  token_hash TEXT PRIMARY KEY,
  benutzer_id TEXT NOT NULL REFERENCES benutzer(id) ON DELETE CASCADE,
  geraet TEXT NOT NULL,
  angelegt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ordner (
  id TEXT PRIMARY KEY,
  eltern_id TEXT,
  name TEXT NOT NULL,
  geloescht_am INTEGER,
  angelegt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ordner_eltern ON ordner(eltern_id);
CREATE UNIQUE INDEX IF NOT EXISTS ordner_name ON ordner(eltern_id, name COLLATE NOCASE) WHERE geloescht_am IS NULL;
-- One row per user and area root; the same root (the household's) may belong to several users.
CREATE TABLE IF NOT EXISTS bereiche (
  benutzer_id TEXT NOT NULL REFERENCES benutzer(id) ON DELETE CASCADE,
  wurzel_id TEXT NOT NULL,
  art TEXT NOT NULL,
  name TEXT NOT NULL,
  stufe INTEGER NOT NULL,
  ausgeblendet INTEGER NOT NULL DEFAULT 0,
  nur_lesen INTEGER NOT NULL DEFAULT 0,
  von TEXT,
  reihenfolge INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (benutzer_id, wurzel_id)
);
CREATE INDEX IF NOT EXISTS bereiche_wurzel ON bereiche(wurzel_id);
CREATE TABLE IF NOT EXISTS medien (
  id TEXT PRIMARY KEY,
  ordner_id TEXT NOT NULL,
  hochgeladen_von TEXT,
  dateiname TEXT NOT NULL,
  art TEXT NOT NULL,
  mime TEXT NOT NULL,
  datei TEXT NOT NULL,
  groesse INTEGER NOT NULL,
  sha1 TEXT NOT NULL,
  breite INTEGER,
  hoehe INTEGER,
  dauer_ms INTEGER,
  zeit TEXT NOT NULL,
  hat_zeit INTEGER NOT NULL,
  vorschau_status TEXT NOT NULL DEFAULT 'offen',
  geloescht_am INTEGER,
  angelegt INTEGER NOT NULL
);
-- The timeline walks by time (with the folder, to skip what a user cannot see without reading rows),
-- or, for a user who sees little, each visible folder by time.
DROP INDEX IF EXISTS medien_zeit;
CREATE INDEX IF NOT EXISTS medien_zeit_ordner ON medien(zeit DESC, id DESC, ordner_id) WHERE geloescht_am IS NULL;
CREATE INDEX IF NOT EXISTS medien_ordner_zeit ON medien(ordner_id, zeit DESC, id DESC) WHERE geloescht_am IS NULL;
CREATE INDEX IF NOT EXISTS medien_ordner ON medien(ordner_id, zeit DESC);
CREATE INDEX IF NOT EXISTS medien_sha1 ON medien(sha1);
CREATE TABLE IF NOT EXISTS favoriten (
  benutzer_id TEXT NOT NULL REFERENCES benutzer(id) ON DELETE CASCADE,
  medium_id TEXT NOT NULL,
  PRIMARY KEY (benutzer_id, medium_id)
);
CREATE TABLE IF NOT EXISTS einstellungen (
  schluessel TEXT PRIMARY KEY,
  wert TEXT NOT NULL
);
`;

/** Folders of the data folder 0700, its database files 0600: photos and sessions are nobody else's business. */
export const ORDNER_MODUS = 0o700;
/**
 * Reading and writing for the owner only; files need no execute bit, unlike folders, which cannot
 * be entered without it.
 */
export const DATEI_MODUS = 0o600;

/** Creates the data folder's layout readable by the server's user only, and tightens what an older run left open. */
function _datenordnerSichern(v: ReturnType<typeof verzeichnisse>): void {
  for (const ordner of [v.wurzel, v.originale, v.vorschauen, v.eingang]) {
    mkdirSync(ordner, { recursive: true, mode: ORDNER_MODUS });
    // `mkdirSync` leaves the mode of an existing folder alone, so an old 0755 becomes 0700 only
    // here.
    chmodSync(ordner, ORDNER_MODUS);
  }
  // Goes one level down, to folders such as `originale/ab`; the files inside are not touched.
  for (const oben of [v.originale, v.vorschauen]) {
    for (const e of readdirSync(oben, { withFileTypes: true })) if (e.isDirectory()) chmodSync(path.join(oben, e.name), ORDNER_MODUS);
  }
  // SQLite gives the journal files the mode of the database file.
  if (!existsSync(v.datenbank)) writeFileSync(v.datenbank, '', { mode: DATEI_MODUS, flag: 'a' });
  // The two side files belong to WAL mode and may be absent, for instance after a clean close, so
  // each is checked first.
  for (const datei of [v.datenbank, `${v.datenbank}-wal`, `${v.datenbank}-shm`]) if (existsSync(datei)) chmodSync(datei, DATEI_MODUS);
}

/**
 * The rights are set before SQLite opens the file, because the journal files take over its mode.
 */
export function datenbankOeffnen(daten: string): Db {
  const v = verzeichnisse(daten);
  _datenordnerSichern(v);
  const db = new Database(v.datenbank);
  // Lets readers carry on while another process writes, as when a password is changed beside a
  // running server.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite leaves foreign keys off for a new connection by default; without this, deleting a user
  // would not remove that user's sessions, areas and favourites.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another process's lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  db.exec(_SCHEMA);
  // Comes after the schema, so the tables already exist.
  summenEinrichten(db);
  return db;
}

/**
 * Undefined means the key was never set; a stored empty string comes back as such.
 */
export function einstellung(db: Db, schluessel: string): string | undefined {
  const zeile = db.prepare('SELECT wert FROM einstellungen WHERE schluessel = ?').get(schluessel) as { wert: string } | undefined;
  return zeile?.wert;
}

/**
 * Inserts or replaces in one statement, so no other process can slip in between a check and the
 * write.
 */
export function einstellungSetzen(db: Db, schluessel: string, wert: string): void {
  db.prepare('INSERT INTO einstellungen (schluessel, wert) VALUES (?, ?) ON CONFLICT(schluessel) DO UPDATE SET wert = excluded.wert').run(
    schluessel,
    wert,
  );
}
