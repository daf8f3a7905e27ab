import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { bauen } from './app.ts';
import { neueId } from './datenbank.ts';
import { MedienLager } from './lager/medien.ts';
import { foto } from './testhilfe.ts';

test('previews a previous run left unfinished are made after a restart', async () => {
  const daten = await mkdtemp(path.join(tmpdir(), 'knipsdose-neustart-'));

  // a medium stored while the server stopped before its previews were made
  const offen: FastifyInstance[] = [];
  after(async () => {
    for (const app of offen) await app.close();
    await rm(daten, { recursive: true, force: true });
  });
  const erste = await bauen({ daten });
  offen.push(erste);
  await erste.ready();
  const b = await erste.benutzerLager.anlegen({ name: 'anna', kennwort: 'geheim-test-1' });
  const id = neueId();
  const datei = MedienLager.dateiFuer(id, 'jpg');
  const pfad = path.join(daten, 'originale', datei);
  await mkdir(path.dirname(pfad), { recursive: true });
  await writeFile(pfad, await foto('#224466', undefined, 800, 600));
  erste.medienLager.anlegen({
    id,
    ordnerId: erste.ordnerLager.bereiche(b.id)[0].ordnerId,
    benutzerId: b.id,
    dateiname: 'x.jpg',
    art: 'foto',
    mime: 'image/jpeg',
    datei,
    groesse: 1,
    sha1: 'x',
  });
  await erste.close();

  const zweite = await bauen({ daten });
  offen.push(zweite);
  await zweite.ready();
  await zweite.vorschauen.leer();
  const status = zweite.db.prepare('SELECT vorschau_status AS s FROM medien WHERE id = ?').get(id) as { s: string };
  assert.equal(status.s, 'fertig');
});
