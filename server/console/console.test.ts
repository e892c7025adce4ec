/*
 * Tests the cashier's console over HTTP: who gets in, how orders are created, assigned and
 * cancelled, what the driver list shows, and how wrong passwords are slowed down. Each test gets
 * its own harness, so orders, sessions and failed attempts do not leak from one to the next.
 * Several tests act on the console and then look from the phone side, or the other way round,
 * since both work on the same orders. The password tests start further harnesses whose `pause`
 * records the wait instead of sleeping, which makes delays of many seconds checkable at once.
 */
import {
  AHMED,
  CONSOLE_PASSWORD,
  driverIds,
  envelope,
  expectRefusal,
  type Harness,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * A valid order that other cases change one field at a time. It is worth 2 x 1200 + 400 = 2800,
 * with 500 paid. The first item leaves out its `total`, so the server has to work it out.
 */
const newOrder = {
  customer_name: 'زبون تجريبي',
  customer_phone: '770000001',
  customer_address: 'شارع الجزائر',
  delivery_lat: 15.33,
  delivery_lng: 44.2,
  payment_type: 'cash',
  paid_amount: 500,
  notes: '',
  delivery_notes: 'الدور الثاني',
  items: [
    { name: 'برجر لحم', quantity: 2, price: 1200 },
    { name: 'بطاطس', quantity: 1, price: 400, total: 400 },
  ],
};

describe('the console gate', () => {
  test.each([
    ['no credentials', {}],
    ['a wrong bearer password', { authorization: 'Bearer wrong' }],
    ['a made-up session cookie', { cookie: `sonbran_console=${'a'.repeat(64)}` }],
  ])('refuses %s', async (_, headers) => {
    for (const url of ['/console/api/orders', '/console/api/drivers', '/console/api/session']) {
      expectRefusal(await h.request({ method: 'GET', url, headers }), 401);
    }
    // The payload is a valid order, so the refusal can only come from the gate and not from the
    // checks on the order.
    expectRefusal(
      await h.request({ method: 'POST', url: '/console/api/orders', headers, payload: newOrder }),
      401,
    );
  });

  test('the login form hands out a session cookie that logout ends', async () => {
    expectRefusal(await h.post('/console/api/login', { password: 'wrong' }), 401);
    const login = await h.post('/console/api/login', { password: CONSOLE_PASSWORD });
    expect(envelope(login).success).toBe(true);
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Only the name=value pair is kept, as a browser would send it back; the attributes after the
    // first semicolon are for the browser alone.
    const cookie = setCookie.split(';')[0];

    const session = () =>
      h.request({ method: 'GET', url: '/console/api/session', headers: { cookie } });
    expect((await session()).statusCode).toBe(200);
    await h.request({
      method: 'POST',
      url: '/console/api/logout',
      headers: { cookie },
      payload: {},
    });
    // The very same cookie is sent again after logout. A 401 here shows that the session ended on
    // the server, not merely in the browser.
    expectRefusal(await session(), 401);
  });
});

describe('orders', () => {
  // Follows one order from the console to the phone. The amounts are 2800 in total less 500 paid,
  // which leaves 2300 to collect.
  test('a new order derives its total and cash to collect, waits, and rings once assigned', async () => {
    const created = envelope(await h.consolePost('/orders', newOrder));
    expect(created.success).toBe(true);
    const order = created.data.order;
    expect(order).toMatchObject({
      status: 'pending',
      total_amount: 2800,
      paid_amount: 500,
      collection_type: 'cod',
      amount_to_collect: 2300,
      items: [
        { name: 'برجر لحم', quantity: 2, price: 1200, total: 2400 },
        { name: 'بطاطس', quantity: 1, price: 400, total: 400 },
      ],
    });
    expect(order.invoice_number).toMatch(/^\d+$/);

    const pending = envelope(await h.consoleGet('/orders?status=pending')).data.orders;
    expect(pending.map((o: { id: number }) => o.id)).toContain(order.id);

    const token = await h.login(AHMED.login, AHMED.password);
    // Each call sends a position as the phone does and reads from the answer how many newly
    // assigned orders should ring.
    const ringing = async () =>
      envelope(await h.post('/api/driver/location.php', { latitude: 15.3, longitude: 44.2 }, token))
        .new_orders_assigned;
    // The demo data already has two orders ringing for this driver. The new order is pending
    // without a driver, so it must not add to them until it is assigned.
    expect(await ringing()).toBe(2);
    const { ahmed } = await driverIds(h);
    const assigned = envelope(
      await h.consolePost(`/orders/${order.id}/assign`, { driver_id: ahmed }),
    );
    expect(assigned.data.order.status).toBe('assigned');
    expect(await ringing()).toBe(3);
    const active = envelope(await h.get('/api/driver/orders.php?filter=active', token)).data.orders;
    expect(active.map((o: { id: number }) => o.id)).toContain(order.id);
  });

  // Credit leaves nothing to collect, and so does an order marked prepaid. Paying the full 2800
  // turns the order into a prepaid one. An explicit amount of 1000 wins over the 2300 that would
  // be derived.
  test.each([
    [{ payment_type: 'credit' }, 'credit', 0],
    [{ collection_type: 'prepaid', paid_amount: undefined }, 'prepaid', 0],
    [{ paid_amount: 2800 }, 'prepaid', 0],
    [{ amount_to_collect: 1000 }, 'cod', 1000],
  ])('payment %o gives collection %s with %i to collect', async (change, collection, collect) => {
    const order = envelope(await h.consolePost('/orders', { ...newOrder, ...change })).data.order;
    expect(order).toMatchObject({ collection_type: collection, amount_to_collect: collect });
  });

  // As with handovers, a value of the wrong type gives 400 and a value that breaks a rule gives
  // 422. A latitude without its longitude is refused, not stored as half a position.
  test.each([
    ['no customer name', { customer_name: '' }, 422],
    ['no items', { items: [] }, 422],
    ['items that are not a list', { items: 'برجر' }, 400],
    ['a quantity of zero', { items: [{ name: 'x', quantity: 0, price: 1 }] }, 422],
    ['a price as text', { items: [{ name: 'x', quantity: 1, price: '5' }] }, 400],
    ['only a latitude', { delivery_lng: null }, 422],
    ['an unknown payment type', { payment_type: 'bitcoin' }, 422],
    ['an unknown driver', { driver_id: 999 }, 422],
  ])('refuses %s', async (_, change, code) => {
    expectRefusal(await h.consolePost('/orders', { ...newOrder, ...change }), code);
  });

  test('new invoice numbers count on from the highest numeric one, typed ones included', async () => {
    // Each call creates an order, because a number is only taken by storing one. The calls below
    // therefore build on each other and their order matters.
    const invoiceOf = async (change: Record<string, unknown> = {}) =>
      envelope(await h.consolePost('/orders', { ...newOrder, ...change })).data.order
        .invoice_number;
    const first = Number(await invoiceOf());
    expect(first).toBeGreaterThan(1000);
    expect(await invoiceOf()).toBe(String(first + 1));
    expect(await invoiceOf({ invoice_number: '5000' })).toBe('5000');
    // This number is not purely numeric, so it is kept as typed but does not move the count.
    expect(await invoiceOf({ invoice_number: 'B-9000' })).toBe('B-9000');
    // Too long to count up from: it must not stop numbering.
    expect(await invoiceOf({ invoice_number: '9'.repeat(20) })).toBe('9'.repeat(20));
    // The count goes on from 5000, the highest number it can use: neither B-9000 nor the twenty
    // nines took part.
    expect(await invoiceOf()).toBe('5001');
    expect(await invoiceOf()).toBe('5002');
  });

  test('a duplicate invoice number is refused', async () => {
    envelope(await h.consolePost('/orders', { ...newOrder, invoice_number: 'A-77' }));
    // The first order must have succeeded for this to mean anything, which is why its answer goes
    // through `envelope` before the same number is sent again.
    expectRefusal(await h.consolePost('/orders', { ...newOrder, invoice_number: 'A-77' }), 409);
  });

  test('assign and cancel follow the order’s state', async () => {
    const { ahmed, salem } = await driverIds(h);
    const id = envelope(await h.consolePost('/orders', { ...newOrder, driver_id: ahmed })).data
      .order.id;
    // Reassigning before pick-up moves the order to the other driver.
    expect((await h.consolePost(`/orders/${id}/assign`, { driver_id: salem })).statusCode).toBe(
      200,
    );
    const salemToken = await h.login('salem', 'salem123');
    // The pick-up is the turning point: afterwards the order can no longer change drivers, but it
    // can still be cancelled.
    await h.post(
      '/api/driver/orders.php',
      { order_id: id, status: 'picked_up', notes: '', collected: true },
      salemToken,
    );
    expectRefusal(await h.consolePost(`/orders/${id}/assign`, { driver_id: ahmed }), 409);
    expect(envelope(await h.consolePost(`/orders/${id}/cancel`, {})).data.order.status).toBe(
      'cancelled',
    );
    // Cancelling twice is a conflict with the order's state, hence 409. An id that does not exist
    // and one that is no number both give 404.
    expectRefusal(await h.consolePost(`/orders/${id}/cancel`, {}), 409);
    expectRefusal(await h.consolePost('/orders/999999/cancel', {}), 404);
    expectRefusal(await h.consolePost('/orders/abc/cancel', {}), 404);
    expectRefusal(await h.consoleGet('/orders?status=lost'), 400);
  });
});

test('drivers show today’s attendance as the server judged it', async () => {
  const token = await h.login(AHMED.login, AHMED.password);
  // The position sent lies exactly on the office, so the server is expected to report a distance
  // of 0 and the driver as inside.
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
  const answer = envelope(await h.consoleGet('/drivers'));
  expect(answer.data).toMatchObject({ today_date: '2025-03-10', time_zone: 'Asia/Aden' });
  const drivers = answer.data.drivers;
  const ahmed = drivers.find((d: { username: string }) => d.username === 'ahmed');
  const salem = drivers.find((d: { username: string }) => d.username === 'salem');
  // The empty `photo_base64` counts as no photo. The time is the harness clock's noon in the
  // server's zone.
  expect(ahmed).toMatchObject({
    active_orders: 2,
    attendance_today: {
      check_in_time: '12:00',
      check_in_distance: 0,
      check_in_inside: true,
      check_in_has_photo: false,
      check_out_time: null,
    },
  });
  // Without a check-in or a position the fields are present and null; toBeNull would fail on a
  // field that was left out.
  expect(salem.attendance_today).toBeNull();
  expect(salem.last_position).toBeNull();
});

/** Every console route added for the cash, the plot, live updates and the administration. */
const newRoutes = [
  ['GET', '/console/api/cash'],
  ['POST', '/console/api/cash/handovers'],
  ['GET', '/console/api/reports/day.csv'],
  ['GET', '/console/api/map'],
  ['GET', '/console/api/events'],
  ['POST', '/console/api/drivers'],
  ['POST', '/console/api/drivers/1/password'],
  ['POST', '/console/api/drivers/1/deactivate'],
  ['POST', '/console/api/drivers/1/activate'],
  ['POST', '/console/api/office'],
  ['POST', '/console/api/cash/floats'],
  ['POST', '/console/api/cash/handovers/1/void'],
  ['POST', '/console/api/orders/1/edit'],
  ['POST', '/console/api/order-preview'],
] as const;

describe.each(newRoutes)('%s %s', (method, url) => {
  // For a GET the spread of `false` adds nothing, so the request goes without a body. For a POST
  // the body is empty, which shows that the gate answers before the body or the id in the path is
  // looked at.
  const send = (headers: Record<string, string>, from?: string) =>
    h.request({ method, url, headers, from, ...(method === 'POST' && { payload: {} }) });

  test('needs the console password', async () => {
    expectRefusal(await send({}), 401);
    expectRefusal(await send({ authorization: 'Bearer wrong' }), 401);
    expectRefusal(await send({ cookie: `sonbran_console=${'a'.repeat(64)}` }), 401);
  });

  test('counts wrong passwords like every console route: the sixth from an address waits', async () => {
    const waits: number[] = [];
    // A second harness is needed because the shared one has no recording `pause`. It is closed in
    // the finally block so that a failed check does not leave a server running.
    const g = await startHarness({
      pause: async (ms) => {
        waits.push(ms);
      },
    });
    try {
      for (let i = 0; i < 6; i++) {
        expectRefusal(
          await g.request({
            method,
            url,
            from: '127.0.0.7',
            headers: { authorization: `Bearer guess-${i}` },
            ...(method === 'POST' && { payload: {} }),
          }),
          401,
        );
      }
      // The first five wrong passwords are checked at once and only the sixth waits, for one
      // second.
      expect(waits).toEqual([1000]);
    } finally {
      await g.close();
    }
  });
});

describe('guessing the console password', () => {
  let g: Harness;
  let waits: number[];
  /** While set, a delayed check stays paused until the test lets it go. */
  let held: (() => void)[] | null;
  // `pause` resolves at once unless `held` is a list, in which case the check hangs until the test
  // calls its resolver. The recorders are reset before the harness starts, so no test sees the
  // waits of another.
  beforeEach(async () => {
    waits = [];
    held = null;
    g = await startHarness({
      pause: (ms) => {
        waits.push(ms);
        const queue = held;
        return queue ? new Promise<void>((resolve) => queue.push(resolve)) : Promise.resolve();
      },
    });
  });
  afterEach(() => g.close());

  const bearer = (from: string, password: string) =>
    g.request({
      method: 'GET',
      url: '/console/api/session',
      from,
      headers: { authorization: `Bearer ${password}` },
    });
  const login = (from: string, password: string) =>
    g.request({ method: 'POST', url: '/console/api/login', from, payload: { password } });

  test('wrong bearer passwords make each further check from that address wait longer', async () => {
    for (let i = 0; i < 12; i++) expectRefusal(await bearer('127.0.0.2', `guess-${i}`), 401);
    // Five guesses are free, and the other seven wait. The delay doubles from 1000 to 16000, then
    // stops at 30000 where doubling would give 32000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  test('a second guess while one waits is refused unchecked', async () => {
    // Uses up the five free guesses so that the next check has to pause.
    for (let i = 0; i < 5; i++) expectRefusal(await bearer('127.0.0.2', 'guess'), 401);
    held = [];
    const first = bearer('127.0.0.2', 'guess');
    // Yields to the event loop until the first request has reached its pause. Sending the second
    // one earlier would not test two overlapping checks.
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // This is the right password, yet it is refused with 429: while one check waits, another from
    // the same address is not looked at.
    const second = await bearer('127.0.0.2', CONSOLE_PASSWORD);
    expectRefusal(second, 429);
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(0);
    // Without this release the first request would never be answered and the test would hang.
    // `held` then goes back to null so later checks no longer queue.
    held.forEach((release) => release());
    held = null;
    expectRefusal(await first, 401);
  });

  test('the right password still signs the cashier in from the address that failed', async () => {
    for (let i = 0; i < 7; i++) expectRefusal(await login('127.0.0.2', `guess-${i}`), 401);
    const signedIn = await login('127.0.0.2', CONSOLE_PASSWORD);
    expect(envelope(signedIn).success).toBe(true);
    expect(String(signedIn.headers['set-cookie'])).toMatch(/^sonbran_console=/);
    // The sixth and seventh slips waited 1000 and 2000. The right password also had to wait, 4000,
    // because the delay comes before the check.
    expect(waits).toEqual([1000, 2000, 4000]);
    // Success clears that address's record: the next slip is checked at once.
    expectRefusal(await login('127.0.0.2', 'slip'), 401);
    // Still three waits: the slip after the successful login was not delayed.
    expect(waits).toHaveLength(3);
  });

  test('guesses from many addresses slow everyone’s checks a little, no more', async () => {
    // Five failures per address stay within each one's free guesses, so only the total of fifteen
    // can cause the delay seen below.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 5; i++) expectRefusal(await bearer(from, 'guess'), 401);
    }
    // Drops any waits from the guessing itself, so that only the next request is measured.
    waits = [];
    expect((await bearer('127.0.0.9', CONSOLE_PASSWORD)).statusCode).toBe(200);
    // An address with no failures waits a flat 5000 and is still let in.
    expect(waits).toEqual([5000]);
  });
});
