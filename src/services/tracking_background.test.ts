/*
 * Follows the tracking service through shifts in which the app leaves the screen, location
 * services go off, or the system refuses something. The service runs on a fake clock against a
 * simulated phone: a test starts it without waiting, moves the clock or changes the phone's state,
 * then reads the pings the backend received and the phone's own counters. What is missing gets
 * repaired on a return to the foreground or, for the position updates, also at a 15 s tick. The
 * tests share one service instance, so each ends with a stop.
 */
import { ApiService } from './api_service';
import { LONG_SHIFT_MS, TRACKING_STATUS, TrackingService } from './tracking_service';
import { BACKGROUND_START_REFUSAL } from '../platform/simulated/location';
import { settings } from '../settings';
import { northOf } from '../../test/geo_points';
import { jsonResponse, phone, requestJson, serveJson, signIn } from '../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const HOME = { latitude: 15.3694, longitude: 44.191 };
const north = (metres: number) => northOf(HOME, metres);
const REFUSED = TRACKING_STATUS.gpsError + BACKGROUND_START_REFUSAL;
const CONNECTED = 'متصل (GPS مباشر دقيق ±5م)';

/** The backend answers every ping with success; returns the latitudes of the pings received. */
function backend(): () => number[] {
  const received = serveJson(HOST, {
    '/api/driver/location.php': () => jsonResponse({ success: true }),
  });
  return () => received.map((request) => (requestJson(request) as { latitude: number }).latitude);
}

const service = () => TrackingService._instance;
/**
 * Lets pending promise work finish without moving the clock, so no tick falls due.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const nextTick = () => jest.advanceTimersByTimeAsync(15000);

beforeEach(async () => {
  jest.useFakeTimers();
  await signIn();
  phone().location.current = { ...HOME, accuracy: 5, heading: 0, speed: 0, timestamp: 0 };
});

afterEach(() => {
  // Stopped before the real timers return, so the service clears its timer on the clock that made
  // it.
  service().stopTracking();
  jest.useRealTimers();
});

describe('the position updates', () => {
  test('start before the first fix is waited for; their positions count after the first ping', async () => {
    const pings = backend();
    phone().location.fixDelayMs = 3000;

    // Not awaited, as the start waits for a fix that comes only when the clock moves.
    void service().startTracking();
    await jest.advanceTimersByTimeAsync(1000);
    expect(phone().location.activeWatchers).toBe(1);
    // At 1 s the fix is still 2 s away. This movement brings no ping of its own: at 3 s the only
    // one sent is the first, with the place of the fix.
    phone().location.moveTo({ ...north(50), speed: 8 });
    await jest.advanceTimersByTimeAsync(2000);
    expect(pings()).toEqual([HOME.latitude]);

    phone().location.moveTo({ ...north(100), speed: 8 });
    await settle();
    expect(pings()).toEqual([HOME.latitude, north(100).latitude]);
  });

  test('refused in the background: the error stays shown, over every ping, until a start succeeds back on screen', async () => {
    const pings = backend();
    phone().appLifecycle.moveToBackground();

    void service().startTracking();
    await settle();
    expect(service().statusNotifier.value).toBe(REFUSED);
    expect(phone().location.activeWatchers).toBe(0);
    await nextTick();
    // The first ping and the tick's went out although the updates were refused, and neither
    // replaced the error with the connected text.
    expect(pings()).toHaveLength(2);
    expect(service().statusNotifier.value).toBe(REFUSED);

    phone().appLifecycle.moveToForeground();
    await settle();
    // The refused attempt counts as the first start. The return itself sends no ping: the four at
    // the end are the first one, two ticks and the movement.
    expect(phone().location.watchStarts).toBe(2);
    expect(phone().location.activeWatchers).toBe(1);
    await nextTick();
    expect(service().statusNotifier.value).toBe(CONNECTED);
    phone().location.moveTo({ ...north(50), speed: 8 });
    await settle();
    expect(pings()).toHaveLength(4);
  });

  test('running already, a return to the foreground starts nothing new', async () => {
    backend();
    void service().startTracking();
    await settle();
    phone().appLifecycle.moveToBackground();
    phone().appLifecycle.moveToForeground();
    await settle();
    expect(phone().location.watchStarts).toBe(1);
    expect(service().statusNotifier.value).toBe(CONNECTED);
  });
});

describe('the wake lock', () => {
  test('is held from the start, with the long-shift limit, and renewed at each return', async () => {
    backend();
    void service().startTracking();
    // Read before anything is awaited: the lock is taken within the call to `startTracking`
    // itself.
    expect(phone().keepAwake.holds).toEqual([{ maxMs: LONG_SHIFT_MS }]);
    await settle();
    phone().appLifecycle.moveToBackground();
    phone().appLifecycle.moveToForeground();
    // Held twice in all but with one hold left, so a renewal replaces the earlier hold instead of
    // adding to it.
    expect(phone().keepAwake.holdCount).toBe(2);
    expect(phone().keepAwake.holds).toHaveLength(1);
  });

  test.each<[string, () => Promise<void>]>([
    ['stopTracking', async () => service().stopTracking()],
    [
      'a ping that finds no token',
      async () => {
        await ApiService.logout();
        await nextTick();
      },
    ],
  ])(
    'is released by %s, and a return to the foreground then holds nothing',
    async (_case, stop) => {
      backend();
      void service().startTracking();
      await settle();
      await stop();
      expect(service().isTrackingNotifier.value).toBe(false);
      expect(phone().keepAwake.held).toBe(false);
      // With no lifecycle listener left, a later return has nobody to take the lock again.
      expect(phone().appLifecycle.listenerCount).toBe(0);
      phone().appLifecycle.moveToBackground();
      phone().appLifecycle.moveToForeground();
      expect(phone().keepAwake.held).toBe(false);
    },
  );
});

describe('location services switched off', () => {
  test('at the start: the updates that could not deliver start again once they are back on, at the next tick', async () => {
    const pings = backend();
    phone().location.enabled = false;
    void service().startTracking();
    await settle();
    expect(service().statusNotifier.value).toBe(TRACKING_STATUS.servicesOff);

    phone().location.enabled = true;
    phone().location.moveTo({ ...north(50), speed: 8 });
    await settle();
    // Registered while the services were off, the first updates never deliver.
    expect(pings()).toEqual([]);

    // The tick replaces the updates that cannot deliver with new ones, so two starts leave one
    // watcher.
    await nextTick();
    expect(phone().location.watchStarts).toBe(2);
    expect(phone().location.activeWatchers).toBe(1);
    phone().location.moveTo({ ...north(100), speed: 8 });
    await settle();
    // `toContain`, because the tick may have sent a ping of its own.
    expect(pings()).toContain(north(100).latitude);
  });

  test('at the start, and back on: a return to the app starts the updates at once', async () => {
    const pings = backend();
    phone().location.enabled = false;
    void service().startTracking();
    await settle();
    phone().location.enabled = true;
    phone().appLifecycle.moveToBackground();
    phone().appLifecycle.moveToForeground();
    await settle();
    expect(phone().location.watchStarts).toBe(2);
    phone().location.moveTo({ ...north(50), speed: 8 });
    await settle();
    // No tick has passed, so the movement is what brings the only ping.
    expect(pings()).toEqual([north(50).latitude]);
  });

  test('during the shift: seen off at a tick, the updates start again at the first tick they are on', async () => {
    backend();
    void service().startTracking();
    await settle();
    phone().location.enabled = false;
    await nextTick();
    // A tick that finds the services off starts nothing. The restart waits for a tick that finds
    // them on, and happens once: the one after it leaves the count at 2.
    expect(phone().location.watchStarts).toBe(1);
    phone().location.enabled = true;
    await nextTick();
    expect(phone().location.watchStarts).toBe(2);
    await nextTick();
    expect(phone().location.watchStarts).toBe(2);
    expect(phone().location.activeWatchers).toBe(1);
  });
});

describe("the alarm's foreground service", () => {
  test('starts with the tracking, on screen, and ends with it', async () => {
    backend();
    void service().startTracking();
    await settle();
    expect(phone().alarmStandby.running).toBe(true);
    service().stopTracking();
    await settle();
    expect(phone().alarmStandby.running).toBe(false);
  });

  test('refused at the start, it is asked for again at each return to the app', async () => {
    backend();
    phone().alarmStandby.refuse = true;
    void service().startTracking();
    await settle();
    expect(phone().alarmStandby.running).toBe(false);
    phone().alarmStandby.refuse = false;
    phone().appLifecycle.moveToBackground();
    await nextTick();
    // A tick in the background does not bring the service, though the refusal is lifted; the
    // return to the screen does.
    expect(phone().alarmStandby.running).toBe(false);
    phone().appLifecycle.moveToForeground();
    await settle();
    expect(phone().alarmStandby.running).toBe(true);
  });
});
