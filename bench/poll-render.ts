/**
 * What one 4-second order poll costs the phone when the backend's answer is the list already
 * on screen, and when one order of it changed: the components React renders for it and the
 * main-thread time, in the browser build of the app with 10 active orders. The renders are
 * counted from React's commits through the developer-tools hook (no code in the app), the
 * time from Chromium's own task clock. Printed per poll, with the ratio of an unchanged poll
 * to a changed one and to a redraw of every component on screen, measured in one run.
 * Goal: at most 20 renders per unchanged poll.
 *
 * Run: npx tsx bench/poll-render.ts   (POLLS=8 per kind by default; CPU_SLOWDOWN=4 also
 * measures on a CPU four times slower). The browser build, the server and Chromium all run on
 * this machine; the app reaches the server only through its simulated LAN host.
 */
import { clearPlate, driverId, LAN_ONLY } from '../test/e2e/driver_app';
import {
  buildWebApp,
  consoleApiAt,
  launchChromium,
  SALEM,
  startServer,
  type TestServer,
} from '../test/e2e/harness';

const POLLS = Number(process.env.POLLS ?? 8);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Ten orders on their way to Salem's customers: listed on every poll, announced by none. */
async function seedActiveOrders(server: TestServer): Promise<number[]> {
  const consoleApi = consoleApiAt(server.origin);
  await clearPlate({ consoleApi }, SALEM);
  const salemId = await driverId({ consoleApi }, SALEM);
  const ids: number[] = [];
  for (let n = 1; n <= ACTIVE_ORDERS; n += 1) {
    const created = await consoleApi('POST', '/orders', {
      customer_name: `عميل القياس ${n}`,
      customer_phone: `77000000${n}`,
      customer_address: `شارع الزبيري، عمارة ${n}`,
      payment_type: n % 3 === 0 ? 'credit' : 'cash',
      items: [
        { name: 'شاورما دجاج', quantity: 2, price: 1500 },
        { name: 'عصير مانجو', quantity: 1, price: 500 },
      ],
      driver_id: salemId,
    });
    if (created.status !== 201) throw new Error(`Order not created: ${JSON.stringify(created)}`);
    ids.push(created.json.data.order.id);
  }
  server.db
    .prepare(`UPDATE orders SET status = 'in_transit' WHERE id IN (${ids.map(() => '?').join()})`)
    .run(...ids);
  return ids;
}

async function main(): Promise<void> {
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
