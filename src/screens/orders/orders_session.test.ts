/*
 * Drives the static OrdersSession against a scripted backend and a fake clock, and reads the
 * outcome from its notifiers and the phone's alarm host. A test sets the backend's lists, starts a
 * session, then moves time in steps matched to the 4 s poll. Session state is shared by the tests,
 * so each one ends with a stop.
 */
import { orderJson, OrdersBackend } from '../../../test/orders_helpers';
import { phone, signIn } from '../../../test/phone';
import { OrdersSession } from './orders_session';

const alarmHost = () => phone().alarmHost;
const ids = (orders: readonly { id: number }[]) => orders.map((order) => order.id);
const prompted = () => OrdersSession.promptOrderNotifier.value?.id ?? null;

/**
 * The async variant also lets pending promise callbacks run between timers, so a poll's answer is
 * applied before the next expectation. With 0 ms it settles work already due without reaching the
 * next poll.
 */
async function advance(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** A session of a signed-in driver, started as the orders screen starts it. */
async function startSession(backend: OrdersBackend): Promise<number> {
  await signIn();
  const session = OrdersSession.start();
  await OrdersSession.refreshOrders();
  // These two requests are the baseline for later length checks: a count of 2 means no poll has
  // run yet.
  expect(backend.listFilters).toEqual(['active', 'delivered']);
  return session;
}

describe('orders session', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Without a token this ends whichever session is current. It runs before real timers return,
    // while the fake clock still holds the session's timers.
    OrdersSession.stop();
    jest.useRealTimers();
  });

  test('polls every 4 s, announces one order at a time, and acceptance hands over that order', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1, { status: 'in_transit' })];
    await startSession(backend);
    expect(ids(OrdersSession.activeOrdersNotifier.value)).toEqual([1]);

    backend.active = [orderJson(1, { status: 'in_transit' }), orderJson(2), orderJson(3)];
    await advance(3999);
    expect(backend.listFilters).toHaveLength(2);
    await advance(1);
    expect(ids(OrdersSession.activeOrdersNotifier.value)).toEqual([1, 2, 3]);
    expect(alarmHost().ringing).toBe(true);
    expect(prompted()).toBe(2);

    // Two more polls see the same waiting orders, yet the trigger count stays at 1.
    await advance(8000);
    expect(alarmHost().triggers).toBe(1);
    const accepted = await OrdersSession.acceptAnnouncement();
    expect(accepted?.id).toBe(2);
    // toBe checks identity: the accepted order is the very object the session holds, not an equal
    // copy.
    expect(OrdersSession.orderFor(2)).toBe(accepted);
    expect(await OrdersSession.acceptAnnouncement()).toBeNull();
    await advance();
    expect(alarmHost().ringing).toBe(false);
    expect(prompted()).toBeNull();

    await advance(4000);
    expect(prompted()).toBe(3);
  });

  test('a refresh keeps the lists a failed fetch would lose, and says how old they are', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1, { status: 'in_transit' })];
    backend.delivered = [orderJson(2, { status: 'delivered', amount_to_collect: 700 })];
    await startSession(backend);
    expect(OrdersSession.cashCustodyNotifier.value).toBe(700);
    expect(OrdersSession.listsAgeNotifier.value).toBeNull();
    // The fake clock has not moved since the lists arrived, so this equals their arrival time.
    // After 60 s of failures the age must still point here.
    const receivedAt = Date.now();

    backend.active = 'http-500';
    backend.delivered = 'http-500';
    await advance(60000);
    const refreshing = OrdersSession.refreshOrders();
    expect(OrdersSession.isRefreshingNotifier.value).toBe(true);
    await refreshing;
    expect(OrdersSession.isRefreshingNotifier.value).toBe(false);
    expect(ids(OrdersSession.activeOrdersNotifier.value)).toEqual([1]);
    expect(ids(OrdersSession.deliveredOrdersNotifier.value)).toEqual([2]);
    expect(OrdersSession.cashCustodyNotifier.value).toBe(700);
    expect(OrdersSession.listsAgeNotifier.value).toBe(receivedAt);
  });

  test('a stopped session polls no more, silences the alarm, and its late answers change nothing', async () => {
    const backend = new OrdersBackend();
    await startSession(backend);
    backend.active = [orderJson(1)];
    await advance(4000);
    expect(alarmHost().ringing).toBe(true);

    backend.listDelayMs = 3000;
    // The poll sent at 8 s would be answered at 11 s, so the stop lands while it is in flight.
    await advance(4000);
    OrdersSession.stop();
    expect(prompted()).toBeNull();
    expect(ids(OrdersSession.activeOrdersNotifier.value)).toEqual([]);
    await advance(20000);
    expect(alarmHost().ringing).toBe(false);
    // Two initial requests, one poll at 4 s and one at 8 s make 4.
    expect(backend.listFilters).toHaveLength(4);
    expect(ids(OrdersSession.activeOrdersNotifier.value)).toEqual([]);
    // No timer is left behind to wake the phone.
    expect(jest.getTimerCount()).toBe(0);
    expect(await OrdersSession.refreshOrders()).toBeUndefined();
    expect(backend.listFilters).toHaveLength(4);
  });

  test('a new session announces afresh; ending an older one leaves it running', async () => {
    const backend = new OrdersBackend();
    backend.active = [orderJson(1)];
    const first = await startSession(backend);
    await advance(4000);
    expect(prompted()).toBe(1);

    const second = OrdersSession.start();
    expect(prompted()).toBeNull();
    // The first token is stale once the second session starts, so this stop must leave the second
    // one polling.
    OrdersSession.stop(first);
    await advance(4000);
    expect(prompted()).toBe(1);
    expect(alarmHost().triggers).toBe(2);
    OrdersSession.stop(second);
    expect(prompted()).toBeNull();
  });
});
