import {
  clearPlate,
  createOrder,
  driverId,
  LAN_ONLY,
  openSignedIn,
  submitLogin,
  waitForDetection,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, type E2E, SALEM, type Simulator } from '../test/e2e/harness';

const PROMPT_TIMEOUT_MS = 15_000;
const FIRST_PING_TIMEOUT_MS = 30_000;

/** A cash order of the console for `customer`, given to the driver at once. */
function assignNew(e2e: E2E, driverId: number, customer: string) {
  return createOrder(e2e, {
    customer_name: customer,
    customer_phone: '771234567',
    customer_address: 'شارع الزبيري، صنعاء',
    payment_type: 'cash',
    items: [{ name: 'شاي حليب', quantity: 2, price: 300 }],
    driver_id: driverId,
  });
}

/** A cash order of the console, given to the driver at once; its invoice number. */
async function assignNewOrder(e2e: E2E, driverId: number, customer: string): Promise<string> {
  return (await assignNew(e2e, driverId, customer)).invoice_number;
}

/** How many times the phone has asked for its active orders. */
function activePolls(sim: Simulator): Promise<number> {
  return sim.phone(
    (phone) =>
      phone.network.requests.filter((r: { url: string }) =>
        r.url.includes('/orders.php?filter=active'),
      ).length,
  );
}

/** Waits for the prompt of `invoice` with the alarm ringing for it, then accepts it. */
async function acceptPromptOf(sim: Simulator, invoice: string): Promise<void> {
  await waitForText(sim.app.getByTestId('prompt.invoice'), `#${invoice}`, PROMPT_TIMEOUT_MS);
  expect(await sim.control('sim.alarm.state').textContent()).toBe('ringing');
  expect(await sim.control('sim.alarm.invoice').textContent()).toBe(invoice);
  await sim.app.getByTestId('prompt.accept').click();
  await waitForText(sim.control('sim.alarm.state'), 'idle');
}

function telemetryPosts(sim: Simulator): Promise<number> {
  return sim.phone(
    (phone) =>
      phone.network.requests.filter((r: { url: string }) => r.url.endsWith('/location.php')).length,
  );
}

// This backend counts every order that awaits pick-up, listed by the phone or not, so a
// telemetry answer after an acceptance still counts the accepted order.
describeE2E(
  'alarm flow',
  (e2e) => {
    test('a telemetry rise after the acceptance leaves the alarm host silent', async () => {
      const startedAt = Date.now();
      const salemId = await clearPlate(e2e(), SALEM);
      const sim = await e2e().openSimulator(LAN_ONLY);
      // Without a fix the phone sends no telemetry, so the backend's count can only be read
      // once the order has been announced and accepted.
      await sim.control('sim.gps.nofix').click();
      await waitForDetection(sim);
      await submitLogin(sim, SALEM.phone, SALEM.password);
      await sim.app.getByTestId('orders.tab.active').waitFor();

      const invoice = await assignNewOrder(e2e(), salemId, 'ريم الشامي');
      await acceptPromptOf(sim, invoice);
      expect(await telemetryPosts(sim)).toBe(0);
      await sim.app.getByTestId('details.back').click();

      await sim.control('sim.gps.apply').click();
      const deadline = Date.now() + FIRST_PING_TIMEOUT_MS;
      while ((await telemetryPosts(sim)) === 0) {
        if (Date.now() > deadline) throw new Error('No telemetry ping after the fix came back');
        await sim.page.waitForTimeout(250);
      }
      await waitForText(sim.app.getByTestId('orders.trackingStatus'), 'متصل');
      // The answer counted the accepted order; whatever it set off has run by now.
      await sim.page.waitForTimeout(3000);
      expect(await sim.control('sim.alarm.state').textContent()).toBe('idle');
      expect(await sim.control('sim.alarm.triggers').textContent()).toBe('1');
      expect(await sim.app.getByTestId('prompt.accept').count()).toBe(0);
      await e2e().screenshot(sim.page, 'after-telemetry-rise');
      console.log(`telemetry rise after acceptance: ${Date.now() - startedAt} ms`);
    });

    test('an order given to another driver while it rings falls silent at the next poll', async () => {
      const startedAt = Date.now();
      const ahmedId = await clearPlate(e2e(), AHMED);
      const salemId = await driverId(e2e(), SALEM);
      const sim = await openSignedIn(e2e(), AHMED);
      await sim.app.getByText('لا توجد طلبات معلقة لك حالياً').waitFor();

      const order = await assignNew(e2e(), ahmedId, 'عميل منقول');
      await waitForText(
        sim.app.getByTestId('prompt.invoice'),
        `#${order.invoice_number}`,
        PROMPT_TIMEOUT_MS,
      );
      expect(await sim.control('sim.alarm.state').textContent()).toBe('ringing');
      await e2e().screenshot(sim.page, 'ringing-before-reassign');

      const pollsBefore = await activePolls(sim);
      const reassignedAt = Date.now();
      const moved = await e2e().consoleApi('POST', `/orders/${order.id}/assign`, {
        driver_id: salemId,
      });
      expect(moved.status).toBe(200);
      await waitForText(sim.control('sim.alarm.state'), 'idle');
      const silentAfterMs = Date.now() - reassignedAt;
      // One poll may have been on its way when the cashier moved the order; the next one ends it.
      expect((await activePolls(sim)) - pollsBefore).toBeLessThanOrEqual(2);
      expect(await sim.app.getByTestId('prompt.accept').count()).toBe(0);
      await waitForText(sim.app.getByTestId('shortMessage.error'), 'تم سحب الطلب من قبل المطعم');
      await e2e().screenshot(sim.page, 'withdrawn-while-ringing');
      expect(await sim.control('sim.alarm.triggers').textContent()).toBe('1');
      console.log(
        `re-assigned while ringing → silent: ${silentAfterMs} ms (poll period 4000 ms); flow ${Date.now() - startedAt} ms`,
      );
    });

    test('three orders assigned while a prompt is open ring one after another', async () => {
      const startedAt = Date.now();
      const ahmedId = await clearPlate(e2e(), AHMED);
      const sim = await openSignedIn(e2e(), AHMED);
      await sim.app.getByText('لا توجد طلبات معلقة لك حالياً').waitFor();

      const first = await assignNewOrder(e2e(), ahmedId, 'عميل أول');
      await waitForText(sim.app.getByTestId('prompt.invoice'), `#${first}`, PROMPT_TIMEOUT_MS);
      const waiting: string[] = [];
      for (const customer of ['عميل ثان', 'عميل ثالث', 'عميل رابع']) {
        waiting.push(await assignNewOrder(e2e(), ahmedId, customer));
      }
      // A poll or two while the prompt is open announces none of them.
      await sim.page.waitForTimeout(5000);
      expect(await sim.control('sim.alarm.triggers').textContent()).toBe('1');
      await e2e().screenshot(sim.page, 'first-of-four');

      for (const invoice of [first, ...waiting]) await acceptPromptOf(sim, invoice);
      await waitForText(sim.app.getByTestId('details.title'), `فاتورة ${waiting[2]}`);
      await sim.page.waitForTimeout(5000);
      expect(await sim.control('sim.alarm.triggers').textContent()).toBe('4');
      expect(await sim.app.getByTestId('prompt.accept').count()).toBe(0);
      console.log(`four orders, four prompts in turn: ${Date.now() - startedAt} ms`);
    });
  },
  { server: { newOrdersCount: 'awaiting' } },
);
