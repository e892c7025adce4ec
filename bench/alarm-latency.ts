/**
 * How long a driver waits for a new order: the time from the cashier's assignment until the
 * urgent-order prompt can be read, over 50 assignments at random moments of the 4-second poll,
 * printed as a ratio of that poll period. The prompt counts as readable once its sheet has
 * finished rising: fully on screen, fully opaque and at the same place for a few frames in a
 * row (the clock stops at the first of those frames). Goal: the worst case at most 1.05
 * periods (one poll plus the round trip, the ring, the drawing and the rise of the prompt).
 *
 * Run: npx tsx bench/alarm-latency.ts   (the browser build, the server and Chromium all run on
 * this machine; the app reaches the server only through its simulated LAN host).
 */
import { createOrder } from '../test/e2e/driver_app';

import { acceptAndCancel, sleep, withSignedInPhone } from './signed_in_phone';

const ROUNDS = 50;
const POLL_PERIOD_MS = 4000;
const GOAL_RATIO = 1.05;
const PROMPT_TIMEOUT_MS = 15_000;

function percentile(sorted: number[], p: number): number {
  const rank = Math.max(0, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[rank];
}

async function main(): Promise<void> {
  await withSignedInPhone(async (phone) => {
    const { salemId, frame } = phone;
    // The page stamps both moments with its own clock on its own frames; polling from here
    // would add its own interval to every figure.
    await frame.evaluate(`(() => {
      const STEADY_FRAMES = 3;
      window.__prompt = null;
      const opaque = (element) => {
        for (let node = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
        }
        return true;
      };
      const watch = (seen) => {
        let lastPlace = null;
        let steadyFrames = 0;
        let since = 0;
        const onFrame = () => {
          const sheet = document.querySelector('[data-testid="prompt.sheet"]');
          if (!sheet || window.__prompt !== seen) return;
          const rect = sheet.getBoundingClientRect();
          const place = rect.top + ':' + rect.bottom;
          const readable = rect.top >= 0 && rect.bottom <= window.innerHeight + 0.5 && opaque(sheet);
          if (readable && place === lastPlace) {
            steadyFrames += 1;
          } else {
            steadyFrames = 0;
            since = Date.now();
            lastPlace = readable ? place : null;
          }
          if (steadyFrames >= STEADY_FRAMES) seen.readableAt = since;
          else requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      };
      new MutationObserver(() => {
        if (window.__prompt === null && document.querySelector('[data-testid="prompt.sheet"]')) {
          window.__prompt = { insertedAt: Date.now(), readableAt: null };
          watch(window.__prompt);
        }
      }).observe(document.body, { childList: true, subtree: true });
    })()`);

    const latencies: number[] = [];
    const insertions: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await sleep(Math.random() * POLL_PERIOD_MS);
      await frame.evaluate('window.__prompt = null');
      const assignedAt = Date.now();
      const created = await createOrder(phone, {
        customer_name: `عميل القياس ${round}`,
        customer_phone: '770000000',
        customer_address: 'صنعاء',
        payment_type: 'cash',
        items: [{ name: 'شاي عدني', quantity: 1, price: 300 }],
        driver_id: salemId,
      });
      await frame.waitForFunction(
        'window.__prompt !== null && window.__prompt.readableAt !== null',
        undefined,
        { timeout: PROMPT_TIMEOUT_MS },
      );
      const seen = (await frame.evaluate('window.__prompt')) as {
        insertedAt: number;
        readableAt: number;
      };
      latencies.push(seen.readableAt - assignedAt);
      insertions.push(seen.insertedAt - assignedAt);

      await acceptAndCancel(phone, created.id);
      process.stdout.write(
        `round ${round}: readable after ${latencies[latencies.length - 1]} ms` +
          ` (in the page after ${insertions[insertions.length - 1]} ms)\n`,
      );
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const max = sorted[sorted.length - 1];
    const rise = latencies.map((latency, index) => latency - insertions[index]);
    const ratio = (ms: number) => (ms / POLL_PERIOD_MS).toFixed(3);
    console.log(
      `assignment → readable prompt over ${ROUNDS} assignments: p50 ${p50} ms, max ${max} ms` +
        ` (poll period ${POLL_PERIOD_MS} ms); from entering the page to readable: max ${Math.max(...rise)} ms`,
    );
    console.log(
      `p50/poll = ${ratio(p50)}   max/poll = ${ratio(max)}   (goal: max/poll at most ${GOAL_RATIO})`,
    );
    console.log(
      `${latencies.filter((ms) => ms > POLL_PERIOD_MS).length} of ${ROUNDS} prompts readable more than one poll period after the assignment`,
    );
    console.log(max / POLL_PERIOD_MS <= GOAL_RATIO ? 'goal met' : 'goal MISSED');
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
