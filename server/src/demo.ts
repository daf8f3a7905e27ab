// The demo household of `npm start`: two users, every kind of area, nested
// folders, generated photos (those the browser phone also holds under the same
// names and times, so the timeline shows pairs), a short video and one item in
// the trash. Everything goes through the real routes, as the app would do it.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoFoto, demoVideo } from './bildwerk.ts';
import { hochladeFormular } from './formular.ts';

interface _Bild {
  titel: string;
  aufgenommen: string;
  farbe: string;
  breite: number;
  hoehe: number;
  aufNas: boolean;
}

const _SATZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'plattform', 'medien', 'demoSatz.json');

// Used only when the app's demo set is not there (a server copied on its own).
const _ERSATZ: _Bild[] = [
  { titel: 'IMG_20260104_100925.jpg', aufgenommen: '2026-01-04T10:09:25', farbe: '#d9734a', breite: 1600, hoehe: 1200, aufNas: true },
  { titel: 'IMG_20260118_082337.jpg', aufgenommen: '2026-01-18T08:23:37', farbe: '#6bbf59', breite: 1600, hoehe: 1200, aufNas: true },
];

export function demoSatzLesen(datei = _SATZ): _Bild[] {
  if (!existsSync(datei)) return _ERSATZ;
  const satz = JSON.parse(readFileSync(datei, 'utf8')) as _Bild[];
  return Array.isArray(satz) ? satz : _ERSATZ;
}

const _GERAET = 'Knipsdose-App (Android)';

/** Seeds the household; returns the generated accesses, to be shown once. */
export async function demoAnlegen(app: FastifyInstance, satz = demoSatzLesen()): Promise<{ name: string; kennwort: string }[]> {
  const zugaenge = [
    { name: 'demo', anzeigename: 'Demo', kennwort: randomBytes(9).toString('base64url'), admin: true },
    { name: 'kim', anzeigename: 'Kim', kennwort: randomBytes(9).toString('base64url'), admin: false },
  ];
  const kopf: Record<string, Record<string, string>> = {};
  const ids: Record<string, string> = {};
  for (const z of zugaenge) {
    const b = await app.benutzerLager.anlegen({ name: z.name, anzeigename: z.anzeigename, kennwort: z.kennwort, admin: z.admin });
    ids[z.name] = b.id;
    const r = await app.inject({
      method: 'POST',
      url: '/api/anmelden',
      payload: { benutzername: z.name, passwort: z.kennwort, geraet: _GERAET },
    });
    kopf[z.name] = { authorization: `Bearer ${r.json().token}` };
  }

  const anfrage = async (wer: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    const r = await app.inject({ method, url: `/api${url}`, headers: kopf[wer], payload });
    if (r.statusCode >= 400) throw new Error(`Demo: ${method} ${url} ergab ${r.statusCode} ${r.body}`);
    return r.json();
  };
  const bereich = async (wer: string, art: string) =>
    ((await anfrage(wer, 'GET', '/bereiche')).bereiche as { ordnerId: string; art: string }[]).find((b) => b.art === art)!.ordnerId;
  const hochladen = async (wer: string, ordnerId: string, dateiname: string, inhalt: Buffer, relpfad = '') => {
    const f = hochladeFormular(dateiname, inhalt, relpfad);
    const r = await app.inject({
      method: 'POST',
      url: `/api/ordner/${ordnerId}/hochladen`,
      headers: { ...kopf[wer], 'content-type': f.contentType },
      payload: f.body,
    });
    if (r.statusCode >= 400) throw new Error(`Demo: Hochladen ergab ${r.statusCode} ${r.body}`);
    return r.json().ergebnisse[0].id as string;
  };
  const bild = async (wer: string, ordnerId: string, relpfad: string, nr: number, zeit: string, farbe: string) =>
    hochladen(
      wer,
      ordnerId,
      `IMG_${zeit.replace(/\D/g, '').slice(0, 8)}_${String(nr).padStart(4, '0')}.jpg`,
      await demoFoto(farbe, 1200, 900, new Date(zeit)),
      relpfad,
    );

  // The browser phone's photos that are "already backed up", where the backup puts them.
  const ziel = (await anfrage('demo', 'POST', '/backup/ziel', {})).ordnerId as string;
  for (const b of satz.filter((s) => s.aufNas)) {
    const zeit = new Date(b.aufgenommen);
    const monat = `${zeit.getFullYear()}/${String(zeit.getMonth() + 1).padStart(2, '0')}`;
    await hochladen('demo', ziel, b.titel, await demoFoto(b.farbe, b.breite, b.hoehe, zeit), monat);
  }

  const eigen = await bereich('demo', 'eigen');
  const farben = ['#2f6f8f', '#c9a227', '#8f3f71', '#3f8f5a', '#b5533c', '#5a5fa8'];
  let nr = 1;
  for (const [relpfad, zeiten] of [
    ['Urlaub/Ostsee 2025', ['2025-07-12T09:14:02', '2025-07-12T18:40:51', '2025-07-14T11:05:33']],
    ['Urlaub/Alpen 2025/Wanderung', ['2025-09-03T07:55:10', '2025-09-03T12:30:44']],
    ['Garten', ['2025-05-20T16:12:00', '2026-03-01T10:00:00']],
  ] as const) {
    for (const zeit of zeiten) await bild('demo', eigen, relpfad, nr++, zeit, farben[nr % farben.length]);
  }
  const videoDatei = path.join(tmpdir(), `knipsdose-demo-${randomBytes(6).toString('hex')}.mp4`);
  try {
    if (await demoVideo(videoDatei, new Date('2025-07-13T15:20:00'))) {
      await hochladen('demo', eigen, 'VID_20250713_152000.mp4', await readFile(videoDatei), 'Urlaub/Ostsee 2025');
    } else {
      app.log.warn('Demo: kein ffmpeg gefunden, das Demo-Video fehlt.');
    }
  } finally {
    await rm(videoDatei, { force: true });
  }
  // One photo in the trash, so the trash is not empty.
  const weg = await bild('demo', eigen, 'Garten', nr++, '2025-06-02T08:00:00', '#777777');
  await anfrage('demo', 'POST', '/medien/loeschen', { ids: [weg] });

  const familie = await bereich('kim', 'familie');
  for (const zeit of ['2025-12-24T17:30:00', '2025-12-24T19:02:13', '2025-12-25T10:45:09']) {
    await bild('kim', familie, 'Weihnachten 2025', nr++, zeit, farben[nr % farben.length]);
  }

  // Kim shares a folder of her own with Demo, view only.
  const kimEigen = await bereich('kim', 'eigen');
  const ausflug = (await anfrage('kim', 'POST', `/ordner/${kimEigen}/unterordner`, { name: 'Ausflug Zoo' })).ordner.id as string;
  for (const zeit of ['2026-02-08T13:10:00', '2026-02-08T14:22:37']) await bild('kim', ausflug, '', nr++, zeit, farben[nr % farben.length]);
  app.benutzerLager.bereichZuordnen(ids.demo, ausflug, 'geteilt', 'Ausflug Zoo', 1, { von: 'Kim' });

  // A folder the two share as equals, and an outside archive Demo may only look at.
  const verein = app.ordnerLager.wurzelAnlegen('Sportverein');
  app.benutzerLager.bereichZuordnen(ids.demo, verein, 'gemeinsam', 'Sportverein', 2);
  app.benutzerLager.bereichZuordnen(ids.kim, verein, 'gemeinsam', 'Sportverein', 3);
  await bild('kim', verein, 'Sommerfest', nr++, '2025-08-16T15:00:00', '#d04f4f');
  const archiv = app.ordnerLager.wurzelAnlegen('Archiv');
  app.benutzerLager.bereichZuordnen(ids.kim, archiv, 'extern', 'Archiv (USB)', 3);
  for (const zeit of ['2019-04-21T11:11:11', '2019-08-30T20:15:00']) await bild('kim', archiv, 'Alte Fotos', nr++, zeit, '#6d6d52');
  app.benutzerLager.bereichZuordnen(ids.demo, archiv, 'extern', 'Archiv (USB)', 1, { nurLesen: true });

  for (const wer of Object.keys(kopf)) await anfrage(wer, 'POST', '/abmelden', {});
  await app.vorschauen.leer();
  return zugaenge.map(({ name, kennwort }) => ({ name, kennwort }));
}
