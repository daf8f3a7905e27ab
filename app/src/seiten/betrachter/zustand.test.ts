/*
 * Drives the viewer's state without a screen, with a small stage object in the pager's place that
 * records the moves asked for. In most tests that stage reports arrival at once, so one paging
 * call runs through to the new index, the reset zoom and the next slideshow timer before it
 * returns. The later groups change the caller's own array, silently or with a notice, and check
 * which entry is then shown and which may be acted on. The platform is set up anew before each
 * test, and the slideshow tests read its wake state from `p`.
 */
import { Eintrag } from '../../galerie/eintrag';
import { Medium } from '../../modelle';
import { plattformEinrichten, type PlattformImSpeicher } from '../../plattform/einrichten';
import { Zeitpunkt } from '../../zeitpunkt';
import {
  BetrachterZustand,
  blaetternUebergang,
  diaUebergang,
  infoZeilen,
  menueEintraege,
  tasteAus,
  type BetrachterWerte,
  type Uebergang,
} from './zustand';

let p: PlattformImSpeicher;
beforeEach(() => {
  p = plattformEinrichten();
});
// `ruhe` further down waits on a real `setTimeout`; with fake timers left on by a slideshow test
// it would never resolve.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Two calls with the same number give separate objects for the same item. The refill tests need
 * that: `indexOf` misses the new object and the state has to match by `schluessel`.
 */
const foto = (i: number) => Eintrag.vonNas(new Medium({ id: `m${i}`, dateiname: `f${i}.jpg`, art: 'foto' }));
const video = (i: number) => Eintrag.vonNas(new Medium({ id: `v${i}`, dateiname: `v${i}.mp4`, art: 'video', dauer_ms: 5000 }));

/** A viewer whose pager settles at once; `zuege` records its moves. */
function betrachter(werte: Partial<BetrachterWerte> & { eintraege: Eintrag[] }) {
  const zuege: [number, Uebergang][] = [];
  // `schliessungen` counts the calls because the flag alone would not show a second close.
  // `gezeigt` stays true after a close, so the state goes on hearing of list changes, and only its
  // own `_zu` keeps the count at 1.
  const s = { geschlossen: false, gezeigt: true, schliessungen: 0 };
  const z = new BetrachterZustand({ start: 0, ...werte });
  z.verbinden({
    zeigen(i, u) {
      zuege.push([i, u]);
      // Arrival is reported inside the call and without the entry, so `seiteErreicht` takes the
      // index as it is. The test with its own stage near the end covers a move that takes time.
      z.seiteErreicht(i);
    },
    schliessen() {
      s.geschlossen = true;
      s.schliessungen++;
    },
    get gezeigt() {
      return s.gezeigt;
    },
  });
  return { z, zuege, s };
}

describe('paging', () => {
  test.each([
    ['left on the first', 0, -1, 0],
    ['right on the last', 2, 1, 2],
    ['right in the middle', 1, 1, 2],
    ['left in the middle', 1, -1, 0],
  ] as const)('%s', (_, start, schritt, danach) => {
    const { z, zuege } = betrachter({ eintraege: [foto(0), foto(1), foto(2)], start });
    z._blaettern(schritt);
    expect(z.stand.index).toBe(danach);
    // At either end `_blaettern` returns before it asks the stage for anything, so there is no
    // recorded move, not even one to the same page.
    expect(zuege).toEqual(danach === start ? [] : [[danach, blaetternUebergang]]);
  });

  test('settling on a page resets the zoom', () => {
    const { z } = betrachter({ eintraege: [foto(0), foto(1)] });
    z.zoomGeaendert(true);
    z._blaettern(1);
    expect(z.stand.gezoomt).toBe(false);
  });

  test('within the last 9 entries the caller loads more, and paging goes on into them', async () => {
    const liste = Array.from({ length: 12 }, (_, i) => foto(i));
    let ladungen = 0;
    // The entries are pushed before the first `await`, so the list has grown by the time the call
    // returns; the viewer's `fertig` still runs later, as a microtask. The first load adds m110 to
    // m114, the second m120 to m124.
    const mehrLaden = jest.fn(async () => {
      ladungen++;
      for (let i = 0; i < 5; i++) liste.push(foto(100 + ladungen * 10 + i));
    });
    const { z } = betrachter({ eintraege: liste, mehrLaden, start: 1 });
    z._blaettern(1); // index 2: 12 - 10 = 2 is not above
    expect(mehrLaden).not.toHaveBeenCalled();
    z._blaettern(1); // index 3
    expect(mehrLaden).toHaveBeenCalledTimes(1);
    const vorher = z.stand.version;
    // Lets `fertig` run: it clears the loading flag and takes over the longer list, which raises
    // the version.
    await Promise.resolve();
    await Promise.resolve();
    expect(z.stand.version).toBeGreaterThan(vorher);
    // From index 3, thirteen steps end at 16, the last of the first batch (12 + 4, so m114). On
    // the way index 8 is above 17 - 10 = 7 and starts a second load, which stays open for the rest
    // of this synchronous loop, so no third one starts.
    for (let i = 0; i < 13; i++) z._blaettern(1);
    expect(z.stand.index).toBe(16);
    expect(z._aktuell?.nas?.id).toBe('m114');
  });
});

describe('keys', () => {
  // [key, bars shown before, handled, index after (from 1 of 3), bars after]
  test.each([
    ['ArrowRight', true, true, 2, true],
    ['ArrowRight', false, true, 2, false],
    ['MediaTrackNext', true, true, 2, true],
    ['ArrowLeft', false, true, 0, false],
    ['MediaTrackPrevious', true, true, 0, true],
    ['Enter', true, true, 1, false],
    [' ', false, true, 1, true],
    ['select', true, true, 1, false],
    ['MediaPlayPause', false, true, 1, true],
    ['ArrowUp', true, false, 1, true],
    ['ArrowUp', false, true, 1, true],
    ['ArrowDown', true, false, 1, true],
    ['ArrowDown', false, false, 1, false],
    ['Escape', true, false, 1, true],
    ['a', false, false, 1, false],
  ] as const)('%s with bars %s: handled %s', (taste, leisten, behandelt, index, leistenDanach) => {
    const { z } = betrachter({ eintraege: [foto(0), foto(1), foto(2)], start: 1 });
    z.setzen({ leisten });
    // 'Escape' and 'a' are not in the key table and become 'andere'. ArrowDown is in it as
    // 'runter', but `_taste` has no case for that, so all three return false and are left to the
    // app.
    expect(z._taste(tasteAus(taste))).toBe(behandelt);
    expect(z.stand.index).toBe(index);
    expect(z.stand.leisten).toBe(leistenDanach);
  });

  test('select during a slideshow ends it and shows the bars', () => {
    const { z } = betrachter({ eintraege: [foto(0), foto(1)] });
    z._diaStarten();
    expect(z._taste('auswahl')).toBe(true);
    expect(z.stand).toMatchObject({ dia: false, leisten: true });
  });
});

describe('slideshow', () => {
  test('6 s per photo, on from the last to the first with a jump, screen kept on while it runs', () => {
    // Must come before `_diaStarten`, which sets the first timer; a real one would not react to
    // `advanceTimersByTime`.
    jest.useFakeTimers();
    const { z, zuege } = betrachter({ eintraege: [foto(0), foto(1), foto(2)], start: 1 });
    z._diaStarten();
    expect(z.stand).toMatchObject({ dia: true, leisten: false });
    expect(p.wach.istAn).toBe(true);
    jest.advanceTimersByTime(5999);
    expect(zuege).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(zuege).toEqual([[2, diaUebergang]]);
    // Arriving on index 2 planned a new timer, so the next move is due a full 6000 ms later. 2 + 1
    // reaches the length 3, which gives index 0 and the jump.
    jest.advanceTimersByTime(6000);
    expect(zuege[1]).toEqual([0, { art: 'springen' }]);
    expect(z.stand.index).toBe(0);
    z._diaBeenden();
    expect(p.wach.istAn).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(zuege).toHaveLength(2);
    expect(z.stand.leisten).toBe(true);
  });

  test('a video is not timed: it goes on when its page reports the end', () => {
    jest.useFakeTimers();
    const { z, zuege } = betrachter({ eintraege: [foto(0), video(1), foto(2)] });
    z._diaStarten();
    jest.advanceTimersByTime(6000);
    expect(z.stand.index).toBe(1);
    // Arriving on the video cleared the photo's timer and set no new one, so the show waits
    // however long it takes until `_diaWeiter` is called, as done by hand below.
    jest.advanceTimersByTime(60_000);
    expect(zuege).toHaveLength(1);
    z._diaWeiter();
    expect(z.stand.index).toBe(2);
  });

  test('back during a slideshow ends it and keeps the viewer; without one it is left to the app', () => {
    const { z, s } = betrachter({ eintraege: [foto(0), foto(1)] });
    z._diaStarten();
    expect(z.zurueck()).toBe(true);
    expect(z.stand.dia).toBe(false);
    expect(s.geschlossen).toBe(false);
    expect(z.zurueck()).toBe(false);
  });

  test('a viewer closed during a slideshow lets the screen sleep and stops the timer', () => {
    jest.useFakeTimers();
    const { z, zuege } = betrachter({ eintraege: [foto(0), foto(1)] });
    z._diaStarten();
    // `dia` is still true here, which is what makes `beenden` release the wake state; it also
    // drops the stage.
    z.beenden();
    expect(p.wach.istAn).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(zuege).toEqual([]);
  });

  test('a tap ends the slideshow, else toggles the bars', () => {
    const { z } = betrachter({ eintraege: [foto(0)] });
    z.antippen();
    expect(z.stand.leisten).toBe(false);
    z._diaStarten();
    z.antippen();
    expect(z.stand).toMatchObject({ dia: false, leisten: true });
  });
});

describe('dropping emptied entries', () => {
  test('the only entry: the caller hears of it and the viewer closes', () => {
    const liste = [foto(0)];
    const geaendert = jest.fn();
    const { z, s } = betrachter({ eintraege: liste, geaendert });
    // Stands for a finished delete: with `handy`, `nas` and `datei` all unset, the entry counts as
    // empty.
    liste[0].nas = undefined;
    z._entfernenWennLeer(liste[0]);
    expect(liste).toEqual([]);
    // Once, because the branch for an emptied list tells the caller, closes and returns before the
    // common notice at the end of the method.
    expect(geaendert).toHaveBeenCalledTimes(1);
    expect(s.geschlossen).toBe(true);
  });

  test.each([
    ['the last shows the new last', 2, 1, 'm1'],
    ['one in the middle shows the one that followed', 1, 1, 'm2'],
  ])('%s', (_, start, index, id) => {
    const liste = [foto(0), foto(1), foto(2)];
    const geaendert = jest.fn();
    const { z, s } = betrachter({ eintraege: liste, geaendert, start });
    // This is the very object the viewer holds as shown, since its page list is a shallow copy.
    // The new index is the smaller of the old place and the new last one: min(2, 1) = 1 gives m1,
    // min(1, 1) = 1 gives m2.
    const e = liste[start];
    e.nas = undefined;
    z._entfernenWennLeer(e);
    expect(liste).toHaveLength(2);
    expect(z.stand.index).toBe(index);
    expect(z._aktuell?.nas?.id).toBe(id);
    expect(geaendert).toHaveBeenCalledTimes(1);
    expect(s.geschlossen).toBe(false);
  });

  test('an entry with something left stays, and the caller still hears of the change', () => {
    const liste = [new Eintrag({ handy: { id: 'h1', art: 'bild', titel: 'a.jpg' }, nas: foto(0).nas })];
    const geaendert = jest.fn();
    const { z } = betrachter({ eintraege: liste, geaendert });
    liste[0].handy = undefined;
    z._entfernenWennLeer(liste[0]);
    expect(liste).toHaveLength(1);
    expect(geaendert).toHaveBeenCalledTimes(1);
  });
});

// No change notice is given here, so the viewer finds out only when it is next read:
// `_zumHandeln`, `_aktuell` and `lesen` each compare the lists first.
describe('the caller changes its list under the viewer', () => {
  const neu = (i: number) => foto(i);
  test.each<[string, (l: Eintrag[]) => void, string | undefined, string]>([
    ['one more in front', (l) => l.unshift(foto(9)), 'm1', 'm1'],
    ['refilled with new objects for the same items', (l) => l.splice(0, l.length, neu(5), neu(0), neu(1), neu(2)), 'm1', 'm1'],
    ['emptied for a refill: nothing to act on, the place is kept', (l) => l.splice(0), undefined, 'm1'],
    ['the shown one gone: its neighbour is shown, not acted on', (l) => l.splice(1, 1), undefined, 'm2'],
  ])('%s', (_, aendern, handelt, zeigt) => {
    const liste = [foto(0), foto(1), foto(2)];
    const { z } = betrachter({ eintraege: liste, start: 1 });
    aendern(liste);
    // Asked first on purpose: once the neighbour has taken the place of a missing entry, a second
    // call would find it in the list and return it.
    expect(z._zumHandeln()?.nas?.id).toBe(handelt);
    // For the emptied case the refill brings new objects, and m1 is found again by its key.
    if (liste.length === 0) liste.push(neu(0), neu(1));
    expect(z._aktuell?.nas?.id).toBe(zeigt);
    expect(z.eintraege[z.lesen().index]?.nas?.id).toBe(zeigt);
  });
});

describe('the caller tells the viewer of changes to its list', () => {
  /** A caller with a change notice; `mehrLaden` takes the next batch of `vorrat`, if any. */
  function aufrufer(anfang: Eintrag[], vorrat: Eintrag[] = [], batch = 10) {
    const liste = [...anfang];
    const hoerer = new Set<() => void>();
    const c = {
      liste,
      vorrat,
      ladungen: 0,
      hoerer,
      melden: () => hoerer.forEach((h) => h()),
      abonnieren: (h: () => void) => {
        hoerer.add(h);
        return () => hoerer.delete(h);
      },
      mehrLaden: async () => {
        c.ladungen++;
        // Keeps the load open past the call, so a test can look at the viewer while the list is
        // still empty.
        await Promise.resolve();
        liste.push(...c.vorrat.splice(0, batch));
        // The notice comes while the viewer still counts this load as running, so it cannot start
        // another from here; it asks again only once the promise has settled.
        c.melden();
      },
    };
    return c;
  }
  const fotos = (von: number, bis: number) => Array.from({ length: bis - von }, (_, i) => foto(von + i));
  // A timer callback runs only after the pending microtasks, so a whole chain of loads has
  // finished by then.
  const ruhe = () => new Promise((ok) => setTimeout(ok, 0));

  test('a batch the caller loaded by itself: the viewer draws again and pages on to the new end', () => {
    const c = aufrufer(fotos(0, 3));
    const { z } = betrachter({ eintraege: c.liste, start: 2, abonnieren: c.abonnieren });
    const gezeichnet = jest.fn();
    z.abonnieren(gezeichnet);
    c.liste.push(...fotos(3, 5));
    c.melden();
    expect(gezeichnet).toHaveBeenCalled();
    expect(z.eintraege).toHaveLength(5);
    // Three steps for two new pages: 2 to 3, 3 to 4, and the last one stops at the end.
    z._blaettern(1);
    z._blaettern(1);
    z._blaettern(1);
    expect(z._aktuell?.nas?.id).toBe('m4');
  });

  test.each<[string, (l: Eintrag[]) => void, number]>([
    ['two in front', (l) => l.unshift(foto(90), foto(91)), 3],
    ['one in front gone', (l) => l.shift(), 0],
    ['an edited copy beside it', (l) => l.splice(1, 0, foto(92)), 2],
  ])('%s: the shown entry stays, at its new place', (_, aendern, index) => {
    const c = aufrufer(fotos(0, 3));
    const { z } = betrachter({ eintraege: c.liste, start: 1, abonnieren: c.abonnieren });
    aendern(c.liste);
    c.melden();
    expect(z.stand.index).toBe(index);
    expect(z._aktuell?.nas?.id).toBe('m1');
  });

  test('a refill in batches deep in the list: the pages stay while it comes back, nothing is acted on meanwhile', async () => {
    const c = aufrufer(fotos(0, 30));
    const { z } = betrachter({ eintraege: c.liste, start: 25, abonnieren: c.abonnieren, mehrLaden: c.mehrLaden });
    // Refilled with new objects for the same items, two new ones in front.
    c.liste.length = 0;
    // m25 now sits at index 27, so batches of 10 reach it with the third load. Until then the list
    // is shorter than 25 + 10 = 35 and the viewer keeps asking.
    c.vorrat = [foto(80), foto(81), ...fotos(0, 30)];
    c.melden();
    expect(z._aktuell?.nas?.id).toBe('m25');
    expect(z._zumHandeln()).toBeUndefined();
    await ruhe();
    expect(c.ladungen).toBe(3);
    expect(z.stand.index).toBe(27);
    // `toBe` asks for the new object from the refilled list; acting on the old one would change an
    // entry the caller no longer holds.
    expect(z._zumHandeln()).toBe(c.liste[27]);
    expect(z.eintraege).toEqual(c.liste);
  });

  test.each<[string, Eintrag[], string | undefined]>([
    ['gone after the refill reached past its place: the neighbour at its old place', fotos(0, 5).concat(fotos(6, 40)), 'm6'],
    ['the refill ended before its place: the new last one', fotos(0, 4), 'm3'],
    ['nothing came back: the viewer closes', [], undefined],
  ])('%s', async (_, vorrat, zeigt) => {
    // From place 5 the viewer waits until the list holds 15 entries or a load adds nothing. The
    // first row gives up at 20 entries and shows index 5; the second gets 4, then nothing, and
    // shows index 3; the third gets nothing at once.
    const c = aufrufer(fotos(0, 10));
    const { z, s } = betrachter({ eintraege: c.liste, start: 5, abonnieren: c.abonnieren, mehrLaden: c.mehrLaden });
    c.liste.length = 0;
    c.vorrat = vorrat;
    c.melden();
    await ruhe();
    // Told again before it has gone: it still leaves only once.
    c.melden();
    await ruhe();
    expect(s.schliessungen).toBe(zeigt === undefined ? 1 : 0);
    if (zeigt) expect(z._aktuell?.nas?.id).toBe(zeigt);
    expect(c.ladungen).toBeLessThanOrEqual(3);
  });

  test('the list changes while the pager moves: it settles on the entry it set out for', () => {
    const c = aufrufer(fotos(0, 4));
    const z = new BetrachterZustand({ eintraege: c.liste, start: 1, abonnieren: c.abonnieren });
    let ankommen = () => undefined as void;
    z.verbinden({
      zeigen(i) {
        // Taken when the move starts. By arrival two entries have been put in front, so index 2
        // holds m0 while m2 has gone to 4.
        const ziel = z.eintraege[i];
        ankommen = () => z.seiteErreicht(i, ziel);
      },
      schliessen: () => undefined,
      gezeigt: true,
    });
    z._blaettern(1);
    c.liste.unshift(foto(90), foto(91));
    c.melden();
    ankommen();
    expect(z._aktuell?.nas?.id).toBe('m2');
    expect(z.stand.index).toBe(4);
  });

  test('a closed viewer no longer listens', () => {
    const c = aufrufer(fotos(0, 2));
    const { z } = betrachter({ eintraege: c.liste, abonnieren: c.abonnieren });
    expect(c.hoerer.size).toBe(1);
    z.beenden();
    expect(c.hoerer.size).toBe(0);
  });
});

describe('texts', () => {
  // `Date` counts months from 0, so 2 is March. Hour and minute have one digit each to show the
  // padding to 09:07.
  const zeit = Zeitpunkt.ausDatum(new Date(2024, 2, 5, 9, 7));

  // The phone's `erstellt` is in seconds, hence the division by 1000. The second row has no `nas`:
  // `gesichert` alone is enough for "Handy und NAS".
  test.each([
    ['phone only', new Eintrag({ handy: { id: '1', art: 'bild', titel: 'a.jpg', erstellt: zeit.ms / 1000 } }), 'a.jpg · nur Handy'],
    [
      'both',
      new Eintrag({ handy: { id: '1', art: 'bild', titel: 'a.jpg', erstellt: zeit.ms / 1000 }, gesichert: true }),
      'a.jpg · Handy und NAS',
    ],
    ['NAS', Eintrag.vonNas(new Medium({ id: 'm', dateiname: 'n.jpg', art: 'foto', aufgenommen_am: zeit })), 'n.jpg · NAS'],
  ])('information line with a time (%s)', (_, e, rest) => {
    expect(infoZeilen(e, 0, 1)).toEqual(['5. März 2024', `09:07 · ${rest}`]);
  });

  test('information line without a time: name, and the position in the list', () => {
    // The index counts from 0, the text from 1: index 2 of 7 reads "3 von 7".
    expect(infoZeilen(new Eintrag({ datei: '/tmp/x/bild.png' }), 2, 7)).toEqual(['bild.png', '3 von 7']);
  });

  test.each<[string, { handy?: boolean; nas?: boolean; datei?: boolean; gesichert?: boolean }, string[]]>([
    ['phone only, not backed up', { handy: true }, ['bearbeiten', 'sichern', 'handy']],
    ['phone only, backed up', { handy: true, gesichert: true }, ['bearbeiten', 'handy']],
    ['both', { handy: true, nas: true }, ['bearbeiten', 'handy', 'nas']],
    ['NAS only', { nas: true }, ['nas']],
    ['a file', { datei: true }, []],
  ])('menu "Mehr" for %s', (_, teile, werte) => {
    const e = new Eintrag({
      handy: teile.handy ? { id: '1', art: 'bild', titel: 'a.jpg' } : undefined,
      nas: teile.nas ? foto(0).nas : undefined,
      datei: teile.datei ? '/x.jpg' : undefined,
      gesichert: teile.gesichert,
    });
    // Compares the values in menu order, so a reworded text does not fail here but a moved item
    // does.
    expect(menueEintraege(e).map((m) => m.wert)).toEqual(werte);
  });
});
