/*
 * Tests the console's live updates end to end: a stream is opened over HTTP, requests are made as
 * the cashier or the phone, and the change events that arrive are compared with what was done. The
 * events carry topic names, such as orders or positions. Other groups check that the number of
 * streams is capped, that slots are given back, and that heartbeats keep a quiet stream open.
 * Streams are closed before their harness, and tests wait for the 'ready' event where a change
 * must not be missed.
 */
import {
  AHMED,
  CONSOLE_PASSWORD,
  envelope,
  expectRefusal,
  type Harness,
  startHarness,
} from '../../test/server/harness';
import { type EventStreamClient, openEventStream } from '../../test/server/event-stream';

const bearer = { authorization: `Bearer ${CONSOLE_PASSWORD}` };
const newOrder = {
  customer_name: 'هالة',
  items: [{ name: 'عصير', quantity: 1, price: 500 }],
};
const fix = { latitude: 15.3421, longitude: 44.1983, accuracy: 8 };

/**
 * Waits for the next 'change' event, so calls must follow the same order as the actions that cause
 * them. If no event comes, the waiting test fails.
 */
const topicsOf = async (stream: EventStreamClient) =>
  JSON.parse((await stream.next('change')).data).topics;

describe('live updates', () => {
  let h: Harness;
  let stream: EventStreamClient;
  beforeEach(async () => {
    h = await startHarness();
    stream = await openEventStream(h.origin, '/console/api/events', bearer);
    // Nothing may be changed before 'ready' arrives, or the first event could be sent before the
    // stream is listening.
    await stream.next('ready');
  });
  afterEach(async () => {
    stream.close();
    await h.close();
  });

  test('the stream is an event stream, never buffered or cached', () => {
    expect(stream.statusCode).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['cache-control']).toMatch(/no-cache/);
  });

  test('orders, statuses, positions and attendance each tell the console', async () => {
    const created = envelope(await h.consolePost('/orders', newOrder)).data.order;
    expect(await topicsOf(stream)).toEqual(['orders']);

    const token = await h.login(AHMED.login, AHMED.password);
    const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
    const ahmed = drivers.find((d: { username: string }) => d.username === 'ahmed');
    // The assignment is news of its own, separate from the order's creation, and its event must be
    // read before the next step.
    await h.consolePost(`/orders/${created.id}/assign`, { driver_id: ahmed.id });
    expect(await topicsOf(stream)).toEqual(['orders']);

    // The phone listing the new assignment marks it seen: that is news for the console.
    await h.get('/api/driver/orders.php?filter=active', token);
    expect(await topicsOf(stream)).toEqual(['orders']);
    // The next poll changes nothing, so the next event is the position alone.
    await h.get('/api/driver/orders.php?filter=active', token);
    await h.post('/api/driver/location.php', fix, token);
    // Had the second poll announced anything, 'orders' would arrive here in place of 'positions'.
    expect(await topicsOf(stream)).toEqual(['positions']);

    await h.post(
      '/api/driver/orders.php',
      { order_id: created.id, status: 'picked_up', notes: '', collected: true },
      token,
    );
    expect(await topicsOf(stream)).toEqual(['orders']);

    await h.post(
      '/api/driver/attendance.php',
      {
        action: 'check_in',
        latitude: 15.35475,
        longitude: 44.20662,
        accuracy: 5,
        note: '',
        photo_base64: '',
      },
      token,
    );
    expect(await topicsOf(stream)).toEqual(['attendance']);
  });

  test('a refused request tells nothing', async () => {
    expectRefusal(await h.consolePost('/orders', { ...newOrder, items: [] }), 422);
    const token = await h.login(AHMED.login, AHMED.password);
    // That nothing was sent cannot be awaited, so a position is sent as a marker. If the refused
    // order had caused an event, 'orders' would be read first.
    await h.post('/api/driver/location.php', fix, token);
    expect(await topicsOf(stream)).toEqual(['positions']);
  });

  test('a stream opened with the session cookie ends when the cashier signs out', async () => {
    // With the default limits a heartbeat is 15 s away: the sign-out itself ends the stream.
    const login = await h.post('/console/api/login', { password: CONSOLE_PASSWORD });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    // This stream hides the outer one, which was opened with the bearer password and is closed by
    // the clean-up. Only a stream tied to the cookie's session can end with that session.
    const stream = await openEventStream(h.origin, '/console/api/events', { cookie });
    await stream.next('ready');
    await h.request({
      method: 'POST',
      url: '/console/api/logout',
      headers: { cookie },
      payload: {},
    });
    // The wait is itself the check: if the stream stayed open, the test would run into its time
    // limit.
    await stream.ended;
  });

  test('closing the server ends the stream instead of waiting for it', async () => {
    // The app is closed while the stream is still open. A server that waited for open connections
    // would never finish here.
    await h.app.close();
    await stream.ended;
  });
});

describe('the streams stay bounded', () => {
  let h: Harness;
  const opened: EventStreamClient[] = [];
  beforeEach(async () => {
    // Two is fewer than the three streams one session may hold, so the refusal below comes from
    // the overall limit even though every stream uses the same bearer password.
    h = await startHarness({ maxConsoleStreams: 2 });
  });
  afterEach(async () => {
    for (const stream of opened.splice(0)) stream.close();
    await h.close();
  });

  const open = async () => {
    const stream = await openEventStream(h.origin, '/console/api/events', bearer);
    opened.push(stream);
    return stream;
  };

  test('a HEAD request holds no slot', async () => {
    const head = await h.request({ method: 'HEAD', url: '/console/api/events', headers: bearer });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // Both slots are still free after the HEAD request, so it got the stream's headers without
    // taking one.
    expect([(await open()).statusCode, (await open()).statusCode]).toEqual([200, 200]);
  });

  test('one over the limit is refused with 503 and an Arabic envelope; a freed slot is reused', async () => {
    // The two streams fill both slots. Only the first is needed by name; `opened` keeps the other
    // for the clean-up.
    const [first] = [await open(), await open()];
    await first.next('ready');
    const refused = await open();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('30');
    const body = JSON.parse(await refused.body());
    expect(body.success).toBe(false);
    // The range is the Unicode block for Arabic, so the check does not depend on the exact
    // wording.
    expect(body.message).toMatch(/[\u0600-\u06FF]/);

    first.close();
    await first.ended;
    // The server learns of the closed socket on its next turn; a few tries at most.
    let again = await open();
    // Waits at most 50 x 20 ms, about a second. Only a 503 is retried; any other status leaves the
    // loop and is judged below.
    for (let attempt = 0; again.statusCode === 503 && attempt < 50; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      again = await open();
    }
    expect(again.statusCode).toBe(200);
  });
});

describe('a quiet stream outlives the limits on stalled clients', () => {
  let h: Harness;
  beforeEach(async () => {
    // Limits far below the defaults, so that the stream lives through several of them.
    h = await startHarness({
      timeouts: { requestMs: 300, headersMs: 200, idleMs: 400, keepAliveMs: 100, checkEveryMs: 50 },
    });
  });
  afterEach(() => h.close());

  test('heartbeats keep it open past the idle and request time-outs', async () => {
    const stream = await openEventStream(h.origin, '/console/api/events', bearer);
    await stream.next('ready');
    // Each heartbeat comes a quarter of the idle limit after the last: five of them span more
    // than the idle limit and the request limit.
    for (let beat = 0; beat < 5; beat++) await stream.next(':');
    // By now about five beats of 100 ms have passed, more than the 400 ms idle limit and the 300
    // ms request limit. A change that still arrives shows that the stream is working and not just
    // open.
    await h.consolePost('/orders', newOrder);
    expect(await topicsOf(stream)).toEqual(['orders']);
    stream.close();
  });
});
