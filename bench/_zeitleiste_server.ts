// The timeline benchmark's server, in a process of its own as on a NAS: in the
// driver's process its answers would wait whenever the driver handles the
// browser's events. It fills a user's library with generated media, each with
// a real small preview, listens on a free port, prints one JSON line (address,
// password, a session token for the reference) and ends when its standard
// input closes.
import { link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { bauen } from '../server/src/app.ts';
import { neueId } from '../server/src/datenbank.ts';
import { MedienLager } from '../server/src/lager/medien.ts';
import { isoLesen } from '../server/src/zeit.ts';

/** What the server tells the driver. */
export interface ZeitleistenServer {
  adresse: string;
  passwort: string;
  token: string;
}

/** One small preview for every medium: a few pictures, hard-linked, so 20,000 cost no disk. */
async function _vorschauenAnlegen(app: Awaited<ReturnType<typeof bauen>>, ids: string[]): Promise<void> {
  const farben = ['#d98b5f', '#5f8bd9', '#7bbf6a', '#c9b458', '#9a6ad9', '#d95f8b', '#5fc9c0', '#8f8f8f'];
  const vorlagen: string[] = [];
  const ordner = path.dirname(app.medienLager.vorschauPfad(ids[0], 'klein'));
  await mkdir(ordner, { recursive: true });
  for (const [i, farbe] of farben.entries()) {
    const roh = await sharp({
      create: { width: 360, height: 270, channels: 3, background: farbe, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const datei = path.join(path.dirname(ordner), `vorlage-${i}.jpg`);
    await writeFile(datei, roh);
    vorlagen.push(datei);
  }
  for (const [i, id] of ids.entries()) {
    const ziel = app.medienLager.vorschauPfad(id, 'klein');
    await mkdir(path.dirname(ziel), { recursive: true });
    await link(vorlagen[i % vorlagen.length], ziel);
  }
  app.db.prepare(`UPDATE medien SET vorschau_status = 'fertig'`).run();
}

async function main() {
  const anzahl = Number(process.argv[2]);
  const web = process.argv[3];
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-bench-ui-'));
  const app = await bauen({ daten, web });
  await app.ready();
  app.vorschauen.beenden();
  const ende = async () => {
    await app.close();
    await rm(daten, { recursive: true, force: true });
    process.exit(0);
  };
  process.stdin.on('end', () => void ende());
  process.stdin.resume();
  const passwort = 'bench-kennwort-1';
  const b = await app.benutzerLager.anlegen({ name: 'bench', kennwort: passwort });
  const ordner = app.ordnerLager.bereiche(b.id)[0].ordnerId;
  const start = Date.UTC(2016, 0, 1);
  const ids: string[] = [];
  app.db.transaction(() => {
    for (let i = 0; i < anzahl; i++) {
      const id = neueId();
      ids.push(id);
      // Newest first, a few hours apart, all newer than the browser phone's demo set.
      const zeit = isoLesen(new Date(start + (anzahl - i) * 3 * 3_600_000 + 40 * 365 * 86_400_000).toISOString());
      app.medienLager.anlegen({
        id,
        ordnerId: ordner,
        benutzerId: b.id,
        dateiname: `bench-${i}.jpg`,
        art: 'foto',
        mime: 'image/jpeg',
        datei: MedienLager.dateiFuer(id, 'jpg'),
        groesse: 1000,
        sha1: id,
        zeit,
      });
    }
  })();
  await _vorschauenAnlegen(app, ids);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  const bericht: ZeitleistenServer = {
    adresse: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`,
    passwort,
    // A session of its own for the reference measured beside the app.
    token: app.benutzerLager.sitzungAnlegen(b.id, 'Bench'),
  };
  process.stdout.write(`${JSON.stringify(bericht)}\n`);
}

main().catch((f: unknown) => {
  console.error(f);
  process.exit(1);
});
