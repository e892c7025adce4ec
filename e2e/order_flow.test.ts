/*
 * Follows orders from the console to the driver's phone and back, with a simulated phone and, in
 * the first test, a console page open side by side. That test checks that an idle phone polls
 * cheaply, then assigns an order, answers its alarm, walks it through to delivery and compares the
 * cash on the phone with the console's record. The second creates three orders before sign-in,
 * answers their alarms in turn and checks the payment text on each card. Both clear the driver's
 * open orders first, because leftovers would raise alarms of their own.
 */
import { clearPlate, createOrder, openSignedIn, waitForText } from '../test/e2e/driver_app';
import { AHMED, describeE2E, SALEM, type Simulator } from '../test/e2e/harness';

/**
 * The labels of the one button that carries an order forward, in the order they appear. The last
 * contains the cash due, 2 × 1750 = 3500 for the first test's order.
 */
const STEP_TEXTS = {
  pickUp: 'استلام الطلب من المطبخ جاهزاً',
  depart: 'بدء التحرك والتوصيل للعميل',
  deliver: 'تسليم الطلب وتحصيل الكاش (3500 ر.ي)',
};

/**
 * While the list stays as it is, the app's polls carry the tag of the list it holds, and the
 * browser hands the server's 304 to the page rather than answering from a cache of its own.
 */
async function expectConditionalPolls(sim: Simulator): Promise<void> {
  // The listener sees only responses that arrive after it is attached, so polls made earlier don't
  // count.
  const listStatuses: number[] = [];
  sim.page.on('response', (response) => {
    if (response.url().includes('/orders.php?filter=active')) listStatuses.push(response.status());
  });
  const deadline = Date.now() + 20_000;
  let conditional: { url: string; headers: Record<string, string> } | null = null;
  // Both signs are needed: a poll the app sent with a tag, and a 304 that reached the page. Until
  // then the loop looks again every half second, and after 20 seconds it fails with the statuses
  // seen so far.
  while (!conditional || !listStatuses.includes(304)) {
    if (Date.now() > deadline) throw new Error(`No conditional poll answered 304: ${listStatuses}`);
    await sim.page.waitForTimeout(500);
    conditional = await sim.phone((phone) => {
      const polls = phone.network.requests.filter(
        (r: { url: string; headers: Record<string, string> }) =>
          r.url.endsWith('/orders.php?filter=active') && r.headers['If-None-Match'],
      );
      // The latest poll is taken because its tag belongs to the list the app holds now; an older
      // tag might no longer match and bring a full answer.
      return polls.length > 0 ? polls[polls.length - 1] : null;
    });
  }
  // The same request through the app's own transport: a 304 without a body reaches the page.
  // (Runs in the page as written, so no async function, which the test's compiler rewrites.)
  const replay = await sim.phone(
    (phone, request) =>
      phone.network
        .request({ ...request, method: 'GET', timeoutMs: 10_000 })
        .then((result: any) =>
          result.ok
            ? { status: result.response.status, bytes: result.response.body.length }
            : result.failure,
        ),
    conditional,
  );
  // If the transport reports a failure, replay holds that failure instead, and the comparison
  // prints it.
  expect(replay).toEqual({ status: 304, bytes: 0 });
}

describeE2E('order flow', (e2e) => {
  test('an order assigned in the console rings the phone and is delivered with its cash', async () => {
    // Salem starts with nothing on his plate, so the only alarm is the one this test raises.
    const salemId = await clearPlate(e2e(), SALEM);
    // Created without a driver, so nothing rings until the console assigns it below.
    const order = await createOrder(e2e(), {
      customer_name: 'منى الحداد',
      customer_phone: '771112233',
      customer_address: 'شارع الخمسين، عمارة الريان',
      payment_type: 'cash',
      items: [{ name: 'مندي دجاج', quantity: 2, price: 1750 }],
    });

    const sim = await openSignedIn(e2e(), SALEM);
    await sim.app.getByText('لا توجد طلبات معلقة لك حالياً').waitFor();
    await waitForText(sim.app.getByTestId('orders.custody'), '0 ر.ي');
    await e2e().screenshot(sim.page, 'orders-empty');
    // Has to come before the assignment, since a 304 is only given while the list stays unchanged.
    await expectConditionalPolls(sim);

    const till = await e2e().openConsole();
    await till.getByTestId(`console.order.assign.driver.${order.id}`).selectOption(String(salemId));
    // Taken before the click, so the logged delay includes the console's own request.
    const assignedAt = Date.now();
    await till.getByTestId(`console.order.assign.${order.id}`).click();

    await sim.app.getByTestId('prompt.accept').waitFor({ timeout: 15_000 });
    const promptAfterMs = Date.now() - assignedAt;
    console.log(`assignment → prompt: ${promptAfterMs} ms (poll period 4000 ms)`);
    expect(await sim.control('sim.alarm.state').textContent()).toBe('ringing');
    expect(await sim.control('sim.alarm.invoice').textContent()).toBe(order.invoice_number);
    expect(await sim.control('sim.alarm.customer').textContent()).toBe('منى الحداد');
    // Two portions at 1750 make 3500.
    expect(await sim.control('sim.alarm.amount').textContent()).toBe('3500');
    await e2e().screenshot(sim.page, 'prompt');

    await sim.app.getByTestId('prompt.accept').click();
    await waitForText(sim.control('sim.alarm.state'), 'idle');
    // Counts the location posts the phone has made so far. It is a function because the count is
    // read again until it grows.
    const telemetrySent = () =>
      sim.phone(
        (phone) =>
          phone.network.requests.filter((r: { url: string }) => r.url.endsWith('/location.php'))
            .length,
      );
    const telemetryAtAcceptance = await telemetrySent();
    // A locator finds its element anew on each use, so this one follows the button as its label
    // changes.
    const action = sim.app.getByTestId('details.action');
    await waitForText(action, STEP_TEXTS.pickUp);
    await e2e().screenshot(sim.page, 'details');

    await action.click();
    // Waiting for the next label before clicking again keeps a click from landing while the button
    // still stands for the previous step.
    await waitForText(action, STEP_TEXTS.depart);
    await action.click();
    await waitForText(action, STEP_TEXTS.deliver);
    await action.click();
    // The last step asks for confirmation, so the click on the button alone doesn't deliver the
    // order.
    await sim.app.getByTestId('confirm.ok').click();

    // The details screen closes and the orders screen shows the cash the driver now holds.
    await action.waitFor({ state: 'detached' });
    await waitForText(sim.app.getByTestId('orders.custody'), 'عهدة الكاش: 3500 ر.ي');
    await sim.app.getByTestId('orders.tab.delivered').click();
    await sim.app.getByTestId(`orders.card.${order.id}`).waitFor();
    await e2e().screenshot(sim.page, 'orders-delivered');

    // Once the phone has listed the order it no longer counts as newly assigned, so the
    // telemetry answers after the acceptance ring nothing more.
    const deadline = Date.now() + 20000;
    // Goes on until the phone has made at least one more post than at acceptance. Checking the
    // alarm sooner would prove nothing about telemetry.
    while ((await telemetrySent()) <= telemetryAtAcceptance) {
      if (Date.now() > deadline) throw new Error('No telemetry ping after the acceptance');
      await sim.page.waitForTimeout(500);
    }
    // The count rises when a request is made, not when it is answered, so this leaves time for the
    // answer to arrive and for a wrong alarm to start.
    await sim.page.waitForTimeout(1000);
    expect(await sim.control('sim.alarm.state').textContent()).toBe('idle');
    // Idle alone could hide an alarm that rang and stopped; one trigger in total rules that out.
    expect(await sim.control('sim.alarm.triggers').textContent()).toBe('1');

    const row = till.getByTestId(`console.orders.row.${order.id}`);
    await waitForText(till.getByTestId(`console.order.status.${order.id}`), 'تم التسليم');
    await waitForText(row, 'تم تحصيل النقد');
    await e2e().screenshot(till, 'console-delivered');
    const listed = await e2e().consoleApi('GET', '/orders?status=delivered');
    const delivered = listed.json.data.orders.find((o: { id: number }) => o.id === order.id);
    expect(delivered).toMatchObject({ status: 'delivered', driver_id: salemId });
    // Boolean() accepts a stored 1 as well as true.
    expect(Boolean(delivered.cash_collected)).toBe(true);
  });

  test('each payment class shows its own card footer', async () => {
    const ahmedId = await clearPlate(e2e(), AHMED);
    // Each entry joins the order fields that define a payment class with the text its card should
    // show. The first two set only the collection type, the third only the payment type.
    const classes = [
      { collection_type: 'cod', total_amount: 4200, expected: '4200 ر.ي' },
      { collection_type: 'prepaid', total_amount: 3000, expected: '✅ خالص مسبقاً' },
      { payment_type: 'credit', total_amount: 5100, expected: '📝 آجل ذمم (لا تحصيل)' },
    ];
    const ids: number[] = [];
    const invoices: string[] = [];
    // Splitting off expected keeps the test's own text out of the order sent to the server. The
    // total doubles as the price of the single item, so the two agree.
    for (const [index, { expected: _, ...payment }] of classes.entries()) {
      const created = await createOrder(e2e(), {
        customer_name: `عميل ${index + 1}`,
        customer_phone: '77700000' + index,
        customer_address: 'حي حدة، صنعاء',
        items: [{ name: 'شاورما', quantity: 1, price: payment.total_amount }],
        driver_id: ahmedId,
        ...payment,
      });
      // Ids and invoices are pushed in the order of classes, so an index below finds the matching
      // entry.
      ids.push(created.id);
      invoices.push(created.invoice_number);
    }

    const sim = await openSignedIn(e2e(), AHMED);
    // The orders already assigned at sign-in are announced one per poll, in the order given.
    for (const invoice of invoices) {
      // Up to 15 seconds per invoice, because each later order has to wait for another poll.
      // Checking the number here also proves the sequence of the announcements.
      await waitForText(sim.app.getByTestId('prompt.invoice'), `#${invoice}`, 15_000);
      // Accepting opens the details screen, which has to be left again before the next order is
      // handled.
      await sim.app.getByTestId('prompt.accept').click();
      await waitForText(sim.app.getByTestId('details.title'), `فاتورة ${invoice}`);
      await sim.app.getByTestId('details.back').last().click();
    }
    // Three prompts were answered, so an alarm still ringing here would mean that an order was
    // announced twice or that another one was left over.
    await waitForText(sim.control('sim.alarm.state'), 'idle');
    for (const [index, id] of ids.entries()) {
      await waitForText(sim.app.getByTestId(`orders.card.${id}.payment`), classes[index].expected);
    }
    await e2e().screenshot(sim.page, 'orders-payment-classes');
  });
});
