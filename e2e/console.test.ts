/*
 * Tests the cashier's console in the browser: an order entered in its form must reach the driver's
 * phone as a ringing prompt, its clock times must not follow the browser's time zone, and its
 * pages must load with an icon and no 404. The tests act through the page and use the console API
 * to learn ids and stored values that the page is then compared with. The time zone test needs at
 * least one delivered order on the server.
 */
import type { Page, Response } from 'playwright-core';

import { clearPlate, openSignedIn, waitForText } from '../test/e2e/driver_app';
import { describeE2E, SALEM, signInToConsole } from '../test/e2e/harness';

/** The answers of `page` that said 404, from now on. */
function missingFiles(page: Page): string[] {
  // The array is returned empty and filled later by the listener. Callers must therefore attach it
  // before navigating and read it only after the pages have loaded.
  const missing: string[] = [];
  page.on('response', (response: Response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  return missing;
}

describeE2E('console', (e2e) => {
  test('an order made in the form and assigned there rings the driver’s phone', async () => {
    const salemId = await clearPlate(e2e(), SALEM);
    const sim = await openSignedIn(e2e(), SALEM);
    // The empty list shows that the phone is signed in and has nothing pending, so the prompt
    // awaited later can only belong to the order made here.
    await sim.app.getByText('لا توجد طلبات معلقة لك حالياً').waitFor();

    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.create').click();
    await till.getByTestId('console.create.customer_name').fill('ريم الأهدل');
    await till.getByTestId('console.create.customer_phone').fill('773334455');
    await till.getByTestId('console.create.item.0.name').fill('زربيان دجاج');
    await till.getByTestId('console.create.item.0.quantity').fill('2');
    await till.getByTestId('console.create.item.0.price').fill('1600');
    // Two portions at 1600 give 3200; the form must work out the total itself, and the stored
    // order is checked for the same amount below.
    await waitForText(till.getByTestId('console.create.total_amount'), '3200 ر.ي');
    // The menu lists every driver, not only "no driver yet".
    await till.getByTestId('console.create.driver').selectOption(String(salemId));
    await till.getByTestId('console.order.create').click();
    await waitForText(till.getByTestId('console.create.message'), 'تم إنشاء الطلب رقم');
    await e2e().screenshot(till, 'create-form');

    const listed = await e2e().consoleApi('GET', '/orders?status=assigned');
    // The order is looked up by customer name because the test has not read an id from the form.
    // Asking only for assigned orders also shows that it went to the driver at once.
    const order = listed.json.data.orders.find(
      (o: { customer_name: string }) => o.customer_name === 'ريم الأهدل',
    );
    expect(order).toMatchObject({ driver_id: salemId, total_amount: 3200 });

    await sim.app.getByTestId('prompt.accept').waitFor({ timeout: 15_000 });
    expect(await sim.control('sim.alarm.state').textContent()).toBe('ringing');
    expect(await sim.control('sim.alarm.invoice').textContent()).toBe(order.invoice_number);
    expect(await sim.control('sim.alarm.customer').textContent()).toBe('ريم الأهدل');
    await e2e().screenshot(sim.page, 'form-order-prompt');
  });

  test('clock times are the restaurant’s, whatever zone the cashier’s browser is in', async () => {
    // The zone is set for a whole browser context, so this test needs a context of its own, with
    // its own console sign-in.
    const context = await e2e().browser.newContext({ timezoneId: 'America/Los_Angeles' });
    try {
      const till = await context.newPage();
      await signInToConsole(e2e().server.origin, till);
      const listed = await e2e().consoleApi('GET', '/orders?status=delivered');
      const delivered = listed.json.data.orders[0];
      const clock = (timeZone: string) =>
        // Plain code only: the function travels to the page as its compiled source.
        till.evaluate(
          (moment) =>
            new Date(moment.iso).toLocaleTimeString('ar', {
              hour: '2-digit',
              minute: '2-digit',
              timeZone: moment.zone,
            }),
          { iso: delivered.delivered_at as string, zone: timeZone },
        );
      const inSanaa = await clock('Asia/Aden');
      const inBrowser = await clock('America/Los_Angeles');
      // This guards the checks below: if both zones gave the same text, finding one and not the
      // other on the card would mean nothing. Aden is ten or eleven hours ahead of Los Angeles, so
      // 12:00 UTC is 15:00 there and 04:00 or 05:00 in the browser's zone.
      expect(inSanaa).not.toBe(inBrowser);

      const card = till.getByTestId(`console.orders.row.${delivered.id}`);
      await waitForText(card, `وقت التسليم${inSanaa}`);
      expect(await card.textContent()).not.toContain(inBrowser);
    } finally {
      await context.close();
    }
  });

  test('every page has an icon and loads without a missing file', async () => {
    const page = e2e().page;
    const missing = missingFiles(page);
    // Headless Chromium fetches no icons itself: ask for the one each page names, or for
    // /favicon.ico, which a browser asks for when a page names none.
    const icon = () =>
      page.evaluate(() => {
        const link = document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null;
        // The href property gives the full address even when the attribute is relative. Status and
        // content type are joined so that one comparison checks both.
        return fetch(link ? link.href : '/favicon.ico').then(
          (response) => `${response.status} ${response.headers.get('content-type')}`,
        );
      });
    await signInToConsole(e2e().server.origin, page);
    expect(await icon()).toBe('200 image/svg+xml');
    // The simulator is opened in the same page, so the 404 listener attached at the start covers
    // the console, the simulator and the app's own page alike.
    const sim = await e2e().openSimulator(undefined, page);
    await sim.app.getByTestId('login.submit').waitFor();
    expect(await icon()).toBe('200 image/svg+xml');
    await page.goto(`${e2e().server.origin}/`);
    await page.getByTestId('login.submit').waitFor();
    expect(await icon()).toBe('200 image/svg+xml');
    expect(missing).toEqual([]);
  });
});
