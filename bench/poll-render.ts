/**
 * What one 4-second order poll costs the phone when the backend's answer is the list already
 * on screen, and when one order of it changed.
 *
 * First, the JavaScript time of an unchanged poll against an empty fetch's, in Node: the app's
 * own order client (ApiService over the phone's HTTP client, here on Node's fetch) asks for the
 * active list with its tag, gets the 304 and hands the list on as the orders screen takes it
 * (keepShownOrders); the empty fetch sends the same request with the same headers through the
 * same fetch, with the time-out every exchange of the app must have (a signal that cancels it
 * and one timer), and drops the answer. The time is the event loop's busy time per poll (idle
 * waiting for the server left out; the server runs in a process of its own), each poll begun
 * after a pause as the app's are, the kinds taking turns, median of rounds. Goal: at most 1.1. Also printed against a fetch with no time-out at
 * all, which no exchange of the app may be: on Node's fetch a signal alone costs more than a
 * tenth of it.
 *
 * Then, in the browser build of the app with 10 active orders: the components React renders
 * for each poll and the main-thread time. The renders are counted from React's commits through
 * the developer-tools hook (no code in the app), the time from Chromium's own task clock.
 * Printed per poll, with the ratio of an unchanged poll to a changed one and to a redraw of
 * every component on screen, measured in one run. Goal: at most 20 renders per unchanged poll.
 *
 * Run: npx tsx bench/poll-render.ts   (POLLS=8 per kind by default; CPU_SLOWDOWN=4 also
 * measures on a CPU four times slower; POLL_BROWSER=0 leaves out the browser). The browser
 * build, the server and Chromium all run on this machine; the app reaches the server only
 * through its simulated LAN host, and the Node part only through 127.0.0.1.
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { clearPlate, createOrder, driverToken, LAN_ONLY } from '../test/e2e/driver_app';
import {
  buildWebApp,
  consoleApiAt,
  launchChromium,
  SALEM,
  startServer,
  type TestServer,
} from '../test/e2e/harness';

import type { DeliveryOrder } from '../src/models/order';
import { getPlatform, installPlatform, type Platform } from '../src/platform';
import { createNativeHttpClient } from '../src/platform/native/http';
import { keepShownOrders } from '../src/screens/orders/shown_orders';
import { ApiService } from '../src/services/api_service';

import { sleep } from './signed_in_phone';
import { median } from './stats';

const POLLS = Number(process.env.POLLS ?? 8);
const NODE_ROUNDS = 31;
// Long enough that each kind pays for its own garbage: in rounds of 100, a collection of one
// kind's garbage often fell in another's round, and the ratio swung from 1.09 to 1.67.
const NODE_POLLS_PER_ROUND = 500;
const NODE_PAUSE_MS = 1;
const GOAL_NODE_RATIO = 1.1;
const SLOWDOWNS = [1, ...(process.env.CPU_SLOWDOWN ? [Number(process.env.CPU_SLOWDOWN)] : [])];
const ACTIVE_ORDERS = 10;
const GOAL_RENDERS = 20;
/** An answer is drawn well within this after it arrives; the next poll comes 4 s after the last. */
const SETTLE_MS = 1500;
const POLL_TIMEOUT_MS = 10_000;

/**
 * Counts, at every commit React makes, the components that rendered for it: fibers new to the
 * committed tree (React clones a fiber it works on) that performed work. Installed before the
 * app's scripts run, as the developer tools would be.
 */
const RENDER_COUNTER = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  let previous = new WeakSet();
  window.__renders = 0;
  window.__mounted = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const seen = new WeakSet();
      let rendered = 0;
      let components = 0;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        seen.add(fiber);
        if (COMPONENT_TAGS.has(fiber.tag)) {
          components += 1;
          if (!previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) rendered += 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous = seen;
      window.__renders += rendered;
      window.__mounted = components;
    },
  };
})()`;

interface PollCost {
  renders: number;
  taskMs: number;
}

/** Ten orders on their way to Salem's customers: listed on every poll, announced by none. */
async function seedActiveOrders(server: TestServer): Promise<number[]> {
  const consoleApi = consoleApiAt(server.origin);
  const salemId = await clearPlate({ consoleApi }, SALEM);
  const ids: number[] = [];
  for (let n = 1; n <= ACTIVE_ORDERS; n += 1) {
    const created = await createOrder(
      { consoleApi },
      {
        customer_name: `عميل القياس ${n}`,
        customer_phone: `77000000${n}`,
        customer_address: `شارع الزبيري، عمارة ${n}`,
        payment_type: n % 3 === 0 ? 'credit' : 'cash',
        items: [
          { name: 'شاورما دجاج', quantity: 2, price: 1500 },
          { name: 'عصير مانجو', quantity: 1, price: 500 },
        ],
        driver_id: salemId,
      },
    );
    ids.push(created.id);
  }
  server.db
    .prepare(`UPDATE orders SET status = 'in_transit' WHERE id IN (${ids.map(() => '?').join()})`)
    .run(...ids);
  return ids;
}

/** Run as `--serve`: the server with Salem's ten orders, in a process of its own. */
async function serve(): Promise<void> {
  const server = await startServer();
  await seedActiveOrders(server);
  console.log(JSON.stringify({ origin: server.origin }));
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

/** The server in a child process, so that its work is not counted in this one's event loop. */
async function serverProcess(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const origin = await new Promise<string>((resolve, reject) => {
    lines.once('line', (line) => resolve((JSON.parse(line) as { origin: string }).origin));
    child.once('exit', (code) => reject(new Error(`The server ended (${code})`)));
  });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`Not loopback: ${origin}`);
  return { origin, stop: () => child.stdin.end() };
}

/**
 * Busy microseconds of this process's event loop per poll, over `count` polls each begun after a
 * pause in which the server has gone quiet, as it has between the app's polls 4 s apart. Sent
 * back to back, the request of a kind that did more with the last answer found the server
 * asleep more often, and waking it was charged to that kind: a profile put 10 µs more per poll
 * in the socket write of the app's poll than in the client's alone, for the same bytes. The two
 * readings of the loop's clock around each poll cost about 0.2 µs, the same for every kind.
 */
async function busyUsPerPoll(poll: () => Promise<void>, count: number): Promise<number> {
  let activeMs = 0;
  for (let i = 0; i < count; i += 1) {
    await sleep(NODE_PAUSE_MS);
    const before = performance.eventLoopUtilization();
    await poll();
    activeMs += performance.eventLoopUtilization(before).active;
  }
  return (activeMs / count) * 1000;
}

/**
 * The poll's own work, without any transport: the platform's client swapped for one that hands
 * back a 304 at once, then put back. Timed over many polls on the clock (no waiting in it).
 */
async function ownWorkPerPollUs(tag: string, http: Platform['http']): Promise<number> {
  const platform = getPlatform() as { http: Platform['http'] };
  platform.http = {
    request: async () => ({
      ok: true,
      response: { status: 304, headers: { etag: tag }, body: new Uint8Array() },
    }),
  };
  try {
    let shown: DeliveryOrder[] = [];
    const first = await ApiService.fetchOrderList('active');
    if (first.ok) shown = first.orders;
    const polls = 20_000;
    const rounds: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const started = performance.now();
      for (let i = 0; i < polls; i += 1) {
        const result = await ApiService.fetchOrderList('active');
        if (result.ok) shown = keepShownOrders(shown, result.orders);
      }
      rounds.push(((performance.now() - started) / polls) * 1000);
    }
    if (shown.length !== ACTIVE_ORDERS) throw new Error('No list held');
    return median(rounds);
  } finally {
    platform.http = http;
  }
}

async function unchangedPollAgainstEmptyFetch(): Promise<void> {
  const { origin, stop } = await serverProcess();
  try {
    const token = await driverToken({ server: { origin } }, SALEM);
    const store = new Map<string, string | boolean>();
    const http = createNativeHttpClient(
      fetch as unknown as Parameters<typeof createNativeHttpClient>[0],
    );
    installPlatform({
      http,
      secureStore: { get: async () => token, set: async () => {}, remove: async () => {} },
      preferences: {
        getString: async (key: string) => (store.get(key) as string | undefined) ?? null,
        getBool: async (key: string) => (store.get(key) as boolean | undefined) ?? null,
        setString: async (key: string, value: string) => void store.set(key, value),
        setBool: async (key: string, value: boolean) => void store.set(key, value),
        remove: async (key: string) => void store.delete(key),
      },
    } as unknown as Platform);
    await ApiService.setBaseUrl(origin, true);

    const url = `${origin}/api/driver/orders.php?filter=active`;
    const full = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    const tag = full.headers.get('etag');
    if (!tag) throw new Error('The order list came without a tag');
    let shown: DeliveryOrder[] = [];
    const first = await ApiService.fetchOrderList('active');
    if (!first.ok || first.orders.length !== ACTIVE_ORDERS) throw new Error('No order list');
    shown = first.orders;

    // Built for each request, as the app builds its own.
    const conditionalHeaders = () => ({
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'If-None-Match': tag,
    });
    let notModified = 0;
    const appPoll = async () => {
      const result = await ApiService.fetchOrderList('active');
      if (!result.ok) throw new Error(`The poll failed: ${result.reason}`);
      const next = keepShownOrders(shown, result.orders);
      if (next !== shown) throw new Error('An unchanged poll changed the list on screen');
    };
    const emptyFetch = async () => {
      const response = await fetch(url, { headers: conditionalHeaders(), credentials: 'omit' });
      await response.arrayBuffer();
      if (response.status === 304) notModified += 1;
    };
    // The empty fetch of the same exchange, with the least any time-out that cancels it needs:
    // a signal for the transport and one timer. The floor the goal is taken against, since every
    // exchange of the app has such a time-out.
    const cancellableFetch = async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 10_000);
      try {
        const response = await fetch(url, {
          headers: conditionalHeaders(),
          credentials: 'omit',
          signal: controller.signal,
        });
        await response.arrayBuffer();
        if (response.status !== 304) throw new Error('No 304');
      } finally {
        clearTimeout(timer);
      }
    };
    // The app's HTTP client alone: the same request with its time-out and cancellation.
    const clientAlone = async () => {
      const result = await http.request({
        method: 'GET',
        url,
        headers: conditionalHeaders(),
        timeoutMs: 10000,
      });
      if (!result.ok || result.response.status !== 304) throw new Error('No 304');
    };
    const round = (poll: () => Promise<void>) => busyUsPerPoll(poll, NODE_POLLS_PER_ROUND);

    const kinds = [appPoll, emptyFetch, clientAlone, cancellableFetch];
    for (const poll of kinds) await round(poll);
    notModified = 0;
    const times: number[][] = kinds.map(() => []);
    // Each round in another order, so that none always comes first.
    for (let i = 0; i < NODE_ROUNDS; i += 1) {
      for (let k = 0; k < kinds.length; k += 1) {
        const which = (i + k) % kinds.length;
        times[which].push(await round(kinds[which]));
      }
    }
    if (notModified !== NODE_ROUNDS * NODE_POLLS_PER_ROUND) {
      throw new Error('Not every fetch got a 304');
    }
    const [appUs, emptyUs, clientUs, cancellableUs] = times.map(median);
    const ownUs = await ownWorkPerPollUs(tag, http);
    const ratio = appUs / cancellableUs;
    console.log(
      `Node, ${ACTIVE_ORDERS} active orders, JavaScript time per unchanged poll (median of ${NODE_ROUNDS} rounds of ${NODE_POLLS_PER_ROUND}):`,
    );
    console.log(`  the app's poll (304, list handed on to the screen): ${appUs.toFixed(0)} µs`);
    console.log(
      `  an empty fetch of the same exchange (its signal and timer): ${cancellableUs.toFixed(0)} µs`,
    );
    console.log(
      `  an empty fetch of the same request with no time-out: ${emptyUs.toFixed(0)} µs (the signal and timer are ${(cancellableUs / emptyUs).toFixed(2)} × it)`,
    );
    console.log(
      `  of the poll, the HTTP client alone (its time-out and cancellation): ${clientUs.toFixed(0)} µs`,
    );
    console.log(
      `  of the poll, the app's own work over a client that answers the 304 at once: ${ownUs.toFixed(1)} µs`,
    );
    console.log(`  ratio app / empty fetch of the same exchange: ${ratio.toFixed(2)}`);
    console.log(`  ratio app / empty fetch with no time-out: ${(appUs / emptyUs).toFixed(2)}`);
    console.log(
      ratio <= GOAL_NODE_RATIO
        ? `  goal met (at most ${GOAL_NODE_RATIO})`
        : `  goal MISSED (at most ${GOAL_NODE_RATIO})`,
    );
  } finally {
    stop();
  }
}

async function main(): Promise<void> {
  await unchangedPollAgainstEmptyFetch();
  if (process.env.POLL_BROWSER === '0') return;
  buildWebApp();
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const ids = await seedActiveOrders(server);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    context.setDefaultTimeout(20_000);
    await context.addInitScript({ content: RENDER_COUNTER });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };

    await page.goto(`${server.origin}/?${LAN_ONLY}`);
    await page.getByTestId('login.pill.dot').waitFor({ timeout: 45_000 });
    await page.getByTestId('login.phone').fill(SALEM.phone);
    await page.getByTestId('login.password').fill(SALEM.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId(`orders.card.${ids[ACTIVE_ORDERS - 1]}`).waitFor();

    let pollsAnswered = 0;
    page.on('requestfinished', (request) => {
      if (/orders\.php\?filter=active/.test(request.url())) pollsAnswered += 1;
    });
    const nextPoll = async () => {
      const before = pollsAnswered;
      const deadline = Date.now() + POLL_TIMEOUT_MS;
      while (pollsAnswered === before) {
        if (Date.now() > deadline) throw new Error('No poll of the active list');
        await sleep(20);
      }
    };

    let changes = 0;
    const measure = async (changeEachPoll: boolean): Promise<PollCost[]> => {
      const costs: PollCost[] = [];
      await nextPoll();
      await sleep(SETTLE_MS);
      for (let poll = 0; poll < POLLS; poll += 1) {
        if (changeEachPoll) {
          changes += 1;
          server.db
            .prepare('UPDATE orders SET customer_address = ? WHERE id = ?')
            .run(`شارع الزبيري، عمارة ${ACTIVE_ORDERS + changes}`, ids[changes % ids.length]);
        }
        const rendersBefore = Number(await page.evaluate('window.__renders'));
        const taskBefore = await taskSeconds();
        await nextPoll();
        await sleep(SETTLE_MS);
        costs.push({
          renders: Number(await page.evaluate('window.__renders')) - rendersBefore,
          taskMs: ((await taskSeconds()) - taskBefore) * 1000,
        });
      }
      return costs;
    };

    for (const slowdown of SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const unchanged = await measure(false);
      const changed = await measure(true);
      const mounted = Number(await page.evaluate('window.__mounted'));
      const renders = (costs: PollCost[]) => median(costs.map((cost) => cost.renders));
      const taskMs = (costs: PollCost[]) => median(costs.map((cost) => cost.taskMs));
      const [quietRenders, busyRenders] = [renders(unchanged), renders(changed)];
      const [quietMs, busyMs] = [taskMs(unchanged), taskMs(changed)];
      const cpu = slowdown === 1 ? 'this CPU' : `CPU ${slowdown}x slower`;
      console.log(`${cpu}, ${ACTIVE_ORDERS} active orders, ${POLLS} polls of each kind (median):`);
      console.log(
        `  unchanged poll: ${quietRenders} renders, ${quietMs.toFixed(1)} ms main thread` +
          ` (per poll: ${unchanged.map((cost) => cost.renders).join(' ')})`,
      );
      console.log(
        `  one order changed: ${busyRenders} renders, ${busyMs.toFixed(1)} ms main thread` +
          ` (per poll: ${changed.map((cost) => cost.renders).join(' ')})`,
      );
      console.log(`  components on screen: ${mounted}`);
      console.log(
        `  unchanged/changed: renders ${(quietRenders / Math.max(1, busyRenders)).toFixed(2)},` +
          ` time ${(quietMs / Math.max(0.001, busyMs)).toFixed(2)};` +
          ` unchanged/all on screen: ${(quietRenders / Math.max(1, mounted)).toFixed(3)}`,
      );
      console.log(
        quietRenders <= GOAL_RENDERS
          ? `  goal met (at most ${GOAL_RENDERS} renders per unchanged poll)`
          : `  goal MISSED (at most ${GOAL_RENDERS} renders per unchanged poll)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

(process.argv[2] === '--serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
