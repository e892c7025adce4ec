/*
 * Tests the backend checker at three levels. `checkBackend` runs against the reference server and
 * against backends with one planted fault, `CheckerNetwork` is asked directly for requests it must
 * refuse, and the command line runs as a child process. The reference server is shared by its two
 * tests and records the requests it gets, so the tests can prove what was sent as well as what was
 * reported; each faulty backend belongs to one test, which closes it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { AHMED, type Harness, startHarness } from '../../test/server/harness';
import { checkBackend, type Report } from './check';
import { type Fault, startFaultyBackend } from './faulty_backend';
import { CheckerNetwork } from './network';

const service = 'sonbran-driver-api';
/**
 * Keyed by check name, so two checks of the same name would collapse into the later one.
 */
const verdicts = (report: Report) =>
  Object.fromEntries(report.checks.map((check) => [check.name, check.verdict]));

describe('against the reference server', () => {
  let h: Harness;
  const received: string[] = [];
  beforeAll(async () => {
    // The hook goes in through the harness's callback and notes each request as "METHOD url" on
    // arrival, whatever the answer turns out to be.
    h = await startHarness({}, (app) =>
      app.addHook('onRequest', async (request) => {
        received.push(`${request.method} ${request.url}`);
      }),
    );
  });
  afterAll(() => h.close());
  beforeEach(() => {
    // Emptied in place, because the hook and `posts` both hold this same array.
    received.length = 0;
  });
  const posts = () => received.filter((line) => line.startsWith('POST'));

  test('read-only: every check passes and nothing but the sign-in is sent', async () => {
    // The base URL ends in a slash and has a path on purpose: the exact login path expected below
    // shows that the checker joins the two without doubling the slash.
    const report = await checkBackend({
      baseUrl: `${h.origin}/sonbran/`,
      phone: AHMED.login,
      password: AHMED.password,
      serviceIdentifier: service,
    });
    expect(verdicts(report)).toEqual({
      ping: 'pass',
      'sign-in': 'pass',
      'orders (active)': 'pass',
      'orders (delivered)': 'pass',
      'attendance status': 'pass',
      profile: 'pass',
    });
    expect(report.ok).toBe(true);
    expect(report.compression.supported).toBe(true);
    expect(report.conditionalLists).toEqual({
      supported: true,
      detail: 'ETag, and 304 to If-None-Match',
    });
    expect(posts()).toEqual(['POST /sonbran/api/driver/login.php']);
    // A check without a linked exchange has a null limit, which fails this comparison too, so it
    // also proves that each check found its own request.
    for (const check of report.checks) expect(check.limitMs).toBeGreaterThanOrEqual(3000);
  });

  test('with --write: one telemetry post, and the one order given moves one step', async () => {
    const before = h.db.prepare('SELECT id, status FROM orders ORDER BY id').all() as {
      id: number;
      status: string;
    }[];
    // Taken from the driver's own active list, since the checker refuses an order that is not in
    // it.
    const [chosen] = (
      await h.get(
        '/api/driver/orders.php?filter=active',
        await h.login(AHMED.login, AHMED.password),
      )
    ).json().data.orders;
    // The set-up above signs in as well; its requests must not count among the checker's posts.
    received.length = 0;
    const report = await checkBackend({
      baseUrl: h.origin,
      phone: AHMED.phone,
      password: AHMED.password,
      serviceIdentifier: service,
      write: true,
      orderId: chosen.id,
    });
    expect(report.ok).toBe(true);
    expect(verdicts(report)).toMatchObject({
      'telemetry (write)': 'pass',
      [`status of order ${chosen.id} (write)`]: 'pass',
    });
    expect(posts()).toEqual([
      'POST /api/driver/login.php',
      'POST /api/driver/location.php',
      'POST /api/driver/orders.php',
    ]);
    const after = h.db.prepare('SELECT id, status FROM orders ORDER BY id').all() as {
      id: number;
      status: string;
    }[];
    // Compares the whole table, so a change to some other order fails the test as surely as a
    // missing change to the chosen one.
    expect(after).toEqual(
      before.map((row) => (row.id === chosen.id ? { ...row, status: 'picked_up' } : row)),
    );
  });
});

describe('against a backend with one fault, the checker names it', () => {
  // Each row holds the fault to plant, the one check that must fail for it, and a pattern its
  // reason must match.
  const cases: [Fault, string, RegExp][] = [
    ['wrong service text', 'ping', /"service" is "another-api".*expect "sonbran-driver-api"/],
    ['HTML errors', 'attendance status', /status 500 with text\/html.*not JSON/],
    ['an order with a text amount', 'orders (active)', /1 of 3 orders cannot be read/],
    ['a missing token', 'sign-in', /"success" true but no text under "data" → "token"/],
    ['a slow list', 'orders (delivered)', /no answer within 2 s, the app's time-out/],
    ['a slow profile', 'profile', /no answer within 2 s, the app's time-out/],
    ['a 200 with success false', 'profile', /"success" not true.*"الخدمة متوقفة"/],
    ['a text alarm count', 'telemetry (write)', /"new_orders_assigned" is "2", not a number/],
  ];

  // Writing is on because the alarm count appears only in the telemetry answer; with no `orderId`,
  // no order is touched. The 2000 ms limits keep the slow cases short and give the "2 s" in their
  // reasons.
  test.each(cases)('%s', async (fault, name, reason) => {
    const backend = await startFaultyBackend(fault);
    try {
      const report = await checkBackend({
        baseUrl: backend.origin,
        phone: 'salem',
        password: 'x',
        serviceIdentifier: service,
        write: true,
        limitsMs: { '/api/driver/orders.php': 2000, '/api/driver/profile.php': 2000 },
      });
      const failed = report.checks.filter((check) => check.verdict === 'fail');
      // The exact list keeps a fault from spreading: after a missing token the later checks must
      // be skipped, not failed.
      expect(failed.map((check) => check.name)).toEqual([name]);
      expect(failed[0].reason).toMatch(reason);
      expect(report.ok).toBe(false);
    } finally {
      await backend.close();
    }
  });

  test('an unreadable order is named with its field and why', async () => {
    const backend = await startFaultyBackend('an order with a text amount');
    try {
      const report = await checkBackend({
        baseUrl: backend.origin,
        phone: 'salem',
        password: 'x',
        serviceIdentifier: service,
      });
      const list = report.checks.find((check) => check.name === 'orders (active)');
      // Position and id are separate facts that happen to be equal here: the "#2" is the index 1
      // plus one, the id comes from the order itself.
      expect(list?.details).toEqual(['order #2 (id 2): "total_amount" must be a number, got "12"']);
    } finally {
      await backend.close();
    }
  });

  test('a backend without tags is told so, and later checks skip after a failed sign-in', async () => {
    const plain = await startFaultyBackend('no ETag');
    const tokenless = await startFaultyBackend('a missing token');
    try {
      const options = { phone: 'salem', password: 'x', serviceIdentifier: service };
      const untagged = await checkBackend({ ...options, baseUrl: plain.origin });
      // Missing tags cost traffic but break nothing, so they show in `conditionalLists` and leave
      // `ok` true.
      expect(untagged.ok).toBe(true);
      expect(untagged.conditionalLists.supported).toBe(false);
      expect(untagged.conditionalLists.detail).toMatch(/no ETag/);
      const noSession = await checkBackend({ ...options, baseUrl: tokenless.origin });
      expect(verdicts(noSession)).toMatchObject({ profile: 'skip', 'orders (active)': 'skip' });
      // The full request list shows that the skipped checks sent nothing and that sign-in was
      // tried once.
      expect(tokenless.requests.map((r) => r.url)).toEqual([
        '/api/driver/ping.php',
        '/api/driver/login.php',
      ]);
    } finally {
      await plain.close();
      await tokenless.close();
    }
  });
});

describe('the checker’s network', () => {
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  const post = (url: string, body: unknown) => ({
    method: 'POST' as const,
    url,
    headers: {},
    body: encode(body),
    timeoutMs: 1000,
  });

  // Three separate rules: writing is off, the order is not the permitted one (8 against 7), or the
  // path is no permitted write even with writing on.
  test.each([
    ['a write without --write', { write: false, orderId: null }, '/api/driver/location.php', {}],
    [
      'another order’s status',
      { write: true, orderId: 7 },
      '/api/driver/orders.php',
      { order_id: 8 },
    ],
    ['a check-in', { write: true, orderId: 7 }, '/api/driver/attendance.php', {}],
  ])('stops %s before it leaves', async (_, rules, pathName, body) => {
    const network = new CheckerNetwork({ baseUrl: 'http://127.0.0.1:9', ...rules });
    const result = await network.request(post(`http://127.0.0.1:9${pathName}`, body));
    expect(result.ok).toBe(false);
    expect(network.stopped).toHaveLength(1);
    // An empty exchange list is the proof that the request was refused beforehand; a failed result
    // alone could also come from a refused connection.
    expect(network.exchanges).toEqual([]);
  });

  test('reaches nothing but the backend under test', async () => {
    const network = new CheckerNetwork({
      baseUrl: 'http://127.0.0.1:9',
      write: true,
      orderId: null,
    });
    for (const url of [
      'https://api.sonbran.example/api/driver/ping.php',
      'http://192.168.1.100/sonbran/api/driver/ping.php',
    ]) {
      const result = await network.request({ method: 'GET', url, headers: {}, timeoutMs: 1000 });
      // The refusal arrives as an ordinary connection failure, not as an exception, so the app's
      // code handles it like an unreachable server.
      expect(result).toEqual({
        ok: false,
        failure: { kind: 'connection', message: 'Not the backend under test' },
      });
    }
    expect(network.exchanges).toEqual([]);
  });
});

describe('npm run check-backend', () => {
  // Resolves for a failing exit as well, so tests can assert the code. A process killed at the 60
  // s limit has no exit code and counts as 1.
  const run = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          path.join(__dirname, '../../node_modules/tsx/dist/cli.mjs'),
          path.join(__dirname, 'cli.ts'),
          ...args,
        ],
        { timeout: 60_000 },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  test('prints the report and exits 1 on a failure, 0 without; --json for CI', async () => {
    const good = await startFaultyBackend(null);
    const bad = await startFaultyBackend('wrong service text');
    try {
      const passed = await run([good.origin, '--phone', 's', '--password', 'x', '--json']);
      expect(passed.code).toBe(0);
      // Parsing the whole of stdout shows that progress lines go to stderr only. The six passes
      // are ping, sign-in, two order lists, attendance and profile.
      expect(JSON.parse(passed.stdout).summary).toMatchObject({ pass: 6, fail: 0 });
      expect(passed.stderr).toMatch(/checking ping … pass/);
      const failed = await run([bad.origin, '--phone', 's', '--password', 'x']);
      expect(failed.code).toBe(1);
      expect(failed.stdout).toMatch(/^ {2}fail {2}ping .*wrong service text/m);
      // Five still pass: a wrong service text fails the ping but does not stop the checks after
      // it.
      expect(failed.stdout).toMatch(/^Summary: 5 passed, 0 warnings, 1 failed, 0 skipped/m);
      const usage = await run([good.origin, '--phone', 's', '--password', 'x', '--order', '3']);
      // Code 2 marks a usage error, apart from 1 for a backend that failed.
      expect(usage.code).toBe(2);
      expect(usage.stderr).toMatch(/--order changes an order: give --write with it/);
    } finally {
      await good.close();
      await bad.close();
    }
  });
});
