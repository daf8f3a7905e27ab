/*
 * Checks `useListe` through a rendered screen: the first load starts on mounting, its failure
 * shows the notice, and pressing the notice's button loads again until the entries appear.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FehlerHinweis, thema, useListe } from '.';

function Liste({ laden }: { laden: () => Promise<string[]> }) {
  // This source is a new function on every draw. The hook keeps the latest one without starting a
  // run, so redrawing does not load again.
  const liste = useListe<string>(() => async () => ({ eintraege: await laden(), fertig: true }));
  if (liste.fehler !== undefined) return <FehlerHinweis text="Das NAS ist gerade nicht erreichbar." nochmal={() => void liste.nochmal()} />;
  return <Text>{liste.geladen ? liste.eintraege.join(', ') : '…'}</Text>;
}

test('a list screen loads once when shown, shows a failure with the retry button, and the retry loads again', async () => {
  const laden = jest.fn<Promise<string[]>, []>().mockRejectedValueOnce(new Error('weg')).mockResolvedValue(['a', 'b']);
  await render(
    <PaperProvider theme={thema('light')}>
      <Liste laden={laden} />
    </PaperProvider>,
  );
  await userEvent.press(await screen.findByRole('button', { name: 'Nochmal versuchen' }));
  expect(await screen.findByText('a, b')).toBeTruthy();
  // One failed call and one good one; a load per draw would push the count higher.
  expect(laden).toHaveBeenCalledTimes(2);
});
