/*
 * Plays one delivery from two sides, the driver's phone and the restaurant console, and checks
 * each stage on screen or through the console's API. The phone first accepts and collects the
 * order, which gives the console a reason to hold back the stop. Handing the order to the second
 * driver then clears that reason. The order's id and the two driver ids tie the steps together,
 * since the console's test ids are built from them.
 */
import { messages } from '../server/http/api-error';
import { clearPlate, createOrder, openSignedIn, waitForText } from '../test/e2e/driver_app';
import { AHMED, describeE2E, SALEM } from '../test/e2e/harness';

describeE2E('stopped driver', (e2e) => {
  test('the console will not stop a driver with food in hand until it is handed on; then his phone says he was stopped', async () => {
    const ahmedId = await clearPlate(e2e(), AHMED);
    const salemId = await clearPlate(e2e(), SALEM);
    const order = await createOrder(e2e(), {
      customer_name: 'رهف الأهدل',
      customer_address: 'حي الأصبحي',
      payment_type: 'cash',
      items: [{ name: 'شاورما عربي', quantity: 2, price: 900 }],
      driver_id: ahmedId,
    });

    const sim = await openSignedIn(e2e(), AHMED);
    await sim.app.getByTestId('prompt.accept').click({ timeout: 20_000 });
    const action = sim.app.getByTestId('details.action');
    await waitForText(action, 'استلام الطلب من المطبخ جاهزاً');
    await action.click();
    // The next step's label shows that the pickup has registered; opening the console sooner could
    // find an order not yet collected.
    await waitForText(action, 'بدء التحرك والتوصيل للعميل');

    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.admin').click();
    const stop = till.getByTestId(`console.admin.deactivate.${ahmedId}`);
    await stop.click();
    await stop.click();
    const dialog = till.getByTestId('console.held');
    await dialog.waitFor();
    await waitForText(till.getByTestId(`console.held.order.${order.id}`), order.invoice_number);
    // While the order is still listed, the dialog offers no way to finish the stop.
    expect(await till.getByTestId('console.held.stop').isDisabled()).toBe(true);
    await e2e().screenshot(till, 'held-orders');
    // Read from the API rather than the page, to show that opening the dialog left the driver
    // active.
    const refused = await e2e().consoleApi('GET', '/drivers');
    const ahmed = refused.json.data.drivers.find((d: { id: number }) => d.id === ahmedId);
    expect(ahmed.active).toBe(true);

    await till.getByTestId(`console.held.driver.${order.id}`).selectOption(String(salemId));
    await till.getByTestId(`console.held.reassign.${order.id}`).click();
    await till.getByTestId(`console.held.order.${order.id}`).waitFor({ state: 'detached' });
    await till.getByTestId('console.held.stop').click();
    await waitForText(till.getByTestId('console.toast'), 'تم إيقاف أحمد');
    await waitForText(till.getByTestId(`console.admin.state.${ahmedId}`), 'موقوف');

    const listed = await e2e().consoleApi('GET', '/orders');
    const handedOn = listed.json.data.orders.find((o: { id: number }) => o.id === order.id);
    // Handing on rewinds the order: the new driver gets it as assigned with no pickup time,
    // although the first driver had collected it.
    expect(handedOn).toMatchObject({ status: 'assigned', driver_id: salemId, picked_up_at: null });

    // The stopped driver's phone says so in the server's words, not that his session expired.
    await sim.app.getByTestId('details.back').click();
    await waitForText(
      sim.app.getByTestId('orders.sessionRefused'),
      messages.accountStopped,
      20_000,
    );
    // count() does not wait, so this runs only after the refusal has appeared; earlier, zero could
    // merely mean that nothing was drawn yet.
    expect(await sim.app.getByTestId('orders.sessionExpired').count()).toBe(0);
    await e2e().screenshot(sim.page, 'phone-told');
  });
});
