/*
 * Checks the merging of two paged, newest-first sources, phone and NAS, into one list of pairs,
 * and the name key that matches items without a backup record. Scripted loaders feed pages to a
 * merger, a driver calls `weiter` until `fertig`, and the pairs are compared as short id texts.
 * Fixed cases pin the 26-hour window, the order of loading and the handling of failures. A burst
 * of like-named items bounds the work by counting calls, and seeded random pages compare the
 * result with pairs known from how the data was built.
 */
import { Zeitpunkt } from '../zeitpunkt';
import { namensSchluessel, Zusammenfuehrer, type Paar } from './zusammenfuehren';
import { zufall } from '../testhilfe/zufall';

interface _H {
  id: string;
  name: string;
  zeit: Zeitpunkt;
}
/**
 * Unlike a phone item, a NAS item may lack a time; such items are expected behind everything
 * dated, wherever their page put them.
 */
interface _N {
  id: string;
  name: string;
  zeit?: Zeitpunkt;
}

/**
 * Months count from 0 here, so 5 is June. Cases place items relative to this instant with `vor`,
 * where a negative count lies after it: `vor(-2)` is two hours newer than `T`.
 */
const T = Zeitpunkt.ausMs(Date.UTC(2026, 5, 12, 14, 30, 12));
/**
 * An hour in microseconds, the unit `plusMikro` takes; this is what lets a case miss the 26-hour
 * limit by a single microsecond.
 */
const STUNDE = 3600 * 1_000_000;
/** `T` minus hours and microseconds. */
const vor = (stunden: number, mikro = 0) => T.plusMikro(-(stunden * STUNDE + mikro));

const h = (id: string, name: string, zeit: Zeitpunkt): _H => ({ id, name, zeit });
const n = (id: string, name: string, zeit?: Zeitpunkt): _N => ({ id, name, zeit });

/**
 * A loader that plays back `seiten`, one page per call, and optionally throws at one page index
 * counted from 0.
 */
function _laeufer<T>(seiten: T[][], fehlerBeiSeite?: number): { laden: () => Promise<T[]>; aufrufe: () => number } {
  let i = 0;
  return {
    laden: async () => {
      // Counted before the throw, so a failed call shows up in `aufrufe` and a further call would
      // get the page after it.
      const jetzt = i++;
      if (jetzt === fehlerBeiSeite) throw new Error('NAS weg');
      // Past the last page the answer is an empty list, which tells the merger that this source
      // has ended.
      return seiten[jetzt] ?? [];
    },
    aufrufe: () => i,
  };
}

/**
 * `zuordnung` is the backup record, phone id to NAS id. A failure can be scripted for the NAS
 * loader alone; a failing phone loader needs a merger built by hand, as a later test does.
 */
function _bauen(handy: _H[][], nas: _N[][], zuordnung: Record<string, string> = {}, nasFehlerBei?: number) {
  const hl = _laeufer(handy);
  const nl = _laeufer(nas, nasFehlerBei);
  const z = new Zusammenfuehrer<_H, _N>({
    handyLaden: hl.laden,
    nasLaden: nl.laden,
    handyZeit: (x) => x.zeit,
    nasZeit: (x) => x.zeit,
    handyName: (x) => x.name,
    nasName: (x) => x.name,
    handyId: (x) => x.id,
    nasId: (x) => x.id,
    zuordnung: new Map(Object.entries(zuordnung)),
  });
  return { z, hl, nl };
}

/**
 * Gives "h1+n1" for a pair and the bare id for an item without a partner.
 */
const _text = (p: Paar<_H, _N>) => [p.handy?.id, p.nas?.id].filter(Boolean).join('+');

async function _alle(z: Zusammenfuehrer<_H, _N>): Promise<string[]> {
  for (let runde = 0; !z.fertig; runde++) {
    // Turns a merger that never finishes into a failed test instead of a hanging run.
    if (runde > 1000) throw new Error('endet nicht');
    const neu = await z.weiter();
    // A call may give 0 only at the end; otherwise a caller could not tell "nothing yet" from
    // "nothing more".
    if (neu === 0) expect(z.fertig).toBe(true);
  }
  return z.paare.map(_text);
}

describe('Zusammenfuehrer', () => {
  // Columns are the title, phone pages, NAS pages, backup record and the expected texts in order.
  // In the rows about a held-back twin the first phone page ends at T-25h, and 26 hours above that
  // is T+1h. `n1` at T+2h lies above this line and `h1` at T below it, so `n1` must wait, or it
  // would come out alone before its partner.
  test.each<[string, _H[][], _N[][], Record<string, string>, string[]]>([
    ['exactly 26 hours apart: paired', [[h('h1', 'IMG_1.jpg', T)]], [[n('n1', 'IMG_1.jpg', vor(26))]], {}, ['h1+n1']],
    ['26 hours and one microsecond: not paired', [[h('h1', 'IMG_1.jpg', T)]], [[n('n1', 'IMG_1.jpg', vor(26, 1))]], {}, ['h1', 'n1']],
    ['NAS newer by exactly 26 hours: paired', [[h('h1', 'a.jpg', vor(26))]], [[n('n1', 'a.jpg', T)]], {}, ['h1+n1']],
    [
      'backup record pairs whatever the names and times',
      [[h('h1', 'IMG_1.jpg', T)]],
      [[n('n1', 'ganz-anders.png', vor(72))]],
      { h1: 'n1' },
      ['h1+n1'],
    ],
    [
      'a record naming a NAS item already taken falls back to the name rule',
      [[h('h1', 'x.jpg', T), h('h2', 'y.jpg', vor(1))]],
      [[n('n1', 'x.jpg', T), n('n2', 'y.jpg', vor(1))]],
      { h1: 'n1', h2: 'n1' },
      ['h1+n1', 'h2+n2'],
    ],
    [
      'name keys: case, extension and surrounding blanks',
      [[h('h1', ' IMG_0042.JPG', T), h('h2', 'a.b.jpg', vor(1)), h('h3', '.jpg', vor(2))]],
      [[n('n1', 'img_0042.heic ', vor(3)), n('n2', 'a.b.png', vor(4)), n('n3', '.jpg', vor(5))]],
      {},
      ['h1+n1', 'h2+n2', 'h3+n3'],
    ],
    [
      'the newer of two phone items gets the single NAS partner',
      [[h('h1', 'IMG_7.jpg', T), h('h2', 'img_7.png', vor(2))]],
      [[n('n1', 'IMG_7.jpg', vor(1))]],
      {},
      ['h1+n1', 'h2'],
    ],
    [
      'the first fitting candidate wins, not the nearest',
      [[h('h1', 'a.jpg', T)]],
      [[n('n1', 'a.jpg', vor(-20)), n('n2', 'a.jpg', vor(25))]],
      {},
      ['h1+n1', 'n2'],
    ],
    [
      'a NAS twin above the limit waits for its phone item below it',
      [[h('h1', 'a.jpg', T), h('h9', 'b.jpg', vor(25))], [h('h2', 'y.jpg', vor(100))]],
      [[n('n1', 'a.jpg', vor(-2)), n('n2', 'c.jpg', vor(30))]],
      {},
      ['h1+n1', 'h9', 'n2', 'h2'],
    ],
    [
      'a record naming a NAS item that is gone still holds back the same-name twin',
      [[h('h1', 'a.jpg', T), h('h9', 'b.jpg', vor(25))], [h('h2', 'y.jpg', vor(100))]],
      [[n('n1', 'a.jpg', vor(-2)), n('n2', 'c.jpg', vor(30))]],
      { h1: 'geloescht' },
      ['h1+n1', 'h9', 'n2', 'h2'],
    ],
    [
      'a record naming a NAS item taken in the same pass still holds back the same-name twin',
      [[h('h0', 'z.jpg', vor(-40)), h('h1', 'a.jpg', T), h('h9', 'b.jpg', vor(25))], [h('h2', 'y.jpg', vor(100))]],
      [[n('n0', 'z.jpg', vor(-40)), n('n1', 'a.jpg', vor(-2)), n('n2', 'c.jpg', vor(30))]],
      { h0: 'n0', h1: 'n0' },
      ['h0+n0', 'h1+n1', 'h9', 'n2', 'h2'],
    ],
    [
      'an undated NAS item on the first page comes last',
      [[h('h1', 'a.jpg', T)], [h('h2', 'b.jpg', vor(100))]],
      [[n('n0', 'ohne.jpg'), n('n1', 'c.jpg', vor(50))]],
      {},
      ['h1', 'n1', 'h2', 'n0'],
    ],
    ['both sources empty', [], [], {}, []],
    ['NAS only', [], [[n('n1', 'a.jpg', T), n('n2', 'b.jpg', vor(1))], [n('n3', 'c.jpg', vor(30))]], {}, ['n1', 'n2', 'n3']],
    ['phone only', [[h('h1', 'a.jpg', T), h('h2', 'b.jpg', vor(1))], [h('h3', 'c.jpg', vor(40))]], [], {}, ['h1', 'h2', 'h3']],
  ])('%s', async (_name, handy, nas, zuordnung, erwartet) => {
    const { z } = _bauen(handy, nas, zuordnung);
    expect(await _alle(z)).toEqual(erwartet);
    expect(z.nasFehler).toBeUndefined();
  });

  test('both sources empty: the first call gives 0 and the merger is done', async () => {
    const { z } = _bauen([], []);
    expect(await z.weiter()).toBe(0);
    expect(z.fertig).toBe(true);
    // Calling a finished merger again is allowed and changes nothing.
    expect(await z.weiter()).toBe(0);
  });

  test('the NAS failing on its first page: phone items alone, the error kept', async () => {
    const { z, nl } = _bauen([[h('h1', 'a.jpg', T), h('h2', 'b.jpg', vor(1))]], [[n('n1', 'a.jpg', T)]], {}, 0);
    // `n1` has the name and time of `h1` and would pair, but its page never arrives. The NAS
    // failure does not reject `weiter`; it ends up in `nasFehler`.
    expect(await _alle(z)).toEqual(['h1', 'h2']);
    expect((z.nasFehler as Error).message).toBe('NAS weg');
    // The one call is the failed one: the NAS is not asked again afterwards.
    expect(nl.aufrufe()).toBe(1);
  });

  test('NAS items loaded before a failure are still emitted', async () => {
    const { z } = _bauen([[h('h1', 'a.jpg', vor(60))]], [[n('n1', 'b.jpg', T)], [n('n2', 'c.jpg', vor(1))]], {}, 1);
    // `n2` sits on the page that fails, so it never appears, while `n1` from the page before keeps
    // its place ahead of the older phone item.
    expect(await _alle(z)).toEqual(['n1', 'h1']);
    expect(z.nasFehler).toBeInstanceOf(Error);
  });

  test('NAS only: an item is emitted once a page ends more than 26 hours below it', async () => {
    const { z } = _bauen([], [[n('n1', 'a.jpg', T), n('n2', 'b.jpg', vor(1))], [n('n3', 'c.jpg', vor(30))]]);
    // One call reads both pages: after the first, `n2` is itself the last item. The second ends at
    // T-30h, 29 hours below `n2` and 30 below `n1`, so both are settled, while `n3` has to wait
    // for the source to end.
    expect(await z.weiter()).toBe(2);
    expect(z.paare.map(_text)).toEqual(['n1', 'n2']);
    expect(await z.weiter()).toBe(1);
    expect(z.fertig).toBe(true);
  });

  test('load order: phone first, then NAS, then the side whose last item is newer; a tie loads the phone', async () => {
    const reihe: string[] = [];
    const seiten = { h: [[h('h1', 'a', T)], [h('h2', 'b', vor(100))]], n: [[n('n1', 'c', T)], [n('n2', 'd', vor(50))]] };
    const z = new Zusammenfuehrer<_H, _N>({
      // The comma expression logs the call, then hands out the next page, or an empty one when
      // none is left.
      handyLaden: async () => (reihe.push('h'), seiten.h.shift() ?? []),
      nasLaden: async () => (reihe.push('n'), seiten.n.shift() ?? []),
      handyZeit: (x) => x.zeit,
      nasZeit: (x) => x.zeit,
      handyName: (x) => x.name,
      nasName: (x) => x.name,
      handyId: (x) => x.id,
      nasId: (x) => x.id,
      zuordnung: new Map(),
    });
    await _alle(z);
    // After the first two loads both sides end at T, so the tie goes to the phone. That side then
    // ends at T-100h, which leaves the NAS with the newer last item and makes it fourth.
    expect(reihe.slice(0, 4)).toEqual(['h', 'n', 'h', 'n']);
  });

  test('a failing phone page leaves the merger as it was; the next call tries again', async () => {
    let mal = 0;
    const z = new Zusammenfuehrer<_H, _N>({
      handyLaden: async () => {
        // Compares the count before the increment: the first call throws, the second sees 2 and
        // gives the item, later ones give the empty end page.
        if (mal++ === 0) throw new Error('Mediathek');
        return mal === 2 ? [h('h1', 'a', T)] : [];
      },
      nasLaden: async () => [],
      handyZeit: (x) => x.zeit,
      nasZeit: (x) => x.zeit,
      handyName: (x) => x.name,
      nasName: (x) => x.name,
      handyId: (x) => x.id,
      nasId: (x) => x.id,
      zuordnung: new Map(),
    });
    // A phone failure reaches the caller, unlike one of the NAS, and must leave the merger usable
    // for the retry below.
    await expect(z.weiter()).rejects.toThrow('Mediathek');
    expect(z.paare).toEqual([]);
    expect(await _alle(z)).toEqual(['h1']);
  });
});

describe('Zusammenfuehrer in a dense burst', () => {
  // Counts work, not time: every item of both sides under one name, all
  // within a day, so nothing can be emitted before both sides have ended.
  test('all named alike within one day: work per item stays constant, and every item is paired', async () => {
    const jeSeite = 1200;
    // One item per minute: 1200 of them span just under 20 hours, and the NAS copies sit 30
    // minutes lower. Any two items are thus within 26 hours of each other.
    const handy = Array.from({ length: jeSeite }, (_, i) => h(`h${i}`, 'IMG.jpg', vor(i / 60)));
    const nas = Array.from({ length: jeSeite }, (_, i) => n(`n${i}`, 'img.JPG', vor(i / 60 + 0.5)));
    // Every tenth phone item gets a record pointing at the far end of the NAS list: `h0` to
    // `n1199`, `h10` to `n1198`, down to `h1190` to `n1080`. The 120 targets are distinct, so all
    // records can be honoured, against the order that names alone would suggest.
    const zuordnung = Object.fromEntries(handy.filter((_, i) => i % 10 === 0).map((x, i) => [x.id, `n${jeSeite - 1 - i}`]));
    const inSeiten = <T>(l: T[]) => Array.from({ length: Math.ceil(l.length / 300) }, (_, i) => l.slice(i * 300, i * 300 + 300));
    const [hl, nl] = [_laeufer(inSeiten(handy)), _laeufer(inSeiten(nas))];
    let namen = 0;
    const z = new Zusammenfuehrer<_H, _N>({
      handyLaden: hl.laden,
      nasLaden: nl.laden,
      handyZeit: (x) => x.zeit,
      nasZeit: (x) => x.zeit,
      handyName: (x) => x.name,
      nasName: (x) => (namen++, x.name),
      handyId: (x) => x.id,
      nasId: (x) => x.id,
      zuordnung: new Map(Object.entries(zuordnung)),
    });
    // The distance method is wrapped on the prototype to count its calls; the original descriptor
    // is kept so it can be put back exactly.
    const echt = Object.getOwnPropertyDescriptor(Zeitpunkt.prototype, 'mikroSeit')!;
    let abstaende = 0;
    Object.defineProperty(Zeitpunkt.prototype, 'mikroSeit', {
      ...echt,
      // A method rather than an arrow function, because `this` has to be the time the distance is
      // asked of.
      value(this: Zeitpunkt, b: Zeitpunkt) {
        abstaende++;
        return echt.value.call(this, b);
      },
    });
    try {
      expect(await z.weiter()).toBe(jeSeite);
    } finally {
      // Put back even when the merge fails, or later tests would run on the counting version.
      Object.defineProperty(Zeitpunkt.prototype, 'mikroSeit', echt);
    }
    expect(z.fertig).toBe(true);
    expect(z.paare.every((p) => p.handy && p.nas)).toBe(true);
    for (const [hId, nId] of Object.entries(zuordnung)) expect(z.paare.find((p) => p.handy?.id === hId)?.nas?.id).toBe(nId);
    // Linear bounds: 2400 name reads here and 4800 distances below, where comparing each item with
    // each would take 1,440,000.
    expect(namen).toBeLessThanOrEqual(2 * jeSeite);
    expect(abstaende).toBeLessThanOrEqual(4 * jeSeite);
  });
});

describe('namensSchluessel', () => {
  test.each([
    ['IMG_0042.JPG', 'img_0042'],
    ['img_0042.heic', 'img_0042'],
    ['a.b.jpg', 'a.b'],
    ['.jpg', '.jpg'],
    ['  Foto.PNG  ', 'foto'],
    ['ohne', 'ohne'],
  ])('%j → %j', (name, schluessel) => {
    // Blanks around the name, the case and the last extension do not count; a leading dot starts
    // no extension, so ".jpg" stays whole instead of becoming an empty key.
    expect(namensSchluessel(name)).toBe(schluessel);
  });
});

function _inSeiten<T>(liste: T[], z: () => number): T[][] {
  const seiten: T[][] = [];
  // The step is the page's random size, at least 1, since an empty page would be read as the end
  // of the source.
  for (let i = 0; i < liste.length;) {
    const groesse = 1 + Math.floor(z() * 40);
    seiten.push(liste.slice(i, i + groesse));
    i += groesse;
  }
  return seiten;
}

describe('Zusammenfuehrer with random pages', () => {
  test.each(Array.from({ length: 60 }, (_, i) => [i + 1]))('seed %i', async (saat) => {
    const z = zufall(saat);
    const handy: _H[] = [];
    const nas: _N[] = [];
    const zuordnung: Record<string, string> = {};
    // Phone id to the NAS id it must be paired with; a phone item absent here is expected to stay
    // alone.
    const erwartet = new Map<string, string>();
    // Clustered times, so pages often end inside each other's windows.
    let zeit = T;
    const anzahl = 50 + Math.floor(z() * 150);
    for (let i = 0; i < anzahl; i++) {
      // Time only moves back, mostly by under 3 hours and sometimes by up to 60, which mixes dense
      // clusters with gaps wider than the pairing window.
      zeit = zeit.plusMikro(-Math.floor(z() * (z() < 0.7 ? 3 : 60) * STUNDE));
      // At most 26 hours either way, so a true partner is always within reach of the name rule.
      const versatz = Math.round((z() * 2 - 1) * 26 * STUNDE);
      // Picks the kind of item: 30% twins by name, 10% renamed copies known from the record, 25%
      // phone only, 27% NAS only and 8% NAS without a time. Names carry `i`, so no two items match
      // by accident and the expected pairing is unique.
      const art = z();
      if (art < 0.3) {
        handy.push(h(`h${i}`, `IMG_${i}.jpg`, zeit));
        nas.push(n(`n${i}`, `img_${i}.HEIC`, zeit.plusMikro(versatz)));
        erwartet.set(`h${i}`, `n${i}`);
      } else if (art < 0.4) {
        handy.push(h(`h${i}`, `IMG_${i}.jpg`, zeit));
        nas.push(n(`n${i}`, `umbenannt_${i}.jpg`, zeit.plusMikro(versatz)));
        zuordnung[`h${i}`] = `n${i}`;
        erwartet.set(`h${i}`, `n${i}`);
      } else if (art < 0.65) {
        handy.push(h(`h${i}`, `IMG_${i}.jpg`, zeit));
      } else if (art < 0.92) {
        nas.push(n(`n${i}`, `DSC_${i}.jpg`, zeit));
      } else {
        nas.push(n(`n${i}`, `alt_${i}.jpg`));
      }
    }
    const spaeterZuerst = (a?: Zeitpunkt, b?: Zeitpunkt) => (a && b ? b.vergleichen(a) : 0);
    handy.sort((a, b) => spaeterZuerst(a.zeit, b.zeit));
    // Undated items are left out of the sort, as the comparison gives 0 for them and would make
    // the order inconsistent; the next line drops them in at random places.
    const datiert = nas.filter((x) => x.zeit).sort((a, b) => spaeterZuerst(a.zeit, b.zeit));
    for (const o of nas.filter((x) => !x.zeit)) datiert.splice(Math.floor(z() * (datiert.length + 1)), 0, o);

    const { z: m } = _bauen(_inSeiten(handy, z), _inSeiten(datiert, z), zuordnung);
    const gemeldet: number[] = [];
    while (!m.fertig) gemeldet.push(await m.weiter());
    // Each call must bring something, the last one included: `fertig` has to be set together with
    // the final pairs, not by an extra call that gives 0.
    expect(gemeldet.every((x) => x > 0)).toBe(true);

    const ids = m.paare.flatMap((p) => [p.handy?.id, p.nas?.id].filter((x): x is string => x !== undefined));
    expect(ids.length).toBe(handy.length + nas.length);
    // With the count above this means every item comes out exactly once, neither lost nor doubled.
    expect(new Set(ids).size).toBe(ids.length);
    for (const p of m.paare) {
      // The phone id stands on both sides so that a failure names the item concerned.
      if (p.handy) expect([p.handy.id, p.nas?.id]).toEqual([p.handy.id, erwartet.get(p.handy.id)]);
    }
    // A pair is placed by its phone item's time; the NAS time counts only where there is no phone
    // item.
    const zeiten = m.paare.map((p) => p.handy?.zeit ?? p.nas?.zeit);
    const ersteOhne = zeiten.indexOf(undefined);
    if (ersteOhne >= 0) expect(zeiten.slice(ersteOhne).every((x) => x === undefined)).toBe(true);
    const mitZeit = zeiten.slice(0, ersteOhne < 0 ? undefined : ersteOhne) as Zeitpunkt[];
    // Equal neighbouring times are fine; what must not happen is a newer entry after an older one.
    for (let i = 1; i < mitZeit.length; i++) expect(mitZeit[i].istNach(mitZeit[i - 1])).toBe(false);
  });
});
