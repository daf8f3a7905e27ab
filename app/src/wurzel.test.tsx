/*
 * Draws the whole app on in-memory facilities and checks how it reacts to what the host system
 * does: handing over an item, changing the device language, pressing back. The theme change is
 * tested as well, including its fade. Before each test the language is reset and the platform set
 * up anew; a test then prepares the host's answer where it needs one and draws the app. The server
 * client always fails, so what appears comes from local data.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from './api';
import { plattformEinrichten, type PlattformImSpeicher } from './plattform/einrichten';
import type { HttpClient } from './plattform/http/types';
import { MedienImSpeicher } from './plattform/medien/im_speicher';
import type { HandyElement } from './plattform/medien/types';
import { plattformSetzen } from './plattform/register';
import { TresorImSpeicher } from './plattform/tresor/im_speicher';
import { VorliebenImSpeicher } from './plattform/vorlieben/im_speicher';
import { themaSetzen } from './darstellung';
import { Speicher } from './speicher';
import { spracheEinstellen, spracheLaden, spracheZuruecksetzen, tr } from './sprache';
import { KnipsdoseApp } from './wurzel';

// Nothing here talks to the server.
const client: HttpClient = { senden: () => Promise.reject(new Error('kein Netz in diesem Test')) };

const urlaub: HandyElement = { id: 'h1', art: 'bild', titel: 'Urlaub.jpg', breite: 4000, hoehe: 3000 };

let p: PlattformImSpeicher;

beforeEach(async () => {
  // Tests below switch the language, which `tr` reads from shared state; without the reset a
  // choice would carry over into the next test's labels.
  spracheZuruecksetzen();
  const tresor = new TresorImSpeicher();
  await tresor.schreiben('token', 't');
  p = plattformEinrichten({ vorlieben: new VorliebenImSpeicher({ adressen: ['http://nas:3210'] }), tresor });
  // The phone library knows one item; a lookup of "kaputt" fails.
  const medien = new MedienImSpeicher();
  // Three outcomes to tell apart: "kaputt" throws, "h1" finds the item, and any other id gives
  // null.
  medien.element = async (id) => {
    if (id === 'kaputt') throw new Error('Zugriff verweigert');
    return id === urlaub.id ? urlaub : null;
  };
  plattformSetzen({ medien });
});

async function zeigen() {
  const api = new Api(client, await Speicher.laden());
  await render(<KnipsdoseApp api={api} />);
  // The tab page may already lie under a page the host asked for.
  await screen.findByRole('header', { name: tr('Alle Fotos'), includeHiddenElements: true });
  // Supplies the bar's size by hand, because no native layout runs in the tests.
  await fireEvent(screen.getByTestId('bottom-navigation-bar', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } },
  });
}

describe('items the system hands over', () => {
  test.each([
    ['null', null],
    ['an empty map', {}],
    ['an unknown id and no path', { id: 'weg', pfad: null }],
    ['a failing lookup and no path', { id: 'kaputt' }],
    ['no map at all', ['h1']],
  ])('"geoeffnet" answering %s opens nothing', async (_fall, antwort) => {
    // Set before the app is drawn, since the app asks for it while starting.
    p.systemkanal.start = antwort;
    await zeigen();
    // Proves that the question was asked; otherwise the checks below would pass simply because
    // nothing had happened yet.
    await waitFor(() => expect(p.systemkanal.geoeffnetAufrufe).toBe(1));
    // Let the lookup and any push that would follow it run.
    await act(() => new Promise((fertig) => setImmediate(fertig)));
    expect(screen.getByRole('header', { name: tr('Alle Fotos') })).toBeOnTheScreen();
    expect(screen.queryByText(/Urlaub\.jpg/)).toBeNull();
  });

  test('"geoeffnet" with a phone id opens that item; back closes it before the tab rules', async () => {
    p.systemkanal.start = { id: 'h1', pfad: null };
    await zeigen();
    expect(await screen.findByText(/Urlaub\.jpg/)).toBeOnTheScreen();
    // True means the press was answered by the open item.
    await act(() => {
      expect(p.zurueck.druecken()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText(/Urlaub\.jpg/)).toBeNull());
    expect(screen.getByRole('header', { name: tr('Alle Fotos') })).toBeOnTheScreen();
  });

  test('"ansehen": the phone item wins over the path; an unknown id falls back to the file', async () => {
    await zeigen();
    // The path names another file, so finding Urlaub.jpg shows that the id decided.
    await act(() => p.systemkanal.ansehen({ id: 'h1', pfad: '/sdcard/Download/anders.jpg' }));
    expect(await screen.findByText(/Urlaub\.jpg/)).toBeOnTheScreen();
    // The lookup gives null for "weg", so the file name from the path appears.
    await act(() => p.systemkanal.ansehen({ id: 'weg', pfad: '/sdcard/Download/Brief.png' }));
    expect(await screen.findByText(/Brief\.png/)).toBeOnTheScreen();
  });
});

describe('device language', () => {
  test('a device change switches the language while it is automatic', async () => {
    await spracheLaden();
    await zeigen();
    await act(() => p.geraetesprache.setzen('en'));
    // `tr` is called after the switch here, so it yields the new label.
    expect(await screen.findByRole('tab', { name: tr('Mehr') })).toBeOnTheScreen();
    // Without this the lookup above would also pass if the language had not changed at all.
    expect(tr('Mehr')).not.toBe('Mehr');
  });

  test('with a chosen language a device change does nothing', async () => {
    await zeigen();
    await act(() => spracheEinstellen('fr'));
    // Kept before the device change, so that the comparison is with the chosen language and not
    // with whatever applies afterwards.
    const mehr = tr('Mehr');
    await act(() => p.geraetesprache.setzen('en'));
    expect(await screen.findByRole('tab', { name: mehr })).toBeOnTheScreen();
    expect(tr('Mehr')).toBe(mehr);
  });
});

describe('theme', () => {
  test('the frame follows the theme mode at once', async () => {
    await zeigen();
    const kopf = () => screen.getByTestId('appbar-header');
    // The device reports light in tests; "system" follows it.
    expect(kopf()).toHaveStyle({ backgroundColor: '#F2F3EF' });
    await act(() => themaSetzen('dark'));
    expect(kopf()).toHaveStyle({ backgroundColor: '#0B0D10' });
    await act(() => themaSetzen('system'));
    expect(kopf()).toHaveStyle({ backgroundColor: '#F2F3EF' });
  });

  test('the change fades from the old background linearly over 200 ms', async () => {
    await zeigen();
    // Switched on after the app is drawn, so that the waiting in `zeigen` runs on the real clock.
    jest.useFakeTimers();
    try {
      await act(() => themaSetzen('dark'));
      const schleier = () => screen.getByTestId('themaWechsel', { includeHiddenElements: true });
      // The overlay begins opaque in the old light background, which hides the jump to the dark
      // one beneath.
      expect(schleier()).toHaveStyle({ backgroundColor: '#F2F3EF', opacity: 1 });
      // A quarter of the way: linear leaves three quarters, an ease-in-out curve far more.
      await act(() => {
        jest.advanceTimersByTime(50);
      });
      // 50 of 200 ms leaves 1 - 0.25 = 0.75; one decimal place allows a deviation of just under
      // 0.05.
      expect(Number(StyleSheet.flatten(schleier().props.style).opacity)).toBeCloseTo(0.75, 1);
      // 50 + 200 = 250 ms in total, past the end of the fade, so the overlay must be gone and not
      // merely transparent.
      await act(() => {
        jest.advanceTimersByTime(200);
      });
      expect(screen.queryByTestId('themaWechsel', { includeHiddenElements: true })).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
