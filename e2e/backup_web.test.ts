// The browser's background backup in a real Chromium: the worker script runs
// a whole run with its own registry over what the page stored (IndexedDB,
// the encrypted token), uploads the demo photos to the reference server and
// leaves its status; two workers started together upload once (Web Locks);
// and the app itself, logged in with the backup on, starts that worker after
// 900 s on its page's clock.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Api } from '../app/src/api';
import { plattformEinrichten } from '../app/src/plattform/einrichten';
import { plattform } from '../app/src/plattform/register';
import type { TresorImSpeicher } from '../app/src/plattform/tresor/im_speicher';
import type { VorliebenLager } from '../app/src/plattform/vorlieben/types';
import { Speicher } from '../app/src/speicher';
import { referenzServerStarten, type ReferenzServer } from '../app/src/testhilfe/referenzServer';
import { expect } from './erwarten';
import {
  anmelden,
  appQuellen,
  beideWirte,
  browserStarten,
  buendeln,
  ohneChromium,
  seiteOeffnen,
  seitenServerStarten,
  serverStarten,
  type SeitenServer,
} from './hilfe';

const demoAnzahl = (JSON.parse(readFileSync(path.join(appQuellen, 'plattform/medien/demoSatz.json'), 'utf8')) as unknown[]).length;

declare const fassade: {
  vorlieben: VorliebenLager;
  tresor: Pick<TresorImSpeicher, 'schreiben'>;
  sitzung(): Record<string, string> | undefined;
};

const _seite = `
import { vorliebenLagerErzeugen } from './plattform/vorlieben/index.web';
import { tresorErzeugen, tresorSitzungWerte } from './plattform/tresor/index.web';
globalThis.fassade = { vorlieben: vorliebenLagerErzeugen(), tresor: tresorErzeugen(), sitzung: tresorSitzungWerte };
`;

async function _token(basis: string): Promise<string> {
  plattformEinrichten();
  const speicher = await Speicher.laden();
  await new Api(plattform('http')(), speicher).anmelden(basis, 'anna', 'geheim-test-1');
  return speicher.token!;
}

async function _aufDemServer(basis: string, token: string): Promise<string[]> {
  const antwort = await fetch(`${basis}/api/zeitleiste?anzahl=300`, { headers: { Authorization: `Bearer ${token}` } });
  const { medien } = (await antwort.json()) as { medien: { dateiname: string }[] };
  return medien.map((m) => m.dateiname).sort();
}

// On a plain-HTTP origin the token lives in the page's session and goes to the
// worker with its start, and the lock is a lease in IndexedDB.
for (const wirt of beideWirte)
  describe(`background backup in a worker (${wirt.name})`, ohneChromium, () => {
    let seiten: SeitenServer;
    let browser: Browser;
    let adresse: string;

    before(async () => {
      const [seiteJs, arbeiterJs] = await Promise.all([buendeln({ text: _seite }), buendeln({ datei: 'backup/hintergrund_arbeiter.ts' })]);
      seiten = await seitenServerStarten(
        { '/s.js': { typ: 'text/javascript', inhalt: seiteJs }, '/arbeiter.js': { typ: 'text/javascript', inhalt: arbeiterJs } },
        '/s.js',
      );
      adresse = wirt.adresse(seiten.adresse);
      browser = await browserStarten();
    });

    after(async () => {
      await browser?.close();
      await seiten?.schliessen();
    });

    /** A fresh origin store, logged in at `nas` with the backup on for the demo album. */
    async function telefon(nas: ReferenzServer, token: string): Promise<{ seite: Page; zeilen: string[] }> {
      const kontext = await browser.newContext({ locale: 'de-DE' });
      const seite = await kontext.newPage();
      const zeilen: string[] = [];
      seite.on('console', (m) => zeilen.push(m.text()));
      await seite.goto(adresse);
      await seite.waitForFunction(() => 'fassade' in globalThis);
      await seite.evaluate(
        async ({ basis, token }) => {
          await fassade.vorlieben.setzen('adressen', [basis]);
          await fassade.vorlieben.setzen('backup', JSON.stringify({ aktiv: true, alben: { Camera: { aktiv: true } } }));
          await fassade.tresor.schreiben('token', token);
        },
        { basis: nas.basis, token },
      );
      return { seite, zeilen };
    }

    /** Starts `anzahl` workers at once and waits for all their answers. */
    function laufen(seite: Page, anzahl: number): Promise<boolean[]> {
      return seite.evaluate(
        (n) =>
          Promise.all(
            Array.from(
              { length: n },
              () =>
                new Promise<boolean>((fertig) => {
                  const w = new Worker('/arbeiter.js');
                  w.onmessage = (e) => {
                    w.terminate();
                    fertig(e.data?.ok === true);
                  };
                  w.onerror = (e) => {
                    e.preventDefault();
                    fertig(false);
                  };
                  w.postMessage({ name: 'knipsdose-backup', tresor: fassade.sitzung() });
                }),
            ),
          ),
        anzahl,
      );
    }

    async function gespeichert(seite: Page, schluessel: string): Promise<unknown> {
      return seite.evaluate(async (s) => (await fassade.vorlieben.alle())[s], schluessel);
    }

    test('one worker backs up the demo album and leaves the status', { timeout: 120_000 }, async () => {
      const nas = await referenzServerStarten();
      try {
        const token = await _token(nas.basis);
        const { seite } = await telefon(nas, token);
        assert.deepEqual(await laufen(seite, 1), [true]);
        const namen = await _aufDemServer(nas.basis, token);
        assert.ok(namen.length > 0);
        assert.equal(await gespeichert(seite, 'backupMeldung'), `${namen.length} neu gesichert.`);
        assert.equal(await gespeichert(seite, 'backupOffen'), 0);
        assert.equal(await gespeichert(seite, 'backupSperre'), undefined);
      } finally {
        await nas.stoppen();
      }
    });

    test('two workers started together: one runs, the other finds the lock taken', { timeout: 120_000 }, async () => {
      const nas = await referenzServerStarten();
      try {
        const token = await _token(nas.basis);
        const { seite, zeilen } = await telefon(nas, token);
        assert.deepEqual(await laufen(seite, 2), [true, true]);
        const namen = await _aufDemServer(nas.basis, token);
        assert.equal(new Set(namen).size, namen.length);
        const laeufe = zeilen.filter((z) => z.startsWith('Knipsdose-Backup im Hintergrund')).sort();
        // Chromium passes the workers' log lines on: one run uploaded everything, the
        // other found the lock taken (or, had it started late, nothing left to do).
        assert.equal(laeufe.length, 2, laeufe.join(' | '));
        assert.ok(laeufe.includes(`Knipsdose-Backup im Hintergrund: ${namen.length} neu gesichert.`), laeufe.join(' | '));
        assert.ok(
          laeufe.some((z) => /: (Läuft schon|Alles gesichert)\.$/.test(z)),
          laeufe.join(' | '),
        );
      } finally {
        await nas.stoppen();
      }
    });
  });

describe('the app starts the worker', ohneChromium, () => {
  for (const wirt of beideWirte)
    test(`${wirt.name}: logged in with the backup on, 900 s later the demo album is on the NAS`, { timeout: 180_000 }, async () => {
      const nas = await serverStarten();
      const browser = await browserStarten();
      try {
        const seite = await seiteOeffnen(browser);
        await seite.goto(wirt.adresse(nas.adresse));
        await anmelden(seite, nas, nas.passwort, wirt.adresse(nas.adresse));
        await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
        // The backup screen is not in yet: its settings go in the way it stores them.
        const seiteJs = await buendeln({ text: _seite });
        await seite.addScriptTag({ content: seiteJs });
        await seite.evaluate(() => fassade.vorlieben.setzen('backup', JSON.stringify({ aktiv: true, alben: { Camera: { aktiv: true } } })));

        await seite.clock.install();
        await seite.reload();
        await expect(seite.getByRole('heading', { name: 'Alle Fotos', exact: true })).sichtbar();
        await seite.addScriptTag({ content: seiteJs });
        await seite.clock.runFor(899_000);
        assert.equal(await seite.evaluate(async () => (await fassade.vorlieben.alle()).backupMeldung), undefined);
        await seite.clock.runFor(1_000);

        let meldung: unknown;
        for (let i = 0; i < 120 && meldung === undefined; i++) {
          await new Promise((ok) => setTimeout(ok, 500));
          meldung = await seite.evaluate(async () => (await fassade.vorlieben.alle()).backupMeldung);
        }
        assert.equal(meldung, `${demoAnzahl} neu gesichert.`);
      } finally {
        await browser.close();
        await nas.stoppen();
      }
    });
});
