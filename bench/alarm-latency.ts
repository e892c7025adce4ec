/**
 * How long a driver waits for a new order: the time from the cashier's assignment to the
 * urgent-order prompt in the app, over 20 assignments at random moments of the 4-second poll,
 * printed as a ratio of that poll period. Goal: the worst case stays under 1.25 periods (one
 * poll plus the round trip, the ring and the drawing of the prompt).
 *
 * Run: npx tsx bench/alarm-latency.ts   (the browser build, the server and Chromium all run on
 * this machine; the app reaches the server only through its simulated LAN host).
 */
import { clearPlate, openSignedIn } from '../e2e/driver_app';
import {
  buildWebApp,
  consoleApiAt,
  launchChromium,
  openSimulator,
  SALEM,
  startServer,
} from '../e2e/harness';

const ROUNDS = 20;
const POLL_PERIOD_MS = 4000;
const GOAL_RATIO = 1.25;
const PROMPT_TIMEOUT_MS = 15_000;

function percentile(sorted: number[], p: number): number {
  const rank = Math.max(0, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[rank];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  buildWebApp();
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const consoleApi = consoleApiAt(server.origin);
    const salemId = await clearPlate({ consoleApi }, SALEM);
    const context = await browser.newContext({ viewport: { width: 1440, height: 1100 } });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const sim = await openSignedIn(
      { openSimulator: (query) => openSimulator(server.origin, page, query) },
      SALEM,
    );
    const frame = await sim.frame();
    // The app's own clock stamps the moment the prompt enters the page; polling from here
    // would add its own interval to every figure.
    await frame.evaluate(`(() => {
      window.__promptSeenAt = null;
      new MutationObserver(() => {
        if (window.__promptSeenAt === null && document.querySelector('[data-testid="prompt.accept"]')) {
          window.__promptSeenAt = Date.now();
        }
      }).observe(document.body, { childList: true, subtree: true });
    })()`);

    const latencies: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await sleep(Math.random() * POLL_PERIOD_MS);
      await frame.evaluate('window.__promptSeenAt = null');
      const assignedAt = Date.now();
      const created = await consoleApi('POST', '/orders', {
        customer_name: `عميل القياس ${round}`,
        customer_phone: '770000000',
        customer_address: 'صنعاء',
        payment_type: 'cash',
        items: [{ name: 'شاي عدني', quantity: 1, price: 300 }],
        driver_id: salemId,
      });
      if (created.status !== 201)
        throw new Error(`Order not created: ${JSON.stringify(created.json)}`);
      await frame.waitForFunction('window.__promptSeenAt !== null', undefined, {
        timeout: PROMPT_TIMEOUT_MS,
      });
      const seenAt = Number(await frame.evaluate('window.__promptSeenAt'));
      latencies.push(seenAt - assignedAt);

      await sim.app.getByTestId('prompt.accept').click();
      await sim.app.getByTestId('prompt.accept').waitFor({ state: 'detached' });
      await sim.app.getByTestId('details.back').click();
      await sim.app.getByTestId('details.back').waitFor({ state: 'detached' });
      await consoleApi('POST', `/orders/${created.json.data.order.id}/cancel`);
      process.stdout.write(`round ${round}: ${latencies[latencies.length - 1]} ms\n`);
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const max = sorted[sorted.length - 1];
    const ratio = (ms: number) => (ms / POLL_PERIOD_MS).toFixed(3);
    console.log(
      `assignment → prompt over ${ROUNDS} assignments: p50 ${p50} ms, max ${max} ms` +
        ` (poll period ${POLL_PERIOD_MS} ms)`,
    );
    console.log(
      `p50/poll = ${ratio(p50)}   max/poll = ${ratio(max)}   (goal: max/poll < ${GOAL_RATIO})`,
    );
    console.log(max / POLL_PERIOD_MS < GOAL_RATIO ? 'goal met' : 'goal MISSED');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
