/*
 * Exercises the console's driver and office changes over HTTP and checks their effect where it
 * matters, in the answers the phone gets. Each test starts its own harness and looks up the driver
 * ids again, so none depends on what another changed. The usual path is to sign in on the phone,
 * make a change in the console, then repeat the phone's calls with the old token. `envelope`
 * unwraps answers that should succeed, and `expectRefusal` those that should fail with a given
 * status.
 */
import { demoOffice } from '../seed';
import {
  AHMED,
  driverIds,
  envelope,
  expectRefusal,
  type Harness,
  SALEM,
  startHarness,
} from '../../test/server/harness';

/**
 * Replaced before each test. The expectations lean on the seeded state: two drivers, with two
 * active orders for Ahmed.
 */
let h: Harness;
let ids: Record<string, number>;
beforeEach(async () => {
  h = await startHarness();
  ids = await driverIds(h);
});
// Returning the result lets the runner wait for the close if it is a promise.
afterEach(() => h.close());

/**
 * The phone is in Arabic-Indic digits with spaces on purpose, and job title, branch and vehicle
 * type are left out so that the fallbacks get used.
 */
const newDriver = {
  full_name: 'ياسر عبده',
  username: 'yasser',
  phone: '٧٧٠ ١٢٣ ٤٥٦',
  password: 'yasser1',
  vehicle_plate: 'صنعاء 555',
};
/**
 * Gives back the raw answer, so a test can expect 200, 401 or 403; `h.login` is used where a token
 * is needed.
 */
const signIn = (login: string, password: string) =>
  h.post('/api/driver/login.php', { phone: login, password, device_info: 'test' });
/**
 * The requests start as soon as this is called, so call it after the change under test and await
 * them together.
 */
const phoneCalls = (token: string) => [
  h.get('/api/driver/orders.php?filter=active', token),
  h.get('/api/driver/profile.php', token),
  h.get('/api/driver/attendance.php', token),
  h.post('/api/driver/location.php', { latitude: 15.3, longitude: 44.2 }, token),
];

describe('adding a driver', () => {
  test('a phone number that is another driver’s user name is refused', async () => {
    // This driver keeps the phone 770123456, so the second one clashes only across fields: his
    // phone equals the first one's user name.
    envelope(await h.consolePost('/drivers', { ...newDriver, username: '770555666' }));
    const clash = { ...newDriver, username: 'other', phone: '770555666' };
    expect(expectRefusal(await h.consolePost('/drivers', clash), 409).message).toMatch(
      /رقم الهاتف/,
    );
  });

  test('the new driver signs in on the phone by phone number or user name', async () => {
    const added = await h.consolePost('/drivers', newDriver);
    expect(added.statusCode).toBe(201);
    expect(envelope(added).data.driver).toMatchObject({ username: 'yasser', phone: '770123456' });
    // Both names must lead to the same account, whose phone was stored as plain digits.
    for (const login of ['770123456', 'yasser']) {
      expect((await signIn(login, 'yasser1')).statusCode).toBe(200);
    }
    const token = await h.login('yasser', 'yasser1');
    // Job title and vehicle type were not sent and come from the route's fallbacks; the branch
    // falls back to the office's name.
    expect(envelope(await h.get('/api/driver/profile.php', token)).data).toMatchObject({
      full_name: 'ياسر عبده',
      job_title: 'سائق توصيل',
      branch_name: demoOffice.name,
      vehicle_type: 'دراجة نارية',
      vehicle_plate: 'صنعاء 555',
    });
  });

  // Each row spoils one field of a valid driver, so the status can have only that cause: 422 for a
  // value that breaks a rule, 400 for a wrong JSON type, 409 for a name or number already taken.
  // The phone with letters has a capital O in place of a zero.
  test.each([
    ['no name', { full_name: ' ' }, 422],
    ['a user name with a space', { username: 'yas ser' }, 422],
    ['a phone with letters', { phone: '77O123456' }, 422],
    ['a phone too short', { phone: '12345' }, 422],
    ['a password of 3 characters', { password: 'abc' }, 422],
    ['a password that is a number', { password: 1234 }, 400],
    ['another driver’s user name', { username: 'ahmed' }, 409],
    ['another driver’s phone', { phone: AHMED.phone }, 409],
    ['a user name that is another driver’s phone', { username: SALEM.phone }, 409],
  ])('refuses %s and adds nobody', async (_, change, status) => {
    expectRefusal(await h.consolePost('/drivers', { ...newDriver, ...change }), status);
    // The two seeded drivers and no third: a refusal must leave no row behind.
    expect(envelope(await h.consoleGet('/drivers')).data.drivers).toHaveLength(2);
  });
});

test('a new password ends every session of the driver', async () => {
  const token = await h.login(AHMED.login, AHMED.password);
  const reset = await h.consolePost(`/drivers/${ids.ahmed}/password`, { password: 'fresh99' });
  expect(envelope(reset).message).toMatch(/كلمة مرور جديدة/);
  // A 401 and not a 403, because the driver is still active and only his tokens are gone.
  for (const answer of await Promise.all(phoneCalls(token))) expectRefusal(answer, 401);
  expectRefusal(await signIn(AHMED.login, AHMED.password), 401);
  expect((await signIn(AHMED.login, 'fresh99')).statusCode).toBe(200);
  expectRefusal(await h.consolePost(`/drivers/${ids.ahmed}/password`, { password: '12' }), 422);
  // The password is valid here, so the unknown id alone causes the 404.
  expectRefusal(await h.consolePost('/drivers/999/password', { password: 'fresh99' }), 404);
});

describe('stopping a driver', () => {
  test('ends the sessions, refuses the sign-in, and hands the orders back for another driver', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    const before = envelope(await h.get('/api/driver/orders.php?filter=active', token)).data.orders;
    expect(before).toHaveLength(2);

    // Neither order has been picked up, so the stop releases both instead of being refused.
    const stopped = envelope(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}));
    expect(stopped.data.released_orders).toBe(2);
    // The phone is told why, in the server's own words, not sent to sign in again.
    for (const answer of await Promise.all(phoneCalls(token))) {
      // `authenticate` can give this 403 only while it still finds the token's row; were the row
      // deleted by the stop, the phone would get a 401 without the reason.
      expect(expectRefusal(answer, 403).message).toBe(
        'تم إيقاف حسابك من إدارة المطعم، يرجى مراجعة الكاشير',
      );
    }
    const refused = expectRefusal(await signIn(AHMED.login, AHMED.password), 403);
    expect(refused.message).toMatch(/إيقاف/);
    // A wrong password still gets the plain answer: a stop tells nothing to a guesser.
    expectRefusal(await signIn(AHMED.login, 'wrong-password'), 401);

    // The queue may hold other pending orders, so the released ones are picked out by the ids seen
    // before the stop.
    const pending = envelope(await h.consoleGet('/orders?status=pending')).data.orders;
    const released = pending.filter((o: { id: number }) =>
      before.some((b: { id: number }) => b.id === o.id),
    );
    expect(released).toHaveLength(2);
    expect(released[0].driver_id).toBeNull();
    // Assigning one to Salem shows that a released order is fully usable again, not merely listed.
    const assigned = await h.consolePost(`/orders/${released[0].id}/assign`, {
      driver_id: ids.salem,
    });
    expect(envelope(assigned).data.order.status).toBe('assigned');

    // A stopped driver can be given no order, neither by assigning an existing one nor by naming
    // him on a new one.
    expectRefusal(
      await h.consolePost(`/orders/${released[1].id}/assign`, { driver_id: ids.ahmed }),
      422,
    );
    expectRefusal(
      await h.consolePost('/orders', {
        customer_name: 'x',
        items: [{ name: 'y', quantity: 1, price: 1 }],
        driver_id: ids.ahmed,
      }),
      422,
    );
    expectRefusal(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}), 409);

    // The cash a stopped driver still holds stays on the day's list.
    const cash = envelope(await h.consoleGet('/cash')).data.drivers;
    expect(cash.find((d: { driver_id: number }) => d.driver_id === ids.ahmed)).toMatchObject({
      active: false,
      held: 2500,
    });
  });

  test('is refused while the driver holds food; each order re-assigned or cancelled, it goes through', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    const [first, second] = envelope(
      await h.get('/api/driver/orders.php?filter=active', token),
    ).data.orders.map((o: { id: number }) => o.id);
    const step = (orderId: number, status: string) =>
      h.post('/api/driver/orders.php', { order_id: orderId, status, notes: '' }, token);
    // The orders are left at different steps, one picked up and one in transit, to show that both
    // count as food in hand.
    envelope(await step(first, 'picked_up'));
    envelope(await step(second, 'picked_up'));
    envelope(await step(second, 'in_transit'));

    const refused = expectRefusal(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}), 409);
    expect(refused.message).toMatch(/بحوزته 2/);
    expect(
      refused.data.held_orders.map((o: { id: number; status: string }) => [o.id, o.status]),
    ).toEqual([
      [first, 'picked_up'],
      [second, 'in_transit'],
    ]);
    // Nothing changed: the driver works on, his phone with him.
    expect((await h.get('/api/driver/profile.php', token)).statusCode).toBe(200);

    // Food in hand goes to another driver only when the cashier says so.
    expectRefusal(await h.consolePost(`/orders/${first}/assign`, { driver_id: ids.salem }), 409);
    const taken = envelope(
      await h.consolePost(`/orders/${first}/assign`, { driver_id: ids.salem, take_over: true }),
    ).data.order;
    // The new driver has not collected the food yet, so the order goes back to assigned and loses
    // the step times of the first driver.
    expect(taken).toMatchObject({ status: 'assigned', picked_up_at: null, in_transit_at: null });
    const salem = await h.login(SALEM.login, SALEM.password);
    const salemsOrders = envelope(await h.get('/api/driver/orders.php?filter=active', salem)).data
      .orders;
    expect(salemsOrders.map((o: { id: number }) => o.id)).toContain(first);
    // Still refused: the second order remains in Ahmed's hands until it is cancelled below.
    expectRefusal(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}), 409);
    envelope(await h.consolePost(`/orders/${second}/cancel`, {}));

    const stopped = envelope(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}));
    // Nothing is left to release, as one order is now Salem's and the other is cancelled.
    expect(stopped.data.released_orders).toBe(0);
  });

  test('orders released by a stop keep no time of steps they no longer have', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    const [order] = envelope(await h.get('/api/driver/orders.php?filter=active', token)).data
      .orders;
    // A row as an earlier release would have left it: assigned again, with old step times.
    h.db
      .prepare(`UPDATE orders SET picked_up_at = ?, in_transit_at = ? WHERE id = ?`)
      .run('2026-01-01T08:00:00.000Z', '2026-01-01T08:05:00.000Z', order.id);
    // The stop must go through even though the row carries a pick-up time; the old times alone do
    // not make the order count as held.
    envelope(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}));
    const row = h.db
      .prepare(
        'SELECT status, driver_id, assigned_at, picked_up_at, in_transit_at, listed_by_driver_at FROM orders WHERE id = ?',
      )
      .get(order.id);
    // Every column of the assignment must be cleared, or the next driver's order would show times
    // from before he had it.
    expect(row).toEqual({
      status: 'pending',
      driver_id: null,
      assigned_at: null,
      picked_up_at: null,
      in_transit_at: null,
      listed_by_driver_at: null,
    });
  });

  test('a driver started again signs in afresh; the phone of before the stop stays signed out', async () => {
    const old = await h.login(SALEM.login, SALEM.password);
    envelope(await h.consolePost(`/drivers/${ids.salem}/deactivate`, {}));
    envelope(await h.consolePost(`/drivers/${ids.salem}/activate`, {}));
    // Now a 401: he is active again, so a surviving token row would let the old phone straight
    // back in.
    expectRefusal(await h.get('/api/driver/profile.php', old), 401);
    // A second stop and start shows that the cycle can be repeated, and that the list reports
    // `active` as a boolean.
    envelope(await h.consolePost(`/drivers/${ids.salem}/deactivate`, {}));
    const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
    expect(drivers.find((d: { id: number }) => d.id === ids.salem).active).toBe(false);
    envelope(await h.consolePost(`/drivers/${ids.salem}/activate`, {}));
    expect((await signIn(SALEM.login, SALEM.password)).statusCode).toBe(200);
    expectRefusal(await h.consolePost(`/drivers/${ids.salem}/activate`, {}), 409);
    // An id that is not a number is answered like an unknown driver, with 404 and not 400.
    expectRefusal(await h.consolePost('/drivers/abc/activate', {}), 404);
  });
});

describe('the restaurant’s settings', () => {
  const settings = {
    name: 'مطعم سنبران - حدة',
    latitude: 15.32,
    longitude: 44.19,
    radius_meters: 300,
  };

  test('the phone sees the new name and point, and check-ins are judged by the new radius', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    envelope(await h.consolePost('/office', settings));
    // Compared whole, so the phone's office must have exactly these four fields.
    expect(envelope(await h.get('/api/driver/attendance.php', token)).office).toEqual(settings);
    // 250 m north of the new point: outside the old 150 m, inside the new 300 m.
    const north = { latitude: 15.32 + (250 / 6378137) * (180 / Math.PI), longitude: 44.19 };
    // Dividing 250 m by the Earth's radius gives about 0.0000392 radians, or 0.002246 degrees,
    // which puts the point at latitude 15.322246.
    const checkIn = await h.post(
      '/api/driver/attendance.php',
      { action: 'check_in', ...north, accuracy: 5, note: '', photo_base64: '' },
      token,
    );
    // The success proves that the new radius is in force, since 250 lies between 150 and 300. The
    // exact figure needs a server distance that uses the same Earth radius or rounds the small
    // difference away.
    expect(envelope(checkIn)).toMatchObject({ success: true, distance_meters: 250 });
  });

  // As with drivers, a wrong type or a missing field gives 400 and a value out of range 422. JSON
  // has no undefined, so the last row sends no radius at all.
  test.each([
    ['no name', { name: '' }, 422],
    ['a latitude beyond the pole', { latitude: 91 }, 422],
    ['a longitude as text', { longitude: '44.19' }, 400],
    ['a radius of 5 m', { radius_meters: 5 }, 422],
    ['a radius of 20 km', { radius_meters: 20000 }, 422],
    ['no radius', { radius_meters: undefined }, 400],
  ])('refuses %s and keeps the old settings', async (_, change, status) => {
    expectRefusal(await h.consolePost('/office', { ...settings, ...change }), status);
    // The office is read back through the drivers list, to show that the refused request saved
    // none of its fields.
    expect(envelope(await h.consoleGet('/drivers')).data.office).toMatchObject(demoOffice);
  });
});
