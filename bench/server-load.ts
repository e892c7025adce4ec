/**
 * Latency of the reference server with a whole fleet of drivers on it, against one driver alone.
 *
 * One run: a child process serves a fresh temporary database seeded with as many drivers as the
 * largest fleet (3 orders each) on 127.0.0.1, port 0, and hands out their session tokens (the
 * sign-in itself, scrypt by design, stays out of the measurement). Then one driver alone replays
 * the phone's traffic (order poll every 4 s, telemetry every 15 s, compressed to
 * BENCH_ALONE_REQUESTS (1500) requests one after another): the idle latency. Then each fleet of
 * BENCH_FLEETS (200, 1000, 2000, 2500) drivers runs that traffic on the real schedule for
 * BENCH_SECONDS (60) seconds, every phone on its own kept-alive connection, its timers started
 * at a random phase, the ticks not waiting for the previous answer, with the phone's own
 * headers (compressed answers accepted) and time-outs (10 s for the poll, 8 s for telemetry).
 * The phones of a fleet are spread over BENCH_PHONE_PROCESSES (4) processes, so that their own
 * event loops add as little as possible to what they measure. Prints p50 and p99 per fleet,
 * their ratios to the idle ones, the failed requests and the time-outs, the server's CPU time
 * per request (steadier than latency on a shared machine) and how late the phones' own timers
 * ran. Goals: p99 at 1000 drivers at most 1.5 x the idle p99; no time-out at 2500.
 *
 * The server runs as a restaurant runs it: the default logger (info, its lines written to
 * /dev/null here), and the phones send what the app sends, the order poll conditional on the
 * tag of the last answer. Before the fleets, unchanged polls alone (BENCH_UNCHANGED_POLLS,
 * 20000 per server, in alternating rounds) go side by side to two servers started in this run:
 * one that reads and hashes every list as the server did before it kept the drivers' list tags
 * (and logs each of those polls, at debug), and the server as it is. Goal: server CPU per
 * unchanged poll at most half of the former's.
 *
 *   npx tsx bench/server-load.ts        BENCH_SECONDS=10 BENCH_FLEETS=200,1000 for a quick run
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { createServer } from '../server/app';
import { TokenStore } from '../server/auth/tokens';
import { AttendanceStore } from '../server/attendance/store';
import { openDatabase } from '../server/db/database';
import { DriverStore } from '../server/drivers/store';
import { OrderStore } from '../server/orders/store';
import { demoOffice } from '../server/seed';
import { RestaurantClock } from '../server/time';

const SECONDS = positiveNumber('BENCH_SECONDS', process.env.BENCH_SECONDS, 60);
const FLEETS = (process.env.BENCH_FLEETS || '200,1000,2000,2500')
  .split(',')
  .map((text: string) => positiveNumber('BENCH_FLEETS', text.trim(), NaN));
const DRIVERS = Math.max(...FLEETS);
const ALONE_REQUESTS = positiveNumber(
  'BENCH_ALONE_REQUESTS',
  process.env.BENCH_ALONE_REQUESTS,
  1500,
);
const PHONE_PROCESSES = positiveNumber(
  'BENCH_PHONE_PROCESSES',
  process.env.BENCH_PHONE_PROCESSES,
  4,
);
const UNCHANGED_POLLS = positiveNumber(
  'BENCH_UNCHANGED_POLLS',
  process.env.BENCH_UNCHANGED_POLLS,
  20_000,
);
const UNCHANGED_ROUNDS = 4;
const UNCHANGED_CLIENTS = 8;
const UNCHANGED_GOAL_RATIO = 0.5;
const ALONE_WARMUP = 50;
const ALONE_GAP_MS = 25;
const POLL_MS = 4000;
const TELEMETRY_MS = 15000;
/** What expo/fetch asks for; BENCH_ACCEPT_ENCODING= (empty) measures uncompressed answers. */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'zstd, br, gzip';
/** The app's own time-outs for these two requests. */
const TIMEOUT_MS = { orders: 10_000, location: 8_000 } as const;
/** Quiet time between fleets, so one fleet's stragglers do not fall into the next. */
const SETTLE_MS = 3000;
const TIME_ZONE = 'Asia/Aden';
const GOAL_FLEET = 1000;
const GOAL_P99_RATIO = 1.5;
const NO_TIMEOUT_FLEET = 2500;
/** Nothing here may run away: the whole run is cut off after this. */
const HARD_LIMIT_MS = (FLEETS.length * (SECONDS + 30) + 300) * 1000;

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

// ---- the server side (child process) -------------------------------------------------------

/** "current": the server as it is; "uncached": every poll reads and hashes its list. */
type ServerMode = 'current' | 'uncached';

async function serve(dbPath: string, driverCount: number, mode: ServerMode): Promise<void> {
  const { db } = openDatabase(dbPath);
  const clock = new RestaurantClock(TIME_ZONE);
  const drivers = new DriverStore(db, clock);
  const orders = new OrderStore(db, clock);
  const sessions = new TokenStore(db, clock, 24 * 3600 * 1000);
  const tokens: string[] = [];
  db.transaction(() => {
    new AttendanceStore(db, clock).createOffice(demoOffice);
    for (let n = 1; n <= driverCount; n++) {
      const driverId = drivers.create({
        fullName: `سائق ${n}`,
        username: `driver${n}`,
        phone: `7${String(n).padStart(8, '0')}`,
        jobTitle: 'سائق توصيل',
        branchName: 'الفرع الرئيسي',
        vehicleType: 'دراجة نارية',
        vehiclePlate: `صنعاء ${n}`,
        // Nobody signs in with a password here: the sessions are handed out below.
        password: { hash: 'unused', salt: 'unused' },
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
      tokens.push(sessions.issue(driverId, 'bench'));
    }
  })();

  const app = createServer({
    database: db,
    consolePassword: 'bench-console',
    timeZone: TIME_ZONE,
    webDir: null,
    // The lines are written as on a restaurant's server; only where they go differs.
    logger: {
      level: mode === 'current' ? 'info' : 'debug',
      stream: createWriteStream('/dev/null'),
    },
    cacheListTags: mode === 'current',
    // The whole fleet comes from 127.0.0.1, two connections a phone.
    connections: { perAddress: 1_000_000, total: 1_000_000 },
  });
  let responses = 0;
  app.addHook('onResponse', async () => {
    responses += 1;
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ origin, tokens });
  process.on('message', (message) => {
    if (message === 'usage') {
      const { user, system } = process.cpuUsage();
      process.send?.({ usage: { cpuMicros: user + system, systemMicros: system, responses } });
    }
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
type Outcome = 'ok' | 'failed' | 'timeout';

interface Sample {
  kind: Kind;
  ms: number;
  outcome: Outcome;
}

/** A phone keeps its own connection to the server. */
class Phone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  /** The tag of the last full answer, sent back as the app does. */
  private tag: string | undefined;
  private lat = 15.34 + Math.random() * 0.02;
  private lng = 44.19 + Math.random() * 0.02;

  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  poll(): Promise<Sample> {
    return this.timed('orders', 'GET', '/api/driver/orders.php?filter=active');
  }

  /** Learns the tag of the current list, for the unchanged polls that follow. */
  async learnTag(): Promise<void> {
    await this.poll();
    if (this.tag === undefined) throw new Error('the order list came without a tag');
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
    const tag = kind === 'orders' ? this.tag : undefined;
    const answer = await exchange(
      this.origin,
      method,
      url,
      this.token,
      body,
      this.agent,
      kind,
      tag,
    );
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (kind === 'orders' && answer.status === 200 && answer.etag) this.tag = answer.etag;
    const ok =
      (answer.status === 200 && answer.json?.success === true) ||
      (kind === 'orders' && answer.status === 304);
    return { kind, ms, outcome: answer.timedOut ? 'timeout' : ok ? 'ok' : 'failed' };
  }
}

interface Answer {
  status: number;
  etag?: string;
  json: { success?: unknown } | null;
  timedOut: boolean;
}

/** One exchange as the phone makes it; never rejects. */
function exchange(
  origin: string,
  method: string,
  url: string,
  token: string,
  body: unknown,
  agent: http.Agent,
  kind: Kind,
  ifNoneMatch?: string,
): Promise<Answer> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    // What the phone's HTTP client adds to every request.
    ...(ACCEPT_ENCODING !== '' && { 'accept-encoding': ACCEPT_ENCODING }),
    'user-agent': 'okhttp/4.12.0',
  };
  if (payload) headers['content-type'] = 'application/json; charset=utf-8';
  else headers.accept = 'application/json';
  if (ifNoneMatch !== undefined) headers['if-none-match'] = ifNoneMatch;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: Answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => {
      finish({ status: 0, json: null, timedOut: true });
      request.destroy();
    }, TIMEOUT_MS[kind]);
    const request = http.request(
      new URL(url, origin).href,
      { method, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let json = null;
          if (response.statusCode !== 304) {
            try {
              json = JSON.parse(
                decompress(Buffer.concat(chunks), response.headers['content-encoding']),
              );
            } catch {
              json = null;
            }
          }
          const etag = response.headers.etag;
          finish({ status: response.statusCode ?? 0, etag, json, timedOut: false });
        });
        response.on('error', () => finish({ status: 0, json: null, timedOut: false }));
      },
    );
    request.on('error', () => finish({ status: 0, json: null, timedOut: false }));
    request.end(payload);
  });
}

function decompress(body: Buffer, encoding: string | undefined): string {
  switch (encoding) {
    case 'br':
      return zlib.brotliDecompressSync(body).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(body).toString('utf8');
    case undefined:
    case 'identity':
      return body.toString('utf8');
    default:
      throw new Error(`unexpected Content-Encoding ${encoding}`);
  }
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

interface FleetRun {
  samples: Sample[];
  /** How late the phones' own timers ran, worst process: their side of the measurement. */
  clientLagP99Ms: number;
  /** Server CPU time per answered request, in microseconds, and the kernel's part of it. */
  serverCpuMicros: number;
  serverSystemMicros: number;
}

const LAG_RESOLUTION_MS = 10;

/** Every phone on its own timers, ticks not waiting for the previous answer, as in the app. */
async function underLoad(
  phones: Phone[],
): Promise<Omit<FleetRun, 'serverCpuMicros' | 'serverSystemMicros'>> {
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
  const lag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });
  lag.enable();
  for (const phone of phones) {
    every(Math.random() * POLL_MS, POLL_MS, () => phone.poll());
    every(Math.random() * TELEMETRY_MS, TELEMETRY_MS, () => phone.telemetry());
  }
  await sleep(SECONDS * 1000);
  for (const timer of timers) clearTimeout(timer);
  lag.disable();
  await Promise.race([Promise.all(inFlight), sleep(15_000)]);
  // The histogram holds whole timer intervals; what exceeds the interval is the lag.
  return { samples, clientLagP99Ms: Math.max(0, lag.percentile(99) / 1e6 - LAG_RESOLUTION_MS) };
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
    failed: samples.filter((s) => s.outcome === 'failed').length,
    timeouts: samples.filter((s) => s.outcome === 'timeout').length,
  };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

function report(aloneSamples: Sample[], fleets: Map<number, FleetRun>, unchanged: Unchanged): void {
  const idle = summary(aloneSamples);
  const ratio = unchanged.cpuMicros.current / unchanged.cpuMicros.uncached;
  const lines = [
    `server-load: fleets of ${FLEETS.join(', ')} drivers, ${SECONDS} s each;` +
      ` poll every ${POLL_MS / 1000} s, telemetry every ${TELEMETRY_MS / 1000} s`,
    `unchanged polls: server CPU ${unchanged.cpuMicros.uncached.toFixed(0)} µs/poll reading and` +
      ` hashing every list (${unchanged.polls.uncached} polls), ${unchanged.cpuMicros.current.toFixed(0)}` +
      ` µs/poll with the list tags kept (${unchanged.polls.current}); ratio ${ratio.toFixed(2)}` +
      ` (goal at most ${UNCHANGED_GOAL_RATIO}): ${ratio <= UNCHANGED_GOAL_RATIO ? 'goal met' : 'goal MISSED'};` +
      ` failed=${unchanged.failed}`,
    `alone      n=${idle.n} p50=${fmt(idle.p50)} p99=${fmt(idle.p99)} failed=${idle.failed}`,
  ];
  for (const [size, run] of fleets) {
    const all = summary(run.samples);
    const perKind = (['orders', 'location'] as const).map((kind) => {
      const s = summary(run.samples.filter((sample) => sample.kind === kind));
      return `${kind} p99=${fmt(s.p99)}`;
    });
    lines.push(
      `${String(size).padStart(5)} drivers  n=${all.n} (${(all.n / SECONDS).toFixed(0)}/s)` +
        ` p50=${fmt(all.p50)} p99=${fmt(all.p99)} [${perKind.join(', ')}]` +
        ` p99/idle p99=${(all.p99 / idle.p99).toFixed(2)} failed=${all.failed}` +
        ` time-outs=${all.timeouts}; server CPU ${run.serverCpuMicros.toFixed(0)} µs/request` +
        ` (kernel ${run.serverSystemMicros.toFixed(0)});` +
        ` phones' timer lag p99 ${fmt(run.clientLagP99Ms)}`,
    );
  }
  const goal = fleets.get(GOAL_FLEET);
  if (goal) {
    const ratio = summary(goal.samples).p99 / idle.p99;
    lines.push(
      `p99 at ${GOAL_FLEET} drivers / idle p99 = ${ratio.toFixed(2)} (goal at most ${GOAL_P99_RATIO}):` +
        ` ${ratio <= GOAL_P99_RATIO ? 'goal met' : 'goal MISSED'}`,
    );
  }
  const biggest = fleets.get(NO_TIMEOUT_FLEET);
  if (biggest) {
    const timeouts = summary(biggest.samples).timeouts;
    lines.push(
      `time-outs at ${NO_TIMEOUT_FLEET} drivers = ${timeouts} (goal 0): ${timeouts === 0 ? 'goal met' : 'goal MISSED'}`,
    );
  }
  console.log(lines.join('\n'));
}

function startServer(
  dbPath: string,
  mode: ServerMode = 'current',
  drivers = DRIVERS,
): Promise<{ child: ChildProcess; origin: string; tokens: string[] }> {
  const child = fork(__filename, ['serve', dbPath, String(drivers), mode], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { origin?: string; tokens?: string[] }) => {
      if (message.origin && message.tokens) {
        resolve({ child, origin: message.origin, tokens: message.tokens });
      } else {
        reject(new Error('the server did not report its address'));
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited early (${code})`)));
  });
}

interface Usage {
  cpuMicros: number;
  systemMicros: number;
  responses: number;
}

function serverUsage(child: ChildProcess): Promise<Usage> {
  return new Promise((resolve) => {
    const onMessage = (message: { usage?: Usage }) => {
      if (!message.usage) return;
      child.off('message', onMessage);
      resolve(message.usage);
    };
    child.on('message', onMessage);
    child.send('usage');
  });
}

interface Unchanged {
  /** Server CPU per unchanged poll, in microseconds, per server. */
  cpuMicros: Record<ServerMode, number>;
  polls: Record<ServerMode, number>;
  failed: number;
}

/**
 * Unchanged polls alone, to two servers in turn: a few phones that know their list's tag poll
 * one after another, so the server's CPU per poll is what a 304 costs it.
 */
async function unchangedPolls(
  servers: Record<ServerMode, { child: ChildProcess; origin: string; tokens: string[] }>,
): Promise<Unchanged> {
  const modes = Object.keys(servers) as ServerMode[];
  const phones = Object.fromEntries(
    modes.map((mode) => [
      mode,
      servers[mode].tokens
        .slice(0, UNCHANGED_CLIENTS)
        .map((token) => new Phone(servers[mode].origin, token)),
    ]),
  ) as Record<ServerMode, Phone[]>;
  const cpu = { current: 0, uncached: 0 };
  const polls = { current: 0, uncached: 0 };
  let failed = 0;
  try {
    for (const mode of modes) for (const phone of phones[mode]) await phone.learnTag();
    const perRound = Math.ceil(UNCHANGED_POLLS / UNCHANGED_ROUNDS / UNCHANGED_CLIENTS);
    for (let round = 0; round < UNCHANGED_ROUNDS; round++) {
      // Alternating, so that whatever else the machine does falls on both alike.
      for (const mode of round % 2 === 0 ? modes : [...modes].reverse()) {
        const before = await serverUsage(servers[mode].child);
        await Promise.all(
          phones[mode].map(async (phone) => {
            for (let n = 0; n < perRound; n++) {
              const sample = await phone.poll();
              if (sample.outcome !== 'ok') failed += 1;
            }
          }),
        );
        const after = await serverUsage(servers[mode].child);
        cpu[mode] += after.cpuMicros - before.cpuMicros;
        polls[mode] += after.responses - before.responses;
      }
    }
  } finally {
    for (const mode of modes) for (const phone of phones[mode]) phone.close();
  }
  return {
    cpuMicros: { current: cpu.current / polls.current, uncached: cpu.uncached / polls.uncached },
    polls,
    failed,
  };
}

/** One fleet, its phones dealt out over the phone processes; their samples together. */
async function fleetOfPhones(
  origin: string,
  tokens: string[],
): Promise<Omit<FleetRun, 'serverCpuMicros' | 'serverSystemMicros'>> {
  const groups = Array.from({ length: Math.min(PHONE_PROCESSES, tokens.length) }, (_, k) =>
    tokens.filter((_token, index) => index % PHONE_PROCESSES === k),
  );
  const runs = await Promise.all(
    groups.map(
      (group) =>
        new Promise<Omit<FleetRun, 'serverCpuMicros' | 'serverSystemMicros'>>((resolve, reject) => {
          const worker = fork(__filename, ['phones'], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          worker.once(
            'message',
            (message: Omit<FleetRun, 'serverCpuMicros' | 'serverSystemMicros'>) => {
              resolve(message);
              worker.disconnect();
            },
          );
          worker.once('exit', (code) => {
            if (code !== 0) reject(new Error(`a phone process exited with ${code}`));
          });
          worker.send({ origin, tokens: group });
        }),
    ),
  );
  return {
    samples: runs.flatMap((run) => run.samples),
    clientLagP99Ms: Math.max(...runs.map((run) => run.clientLagP99Ms)),
  };
}

/** A phone process: runs its share of a fleet and reports the samples. */
function phones(): void {
  process.once('message', (message: { origin: string; tokens: string[] }) => {
    const fleet = message.tokens.map((token) => new Phone(message.origin, token));
    underLoad(fleet).then((run) => {
      for (const phone of fleet) phone.close();
      process.send?.(run);
    });
  });
  process.on('disconnect', () => process.exit(0));
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.send('stop');
  await Promise.race([exited, sleep(5000)]);
  if (server.exitCode === null) server.kill('SIGKILL');
}

async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-bench-'));
  let child: ChildProcess | undefined;
  let uncachedChild: ChildProcess | undefined;
  const guard = setTimeout(() => {
    console.error('server-load: hard time limit reached, stopping');
    child?.kill('SIGKILL');
    uncachedChild?.kill('SIGKILL');
    process.exit(2);
  }, HARD_LIMIT_MS);
  guard.unref();
  try {
    const [server, uncached] = await Promise.all([
      startServer(path.join(dir, 'bench.sqlite')),
      // As many drivers and orders as the other, so both read lists of the same tables.
      startServer(path.join(dir, 'uncached.sqlite'), 'uncached'),
    ]);
    child = server.child;
    uncachedChild = uncached.child;
    const unchanged = await unchangedPolls({ current: server, uncached });
    await stop(uncached.child);
    const lonePhone = new Phone(server.origin, server.tokens[0]);
    const aloneSamples = await alone(lonePhone);
    lonePhone.close();
    const fleets = new Map<number, FleetRun>();
    for (const size of FLEETS) {
      await sleep(SETTLE_MS);
      const before = await serverUsage(server.child);
      const run = await fleetOfPhones(server.origin, server.tokens.slice(0, size));
      const after = await serverUsage(server.child);
      const answered = Math.max(1, after.responses - before.responses);
      fleets.set(size, {
        ...run,
        serverCpuMicros: (after.cpuMicros - before.cpuMicros) / answered,
        serverSystemMicros: (after.systemMicros - before.systemMicros) / answered,
      });
    }
    report(aloneSamples, fleets, unchanged);
  } finally {
    for (const server of [child, uncachedChild]) if (server) await stop(server);
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

if (process.argv[2] === 'serve') {
  serve(process.argv[3], Number(process.argv[4]), process.argv[5] as ServerMode).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (process.argv[2] === 'phones') {
  phones();
} else {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
