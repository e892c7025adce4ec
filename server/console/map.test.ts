/*
 * Checks the bearing formula on its own, then the map answer from a started server. The server
 * tests log in as a driver, post a position as the phone would, and read the result back through
 * the console. Attendance is written straight into the database, so the shift flag is tested apart
 * from the check-in rules.
 */
import { demoOffice } from '../seed';
import { AHMED, envelope, type Harness, startHarness } from '../../test/server/harness';
import { bearingDegrees } from './map-routes';

// Away from the equator a degree of longitude is shorter than one of latitude, so equal steps
// south and west point nearer to south: 224, not 225.
test.each([
  // From the restaurant: due north, due east, south-west.
  [demoOffice.latitude + 0.01, demoOffice.longitude, 0],
  [demoOffice.latitude, demoOffice.longitude + 0.01, 90],
  [demoOffice.latitude - 0.01, demoOffice.longitude - 0.01, 224],
])('a point at %d, %d lies at a bearing of about %i°', (lat, lng, bearing) => {
  // Rounded because a great circle to a point on the same latitude sets out very slightly off 90.
  const found = bearingDegrees(demoOffice.latitude, demoOffice.longitude, lat, lng);
  expect(Math.round(found)).toBe(bearing);
});

describe('the plot’s data', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  test('drivers with a fix and customers of open orders, by distance and bearing', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    // 500 m due east of the restaurant on the sphere the check-in uses.
    const east = 500 / (6378137 * Math.cos((demoOffice.latitude * Math.PI) / 180));
    // `east` is an angle in radians: 500 m over the radius of the circle of latitude, which
    // shrinks with the cosine. It is turned into degrees before it is added to the longitude.
    await h.post(
      '/api/driver/location.php',
      {
        latitude: demoOffice.latitude,
        longitude: demoOffice.longitude + (east * 180) / Math.PI,
        heading: 45,
        accuracy: 6,
      },
      token,
    );
    const data = envelope(await h.consoleGet('/map')).data;
    expect(data.office).toMatchObject(demoOffice);
    // Comparing the whole array also fixes its length, so a driver who has sent no position must
    // not be listed.
    expect(data.drivers).toEqual([
      expect.objectContaining({
        full_name: 'أحمد علي الحيمي',
        heading: 45,
        distance_meters: 500,
        bearing_degrees: 90,
        fix_at: '2025-03-10T09:00:00.000Z',
      }),
    ]);
    // The demo's open orders with a delivery point: Ahmed's two, Salem's one, one waiting.
    expect(data.customers.map((c: { status: string }) => c.status).sort()).toEqual([
      'assigned',
      'assigned',
      'assigned',
      'pending',
    ]);
    // Fails as well when no office is set, since null > 0 is false.
    expect(data.customers.every((c: { distance_meters: number }) => c.distance_meters > 0)).toBe(
      true,
    );
  });

  test('each driver says his battery and whether he is on shift, so the till can flag his phone', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    await h.post(
      '/api/driver/location.php',
      { latitude: demoOffice.latitude, longitude: demoOffice.longitude, battery_level: 14 },
      token,
    );
    const shown = async () => envelope(await h.consoleGet('/map')).data.drivers[0];
    expect(await shown()).toMatchObject({ battery_level: 14, on_shift: false });

    const ahmed = h.db.prepare('SELECT id FROM drivers WHERE username = ?').get(AHMED.login) as {
      id: number;
    };
    // `check_out_at` is left out and so stays null, which is what marks the driver as on shift.
    // `work_date` has to be the harness clock's day, or the entry would not count as today's.
    h.db
      .prepare(
        `INSERT INTO attendance (driver_id, work_date, check_in_at, check_in_lat, check_in_lng,
           check_in_accuracy, check_in_distance, check_in_inside)
         VALUES (?, ?, ?, ?, ?, 5, 3, 1)`,
      )
      .run(ahmed.id, '2025-03-10', '2025-03-10T05:00:00.000Z', 15.3, 44.2);
    expect(await shown()).toMatchObject({ on_shift: true });
    // A check-out time alone ends the shift; the battery and position stay as posted.
    h.db.prepare('UPDATE attendance SET check_out_at = ?').run('2025-03-10T08:00:00.000Z');
    expect(await shown()).toMatchObject({ on_shift: false });
  });
});
