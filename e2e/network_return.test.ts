import { clearPlate, createOrder, openSignedIn, savedBaseUrl } from '../test/e2e/driver_app';
import { describeE2E, SALEM } from '../test/e2e/harness';

/** Long enough for a telemetry post to fail and its search for a server to end, offline. */
const OFFLINE_MS = 17_000;

describeE2E('network return', (e2e) => {
  test('an order assigned while the phone was offline rings as soon as the network is back', async () => {
    const salemId = await clearPlate(e2e(), SALEM);
    const sim = await openSignedIn(e2e(), SALEM);
    await sim.app.getByText('لا توجد طلبات معلقة لك حالياً').waitFor();
    const lan = await savedBaseUrl(sim);
    expect(lan).toMatch(/^http:\/\/192\.168\.1\.137/);

    await sim.control('sim.network.online').uncheck();
    await sim.app.getByTestId('networkDialog.ok').click();
    const sentBefore = await sim.phone((phone) => phone.network.requests.length);
    await sim.page.waitForTimeout(OFFLINE_MS);
    // A search ran while the phone was offline, and found nothing.
    const searched = await sim.phone(
      (phone, from) =>
        phone.network.requests
          .slice(from)
          .filter((r: { url: string }) => r.url.endsWith('/ping.php')).length,
      sentBefore,
    );
    expect(searched).toBeGreaterThan(0);

    const { invoice_number: invoice } = await createOrder(e2e(), {
      customer_name: 'بشرى المقطري',
      customer_address: 'شارع هائل',
      payment_type: 'cash',
      items: [{ name: 'فحسة', quantity: 1, price: 1600 }],
      driver_id: salemId,
    });

    const returnedAt = Date.now();
    const sentAtReturn = await sim.phone((phone) => phone.network.requests.length);
    await sim.control('sim.network.online').check();
    await sim.app.getByTestId('prompt.accept').waitFor({ timeout: 20_000 });
    console.log(`network back → prompt: ${Date.now() - returnedAt} ms (poll period 4000 ms)`);
    expect(await sim.control('sim.alarm.invoice').textContent()).toBe(invoice);
    await e2e().screenshot(sim.page, 'prompt');

    // The phone went on with the server that worked last: it asked that one at once, and
    // nothing went to the public server, which is silent on this network.
    const after = await sim.phone(
      (phone, from) => phone.network.requests.slice(from).map((r: { url: string }) => r.url),
      sentAtReturn,
    );
    expect(after[0]).toBe(`${lan}/api/driver/ping.php`);
    expect(after.filter((url: string) => url.includes('/orders.php'))[0]).toMatch(
      new RegExp(`^${lan}/api/driver/orders\\.php`),
    );
    expect(await savedBaseUrl(sim)).toBe(lan);
    expect(await sim.phone((phone) => phone.network.requests.length)).toBeGreaterThan(0);
  });
});
