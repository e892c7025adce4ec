import { AlarmService } from './alarm_service';
import { ApiService } from './api_service';
import { TrackingService } from './tracking_service';
import { settings } from '../settings';
import { northOf } from '../../test/geo_points';
import { jsonResponse, phone, serveJson, signIn } from '../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const HOUR_MS = 3600 * 1000;
const SHIFT_MS = 10 * HOUR_MS;
const STEP_MS = 20 * 1000;
const POLL_MS = 4000;

/**
 * The route: half an hour driving north at 5 m/s, half an hour waiting at a door with the GPS
 * wandering by a few metres, and so on, one point per step.
 */
function* route(start: { latitude: number; longitude: number }) {
  let metresNorth = 0;
  for (let step = 0; ; step += 1) {
    const driving = Math.floor((step * STEP_MS) / (HOUR_MS / 2)) % 2 === 0;
    if (driving) metresNorth += 100;
    const wander = driving ? 0 : ((step % 3) - 1) * 3;
    yield {
      ...northOf(start, metresNorth + wander),
      speed: driving ? 5 : 0.2,
      heading: driving ? 0.4 : 181.7,
      accuracy: driving ? 6 : 11,
    };
  }
}

beforeEach(async () => {
  jest.useFakeTimers();
  await signIn();
});

afterEach(() => {
  TrackingService._instance.stopTracking();
  jest.useRealTimers();
});

test('ten hours of tracking and order polling leave no timer or subscription behind', async () => {
  const shiftStart = Date.now();
  let highestCount = 0;
  let pings = 0;
  let orderFetches = 0;
  serveJson(HOST, {
    '/api/driver/location.php': () => {
      pings += 1;
      // The cashier assigns one more order every hour.
      highestCount = Math.floor((Date.now() - shiftStart) / HOUR_MS);
      return jsonResponse({ success: true, new_orders_assigned: highestCount });
    },
    '/api/driver/orders.php': () => {
      orderFetches += 1;
      return jsonResponse({
        success: true,
        data: { orders: [{ id: 11, invoice_number: 'S-11', total_amount: 9.5, items: [{}] }] },
      });
    },
  });
  const points = route({ latitude: 15.3694, longitude: 44.191 });
  phone().location.moveTo(points.next().value!);

  const service = TrackingService._instance;
  let handOvers = 0;
  const handOver = service.urgentOrderStream.listen(() => {
    handOvers += 1;
  });
  void service.startTracking();
  // The orders screen's poll: every 4 s, not waiting for the previous fetch.
  const poll = setInterval(() => void ApiService.fetchOrders('active'), POLL_MS);
  await jest.advanceTimersByTimeAsync(0);

  const timersAfterStart = jest.getTimerCount();
  const watchersAfterStart = phone().location.activeWatchers;
  const flagObserversAfterStart = AlarmService.isOnlineNotifier.listenerCount;
  expect(timersAfterStart).toBe(2);
  expect(watchersAfterStart).toBe(1);

  for (let elapsed = 0; elapsed < SHIFT_MS; elapsed += STEP_MS) {
    phone().location.moveTo(points.next().value!);
    await jest.advanceTimersByTimeAsync(STEP_MS);
  }
  await jest.advanceTimersByTimeAsync(0);

  expect(jest.getTimerCount()).toBe(timersAfterStart);
  expect(phone().location.activeWatchers).toBe(watchersAfterStart);
  expect(AlarmService.isOnlineNotifier.listenerCount).toBe(flagObserversAfterStart);
  expect(phone().network.inFlight).toBe(0);

  // One ping at the start and one per 15 s at least; each rise of the count handed the order
  // to the orders screen once, and the service itself rang nothing.
  expect(pings).toBeGreaterThanOrEqual(1 + SHIFT_MS / 15000);
  expect(highestCount).toBe(10);
  expect(handOvers).toBe(highestCount);
  expect(phone().alarmHost.triggers).toBe(0);
  expect(service.urgentOrderStream.listenerCount).toBe(1);
  expect(orderFetches).toBe(SHIFT_MS / POLL_MS + highestCount);
  expect(service.statusNotifier.value).toMatch(/^متصل \(GPS مباشر دقيق ±(6|11)م\)$/);
  expect(service.isTrackingNotifier.value).toBe(true);

  service.stopTracking();
  handOver.cancel();
  clearInterval(poll);
  expect(jest.getTimerCount()).toBe(0);
  expect(phone().location.activeWatchers).toBe(0);
}, 60000);
