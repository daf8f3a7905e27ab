/*
 * Renders the tile and its picture views and checks the badges, marks, preview sources and failure
 * fallbacks that result. A new Api with a stored login is set up before each test, and `zeigen`
 * wraps the content in the Api context and theme that these components read. Entries are built
 * from a phone or file record, or through `nas` for a server record. The picture tests read source
 * props or fire the error event by hand, so they need no loaded image.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactNode } from 'react';

import { Api } from '../api';
import { ApiBereich } from '../api_bereich';
import { Eintrag } from '../galerie/eintrag';
import { Medium } from '../modelle';
import { plattformEinrichten } from '../plattform/einrichten';
import { Speicher } from '../speicher';
import { knotenClient } from '../testhilfe/knoten_client';
import { EintragBild, FotoKachel, ServerBild } from './kachel';
import { thema } from './thema';

let api: Api;
beforeEach(async () => {
  plattformEinrichten();
  const speicher = await Speicher.laden();
  // This token returns as `Bearer geheim` in the preview header expected further down.
  await speicher.anmeldungSpeichern('geheim', 'http://nas-eins:3210');
  api = new Api(knotenClient(), speicher);
  api.basis = 'http://nas-eins:3210';
});

function zeigen(inhalt: ReactNode) {
  return render(
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <PaperProvider theme={thema('light')}>{inhalt}</PaperProvider>
    </ApiBereich>,
  );
}

/**
 * `felder` is spread last, so a test can override a default, as `art: 'video'` does for the photo.
 */
const nas = (felder: Record<string, unknown> = {}) =>
  Medium.aus({ id: 'm7', dateiname: 'n.jpg', art: 'foto', aufgenommen_am: '2024-03-01T10:00:00', ...felder });

// The phone's `dauer` counts seconds: 65 is one minute and five, hence '1:05'. Null means that no
// duration text may appear.
test.each<[string, Eintrag, string | null]>([
  ['a phone video with its duration', new Eintrag({ handy: { id: '1', art: 'video', titel: 'v.mp4', dauer: 65 } }), '1:05'],
  ['a NAS video without a known duration', Eintrag.vonNas(nas({ art: 'video' })), null],
])('%s: the play badge', async (_name, eintrag, text) => {
  await zeigen(<FotoKachel eintrag={eintrag} />);
  if (text) expect(screen.getByText(text)).toBeOnTheScreen();
  else expect(screen.queryByText(/\d:\d\d/)).not.toBeOnTheScreen();
});

test('marks: the heart for a favourite, the location with its tooltip text, none in selection mode', async () => {
  const e = new Eintrag({ handy: { id: '2', art: 'bild', titel: 'g.jpg', favorit: true }, gesichert: true });
  const { rerender } = await zeigen(<FotoKachel eintrag={e} ortZeigen />);
  const kachel = screen.getByRole('button', { name: 'g.jpg' });
  expect(within(kachel).getByTestId('favorit')).toBeOnTheScreen();
  // Backed up by this phone: the cloud with a tick before any NAS copy is loaded.
  expect(within(kachel).getByLabelText('Auf dem Handy und auf dem NAS')).toBeOnTheScreen();
  // `rerender` replaces the whole tree, so the wrappers are repeated; with the same structure the
  // tile stays mounted and only `ausgewaehlt` changes, from undefined to true.
  await rerender(
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <PaperProvider theme={thema('light')}>
        <FotoKachel eintrag={e} ortZeigen ausgewaehlt />
      </PaperProvider>
    </ApiBereich>,
  );
  // `ortZeigen` is still set: the mark goes because the tile draws it only while `ausgewaehlt` is
  // undefined.
  expect(screen.queryByLabelText('Auf dem Handy und auf dem NAS')).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Ausgewählt')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'g.jpg' })).toBeSelected();
});

test('a NAS preview loads with the bearer header under a key without the address, apart per size', async () => {
  await zeigen(
    <>
      <ServerBild id="m7" />
      <ServerBild id="m7" gross />
    </>,
  );
  const bilder = screen.getAllByTestId('serverBild').map((b) => b.props.source[0]);
  expect(bilder).toEqual([
    { uri: 'http://nas-eins:3210/api/medien/m7/vorschau/klein', headers: { Authorization: 'Bearer geheim' }, cacheKey: 'm7-k' },
    { uri: 'http://nas-eins:3210/api/medien/m7/vorschau/gross', headers: { Authorization: 'Bearer geheim' }, cacheKey: 'm7-g' },
  ]);
});

test('a failing NAS thumbnail shows the broken picture; a failing large picture shows nothing', async () => {
  await zeigen(
    <>
      <EintragBild eintrag={Eintrag.vonNas(nas())} />
      <EintragBild eintrag={Eintrag.vonNas(nas())} gross />
    </>,
  );
  // Both views show `m7`, but each keeps its own error state, so each needs its own event.
  for (const b of screen.getAllByTestId('serverBild')) await fireEvent(b, 'error', { nativeEvent: { error: 'kaputt' } });
  expect(screen.getAllByTestId('bildKaputt')).toHaveLength(1);
  expect(screen.queryAllByTestId('serverBild')).toHaveLength(0);
});

test('a local video file shows the muted box, never a decoded frame', async () => {
  await zeigen(
    <>
      <EintragBild eintrag={new Eintrag({ datei: '/tmp/clip.MP4' })} />
      <EintragBild eintrag={new Eintrag({ datei: '/tmp/bild.jpg' })} />
    </>,
  );
  // Only the photo reaches an image view; the capital `.MP4` also checks that the video ending is
  // recognised regardless of case.
  expect(screen.getAllByTestId('dateiBild').map((b) => b.props.source[0])).toEqual([{ uri: '/tmp/bild.jpg' }]);
});
