/*
 * Checks the ETags on a driver's order lists: a poll that sends the tag of an unchanged list gets
 * a 304, and a change to the list brings a 200 with a new tag. Most tests poll for a tag, make one
 * change, then poll again with the old tag. The changes come through the console, the driver's own
 * requests, plain SQL on the server's connection, a second connection to the file, and the clock
 * alone. The last test runs one shift against servers with and without kept tags and wants the
 * same answers.
 */
import Database from 'better-sqlite3';

import { ListTags } from '../orders/list-tags';
import { OrderStore } from '../orders/store';
import {
  AHMED,
  driverIds,
  envelope,
  type Harness,
  SALEM,
  startHarness,
} from '../../test/server/harness';
import type { TestResponse } from '../../test/server/http-client';

const DAY = 24 * 60 * 60 * 1000;
const url = (filter: string) => `/api/driver/orders.php?filter=${filter}`;

let h: Harness;
let ahmed: string;
let salem: string;
let ids: Record<'ahmed' | 'salem', number>;

beforeEach(async () => {
  h = await startHarness();
  [ahmed, salem] = await Promise.all([
    h.login(AHMED.login, AHMED.password),
    h.login(SALEM.login, SALEM.password),
  ]);
  ids = (await driverIds(h)) as typeof ids;
});
afterEach(async () => {
  // The spies sit on class prototypes, which all harnesses in the process share, so one left in
  // place would reach into the next test.
  jest.restoreAllMocks();
  await h.close();
});

/**
 * Without a tag the If-None-Match header is left out, and the answer is the full list.
 */
const poll = (filter: string, token: string, tag?: string) =>
  h.request({
    method: 'GET',
    url: url(filter),
    headers: { authorization: `Bearer ${token}`, ...(tag && { 'if-none-match': tag }) },
  });

const newOrder = (driverId?: number) => ({
  customer_name: 'هالة',
  items: [{ name: 'عصير', quantity: 1, price: 500 }],
  ...(driverId !== undefined && { driver_id: driverId }),
});

describe('tags say nothing across drivers', () => {
  test('a driver with the same list as another gets his own tag, and the other’s tag gets no 304', async () => {
    const created = envelope(
      await h.consolePost('/drivers', {
        full_name: 'ناصر',
        username: 'nasser',
        phone: '777555666',
        password: 'nasser123',
      }),
    );
    expect(created.success).toBe(true);
    const nasser = await h.login('nasser', 'nasser123');
    // Neither has delivered anything today: the two answers are the same text.
    const salems = await poll('delivered', salem);
    const nassers = await poll('delivered', nasser);
    expect(nassers.body).toBe(salems.body);
    // Equal bodies with different tags show that the tag is not made from the body alone.
    // Otherwise a 304 for a borrowed tag would tell one driver that another's list is the same as
    // his.
    expect(nassers.headers.etag).not.toBe(salems.headers.etag);
    const borrowed = await poll('delivered', nasser, salems.headers.etag);
    expect(borrowed.statusCode).toBe(200);
    expect(envelope(borrowed).data.orders).toEqual([]);
  });

  test('another server start draws another secret, so its tags differ for the same list', async () => {
    const first = await poll('active', ahmed);
    // A second server in the same process, with the same seed and clock time, so the bodies match
    // and only the tags can tell them apart.
    const again = await startHarness();
    try {
      const token = await again.login(AHMED.login, AHMED.password);
      const second = await again.get(url('active'), token);
      expect(second.body).toBe(first.body);
      expect(second.headers.etag).not.toBe(first.headers.etag);
    } finally {
      await again.close();
    }
  });
});

describe('an unchanged poll costs little', () => {
  test('is answered 304 without reading the orders or hashing them again', async () => {
    const first = await poll('active', ahmed);
    // Spied on after the first poll, which has to read the list and make its tag; the spies call
    // through, so the later full poll still works.
    const reads = jest.spyOn(OrderStore.prototype, 'activeForDriver');
    const hashes = jest.spyOn(ListTags.prototype, 'tagOf');
    for (let n = 0; n < 3; n++) {
      const again = await poll('active', ahmed, first.headers.etag);
      expect(again.statusCode).toBe(304);
      expect(again.headers.etag).toBe(first.headers.etag);
    }
    expect(reads).not.toHaveBeenCalled();
    expect(hashes).not.toHaveBeenCalled();
    // A poll without the tag still gets the whole list.
    expect(envelope(await poll('active', ahmed)).data.orders).toHaveLength(2);
  });

  /** Each changes ahmed's active list by a different road. */
  const writes: [string, () => Promise<unknown>][] = [
    ['a new order given to him', () => h.consolePost('/orders', newOrder(ids.ahmed))],
    [
      'a waiting order assigned to him',
      async () => {
        const pending = envelope(await h.consoleGet('/orders?status=pending')).data.orders;
        return h.consolePost(`/orders/${pending[0].id}/assign`, { driver_id: ids.ahmed });
      },
    ],
    [
      'his order given to another driver',
      async () => {
        // This poll sends no tag and comes before the write, so it only finds an order id and
        // leaves the tag under test alone.
        const [first] = envelope(await poll('active', ahmed)).data.orders;
        return h.consolePost(`/orders/${first.id}/assign`, { driver_id: ids.salem });
      },
    ],
    [
      'his order cancelled',
      async () => {
        const [first] = envelope(await poll('active', ahmed)).data.orders;
        return h.consolePost(`/orders/${first.id}/cancel`, {});
      },
    ],
    [
      'his own step on it',
      async () => {
        const [first] = envelope(await poll('active', ahmed)).data.orders;
        return h.post(
          '/api/driver/orders.php',
          { order_id: first.id, status: 'picked_up', notes: '', collected: true },
          ahmed,
        );
      },
    ],
    [
      'a line of his order changed by code outside the order store',
      async () => {
        const [first] = envelope(await poll('active', ahmed)).data.orders;
        // Plain SQL on the server's own connection: no OrderStore method runs, so tags dropped
        // only by the store's methods would miss it.
        h.db.prepare("UPDATE order_items SET name = 'ماء' WHERE order_id = ?").run(first.id);
      },
    ],
    [
      'his order changed by another connection to the database file',
      async () => {
        const [first] = envelope(await poll('active', ahmed)).data.orders;
        // This write does not pass through the server's connection at all, so the server can learn
        // of it only from the database file.
        const other = new Database(`${h.dir}/test.sqlite`);
        try {
          other.prepare("UPDATE orders SET notes = 'عاجل' WHERE id = ?").run(first.id);
        } finally {
          other.close();
        }
      },
    ],
  ];

  test.each(writes)('%s: the old tag gets the new list', async (_, write) => {
    const before = await poll('active', ahmed);
    // Shows that the tag held before the write, so the 200 below is the write's doing.
    expect((await poll('active', ahmed, before.headers.etag)).statusCode).toBe(304);
    await write();
    const after = await poll('active', ahmed, before.headers.etag);
    expect(after.statusCode).toBe(200);
    expect(after.body).not.toBe(before.body);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // And the new tag holds until the next change.
    expect((await poll('active', ahmed, after.headers.etag)).statusCode).toBe(304);
  });

  test('a list another connection changes while it is being read is not kept under its tag', async () => {
    // Kept before the spy replaces it on the prototype; calling the method by name inside the mock
    // would call the spy again.
    const read = OrderStore.prototype.activeForDriver;
    // Polled before the mock is set, since `mockImplementationOnce` would otherwise spend itself
    // on this poll.
    const [first] = envelope(await poll('active', ahmed)).data.orders;
    // The list is read as it stood; the other connection commits before the tag is taken.
    jest.spyOn(OrderStore.prototype, 'activeForDriver').mockImplementationOnce(function (
      this: OrderStore,
      driverId: number,
    ) {
      // Called on the store the server is using, so the list is a real one; it is already stale
      // when it is returned.
      const listed = read.call(this, driverId);
      const other = new Database(`${h.dir}/test.sqlite`);
      try {
        other.prepare("UPDATE orders SET notes = 'عاجل' WHERE id = ?").run(first.id);
      } finally {
        other.close();
      }
      return listed;
    });
    const raced = await poll('active', ahmed);
    // The raced answer holds the old notes. Had its tag been kept as that of the current state,
    // this poll would get a 304 and the phone would go on showing the old list.
    const after = await poll('active', ahmed, raced.headers.etag);
    expect(after.statusCode).toBe(200);
    expect(envelope(after).data.orders.find((o: { id: number }) => o.id === first.id).notes).toBe(
      'عاجل',
    );
  });

  describe('the lists carry his cash, so a record at the till changes them too', () => {
    const till = (path: string, body: object) =>
      h.consolePost(path, { driver_id: ids.ahmed, received_by: 'منى', ...body });
    /** What each record needs recorded before the tag is taken. */
    const records: [string, () => Promise<unknown>, () => Promise<TestResponse>][] = [
      ['a float given to him', async () => undefined, () => till('/cash/floats', { amount: 1000 })],
      [
        'cash he handed over',
        () => till('/cash/floats', { amount: 1000 }),
        () => till('/cash/handovers', { amount: 400 }),
      ],
      [
        'a record of his voided',
        () => till('/cash/floats', { amount: 1000 }),
        async () => {
          // The `!` below rests on the float recorded in the step before; an empty list would
          // leave nothing to void.
          const cash = envelope(await h.consoleGet('/cash')).data.handovers as { id: number }[];
          return h.consolePost(`/cash/handovers/${cash[0]!.id}/void`, {
            reason: 'خطأ في المبلغ',
            voided_by: 'منى',
          });
        },
      ],
    ];

    test.each(records)('%s: the old tag gets the new figures', async (_, before, write) => {
      await before();
      // Taken after `before()`, so in the handover case the float is already in the old figures
      // and only the 400 is new.
      const old = await poll('active', ahmed);
      expect((await poll('active', ahmed, old.headers.etag)).statusCode).toBe(304);
      expect(envelope(await write()).success).toBe(true);
      const after = await poll('active', ahmed, old.headers.etag);
      expect(after.statusCode).toBe(200);
      expect(envelope(after).data.cash).not.toEqual(envelope(old).data.cash);
    });

    test('the active list, with the day’s figures, ends with the day too', async () => {
      const today = await poll('active', ahmed);
      expect((await poll('active', ahmed, today.headers.etag)).statusCode).toBe(304);
      // Nothing is written here; the figures are per day, so the date alone has to end the tag.
      h.advance(DAY);
      expect((await poll('active', ahmed, today.headers.etag)).statusCode).toBe(200);
    });
  });

  test('stopping a driver hands his orders back; signed in again, his old tag gets the empty list', async () => {
    const before = await poll('active', ahmed);
    envelope(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}));
    envelope(await h.consolePost(`/drivers/${ids.ahmed}/activate`, {}));
    const token = await h.login(AHMED.login, AHMED.password);
    // A 304 here would leave the phone showing orders that are no longer his.
    const after = await poll('active', token, before.headers.etag);
    expect(after.statusCode).toBe(200);
    expect(envelope(after).data.orders).toEqual([]);
  });

  test('a write to another driver’s orders leaves his tag standing', async () => {
    const before = await poll('active', ahmed);
    const [salemsOrder] = envelope(await poll('active', salem)).data.orders;
    await h.post(
      '/api/driver/orders.php',
      { order_id: salemsOrder.id, status: 'picked_up', notes: '', collected: true },
      salem,
    );
    // Salem's step changes the database but not ahmed's list, so a change has to be traced to the
    // driver it touches rather than ending every tag.
    expect((await poll('active', ahmed, before.headers.etag)).statusCode).toBe(304);
  });

  test('the day’s deliveries end with the day, without any write', async () => {
    const today = await poll('delivered', ahmed);
    expect(envelope(today).data.orders).toHaveLength(1);
    expect((await poll('delivered', ahmed, today.headers.etag)).statusCode).toBe(304);
    // The delivery stays in the table but leaves the list, which holds today's only.
    h.advance(DAY);
    const tomorrow = await poll('delivered', ahmed, today.headers.etag);
    expect(tomorrow.statusCode).toBe(200);
    expect(envelope(tomorrow).data.orders).toEqual([]);
  });
});

describe('the driver API answers as it did without the cache', () => {
  /** A shift in short: polls with and without tags around the writes that change the lists. */
  async function shift(server: Harness): Promise<string[]> {
    // One line for each answer, with label, status and body. Tags are left out because two servers
    // give different ones for the same list.
    const seen: string[] = [];
    const record = (label: string, response: TestResponse) =>
      seen.push(`${label} ${response.statusCode} ${response.body}`);
    const token = await server.login(AHMED.login, AHMED.password);
    const get = (filter: string, tag?: string) =>
      server.request({
        method: 'GET',
        url: url(filter),
        headers: { authorization: `Bearer ${token}`, ...(tag && { 'if-none-match': tag }) },
      });
    const driverId = (await driverIds(server)).ahmed;
    const tags: Record<string, string | undefined> = {};
    const round = async (label: string) => {
      for (const filter of ['active', 'delivered']) {
        const answer = await get(filter, tags[filter]);
        record(`${label} ${filter}`, answer);
        // A 304 confirms the tag already held, so only a full answer replaces it.
        if (answer.statusCode === 200) tags[filter] = answer.headers.etag;
      }
      record(
        `${label} telemetry`,
        await server.post(
          '/api/driver/location.php',
          { latitude: 15.35, longitude: 44.2, accuracy: 5 },
          token,
        ),
      );
      record(`${label} profile`, await server.get('/api/driver/profile.php', token));
    };
    await round('start');
    await round('unchanged');
    const created = envelope(
      await server.consolePost('/orders', { ...newOrder(), invoice_number: 'X-1' }),
    );
    await server.consolePost(`/orders/${created.data.order.id}/assign`, { driver_id: driverId });
    await round('assigned');
    await round('listed');
    for (const status of ['picked_up', 'in_transit', 'delivered']) {
      record(
        status,
        await server.post(
          '/api/driver/orders.php',
          { order_id: created.data.order.id, status, notes: '', collected: true },
          token,
        ),
      );
      await round(status);
    }
    server.advance(DAY);
    await round('next day');
    return seen;
  }

  test('every status and body of a shift is the same with the list tags kept or not', async () => {
    const plain = await startHarness({ cacheListTags: false });
    const cached = await startHarness();
    try {
      const expected = await shift(plain);
      // The server that keeps no tags answers 304 as well, so the two may differ only in how they
      // reach an answer. Without any 304 in the run, the comparison would say nothing about tags.
      expect(expected.filter((line) => / 304 /.test(line)).length).toBeGreaterThan(3);
      expect(await shift(cached)).toEqual(expected);
    } finally {
      await plain.close();
      await cached.close();
    }
  });
});
