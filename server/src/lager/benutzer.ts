/*
 * Keeps users, their login sessions and their folder areas in the database, behind one store
 * shared by the whole app. A login runs through `pruefen`, which confirms the password, and
 * `sitzungAnlegen`, which returns a token; `sitzung` later turns that token back into its user.
 * Passwords and tokens are stored only as hashes. Password hashing is asynchronous and the
 * transactions are synchronous, so a hash is finished before its transaction opens.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { einstellung, einstellungSetzen, neueId, type Db } from '../datenbank.ts';
import { ApiFehler } from '../fehler.ts';
import { attrappenHash, kennwortHashen, kennwortPruefen, MAX_KENNWORT, MIN_KENNWORT, neuesToken, tokenHash } from '../kennwort.ts';

export interface Benutzer {
  id: string;
  benutzername: string;
  anzeigename: string;
  istAdmin: boolean;
}

export interface Sitzung {
  benutzer: Benutzer;
  geraet: string;
  tokenHash: string;
}

export type BereichsArt = 'eigen' | 'familie' | 'gemeinsam' | 'backup' | 'extern' | 'geteilt';

export const REIHENFOLGE: Record<BereichsArt, number> = { eigen: 0, familie: 1, backup: 2, gemeinsam: 3, extern: 4, geteilt: 5 };

interface _Zeile {
  id: string;
  name: string;
  anzeigename: string;
  kennwort: string;
  ist_admin: number;
}

/**
 * Leaves out the password hash, so no `Benutzer` handed to a caller carries it.
 */
const _benutzer = (z: _Zeile): Benutzer => ({ id: z.id, benutzername: z.name, anzeigename: z.anzeigename, istAdmin: z.ist_admin === 1 });

/** The bounds of every password, counted in characters as the login's schema counts them. */
export function kennwortRegel(kennwort: string): void {
  // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as one
  // character.
  const zeichen = [...kennwort].length;
  if (zeichen < MIN_KENNWORT) {
    throw new ApiFehler(400, 'kennwort_zu_kurz', `Das Passwort braucht mindestens ${MIN_KENNWORT} Zeichen.`);
  }
  if (zeichen > MAX_KENNWORT) {
    throw new ApiFehler(400, 'kennwort_zu_lang', `Das Passwort darf höchstens ${MAX_KENNWORT} Zeichen haben.`);
  }
}

export function benutzerNameRegel(name: string): string {
  // Trimmed before the check, and callers must go on with the returned name: ' anna ' becomes
  // 'anna', while 'anna b' and a blank name are refused.
  const n = name.trim();
  if (!/^[\p{L}\p{N}._-]{1,64}$/u.test(n)) {
    throw new ApiFehler(400, 'ungueltiger_name', 'Der Benutzername darf nur Buchstaben, Ziffern, Punkt, Minus und Unterstrich enthalten.');
  }
  return n;
}

/** Users, their sessions and the areas every user gets. */
export class BenutzerLager {
  constructor(private readonly db: Db) {}

  anzahl(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM benutzer').get() as { n: number }).n;
  }

  nachName(name: string): Benutzer | undefined {
    const z = this.db.prepare('SELECT * FROM benutzer WHERE name = ?').get(name) as _Zeile | undefined;
    return z && _benutzer(z);
  }

  /** Creates a user with an own area, a phone-backup area and a place in the household area. */
  async anlegen(a: { name: string; anzeigename?: string; kennwort: string; admin?: boolean }): Promise<Benutzer> {
    // The cheap checks come first, so a refused name or password costs no slow hash.
    const name = benutzerNameRegel(a.name);
    kennwortRegel(a.kennwort);
    if (this.nachName(name)) throw new ApiFehler(409, 'name_vergeben', `Den Benutzer „${name}“ gibt es schon.`);
    const hash = await kennwortHashen(a.kennwort);
    const id = neueId();
    const jetzt = Date.now();
    const ordnerAnlegen = this.db.prepare('INSERT INTO ordner (id, eltern_id, name, angelegt) VALUES (?, NULL, ?, ?)');
    // User, folders and areas are written together or not at all, so a failure leaves no user
    // without areas.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO benutzer (id, name, anzeigename, kennwort, ist_admin, angelegt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, name, a.anzeigename?.trim() || name, hash, a.admin ? 1 : 0, jetzt);
      const eigen = neueId();
      ordnerAnlegen.run(eigen, 'Meine Fotos', jetzt);
      this.bereichZuordnen(id, eigen, 'eigen', 'Meine Fotos', 3);
      const backup = neueId();
      ordnerAnlegen.run(backup, 'Handy-Backup', jetzt);
      this.bereichZuordnen(id, backup, 'backup', 'Handy-Backup', 3);
      // The household folder is shared: the first user creates it and its id is kept as a setting,
      // which later users reuse.
      let familie = einstellung(this.db, 'familie');
      if (!familie) {
        familie = neueId();
        ordnerAnlegen.run(familie, 'Familie', jetzt);
        einstellungSetzen(this.db, 'familie', familie);
      }
      this.bereichZuordnen(id, familie, 'familie', 'Familie', 3);
    })();
    return { id, benutzername: name, anzeigename: a.anzeigename?.trim() || name, istAdmin: !!a.admin };
  }

  bereichZuordnen(
    benutzerId: string,
    wurzelId: string,
    art: BereichsArt,
    name: string,
    stufe: 1 | 2 | 3,
    mehr: { von?: string; nurLesen?: boolean; ausgeblendet?: boolean } = {},
  ): void {
    // A second call for the same user and root overwrites the row. Options left out of `mehr` are
    // then reset to visible, writable and no `von`, while `reihenfolge` keeps the value from the
    // first insert.
    this.db
      .prepare(
        `INSERT INTO bereiche (benutzer_id, wurzel_id, art, name, stufe, ausgeblendet, nur_lesen, von, reihenfolge)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(benutzer_id, wurzel_id) DO UPDATE SET art = excluded.art, name = excluded.name, stufe = excluded.stufe,
           ausgeblendet = excluded.ausgeblendet, nur_lesen = excluded.nur_lesen, von = excluded.von`,
      )
      .run(benutzerId, wurzelId, art, name, stufe, mehr.ausgeblendet ? 1 : 0, mehr.nurLesen ? 1 : 0, mehr.von ?? null, REIHENFOLGE[art]);
  }

  async kennwortSetzen(name: string, kennwort: string): Promise<void> {
    kennwortRegel(kennwort);
    const benutzer = this.nachName(name);
    if (!benutzer) throw new ApiFehler(404, 'nicht_gefunden', `Den Benutzer „${name}“ gibt es nicht.`);
    const hash = await kennwortHashen(kennwort);
    // One transaction, so the new password never takes effect while the old sessions live on.
    this.db.transaction(() => {
      this.db.prepare('UPDATE benutzer SET kennwort = ? WHERE id = ?').run(hash, benutzer.id);
      // A new password ends every session made with the old one.
      this.db.prepare('DELETE FROM sitzungen WHERE benutzer_id = ?').run(benutzer.id);
    })();
  }

  /** The user for a name and password, or undefined; takes as long for unknown names. */
  async pruefen(name: string, kennwort: string): Promise<Benutzer | undefined> {
    const z = this.db.prepare('SELECT * FROM benutzer WHERE name = ?').get(name.trim()) as _Zeile | undefined;
    // An unknown name is checked against the dummy hash, so it costs a scrypt run too. The result
    // counts only if `z` exists.
    const stimmt = await kennwortPruefen(kennwort, z?.kennwort ?? (await attrappenHash()));
    return z && stimmt ? _benutzer(z) : undefined;
  }

  /**
   * The returned token is the only readable copy; it cannot be recovered from the stored hash.
   */
  sitzungAnlegen(benutzerId: string, geraet: string): string {
    const token = neuesToken();
    this.db
      .prepare('INSERT INTO sitzungen (token_hash, benutzer_id, geraet, angelegt) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), benutzerId, geraet, Date.now());
    return token;
  }

  /**
   * Undefined for an unknown or ended session. The hash is passed along so that `sitzungBeenden`
   * can end this very session without the token.
   */
  sitzung(token: string): Sitzung | undefined {
    const hash = tokenHash(token);
    const z = this.db
      .prepare('SELECT b.*, s.geraet FROM sitzungen s JOIN benutzer b ON b.id = s.benutzer_id WHERE s.token_hash = ?')
      .get(hash) as (_Zeile & { geraet: string }) | undefined;
    return z && { benutzer: _benutzer(z), geraet: z.geraet, tokenHash: hash };
  }

  /**
   * Expects the hash from `Sitzung`, not the token; the parameter hides the imported function of
   * the same name. An unknown hash deletes nothing.
   */
  sitzungBeenden(tokenHash: string): void {
    this.db.prepare('DELETE FROM sitzungen WHERE token_hash = ?').run(tokenHash);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    benutzerLager: BenutzerLager;
  }
}

/**
 * Wrapping with `fp` makes the decoration visible outside this plugin. The 'datenbank' plugin must
 * be registered before it, as `app.db` is read right away.
 */
export const benutzerLagerPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('benutzerLager', new BenutzerLager(app.db));
  },
  { name: 'lager-benutzer', dependencies: ['datenbank'] },
);
