/*
 * Pins down what the tracking service sends, when it sends it, and how it takes the backend's
 * answers. Fixes are set on a simulated phone and answers queued on a simulated backend; the fake
 * clock brings a ping at the start and one every 15 s, and the tests read the ping bodies, the
 * status text, the online flag and the orders handed over. Answers are used up in ping order, so a
 * queue and its ticks must stay in step. The last group interrupts a start that still waits, to
 * show that an ended session cannot disturb the next.
 */
import { AlarmService } from './alarm_service';
import { ApiService } from './api_service';
import { TRACKING_STATUS, TrackingService } from './tracking_service';
import type { Position } from '../platform/types';
import { settings } from '../settings';
import { northOf } from '../../test/geo_points';
import {
  jsonResponse,
  phone,
  requestJson,
  serveJson,
  signIn,
  textResponse,
} from '../../test/phone';

const HOST = new URL(settings.publicServerOrigin).host;
const HOME = { latitude: 15.3694, longitude: 44.191 };

/** A point `metres` north of HOME. */
const north = (metres: number) => northOf(HOME, metres);
const metresPerSecond = (kmh: number) => kmh / 3.6;

type Answer = Record<string, unknown>;
type Ping = Record<string, number | string | boolean>;

/**
 * The backend: telemetry answered from a queue (its last answer repeats) and one page of active
 * orders. Returns the pings it received, as the bodies sent.
 */
function backend(
  answers: Answer[] = [{ success: true }],
  orders: unknown[] = [{ id: 5, invoice_number: 'A-5', total_amount: 12 }],
) {
  // A copy, since answers are shifted out of the queue while a test may still loop over the length
  // of its own array.
  const queue = [...answers];
  // The last answer is never shifted out. With counts 2, 2, 3 the third ping gets 3, and so does
  // each later one.
  const received = serveJson(HOST, {
    '/api/driver/location.php': () => jsonResponse(queue.length > 1 ? queue.shift() : queue[0]),
    '/api/driver/orders.php': () => jsonResponse({ success: true, data: { orders } }),
  });
  return () =>
    received
      .filter((request) => request.url.endsWith('/location.php'))
      .map((request) => requestJson(request) as Ping);
}

/** What a current-position request answers from now on. */
function fixAt(position: Partial<Position> & { latitude: number; longitude: number }): void {
  phone().location.current = { accuracy: 5, heading: 0, speed: 0, timestamp: 0, ...position };
}

const service = () => TrackingService._instance;
const settle = () => jest.advanceTimersByTimeAsync(0);
const nextTick = () => jest.advanceTimersByTimeAsync(15000);

async function start(): Promise<void> {
  // Not awaited: `settle` lets the first ping, and the order request it may cause, finish without
  // the clock moving.
  void service().startTracking();
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await signIn();
});

afterEach(() => {
  service().stopTracking();
  jest.useRealTimers();
});

describe('what a ping carries', () => {
  // 0.3 m/s is 1.08 km/h, slow enough to count as jitter later on, yet with nothing stored to
  // compare it with, the fix is taken whole. The heading is cut, not rounded: 359.9 becomes 359,
  // which keeps it below 360.
  test('the first fix is stored and sent as it is, whatever its speed', async () => {
    const pings = backend();
    fixAt({ ...HOME, speed: 0.3, heading: 359.9, accuracy: 4.5 });

    await start();

    expect(pings()).toHaveLength(1);
    expect(pings()[0]).toEqual({
      latitude: HOME.latitude,
      longitude: HOME.longitude,
      speed: expect.closeTo(1.08, 10),
      heading: 359,
      accuracy: 4.5,
      battery_level: 95,
      is_charging: false,
      activity_type: 'stationary',
    });
    expect(service().statusNotifier.value).toBe('متصل (GPS مباشر دقيق ±5م)');
    expect(service().isTrackingNotifier.value).toBe(true);
  });

  // A fix is jitter only when it is both near and slow; 15 m or 3 km/h alone lets it through.
  // Jitter repeats the stored place and heading with speed 0, but the accuracy of 8 is that of the
  // new fix in each row. Headings are cut here too, 45.5 to 45.
  test.each([
    ['5 m away at 1 km/h is jitter: the stored place, speed 0', 5, 1, HOME, 0, 0],
    ['15 m away at 1 km/h is sent as reported', 15, 1, north(15), 1, 45],
    ['5 m away at 3 km/h is sent as reported', 5, 3, north(5), 3, 45],
  ])('a fix %s', async (_case, metres, kmh, place, speed, heading) => {
    const pings = backend();
    fixAt({ ...HOME, heading: 0 });
    await start();

    fixAt({ ...north(metres), speed: metresPerSecond(kmh), heading: 45.5, accuracy: 8 });
    await nextTick();

    expect(pings()[1]).toMatchObject({
      ...place,
      heading,
      accuracy: 8,
      activity_type: 'stationary',
    });
    expect(pings()[1].speed).toBeCloseTo(speed, 10);
  });

  test('a standing phone keeps reporting one position, with each new fix accuracy', async () => {
    const pings = backend();
    fixAt({ ...HOME, accuracy: 5 });
    await start();
    // Each distance is from HOME, which stays the stored place because jitter does not replace it.
    // The step from 5 to -5 spans 10 m, but each point is at most 5 m from HOME, so the reported
    // position cannot creep.
    for (const [metres, accuracy] of [
      [5, 6],
      [-5, 7],
      [3, 9],
    ]) {
      fixAt({ ...north(metres), speed: metresPerSecond(1), accuracy });
      await nextTick();
    }
    expect(
      pings().map((ping) => [ping.latitude, ping.longitude, ping.speed, ping.accuracy]),
    ).toEqual([5, 6, 7, 9].map((accuracy) => [HOME.latitude, HOME.longitude, 0, accuracy]));
    expect(pings().every((ping) => ping.activity_type === 'stationary')).toBe(true);
  });

  // The border is 5 km/h: exactly 5 is still stationary, while 5.4 is driving.
  test.each([
    [1.5, 'driving', 5.4],
    [5 / 3.6, 'stationary', 5],
    [10, 'driving', 36],
    [0, 'stationary', 0],
  ])('%p m/s is sent as %s at %p km/h', async (speed, activity, kmh) => {
    // Guards the border row itself: 5 / 3.6 times 3.6 must give exactly 5 in floating point, or
    // that row would test a value beside the border.
    expect(speed * 3.6 === 5).toBe(kmh === 5);
    const pings = backend();
    fixAt({ ...HOME, speed });
    await start();
    expect(pings()[0].activity_type).toBe(activity);
    expect(pings()[0].speed).toBeCloseTo(kmh, 10);
  });

  test('a ping goes out every 15 s, and on every movement the updates deliver', async () => {
    const pings = backend();
    fixAt(HOME);
    await start();
    await jest.advanceTimersByTimeAsync(14999);
    expect(pings()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(2);

    phone().location.moveTo({ ...north(100), speed: 10, heading: 12.8 });
    await settle();
    expect(pings()).toHaveLength(3);
    expect(pings()[2]).toMatchObject({ ...north(100), heading: 12, activity_type: 'driving' });

    // Another 5 m brings no ping even at 10 m/s; the next report waits for the tick.
    phone().location.moveTo({ ...north(105), speed: 10 });
    await settle();
    expect(pings()).toHaveLength(3);

    await jest.advanceTimersByTimeAsync(15000);
    expect(pings()).toHaveLength(4);
  });

  test('without a fix within 6 s the stored fix is sent again with its speed and accuracy', async () => {
    const pings = backend();
    fixAt({ ...HOME, speed: 10, heading: 90.7, accuracy: 7 });
    await start();

    // With no current fix, the ping of the tick at 15 s has to wait. Only 6 s later, at 21 s, does
    // it fall back on the stored fix, keeping its 36 km/h rather than reporting 0.
    phone().location.current = null;
    await nextTick();
    expect(pings()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(6000);

    expect(pings()).toHaveLength(2);
    expect(pings()[1]).toMatchObject({
      ...HOME,
      heading: 90,
      accuracy: 7,
      activity_type: 'driving',
    });
    expect(pings()[1].speed).toBeCloseTo(36, 10);
  });

  test('without any fix, and none stored, nothing is sent', async () => {
    const pings = backend();
    phone().location.current = null;
    await start();
    // Covers the wait of the first ping, one interval and the wait of the second, so two chances
    // to send have passed.
    await jest.advanceTimersByTimeAsync(6000 + 15000 + 6000);
    expect(pings()).toHaveLength(0);
    expect(service().statusNotifier.value).toBe(TRACKING_STATUS.locating);
    expect(phone().location.activeWatchers).toBe(1);
  });
});

describe('the backend count of new orders', () => {
  const counts = (...values: (number | undefined)[]) =>
    values.map((count) =>
      count === undefined ? { success: true } : { success: true, new_orders_assigned: count },
    );

  /** The invoices of the orders the service hands to the orders screen, as they come. */
  function handOvers(): string[] {
    const handed: string[] = [];
    // To be called before the start, so that an order handed over after the first ping is
    // collected too.
    service().urgentOrderStream.listen((order) => handed.push(order.invoiceNumber));
    return handed;
  }

  // Each number in the last column is the total of hand-overs after that ping. A rise is measured
  // against the answer just before, not the highest so far: in 0, 2, 2, 1, 2 the fall to 1 lowers
  // the kept count, so the last 2 is a rise again. An absent count lowers it to 0 in the same way,
  // and 2.9 is kept as 2, so a following 2 is no rise.
  test.each([
    ['0, 2, 2, 1, 2 rings at the second and the fifth', counts(0, 2, 2, 1, 2), [0, 1, 1, 1, 2]],
    ['an absent count is 0', counts(2, undefined, 1), [1, 1, 2]],
    ['a fraction is dropped', counts(2.9, 2, 3.1), [1, 1, 2]],
    ['the very first answer of 1 rings', counts(1), [1]],
  ])('%s', async (_case, answers, rises) => {
    backend(answers);
    fixAt(HOME);
    const handed = handOvers();
    const seen: number[] = [];
    await start();
    seen.push(handed.length);
    for (let i = 1; i < answers.length; i += 1) {
      await nextTick();
      seen.push(handed.length);
    }
    expect(seen).toEqual(rises);
    expect(new Set(handed)).toEqual(new Set(['A-5']));
    // The service never rings by itself: only the orders screen, whose prompt can stop it.
    expect(phone().alarmHost.triggers).toBe(0);
  });

  // A rise leads to one hand-over at most, chosen from the active orders. In the first row, orders
  // 1 and 2 are past pick-up, so the pending A-3 goes, and A-4 after it does not. An order without
  // a status, such as A-2 in the last row, counts as awaiting pick-up.
  test.each<[string, unknown[], string[]]>([
    [
      'the first order awaiting pick-up, not the first active one',
      [
        { id: 1, invoice_number: 'A-1', status: 'in_transit' },
        { id: 2, invoice_number: 'A-2', status: 'picked_up' },
        { id: 3, invoice_number: 'A-3', status: 'pending' },
        { id: 4, invoice_number: 'A-4', status: 'assigned' },
      ],
      ['A-3'],
    ],
    [
      'nothing while no order awaits pick-up',
      [
        { id: 1, invoice_number: 'A-1', status: 'in_transit' },
        { id: 2, invoice_number: 'A-2', status: 'cancelled' },
      ],
      [],
    ],
    [
      'the readable order next to one that cannot be read',
      [
        { id: 1, invoice_number: 'A-1', total_amount: 'ten' },
        { id: 2, invoice_number: 'A-2' },
      ],
      ['A-2'],
    ],
  ])('a rise hands over %s', async (_case, orders, handed) => {
    backend(counts(1), orders);
    fixAt(HOME);
    const seen = handOvers();
    await start();
    expect(seen).toEqual(handed);
    expect(phone().alarmHost.triggers).toBe(0);
  });

  // Only the boolean true is success; the text "true" and the number 1 read as refusals. A message
  // that is not text is shown as JSON, and a missing one leaves just the prefix.
  test.each([
    [{ success: false, message: 'الخادم مشغول' }, 'فصل الاتصال: الخادم مشغول'],
    [{ success: 'true', message: 'نص' }, 'فصل الاتصال: نص'],
    [{ success: 1, message: 'رقم' }, 'فصل الاتصال: رقم'],
    [{ success: false, message: { code: 7 } }, 'فصل الاتصال: {"code":7}'],
    [{ success: false }, 'فصل الاتصال: '],
  ])('an answer %p shows %p and leaves the count and the flag', async (failure, status) => {
    backend([
      { success: true, new_orders_assigned: 1 },
      failure,
      { success: true, new_orders_assigned: 1 },
    ]);
    fixAt(HOME);
    const handed = handOvers();
    await start();
    expect(handed).toHaveLength(1);

    // Set by hand, because the success before has left it true and a refusal that wrongly set it
    // to true would go unseen.
    AlarmService.isOnlineNotifier.value = false;
    await nextTick();
    expect(service().statusNotifier.value).toBe(status);
    expect(AlarmService.isOnlineNotifier.value).toBe(false);

    await nextTick();
    // The kept count is still 1 after the refusal. Had it fallen to 0, this answer of 1 would have
    // been a rise and given a second hand-over.
    expect(handed).toHaveLength(1);
    expect(AlarmService.isOnlineNotifier.value).toBe(true);
  });

  test('a refusal whose message is nested thousands of levels deep still reads as a refusal', async () => {
    // Valid JSON: 10,000 arrays, one inside the other. A recursive walk over them can run out of
    // stack, and that error must not turn the refusal into a network error, which would clear the
    // online flag.
    const deep = '['.repeat(10000) + ']'.repeat(10000);
    serveJson(HOST, {
      '/api/driver/location.php': () =>
        textResponse(`{"success":false,"message":${deep}}`, 'application/json'),
    });
    fixAt(HOME);
    await start();
    expect(service().statusNotifier.value).toMatch(/^فصل الاتصال: \[\[\[/);
    expect(AlarmService.isOnlineNotifier.value).toBe(true);
  });

  // An absent count is taken as 0, but one of the wrong type fails the whole ping. The last row is
  // wrapped twice because `test.each` spreads the inner list into arguments, so the count there is
  // the list [2].
  test.each([['3'], [true], [{}], [[2]]])(
    'a count of %p is a network error: offline, "خطأ شبكة", count kept',
    async (count) => {
      backend([
        { success: true, new_orders_assigned: 1 },
        { success: true, new_orders_assigned: count },
        { success: true, new_orders_assigned: 1 },
      ]);
      fixAt(HOME);
      const handed = handOvers();
      await start();

      await nextTick();
      expect(AlarmService.isOnlineNotifier.value).toBe(false);
      expect(service().statusNotifier.value).toBe(TRACKING_STATUS.networkError);

      await nextTick();
      expect(handed).toHaveLength(1);
      expect(AlarmService.isOnlineNotifier.value).toBe(true);
    },
  );

  test('the count outlives a stop and a new start', async () => {
    backend(counts(2, 2, 3));
    fixAt(HOME);
    const handed = handOvers();
    await start();
    expect(handed).toHaveLength(1);
    // The second start meets the same count of 2 and hands over nothing, so a new start does not
    // announce a rise already reported; the tick then brings 3.
    service().stopTracking();

    await start();
    expect(handed).toHaveLength(1);
    await nextTick();
    expect(handed).toHaveLength(2);
  });

  test.each([
    ['no active orders', []],
    ['an unreadable order list', [{ id: 1, total_amount: 'ten' }]],
  ])('a rise with %s hands over nothing', async (_case, orders) => {
    backend(counts(1), orders);
    fixAt(HOME);
    const handed = handOvers();
    await start();
    expect(handed).toEqual([]);
    expect(phone().alarmHost.triggers).toBe(0);
    expect(service().statusNotifier.value).toBe('متصل (GPS مباشر دقيق ±5م)');
  });
});

describe('starting and stopping', () => {
  test('a second start while running does nothing', async () => {
    const pings = backend();
    fixAt(HOME);
    // Two starts in a row cover the time before the first has got past its waits, the third a
    // service already running.
    void service().startTracking();
    void service().startTracking();
    await settle();
    await start();
    expect(pings()).toHaveLength(1);
    expect(phone().location.activeWatchers).toBe(1);
    await nextTick();
    expect(pings()).toHaveLength(2);
  });

  test('stopTracking stops at once: no timer, no subscription, "متوقف"', async () => {
    backend();
    fixAt(HOME);
    await start();
    // What follows is read without letting promises run, so the stop takes effect within the call.
    service().stopTracking();
    expect(service().statusNotifier.value).toBe(TRACKING_STATUS.stopped);
    expect(service().isTrackingNotifier.value).toBe(false);
    expect(phone().location.activeWatchers).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a ping that finds no token stops the service', async () => {
    const pings = backend();
    fixAt(HOME);
    await start();
    await ApiService.logout();

    await nextTick();

    expect(pings()).toHaveLength(1);
    expect(service().statusNotifier.value).toBe(TRACKING_STATUS.stopped);
    expect(service().isTrackingNotifier.value).toBe(false);
    expect(phone().location.activeWatchers).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The last column counts the prompts. A permission merely denied is asked for once, one refused
  // for good not at all, and the tick after the start adds no prompt. A fix is there throughout,
  // so it is the check that holds the pings back.
  test.each<[string, () => void, string, number]>([
    [
      'location services off',
      () => {
        phone().location.enabled = false;
      },
      TRACKING_STATUS.servicesOff,
      0,
    ],
    [
      'the permission refused at the prompt',
      () => {
        phone().location.permission = 'denied';
        phone().location.requestAnswer = 'denied';
      },
      TRACKING_STATUS.permissionDenied,
      1,
    ],
    [
      'the permission refused for good at the prompt',
      () => {
        phone().location.permission = 'denied';
        phone().location.requestAnswer = 'deniedForever';
      },
      TRACKING_STATUS.permissionDeniedForever,
      1,
    ],
    [
      'the permission already refused for good',
      () => {
        phone().location.permission = 'deniedForever';
      },
      TRACKING_STATUS.permissionDeniedForever,
      0,
    ],
  ])('%s: its text stays, the service runs on', async (_case, arrange, status, prompts) => {
    const pings = backend();
    fixAt(HOME);
    arrange();

    await start();
    await nextTick();

    expect(service().statusNotifier.value).toBe(status);
    expect(phone().location.permissionRequests).toBe(prompts);
    expect(pings()).toHaveLength(0);
    expect(service().isTrackingNotifier.value).toBe(true);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });

  test('a permission granted at the prompt, or an error while checking, lets the pings go', async () => {
    const pings = backend();
    fixAt(HOME);
    phone().location.permission = 'denied';
    phone().location.requestAnswer = 'whileInUse';
    await start();
    expect(pings()).toHaveLength(1);
    service().stopTracking();

    // A check that throws does not count as a refusal: the ping goes out and the connected text is
    // shown.
    jest.spyOn(phone().location, 'servicesEnabled').mockRejectedValue(new Error('no service'));
    await start();
    expect(pings()).toHaveLength(2);
    expect(service().statusNotifier.value).toBe('متصل (GPS مباشر دقيق ±5م)');
  });

  test('an error from the position updates is shown and the subscription stays', async () => {
    const pings = backend();
    fixAt(HOME);
    await start();

    // The error is shown at once but ends nothing; the next position brings a ping, and its
    // success replaces the text.
    phone().location.emitError(new Error('provider lost'));
    expect(service().statusNotifier.value).toBe('خطأ GPS: provider lost');
    expect(phone().location.activeWatchers).toBe(1);

    phone().location.moveTo({ ...north(50), speed: 8 });
    await settle();
    expect(pings()).toHaveLength(2);
    expect(service().statusNotifier.value).toBe('متصل (GPS مباشر دقيق ±5م)');
  });

  test('when the updates cannot be had the timer still reports', async () => {
    const pings = backend();
    fixAt(HOME);
    // Only the watching fails. Single fixes still work, so the start and the tick bring one ping
    // each.
    phone().location.watchError = new Error('no provider');
    await start();
    await nextTick();
    expect(phone().location.activeWatchers).toBe(0);
    expect(pings()).toHaveLength(2);
  });
});

describe('a stop while the start still waits', () => {
  test('logout and a quick login leave one timer and one subscription', async () => {
    const pings = backend();
    fixAt(HOME);
    phone().location.fixDelayMs = 3000;

    void service().startTracking();
    // The first start still waits for its fix, due at 3 s, when the session changes at 1 s. Both
    // waits have ended by 4 s, and the first must then set up nothing.
    await jest.advanceTimersByTimeAsync(1000);
    await ApiService.logout();
    service().stopTracking();
    await signIn('second-session');
    void service().startTracking();
    await jest.advanceTimersByTimeAsync(3000);

    expect(phone().location.activeWatchers).toBe(1);
    phone().location.fixDelayMs = 0;
    const before = pings().length;
    await jest.advanceTimersByTimeAsync(60000);
    // 60 s hold four ticks; a second timer left over would have made it eight pings.
    expect(pings().length - before).toBe(4);
    expect(jest.getTimerCount()).toBe(1);
    expect(service().isTrackingNotifier.value).toBe(true);
  });

  test('a ping of the earlier session that finds no token does not stop the new one', async () => {
    backend();
    fixAt(HOME);
    await start();
    const store = phone().secureStore;
    const realGet = store.get.bind(store);
    let answerStaleRead: (token: string | null) => void = () => {};
    // Holds the token read open, so the test decides when the old ping gets its answer.
    store.get = () => new Promise((resolve) => (answerStaleRead = resolve));
    await nextTick(); // this ping now waits for its token read
    store.get = realGet;

    await ApiService.logout();
    service().stopTracking();
    await signIn('second-session');
    await start();
    // The old ping now learns that there is no token. That would normally stop the service, but
    // its session is over and the new one must keep running.
    answerStaleRead(null);
    await settle();

    expect(service().isTrackingNotifier.value).toBe(true);
    expect(phone().location.activeWatchers).toBe(1);
  });

  test('a stop alone leaves nothing running once the start has finished waiting', async () => {
    backend();
    fixAt(HOME);
    phone().location.fixDelayMs = 3000;

    void service().startTracking();
    await jest.advanceTimersByTimeAsync(1000);
    service().stopTracking();
    await jest.advanceTimersByTimeAsync(3000);

    expect(phone().location.activeWatchers).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // The fix arrives at 3 s, after the stop, and the start that resumes with it must not write
    // its own status again.
    expect(service().statusNotifier.value).not.toBe(TRACKING_STATUS.locating);
    expect(service().isTrackingNotifier.value).toBe(false);
  });
});
