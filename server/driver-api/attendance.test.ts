/*
 * Drives the attendance endpoint over HTTP and checks the answers, reading the table directly
 * where an answer does not show what was stored. Each test gets a fresh harness and a logged-in
 * driver. `submit` sends a complete mark from 20 m north of the office, so a case names only the
 * fields it changes. Expected dates and times follow the harness clock, which tests move with
 * `advance` and `setNow`.
 */
import { demoOffice } from '../seed';
import {
  AHMED,
  envelope,
  expectRefusal,
  type Harness,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
let token: string;

beforeEach(async () => {
  h = await startHarness();
  token = await h.login(AHMED.login, AHMED.password);
});
afterEach(() => h.close());

/** A point due north of the restaurant at a given great-circle distance. */
function north(meters: number) {
  // Distance over the Earth's radius is an angle in radians, turned into degrees: 20 m is about
  // 0.00018°. Along a meridian only the latitude changes.
  return {
    latitude: demoOffice.latitude + (meters / 6378137) * (180 / Math.PI),
    longitude: demoOffice.longitude,
  };
}

const photo = Buffer.from('\xff\xd8\xff\xe0 a tiny jpeg', 'latin1').toString('base64');

/**
 * `fields` is spread last and so overrides the defaults; a field given as undefined is dropped
 * when the body becomes JSON, which is how a missing one is sent.
 */
function submit(action: string, fields: Record<string, unknown> = {}) {
  return h.post(
    '/api/driver/attendance.php',
    {
      action,
      ...north(20),
      accuracy: 10,
      note: '',
      photo_base64: photo,
      device_info: 'SonbranDriver/1.0 (Android)',
      ...fields,
    },
    token,
  );
}

const status = async () => envelope(await h.get('/api/driver/attendance.php', token));

test('a fresh day: not checked in, the office, the date in Sana’a', async () => {
  expect(await status()).toEqual({
    success: true,
    message: '',
    office: {
      name: 'كافتيريا وبوفيه سنبران',
      latitude: demoOffice.latitude,
      longitude: demoOffice.longitude,
      radius_meters: 150,
    },
    has_checked_in: false,
    has_checked_out: false,
    check_in_time: null,
    check_out_time: null,
    today_date: '2025-03-10',
  });
});

test('check in then check out records both, with local clock times', async () => {
  const checkIn = envelope(await submit('check_in', { note: 'وصلت' }));
  expect(checkIn).toMatchObject({ success: true, distance_meters: 20, inside: true });
  expect(checkIn.message).toContain('تم تسجيل الحضور');
  // 8 h 5 min after 12:00 gives the 20:05 expected below.
  h.advance(8 * 60 * 60 * 1000 + 5 * 60 * 1000);
  const checkOut = envelope(await submit('check_out'));
  expect(checkOut.message).toContain('تم تسجيل الانصراف');

  expect(await status()).toMatchObject({
    has_checked_in: true,
    has_checked_out: true,
    check_in_time: '12:00',
    check_out_time: '20:05',
  });
  const row = h.db
    .prepare('SELECT check_in_note, check_in_photo, check_in_inside FROM attendance')
    .get() as { check_in_note: string; check_in_photo: Buffer; check_in_inside: number };
  expect(row.check_in_note).toBe('وصلت');
  expect(row.check_in_photo.toString('base64')).toBe(photo);
  expect(row.check_in_inside).toBe(1);
});

// With the radius of 150: 170 - 25 = 145 passes, 180 - 25 = 155 does not, 400 - 500 is below zero
// and passes, and 151 - 0 misses by one metre.
test.each([
  // The fix counts as inside when distance minus accuracy is within the radius.
  [170, 25, true],
  [180, 25, false],
  [400, 500, true],
  [151, 0, false],
])('at %i m with accuracy %i m: inside %s', async (meters, accuracy, inside) => {
  const response = await submit('check_in', { ...north(meters), accuracy });
  if (inside) {
    expect(envelope(response).success).toBe(true);
  } else {
    const body = expectRefusal(response, 422);
    expect(body.message).toContain(String(meters));
    expect(body.message).toContain('150');
    // A refused mark leaves no row behind, so the driver can try again.
    expect((await status()).has_checked_in).toBe(false);
  }
});

test.each([
  ['check-out before check-in', ['check_out'], 409],
  ['a second check-in', ['check_in', 'check_in'], 409],
  ['a second check-out', ['check_in', 'check_out', 'check_out'], 409],
])('refuses %s', async (_, actions, code) => {
  // Only the last answer is judged; the earlier ones set the day up.
  const answers = [];
  for (const action of actions) answers.push(await submit(action));
  expectRefusal(answers[answers.length - 1], code);
});

test('the next day starts fresh', async () => {
  envelope(await submit('check_in'));
  // 05:00 UTC is 08:00 in Sana’a, on the next local day.
  h.setNow('2025-03-11T05:00:00.000Z');
  expect(await status()).toMatchObject({ has_checked_in: false, today_date: '2025-03-11' });
  expect(envelope(await submit('check_in')).success).toBe(true);
});

test('an empty photo is accepted and stored as none', async () => {
  expect(envelope(await submit('check_in', { photo_base64: '' })).success).toBe(true);
  expect(h.db.prepare('SELECT check_in_photo FROM attendance').get()).toEqual({
    check_in_photo: null,
  });
});

// Wrong types and missing fields get 400, well-typed values that break a rule 422. 2,840,000
// Base64 characters stand for 2,130,000 bytes, just over the 2,097,152 of 2 MB.
test.each([
  ['a photo that is not Base64', { photo_base64: 'not base64!' }, 422],
  ['a photo without padding', { photo_base64: 'YWJjZA' }, 422],
  ['a photo with a data: prefix', { photo_base64: `data:image/jpeg;base64,${photo}` }, 422],
  ['a photo over 2 MB', { photo_base64: 'A'.repeat(2_840_000) }, 413],
  ['an unknown action', { action: 'lunch_break' }, 422],
  ['a latitude as text', { latitude: '15.35' }, 400],
  ['a latitude out of range', { latitude: 95 }, 422],
  ['a missing accuracy', { accuracy: undefined }, 400],
  ['a negative accuracy', { accuracy: -1 }, 422],
])('refuses %s', async (_, fields, code) => {
  const action = (fields as { action?: string }).action ?? 'check_in';
  expectRefusal(await submit(action, fields), code);
});
