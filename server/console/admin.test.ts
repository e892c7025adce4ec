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

let h: Harness;
let ids: Record<string, number>;
beforeEach(async () => {
  h = await startHarness();
  ids = await driverIds(h);
});
afterEach(() => h.close());

const newDriver = {
  full_name: 'ياسر عبده',
  username: 'yasser',
  phone: '٧٧٠ ١٢٣ ٤٥٦',
  password: 'yasser1',
  vehicle_plate: 'صنعاء 555',
};
const signIn = (login: string, password: string) =>
  h.post('/api/driver/login.php', { phone: login, password, device_info: 'test' });
const phoneCalls = (token: string) => [
  h.get('/api/driver/orders.php?filter=active', token),
  h.get('/api/driver/profile.php', token),
  h.get('/api/driver/attendance.php', token),
  h.post('/api/driver/location.php', { latitude: 15.3, longitude: 44.2 }, token),
];

describe('adding a driver', () => {
  test('a phone number that is another driver’s user name is refused', async () => {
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
    for (const login of ['770123456', 'yasser']) {
      expect((await signIn(login, 'yasser1')).statusCode).toBe(200);
    }
    const token = await h.login('yasser', 'yasser1');
    expect(envelope(await h.get('/api/driver/profile.php', token)).data).toMatchObject({
      full_name: 'ياسر عبده',
      job_title: 'سائق توصيل',
      branch_name: demoOffice.name,
      vehicle_type: 'دراجة نارية',
      vehicle_plate: 'صنعاء 555',
    });
  });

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
    expect(envelope(await h.consoleGet('/drivers')).data.drivers).toHaveLength(2);
  });
});

test('a new password ends every session of the driver', async () => {
  const token = await h.login(AHMED.login, AHMED.password);
  const reset = await h.consolePost(`/drivers/${ids.ahmed}/password`, { password: 'fresh99' });
  expect(envelope(reset).message).toMatch(/كلمة مرور جديدة/);
  for (const answer of await Promise.all(phoneCalls(token))) expectRefusal(answer, 401);
  expectRefusal(await signIn(AHMED.login, AHMED.password), 401);
  expect((await signIn(AHMED.login, 'fresh99')).statusCode).toBe(200);
  expectRefusal(await h.consolePost(`/drivers/${ids.ahmed}/password`, { password: '12' }), 422);
  expectRefusal(await h.consolePost('/drivers/999/password', { password: 'fresh99' }), 404);
});

describe('stopping a driver', () => {
  test('ends the sessions, refuses the sign-in, and hands the orders back for another driver', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    const before = envelope(await h.get('/api/driver/orders.php?filter=active', token)).data.orders;
    expect(before).toHaveLength(2);

    const stopped = envelope(await h.consolePost(`/drivers/${ids.ahmed}/deactivate`, {}));
    expect(stopped.data.released_orders).toBe(2);
    for (const answer of await Promise.all(phoneCalls(token))) expectRefusal(answer, 401);
    const refused = expectRefusal(await signIn(AHMED.login, AHMED.password), 403);
    expect(refused.message).toMatch(/إيقاف/);
    // A wrong password still gets the plain answer: a stop tells nothing to a guesser.
    expectRefusal(await signIn(AHMED.login, 'wrong-password'), 401);

    const pending = envelope(await h.consoleGet('/orders?status=pending')).data.orders;
    const released = pending.filter((o: { id: number }) =>
      before.some((b: { id: number }) => b.id === o.id),
    );
    expect(released).toHaveLength(2);
    expect(released[0].driver_id).toBeNull();
    const assigned = await h.consolePost(`/orders/${released[0].id}/assign`, {
      driver_id: ids.salem,
    });
    expect(envelope(assigned).data.order.status).toBe('assigned');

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

  test('a driver started again signs in as before', async () => {
    envelope(await h.consolePost(`/drivers/${ids.salem}/deactivate`, {}));
    const drivers = envelope(await h.consoleGet('/drivers')).data.drivers;
    expect(drivers.find((d: { id: number }) => d.id === ids.salem).active).toBe(false);
    envelope(await h.consolePost(`/drivers/${ids.salem}/activate`, {}));
    expect((await signIn(SALEM.login, SALEM.password)).statusCode).toBe(200);
    expectRefusal(await h.consolePost(`/drivers/${ids.salem}/activate`, {}), 409);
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
    expect(envelope(await h.get('/api/driver/attendance.php', token)).office).toEqual(settings);
    // 250 m north of the new point: outside the old 150 m, inside the new 300 m.
    const north = { latitude: 15.32 + (250 / 6378137) * (180 / Math.PI), longitude: 44.19 };
    const checkIn = await h.post(
      '/api/driver/attendance.php',
      { action: 'check_in', ...north, accuracy: 5, note: '', photo_base64: '' },
      token,
    );
    expect(envelope(checkIn)).toMatchObject({ success: true, distance_meters: 250 });
  });

  test.each([
    ['no name', { name: '' }, 422],
    ['a latitude beyond the pole', { latitude: 91 }, 422],
    ['a longitude as text', { longitude: '44.19' }, 400],
    ['a radius of 5 m', { radius_meters: 5 }, 422],
    ['a radius of 20 km', { radius_meters: 20000 }, 422],
    ['no radius', { radius_meters: undefined }, 400],
  ])('refuses %s and keeps the old settings', async (_, change, status) => {
    expectRefusal(await h.consolePost('/office', { ...settings, ...change }), status);
    expect(envelope(await h.consoleGet('/drivers')).data.office).toMatchObject(demoOffice);
  });
});
