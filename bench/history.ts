/**
 * Whether the driver's requests stay as fast when the restaurant has years of orders behind it.
 *
 * One run: two temporary databases with the same day in the life of the measured driver (three
 * active orders, eight delivered today, checked in), one with 150 orders of history and one with
 * BENCH_HISTORY (300,000) orders spread over two years among 25 drivers, the measured one
 * included, almost all delivered. On both, every query a driver's phone causes is timed through
 * the server's own stores, the two databases taking turns call by call (median after a warm-up),
 * then the ratio large / small is printed. Goal: every ratio at most 2. better-sqlite3 is
 * synchronous, so whatever a query costs, every other driver waits for it too.
 *
 *   npx tsx bench/history.ts           BENCH_HISTORY=50000 for a quick run
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AttendanceStore } from '../server/attendance/store';
import { type Db, openDatabase } from '../server/db/database';
import { DriverStore } from '../server/drivers/store';
import { type NewOrder, OrderStore } from '../server/orders/store';
import { demoOffice } from '../server/seed';
import { RestaurantClock } from '../server/time';

import { median } from './stats';

const SMALL = 150;
const LARGE = positiveInteger('BENCH_HISTORY', process.env.BENCH_HISTORY, 300_000);
const DRIVERS = 25;
const HISTORY_DAYS = 730;
const ROUNDS = 60;
const WARMUP = 10;
const GOAL = 2;
const TIME_ZONE = 'Asia/Aden';
const DAY_MS = 24 * 3600 * 1000;

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

const newOrder = (n: number): NewOrder => ({
  customerName: `عميل ${n}`,
  customerPhone: `77${String(1_000_000 + (n % 9_000_000)).padStart(7, '0')}`,
  customerAddress: `صنعاء، شارع ${n % 60}، جوار البقالة`,
  deliveryLat: 15.3 + (n % 500) / 10_000,
  deliveryLng: 44.18 + (n % 300) / 10_000,
  paymentType: 'cash',
  collectionType: 'cod',
  totalAmount: 2500,
  paidAmount: 0,
  amountToCollect: 2500,
  notes: n % 3 === 0 ? 'الدفع عند الاستلام' : '',
  deliveryNotes: '',
  items: [
    { name: 'شاورما دجاج', quantity: 1, price: 1500, total: 1500 },
    { name: 'عصير مانجو', quantity: 2, price: 500, total: 1000 },
  ],
});

interface Fixture {
  db: Db;
  dir: string;
  orders: OrderStore;
  attendance: AttendanceStore;
  driverId: number;
  /** A second driver whose orders the status updates move, so the measured plate stays put. */
  stepperId: number;
  stepOrders: number[];
}

/**
 * Past orders written straight into the tables, as years of real use leave them: numeric
 * invoices in order, assigned, listed by the phone and delivered (or now and then cancelled).
 */
function seedHistory(db: Db, count: number, driverIds: number[], now: Date): void {
  const insertOrder = db.prepare(
    `INSERT INTO orders (invoice_number, customer_name, customer_phone, customer_address,
       delivery_lat, delivery_lng, payment_type, collection_type, total_amount, paid_amount,
       amount_to_collect, notes, status, driver_id, created_at, assigned_at, listed_by_driver_at,
       picked_up_at, in_transit_at, delivered_at, cancelled_at, cash_collected)
     VALUES (?, ?, ?, ?, ?, ?, 'cash', 'cod', 2500, 0, 2500, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, name, quantity, price, total) VALUES (?, ?, ?, ?, ?)',
  );
  // Ends the day before yesterday, so nothing of it counts as "today" in any time zone.
  const end = now.getTime() - 2 * DAY_MS;
  const span = HISTORY_DAYS * DAY_MS;
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const created = end - span + Math.floor((span * n) / count);
      const at = (minutes: number) => new Date(created + minutes * 60_000).toISOString();
      const cancelled = n % 29 === 0;
      const { lastInsertRowid } = insertOrder.run(
        String(1001 + n),
        `عميل ${n}`,
        '771234567',
        `صنعاء، شارع ${n % 60}`,
        15.3 + (n % 500) / 10_000,
        44.18 + (n % 300) / 10_000,
        cancelled ? 'cancelled' : 'delivered',
        driverIds[n % driverIds.length],
        at(0),
        at(2),
        at(2),
        cancelled ? null : at(15),
        cancelled ? null : at(18),
        cancelled ? null : at(40),
        cancelled ? at(10) : null,
        cancelled ? 0 : 1,
      );
      insertItem.run(lastInsertRowid, 'شاورما دجاج', 1, 1500, 1500);
      insertItem.run(lastInsertRowid, 'عصير مانجو', 2, 500, 1000);
    }
  })();
}

function buildFixture(historyCount: number): Fixture {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-history-'));
  const { db } = openDatabase(path.join(dir, 'history.sqlite'));
  const clock = new RestaurantClock(TIME_ZONE);
  const drivers = new DriverStore(db, clock);
  const orders = new OrderStore(db, clock);
  const attendance = new AttendanceStore(db, clock);
  attendance.createOffice(demoOffice);
  const driverIds: number[] = [];
  for (let n = 1; n <= DRIVERS; n++) {
    driverIds.push(
      drivers.create({
        fullName: `سائق ${n}`,
        username: `driver${n}`,
        phone: `7${String(n).padStart(8, '0')}`,
        jobTitle: 'سائق توصيل',
        branchName: 'الفرع الرئيسي',
        vehicleType: 'دراجة نارية',
        vehiclePlate: `صنعاء ${n}`,
        password: { hash: 'x', salt: 'x' },
      }),
    );
  }
  const [driverId, stepperId] = driverIds;
  seedHistory(db, historyCount, driverIds, clock.now());

  let n = 0;
  for (let k = 0; k < 8; k++) {
    const id = orders.create(newOrder(n++));
    orders.assign(id, driverId);
    for (const step of ['picked_up', 'in_transit', 'delivered'] as const) {
      orders.advance(driverId, id, step, true, '');
    }
  }
  for (let k = 0; k < 3; k++) orders.assign(orders.create(newOrder(n++)), driverId);
  orders.activeForDriver(driverId);
  attendance.checkIn(driverId, {
    latitude: demoOffice.latitude,
    longitude: demoOffice.longitude,
    accuracy: 10,
    distance: 5,
    inside: true,
    note: '',
    photo: null,
    deviceInfo: 'bench',
  });
  const stepOrders: number[] = [];
  for (let k = 0; k < WARMUP + ROUNDS; k++) {
    const id = orders.create(newOrder(n++));
    orders.assign(id, stepperId);
    stepOrders.push(id);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  return { db, dir, orders, attendance, driverId, stepperId, stepOrders };
}

/**
 * Median milliseconds of `run` on each fixture over ROUNDS calls after WARMUP calls; the
 * fixtures take turns, so a busy moment of the machine falls on both alike.
 */
function measure(fixtures: Fixture[], run: Query[1]): number[] {
  const times = fixtures.map((): number[] => []);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    fixtures.forEach((fixture, index) => {
      const started = process.hrtime.bigint();
      run(fixture, round);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (round >= WARMUP) times[index].push(ms);
    });
  }
  return times.map(median);
}

type Query = [name: string, run: (f: Fixture, round: number) => unknown];

const queries: Query[] = [
  ['order list, active', (f) => f.orders.activeForDriver(f.driverId)],
  ['order list, delivered today', (f) => f.orders.deliveredTodayForDriver(f.driverId)],
  ['newly assigned count (telemetry)', (f) => f.orders.countNewlyAssigned(f.driverId)],
  ['attendance status', (f) => [f.attendance.office(), f.attendance.today(f.driverId)]],
  ['profile figures', (f) => f.orders.figuresForDriver(f.driverId)],
  [
    'status update',
    (f, round) => f.orders.advance(f.stepperId, f.stepOrders[round], 'picked_up', true, ''),
  ],
  ['order creation', (f, round) => f.orders.create(newOrder(1_000_000 + round))],
  // Not a phone's, but the cashier's console asks every 4 s and every driver waits meanwhile.
  ['cashier list, one status', (f) => f.orders.listForConsole('assigned', 300)],
];

function main(): void {
  console.log(`history: ${SMALL} against ${LARGE} orders; median of ${ROUNDS} calls per query`);
  const fixtures = [SMALL, LARGE].map((count) => {
    const started = Date.now();
    const fixture = buildFixture(count);
    const orders = fixture.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    console.log(`  seeded ${orders.n} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return fixture;
  });
  try {
    let worst = 0;
    console.log(`  ${'query'.padEnd(34)} ${'small'.padStart(10)} ${'large'.padStart(10)}  ratio`);
    for (const [name, run] of queries) {
      const [small, large] = measure(fixtures, run);
      const ratio = large / small;
      worst = Math.max(worst, ratio);
      console.log(
        `  ${name.padEnd(34)} ${`${small.toFixed(3)} ms`.padStart(10)} ${`${large.toFixed(3)} ms`.padStart(10)}  ${ratio.toFixed(2)}`,
      );
    }
    console.log(
      `worst ratio ${worst.toFixed(2)} (goal: every ratio at most ${GOAL}): ${worst <= GOAL ? 'goal met' : 'goal MISSED'}`,
    );
  } finally {
    for (const fixture of fixtures) {
      fixture.db.close();
      rmSync(fixture.dir, { recursive: true, force: true });
    }
  }
}

main();
