/*
 * Checks signing in, the bearer token on the guarded routes and the limits on guessing a password,
 * all through HTTP requests to a test server. The first groups share one server, so its tokens,
 * failures and clock carry over from test to test. The guessing group starts a fresh server for
 * each test, because its exact counts and waits would be upset by earlier failures.
 */
import { createHash } from 'node:crypto';

import {
  AHMED,
  envelope,
  expectRefusal,
  type Harness,
  loginAttempt,
  SALEM,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('ping', () => {
  test.each(['/api/driver/ping.php', '/sonbran/api/driver/ping.php'])(
    '%s names this backend',
    async (url) => {
      const body = envelope(await h.get(url));
      expect(body).toMatchObject({ success: true, service: 'sonbran-driver-api' });
    },
  );
});

describe('login', () => {
  // The numeric forms must all fold to 777111222, the form the driver is stored under, and the
  // user name must lose its outer spaces.
  test.each([
    ['phone number', AHMED.phone],
    ['user name', AHMED.login],
    ['user name with spaces around', `  ${AHMED.login} `],
    ['phone number in Arabic-Indic digits', '٧٧٧١١١٢٢٢'],
    ['phone number in Persian digits', '۷۷۷۱۱۱۲۲۲'],
    ['phone number in groups', '777 111 222'],
    ['phone number mixing the three', ' ٧٧7 ۱۱1 222 '],
  ])('signs in by %s and hands out a token stored only as its digest', async (_, login) => {
    const response = await h.post('/api/driver/login.php', {
      phone: login,
      password: AHMED.password,
      device_info: 'SonbranDriver/1.0 (Android)',
    });
    const body = envelope(response);
    expect(response.statusCode).toBe(200);
    expect(body.success).toBe(true);
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
    // An exact match, so a further column of the driver's row leaking into the answer, such as the
    // password hash, would fail here.
    expect(body.data.driver).toEqual({
      id: expect.any(Number),
      name: 'أحمد علي الحيمي',
      username: 'ahmed',
      phone: '777111222',
      vehicle_plate: expect.any(String),
      vehicle_type: expect.any(String),
    });
    // Earlier cases have left their own tokens in the table, so the digest is looked for among the
    // rows rather than expected alone.
    const stored = h.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    const digest = createHash('sha256').update(body.data.token).digest('hex');
    expect(stored.map((row) => row.token_hash)).toContain(digest);
    expect(stored.map((row) => row.token_hash)).not.toContain(body.data.token);
  });

  // Each row fails at a different account, which keeps the shared server far from the limit of ten
  // failures.
  test.each([
    ['a wrong password', { phone: AHMED.phone, password: SALEM.password }],
    ['an unknown login', { phone: '700000000', password: AHMED.password }],
    ['another driver’s password', { phone: SALEM.login, password: AHMED.password }],
  ])('refuses %s with 401', async (_, credentials) => {
    const response = await h.post('/api/driver/login.php', { ...credentials, device_info: 'x' });
    expect(expectRefusal(response, 401).data).toBeUndefined();
  });

  // Text that cannot be parsed or has the wrong shape gives 400; a well-formed body whose phone is
  // only spaces gives 422.
  test.each([
    ['bad JSON', '{"phone": "ahmed",', 400],
    ['a JSON list', '[1, 2]', 400],
    ['a JSON text', '"ahmed"', 400],
    ['a phone that is a number', '{"phone": 777111222, "password": "ahmed123"}', 400],
    ['a missing password', '{"phone": "ahmed"}', 400],
    ['an empty phone', '{"phone": "  ", "password": "ahmed123"}', 422],
    ['an empty body', '', 400],
  ])('answers %s with an Arabic envelope', async (_, payload, status) => {
    const response = await h.request({
      method: 'POST',
      url: '/api/driver/login.php',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload,
    });
    expectRefusal(response, status);
  });

  test('refuses a body that is not JSON with 415', async () => {
    const response = await h.request({
      method: 'POST',
      url: '/api/driver/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=ahmed&password=ahmed123',
    });
    expectRefusal(response, 415);
  });
});

describe('bearer token', () => {
  const guarded = [
    ['GET', '/api/driver/orders.php?filter=active'],
    ['POST', '/api/driver/orders.php'],
    ['GET', '/api/driver/attendance.php'],
    ['POST', '/api/driver/attendance.php'],
    ['GET', '/api/driver/profile.php'],
    ['POST', '/api/driver/profile.php'],
    ['POST', '/api/driver/location.php'],
  ] as const;

  // A POST carries an empty object, which location.php would refuse for its missing coordinates.
  // Expecting 401 there also settles that the token is checked before the body is judged.
  const send = (method: string, url: string, authorization?: string) =>
    h.request({
      method,
      url,
      headers: authorization === undefined ? {} : { authorization },
      ...(method === 'POST' && { payload: {} }),
    });

  test.each(guarded)('%s %s needs a token', async (method, url) => {
    // The four cases are no header at all, the scheme without a token, a token of the right form
    // that no sign-in handed out, and another scheme.
    expectRefusal(await send(method, url), 401);
    expectRefusal(await send(method, url, 'Bearer '), 401);
    expectRefusal(await send(method, url, `Bearer ${'0'.repeat(64)}`), 401);
    expectRefusal(await send(method, url, 'Basic YWhtZWQ6YWhtZWQxMjM='), 401);
  });

  test('an expired token is refused everywhere, a fresh login works again', async () => {
    const token = await h.login(AHMED.login, AHMED.password);
    expect((await h.get('/api/driver/profile.php', token)).statusCode).toBe(200);
    // Moves the shared server's clock past the life of a session. It is not moved back, so
    // sessions opened earlier on this server are over for whatever runs next.
    h.advance(31 * 24 * 60 * 60 * 1000);
    for (const [method, url] of guarded) {
      expectRefusal(await send(method, url, `Bearer ${token}`), 401);
    }
    const fresh = await h.login(AHMED.login, AHMED.password);
    expect((await h.get('/api/driver/profile.php', fresh)).statusCode).toBe(200);
  });
});

describe('guessing a driver’s password', () => {
  let g: Harness;
  /** The waits the server asked for before checking a password, in order. */
  let waits: number[];
  beforeEach(async () => {
    waits = [];
    g = await startHarness({
      // Records the wait and returns at once, so the delays can be checked without the test
      // sitting through them.
      pause: async (ms) => {
        waits.push(ms);
      },
    });
  });
  afterEach(() => g.close());

  const attempt = (from: string, phone: string, password: string) =>
    loginAttempt(g, from, phone, password);

  test('ten wrong passwords from one address close that account to that address only', async () => {
    // The limit is ten failures, so each of these still has its password checked and gets 401; the
    // eleventh is refused before any check.
    for (let i = 0; i < 10; i++) {
      expectRefusal(await attempt('127.0.0.2', AHMED.login, `guess-${i}`), 401);
    }
    const refused = await attempt('127.0.0.2', AHMED.login, 'guess-10');
    expect(expectRefusal(refused, 429).message).toMatch(/محاولات دخول خاطئة كثيرة/);
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    // 600 seconds is the whole ten-minute window, the most that can be left when the oldest
    // failure has only just been counted.
    expect(retryAfter).toBeLessThanOrEqual(600);
    // The same account by its phone number, even with the right password, is refused too.
    expectRefusal(await attempt('127.0.0.2', AHMED.phone, AHMED.password), 429);

    // Another account from that address, and this account from the driver's own phone, sign in.
    expect((await attempt('127.0.0.2', SALEM.login, SALEM.password)).statusCode).toBe(200);
    // The ten failures belong to the pair of address and account, so a new address starts with
    // none. The account's own total only delays this sign-in.
    expect((await attempt('127.0.0.3', AHMED.phone, AHMED.password)).statusCode).toBe(200);
  });

  // The driver's number must be folded before the lookup finds the account. Names nobody has share
  // a single account, so the second row reaches the limit through that common record.
  test.each([
    ['the driver’s phone number', ['٧٧٧١١١٢٢٢', '۷۷۷۱۱۱۲۲۲', '777 111 222'], AHMED.phone],
    ['a number nobody has', ['٧٠٠٠٠٠٠٠٠', '۷۰۰۰۰۰۰۰۰', '700 000 000'], '700000000'],
  ])(
    'guesses at %s in other digits or with spaces count as one account',
    async (_, forms, plain) => {
      // Cycles through the three spellings, giving 4, 3 and 3 guesses: none reaches ten by itself,
      // so the refusal below needs them added together.
      for (let i = 0; i < 10; i++) {
        expectRefusal(await attempt('127.0.0.2', forms[i % forms.length], `guess-${i}`), 401);
      }
      expectRefusal(await attempt('127.0.0.2', plain, 'guess-10'), 429);
    },
  );

  test('failures from many addresses slow every attempt at the account but never refuse one', async () => {
    // Three addresses with ten guesses each use up their tries without exceeding them, so all
    // thirty answer 401 while the account gathers thirty failures.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 10; i++) expectRefusal(await attempt(from, AHMED.login, 'guess'), 401);
    }
    // The first ten attempts find 0 to 9 earlier failures and go unslowed. The eleventh finds 10
    // and waits 500 ms, then the wait doubles to 4000 and stays there, which makes 20 waits for 30
    // attempts.
    expect(waits.slice(0, 4)).toEqual([500, 1000, 2000, 4000]);
    expect(Math.max(...waits)).toBe(4000);
    expect(waits).toHaveLength(20);

    // A fresh address has no failures of its own, so the right password gets in after the longest
    // wait.
    const driver = await attempt('127.0.0.5', AHMED.login, AHMED.password);
    expect(envelope(driver).success).toBe(true);
    expect(waits.at(-1)).toBe(4000);
    // The other driver's account is not slowed by guesses at this one.
    const before = waits.length;
    // This address has spent its ten tries at the first account, yet signs in to the second at
    // once: an account without failures asks for no pause, so nothing is added to the list.
    expect((await attempt('127.0.0.2', SALEM.login, SALEM.password)).statusCode).toBe(200);
    expect(waits).toHaveLength(before);
  });
});
