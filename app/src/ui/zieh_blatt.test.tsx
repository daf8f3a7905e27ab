/*
 * Tests the bottom sheet through its handle, its keys and the system back, reading back the drawn
 * height and counting the calls that close it. Drags are built as touch histories and sent through
 * the handle's responder props, so the real pan handling turns them into distances. The tests
 * share the platform handle and the close counter, which are reset before each test, so a test
 * must draw the sheet itself before it acts. Heights are compared in whole percent of the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { plattformEinrichten, type PlattformImSpeicher } from '../plattform/einrichten';
import { plattformLeeren } from '../plattform/register';
import { thema } from './thema';
import { ZiehBlatt } from './zieh_blatt';

const grenzen = { start: 0.6, min: 0.25, max: 0.92 };
let p: PlattformImSpeicher;
/**
 * Counts calls rather than noting a flag, so a second close would show as 2.
 */
let geschlossen: number;

beforeEach(() => {
  plattformLeeren();
  // The sheet listens for the system back only when that facility is registered, so this must run
  // before it is drawn.
  p = plattformEinrichten();
  geschlossen = 0;
});

async function zeigen() {
  await render(
    <PaperProvider theme={thema('light')}>
      <ZiehBlatt grenzen={grenzen} schliessen={() => geschlossen++}>
        <Text>Inhalt</Text>
      </ZiehBlatt>
    </PaperProvider>,
  );
}

/**
 * Drag distances are given as shares of this same height, so the expected percentages hold for any
 * window size.
 */
const hoehe = Dimensions.get('window').height;
/** The sheet's height as a share of the screen, in whole percent. */
const anteil = () => Math.round((StyleSheet.flatten(screen.getByTestId('ziehBlatt').props.style).height / hoehe) * 100);
const griff = () => screen.getByTestId('blattGriff');

/**
 * A one-finger drag on the handle by `dy` px in a few moves, as the responder
 * system hands it to a pan handler; `gehalten` runs before the finger lifts.
 */
async function ziehen(dy: number, gehalten?: () => void) {
  const y0 = 500;
  let zeit = 1000;
  const bank: Record<string, unknown> = { touchActive: true, startPageX: 100, startPageY: y0, startTimeStamp: zeit };
  // The handler adds up the differences between current and previous position, so `vorher` must be
  // the y of the event before; a wrong one would falsify the total distance.
  const ereignis = (y: number, vorher: number, aktiv: boolean) => {
    // Time has to advance: a move with a timestamp already accounted for is ignored by
    // PanResponder.
    zeit += 16;
    Object.assign(bank, {
      touchActive: aktiv,
      currentPageX: 100,
      currentPageY: y,
      currentTimeStamp: zeit,
      previousPageX: 100,
      previousPageY: vorher,
      previousTimeStamp: zeit - 16,
    });
    const beruehrt = { locationX: 100, locationY: y, pageX: 100, pageY: y };
    return {
      nativeEvent: { ...beruehrt, touches: aktiv ? [beruehrt] : [], changedTouches: [beruehrt], timestamp: zeit },
      touchHistory: { numberActiveTouches: aktiv ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: zeit, touchBank: [bank] },
    };
  };
  await fireEvent(griff(), 'responderGrant', ereignis(y0, y0, true));
  let vorher = y0;
  // Four equal moves: for dy = -200 the finger passes 450, 400, 350 and 300, which add up to -200.
  for (let i = 1; i <= 4; i++) {
    const y = y0 + (dy * i) / 4;
    await fireEvent(griff(), 'responderMove', ereignis(y, vorher, true));
    vorher = y;
  }
  gehalten?.();
  // Lifted at the last y, so the release reports the distance the moves have added up.
  await fireEvent(griff(), 'responderRelease', ereignis(vorher, vorher, false));
}

test('dragged again and again, each drag counts from where the last one left it; down to the minimum it closes once', async () => {
  await zeigen();
  expect(anteil()).toBe(60);
  // The handle keeps the finger when the list or the modal's window asks for it.
  expect(griff().props.onResponderTerminationRequest()).toBe(false);

  // The height follows the finger while it is down.
  await ziehen(-0.2 * hoehe, () => expect(anteil()).toBe(80));
  expect(anteil()).toBe(80);
  // Starts from the 80 of the last drag: 80 + 5 = 85.
  await ziehen(-0.05 * hoehe);
  expect(anteil()).toBe(85);
  // 85 + 50 would be 135 and is held at 92; the next drag starts from that 92, giving 92 - 30 =
  // 62.
  await ziehen(-0.5 * hoehe);
  expect(anteil()).toBe(92);
  await ziehen(0.3 * hoehe);
  expect(anteil()).toBe(62);
  expect(geschlossen).toBe(0);

  // Brought down to the minimum: it stops there under the finger and closes when let go.
  await ziehen(0.5 * hoehe, () => {
    // 62 - 50 = 12, held at 25; moves just set the height, and closing is decided on release.
    expect(anteil()).toBe(25);
    expect(geschlossen).toBe(0);
  });
  expect(geschlossen).toBe(1);
  // A later back press or tap beside it reports nothing more.
  await act(async () => void p.zurueck.druecken());
  await fireEvent.press(screen.getByLabelText('Abbrechen'));
  expect(geschlossen).toBe(1);
});

test('a drag the system takes away leaves the sheet where it stood; the next drag works', async () => {
  await zeigen();
  // A grant without any move: the start is noted, then forgotten by the terminate, so the height
  // stays.
  await fireEvent(griff(), 'responderGrant', { nativeEvent: { touches: [], changedTouches: [] }, touchHistory: { touchBank: [] } });
  await fireEvent(griff(), 'responderTerminate', {});
  expect(anteil()).toBe(60);
  await ziehen(-0.1 * hoehe);
  expect(anteil()).toBe(70);
});

test('by keys and screen reader: up and down step by a tenth, within the bounds; the step onto the minimum closes it', async () => {
  await zeigen();
  const taste = (key: string) => fireEvent(griff(), 'keyDown', { key, preventDefault: () => undefined });
  expect(griff().props.accessibilityLabel).toBe('Grösse ändern');
  expect(griff().props.focusable).toBe(true);

  // From 60: the fourth step would reach 100 and stops at 92, Enter is no step, and down counts
  // from 92, not from 100.
  for (const [key, nach] of [
    ['ArrowUp', 70],
    ['ArrowUp', 80],
    ['ArrowUp', 90],
    ['ArrowUp', 92],
    ['Enter', 92],
    ['ArrowDown', 82],
  ] as const) {
    await taste(key);
    expect([key, anteil()]).toEqual([key, nach]);
  }
  expect(griff().props.accessibilityValue).toEqual({ min: 25, max: 92, now: 82 });
  await fireEvent(griff(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(anteil()).toBe(72);
  // 72 goes to 62, 52, 42 and 32, still above the minimum of 25.
  for (let i = 0; i < 4; i++) await taste('ArrowDown');
  expect(anteil()).toBe(32);
  expect(geschlossen).toBe(0);
  // 32 - 10 = 22 lies below 25, so this step closes.
  await taste('ArrowDown');
  expect(geschlossen).toBe(1);
});

test('the system back closes it', async () => {
  await zeigen();
  let beantwortet = false;
  await act(async () => {
    beantwortet = p.zurueck.druecken();
  });
  // True tells the caller that the press was used up, so no page moves as well.
  expect(beantwortet).toBe(true);
  expect(geschlossen).toBe(1);
});
