/*
 * Checks that all holders of the JS timers share one headless task, which lives until the last
 * release. The native host and React Native's registry are mocks, so `startTask` runs the
 * registered task by hand and reports whether its promise has resolved. The holder count belongs
 * to the module and outlives a test, so each test must release all it holds.
 */
import { AppRegistry } from 'react-native';

import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import { holdJsTimers } from './background_timers';
import { flushPromises } from '../../../test/clock';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('react-native/Libraries/ReactNative/AppRegistry', () => ({
  AppRegistry: { registerHeadlessTask: jest.fn() },
}));

const host = DriverHost as unknown as DriverHostMock;
/**
 * Read while the file loads: the module registers its task once, at import, and `beforeEach` wipes
 * the recorded calls.
 */
const [taskKey, provider] = (AppRegistry.registerHeadlessTask as jest.Mock).mock.calls[0];

/** Runs the headless task as React Native would, and tells whether it has ended. */
function startTask(): { ended: () => boolean } {
  let ended = false;
  void provider()({}).then(() => {
    ended = true;
  });
  return { ended: () => ended };
}

beforeEach(() => jest.clearAllMocks());

test('one task runs for all holders and ends with the last release', async () => {
  const releaseFirst = holdJsTimers();
  const releaseSecond = holdJsTimers();
  expect(host.startHeadlessTask).toHaveBeenCalledTimes(1);
  expect(host.startHeadlessTask).toHaveBeenCalledWith(taskKey);
  const task = startTask();
  releaseFirst();
  // The same release again must not count: the holders go 2, 1, 1.
  releaseFirst();
  await flushPromises();
  expect(task.ended()).toBe(false);
  releaseSecond();
  await flushPromises();
  expect(task.ended()).toBe(true);
});

test('a task that starts after the release ends at once', async () => {
  holdJsTimers()();
  const task = startTask();
  await flushPromises();
  expect(task.ended()).toBe(true);
});
