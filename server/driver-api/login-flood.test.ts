import {
  AHMED,
  envelope,
  expectRefusal,
  type Harness,
  loginAttempt,
  SALEM,
  startHarness,
} from '../../test/server/harness';

// Made-up names cost no scrypt work here, so that thousands of them fit in a test; a real
// driver's password is still checked for real.
jest.mock('../auth/passwords', () => ({
  ...jest.requireActual('../auth/passwords'),
  verifyAgainstDecoy: async () => false,
}));

const TEN_MINUTES = 10 * 60 * 1000;

let h: Harness;
afterEach(() => h.close());

const attempt = (from: string, phone: string, password: string) =>
  loginAttempt(h, from, phone, password);

async function closeAccountTo(from: string): Promise<void> {
  for (let i = 0; i < 10; i++) expectRefusal(await attempt(from, AHMED.login, `guess-${i}`), 401);
  expectRefusal(await attempt(from, AHMED.login, AHMED.password), 429);
}

test('thousands of made-up names from an address leave its record at a real driver standing', async () => {
  h = await startHarness({ pause: async () => undefined });
  await closeAccountTo('127.0.0.2');
  const statuses = new Map<number, number>();
  for (let batch = 0; batch < 60; batch++) {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        attempt('127.0.0.2', `7${String(batch * 100 + n).padStart(8, '0')}`, 'x'),
      ),
    );
    for (const answer of answers) {
      statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
    }
  }
  // The made-up names share one record: ten of them are tried, the rest refused unchecked.
  expect(Object.fromEntries(statuses)).toEqual({ 401: 10, 429: 5990 });
  expectRefusal(await attempt('127.0.0.2', AHMED.login, AHMED.password), 429);
  expectRefusal(await attempt('127.0.0.2', AHMED.phone, 'guess'), 429);
  // Another account from there, and this one from elsewhere, are untouched.
  expect((await attempt('127.0.0.2', SALEM.login, SALEM.password)).statusCode).toBe(200);
  expect((await attempt('127.0.0.3', AHMED.login, AHMED.password)).statusCode).toBe(200);
});

test('when no record can be kept, a new one is refused and none is forgotten', async () => {
  h = await startHarness({ pause: async () => undefined, signIn: { records: 3 } });
  await closeAccountTo('127.0.0.2');
  expectRefusal(await attempt('127.0.0.3', SALEM.login, 'guess'), 401);
  expectRefusal(await attempt('127.0.0.4', 'nobody', 'guess'), 401);

  const refused = await attempt('127.0.0.5', SALEM.login, SALEM.password);
  expect(expectRefusal(refused, 503).message).toMatch(/محاولات دخول كثيرة على الخادم/);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  // Pairs already kept go on being counted, the closed one included.
  expectRefusal(await attempt('127.0.0.2', AHMED.login, AHMED.password), 429);
  expect((await attempt('127.0.0.3', SALEM.login, SALEM.password)).statusCode).toBe(200);

  h.advance(TEN_MINUTES + 1000);
  expect(envelope(await attempt('127.0.0.5', SALEM.login, SALEM.password)).success).toBe(true);
  expect((await attempt('127.0.0.2', AHMED.login, AHMED.password)).statusCode).toBe(200);
});
