/*
 * Follows cash, order alerts and live updates between the driver's phone, the server and the
 * console. Money is traced as collected, handed over and still held, and must agree on the till,
 * the phone and the downloaded report. Lateness is tested by moving the server's clock: the now
 * function given to the server reads clockShiftMs at every call, so a test changes the time by
 * assigning to it. The console then needs a change to react to, which is why an order is created
 * after each shift.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  cancelOpenOrders,
  clearPlate,
  createOrder,
  openSignedIn,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, SALEM, signInToConsole } from '../test/e2e/harness';

/** How far the server's clock runs ahead of real time: minutes pass without waiting for them. */
let clockShiftMs = 0;
const MINUTE = 60_000;

/** Counts the tones the page starts through Web Audio, before any of its own scripts run. */
async function countTones(page: Page): Promise<void> {
  // Init scripts run only for pages loaded afterwards, so countTones has to be called before the
  // page is navigated to the console.
  await page.addInitScript(() => {
    const w = window as unknown as { __tones: number };
    w.__tones = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: [number?]) {
      w.__tones += 1;
      // The original start is still called with the same oscillator and arguments, so counting
      // does not alter the sound.
      return start.apply(this, args);
    };
  });
}

/**
 * The base for the orders below, worth 3500. Fields placed after the spread replace or extend it;
 * without a driver_id the order is left waiting for a driver.
 */
const ORDER = {
  customer_name: 'نجلاء الصبري',
  customer_phone: '771234000',
  customer_address: 'شارع حدة',
  payment_type: 'cash',
  items: [{ name: 'كبسة دجاج', quantity: 1, price: 3500 }],
};

describeE2E(
  'console cash',
  (e2e) => {
    afterEach(() => {
      // The shift is shared by all tests here, so it goes back to zero even after a failed test
      // and the next one starts in real time.
      clockShiftMs = 0;
    });

    test('a delivery on the phone raises the driver’s cash; a handover lowers it; the report says so', async () => {
      const salemId = await clearPlate(e2e(), SALEM);
      const sim = await openSignedIn(e2e(), SALEM);
      const till = await e2e().openConsole();
      await till.getByTestId('console.tab.drivers').click();
      const held = till.getByTestId(`console.drivers.cash.${salemId}.held`);
      await waitForText(held, '0 ر.ي');

      const order = await createOrder(e2e(), { ...ORDER, driver_id: salemId });
      await sim.app.getByTestId('prompt.accept').click({ timeout: 20_000 });
      const action = sim.app.getByTestId('details.action');
      for (const step of ['استلام الطلب', 'بدء التحرك', 'تسليم الطلب']) {
        // One button serves all three steps under changing labels. Waiting for the label before
        // each click makes sure that the previous step has finished.
        await waitForText(action, step);
        await action.click();
      }
      await sim.app.getByTestId('confirm.ok').click();
      await waitForText(sim.app.getByTestId('orders.custody'), 'عهدة الكاش: 3500 ر.ي');

      // The console hears of the delivery by itself: no reload, no click.
      await waitForText(held, '3500 ر.ي');
      await waitForText(till.getByTestId(`console.drivers.cash.${salemId}.collected`), '3500 ر.ي');
      await e2e().screenshot(till, 'cash-after-delivery');

      await till.getByTestId(`console.cash.amount.${salemId}`).fill('5000');
      await till.getByTestId(`console.cash.receiver.${salemId}`).fill('الكاشير منصور');
      await till.getByTestId(`console.cash.handover.${salemId}`).click();
      await waitForText(till.getByTestId('console.toast'), 'المبلغ أكبر مما لدى');
      // The refused handover of 5000 must leave the 3500 untouched. The receiver's name stays in
      // its field and is used by the next attempt.
      await waitForText(held, '3500 ر.ي');

      await till.getByTestId(`console.cash.amount.${salemId}`).fill('2000');
      await till.getByTestId(`console.cash.handover.${salemId}`).click();
      await waitForText(till.getByTestId('console.toast'), 'تم تسجيل استلام 2000 ر.ي');
      // 3500 collected less 2000 handed over leaves 1500, the figure expected on the phone and in
      // the report as well.
      await waitForText(held, '1500 ر.ي');
      await waitForText(till.getByTestId(`console.drivers.cash.${salemId}.handed`), '2000 ر.ي');
      await waitForText(till.getByTestId('console.cash.handovers'), 'استلمها الكاشير منصور');
      await e2e().screenshot(till, 'cash-after-handover');

      // The phone shows what the till shows: 1500 left with the driver, and on a tap how.
      await sim.app.getByTestId('orders.refresh').click();
      await waitForText(sim.app.getByTestId('orders.custody'), 'عهدة الكاش: 1500 ر.ي');
      await sim.app.getByTestId('orders.custody.button').click();
      await waitForText(sim.app.getByTestId('orders.custody.collected'), '3500 ر.ي');
      await waitForText(sim.app.getByTestId('orders.custody.handed'), '2000 ر.ي');
      await waitForText(sim.app.getByTestId('orders.custody.held'), '1500 ر.ي');
      await e2e().screenshot(sim.page, 'phone-after-handover');

      // The wait for the download starts together with the click; started after it, the wait could
      // miss the event.
      const [download] = await Promise.all([
        till.waitForEvent('download'),
        till.getByTestId('console.cash.report').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^cash-report-\d{4}-\d{2}-\d{2}\.csv$/);
      const csv = readFileSync((await download.path()) as string, 'utf8');
      // After the name and user name, the row holds one order, then 3500 collected, 2000 handed
      // over and 1500 held.
      expect(csv).toContain(`"${SALEM.fullName}","salem","1","3500","2000","1500","0","0"`);
      expect(order.id).toBeGreaterThan(0);
    });

    test('an order the phone has listed shows as seen; one it has not is flagged after two minutes and rings once', async () => {
      // Open orders left by other tests could turn late when the clock moves and would spoil the
      // exact alert counts below.
      await cancelOpenOrders(e2e());
      const salemId = await clearPlate(e2e(), SALEM);
      const ahmedId = await clearPlate(e2e(), AHMED);
      // Only Salem's phone is opened, so the order given to Ahmed stays unseen for the whole test.
      const sim = await openSignedIn(e2e(), SALEM);
      // The page is created by hand instead of through openConsole because the tone counter must
      // be in place before the console loads.
      const till = await e2e().context.newPage();
      await countTones(till);
      await signInToConsole(e2e().server.origin, till);

      const seenOrder = await createOrder(e2e(), { ...ORDER, driver_id: salemId });
      const unseenOrder = await createOrder(e2e(), {
        ...ORDER,
        driver_id: ahmedId,
        customer_name: 'ماجد',
      });
      await sim.app.getByTestId('prompt.accept').waitFor({ timeout: 20_000 });
      const seen = till.getByTestId(`console.order.seen.${seenOrder.id}`);
      await seen.and(till.locator('[data-seen="true"]')).waitFor();
      await waitForText(seen, 'ظهر على هاتفه');
      const unseen = till.getByTestId(`console.order.seen.${unseenOrder.id}`);
      expect(await unseen.getAttribute('data-seen')).toBe('false');
      await waitForText(unseen, 'لم يظهر على هاتفه بعد');
      const unseenRow = till.getByTestId(`console.orders.row.${unseenOrder.id}`);
      expect(await unseenRow.getAttribute('data-late')).toBe('no');

      // Three minutes pass on the server; the next change the console hears of shows it.
      clockShiftMs = 3 * MINUTE;
      await createOrder(e2e(), { ...ORDER, customer_name: 'طلب جديد ينتظر' });
      await unseenRow.and(till.locator('[data-late="unseen"]')).waitFor();
      await waitForText(
        till.getByTestId(`console.order.late.${unseenOrder.id}`),
        'لم يظهر على هاتف السائق',
      );
      // This order is as old as the flagged one, which shows that being seen on the phone, not age
      // alone, decides.
      expect(
        await till.getByTestId(`console.orders.row.${seenOrder.id}`).getAttribute('data-late'),
      ).toBe('no');
      const alerts = till.getByTestId('console.alerts');
      await alerts.and(till.locator('[data-chimes="1"]')).waitFor();
      await e2e().screenshot(till, 'late-and-seen');

      // An order waiting for a driver for more than five minutes rings too, each once.
      clockShiftMs = 9 * MINUTE;
      await createOrder(e2e(), { ...ORDER, customer_name: 'تحديث' });
      // The order created at the three-minute shift is now about six minutes old and still has no
      // driver; together with the unseen one that makes two. The order created just above is new
      // and does not count.
      await alerts.and(till.locator('[data-late="2"]')).waitFor();
      await alerts.and(till.locator('[data-chimes="2"]')).waitFor();
      await createOrder(e2e(), { ...ORDER, customer_name: 'تحديث آخر' });
      await till.getByTestId('console.orders.list').getByText('تحديث آخر').waitFor();
      // Another update arrives while the same two orders are late, and the count must not rise.
      // The tones started in the page must match it, one for each alert.
      expect(await alerts.getAttribute('data-chimes')).toBe('2');
      expect(await till.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBe(2);
    });

    test('changes arrive as events; with the stream blocked the console polls, and goes live again', async () => {
      const till = await e2e().context.newPage();
      // The block is set before signing in, so the console's first attempt to open the event
      // stream already fails and it has to fall back to polling.
      await till.route('**/console/api/events', (route) => route.abort());
      await signInToConsole(e2e().server.origin, till);
      const status = till.getByTestId('console.refresh.status');
      await status.and(till.locator('[data-live="polling"]')).waitFor();
      const polled = await createOrder(e2e(), {
        ...ORDER,
        customer_name: 'زبون أثناء التحديث الدوري',
      });
      await till.getByTestId(`console.orders.row.${polled.id}`).waitFor();

      await till.unroute('**/console/api/events');
      // The page is not reloaded, so the console must try the stream again by itself; the longer
      // timeout leaves room for that.
      await status.and(till.locator('[data-live="events"]')).waitFor({ timeout: 30_000 });
      const live = await createOrder(e2e(), { ...ORDER, customer_name: 'زبون مع التحديث المباشر' });
      await till.getByTestId(`console.orders.row.${live.id}`).waitFor();
      await waitForText(status, 'تحديث مباشر');
    });
  },
  { server: { now: () => new Date(Date.now() + clockShiftMs) } },
);
