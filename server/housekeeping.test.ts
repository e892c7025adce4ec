import { createServer } from './app';
import { type Db, openDatabase } from './db/database';
import { DriverStore } from './drivers/store';
import { seedDemo } from './seed';
import { RestaurantClock } from './time';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

let db: Db;
let now: Date;
beforeEach(async () => {
  now = new Date('2025-03-10T09:00:00.000Z');
  db = openDatabase(':memory:').db;
  await seedDemo(db, { timeZone: 'Asia/Aden', now: () => now });
});
afterEach(() => {
  jest.useRealTimers();
  db.close();
});

/** Telemetry of the first driver received `daysAgo` days before the current time. */
function fixesFrom(daysAgo: number, count = 1): void {
  const insert = db.prepare(
    `INSERT INTO driver_locations (driver_id, latitude, longitude, received_at)
     VALUES (1, 15.35, 44.2, ?)`,
  );
  const at = new Date(now.getTime() - daysAgo * DAY).toISOString();
  db.transaction(() => {
    for (let n = 0; n < count; n++) insert.run(at);
  })();
}

const ages = () =>
  (
    db.prepare('SELECT received_at FROM driver_locations ORDER BY id').all() as {
      received_at: string;
    }[]
  ).map((row) => Math.round((now.getTime() - Date.parse(row.received_at)) / DAY));

/** Lets the batches that follow the first one run. */
async function batchesDone(): Promise<void> {
  // Each turn lets one batch queued with setImmediate run; ten turns are more than the tests here
  // need.
  for (let n = 0; n < 10; n++) await new Promise((resolve) => setImmediate(resolve));
}

test.each([
  [undefined, [29, 1]],
  [7, [1]],
])('with a history of %s days the server drops older telemetry at start', async (days, kept) => {
  // More than two batches of 1000, so the server must continue by itself. With the default history
  // the third batch removes the last 500 and the row of 31 days, 501 in all, and being short of
  // 1000 ends the run.
  fixesFrom(45, 2500);
  for (const daysAgo of [31, 29, 1]) fixesFrom(daysAgo);
  const app = createServer({
    database: db,
    consolePassword: 'x',
    webDir: null,
    now: () => now,
    ...(days !== undefined && { locationHistoryDays: days }),
  });
  try {
    await app.ready();
    await batchesDone();
    expect(ages()).toEqual(kept);
  } finally {
    await app.close();
  }
});

test('every hour, what has grown too old meanwhile goes too', async () => {
  // The hourly interval is faked so that it can be fired at once, while setImmediate and nextTick
  // stay real because the batches and the server's start depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  for (const daysAgo of [29, 20]) fixesFrom(daysAgo);
  const app = createServer({ database: db, consolePassword: 'x', webDir: null, now: () => now });
  try {
    await app.ready();
    expect(ages()).toEqual([29, 20]);
    // The rows are now 31 and 22 days old, so only the first has passed the default limit when the
    // interval fires.
    now = new Date(now.getTime() + 2 * DAY);
    jest.advanceTimersByTime(HOUR);
    await batchesDone();
    expect(ages()).toEqual([22]);
  } finally {
    await app.close();
  }
});

test.each([
  ['a year ahead', -365],
  ['ten minutes ahead', -10 / (24 * 60)],
])('a fix stamped %s neither stops the pruning nor outlives the history', async (_, daysAgo) => {
  // The ahead-of-time fix arrived first, so it sits among the lowest ids of the table.
  fixesFrom(daysAgo);
  fixesFrom(45, 2500);
  fixesFrom(40, 10);
  fixesFrom(1);
  const app = createServer({ database: db, consolePassword: 'x', webDir: null, now: () => now });
  try {
    await app.ready();
    await batchesDone();
    // Stamped "now" instead, so it is kept 30 days from today and goes after that.
    expect(ages()).toEqual([0, 1]);
  } finally {
    await app.close();
  }
});

test('a fix a minute ahead is a clock difference within reason and keeps its stamp', async () => {
  const ahead = new Date(now.getTime() + 60_000).toISOString();
  db.prepare(
    `INSERT INTO driver_locations (driver_id, latitude, longitude, received_at)
     VALUES (1, 15.35, 44.2, ?)`,
  ).run(ahead);
  const app = createServer({ database: db, consolePassword: 'x', webDir: null, now: () => now });
  try {
    await app.ready();
    await batchesDone();
    expect(db.prepare('SELECT received_at FROM driver_locations').pluck().all()).toEqual([ahead]);
  } finally {
    await app.close();
  }
});

test('the pruning reads the time index, not the whole track', () => {
  // The plan of the statement the store really runs, caught as it is prepared.
  const prepare = jest.spyOn(db, 'prepare');
  new DriverStore(db, new RestaurantClock('Asia/Aden', () => now)).pruneLocations(
    '2025-01-01',
    1000,
  );
  const pruning = prepare.mock.calls
    .map(([text]) => text)
    .find((text) => /^DELETE FROM driver_locations\b/.test(text));
  expect(pruning).toBeDefined();
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${pruning}`).all('2025-01-01', 1000) as {
    detail: string;
  }[];
  expect(plan.map((step) => step.detail).join('\n')).toMatch(/driver_locations_received/);
});
