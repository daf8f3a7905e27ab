/*
 * Pins down two ways of treating names from clients: folder names and upload paths with forbidden
 * content are refused, while file names are cleaned and kept. The first group calls the functions
 * directly; the second mostly goes through the API, with a new environment and user before each
 * test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { ApiFehler } from './fehler.ts';
import { dateinameBereinigen, ordnerName, relpfadSegmente } from './namen.ts';
import { foto, nachJedemTest, umgebung, type Umgebung } from './testhilfe.ts';

describe('names from clients', () => {
  test('folder names that could act as paths are refused', () => {
    // 128 times "ä" is 256 bytes in UTF-8, one more than a file name may have. The name is passed
    // as JSON so that control characters stay readable in a failure.
    for (const name of ['', '   ', '.', '..', 'a/b', 'a\\b', 'a\u0000b', 'x\ny', 'ä'.repeat(128)]) {
      assert.throws(
        () => ordnerName(name),
        (e: unknown) => e instanceof ApiFehler && e.status === 400,
        JSON.stringify(name),
      );
    }
    assert.equal(ordnerName('  Urlaub 2025  '), 'Urlaub 2025');
    // Only "." and ".." have a meaning in a path; three dots are an ordinary name.
    assert.equal(ordnerName('...'), '...');
  });

  test('relative upload paths stay below the target', () => {
    // With no segments, pfadAnlegen returns the target folder itself.
    assert.deepEqual(relpfadSegmente(''), []);
    assert.deepEqual(relpfadSegmente('2026/01'), ['2026', '01']);
    assert.deepEqual(relpfadSegmente('/2026//./01/'), ['2026', '01']);
    // A ".." is refused rather than resolved, also between backslashes. Forty segments are too
    // many here, although MAX_TIEFE would allow 100 levels.
    for (const p of ['..', '2026/../..', 'a\\..\\b', 'a\u0000', Array(40).fill('x').join('/')]) {
      assert.throws(() => relpfadSegmente(p), ApiFehler, p);
    }
  });

  test('file names are cut to their last segment and to 255 bytes', () => {
    // The second argument is the name used when nothing usable is left, as with ".." or undefined.
    assert.equal(dateinameBereinigen('../../etc/passwd', 'x'), 'passwd');
    assert.equal(dateinameBereinigen('C:\\Users\\a\\IMG_1.jpg', 'x'), 'IMG_1.jpg');
    assert.equal(dateinameBereinigen('..', 'ersatz.jpg'), 'ersatz.jpg');
    assert.equal(dateinameBereinigen('a\u0000b.jpg', 'x'), 'ab.jpg');
    assert.equal(dateinameBereinigen(undefined, 'ersatz.jpg'), 'ersatz.jpg');
    // The input has 605 bytes. The extension takes 5 of the 255, which leaves at most 250 for the
    // stem, or 125 times "ö".
    const lang = dateinameBereinigen(`${'ö'.repeat(300)}.jpeg`, 'x');
    assert.ok(Buffer.byteLength(lang) <= 255);
    assert.ok(lang.endsWith('.jpeg'));
  });
});

describe('names that look alike or read differently than they are', () => {
  const nachher = nachJedemTest();
  let u: Umgebung;
  let anna: Awaited<ReturnType<Umgebung['benutzer']>>;
  let eigen: string;
  beforeEach(async () => {
    u = await umgebung(nachher);
    anna = await u.benutzer('anna');
    eigen = (await u.anfrage({ url: '/api/bereiche', headers: anna.kopf })).json.bereiche[0].ordnerId;
  });
  const anlegen = (name: string) =>
    u.anfrage({ method: 'POST', url: `/api/ordner/${eigen}/unterordner`, headers: anna.kopf, payload: { name } });

  test('lone surrogates, C1 controls and bidirectional controls are refused in folder names and upload paths', async () => {
    const faelle = [
      ['lone high surrogate', 'Urlaub\ud800'],
      ['lone low surrogate', '\udc00Urlaub'],
      ['C1 control U+0085', 'Ur\u0085laub'],
      ['C1 control U+009F', 'Urlaub\u009f'],
      ['right-to-left override', 'Urlaub\u202egpj.exe'],
      ['left-to-right embedding', '\u202aUrlaub'],
      ['first strong isolate', 'Urlaub\u2068'],
      ['pop directional isolate', 'Urlaub\u2069'],
    ];
    // The label also steers the loop: the word "surrogate" in it skips the upload check.
    for (const [was, name] of faelle) {
      const r = await anlegen(name);
      assert.equal(r.status, 400, was);
      assert.equal(r.json.code, 'ungueltiger_name', was);
      // a form carries UTF-8 bytes, where a lone surrogate already arrives as U+FFFD; JSON escapes carry it as it is
      if (was.includes('surrogate')) continue;
      // The first segment is valid on purpose: the empty folder list below shows that no "ok" was
      // created before the bad segment was refused.
      const hoch = await u.hochladen(anna.kopf, eigen, { name: 'a.jpg', inhalt: await foto('#010101'), relpfad: `ok/${name}` });
      assert.equal(hoch.status, 400, `${was} in a path`);
    }
    // five names that differ only in their lone surrogate would all have been stored as "a\ufffd"
    assert.deepEqual((await u.anfrage({ url: `/api/ordner/${eigen}`, headers: anna.kopf })).json.unterordner, []);
    // Comes after the check for an empty list because it does create a folder.
    assert.equal((await anlegen('Urlaub 😀')).status, 201, 'a proper pair is a character like any other');
  });

  test('in file names the same characters are removed, so the name reads as it is', async () => {
    // The override U+202E would show the first name as "Fotoexe.jpg". In the last one the escape
    // ends after four digits, so the 3 is part of the name and stays.
    const faelle: [string, string][] = [
      ['Foto\u202egpj.exe', 'Fotogpj.exe'],
      ['IMG\u0085_1.jpg', 'IMG_1.jpg'],
      ['\u2066IMG_2.jpg\u2069', 'IMG_2.jpg'],
      ['IMG_\ud8003.jpg', 'IMG_3.jpg'],
    ];
    for (const [roh, erwartet] of faelle) assert.equal(dateinameBereinigen(roh, 'x'), erwartet, JSON.stringify(roh));
  });
});
