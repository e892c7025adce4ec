/*
 * Drives the driver orders endpoint over HTTP: the two list filters, the status steps, racing
 * updates of one order, and the tags that let a poll be answered 304. A typical test reads Ahmed's
 * active list, takes the id of its first order, sends status steps for it and then looks at the
 * answer, the list, the profile figures or the database row. The harness and both session tokens
 * are shared variables renewed before each test, so no test sees another's changes. The expected
 * amounts, counts and times rest on the harness's seeded orders and its settable clock.
 */
import { createHash } from 'node:crypto';

import { createServer } from '../app';
import { send } from '../../test/server/http-client';
import {
  AHMED,
  CONSOLE_PASSWORD,
  envelope,
  expectRefusal,
  type Harness,
  SALEM,
  startHarness,
} from '../../test/server/harness';

/**
 * Filled in by the hook below, so the helpers that read these variables can only be called from
 * inside a test.
 */
let h: Harness;
let ahmed: string;
let salem: string;

beforeEach(async () => {
  h = await startHarness();
  // The harness must be up before anyone signs in; the two sign-ins do not depend on each other
  // and run together.
  [ahmed, salem] = await Promise.all([
    h.login(AHMED.login, AHMED.password),
    h.login(SALEM.login, SALEM.password),
  ]);
});
// Returned to the runner, so that an asynchronous close is finished before the next harness
// starts.
afterEach(() => h.close());

/**
 * Gives the unwrapped body only. Tests that need the status code or the headers ask through h.get
 * or h.request instead.
 */
const list = async (filter: string, token: string) =>
  envelope(await h.get(`/api/driver/orders.php?filter=${filter}`, token));
/**
 * The id, status and collected flag are typed unknown so that tests can send wrong values too. The
 * raw answer comes back unchecked: a refused step goes unnoticed unless the caller looks at it.
 */
const step = (orderId: unknown, status: unknown, token: string, collected: unknown = true) =>
  h.post('/api/driver/orders.php', { order_id: orderId, status, notes: '', collected }, token);

/** The types the phone's order reader insists on; a text where a number belongs drops the list. */
function expectOrderShape(order: Record<string, unknown>) {
  expect(Number.isInteger(order.id)).toBe(true);
  // A numeric text such as "4500" fails here, while whole and fractional amounts both pass.
  for (const key of ['total_amount', 'paid_amount', 'amount_to_collect']) {
    expect(typeof order[key]).toBe('number');
  }
  // Null fails this check as well, so a field with nothing to say has to arrive as an empty text.
  for (const key of [
    'invoice_number',
    'customer_name',
    'customer_phone',
    'customer_address',
    'collection_type',
    'payment_type',
    'status',
    'notes',
    'delivery_notes',
  ]) {
    expect(typeof order[key]).toBe('string');
  }
  // The position may be null but not left out: a missing key reads as undefined, which meets
  // neither condition.
  for (const key of ['delivery_lat', 'delivery_lng']) {
    expect(order[key] === null || typeof order[key] === 'number').toBe(true);
  }
  expect(Array.isArray(order.items)).toBe(true);
  for (const item of order.items as Record<string, unknown>[]) {
    // toEqual also fails on extra keys, so a field added to the items has to be added here. An
    // order with an empty item list passes without reaching this.
    expect(item).toEqual({
      name: expect.any(String),
      quantity: expect.any(Number),
      price: expect.any(Number),
      total: expect.any(Number),
    });
  }
}

describe('order lists', () => {
  test('active lists only the driver’s own orders still to deliver, in the phone’s format', async () => {
    const body = await list('active', ahmed);
    expect(body.success).toBe(true);
    const orders = body.data.orders;
    // The comparison is by position, which pins the order of the list too: cash on delivery first,
    // prepaid second. The tests below rely on it when they take the first entry as `cod`.
    expect(orders.map((o: { status: string }) => o.status)).toEqual(['assigned', 'assigned']);
    expect(orders.map((o: { collection_type: string }) => o.collection_type)).toEqual([
      'cod',
      'prepaid',
    ]);
    orders.forEach(expectOrderShape);
    const salemIds = (await list('active', salem)).data.orders.map((o: { id: number }) => o.id);
    expect(salemIds).toHaveLength(1);
    // Length one for Salem and absence from Ahmed's list together show that the lists are split by
    // driver.
    expect(orders.map((o: { id: number }) => o.id)).not.toContain(salemIds[0]);
  });

  test('delivered lists what was delivered today in Sana’a, not yesterday', async () => {
    const today = (await list('delivered', ahmed)).data.orders;
    expect(today).toHaveLength(1);
    expectOrderShape(today[0]);
    expect(today[0]).toMatchObject({ status: 'delivered', cash_collected: true });
    // 21:00 UTC is already tomorrow in Sana'a (UTC+3).
    h.setNow('2025-03-10T21:00:00.000Z');
    // 21:00 UTC plus three hours is exactly 00:00 on 11 March, so this pins the boundary as well:
    // the first instant of a day already belongs to the new day.
    expect((await list('delivered', ahmed)).data.orders).toEqual([]);
  });

  // Matching is case-sensitive, hence 'ACTIVE'. The last case puts the filter in the URL twice,
  // which is refused although each value would be accepted alone.
  test.each(['', 'all', 'ACTIVE', 'delivered&filter=active'])(
    'an unknown filter "%s" is refused',
    async (filter) => {
      expectRefusal(await h.get(`/api/driver/orders.php?filter=${filter}`, ahmed), 400);
    },
  );
});

describe('status changes', () => {
  test('an order walks assigned → picked_up → in_transit → delivered and is counted', async () => {
    const [cod] = (await list('active', ahmed)).data.orders;
    for (const status of ['picked_up', 'in_transit']) {
      const body = envelope(await step(cod.id, status, ahmed));
      expect(body).toMatchObject({ success: true, data: { order: { status } } });
      // Any character of the Arabic block will do, so the wording can change without breaking the
      // test.
      expect(body.message).toMatch(/[\u0600-\u06FF]/);
    }
    // The harness clock stands at 09:00:00 UTC and moves only when told, so one minute more gives
    // the exact delivery time expected below.
    h.advance(60_000);
    envelope(await step(cod.id, 'delivered', ahmed, true));

    const delivered = (await list('delivered', ahmed)).data.orders;
    // Index 0 also checks the order of the list: the order just delivered comes before the seeded
    // one.
    expect(delivered[0]).toMatchObject({ id: cod.id, cash_collected: true });
    expect(delivered[0].delivered_at).toBe('2025-03-10T09:01:00.000Z');
    // Ahmed starts with two active orders and one delivered today, so a single delivery leaves 2 -
    // 1 = 1 active and makes 1 + 1 = 2 delivered.
    const stats = envelope(await h.get('/api/driver/profile.php', ahmed)).data.stats;
    // The seed's delivered order (2500) plus this one (4500), both paid in cash.
    expect(stats).toEqual({ active_orders: 1, delivered_today: 2, cash_collected: 7000 });
  });

  test('delivering without collecting keeps the cash out of the driver’s figure', async () => {
    const [cod] = (await list('active', ahmed)).data.orders;
    await step(cod.id, 'picked_up', ahmed);
    await step(cod.id, 'in_transit', ahmed);
    // An explicit false is a valid answer, unlike a missing field, which is refused with 400
    // further down.
    envelope(await step(cod.id, 'delivered', ahmed, false));
    const stats = envelope(await h.get('/api/driver/profile.php', ahmed)).data.stats;
    // Only the seeded 2500 counts; the 4500 of this order stays out although it was delivered.
    expect(stats.cash_collected).toBe(2500);
  });

  // 409 means a status the driver may set that does not follow from the current one; 422 means a
  // status he may not set at all.
  test.each([
    ['skipping a step', ['delivered'], 409],
    ['repeating a step', ['picked_up', 'picked_up'], 409],
    ['going back', ['picked_up', 'in_transit', 'picked_up'], 409],
    ['a status the driver may not set', ['cancelled'], 422],
    ['an unknown status', ['lost'], 422],
  ])('refuses %s', async (_, statuses, status) => {
    const [cod] = (await list('active', ahmed)).data.orders;
    const answers = [];
    for (const next of statuses) answers.push(await step(cod.id, next, ahmed));
    // Only the last answer is judged. The steps before it just bring the order to the state the
    // case needs.
    expectRefusal(answers[answers.length - 1], status);
  });

  test('another driver’s order and an unknown order both look missing', async () => {
    const [salemsOrder] = (await list('active', salem)).data.orders;
    // Both cases give the same 404, so the answer does not tell a driver whether an order number
    // exists.
    expectRefusal(await step(salemsOrder.id, 'picked_up', ahmed), 404);
    expectRefusal(await step(999_999, 'picked_up', ahmed), 404);
    // Read through Salem's own session, to show that the refused step changed nothing.
    expect((await list('active', salem)).data.orders[0].status).toBe('assigned');
  });

  test('a cancelled order cannot be picked up', async () => {
    const [cod] = (await list('active', ahmed)).data.orders;
    expect((await h.consolePost(`/orders/${cod.id}/cancel`, {})).statusCode).toBe(200);
    // 409 rather than 404: the cancelled order is still found as Ahmed's, and only its status
    // stands in the way.
    expectRefusal(await step(cod.id, 'picked_up', ahmed), 409);
  });

  // These bodies are posted directly because `step` fills in every field, which would hide the
  // missing ones.
  test.each([
    ['order_id as text', { order_id: '1', status: 'picked_up', collected: true }],
    ['order_id as a fraction', { order_id: 1.5, status: 'picked_up', collected: true }],
    ['status missing', { order_id: 1, collected: true }],
    ['collected as text', { order_id: 1, status: 'picked_up', collected: 'yes' }],
    ['delivered without collected', { order_id: 1, status: 'delivered' }],
  ])('refuses %s with 400', async (_, body) => {
    expectRefusal(await h.post('/api/driver/orders.php', body, ahmed), 400);
  });
});

describe('two changes of one order at once', () => {
  test('exactly one of many simultaneous pick-ups wins', async () => {
    const [cod] = (await list('active', ahmed)).data.orders;
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => step(cod.id, 'picked_up', ahmed)),
    );
    // Sorting makes the result independent of which request wins: one 200 and eleven 409 for the
    // twelve sent.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(11).fill(409)]);
  });

  test('two servers on one database file: one wins, the record stays whole', async () => {
    // A second process-like instance with its own connection to the same file.
    const other = createServer({
      database: `${h.dir}/test.sqlite`,
      consolePassword: CONSOLE_PASSWORD,
      webDir: null,
      now: h.now,
    });
    // Port 0 lets the system pick a free port, so the second server cannot collide with one
    // already listening.
    const otherOrigin = await other.listen({ host: '127.0.0.1', port: 0 });
    try {
      const [cod] = (await list('active', ahmed)).data.orders;
      // Done before the race, so that all four requests below ask for the same valid step from the
      // same state.
      await step(cod.id, 'picked_up', ahmed);
      const body = { order_id: cod.id, status: 'in_transit', notes: '', collected: true };
      const headers = { authorization: `Bearer ${ahmed}` };
      // Two requests go to each server, so the single winner has to be settled through the shared
      // file and not within one process.
      const answers = await Promise.all([
        step(cod.id, 'in_transit', ahmed),
        send(otherOrigin, {
          method: 'POST',
          url: '/api/driver/orders.php',
          headers,
          payload: body,
        }),
        step(cod.id, 'in_transit', ahmed),
        send(otherOrigin, {
          method: 'POST',
          url: '/api/driver/orders.php',
          headers,
          payload: body,
        }),
      ]);
      // One 200 and three 409 account for all four answers, which also shows that the second
      // server accepts a session opened on the first.
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(3);
      // Read from the table itself, so the check covers the stored step times and not just what an
      // answer reports.
      const row = h.db
        .prepare(
          'SELECT status, picked_up_at, in_transit_at, delivered_at FROM orders WHERE id = ?',
        )
        .get(cod.id);
      expect(row).toEqual({
        status: 'in_transit',
        picked_up_at: expect.any(String),
        in_transit_at: expect.any(String),
        delivered_at: null,
      });
    } finally {
      // Closed even when an assertion fails, and before the hook closes the harness whose database
      // file it shares.
      await other.close();
    }
  });
});

describe('conditional order lists', () => {
  const url = (filter: string) => `/api/driver/orders.php?filter=${filter}`;
  // The given headers are spread last, so a caller could also replace the authorization header.
  const conditional = (filter: string, token: string, headers: Record<string, string>) =>
    h.request({
      method: 'GET',
      url: url(filter),
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
  /** The bare digest of an answer, which anybody could work out: never the tag. */
  const digestOf = (body: string) =>
    `"${createHash('sha256').update(body).digest().subarray(0, 16).toString('base64url')}"`;
  // Sixteen bytes are 128 bits, which take 22 base64url characters without padding. The quotes
  // belong to the tag, and the missing W/ in front makes it a strong one.
  const strongTag = /^"[A-Za-z0-9_-]{22}"$/;

  test.each(['active', 'delivered'])(
    'the %s list carries a strong tag; that tag back gives 304 and no body',
    async (filter) => {
      const first = await h.get(url(filter), ahmed);
      expect(first.statusCode).toBe(200);
      expect(first.headers.etag).toMatch(strongTag);
      expect(first.headers.etag).not.toBe(digestOf(first.body));
      // no-cache still allows storing the answer but demands asking again before each reuse, which
      // is what makes the phone send the tag; private keeps it out of shared caches.
      expect(first.headers['cache-control']).toBe('private, no-cache');

      const again = await conditional(filter, ahmed, { 'if-none-match': first.headers.etag! });
      expect(again.statusCode).toBe(304);
      expect(again.bytes).toHaveLength(0);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
      expect(again.headers['content-encoding']).toBeUndefined();
      // What a cache needs to keep the encodings of one tag apart, as the full answer says it.
      expect(again.headers.vary).toBe(first.headers.vary);
      expect(again.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  // If-None-Match takes a comma-separated list, compares weakly so that a W/ in front does not
  // matter, and lets * stand for whatever is current. A tag without its quotes or an empty field
  // matches nothing, and the list is sent in full.
  test.each([
    ['the tag among others', 304, (tag: string) => `"other", ${tag}`],
    ['the tag marked weak', 304, (tag: string) => `W/${tag}`],
    ['any tag', 304, () => '*'],
    ['another tag', 200, () => '"abc"'],
    ['the tag unquoted', 200, (tag: string) => tag.slice(1, -1)],
    ['an empty field', 200, () => ''],
  ])('If-None-Match with %s: %i', async (_case, status, field) => {
    const tag = (await h.get(url('active'), ahmed)).headers.etag!;
    const answer = await conditional('active', ahmed, { 'if-none-match': field(tag) });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(envelope(answer).data.orders).toHaveLength(2);
  });

  test('a changed list answers in full with a new tag, and the old tag no longer matches', async () => {
    const before = await h.get(url('active'), ahmed);
    const [cod] = before.json().data.orders;
    envelope(await step(cod.id, 'picked_up', ahmed));
    const after = await conditional('active', ahmed, { 'if-none-match': before.headers.etag! });
    expect(after.statusCode).toBe(200);
    // A picked-up order stays in the active list and keeps its first place, so only its status
    // makes the text differ.
    expect(envelope(after).data.orders[0].status).toBe('picked_up');
    expect(after.headers.etag).toMatch(strongTag);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  test('compressed and plain answers carry one tag, and either tag answers either way', async () => {
    const tags = [];
    for (const accept of ['identity', 'br', 'gzip']) {
      const answer = await conditional('active', ahmed, { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
      tags.push(answer.headers.etag);
      // Exactly one mention: adding the header a second time, say by both the route and the
      // compression, would fail here just as leaving it out would.
      expect(answer.headers.vary?.match(/accept-encoding/gi)).toHaveLength(1);
    }
    // One tag for three encodings is possible because the tag is made from the list's text before
    // compression.
    expect(new Set(tags).size).toBe(1);
    for (const accept of ['identity', 'br', 'gzip']) {
      const again = await conditional('active', ahmed, {
        'accept-encoding': accept,
        'if-none-match': tags[0]!,
      });
      expect([again.statusCode, again.bytes.length, again.headers['content-encoding']]).toEqual([
        304,
        0,
        undefined,
      ]);
    }
  });

  test('a tag is checked against the asking driver’s own list, never another’s', async () => {
    const ahmedsTag = (await h.get(url('active'), ahmed)).headers.etag!;
    const salems = await conditional('active', salem, { 'if-none-match': ahmedsTag });
    expect(salems.statusCode).toBe(200);
    // A full answer with Salem's single order: Ahmed's tag does not match even though he asked
    // with the same filter.
    expect(envelope(salems).data.orders).toHaveLength(1);
    expect(salems.headers.etag).not.toBe(ahmedsTag);
  });

  test('a refused list has no tag and is refused even when asked conditionally', async () => {
    const tag = (await h.get(url('active'), ahmed)).headers.etag!;
    // One request fails on its session and the other on its filter, while the tag they send is
    // current for Ahmed's active list.
    for (const answer of [
      await conditional('active', 'not-a-token', { 'if-none-match': tag }),
      await conditional('all', ahmed, { 'if-none-match': tag }),
    ]) {
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.headers.etag).toBeUndefined();
      expect(envelope(answer).success).toBe(false);
    }
  });

  test('no other driver answer carries a tag, the status update included', async () => {
    const [cod] = (await list('active', ahmed)).data.orders;
    // The ping is asked without a token, since it is open to phones that have not signed in.
    const answers = [
      await step(cod.id, 'picked_up', ahmed),
      await h.get('/api/driver/profile.php', ahmed),
      await h.get('/api/driver/attendance.php', ahmed),
      await h.get('/api/driver/ping.php'),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers.etag).toBeUndefined();
    }
  });

  test('a poll answered 304 still marks what it lists as seen by the phone', async () => {
    const fix = { latitude: 15.3, longitude: 44.2, speed: 0, heading: 0, accuracy: 5 };
    // The count is part of the answer to a location report, so every reading posts one.
    const newlyAssigned = async () =>
      envelope(await h.post('/api/driver/location.php', fix, ahmed)).new_orders_assigned;
    const first = await h.get(url('active'), ahmed);
    // The list just fetched has marked both orders as seen, which gives a baseline of zero.
    expect(await newlyAssigned()).toBe(0);
    // Given to the same driver again at the same moment: the list reads the same, but the
    // order is new to the phone once more until a poll lists it.
    const [cod] = first.json().data.orders;
    // The console assigns by driver id, which this test finds by matching the user name.
    const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
    const driverId = drivers.find((d: { username: string }) => d.username === AHMED.login).id;
    expect(
      (await h.consolePost(`/orders/${cod.id}/assign`, { driver_id: driverId })).statusCode,
    ).toBe(200);
    expect(await newlyAssigned()).toBe(1);

    const poll = await conditional('active', ahmed, { 'if-none-match': first.headers.etag! });
    // The assignment was a write, so the server has to list the orders again before it compares
    // tags. That listing marks the order as seen, and the equal text still ends in 304.
    expect(poll.statusCode).toBe(304);
    expect(await newlyAssigned()).toBe(0);
  });
});
