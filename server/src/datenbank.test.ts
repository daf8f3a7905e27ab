import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { foto, umgebung } from './testhilfe.ts';

describe('privacy on disk', () => {
  test('folders are 0700 and files 0600, new ones and those found at start', async (t) => {
    const eltern = await mkdtemp(path.join(tmpdir(), 'knipsdose-rechte-'));
    const daten = path.join(eltern, 'daten');
    // what an older run left: everything readable by all
    for (const ordner of [daten, path.join(daten, 'originale', 'ab'), path.join(daten, 'vorschauen', 'ab')]) {
      await mkdir(ordner, { recursive: true, mode: 0o755 });
      await chmod(ordner, 0o755);
    }
    await writeFile(path.join(daten, 'knipsdose.sqlite'), '', { mode: 0o644 });
    await chmod(path.join(daten, 'knipsdose.sqlite'), 0o644);
    const u = await umgebung((fn) => t.after(fn), { daten });
    // after the server has closed (hooks run in the order they were added)
    t.after(() => rm(eltern, { recursive: true, force: true }));
    const anna = await u.benutzer('anna');
    const eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
    assert.equal((await u.hochladen(anna.kopf, eigen, { name: 'a.jpg', inhalt: await foto('#123456') })).status, 200);
    await u.app.vorschauen.leer();
    const eintraege = await readdir(daten, { recursive: true, withFileTypes: true });
    const gefunden = { ordner: 0, dateien: 0 };
    for (const e of [{ isDirectory: () => true, parentPath: eltern, name: 'daten' }, ...eintraege]) {
      const voll = path.join(e.parentPath, e.name);
      const modus = (await stat(voll)).mode & 0o777;
      if (e.isDirectory()) gefunden.ordner++;
      else gefunden.dateien++;
      assert.equal(modus, e.isDirectory() ? 0o700 : 0o600, `${path.relative(eltern, voll)}: ${modus.toString(8)}`);
    }
    // the data folder, its four parts, two old and two new subfolders; the database with its journal, an original, two previews
    assert.ok(gefunden.ordner >= 8 && gefunden.dateien >= 4, JSON.stringify(gefunden));
  });
});
