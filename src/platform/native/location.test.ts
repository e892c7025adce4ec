/*
 * Runs the location adapter against mocks of expo-location, expo-task-manager and the host module.
 * The background task is played by hand: the function given to defineTask is captured once, and
 * tests call it with fixes or errors as the system would. The adapter keeps its current subscriber
 * in module state that outlives a test, so each test that watches also cancels. Starts and stops
 * pass through a promise queue, so tests flush promises before they look at the calls it makes.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import {
  createNativeLocation,
  LOCATION_TASK,
  toPosition,
  TRACKING_NOTIFICATION_BODY,
} from './location';
import { flushPromises } from '../../../test/clock';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => jest.requireActual('../../../test/expo_location_mock'));

const host = DriverHost as unknown as DriverHostMock;
const mocked = Location as jest.Mocked<typeof Location>;
// Captured once: the task is defined when the adapter's file loads.
const [taskName, runTask] = (TaskManager.defineTask as jest.Mock).mock.calls[0];

/**
 * A complete fix with valid values, of which a test overrides only what it is about: fix({
 * heading: -1 }) keeps speed 1.5 and accuracy 8.
 */
function fix(coords: Partial<Location.LocationObjectCoords>, timestamp = 1_700_000_000_000) {
  return {
    coords: {
      latitude: 24.7136,
      longitude: 46.6753,
      altitude: null,
      accuracy: 8,
      altitudeAccuracy: null,
      heading: 90,
      speed: 1.5,
      ...coords,
    },
    timestamp,
  };
}

beforeEach(() => {
  // This also empties the recorded calls of defineTask, which is why the task is read at the top
  // of the file and not inside a test.
  jest.clearAllMocks();
  // The time-limit test switches to fake timers and does not switch back itself; without this,
  // later tests would run on a clock that stands still.
  jest.useRealTimers();
});

describe('positions', () => {
  test('keep degrees, metres, metres per second and milliseconds as the fix gives them', () => {
    expect(toPosition(fix({}))).toEqual({
      latitude: 24.7136,
      longitude: 46.6753,
      accuracy: 8,
      heading: 90,
      speed: 1.5,
      timestamp: 1_700_000_000_000,
    });
  });

  // The two values fail different parts of the check: null is not a number, while -1 is one but is
  // not above zero.
  test.each([
    ['unknown', null],
    ['negative', -1],
  ])('read an %s speed, heading or accuracy as 0', (_case, value) => {
    expect(toPosition(fix({ speed: value, heading: value, accuracy: value }))).toMatchObject({
      speed: 0,
      heading: 0,
      accuracy: 0,
    });
  });
});

describe('permission', () => {
  const granted = { status: 'granted', canAskAgain: true, granted: true };
  // Columns are the foreground answer, the background answer and the expected result. The first
  // two rows grant the background on purpose: a refused foreground decides alone, and canAskAgain
  // then separates denied from deniedForever.
  test.each([
    [{ status: 'denied', canAskAgain: true, granted: false }, granted, 'denied'],
    [{ status: 'denied', canAskAgain: false, granted: false }, granted, 'deniedForever'],
    [granted, { status: 'denied', canAskAgain: true, granted: false }, 'whileInUse'],
    [granted, granted, 'always'],
  ])('foreground %j with background %j is %s', async (foreground, background, permission) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(foreground as never);
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(foreground as never);
    // Not a Once value, unlike the two above: with the foreground granted, both getPermission and
    // requestPermission read the background permission, so the answer is needed twice.
    mocked.getBackgroundPermissionsAsync.mockResolvedValue(background as never);
    const location = createNativeLocation();
    expect(await location.getPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
  });
});

describe('the current position', () => {
  test('is one high-accuracy fix without a settings dialog', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix({ speed: null }) as never);
    const position = await createNativeLocation().getCurrentPosition({ timeoutMs: 6000 });
    expect(position.speed).toBe(0);
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      mayShowUserSettingsDialog: false,
    });
  });

  test('fails when no fix arrives within the time limit', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the adapter's own timer as the only thing that can end
    // the call.
    mocked.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => {}));
    const pending = createNativeLocation().getCurrentPosition({ timeoutMs: 6000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it, which Node reports as an unhandled rejection.
    const failure = expect(pending).rejects.toThrow('6000 ms');
    await jest.advanceTimersByTimeAsync(6000);
    await failure;
  });
});

describe('watching positions', () => {
  test('starts background updates with a 12 m filter and a foreground service', async () => {
    const watch = createNativeLocation().watchPositions(
      { distanceFilterM: 12 },
      jest.fn(),
      jest.fn(),
    );
    // The start waits in the queue behind the check for updates left by an earlier run, so it is
    // reached only after several promise turns.
    await flushPromises(10);
    watch.cancel();
    expect(taskName).toBe(LOCATION_TASK);
    // The title need only contain one character from the range U+0600 to U+06FF, so its Arabic
    // wording may change; the body must be the exported constant.
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledWith(
      LOCATION_TASK,
      expect.objectContaining({
        accuracy: Location.Accuracy.High,
        distanceInterval: 12,
        foregroundService: expect.objectContaining({
          notificationTitle: expect.stringMatching(/[\u0600-\u06FF]/),
          notificationBody: TRACKING_NOTIFICATION_BODY,
          // Swiping the app away leaves the shift's tracking running.
          killServiceOnDestroy: false,
        }),
      }),
    );
    // These words tell the driver not to close the app, and must survive any rewording of the
    // notification.
    expect(TRACKING_NOTIFICATION_BODY).toContain('لا تغلق التطبيق');
  });

  test('forwards the task’s fixes and errors to the subscriber until it cancels', async () => {
    const onPosition = jest.fn();
    const onError = jest.fn();
    const watch = createNativeLocation().watchPositions(
      { distanceFilterM: 12 },
      onPosition,
      onError,
    );
    // No flush is needed first, since watchPositions sets the subscriber before it returns. One
    // batch of two fixes gives two calls in order, and the heading of -1 arrives as 0, hence [90,
    // 0] below.
    await runTask({ data: { locations: [fix({}), fix({ heading: -1 })] }, error: null });
    await runTask({ data: null, error: { code: 1, message: 'Location unavailable' } });
    expect(onPosition.mock.calls.map(([position]) => position.heading)).toEqual([90, 0]);
    // The task's error is a plain object; the subscriber gets a real Error that carries its
    // message.
    expect(onError).toHaveBeenCalledWith(new Error('Location unavailable'));

    watch.cancel();
    await flushPromises(10);
    // With the subscriber gone the task returns early, so the count stays at the 2 fixes delivered
    // before the cancel.
    await runTask({ data: { locations: [fix({})] }, error: null });
    expect(onPosition).toHaveBeenCalledTimes(2);
    expect(mocked.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK);
  });

  test('keeps JS timers running while it watches', async () => {
    const watch = createNativeLocation().watchPositions(
      { distanceFilterM: 12 },
      jest.fn(),
      jest.fn(),
    );
    // Read straight after the call, with no flush: the timers are held at once and do not wait for
    // the queued start.
    expect(host.startHeadlessTask).toHaveBeenCalledTimes(1);
    watch.cancel();
  });

  test('a newer watch takes over: cancelling the older one stops nothing', async () => {
    const location = createNativeLocation();
    const older = jest.fn();
    const newer = jest.fn();
    const first = location.watchPositions({ distanceFilterM: 12 }, older, jest.fn());
    const second = location.watchPositions({ distanceFilterM: 12 }, newer, jest.fn());
    // The older watch finds that it is no longer the subscriber, so it lets go of its timers and
    // queues no stop.
    first.cancel();
    await flushPromises(10);
    await runTask({ data: { locations: [fix({})] }, error: null });
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
    // This has to come before the second cancel, which does queue a stop.
    expect(mocked.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    second.cancel();
  });

  test('reports a start that fails through onError', async () => {
    mocked.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('Not authorized'));
    const onError = jest.fn();
    const watch = createNativeLocation().watchPositions(
      { distanceFilterM: 12 },
      jest.fn(),
      onError,
    );
    await flushPromises(10);
    // Nothing here handles the started promise, although it rejects too; the adapter puts its own
    // catch on it, so a caller may rely on onError alone.
    expect(onError).toHaveBeenCalledWith(new Error('Not authorized'));
    watch.cancel();
  });

  test('says through started whether the updates run', async () => {
    const location = createNativeLocation();
    const running = location.watchPositions({ distanceFilterM: 12 }, jest.fn(), jest.fn());
    await expect(running.started).resolves.toBeUndefined();
    running.cancel();
    mocked.startLocationUpdatesAsync.mockRejectedValueOnce(
      new Error('Foreground service cannot be started when the application is in the background'),
    );
    // The same adapter is used again, so this start queues behind the stop of the first watch and
    // then meets the planted refusal. The library's message must reach whoever awaits started.
    const refused = location.watchPositions({ distanceFilterM: 12 }, jest.fn(), jest.fn());
    await expect(refused.started).rejects.toThrow('in the background');
    // A refused watch is still the subscriber until it is cancelled, so leaving this out would
    // carry it into later tests.
    refused.cancel();
  });
});
