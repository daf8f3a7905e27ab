import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';
import type { Art, VorschauStatus } from '../bildwerk.ts';
import { verzeichnisse, type Db } from '../datenbank.ts';
import { keineRechte, nichtGefunden, nurLesen } from '../fehler.ts';
import { OHNE_ZEIT, zeitFuerAntwort } from '../zeit.ts';
import type { OrdnerLager, Zugriff } from './ordner.ts';
import { Sichten } from './summen.ts';

export interface MediumZeile {
  id: string;
  ordner_id: string;
  dateiname: string;
  art: Art;
  mime: string;
  datei: string;
  groesse: number;
  sha1: string;
  breite: number | null;
  hoehe: number | null;
  dauer_ms: number | null;
  zeit: string;
  hat_zeit: number;
  vorschau_status: VorschauStatus;
  fav?: number;
}

/** A medium as the app reads it. */
export function mediumJson(z: MediumZeile) {
  return {
    id: z.id,
    dateiname: z.dateiname,
    art: z.art,
    mime: z.mime,
    groesse: z.groesse,
    vorschau_status: z.vorschau_status,
    breite: z.breite,
    hoehe: z.hoehe,
    dauer_ms: z.dauer_ms,
    aufgenommen_am: z.hat_zeit ? zeitFuerAntwort(z.zeit) : null,
    favorit: z.fav === 1,
    ordnerId: z.ordner_id,
  };
}

export interface NeuesMedium {
  id: string;
  ordnerId: string;
  benutzerId: string;
  dateiname: string;
  art: Art;
  mime: string;
  datei: string;
  groesse: number;
  sha1: string;
  breite?: number;
  hoehe?: number;
  dauerMs?: number;
  zeit?: string;
  vorschauStatus?: VorschauStatus;
}

/** Ids of a list checked between two pauses. */
export const LISTEN_SCHEIBE = 250;

export interface Cursor {
  vor: string;
  vorId: string;
}

const _FAV = 'LEFT JOIN favoriten f ON f.medium_id = m.id AND f.benutzer_id = ?';
const _SPALTEN = 'm.*, f.medium_id IS NOT NULL AS fav';
// The folder walk reads every visible entry once; the time walk reads about
// page * all / visible entries, each a little dearer. Measured at 300k media.
const _ORDNERWEG_FAKTOR = 2;

export class MedienLager {
  private readonly _v;
  private readonly _sichten;
  private readonly _alle;

  constructor(
    private readonly db: Db,
    private readonly ordner: OrdnerLager,
    daten: string,
  ) {
    this._v = verzeichnisse(daten);
    this._sichten = new Sichten(db);
    this._alle = db.prepare('SELECT coalesce(sum(anzahl), 0) AS alle FROM ordner_summen');
  }

  /** Storage of the original, under the medium's id: client names never reach the disk. */
  static dateiFuer(id: string, endung: string): string {
    return `${id.slice(0, 2)}/${id}.${endung}`;
  }

  originalPfad(z: { datei: string }): string {
    return path.join(this._v.originale, z.datei);
  }

  vorschauPfad(id: string, groesse: 'klein' | 'gross'): string {
    return path.join(this._v.vorschauen, id.slice(0, 2), `${id}-${groesse}.jpg`);
  }

  private _zeile(benutzerId: string, id: string): MediumZeile | undefined {
    return this.db.prepare(`SELECT ${_SPALTEN} FROM medien m ${_FAV} WHERE m.id = ? AND m.geloescht_am IS NULL`).get(benutzerId, id) as
      MediumZeile | undefined;
  }

  /** A living medium the user may see with at least the given level, with its folder. */
  pruefen(benutzerId: string, id: string, stufe: 1 | 2 | 3): { medium: MediumZeile; ordner: Zugriff } {
    const medium = this._zeile(benutzerId, id);
    const ordner = medium && this.ordner.zugriff(benutzerId, medium.ordner_id);
    if (!medium || !ordner) throw nichtGefunden('Dieses Foto oder Video gibt es nicht (mehr).');
    if (ordner.stufe < stufe) throw keineRechte();
    if (stufe > 1 && ordner.nurLesen) throw nurLesen();
    return { medium, ordner };
  }

  imOrdner(benutzerId: string, ordnerId: string): MediumZeile[] {
    return this.db
      .prepare(`SELECT ${_SPALTEN} FROM medien m ${_FAV} WHERE m.ordner_id = ? AND m.geloescht_am IS NULL ORDER BY m.zeit DESC, m.id DESC`)
      .all(benutzerId, ordnerId) as MediumZeile[];
  }

  /** One page, newest first, strictly before the cursor; one row more tells whether more follow. */
  zeitleiste(benutzerId: string, anzahl: number, cursor?: Cursor): { medien: MediumZeile[]; mehr: boolean } {
    // Two ways to the page, both on covering indexes so only the page's rows are read:
    // down the time index, skipping what the user cannot see (about anzahl * alle / sichtbar
    // entries), or down each visible folder and keep the newest (about sichtbar entries).
    // The kept counts tell which walk is shorter.
    const sichtbar = this._sichten.sicht(benutzerId).medien;
    if (sichtbar === 0) return { medien: [], mehr: false };
    const { alle } = this._alle.get() as { alle: number };
    const index = sichtbar * sichtbar <= _ORDNERWEG_FAKTOR * (anzahl + 1) * alle ? 'medien_ordner_zeit' : 'medien_zeit_ordner';
    const grenze = cursor ? 'AND (zeit, id) < (?, ?)' : '';
    const zeilen = this.db
      .prepare(
        `SELECT ${_SPALTEN} FROM (
           SELECT id FROM medien INDEXED BY ${index}
            WHERE geloescht_am IS NULL AND ordner_id IN (SELECT ordner_id FROM sicht_ordner WHERE benutzer_id = ?) ${grenze}
            ORDER BY zeit DESC, id DESC LIMIT ?) s
         JOIN medien m ON m.id = s.id ${_FAV}
         ORDER BY m.zeit DESC, m.id DESC`,
      )
      .all(benutzerId, ...(cursor ? [cursor.vor, cursor.vorId] : []), anzahl + 1, benutzerId) as MediumZeile[];
    return { medien: zeilen.slice(0, anzahl), mehr: zeilen.length > anzahl };
  }

  /** Living media with any of these SHA-1s that the user can reach, by hash. */
  mitInhalt(benutzerId: string, sha1: string[]): Map<string, string> {
    const treffer = this.db
      .prepare(
        `SELECT id, sha1, ordner_id FROM medien WHERE geloescht_am IS NULL AND sha1 IN (SELECT value FROM json_each(?))
          ORDER BY angelegt, id`,
      )
      .all(JSON.stringify(sha1)) as { id: string; sha1: string; ordner_id: string }[];
    const erreichbar = new Map<string, boolean>();
    const ergebnis = new Map<string, string>();
    for (const t of treffer) {
      if (ergebnis.has(t.sha1)) continue;
      if (!erreichbar.has(t.ordner_id)) erreichbar.set(t.ordner_id, this.ordner.zugriff(benutzerId, t.ordner_id) !== undefined);
      if (erreichbar.get(t.ordner_id)) ergebnis.set(t.sha1, t.id);
    }
    return ergebnis;
  }

  /** The ids of the list the user can no longer reach (unknown, in the trash or out of reach). */
  fehlende(benutzerId: string, ids: string[]): string[] {
    const lebend = this.db
      .prepare('SELECT id, ordner_id FROM medien WHERE geloescht_am IS NULL AND id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(ids)) as { id: string; ordner_id: string }[];
    const erreichbar = new Set<string>();
    const ordner = new Map<string, boolean>();
    for (const z of lebend) {
      if (!ordner.has(z.ordner_id)) ordner.set(z.ordner_id, this.ordner.zugriff(benutzerId, z.ordner_id) !== undefined);
      if (ordner.get(z.ordner_id)) erreichbar.add(z.id);
    }
    return ids.filter((id) => !erreichbar.has(id));
  }

  anlegen(n: NeuesMedium): MediumZeile {
    this.db
      .prepare(
        `INSERT INTO medien (id, ordner_id, hochgeladen_von, dateiname, art, mime, datei, groesse, sha1, breite, hoehe, dauer_ms,
           zeit, hat_zeit, vorschau_status, angelegt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        n.id,
        n.ordnerId,
        n.benutzerId,
        n.dateiname,
        n.art,
        n.mime,
        n.datei,
        n.groesse,
        n.sha1,
        n.breite ?? null,
        n.hoehe ?? null,
        n.dauerMs ?? null,
        n.zeit ?? OHNE_ZEIT,
        n.zeit ? 1 : 0,
        n.vorschauStatus ?? 'offen',
        Date.now(),
      );
    return this._zeile(n.benutzerId, n.id)!;
  }

  /**
   * Checks every medium of a list with the same rules as `pruefen`, in slices with
   * a pause between them so that a long list lets other requests through; a
   * folder's rights are looked up once. Answers each id's folder.
   */
  private async _allePruefen(benutzerId: string, ids: string[], stufe: 2 | 3): Promise<Map<string, string>> {
    const zeile = this.db.prepare('SELECT ordner_id FROM medien WHERE id = ? AND geloescht_am IS NULL');
    const rechte = new Map<string, Zugriff | undefined>();
    const geprueft = new Map<string, string>();
    for (let i = 0; i < ids.length; i += LISTEN_SCHEIBE) {
      if (i > 0) await new Promise((weiter) => setImmediate(weiter));
      for (const id of ids.slice(i, i + LISTEN_SCHEIBE)) {
        const m = zeile.get(id) as { ordner_id: string } | undefined;
        if (m && !rechte.has(m.ordner_id)) rechte.set(m.ordner_id, this.ordner.zugriff(benutzerId, m.ordner_id));
        const z = m && rechte.get(m.ordner_id);
        if (!m || !z) throw nichtGefunden('Dieses Foto oder Video gibt es nicht (mehr).');
        if (z.stufe < stufe) throw keineRechte();
        if (z.nurLesen) throw nurLesen();
        geprueft.set(id, m.ordner_id);
      }
    }
    return geprueft;
  }

  /**
   * Writes the checked rows in slices as well. A row another request moved or
   * binned in the meantime is left to that request; the answer counts what changed.
   */
  private async _alleAendern(geprueft: Map<string, string>, sql: string, wert: string | number): Promise<number> {
    const stmt = this.db.prepare(sql);
    const alle = [...geprueft];
    let geaendert = 0;
    for (let i = 0; i < alle.length; i += LISTEN_SCHEIBE) {
      if (i > 0) await new Promise((weiter) => setImmediate(weiter));
      this.db.transaction(() => {
        for (const [id, ordnerId] of alle.slice(i, i + LISTEN_SCHEIBE)) geaendert += stmt.run(wert, id, ordnerId).changes;
      })();
    }
    return geaendert;
  }

  /** Checks every medium first, so a refused one leaves all of them where they were. */
  verschieben(benutzerId: string, ids: string[], ziel: Zugriff): Promise<number> {
    return this._allePruefen(benutzerId, ids, 3).then((geprueft) =>
      this._alleAendern(geprueft, 'UPDATE medien SET ordner_id = ? WHERE id = ? AND ordner_id = ? AND geloescht_am IS NULL', ziel.id),
    );
  }

  loeschen(benutzerId: string, ids: string[], jetzt = Date.now()): Promise<number> {
    return this._allePruefen(benutzerId, ids, 3).then((geprueft) =>
      this._alleAendern(geprueft, 'UPDATE medien SET geloescht_am = ? WHERE id = ? AND ordner_id = ? AND geloescht_am IS NULL', jetzt),
    );
  }

  favoritSetzen(benutzerId: string, id: string, favorit: boolean): void {
    if (favorit) this.db.prepare('INSERT OR IGNORE INTO favoriten (benutzer_id, medium_id) VALUES (?, ?)').run(benutzerId, id);
    else this.db.prepare('DELETE FROM favoriten WHERE benutzer_id = ? AND medium_id = ?').run(benutzerId, id);
  }

  vorschauStatusSetzen(id: string, status: VorschauStatus): void {
    this.db.prepare('UPDATE medien SET vorschau_status = ? WHERE id = ?').run(status, id);
  }

  /** Media still waiting for previews, oldest first (for a restart). */
  offeneVorschauen(): { id: string; datei: string; art: Art }[] {
    return this.db
      .prepare("SELECT id, datei, art FROM medien WHERE vorschau_status = 'offen' AND geloescht_am IS NULL ORDER BY angelegt")
      .all() as { id: string; datei: string; art: Art }[];
  }

  /** What the user sees in the timeline, from the folder sums. */
  statistik(benutzerId: string): { medien: number; bytes: number } {
    const { medien, bytes } = this._sichten.sicht(benutzerId);
    return { medien, bytes };
  }

  /** Trash entries older than the limit; their files are removed by the caller before the rows. */
  abgelaufene(vor: number): { id: string; datei: string }[] {
    return this.db.prepare('SELECT id, datei FROM medien WHERE geloescht_am IS NOT NULL AND geloescht_am < ?').all(vor) as {
      id: string;
      datei: string;
    }[];
  }

  entfernen(id: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM favoriten WHERE medium_id = ?').run(id);
      this.db.prepare('DELETE FROM medien WHERE id = ?').run(id);
    })();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    medienLager: MedienLager;
  }
}

export const medienLagerPlugin = fp(
  async (app: FastifyInstance, optionen: { daten: string }) => {
    app.decorate('medienLager', new MedienLager(app.db, app.ordnerLager, optionen.daten));
  },
  { name: 'lager-medien', dependencies: ['datenbank', 'lager-ordner'] },
);
