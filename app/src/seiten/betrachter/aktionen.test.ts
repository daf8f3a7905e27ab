/*
 * Drives the viewer's delete, favourite, menu and share actions end to end against a reference
 * server and an in-memory phone platform. One server serves the whole run, while platform and
 * sign-in are set up again before each test. A test builds entries that sit on the NAS, the phone
 * or both, wires them through betrachter to a viewer state whose dialogs answer from fixed values,
 * and runs one action. It then compares the shared entry, the phone's stores, the recorded dialogs
 * and what the server returns for the same id.
 */
import { readFile } from 'node:fs/promises';

import { Api } from '../../api';
import { anmeldenMitBackup, ausfuehrung, jpeg, zwischenstelle, type Telefon } from '../../backup/testumgebung';
import { Eintrag } from '../../galerie/eintrag';
import { Medium } from '../../modelle';
import { plattformEinrichten, type PlattformImSpeicher } from '../../plattform/einrichten';
import { plattform } from '../../plattform/register';
import { Speicher } from '../../speicher';
import { referenzServerStarten, type ReferenzServer } from '../../testhilfe/referenzServer';
import { BetrachterAktionen, tempName, type LoeschOrt } from './aktionen';
import { BetrachterZustand, menueEintraege } from './zustand';

jest.setTimeout(30_000);

let server: ReferenzServer;
// The second argument gives the start its own limit of 60 seconds, since the 30 seconds set above
// would otherwise apply to this hook too.
beforeAll(async () => {
  server = await referenzServerStarten();
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and a TypeError here
  // would only add noise to the real error.
  await server?.stoppen();
});

/**
 * Replaced before each test. betrachter takes t.api as a default parameter, which is evaluated on
 * each call, so it picks up the current test's client.
 */
let t: Telefon<PlattformImSpeicher>;
beforeEach(async () => {
  t = await anmeldenMitBackup(await ausfuehrung(() => plattformEinrichten()), server.basis);
});

/** A photo on the NAS; with `handy` also on the phone and recorded as backed up. */
async function neu({ handy = false }: { handy?: boolean } = {}): Promise<Eintrag> {
  // The server outlives the single test, so names need a random part. toString(36) gives something
  // like "0.k3f9", and slice(2) drops the "0.".
  const titel = `b-${Math.random().toString(36).slice(2)}.jpg`;
  // Even a NAS-only entry starts as a phone item, because the upload reads from a file path. That
  // item is deleted again further down.
  const h = t.medien.hinzufuegen({ bytes: jpeg(), titel });
  const ziel = await t.api.backupZiel();
  const erg = await t.api.hochladen(ziel.ordnerId, (await t.medien.original(h.id))!.pfad, titel);
  // Links the phone id to the server id. The delete tests look this record up through
  // zuordnungLesen to see whether it was kept or forgotten.
  await Speicher.gesichertMerken(h.id, erg.id);
  const nas = await nasMedium(t.api, erg.id!);
  if (handy) return new Eintrag({ handy: h, nas: nas!, gesichert: true });
  await t.medien.loeschen([h.id]);
  return Eintrag.vonNas(nas!);
}

/**
 * Reads the medium anew from the server, so a check does not depend on the entry in memory. Any
 * failure ends as undefined, which the delete tests read as no longer there.
 */
async function nasMedium(api: Api, id: string): Promise<Medium | undefined> {
  try {
    return Medium.aus(((await api.get(`/medien/${id}`)) as { medium: unknown }).medium);
  } catch {
    return undefined;
  }
}

interface Umgebung {
  z: BetrachterZustand;
  a: BetrachterAktionen;
  meldungen: string[];
  fragen: string[];
  /**
   * A function rather than a boolean, because the viewer may close after this object was built and
   * a copied value would stay false.
   */
  geschlossen: () => boolean;
  geaendert: jest.Mock;
}

/**
 * Leaving out wo plays a dismissed sheet, and ja is the answer to the confirmation. The array goes
 * to the state as it is, so a test can watch its own list shrink.
 */
function betrachter(eintraege: Eintrag[], { wo, ja = true, api = t.api }: { wo?: LoeschOrt; ja?: boolean; api?: Api } = {}): Umgebung {
  const meldungen: string[] = [];
  const fragen: string[] = [];
  let zu = false;
  const geaendert = jest.fn();
  const z = new BetrachterZustand({ eintraege, start: 0, geaendert });
  z.verbinden({
    // Reports the page as reached straight away, standing in for a pager that would do so once it
    // has moved.
    zeigen: (i) => z.seiteErreicht(i),
    schliessen: () => (zu = true),
    // Must be a getter: the actions ask for gezeigt again after each wait, and a plain property
    // would keep the value from the moment of connecting.
    get gezeigt() {
      return !zu;
    },
  });
  const a = new BetrachterAktionen(z, {
    api,
    melden: (m) => meldungen.push(m),
    async bestaetigen(titel, text) {
      // Title and text are joined by a space and the button label is left out, which is the form
      // the expected strings below have.
      fragen.push(`${titel} ${text}`);
      return ja;
    },
    async woLoeschen() {
      fragen.push('wo');
      return wo;
    },
  });
  return { z, a, meldungen, fragen, geschlossen: () => zu, geaendert };
}

describe('delete', () => {
  // The phone side goes first. A refusal gives an empty set, _handyWeg returns false, and
  // _loeschen ends before medienLoeschen is called.
  test('both sides, declined on the phone: the NAS keeps it and nothing changes', async () => {
    const e = await neu({ handy: true });
    t.medien.papierkorbAblehnen.add(e.handy!.id);
    const b = betrachter([e], { wo: 'beide' });
    await b.a._loeschen();
    expect(b.fragen).toEqual(['wo']);
    expect(e.handy).toBeDefined();
    expect(e.nas).toBeDefined();
    expect(await nasMedium(t.api, e.nas!.id)).toBeDefined();
    expect((await Speicher.zuordnungLesen()).has(e.handy!.id)).toBe(true);
    expect(b.geschlossen()).toBe(false);
  });

  test('both sides: phone trash, NAS trash, record forgotten, the only entry closes the viewer', async () => {
    const e = await neu({ handy: true });
    // Both ids are taken beforehand, because a successful delete clears handy and nas on the
    // entry.
    const { id: handyId } = e.handy!;
    const nasId = e.nas!.id;
    const b = betrachter([e], { wo: 'beide' });
    await b.a._loeschen();
    expect(t.medien.papierkorb.has(handyId)).toBe(true);
    expect(await nasMedium(t.api, nasId)).toBeUndefined();
    expect((await Speicher.zuordnungLesen()).has(handyId)).toBe(false);
    expect(b.geschlossen()).toBe(true);
    expect(b.geaendert).toHaveBeenCalled();
  });

  test('"Nur vom Handy" keeps a NAS-only entry; deleting its NAS side afterwards asks once and removes it', async () => {
    const e = await neu({ handy: true });
    const anderer = await neu();
    const liste = [e, anderer];
    const b = betrachter(liste, { wo: 'handy' });
    await b.a._loeschen();
    expect(e.handy).toBeUndefined();
    expect(e.gesichert).toBe(false);
    expect(liste).toEqual([e, anderer]);
    expect(b.fragen).toEqual(['wo']);

    // The entry has no phone side now, so _loeschen skips the sheet and goes straight to the NAS
    // confirmation. That makes fragen[1] the dialog text.
    await b.a._loeschen();
    expect(b.fragen[1]).toBe('Vom NAS löschen? Das Foto kommt auf dem NAS in den Papierkorb und lässt sich dort 30 Tage lang zurückholen.');
    expect(liste).toEqual([anderer]);
    expect(b.z._aktuell).toBe(anderer);
    expect(b.geschlossen()).toBe(false);
  });

  test('NAS side declined in the dialog: nothing is sent', async () => {
    const e = await neu({ handy: true });
    const b = betrachter([e], { ja: false });
    await b.a._aktion('nas');
    // The entry still has its phone side, so the text says that the photo stays there instead of
    // naming the 30 days.
    expect(b.fragen[0]).toBe('Vom NAS löschen? Das Foto kommt auf dem NAS in den Papierkorb. Auf dem Handy bleibt es.');
    expect(await nasMedium(t.api, e.nas!.id)).toBeDefined();
    expect(e.nas).toBeDefined();
  });

  test('a sheet dismissed does nothing', async () => {
    const e = await neu({ handy: true });
    const b = betrachter([e]);
    await b.a._loeschen();
    expect(e.handy && e.nas).toBeTruthy();
    expect(t.medien.papierkorb.size).toBe(0);
  });
});

describe('favourite', () => {
  test('is sent to the NAS and flips the shared medium', async () => {
    const e = await neu();
    const b = betrachter([e]);
    await b.a._favorit();
    expect(e.nas!.favorit).toBe(true);
    // The line above sees only the object in memory; this one asks the server, so a flip that was
    // never sent would fail here.
    expect((await nasMedium(t.api, e.nas!.id))!.favorit).toBe(true);
  });

  test('without network: flips at once, then back, with the server error shown', async () => {
    const e = await neu();
    const relais = await zwischenstelle(server.basis);
    // Client base and stored address list both point at the relay before it is cut, so neither
    // names the server directly when the request fails.
    t.api.basis = relais.basis;
    await t.speicher.adressenSetzen([relais.basis]);
    await relais.kappen();
    const b = betrachter([e]);
    const gesehen: boolean[] = [];
    b.z.abonnieren(() => gesehen.push(e.nas!.favorit));
    await b.a._favorit();
    // One value per notification: true after the immediate flip, false after the old value was put
    // back.
    expect(gesehen).toEqual([true, false]);
    expect(e.nas!.favorit).toBe(false);
    expect(b.meldungen).toHaveLength(1);
  });
});

describe('menu', () => {
  test('backing up a phone-only entry marks it, and the menu no longer offers it', async () => {
    const h = t.medien.hinzufuegen({ bytes: jpeg(), titel: `s-${Math.random().toString(36).slice(2)}.jpg` });
    const e = new Eintrag({ handy: h });
    const b = betrachter([e]);
    const arbeitet: boolean[] = [];
    b.z.abonnieren(() => arbeitet.push(b.z.stand.arbeitet));
    expect(menueEintraege(e).map((m) => m.wert)).toContain('sichern');
    await b.a._aktion('sichern');
    expect(e.gesichert).toBe(true);
    // Backing up sets only the gesichert mark. The entry gets no NAS medium, so the menu has to go
    // by the mark.
    expect(e.nas).toBeUndefined();
    expect(arbeitet).toEqual([true, false]);
    expect(b.meldungen).toEqual(['Auf dem NAS gesichert.']);
    expect(b.geaendert).toHaveBeenCalledTimes(1);
    expect(menueEintraege(e).map((m) => m.wert)).not.toContain('sichern');
  });

  test('editing with another app: no app found says so', async () => {
    t.p.uebergabe.antwort = false;
    const e = new Eintrag({ handy: t.medien.hinzufuegen({ bytes: jpeg() }) });
    const b = betrachter([e]);
    await b.a._aktion('bearbeiten');
    expect(b.meldungen).toEqual(['Keine App zum Bearbeiten gefunden.']);
  });
});

describe('share', () => {
  test('a NAS-only photo is downloaded into the temporary folder under its NAS name and offered', async () => {
    const e = await neu();
    const b = betrachter([e]);
    await b.a._teilen();
    const pfad = `${plattform('dateien').tempOrdner}/${e.nas!.dateiname}`;
    // The outer array holds one element per share call, the inner one the files of that call.
    expect(t.p.uebergabe.geteilt).toEqual([[pfad]]);
    expect((await readFile(pfad)).length).toBeGreaterThan(10);
    expect(b.z.stand.arbeitet).toBe(false);
  });

  test('a phone item offers its original; a refused download says the original could not be loaded', async () => {
    const e = await neu({ handy: true });
    await betrachter([e]).a._teilen();
    expect(t.p.uebergabe.geteilt).toEqual([[(await t.medien.original(e.handy!.id))!.pfad]]);

    // The server knows no such id, so its answer is not 200 and originalHerunterladen throws the
    // ApiFehler whose text is expected below.
    const fremd = Eintrag.vonNas(new Medium({ id: 'gibtsnicht', dateiname: 'x.jpg', art: 'foto' }));
    const b = betrachter([fremd]);
    await b.a._teilen();
    expect(b.meldungen).toEqual(['Das Original liess sich nicht laden.']);
    expect(b.z.stand.arbeitet).toBe(false);
  });

  // Only the last segment counts, with "/" and "\" both separating: "../../etwas.jpg" splits into
  // "..", ".." and "etwas.jpg". A last segment that is empty or ".." becomes "original".
  test.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etwas.jpg', 'etwas.jpg'],
    ['a\\b.jpg', 'b.jpg'],
    ['..', 'original'],
    ['', 'original'],
  ])('the temporary file for %j is %j', (name, erwartet) => {
    expect(tempName(name)).toBe(erwartet);
  });
});
