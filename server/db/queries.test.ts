/*
 * Checks what the server's requests ask of SQLite: how often SQL is compiled, whether a poll with
 * nothing to write needs the write lock, and which plans the queries get. One scripted shift of
 * requests feeds both the compile test and the phone's plan test. The first two tests use the
 * harness's database, while the plan tests start a server of their own over an in-memory database
 * whose verbose hook collects the SQL. Recording is switched on after seeding and off before
 * `plans()`, which stops the server, explains the collected statements and closes the database.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { createServer } from '../app';
import { seedDemo } from '../seed';
import { send } from '../../test/server/http-client';
import {
  AHMED,
  CONSOLE_PASSWORD,
  envelope,
  type Harness,
  startHarness,
} from '../../test/server/harness';
import { configure, type Db, migrate } from './database';

/**
 * latin1 keeps each escape as one byte; as UTF-8 each would turn into two.
 */
const photo = Buffer.from('\xff\xd8\xff\xe0 a tiny jpeg', 'latin1').toString('base64');

type Get = (url: string, token?: string) => Promise<{ statusCode: number }>;
type Post = (
  url: string,
  body: unknown,
  token?: string,
) => Promise<{ statusCode: number; json(): any }>;

/**
 * What a phone does in a shift, once over, with the cashier's part of it; `cashier` runs the
 * cashier's requests.
 */
async function shiftOfRequests(
  get: Get,
  post: Post,
  cashier: <T>(requests: () => Promise<T>) => Promise<T> = (requests) => requests(),
): Promise<void> {
  const login = await post('/api/driver/login.php', {
    phone: AHMED.login,
    password: AHMED.password,
    device_info: 'test',
  });
  const token: string = login.json().data.token;
  await get('/api/driver/ping.php');
  const active = await post('/api/driver/location.php', { latitude: 15.3, longitude: 44.2 }, token);
  expect(active.statusCode).toBe(200);
  const listed = await get('/api/driver/orders.php?filter=active', token);
  expect(listed.statusCode).toBe(200);
  await get('/api/driver/orders.php?filter=active', token);
  await get('/api/driver/orders.php?filter=delivered', token);
  await get('/api/driver/attendance.php', token);
  // The answer is not checked: when the shift runs twice on one day, a second check-in after a
  // successful one gets a 409.
  await post(
    '/api/driver/attendance.php',
    {
      action: 'check_in',
      latitude: 15.35475,
      longitude: 44.20662,
      accuracy: 5,
      photo_base64: photo,
    },
    token,
  );
  await get('/api/driver/profile.php', token);
  const created = await cashier(() =>
    post(
      '/console/api/orders',
      { customer_name: 'زبون', items: [{ name: 'شاي', quantity: 1, price: 300 }], driver_id: 1 },
      CONSOLE_PASSWORD,
    ),
  );
  expect(created.statusCode).toBe(201);
  const orderId = created.json().data.order.id;
  await get('/api/driver/orders.php?filter=active', token);
  for (const status of ['picked_up', 'in_transit', 'delivered']) {
    const stepped = await post(
      '/api/driver/orders.php',
      { order_id: orderId, status, notes: '', collected: true },
      token,
    );
    expect(stepped.statusCode).toBe(200);
  }
  await cashier(async () => {
    await get('/console/api/orders', CONSOLE_PASSWORD);
    await get('/console/api/drivers', CONSOLE_PASSWORD);
  });
}

describe('statements', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  test('each statement is compiled on its first use only, however many requests follow', async () => {
    const prepare = jest.spyOn(h.db, 'prepare');
    await shiftOfRequests(h.get, h.post);
    const afterFirst = prepare.mock.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    await shiftOfRequests(h.get, h.post);
    // Compares the SQL texts rather than a count, so a failure names the statement. `prepared`
    // looks statements up by their text, so a value written into the SQL instead of bound would
    // show up here as a new one.
    expect(prepare.mock.calls.slice(afterFirst).map(([sql]) => sql)).toEqual([]);
  });

  test('a poll with nothing to mark goes through while another process holds the write lock', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    const poll = () => h.get('/api/driver/orders.php?filter=active', token);
    // This poll does any marking there is to do while the lock is still free.
    expect((await poll()).statusCode).toBe(200);
    const other = new Database(path.join(h.dir, 'test.sqlite'));
    try {
      // IMMEDIATE takes the write lock at once, without waiting for a first write; other
      // connections can still read. A poll that wrote anything would have to wait for it.
      other.exec('BEGIN IMMEDIATE');
      const answer = await poll();
      expect(answer.statusCode).toBe(200);
      expect(envelope(answer).data.orders).toHaveLength(2);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  }, 20_000);
});

/**
 * A server over a seeded database that notes every statement it runs while `recording`, with
 * the plan SQLite chose for each statement on the tables that grow with the years.
 */
async function recordingServer() {
  const executed: string[] = [];
  // An object, not a bare boolean, so that the hook and the test holding it see the same flag.
  const state = { recording: false };
  const db: Db = new Database(':memory:', {
    // The hook gets the SQL with the bound values written in, which is why `plans()` can prepare
    // it again with nothing to bind.
    verbose: (sql) => {
      if (state.recording) executed.push(String(sql));
    },
  });
  configure(db);
  migrate(db);
  await seedDemo(db, { timeZone: 'Asia/Aden' });
  const app = createServer({ database: db, consolePassword: CONSOLE_PASSWORD, webDir: null });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const bearer = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};
  return {
    state,
    executed,
    get: ((url, token) => send(origin, { method: 'GET', url, headers: bearer(token) })) as Get,
    post: ((url, payload, token) =>
      send(origin, { method: 'POST', url, payload, headers: bearer(token) })) as Post,
    /** Stops the server and returns the plans of what was recorded. */
    async plans() {
      // The order matters: a stopped server adds no more statements, and the database must stay
      // open until every plan has been read.
      await app.close();
      const plans = executed
        .filter((sql) => /^\s*(SELECT|UPDATE|DELETE|INSERT)\b/i.test(sql))
        .filter((sql) => /\b(orders|order_items|attendance)\b/.test(sql))
        .map((sql) => ({
          sql: sql.replace(/\s+/g, ' '),
          plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
            .map((row) => row.detail)
            .join(' | '),
        }));
      db.close();
      return plans;
    },
  };
}

/** How many statements the server has recorded, so later ones can be told apart. */
function executedSoFar(server: { executed: string[] }): number {
  // The same two filters as in `plans()`, so the count is also an index into the array it returns.
  // With 5 counted here, `plans.slice(0, 5)` is what ran before this call; a change to one pair of
  // filters must be made to the other.
  return server.executed
    .filter((sql) => /^\s*(SELECT|UPDATE|DELETE|INSERT)\b/i.test(sql))
    .filter((sql) => /\b(orders|order_items|attendance)\b/.test(sql)).length;
}

describe('query plans', () => {
  test('no request of a phone reads through the orders or their lines', async () => {
    const server = await recordingServer();
    server.state.recording = true;
    // The cashier's requests belong to the shift but are not judged here, so recording pauses
    // around them; `finally` resumes it even when one throws.
    await shiftOfRequests(server.get, server.post, async (requests) => {
      server.state.recording = false;
      try {
        return await requests();
      } finally {
        server.state.recording = true;
      }
    });
    server.state.recording = false;
    const plans = await server.plans();

    // An empty recording would pass the next check without testing anything.
    expect(plans.length).toBeGreaterThan(10);
    // A SCAN that walks a whole index matches too, since its plan also begins with SCAN and the
    // table name; `o` is the alias for orders.
    expect(plans.filter(({ plan }) => /\bSCAN (orders|order_items|o)\b/.test(plan))).toEqual([]);
    // The day's deliveries are a range of one index, however long the driver's history.
    const daily = plans.filter(({ sql }) => /delivered_at >= /.test(sql));
    expect(daily.length).toBeGreaterThan(0);
    for (const { plan } of daily) {
      expect(plan).toMatch(
        /SEARCH orders USING (COVERING )?INDEX \S+ \(driver_id=\? AND status=\? AND delivered_at>\? AND delivered_at<\?\)/,
      );
    }
  });

  test("the cashier's lists read only what they show", async () => {
    const server = await recordingServer();
    server.state.recording = true;
    expect((await server.get('/console/api/drivers', CONSOLE_PASSWORD)).statusCode).toBe(200);
    for (const status of ['pending', 'in_transit']) {
      expect(
        (await server.get(`/console/api/orders?status=${status}`, CONSOLE_PASSWORD)).statusCode,
      ).toBe(200);
    }
    const onlyLists = executedSoFar(server);
    for (const url of ['/console/api/cash', '/console/api/map']) {
      expect((await server.get(url, CONSOLE_PASSWORD)).statusCode).toBe(200);
    }
    server.state.recording = false;
    const plans = await server.plans();
    // One read of the orders for each of the two statuses asked for; the drivers' list adds none
    // under this alias.
    expect(plans.slice(0, onlyLists).filter(({ sql }) => /FROM orders o\b/.test(sql))).toHaveLength(
      2,
    );
    // The day's cash of every driver is one range of the deliveries, however long the history.
    const cash = plans.filter(({ sql }) =>
      /status = 'delivered' AND driver_id IS NOT NULL/.test(sql),
    );
    expect(cash.length).toBeGreaterThan(0);
    // Status leads this index and no driver_id stands in front, so one range holds every driver's
    // deliveries of the day.
    for (const { plan } of cash) {
      expect(plan).toMatch(
        /SEARCH orders USING INDEX \S+ \(status=\? AND delivered_at>\? AND delivered_at<\?\)/,
      );
    }
    // Today's attendance once for the drivers' list and once for the plot (who is on shift),
    // never once per driver.
    expect(plans.filter(({ sql }) => /FROM attendance\b/.test(sql))).toHaveLength(2);
    for (const { plan } of plans) {
      expect(plan).not.toMatch(/\bSCAN (orders|order_items|o|attendance)\b/);
    }
  });
});
