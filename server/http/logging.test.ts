/*
 * Runs a real server harness whose logger writes into an array, then checks which lines come out
 * at each level and what the periodic summary counts. `start` puts a new harness in `h` and an
 * empty array in `lines`, so a test has to call it before sending requests, and the hook closes
 * that harness afterwards. `routine` supplies the same traffic to the level test and the summary
 * test.
 */
import { AHMED, envelope, type Harness, startHarness } from '../../test/server/harness';
import type { LogLevel } from './logging';

let h: Harness;
let lines: Record<string, any>[];
afterEach(() => h.close());

async function start(level: LogLevel, summaryEveryMs?: number): Promise<void> {
  lines = [];
  h = await startHarness({
    logger: { level, summaryEveryMs, stream: { write: (line) => lines.push(JSON.parse(line)) } },
  });
}

/**
 * Joins level, method, URL and status, so an unchanged poll reads "20 GET
 * /api/driver/orders.php?filter=active 304"; 20 is debug and 30 is info.
 */
const requestLines = () =>
  lines
    .filter((line) => line.msg === 'request')
    .map((line) => `${line.level} ${line.req.method} ${line.req.url} ${line.res.statusCode}`);

const fix = { latitude: 15.35, longitude: 44.2, accuracy: 5 };
const office = { latitude: 15.35475, longitude: 44.20662, accuracy: 5 };

/** A phone's routine: a full poll, an unchanged one, a telemetry post; and a refused step. */
async function routine(token: string): Promise<void> {
  const url = '/api/driver/orders.php?filter=active';
  const full = await h.get(url, token);
  // Sending back the ETag of the full answer is what turns the second poll into a 304.
  const unchanged = await h.request({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}`, 'if-none-match': full.headers.etag! },
  });
  expect(unchanged.statusCode).toBe(304);
  expect(envelope(await h.post('/api/driver/location.php', fix, token)).success).toBe(true);
  expect((await h.post('/api/driver/location.php', { latitude: 'x' }, token)).statusCode).toBe(400);
}

test.each<[LogLevel, string[]]>([
  [
    'info',
    [
      '30 POST /api/driver/login.php 200',
      '30 GET /api/driver/orders.php?filter=active 200',
      '30 POST /api/driver/location.php 400',
    ],
  ],
  [
    'debug',
    [
      '30 POST /api/driver/login.php 200',
      '30 GET /api/driver/orders.php?filter=active 200',
      '20 GET /api/driver/orders.php?filter=active 304',
      '20 POST /api/driver/location.php 200',
      '30 POST /api/driver/location.php 400',
    ],
  ],
  ['warn', []],
])(
  'at %s, an unchanged poll and a telemetry post taken are debug lines',
  async (level, expected) => {
    await start(level);
    await routine(await h.login(AHMED.login, AHMED.password));
    expect(requestLines()).toEqual(expected);
  },
);

test('a summary line tells the requests, 304s, refusals, errors and drivers on shift', async () => {
  await start('info', 25);
  const token = await h.login(AHMED.login, AHMED.password);
  envelope(await h.post('/api/driver/attendance.php', { action: 'check_in', ...office }, token));
  // The summaries so far are dropped: from here on, one span holds exactly what follows.
  const settle = async () => {
    // Counting first makes the loop wait for a summary written after this call, not one already
    // collected.
    const count = lines.filter((line) => line.msg === 'summary').length;
    for (let waited = 0; lines.filter((line) => line.msg === 'summary').length <= count;) {
      if ((waited += 5) > 15_000) throw new Error('no summary line');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  await settle();
  const from = lines.length;
  // The four requests may straddle several 25 ms spans, so the summaries written from here on are
  // added up instead of reading a single one.
  await routine(token);
  await settle();
  const summaries = lines.slice(from).filter((line) => line.msg === 'summary');
  const total = summaries.reduce(
    (sum, line) => ({
      requests: sum.requests + line.requests,
      notModified: sum.notModified + line.notModified,
      refused: sum.refused + line.refused,
      errors: sum.errors + line.errors,
    }),
    { requests: 0, notModified: 0, refused: 0, errors: 0 },
  );
  // Two 200s, one 304 and one 400 make four requests; the login and check-in fell in spans before
  // `from`.
  expect(total).toEqual({ requests: 4, notModified: 1, refused: 1, errors: 0 });
  expect(summaries.at(-1)).toMatchObject({ level: 30, driversOnShift: 1 });
});

test('the default summary comes once a minute', async () => {
  // Faked before the start, because the summary interval is created while the server becomes
  // ready; the three left real let the server's asynchronous work proceed.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await start('info');
    // No span is passed to `start`, so the 60,000 ms default applies: nothing at 59,000, one line
    // at 60,000.
    jest.advanceTimersByTime(59_000);
    expect(lines.filter((line) => line.msg === 'summary')).toHaveLength(0);
    jest.advanceTimersByTime(1_000);
    expect(lines.filter((line) => line.msg === 'summary')).toEqual([
      expect.objectContaining({ requests: 0, driversOnShift: 0 }),
    ]);
  } finally {
    jest.useRealTimers();
  }
});
