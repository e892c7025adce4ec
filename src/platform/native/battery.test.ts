/*
 * Checks how the battery adapter turns the platform's level and state into a percentage and a
 * charging flag, with null for what is not known. Both questions to expo-battery are mocked; each
 * test changes the answers it is about and leaves the rest at the defaults set before it.
 */
import * as Battery from 'expo-battery';

import { createNativeBattery } from './battery';

jest.mock('expo-battery', () => ({
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 },
  getBatteryLevelAsync: jest.fn(),
  getBatteryStateAsync: jest.fn(),
}));

const level = Battery.getBatteryLevelAsync as jest.Mock;
const state = Battery.getBatteryStateAsync as jest.Mock;

beforeEach(() => {
  // Clearing forgets the calls but not the answers, so both defaults are set again here; otherwise
  // a rejection from one test would carry over to the next.
  jest.clearAllMocks();
  level.mockResolvedValue(0.5);
  state.mockResolvedValue(Battery.BatteryState.UNPLUGGED);
});

// 0.759999 becomes 75.9999 and rounds to 76. 0.004 rounds to 0, which is a known empty battery and
// must stay distinct from null.
test.each<[number, number | null]>([
  [0.759999, 76],
  [0.004, 0],
  [1, 100],
  [0, 0],
  // The platform's word for a level it does not know.
  [-1, null],
])('a level of %p reads as %p %', async (fraction, percent) => {
  level.mockResolvedValue(fraction);
  expect((await createNativeBattery().read()).level).toBe(percent);
});

// Being plugged in is not enough to count as charging, while a full battery does count.
test.each<[string, number, boolean | null]>([
  ['charging', Battery.BatteryState.CHARGING, true],
  ['full on its charger', Battery.BatteryState.FULL, true],
  ['plugged in but not charging', Battery.BatteryState.NOT_CHARGING, false],
  ['unplugged', Battery.BatteryState.UNPLUGGED, false],
  ['unknown', Battery.BatteryState.UNKNOWN, null],
])('a battery %s reads as charging %p', async (_case, batteryState, charging) => {
  state.mockResolvedValue(batteryState);
  expect((await createNativeBattery().read()).charging).toBe(charging);
});

test('one question failing loses only its own answer', async () => {
  level.mockRejectedValue(new Error('no level'));
  state.mockResolvedValue(Battery.BatteryState.CHARGING);
  expect(await createNativeBattery().read()).toEqual({ level: null, charging: true });
  level.mockResolvedValue(0.3);
  state.mockRejectedValue(new Error('no state'));
  expect(await createNativeBattery().read()).toEqual({ level: 30, charging: null });
});
