import type { Db } from '../datenbank.ts';
import { SICHTBAR } from './ordner.ts';

// Counts kept by triggers, so neither the status nor the timeline walks the
// media or the folder tree per request:
// - ordner_summen: living media and bytes per folder;
// - sicht_ordner: the folders each user sees in the timeline (the trees of
//   the areas not hidden), made on first need; a new folder below a seen one
//   joins at once;
// - sicht: each user's living media and bytes over those folders, moved
//   along with every change of a medium.
// Any other change of the tree or of the areas drops the affected rows of
// "sicht"; the next request makes them anew from the folder sums.
const _SCHEMA = `
CREATE TABLE IF NOT EXISTS ordner_summen (
  ordner_id TEXT PRIMARY KEY,
  anzahl INTEGER NOT NULL,
  bytes INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sicht_ordner (
  benutzer_id TEXT NOT NULL,
  ordner_id TEXT NOT NULL,
  PRIMARY KEY (benutzer_id, ordner_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sicht_ordner_ordner ON sicht_ordner(ordner_id);
CREATE TABLE IF NOT EXISTS sicht (
  benutzer_id TEXT PRIMARY KEY,
  medien INTEGER NOT NULL,
  bytes INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS medien_summe_neu AFTER INSERT ON medien WHEN new.geloescht_am IS NULL BEGIN
  INSERT INTO ordner_summen (ordner_id, anzahl, bytes) VALUES (new.ordner_id, 1, new.groesse)
    ON CONFLICT(ordner_id) DO UPDATE SET anzahl = anzahl + 1, bytes = bytes + excluded.bytes;
  UPDATE sicht SET medien = medien + 1, bytes = bytes + new.groesse
   WHERE benutzer_id IN (SELECT benutzer_id FROM sicht_ordner WHERE ordner_id = new.ordner_id);
END;
CREATE TRIGGER IF NOT EXISTS medien_summe_weg AFTER DELETE ON medien WHEN old.geloescht_am IS NULL BEGIN
  UPDATE ordner_summen SET anzahl = anzahl - 1, bytes = bytes - old.groesse WHERE ordner_id = old.ordner_id;
  UPDATE sicht SET medien = medien - 1, bytes = bytes - old.groesse
   WHERE benutzer_id IN (SELECT benutzer_id FROM sicht_ordner WHERE ordner_id = old.ordner_id);
END;
CREATE TRIGGER IF NOT EXISTS medien_summe_aenderung AFTER UPDATE OF ordner_id, geloescht_am, groesse ON medien BEGIN
  UPDATE ordner_summen SET anzahl = anzahl - 1, bytes = bytes - old.groesse
   WHERE ordner_id = old.ordner_id AND old.geloescht_am IS NULL;
  UPDATE sicht SET medien = medien - 1, bytes = bytes - old.groesse
   WHERE old.geloescht_am IS NULL AND benutzer_id IN (SELECT benutzer_id FROM sicht_ordner WHERE ordner_id = old.ordner_id);
  INSERT INTO ordner_summen (ordner_id, anzahl, bytes) SELECT new.ordner_id, 1, new.groesse WHERE new.geloescht_am IS NULL
    ON CONFLICT(ordner_id) DO UPDATE SET anzahl = anzahl + 1, bytes = bytes + excluded.bytes;
  UPDATE sicht SET medien = medien + 1, bytes = bytes + new.groesse
   WHERE new.geloescht_am IS NULL AND benutzer_id IN (SELECT benutzer_id FROM sicht_ordner WHERE ordner_id = new.ordner_id);
END;

CREATE TRIGGER IF NOT EXISTS ordner_sicht_neu AFTER INSERT ON ordner WHEN new.geloescht_am IS NULL BEGIN
  INSERT OR IGNORE INTO sicht_ordner (benutzer_id, ordner_id)
    SELECT benutzer_id, new.id FROM sicht_ordner WHERE ordner_id = new.eltern_id;
END;
CREATE TRIGGER IF NOT EXISTS ordner_sicht_aenderung AFTER UPDATE OF eltern_id, geloescht_am ON ordner BEGIN
  DELETE FROM sicht;
END;
CREATE TRIGGER IF NOT EXISTS ordner_sicht_weg AFTER DELETE ON ordner BEGIN
  DELETE FROM sicht;
END;
CREATE TRIGGER IF NOT EXISTS bereiche_sicht_neu AFTER INSERT ON bereiche BEGIN
  DELETE FROM sicht WHERE benutzer_id = new.benutzer_id;
END;
CREATE TRIGGER IF NOT EXISTS bereiche_sicht_aenderung AFTER UPDATE ON bereiche BEGIN
  DELETE FROM sicht WHERE benutzer_id IN (old.benutzer_id, new.benutzer_id);
END;
CREATE TRIGGER IF NOT EXISTS bereiche_sicht_weg AFTER DELETE ON bereiche BEGIN
  DELETE FROM sicht WHERE benutzer_id = old.benutzer_id;
  DELETE FROM sicht_ordner WHERE benutzer_id = old.benutzer_id;
END;
`;

/** Creates the sums; a database from before them gets them counted once. */
export function summenEinrichten(db: Db): void {
  db.transaction(() => {
    const neu = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ordner_summen'").get() === undefined;
    db.exec(_SCHEMA);
    if (neu) {
      db.exec(`INSERT INTO ordner_summen (ordner_id, anzahl, bytes)
               SELECT ordner_id, count(*), sum(groesse) FROM medien WHERE geloescht_am IS NULL GROUP BY ordner_id`);
    }
  })();
}

export interface Sicht {
  medien: number;
  bytes: number;
}

/** What a user sees in the timeline, kept by the triggers above; the user's folder list is in sicht_ordner after this. */
export class Sichten {
  private readonly _lesen;
  private readonly _neu;

  constructor(private readonly db: Db) {
    this._lesen = db.prepare('SELECT medien, bytes FROM sicht WHERE benutzer_id = ?');
    const leeren = db.prepare('DELETE FROM sicht_ordner WHERE benutzer_id = ?');
    const ordner = db.prepare(
      `WITH RECURSIVE ${SICHTBAR} INSERT OR IGNORE INTO sicht_ordner (benutzer_id, ordner_id) SELECT ?, id FROM baum`,
    );
    const summe = db.prepare(
      `INSERT INTO sicht (benutzer_id, medien, bytes)
       SELECT ?, coalesce(sum(s.anzahl), 0), coalesce(sum(s.bytes), 0)
         FROM sicht_ordner c JOIN ordner_summen s ON s.ordner_id = c.ordner_id WHERE c.benutzer_id = ?`,
    );
    this._neu = db.transaction((benutzerId: string) => {
      leeren.run(benutzerId);
      ordner.run(benutzerId, benutzerId);
      summe.run(benutzerId, benutzerId);
    });
  }

  sicht(benutzerId: string): Sicht {
    const z = this._lesen.get(benutzerId) as Sicht | undefined;
    if (z) return z;
    this._neu(benutzerId);
    return this._lesen.get(benutzerId) as Sicht;
  }
}
