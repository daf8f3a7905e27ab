// The viewer in headless Chromium against the reference server with two
// 12 MP photos on the NAS: time from pressing a tile until the large picture
// stands decoded and in place, and from the arrow key until the next one does,
// each against fetching and decoding the same large preview alone in a fresh
// page of the same run (the original's fetch and decode is printed beside).
// Each round uses fresh browser contexts, so nothing comes from a cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { browserStarten } from '../e2e/hilfe.ts';
import { bauen } from '../server/src/app.ts';
import { hochladeFormular } from '../server/src/formular.ts';
import { webBuild, webBuildSichern } from './_web.ts';
import { ausfuehren, berichten, gleicheArbeit, median, ziel, type Vergleich } from './_messen.ts';

const RUNDEN = Number(process.env.KNIPSDOSE_BETRACHTER_RUNDEN ?? 8);
const BREITE = 4000;
const HOEHE = 3000;

/** A 12 MP photo with grain, so it compresses like a phone picture (about 3 MiB), and a capture time. */
async function _foto(grau: number, aufgenommen: Date): Promise<Buffer> {
  const z = (n: number) => String(n).padStart(2, '0');
  const zeit = `${aufgenommen.getFullYear()}:${z(aufgenommen.getMonth() + 1)}:${z(aufgenommen.getDate())} 12:00:00`;
  const roh = await sharp({
    create: { width: BREITE, height: HOEHE, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: grau, sigma: 24 } },
  })
    .png()
    .toBuffer();
  return sharp(roh)
    .blur(0.8)
    .withExif({ IFD2: { DateTimeOriginal: zeit } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface Gezeigt {
  breite: number;
  hoehe: number;
}

/** Waits until the viewer shows a large picture (≥ 2000 px wide) decoded and in place, the given name in its line. */
async function _grossGezeigt(seite: Page, name: string): Promise<Gezeigt> {
  const griff = await seite.waitForFunction(
    `(() => {
      const b = document.querySelector('[aria-label="Betrachter"]');
      if (!b || !(b.textContent || '').includes(${JSON.stringify(name)})) return false;
      const w = window.innerWidth;
      const bild = [...b.querySelectorAll('img')].find((i) => {
        if (!i.complete || i.naturalWidth < 2000) return false;
        const r = i.getBoundingClientRect();
        return r.left > -2 && r.right < w + 2 && r.width > 0.9 * w;
      });
      return bild ? { breite: bild.naturalWidth, hoehe: bild.naturalHeight } : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await griff.jsonValue()) as Gezeigt;
}

interface Projekt {
  oeffnenMs: number;
  weiterMs: number;
  erstes: Gezeigt;
  zweites: Gezeigt;
  /** Whether the next photo's large preview was asked for before the arrow key. */
  vorab: boolean;
}

async function _projekt(browser: Browser, adresse: string, passwort: string, namen: [string, string], naechste: string): Promise<Projekt> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  let angefragt = false;
  kontext.on('request', (r) => {
    if (r.url().includes(`/api/medien/${naechste}/vorschau/gross`)) angefragt = true;
  });
  try {
    await seite.goto(adresse);
    await seite.getByLabel('Adresse', { exact: true }).fill(adresse);
    await seite.getByLabel('Benutzername', { exact: true }).fill('bench');
    await seite.getByLabel('Passwort', { exact: true }).fill(passwort);
    await seite.getByLabel('Passwort', { exact: true }).press('Enter');
    const kachel = seite.getByRole('button', { name: namen[0], exact: true });
    await kachel.waitFor({ state: 'visible', timeout: 60_000 });
    // The tile's own small preview is loaded before the press.
    await seite.waitForFunction(`[...document.images].some((i) => i.complete && i.naturalWidth > 0)`, undefined, { timeout: 60_000 });
    await kachel.focus();
    let t = performance.now();
    await seite.keyboard.press('Enter');
    const erstes = await _grossGezeigt(seite, namen[0]);
    const oeffnenMs = performance.now() - t;
    // The list is newest first: the arrow to the right goes to the older photo.
    const vorab = angefragt;
    t = performance.now();
    await seite.keyboard.press('ArrowRight');
    const zweites = await _grossGezeigt(seite, namen[1]);
    const weiterMs = performance.now() - t;
    return { oeffnenMs, weiterMs, erstes, zweites, vorab };
  } finally {
    await kontext.close();
  }
}

interface Geholt {
  ms: number;
  bytes: number;
  breite: number;
  hoehe: number;
}

interface Peer {
  gross: [Geholt, Geholt];
  original: Geholt;
}

/** The same large previews and the original, fetched with the header and decoded, in a fresh page without the app. */
async function _peer(browser: Browser, adresse: string, token: string, ids: [string, string]): Promise<Peer> {
  const kontext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const seite = await kontext.newPage();
  try {
    await seite.goto(`${adresse}/medien-sw.js`);
    const holen = (pfad: string) =>
      seite.evaluate(
        `(async () => {
          const t = performance.now();
          const r = await fetch(${JSON.stringify(`${adresse}${pfad}`)}, { headers: { authorization: ${JSON.stringify(`Bearer ${token}`)} }, cache: 'no-store' });
          if (!r.ok) throw new Error('status ' + r.status);
          const blob = await r.blob();
          const bild = await createImageBitmap(blob);
          const ms = performance.now() - t;
          const aus = { ms, bytes: blob.size, breite: bild.width, hoehe: bild.height };
          bild.close();
          return aus;
        })()`,
      ) as Promise<Geholt>;
    const g1 = await holen(`/api/medien/${ids[0]}/vorschau/gross`);
    const g2 = await holen(`/api/medien/${ids[1]}/vorschau/gross`);
    const original = await holen(`/api/medien/${ids[0]}/original`);
    return { gross: [g1, g2], original };
  } finally {
    await kontext.close();
  }
}

ausfuehren(async () => {
  webBuildSichern();
  const daten = mkdtempSync(path.join(tmpdir(), 'knipsdose-bench-betrachter-'));
  const app = await bauen({ daten, web: webBuild });
  let browser: Browser | undefined;
  try {
    await app.ready();
    const passwort = 'bench-kennwort-1';
    const b = await app.benutzerLager.anlegen({ name: 'bench', kennwort: passwort });
    const ordner = app.ordnerLager.bereiche(b.id)[0].ordnerId;
    const token = app.benutzerLager.sitzungAnlegen(b.id, 'Bench');
    // Far in the future, so they stand first, before anything else the browser shows.
    const namen: [string, string] = ['bench-neu.jpg', 'bench-alt.jpg'];
    const ids: string[] = [];
    let originalBytes = 0;
    for (const [i, name] of namen.entries()) {
      const inhalt = await _foto(110 + 30 * i, new Date(2040, 5, 20 - i));
      originalBytes = Math.max(originalBytes, inhalt.length);
      const f = hochladeFormular(name, inhalt);
      const r = await app.inject({
        method: 'POST',
        url: `/api/ordner/${ordner}/hochladen`,
        headers: { authorization: `Bearer ${token}`, 'content-type': f.contentType },
        payload: f.body,
      });
      const id = (r.json() as { ergebnisse: { id?: string }[] }).ergebnisse[0]?.id;
      if (r.statusCode !== 200 || !id) throw new Error(`upload failed: ${r.statusCode} ${r.body}`);
      ids.push(id);
    }
    await app.vorschauen.leer();
    console.log(`two ${BREITE}×${HOEHE} JPEGs on the NAS, up to ${(originalBytes / 1048576).toFixed(1)} MiB each`);

    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    const adresse = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    browser = await browserStarten();
    const idPaar = ids as [string, string];

    // One warm-up of each side (compiling the app's bundle, the decoder), not counted.
    await _projekt(browser, adresse, passwort, namen, ids[1]);
    await _peer(browser, adresse, token, idPaar);

    const projekte: Projekt[] = [];
    const peers: Peer[] = [];
    for (let i = 0; i < RUNDEN; i++) {
      if (i % 2 === 0) {
        projekte.push(await _projekt(browser, adresse, passwort, namen, ids[1]));
        peers.push(await _peer(browser, adresse, token, idPaar));
      } else {
        peers.push(await _peer(browser, adresse, token, idPaar));
        projekte.push(await _projekt(browser, adresse, passwort, namen, ids[1]));
      }
    }

    // Same work: the viewer's pictures have exactly the decoded size of the previews fetched alone.
    const gleich = (x: Gezeigt, y: Geholt) => x.breite === y.breite && x.hoehe === y.hoehe;
    const abweichend = projekte.findIndex((p, i) => !gleich(p.erstes, peers[i].gross[0]) || !gleich(p.zweites, peers[i].gross[1]));
    gleicheArbeit(
      `the viewer showed both large previews at the size decoded alone (${peers[0].gross[0].breite}×${peers[0].gross[0].hoehe}, ` +
        `${(peers[0].gross[0].bytes / 1024).toFixed(0)} KiB); the original decoded to ${peers[0].original.breite}×${peers[0].original.hoehe}`,
      abweichend < 0 && peers.every((p) => p.original.breite === BREITE && p.original.hoehe === HOEHE),
      abweichend < 0 ? '' : `round ${abweichend}: ${JSON.stringify(projekte[abweichend])} vs ${JSON.stringify(peers[abweichend].gross)}`,
    );

    const vergleich = (p: number[], q: number[]): Vergleich => ({ projekt: p, peer: q, verhaeltnisse: p.map((x, i) => x / q[i]) });
    const oeffnen = berichten(
      'tile pressed → large picture shown',
      'fetch + decode of that preview alone',
      vergleich(
        projekte.map((p) => p.oeffnenMs),
        peers.map((p) => p.gross[0].ms),
      ),
    );
    const weiter = berichten(
      'arrow key → next large picture shown',
      'fetch + decode of that preview alone',
      vergleich(
        projekte.map((p) => p.weiterMs),
        peers.map((p) => p.gross[1].ms),
      ),
    );
    const original = berichten(
      'tile pressed → large picture shown',
      'fetch + decode of the 12 MP original alone',
      vergleich(
        projekte.map((p) => p.oeffnenMs),
        peers.map((p) => p.original.ms),
      ),
    );
    console.log(
      `next large preview asked for before the arrow key: ${projekte.filter((p) => p.vorab).length} of ${projekte.length} rounds`,
    );
    console.log(`original alone: median ${(median(peers.map((p) => p.original.bytes)) / 1048576).toFixed(1)} MiB`);
    ziel(`tile to large picture ≤ 1.5× fetch + decode of the preview alone: ${oeffnen.toFixed(2)}×`, oeffnen <= 1.5);
    ziel(`arrow key to next picture ≤ 1.5× fetch + decode of the preview alone: ${weiter.toFixed(2)}×`, weiter <= 1.5);
    ziel(`tile to large picture ≤ 1× fetch + decode of the original alone: ${original.toFixed(2)}×`, original <= 1);
  } finally {
    await browser?.close();
    await app.close();
    rmSync(daten, { recursive: true, force: true });
  }
});
