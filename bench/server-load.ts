/**
 * Latency of the reference server with a full shift of drivers on it, against one driver alone.
 *
 * One run: a child process serves a fresh temporary database seeded with BENCH_DRIVERS drivers
 * (200) and their orders on 127.0.0.1, port 0. Every driver signs in once (scrypt is slow on
 * purpose and stays out of the measurement). Then one driver alone replays the phone's traffic
 * (order poll every 4 s, telemetry every 15 s, compressed to BENCH_ALONE_REQUESTS requests), and
 * then all drivers run that traffic on the real schedule for BENCH_SECONDS (60) seconds. Prints
 * p50 and p99 of both phases, their ratios (goal: p99 ratio under 2) and the errors (goal: 0).
 *
 *   npx tsx bench/server-load.ts            BENCH_SECONDS=10 for a quick run
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../server/app';
import { hashPassword } from '../server/auth/passwords';
import { AttendanceStore } from '../server/attendance/store';
import { openDatabase } from '../server/db/database';
import { DriverStore } from '../server/drivers/store';
import { OrderStore } from '../server/orders/store';
import { demoOffice } from '../server/seed';
import { RestaurantClock } from '../server/time';

const SECONDS = positiveNumber('BENCH_SECONDS', process.env.BENCH_SECONDS, 60);
const DRIVERS = positiveNumber('BENCH_DRIVERS', process.env.BENCH_DRIVERS, 200);
const ALONE_REQUESTS = positiveNumber(
  'BENCH_ALONE_REQUESTS',
  process.env.BENCH_ALONE_REQUESTS,
  400,
);
const ALONE_WARMUP = 50;
const ALONE_GAP_MS = 25;
const POLL_MS = 4000;
const TELEMETRY_MS = 15000;
const PASSWORD = 'bench-pass';
const TIME_ZONE = 'Asia/Aden';
/** Nothing here may run away: the whole run is cut off after this. */
const HARD_LIMIT_MS = (SECONDS + 240) * 1000;

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

// ---- the server side (child process) -------------------------------------------------------

async function serve(dbPath: string): Promise<void> {
  const { db } = openDatabase(dbPath);
  const clock = new RestaurantClock(TIME_ZONE);
  const drivers = new DriverStore(db, clock);
  const orders = new OrderStore(db, clock);
  // One hash for every bench driver: seeding 200 scrypt hashes would only slow the start.
  const password = await hashPassword(PASSWORD);
  db.transaction(() => {
    new AttendanceStore(db, clock).createOffice(demoOffice);
    for (let n = 1; n <= DRIVERS; n++) {
      const driverId = drivers.create({
        fullName: `سائق ${n}`,
        username: `driver${n}`,
        phone: `7${String(n).padStart(8, '0')}`,
        jobTitle: 'سائق توصيل',
        branchName: 'الفرع الرئيسي',
        vehicleType: 'دراجة نارية',
        vehiclePlate: `صنعاء ${n}`,
        password,
      });
      for (let k = 0; k < 3; k++) {
        const orderId = orders.create({
          customerName: `عميل ${n}-${k}`,
          customerPhone: '770000000',
          customerAddress: 'صنعاء',
          deliveryLat: 15.34,
          deliveryLng: 44.2,
          paymentType: 'cash',
          collectionType: 'cod',
          totalAmount: 3000,
          paidAmount: 0,
          amountToCollect: 3000,
          notes: '',
          deliveryNotes: '',
          items: [
            { name: 'شاورما', quantity: 2, price: 1000, total: 2000 },
            { name: 'عصير', quantity: 2, price: 500, total: 1000 },
          ],
        });
        orders.assign(orderId, driverId);
        if (k === 2) orders.advance(driverId, orderId, 'picked_up', true, '');
      }
    }
  })();

  const app = createServer({
    database: db,
    consolePassword: 'bench-console',
    timeZone: TIME_ZONE,
    webDir: null,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ origin });
  process.on('message', (message) => {
    if (message === 'stop') {
      app.close().then(
        () => {
          db.close();
          process.exit(0);
        },
        () => process.exit(1),
      );
    }
  });
  process.on('disconnect', () => process.exit(0));
}

// ---- the phones (parent process) -----------------------------------------------------------

type Kind = 'orders' | 'location';

interface Sample {
  kind: Kind;
  ms: number;
  ok: boolean;
}

/** A phone keeps its own connection to the server. */
class Phone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  private lat = 15.34 + Math.random() * 0.02;
  private lng = 44.19 + Math.random() * 0.02;

  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  poll(): Promise<Sample> {
    return this.timed('orders', 'GET', '/api/driver/orders.php?filter=active');
  }

  telemetry(): Promise<Sample> {
    this.lat += (Math.random() - 0.5) * 0.0005;
    this.lng += (Math.random() - 0.5) * 0.0005;
    return this.timed('location', 'POST', '/api/driver/location.php', {
      latitude: this.lat,
      longitude: this.lng,
      speed: 25.5,
      heading: 90,
      accuracy: 8,
      battery_level: 95,
      is_charging: false,
      activity_type: 'driving',
    });
  }

  close(): void {
    this.agent.destroy();
  }

  private async timed(kind: Kind, method: string, url: string, body?: unknown): Promise<Sample> {
    const started = process.hrtime.bigint();
    const answer = await exchange(this.origin, method, url, this.token, body, this.agent).catch(
      () => null,
    );
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const ok = answer !== null && answer.status === 200 && answer.json?.success === true;
    return { kind, ms, ok };
  }
}

function exchange(
  origin: string,
  method: string,
  url: string,
  token: string | null,
  body: unknown,
  agent: http.Agent | false,
): Promise<{ status: number; json: { success?: unknown; data?: any } | null }> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (payload) headers['content-type'] = 'application/json; charset=utf-8';
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(url, origin).href,
      { method, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = null;
          }
          resolve({ status: response.statusCode ?? 0, json });
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(payload);
  });
}

async function signInAll(origin: string): Promise<string[]> {
  const tokens: string[] = new Array(DRIVERS);
  let next = 0;
  const worker = async () => {
    while (next < DRIVERS) {
      const index = next++;
      const answer = await exchange(
        origin,
        'POST',
        '/api/driver/login.php',
        null,
        { phone: `driver${index + 1}`, password: PASSWORD, device_info: 'bench' },
        false,
      );
      const token = answer.json?.data?.token;
      if (typeof token !== 'string') throw new Error(`login of driver${index + 1} failed`);
      tokens[index] = token;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The phone's mix of requests (15 polls to 4 telemetry posts a minute), one after another. */
async function alone(phone: Phone): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < ALONE_WARMUP + ALONE_REQUESTS; i++) {
    const sample = await (i % 19 < 4 ? phone.telemetry() : phone.poll());
    if (i >= ALONE_WARMUP) samples.push(sample);
    await sleep(ALONE_GAP_MS);
  }
  return samples;
}

/** Every phone on its own timers, ticks not waiting for the previous answer, as in the app. */
async function underLoad(phones: Phone[]): Promise<Sample[]> {
  const samples: Sample[] = [];
  const inFlight = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  const fire = (request: () => Promise<Sample>) => {
    const pending = request().then((sample) => {
      samples.push(sample);
      inFlight.delete(pending);
    });
    inFlight.add(pending);
  };
  const every = (phase: number, period: number, request: () => Promise<Sample>) => {
    timers.push(
      setTimeout(() => {
        fire(request);
        timers.push(setInterval(() => fire(request), period));
      }, phase),
    );
  };
  for (const phone of phones) {
    every(Math.random() * POLL_MS, POLL_MS, () => phone.poll());
    every(Math.random() * TELEMETRY_MS, TELEMETRY_MS, () => phone.telemetry());
  }
  await sleep(SECONDS * 1000);
  for (const timer of timers) clearTimeout(timer);
  await Promise.race([Promise.all(inFlight), sleep(15_000)]);
  return samples;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(samples: Sample[]) {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return {
    n: samples.length,
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
    errors: samples.filter((s) => !s.ok).length,
  };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

function report(aloneSamples: Sample[], loadSamples: Sample[]): void {
  const lines = [
    `server-load: ${DRIVERS} drivers for ${SECONDS} s; poll every ${POLL_MS / 1000} s, telemetry every ${TELEMETRY_MS / 1000} s`,
  ];
  for (const kind of [null, 'orders', 'location'] as const) {
    const pick = (samples: Sample[]) => (kind ? samples.filter((s) => s.kind === kind) : samples);
    const a = summary(pick(aloneSamples));
    const l = summary(pick(loadSamples));
    lines.push(
      `${(kind ?? 'all').padEnd(9)} alone n=${a.n} p50=${fmt(a.p50)} p99=${fmt(a.p99)} errors=${a.errors}` +
        ` | load n=${l.n} p50=${fmt(l.p50)} p99=${fmt(l.p99)} errors=${l.errors}`,
    );
  }
  const a = summary(aloneSamples);
  const l = summary(loadSamples);
  lines.push(
    `throughput under load: ${(l.n / SECONDS).toFixed(1)} requests/s`,
    `p50_load/p50_alone = ${(l.p50 / a.p50).toFixed(2)}`,
    `p99_load/p99_alone = ${(l.p99 / a.p99).toFixed(2)} (goal < 2)`,
    `errors = ${a.errors + l.errors} (goal 0)`,
  );
  console.log(lines.join('\n'));
}

function startServer(dbPath: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(__filename, ['serve', dbPath], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { origin?: string }) => {
      if (message.origin) resolve({ child, origin: message.origin });
      else reject(new Error('the server did not report its address'));
    });
    child.once('exit', (code) => reject(new Error(`the server exited early (${code})`)));
  });
}

async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-bench-'));
  let child: ChildProcess | undefined;
  const guard = setTimeout(() => {
    console.error('server-load: hard time limit reached, stopping');
    child?.kill('SIGKILL');
    process.exit(2);
  }, HARD_LIMIT_MS);
  guard.unref();
  try {
    const server = await startServer(path.join(dir, 'bench.sqlite'));
    child = server.child;
    const tokens = await signInAll(server.origin);
    const phones = tokens.map((token) => new Phone(server.origin, token));
    const aloneSamples = await alone(phones[0]);
    const loadSamples = await underLoad(phones);
    for (const phone of phones) phone.close();
    report(aloneSamples, loadSamples);
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.send('stop');
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

if (process.argv[2] === 'serve') {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
