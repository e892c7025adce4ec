/*
 * Checks how tracking behaves when the app leaves the screen and comes back: whether position
 * updates start, what status is shown and whether the wake lock is held. The tests start the
 * shared TrackingService on a fake clock, move the simulated phone or its app lifecycle, and read
 * the pings that reached the backend. Since the service is one instance with timers of its own, it
 * is stopped after each test before the real clock returns.
 */
import { ApiService } from './api_service';
import { EARTH_RADIUS_M } from './geo';
import { LONG_SHIFT_MS, TRACKING_STATUS, TrackingService } from './tracking_service';
import { BACKGROUND_START_REFUSAL } from '../platform/simulated/location';
import { settings } from '../settings';
import { jsonResponse, phone, requestJson, serveJson, signIn } from '../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const HOME = { latitude: 15.3694, longitude: 44.191 };
/**
 * The length of one metre along a meridian, in degrees; hence north() changes the latitude alone.
 */
const DEGREES_PER_METRE = 180 / (Math.PI * EARTH_RADIUS_M);
const north = (metres: number) => ({
  latitude: HOME.latitude + metres * DEGREES_PER_METRE,
  longitude: HOME.longitude,
});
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
 * Advancing by nothing still runs the timers already due and the promises waiting on them.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const nextTick = () => jest.advanceTimersByTimeAsync(15000);

beforeEach(async () => {
  jest.useFakeTimers();
  await signIn();
  phone().location.current = { ...HOME, accuracy: 5, heading: 0, speed: 0, timestamp: 0 };
});

afterEach(() => {
  service().stopTracking();
  jest.useRealTimers();
});

describe('the position updates', () => {
  test('start before the first fix is waited for; their positions count after the first ping', async () => {
    const pings = backend();
    phone().location.fixDelayMs = 3000;

    // Not awaited: the fix needs 3 s of fake time, which passes only in the lines below.
    void service().startTracking();
    await jest.advanceTimersByTimeAsync(1000);
    expect(phone().location.activeWatchers).toBe(1);
    phone().location.moveTo({ ...north(50), speed: 8 });
    await jest.advanceTimersByTimeAsync(2000);
    // The move at 1 s came before the first ping and was not sent; the ping carries the fix
    // itself.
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
    // The start and the timer each sent a ping although updates were refused, and neither success
    // may cover the error.
    expect(pings()).toHaveLength(2);
    expect(service().statusNotifier.value).toBe(REFUSED);

    phone().appLifecycle.moveToForeground();
    await settle();
    // Counts attempts: the refused one and the one made on returning to the screen.
    expect(phone().location.watchStarts).toBe(2);
    expect(phone().location.activeWatchers).toBe(1);
    await nextTick();
    expect(service().statusNotifier.value).toBe(CONNECTED);
    phone().location.moveTo({ ...north(50), speed: 8 });
    await settle();
    // The start, two timer ticks and this movement make four.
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
    // Read before any waiting, so the lock has to be taken in the synchronous part of
    // startTracking.
    expect(phone().keepAwake.holds).toEqual([{ maxMs: LONG_SHIFT_MS }]);
    await settle();
    phone().appLifecycle.moveToBackground();
    phone().appLifecycle.moveToForeground();
    // The second hold replaces the first: two were asked for, yet one remains, with its time limit
    // begun anew.
    expect(phone().keepAwake.holdCount).toBe(2);
    expect(phone().keepAwake.holds).toHaveLength(1);
  });

  test.each<[string, () => Promise<void>]>([
    ['stopTracking', async () => service().stopTracking()],
    [
      'a ping that finds no token',
      async () => {
        // Logout alone does not stop the service here; the next ping does, when it finds no token.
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
      // With its lifecycle listener gone, the service cannot take the lock again on a return.
      expect(phone().appLifecycle.listenerCount).toBe(0);
      phone().appLifecycle.moveToBackground();
      phone().appLifecycle.moveToForeground();
      expect(phone().keepAwake.held).toBe(false);
    },
  );
});
