// Route tests build the whole app on a fresh data folder and close it in an
// after hook, so a failing assertion never leaves a server or folder behind.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'node:test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bauen, type Optionen } from './app.ts';
import { demoFoto } from './bildwerk.ts';
import { hochladeFormular } from './formular.ts';

export interface Umgebung {
  app: FastifyInstance;
  daten: string;
  /** Creates a user and logs in; returns the Authorization header. */
  benutzer(name: string, mehr?: { admin?: boolean; geraet?: string }): Promise<{ id: string; kopf: Record<string, string> }>;
  anfrage(o: InjectOptions): Promise<{ status: number; json: any; headers: Record<string, unknown>; body: string; rawPayload: Buffer }>;
  hochladen(
    kopf: Record<string, string>,
    ordnerId: string,
    datei: { name: string; inhalt: Buffer; relpfad?: string },
  ): Promise<{ status: number; json: any }>;
}

export const KENNWORT = 'geheim-test-1';

/**
 * The cleanup hook for an environment built in `beforeEach`: what it is given
 * runs after each test of the surrounding suite, also when an assertion
 * failed, so every test starts from its own data folder.
 */
export function nachJedemTest(): (fn: () => Promise<void>) => void {
  const offen: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const fn of offen.splice(0)) await fn();
  });
  return (fn) => void offen.push(fn);
}

export async function umgebung(nachher: (fn: () => Promise<void>) => void, optionen: Partial<Optionen> = {}): Promise<Umgebung> {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-test-'));
  const app = await bauen({ daten, ...optionen });
  nachher(async () => {
    await app.close();
    await rm(daten, { recursive: true, force: true });
  });
  await app.ready();

  const anfrage: Umgebung['anfrage'] = async (o) => {
    const r = await app.inject(o);
    let json: unknown;
    try {
      json = r.json();
    } catch {
      json = undefined;
    }
    return { status: r.statusCode, json, headers: r.headers, body: r.body, rawPayload: r.rawPayload };
  };

  return {
    app,
    daten,
    anfrage,
    async benutzer(name, mehr = {}) {
      const b = await app.benutzerLager.anlegen({ name, kennwort: KENNWORT, admin: mehr.admin });
      const r = await anfrage({
        method: 'POST',
        url: '/api/anmelden',
        payload: { benutzername: name, passwort: KENNWORT, geraet: mehr.geraet ?? 'Testhandy' },
      });
      return { id: b.id, kopf: { authorization: `Bearer ${r.json.token}` } };
    },
    async hochladen(kopf, ordnerId, datei) {
      const f = hochladeFormular(datei.name, datei.inhalt, datei.relpfad);
      const r = await anfrage({
        method: 'POST',
        url: `/api/ordner/${ordnerId}/hochladen`,
        headers: { ...kopf, 'content-type': f.contentType },
        payload: f.body,
      });
      return { status: r.status, json: r.json };
    },
  };
}

/** A small JPEG with a capture time, different for every colour. */
export const foto = (farbe = '#336699', aufgenommen?: Date, breite = 40, hoehe = 30) => demoFoto(farbe, breite, hoehe, aufgenommen);
