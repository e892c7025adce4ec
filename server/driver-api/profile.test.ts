/*
 * Checks the driver's profile endpoint through HTTP: what the profile shows, and what a password
 * change does to the sessions and to the old password. Each test signs in on a fresh harness, so a
 * changed password does not carry over to the next one. Several tests open two sessions for the
 * same driver, because the effect on the session that did not ask is the point.
 */
import {
  AHMED,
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
 * The confirmation repeats the new password unless a case passes a different one.
 */
const change = (token: string, current: string, next: string, confirm = next) =>
  h.post(
    '/api/driver/profile.php',
    {
      action: 'change_password',
      current_password: current,
      new_password: next,
      confirm_password: confirm,
    },
    token,
  );

test('the profile carries the texts and today’s figures as numbers', async () => {
  const token = await h.login(AHMED.phone, AHMED.password);
  const body = envelope(await h.get('/api/driver/profile.php', token));
  expect(body.success).toBe(true);
  // toMatchObject ignores further fields, so the id and the cash figures may be present without
  // being listed here.
  expect(body.data).toMatchObject({
    full_name: 'أحمد علي الحيمي',
    username: 'ahmed',
    phone: '777111222',
    job_title: expect.any(String),
    branch_name: expect.any(String),
    vehicle_plate: expect.any(String),
    vehicle_type: expect.any(String),
    stats: { active_orders: 2, delivered_today: 1, cash_collected: 2500 },
  });
});

test('a password change keeps this session and signs out every other one', async () => {
  // The user name and the phone number lead to the same account, so these are two sessions of one
  // driver.
  const phone = await h.login(AHMED.login, AHMED.password);
  const tablet = await h.login(AHMED.phone, AHMED.password);
  const body = envelope(await change(phone, AHMED.password, 'new-pass'));
  expect(body.success).toBe(true);

  expect((await h.get('/api/driver/profile.php', phone)).statusCode).toBe(200);
  expectRefusal(await h.get('/api/driver/profile.php', tablet), 401);
  expectRefusal(
    await h.post('/api/driver/login.php', { phone: 'ahmed', password: AHMED.password }),
    401,
  );
  expect(await h.login(AHMED.login, 'new-pass')).toMatch(/^[0-9a-f]{64}$/);
});

// The wrong current password gives 403, the unusable new ones 422. The trailing space counts as a
// difference because passwords are compared untrimmed.
test.each([
  ['a wrong current password', ['nope', 'new-pass', 'new-pass'], 403],
  ['a new password of 3 characters', [AHMED.password, 'abc', 'abc'], 422],
  ['a confirmation that differs by a space', [AHMED.password, 'new-pass', 'new-pass '], 422],
])('refuses %s and keeps the old password', async (_, [current, next, confirm], code) => {
  const token = await h.login(AHMED.login, AHMED.password);
  // A second session, to show that a refused change signs nobody out.
  const other = await h.login(AHMED.login, AHMED.password);
  expectRefusal(await change(token, current, next, confirm), code);
  expect(await h.login(AHMED.login, AHMED.password)).toMatch(/^[0-9a-f]{64}$/);
  expect((await h.get('/api/driver/profile.php', other)).statusCode).toBe(200);
});

// An action that is present but unknown gives 422, while a missing or wrongly typed field gives
// 400.
test.each([
  ['an unknown action', { action: 'delete_account' }, 422],
  ['no action', { current_password: 'a' }, 400],
  ['a password as a number', { action: 'change_password', current_password: 1234 }, 400],
])('refuses %s', async (_, body, code) => {
  const token = await h.login(AHMED.login, AHMED.password);
  expectRefusal(await h.post('/api/driver/profile.php', body, token), code);
});
