/*
 * Posts position fixes to the driver location endpoint and checks what is stored, how
 * new_orders_assigned is counted and which bodies are refused. The tests on the shared server
 * depend on their order: the first needs an empty location table and orders the driver has not
 * listed yet, and the second then lists them. The other counting mode is tried on a server of its
 * own, so what happens there does not reach the shared one.
 */
import {
  AHMED,
  envelope,
  expectRefusal,
  type Harness,
  SALEM,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login(AHMED.login, AHMED.password);
});
afterAll(() => h.close());

const fix = {
  latitude: 15.3421,
  longitude: 44.1983,
  speed: 32.5,
  heading: 275,
  accuracy: 8.5,
  battery_level: 95,
  is_charging: false,
  activity_type: 'driving',
};

test('a fix is stored as the last position and the answer counts orders awaiting pick-up', async () => {
  const body = envelope(await h.post('/api/driver/location.php', fix, token));
  expect(body).toMatchObject({ success: true, new_orders_assigned: 2 });

  const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
  const ahmed = drivers.find((d: { username: string }) => d.username === 'ahmed');
  expect(ahmed.last_position).toEqual({
    latitude: 15.3421,
    longitude: 44.1983,
    speed: 32.5,
    heading: 275,
    accuracy: 8.5,
    battery_level: 95,
    is_charging: false,
    activity_type: 'driving',
  });
  expect(ahmed.last_ping_at).toBe('2025-03-10T09:00:00.000Z');
  // Holds only while no earlier test has posted a fix to the shared server.
  expect(h.db.prepare('SELECT COUNT(*) AS n FROM driver_locations').get()).toEqual({ n: 1 });
});

test('orders the phone has listed no longer count as newly assigned; a new assignment does', async () => {
  // The number comes back only in the answer to a location post, so each count also sends another
  // fix.
  const count = async () =>
    envelope(await h.post('/api/driver/location.php', fix, token)).new_orders_assigned;
  // Fetching the list is what marks the orders as seen: the count was 2 in the test before and is
  // 0 right after this.
  const listed = envelope(await h.get('/api/driver/orders.php?filter=active', token)).data.orders;
  expect(await count()).toBe(0);

  const [first] = listed;
  await h.post(
    '/api/driver/orders.php',
    { order_id: first.id, status: 'picked_up', notes: '', collected: true },
    token,
  );
  expect(await count()).toBe(0);

  const pending = envelope(await h.consoleGet('/orders?status=pending')).data.orders;
  const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
  const ahmed = drivers.find((d: { username: string }) => d.username === 'ahmed');
  await h.consolePost(`/orders/${pending[0].id}/assign`, { driver_id: ahmed.id });
  expect(await count()).toBe(1);
  await h.get('/api/driver/orders.php?filter=active', token);
  expect(await count()).toBe(0);
});

test('a server set to count every order awaiting pick-up counts listed ones too', async () => {
  // The count setting is fixed when the server starts, hence a second harness, closed in the
  // finally block even when an expectation fails.
  const awaiting = await startHarness({ newOrdersCount: 'awaiting' });
  try {
    const salem = await awaiting.login(SALEM.login, SALEM.password);
    const count = async () =>
      envelope(await awaiting.post('/api/driver/location.php', fix, salem)).new_orders_assigned;
    expect(await count()).toBe(1);
    const [order] = envelope(await awaiting.get('/api/driver/orders.php?filter=active', salem)).data
      .orders;
    // Still 1 after listing, where the default setting would give 0; only the pick-up below takes
    // the order out of the count.
    expect(await count()).toBe(1);
    await awaiting.post(
      '/api/driver/orders.php',
      { order_id: order.id, status: 'picked_up', notes: '', collected: true },
      salem,
    );
    expect(await count()).toBe(0);
  } finally {
    await awaiting.close();
  }
});

// A wrong type or a missing field answers 400, a well-typed number outside its range 422. The
// undefined longitude overrides the one spread from the valid fix and disappears when the body
// becomes JSON.
test.each([
  ['a heading with a fraction', { heading: 12.5 }, 400],
  ['a latitude as text', { latitude: '15.34' }, 400],
  ['no longitude', { longitude: undefined }, 400],
  ['a longitude out of range', { longitude: 200 }, 422],
  ['is_charging as a number', { is_charging: 0 }, 400],
  ['a battery over 100', { battery_level: 101 }, 422],
])('refuses %s', async (_, change, code) => {
  expectRefusal(await h.post('/api/driver/location.php', { ...fix, ...change }, token), code);
});
