import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { neueId, type Db } from '../datenbank.ts';
import { ApiFehler, keineRechte, nichtGefunden, nurLesen } from '../fehler.ts';
import type { BereichsArt } from './benutzer.ts';

/**
 * Levels below the topmost folder. The access check walks up to 200 levels, so
 * everything that may be created stays well within its reach.
 */
export const MAX_TIEFE = 100;

export const zuTief = () => new ApiFehler(400, 'zu_tief', `Ordner lassen sich höchstens ${MAX_TIEFE} Ebenen tief verschachteln.`);

export interface Brotkrume {
  id: string;
  name: string;
}

/** What a user may do in one folder, from the nearest area root above it. */
export interface Zugriff {
  id: string;
  name: string;
  elternId: string | null;
  stufe: number;
  nurLesen: boolean;
  istWurzel: boolean;
  art: BereichsArt;
  pfad: Brotkrume[];
}

export interface UnterordnerZeile {
  id: string;
  name: string;
  anzahl: number;
  vorschau: string[];
  hatKinder: boolean;
}

/** The living folders below the given roots (a recursive CTE named "baum"). */
export const TEILBAUM = `baum(id) AS (
  SELECT o.id FROM ordner o WHERE o.id IN (SELECT value FROM json_each(?)) AND o.geloescht_am IS NULL
  UNION SELECT o.id FROM ordner o JOIN baum ON o.eltern_id = baum.id WHERE o.geloescht_am IS NULL)`;

/** Every folder a user sees in the timeline: the trees of the areas not hidden. */
export const SICHTBAR = `baum(id) AS (
  SELECT b.wurzel_id FROM bereiche b JOIN ordner o ON o.id = b.wurzel_id
   WHERE b.benutzer_id = ? AND b.ausgeblendet = 0 AND o.geloescht_am IS NULL
  UNION SELECT o.id FROM ordner o JOIN baum ON o.eltern_id = baum.id WHERE o.geloescht_am IS NULL)`;

interface _Kettenglied {
  id: string;
  eltern_id: string | null;
  name: string;
  geloescht_am: number | null;
  stufe: number | null;
  art: BereichsArt | null;
  nur_lesen: number | null;
  bname: string | null;
}

export class OrdnerLager {
  private readonly _kette;
  private readonly _tiefe;
  private readonly _hoehe;

  constructor(private readonly db: Db) {
    this._tiefe = db.prepare(`
    WITH RECURSIVE kette(id, eltern_id, tiefe) AS (
      SELECT id, eltern_id, 0 FROM ordner WHERE id = ?
      UNION ALL SELECT o.id, o.eltern_id, k.tiefe + 1 FROM ordner o JOIN kette k ON o.id = k.eltern_id WHERE k.tiefe <= ${MAX_TIEFE})
    SELECT max(tiefe) AS n FROM kette`);
    this._hoehe = db.prepare(`
    WITH RECURSIVE unten(id, hoehe) AS (
      SELECT ?, 0
      UNION ALL SELECT o.id, u.hoehe + 1 FROM ordner o JOIN unten u ON o.eltern_id = u.id
        WHERE o.geloescht_am IS NULL AND u.hoehe <= ${MAX_TIEFE})
    SELECT max(hoehe) AS n FROM unten`);
    this._kette = db.prepare(`
    WITH RECURSIVE kette(id, eltern_id, name, geloescht_am, tiefe) AS (
      SELECT id, eltern_id, name, geloescht_am, 0 FROM ordner WHERE id = ?
      UNION ALL SELECT o.id, o.eltern_id, o.name, o.geloescht_am, k.tiefe + 1 FROM ordner o JOIN kette k ON o.id = k.eltern_id
        WHERE k.tiefe < 200)
    SELECT k.id, k.eltern_id, k.name, k.geloescht_am, b.stufe, b.art, b.nur_lesen, b.name AS bname
      FROM kette k LEFT JOIN bereiche b ON b.wurzel_id = k.id AND b.benutzer_id = ? ORDER BY k.tiefe`);
  }

  /**
   * The user's rights in a folder; undefined when the folder is unknown, in the
   * trash or not theirs. A folder can lie in several of the user's areas (a
   * share inside the household area): the root that allows the most counts,
   * the nearest one on a tie.
   */
  zugriff(benutzerId: string, ordnerId: string): Zugriff | undefined {
    const kette = this._kette.all(ordnerId, benutzerId) as _Kettenglied[];
    if (kette.some((g) => g.geloescht_am !== null)) return undefined;
    const wert = (g: _Kettenglied) => (g.nur_lesen === 1 ? 0 : g.stufe!) * 10 + g.stufe!;
    let bester = -1;
    kette.forEach((g, i) => {
      if (g.stufe !== null && g.art !== null && (bester < 0 || wert(g) > wert(kette[bester]))) bester = i;
    });
    if (bester < 0) return undefined;
    const wurzel = kette[bester];
    // The area's own name stands for its root (a shared folder may be named differently for the receiver).
    const pfad = kette
      .slice(0, bester + 1)
      .reverse()
      .map((g, i) => ({ id: g.id, name: i === 0 ? (wurzel.bname ?? g.name) : g.name }));
    const selbst = kette[0];
    return {
      id: selbst.id,
      name: pfad[pfad.length - 1].name,
      elternId: selbst.eltern_id,
      stufe: wurzel.stufe!,
      nurLesen: wurzel.nur_lesen === 1,
      istWurzel: bester === 0,
      art: wurzel.art!,
      pfad,
    };
  }

  /** The folder with at least the given level, or the 404/403 the app shows. */
  pruefen(benutzerId: string, ordnerId: string, stufe: 1 | 2 | 3): Zugriff {
    const z = this.zugriff(benutzerId, ordnerId);
    if (!z) throw nichtGefunden('Diesen Ordner gibt es nicht (mehr).');
    if (z.stufe < stufe) throw keineRechte();
    if (stufe > 1 && z.nurLesen) throw nurLesen();
    return z;
  }

  bereiche(benutzerId: string) {
    const zeilen = this.db
      .prepare(
        `SELECT b.wurzel_id, b.name, b.art, b.von, b.stufe, b.ausgeblendet FROM bereiche b
           JOIN ordner o ON o.id = b.wurzel_id AND o.geloescht_am IS NULL
          WHERE b.benutzer_id = ? ORDER BY b.reihenfolge, b.name`,
      )
      .all(benutzerId) as { wurzel_id: string; name: string; art: string; von: string | null; stufe: number; ausgeblendet: number }[];
    return zeilen.map((z) => {
      const { anzahl, vorschau } = this._zaehlen(z.wurzel_id, 1);
      return {
        ordnerId: z.wurzel_id,
        name: z.name,
        art: z.art,
        von: z.von,
        stufe: z.stufe,
        ausgeblendet: z.ausgeblendet === 1,
        anzahl,
        titel: vorschau[0] ?? null,
      };
    });
  }

  /** The root of the user's first area of a kind that is still there. */
  bereichWurzel(benutzerId: string, art: BereichsArt): string | undefined {
    const z = this.db
      .prepare(
        `SELECT b.wurzel_id FROM bereiche b JOIN ordner o ON o.id = b.wurzel_id AND o.geloescht_am IS NULL
          WHERE b.benutzer_id = ? AND b.art = ? ORDER BY b.name LIMIT 1`,
      )
      .get(benutzerId, art) as { wurzel_id: string } | undefined;
    return z?.wurzel_id;
  }

  /** Number of living media in a folder's tree, and the newest few that have (or will get) a preview picture. */
  private _zaehlen(ordnerId: string, vorschauen: number): { anzahl: number; vorschau: string[] } {
    const wurzel = JSON.stringify([ordnerId]);
    const { n } = this.db
      .prepare(`WITH RECURSIVE ${TEILBAUM} SELECT count(*) AS n FROM medien WHERE geloescht_am IS NULL AND ordner_id IN baum`)
      .get(wurzel) as { n: number };
    const vorschau =
      n === 0
        ? []
        : (
            this.db
              .prepare(
                `WITH RECURSIVE ${TEILBAUM} SELECT id FROM medien WHERE geloescht_am IS NULL AND ordner_id IN baum
                   AND vorschau_status IN ('offen', 'fertig')
                 ORDER BY zeit DESC, id DESC LIMIT ?`,
              )
              .all(wurzel, vorschauen) as { id: string }[]
          ).map((z) => z.id);
    return { anzahl: n, vorschau };
  }

  unterordner(ordnerId: string): UnterordnerZeile[] {
    const kinder = this.db
      .prepare(
        `SELECT o.id, o.name, EXISTS (SELECT 1 FROM ordner k WHERE k.eltern_id = o.id AND k.geloescht_am IS NULL) AS kinder
           FROM ordner o WHERE o.eltern_id = ? AND o.geloescht_am IS NULL`,
      )
      .all(ordnerId) as { id: string; name: string; kinder: number }[];
    kinder.sort((a, b) => a.name.localeCompare(b.name, 'de', { numeric: true }));
    return kinder.map((k) => ({ id: k.id, name: k.name, ...this._zaehlen(k.id, 4), hatKinder: k.kinder === 1 }));
  }

  /** Levels above a folder (0 for a topmost one). */
  tiefe(ordnerId: string): number {
    return (this._tiefe.get(ordnerId) as { n: number | null }).n ?? 0;
  }

  private _kind(elternId: string, name: string): string | undefined {
    const z = this.db
      .prepare('SELECT id FROM ordner WHERE eltern_id = ? AND name = ? COLLATE NOCASE AND geloescht_am IS NULL')
      .get(elternId, name) as { id: string } | undefined;
    return z?.id;
  }

  private _nameFrei(elternId: string, name: string, ausser?: string): void {
    const vorhanden = this._kind(elternId, name);
    if (vorhanden && vorhanden !== ausser) {
      throw new ApiFehler(409, 'name_vergeben', `Hier gibt es schon einen Ordner „${name}“.`);
    }
  }

  anlegen(elternId: string, name: string): string {
    if (this.tiefe(elternId) + 1 > MAX_TIEFE) throw zuTief();
    this._nameFrei(elternId, name);
    const id = neueId();
    this.db.prepare('INSERT INTO ordner (id, eltern_id, name, angelegt) VALUES (?, ?, ?, ?)').run(id, elternId, name, Date.now());
    return id;
  }

  /** A new top-level folder, to be made an area with `BenutzerLager.bereichZuordnen`. */
  wurzelAnlegen(name: string): string {
    const id = neueId();
    this.db.prepare('INSERT INTO ordner (id, eltern_id, name, angelegt) VALUES (?, NULL, ?, ?)').run(id, name, Date.now());
    return id;
  }

  /** Walks down a relative path below a folder, creating what is missing. */
  pfadAnlegen(zielId: string, segmente: string[]): string {
    return this.db.transaction(() => {
      let aktuell = zielId;
      for (const segment of segmente) aktuell = this._kind(aktuell, segment) ?? this.anlegen(aktuell, segment);
      return aktuell;
    })();
  }

  umbenennen(id: string, elternId: string, name: string): void {
    this._nameFrei(elternId, name, id);
    this.db.prepare('UPDATE ordner SET name = ? WHERE id = ?').run(name, id);
  }

  /** Moves a folder below another one; never into itself or its own tree. */
  verschieben(z: Zugriff, ziel: Zugriff): void {
    if (ziel.pfad.some((k) => k.id === z.id) || this._istVorfahr(z.id, ziel.id)) {
      throw new ApiFehler(400, 'ziel_im_ordner', 'Ein Ordner kann nicht in sich selbst verschoben werden.');
    }
    if (z.elternId === ziel.id) return;
    const hoehe = (this._hoehe.get(z.id) as { n: number }).n;
    if (this.tiefe(ziel.id) + 1 + hoehe > MAX_TIEFE) throw zuTief();
    this._nameFrei(ziel.id, z.name);
    this.db.prepare('UPDATE ordner SET eltern_id = ? WHERE id = ?').run(ziel.id, z.id);
  }

  private _istVorfahr(vorfahr: string, ordnerId: string): boolean {
    const z = this.db
      .prepare(
        `WITH RECURSIVE kette(id, eltern_id) AS (SELECT id, eltern_id FROM ordner WHERE id = ?
           UNION SELECT o.id, o.eltern_id FROM ordner o JOIN kette k ON o.id = k.eltern_id)
         SELECT 1 AS ja FROM kette WHERE id = ?`,
      )
      .get(ordnerId, vorfahr);
    return z !== undefined;
  }

  /** Moves a folder's whole tree to the trash; the common time lets it be purged together. */
  loeschen(id: string, jetzt = Date.now()): void {
    this.db.transaction(() => {
      const baum = `WITH RECURSIVE ${TEILBAUM}`;
      const wurzel = JSON.stringify([id]);
      this.db.prepare(`${baum} UPDATE medien SET geloescht_am = ? WHERE geloescht_am IS NULL AND ordner_id IN baum`).run(wurzel, jetzt);
      this.db.prepare(`${baum} UPDATE ordner SET geloescht_am = ? WHERE id IN baum`).run(wurzel, jetzt);
    })();
  }

  /** Folders whose trash time has passed; their media are purged by the media store first. */
  endgueltigEntfernen(vor: number): number {
    return this.db.transaction(() => {
      const n = this.db.prepare('DELETE FROM ordner WHERE geloescht_am IS NOT NULL AND geloescht_am < ?').run(vor).changes;
      // Shares of a purged folder go with it.
      this.db.prepare('DELETE FROM bereiche WHERE wurzel_id NOT IN (SELECT id FROM ordner)').run();
      return n;
    })();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ordnerLager: OrdnerLager;
  }
}

export const ordnerLagerPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('ordnerLager', new OrdnerLager(app.db));
  },
  { name: 'lager-ordner', dependencies: ['datenbank'] },
);
