/*
 * Checks messageOffset as plain arithmetic: bands are window coordinates growing downwards, while
 * the result is a distance up from the bottom edge.
 */
import { messageOffset } from './keep_clear';

const WINDOW = 844;
const MESSAGE = 60;
const GAP = 12;
/** The bottom bar of the orders screen: the last 62 points of the window. */
const BOTTOM_BAR = { top: 782, bottom: 844 };

describe('where a short message sits', () => {
  // At offset 12 the message spans 772 to 832 and hits the bar, giving 844 - 782 + 12 = 74. There
  // it spans 710 to 770, so a button at 700 to 756 lifts it to 156, but one ending at 656 does
  // not.
  test.each<[string, { top: number; bottom: number }[], number]>([
    ['nothing to keep clear: at the bottom', [], GAP],
    ['above the bottom bar', [BOTTOM_BAR], WINDOW - BOTTOM_BAR.top + GAP],
    [
      'above the bottom bar and a button just over it',
      [BOTTOM_BAR, { top: 700, bottom: 756 }],
      WINDOW - 700 + GAP,
    ],
    [
      'a button well above the message stays uncovered without moving it',
      [{ top: 300, bottom: 356 }],
      GAP,
    ],
    [
      'a button with room for the message below it: the message stays between the two',
      [BOTTOM_BAR, { top: 600, bottom: 656 }],
      WINDOW - BOTTOM_BAR.top + GAP,
    ],
  ])('%s', (_case, regions, offset) => {
    expect(messageOffset({ windowHeight: WINDOW, messageHeight: MESSAGE, regions, gap: GAP })).toBe(
      offset,
    );
  });

  test('never leaves the window, however much is to keep clear', () => {
    const regions = [
      { top: 0, bottom: 400 },
      { top: 400, bottom: 844 },
    ];
    // The two bands push the offset to 456, then 856; the clamp brings it back to 844 - 60 - 12 =
    // 772.
    const offset = messageOffset({
      windowHeight: WINDOW,
      messageHeight: MESSAGE,
      regions,
      gap: GAP,
    });
    expect(offset).toBeLessThanOrEqual(WINDOW - MESSAGE - GAP);
    expect(offset).toBeGreaterThanOrEqual(GAP);
  });
});
