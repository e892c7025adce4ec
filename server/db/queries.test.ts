import path from 'node:path';

import Database from 'better-sqlite3';

import { AHMED, CONSOLE_PASSWORD, envelope, type Harness, startHarness } from '../test/harness';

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
    expect(prepare.mock.calls.slice(afterFirst).map(([sql]) => sql)).toEqual([]);
  });

  test('a poll with nothing to mark goes through while another process holds the write lock', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    const poll = () => h.get('/api/driver/orders.php?filter=active', token);
    expect((await poll()).statusCode).toBe(200);
    const other = new Database(path.join(h.dir, 'test.sqlite'));
    try {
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
