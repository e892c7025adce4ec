/*
 * Checks the holder counting of the keep-awake adapter against a mock of the host module:
 * overlapping holds share one lock, and a rejected lock call goes no further than the adapter.
 */
import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import { createNativeKeepAwake } from './keep_awake';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('react-native/Libraries/ReactNative/AppRegistry', () => ({
  AppRegistry: { registerHeadlessTask: jest.fn() },
}));

const host = DriverHost as unknown as DriverHostMock;

beforeEach(() => jest.clearAllMocks());

test('holds the wake lock with its time limit and the JS timers, until the last release', () => {
  const keepAwake = createNativeKeepAwake();
  const first = keepAwake.hold(50_400_000);
  const second = keepAwake.hold(50_400_000);
  expect(host.holdWakeLock.mock.calls).toEqual([[50_400_000], [50_400_000]]);
  expect(host.startHeadlessTask).toHaveBeenCalledTimes(1);
  first.cancel();
  // A repeated cancel must not count twice: the holders go from 2 to 1 and stay there, so the lock
  // survives for the second hold.
  first.cancel();
  expect(host.releaseWakeLock).not.toHaveBeenCalled();
  second.cancel();
  expect(host.releaseWakeLock).toHaveBeenCalledTimes(1);
});

test('a phone without the module still tracks while on screen', async () => {
  host.holdWakeLock.mockRejectedValueOnce(new Error('A wake lock is not available'));
  host.releaseWakeLock.mockRejectedValueOnce(new Error('A wake lock is not available'));
  const hold = createNativeKeepAwake().hold(1000);
  hold.cancel();
  // Gives the swallowed rejections a turn to surface while the test still runs.
  await Promise.resolve();
  expect(host.releaseWakeLock).toHaveBeenCalledTimes(1);
});
