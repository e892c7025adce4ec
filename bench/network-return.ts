/**
 * How soon a phone hears of an order after its network comes back. Each round takes the phone
 * offline with the simulator’s network switch for 17 s (telemetry fails and searches for a
 * server meanwhile), assigns an order, then turns the network on at a random moment of the
 * 4-second poll, and measures the time from the network's return to the prompt on screen. Side
 * by side, in the same run, it measures an assignment with the network on all along, from the
 * assignment to the prompt. Prints both, and their ratios to the poll period. Goal: after the
 * return, the worst case at most one poll period (the return asks the server at once).
 *
 * Run: npx tsx bench/network-return.ts   (the browser build, the server and Chromium all run on
 * this machine; the app reaches the server only through its simulated LAN host).
 */
import { createOrder } from '../test/e2e/driver_app';

import { acceptAndCancel, sleep, withSignedInPhone } from './signed_in_phone';
import { median } from './stats';

const ROUNDS = 8;
const POLL_PERIOD_MS = 4000;
const OFFLINE_MS = 17_000;
const PROMPT_TIMEOUT_MS = 40_000;

function summary(name: string, values: number[]): string {
  const middle = median(values);
  const max = Math.max(...values);
  const ratio = (ms: number) => (ms / POLL_PERIOD_MS).toFixed(2);
  return `${name}: median ${middle.toFixed(0)} ms (${ratio(middle)} poll), max ${max} ms (${ratio(max)} poll)`;
}

async function main(): Promise<void> {
  await withSignedInPhone(async (phone) => {
    const { salemId, sim, frame } = phone;
    const online = sim.control('sim.network.online');

    const assign = async (round: number) => {
      const created = await createOrder(phone, {
        customer_name: `عميل القياس ${round}`,
        customer_address: 'صنعاء',
        payment_type: 'cash',
        items: [{ name: 'شاي عدني', quantity: 1, price: 300 }],
        driver_id: salemId,
      });
      return created.id;
    };
    /** The page's own clock when the prompt's sheet is first in the page. */
    const promptAt = async () => {
      await frame.evaluate('window.__promptAt = null');
      const handle = await frame.waitForFunction(
        `(() => {
          if (document.querySelector('[data-testid="prompt.sheet"]')) {
            window.__promptAt = window.__promptAt || Date.now();
          }
          return window.__promptAt;
        })()`,
        undefined,
        { timeout: PROMPT_TIMEOUT_MS, polling: 'raf' },
      );
      return Number(await handle.jsonValue());
    };
    /** The network-loss warning the phone shows when it goes offline, closed by its button. */
    const closeWarning = async () => {
      await sim.app.getByTestId('networkDialog.ok').click();
      await sim.app.getByTestId('networkDialog.ok').waitFor({ state: 'detached' });
    };

    const ordinary: number[] = [];
    const afterReturn: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await sleep(Math.random() * POLL_PERIOD_MS);
      const assignedAt = Date.now();
      const first = await assign(round * 2);
      const seen = promptAt();
      ordinary.push((await seen) - assignedAt);
      await acceptAndCancel(phone, first);

      await online.uncheck();
      await closeWarning();
      await sleep(OFFLINE_MS);
      const second = await assign(round * 2 + 1);
      await sleep(Math.random() * POLL_PERIOD_MS);
      await frame.evaluate('window.__promptAt = null');
      const backAt = Date.now();
      await online.check();
      const rung = promptAt();
      afterReturn.push((await rung) - backAt);
      await acceptAndCancel(phone, second);
      process.stdout.write(
        `round ${round}: assignment → prompt ${ordinary.at(-1)} ms; network back → prompt ${afterReturn.at(-1)} ms\n`,
      );
    }
    console.log(summary('assignment → prompt, network on', ordinary));
    console.log(summary('network back → prompt, order assigned offline', afterReturn));
    const worst = Math.max(...afterReturn);
    console.log(
      `median after return / median with network on = ${(median(afterReturn) / median(ordinary)).toFixed(2)}`,
    );
    console.log(worst <= POLL_PERIOD_MS ? 'goal met' : 'goal MISSED');
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
