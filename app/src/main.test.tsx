/*
 * Runs the start-up sequence against in-memory stores and a recording scheduler, and checks what
 * each step leaves behind. The start helper plants preferences and, if given, a token, then calls
 * starten with a platform built on the shared doubles. The arten helper reads the scheduler's
 * recorded calls, which show whether the background task was registered, cancelled or left alone.
 * The last group goes through main itself, where the sequence begins only once the registered root
 * is rendered.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { rasterSpalten } from './darstellung';
import { main, starten } from './main';
import { plattformEinrichten } from './plattform/einrichten';
import { HintergrundImSpeicher } from './plattform/hintergrund/im_speicher';
import type { HttpClient } from './plattform/http/types';
import { TresorImSpeicher } from './plattform/tresor/im_speicher';
import { VorliebenImSpeicher } from './plattform/vorlieben/im_speicher';
import type { VorliebenWert } from './plattform/vorlieben/types';
import { aktuelleSprache, tr } from './sprache';

// Only registerRootComponent is replaced, so the tests can take the component handed to it and
// render it themselves; the rest of expo stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

let ordner: string;
let hintergrund: HintergrundImSpeicher;
let tresor: TresorImSpeicher;

// Fresh doubles for each test keep the scheduler's call list free of earlier starts; arten relies
// on its first entry belonging to the current one.
beforeEach(async () => {
  ordner = await mkdtemp(join(tmpdir(), 'main-'));
  hintergrund = new HintergrundImSpeicher();
  tresor = new TresorImSpeicher();
});
afterEach(() => rm(ordner, { recursive: true, force: true }));

const _an = '{"aktiv":true}';
const _aus = '{"aktiv":false}';

// No server is needed: nothing in the start-up talks to it.
const client: HttpClient = { senden: () => Promise.reject(new Error('kein Netz in diesem Test')) };

/**
 * The token must be in the store before starten runs, because the login state is read during the
 * sequence. A store passed as the third argument replaces the one built from werte, which is then
 * ignored.
 */
async function start(werte: Record<string, VorliebenWert>, token?: string, vorlieben = new VorliebenImSpeicher(werte)) {
  if (token !== undefined) await tresor.schreiben('token', token);
  return starten({
    einrichten: () => plattformEinrichten({ ordner, vorlieben, tresor, hintergrund }),
    httpFabrik: () => client,
  });
}

// What reached the scheduler after the entry point was handed over.
const arten = () => {
  // The first call comes from hintergrundStart, before any wait. It is checked here and cut off,
  // so an empty result means the decision never reached the scheduler.
  expect(hintergrund.aufrufe[0]).toEqual({ art: 'festlegen', name: 'knipsdose-backup' });
  return hintergrund.aufrufe.slice(1).map((a) => a.art);
};

describe('the background decision at start-up', () => {
  // A decision that was reached shows as a second festlegen followed by anmelden or abbestellen.
  // Unreadable settings give an empty list instead: reading them throws, and the task stays as it
  // was.
  test.each<[string, Record<string, VorliebenWert>, string | undefined, string[], boolean]>([
    ['backup on and logged in: registered', { backup: _an, adressen: ['http://nas'] }, 't', ['festlegen', 'anmelden'], true],
    ['token but no address: cancelled although on', { backup: _an, adressen: [] }, 't', ['festlegen', 'abbestellen'], false],
    ['on but no token: cancelled', { backup: _an, adressen: ['http://nas'] }, undefined, ['festlegen', 'abbestellen'], false],
    ['off and logged in: cancelled', { backup: _aus, adressen: ['http://nas'] }, 't', ['festlegen', 'abbestellen'], false],
    ['nothing stored: cancelled', {}, undefined, ['festlegen', 'abbestellen'], false],
    ['settings text not JSON: neither', { backup: '{"aktiv": tru', adressen: ['http://nas'] }, 't', [], false],
    ['settings wrongly typed: neither', { backup: '{"aktiv":true,"fotos":7}', adressen: ['http://nas'] }, 't', [], false],
  ])('%s', async (_fall, werte, token, aufrufe, registriert) => {
    const { api, wurzel } = await start(werte, token);
    expect(arten()).toEqual(aufrufe);
    // The decision is finished before the root exists.
    expect(hintergrund.angemeldet.has('knipsdose-backup')).toBe(registriert);
    expect(wurzel.props).toEqual({ api });
  });

  // No token is passed to start, so nothing is written over the damaged entry. The backup is on,
  // so the cancellation comes from the login state alone.
  test('a damaged token entry starts logged out and cancels', async () => {
    tresor.beschaedigen('token');
    const { api } = await start({ backup: _an, adressen: ['http://nas'] });
    expect(api.angemeldet).toBe(false);
    expect(arten()).toEqual(['festlegen', 'abbestellen']);
  });

  test('a scheduler that refuses does not stop the start', async () => {
    // The refused anmelden is still recorded, which proves the attempt was made; its error is
    // swallowed and the sequence goes on.
    hintergrund.verweigern = new Error('WorkManager sagt nein');
    const { api } = await start({ backup: _an, adressen: ['http://nas'] }, 't');
    expect(arten()).toEqual(['festlegen', 'anmelden']);
    expect(api.angemeldet).toBe(true);
  });
});

describe('the steps before', () => {
  test('language and display come from the store; the Api holds the given client and the store', async () => {
    const { api } = await start({ sprache: 'fr', spalten: 6, adressen: ['http://nas'] }, 't');
    expect(aktuelleSprache.wert).toBe('fr');
    expect(rasterSpalten.wert).toBe(6);
    expect(api.client).toBe(client);
    expect(api.speicher.token).toBe('t');
    expect(api.speicher.adressen).toEqual(['http://nas']);
    expect(api.basis).toBeUndefined();
  });

  test('a preference store that cannot be opened stops the start', async () => {
    const kaputt = new VorliebenImSpeicher();
    kaputt.alle = () => Promise.reject(new Error('Speicher kaputt'));
    await expect(start({}, undefined, kaputt)).rejects.toThrow('Speicher kaputt');
    // The single call is the one made before the first wait, so the task function is known even
    // when the start fails afterwards.
    expect(hintergrund.aufrufe.map((a) => a.art)).toEqual(['festlegen']);
  });
});

describe('main', () => {
  test('registers the root before its first wait and shows the app once the start is done', async () => {
    const fertig = main(() => client);
    // The host asks for the root right after the bundle ran, before any stored value is read.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Wurzel = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    await render(<Wurzel />);
    // This promise settles only after rendering has triggered the sequence; awaiting it before
    // render would hang.
    await fertig;
    expect(await screen.findByText(tr('Willkommen bei Knipsdose'))).toBeOnTheScreen();
  });

  test('a background run, which loads the bundle but asks for no root, loads no screen', () => {
    const geladen = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('./wurzel', () => {
        geladen();
        return jest.requireActual('./wurzel');
      });
      const { main: frisch } = jest.requireActual<typeof import('./main')>('./main');
      // The promise is dropped because it stays pending as long as nobody renders the root.
      void frisch(() => client);
    });
    expect(geladen).not.toHaveBeenCalled();
  });
});
