/*
 * Plays the cashier in a console page, then reads the same figures back through the console API to
 * see that page and server agree. Orders come from a helper or the new-order form and are
 * delivered over the driver API, so no phone is opened. The tests follow sums through their
 * changes: what an order asks the driver to collect, what cash a driver holds, and what a
 * correction leaves to collect. Where an action must take effect once despite a double click or
 * Enter, a count of records or a balance proves it.
 */
import type { Page } from 'playwright-core';

import {
  clearPlate,
  createOrder,
  type DemoDriver,
  driverToken,
  waitForText,
} from '../test/e2e/driver_app';
import { AHMED, describeE2E, type E2E, requestJson, SALEM } from '../test/e2e/harness';

/** Takes one of `driver`'s orders through the phone's three steps, over the driver API. */
async function deliverOnPhone(e2e: E2E, driver: DemoDriver, orderId: number): Promise<void> {
  const token = await driverToken(e2e, driver);
  // The steps are awaited one by one in this order, so the order passes through pick-up before it
  // is delivered. The same body, with collected set to true, goes with all three.
  for (const status of ['picked_up', 'in_transit', 'delivered']) {
    const step = await requestJson(
      e2e.server.origin,
      'POST',
      '/api/driver/orders.php',
      { order_id: orderId, status, notes: '', collected: true },
      { authorization: `Bearer ${token}` },
    );
    // A refused step stops the test here instead of surfacing later as a wrong cash figure.
    expect(step.status).toBe(200);
  }
}

/**
 * One line of 4000, the sum the handover and correction figures below start from. It names no
 * driver, so each use adds a driver_id when spreading it.
 */
const ORDER = {
  customer_name: 'هدى المقطري',
  customer_address: 'شارع الخمسين',
  items: [{ name: 'سلتة', quantity: 1, price: 4000 }],
};

/**
 * Reads the cash report once and narrows it to one driver, so both parts belong to the same
 * moment. The driver is undefined if the report has no row for the id. Voided handovers stay among
 * the records.
 */
async function cashOf(e2e: E2E, driverId: number) {
  const cash = (await e2e.consoleApi('GET', '/cash')).json.data;
  return {
    driver: cash.drivers.find((d: { driver_id: number }) => d.driver_id === driverId),
    records: cash.handovers.filter((r: { driver_id: number }) => r.driver_id === driverId),
  };
}

/** Waits until a recorded handover has emptied the driver's form, as it does once it is answered. */
async function handoverFormCleared(till: Page, driverId: number): Promise<void> {
  // The predicate runs inside the page and can't see this function's variables, so the id is
  // passed in as an argument.
  await till.waitForFunction((id) => {
    const amount = document.querySelector(`[data-testid="console.cash.amount.${id}"]`);
    // A missing field fails the instanceof test and keeps the wait going. A form that was never
    // filled passes at once, so call this only after a handover was entered. Without the wait, a
    // late clearing could wipe the next amount typed.
    return amount instanceof HTMLInputElement && amount.value === '' && !amount.matches(':focus');
  }, driverId);
}

/** Fills the new-order form with one line of 3500. */
async function fillNewOrder(till: Page, customer: string): Promise<void> {
  // Leaves the form unsent and the payment fields untouched, so callers can set those and check
  // the preview before submitting.
  await till.getByTestId('console.tab.create').click();
  await till.getByTestId('console.create.customer_name').fill(customer);
  // The form numbers its lines on, so the line of a form used before is not line 0.
  const line = till.locator('#items .item-row').last();
  await line.locator('[data-field="name"]').fill('مندي دجاج');
  await line.locator('[data-field="price"]').fill('3500');
}

describeE2E('console money', (e2e) => {
  test('the new-order form shows what the driver will collect, refuses a card paid in cash, and a double Enter creates one order', async () => {
    const till = await e2e().openConsole();
    await fillNewOrder(till, 'عميل البطاقة');
    const preview = till.getByTestId('console.create.preview');
    await waitForText(preview, 'سيُطلب من السائق تحصيل 3500 ر.ي');
    // The phone reads a credit word in the notes, so the preview has to send them too.
    const notes = till.getByTestId('console.create.notes');
    await notes.fill('على الحساب آجل');
    await waitForText(preview, 'لن يُطلب من السائق تحصيل أي مبلغ');
    // Emptying the notes must bring the 3500 back, which shows that the preview follows each edit
    // and doesn't stick at the credit answer.
    await notes.fill('');
    await waitForText(preview, 'سيُطلب من السائق تحصيل 3500 ر.ي');

    await till.getByTestId('console.create.payment_type').selectOption('card');
    await waitForText(preview, 'لن يُطلب من السائق تحصيل أي مبلغ');
    // A card order marked for cash on delivery with nothing paid yet is the contradiction the form
    // has to refuse.
    await till.getByTestId('console.create.collection_type').selectOption('cod');
    // The and() locator matches the preview element itself once its data-state is refused, so this
    // waits for the state as well as the wording.
    await preview.and(till.locator('[data-state="refused"]')).waitFor();
    await waitForText(preview, 'لا يُحصَّل ثمنه كاملاً نقداً');
    await e2e().screenshot(till, 'card-paid-in-cash-refused');

    // With part of the price already paid, the same combination becomes valid: 3500 - 1500 = 2000
    // left to collect.
    await till.getByTestId('console.create.paid_amount').fill('1500');
    await waitForText(preview, 'سيُطلب من السائق تحصيل 2000 ر.ي');
    await e2e().screenshot(till, 'card-part-paid');

    // Two Enters in a row, the second before the first is answered.
    const name = till.getByTestId('console.create.customer_name');
    // The second goes wherever the focus is by then, as a cashier's key press would.
    await name.press('Enter');
    await till.keyboard.press('Enter');
    await waitForText(till.getByTestId('console.create.message'), 'تم إنشاء الطلب رقم');
    const orders = (await e2e().consoleApi('GET', '/orders')).json.data.orders.filter(
      (o: { customer_name: string }) => o.customer_name === 'عميل البطاقة',
    );
    // The message above only proves that a creation was answered. Counting orders under this
    // test's own customer name shows that the second Enter added none.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      payment_type: 'card',
      paid_amount: 1500,
      amount_to_collect: 2000,
    });

    // A double click on the button of the next order.
    await fillNewOrder(till, 'عميل النقر المزدوج');
    await till.getByTestId('console.create.payment_type').selectOption('transfer');
    await waitForText(preview, 'لن يُطلب من السائق تحصيل أي مبلغ');
    await till.getByTestId('console.order.create').dblclick();
    await waitForText(till.getByTestId('console.create.message'), 'تم إنشاء الطلب رقم');
    const twice = (await e2e().consoleApi('GET', '/orders')).json.data.orders.filter(
      (o: { customer_name: string }) => o.customer_name === 'عميل النقر المزدوج',
    );
    expect(twice).toHaveLength(1);
    // The first order was set to cod by hand; this one must come out as prepaid, with nothing to
    // collect.
    expect(twice[0]).toMatchObject({ collection_type: 'prepaid', amount_to_collect: 0 });
  });

  test('a double click and a double Enter each record one handover; a float counts; a mistaken handover is voided and struck through', async () => {
    const salemId = await clearPlate(e2e(), SALEM);
    const order = await createOrder(e2e(), { ...ORDER, driver_id: salemId });
    // Delivering with the cash collected is what puts 4000 in the driver's hands.
    await deliverOnPhone(e2e(), SALEM, order.id);
    const till = await e2e().openConsole();
    await till.getByTestId('console.tab.drivers').click();
    const held = till.getByTestId(`console.drivers.cash.${salemId}.held`);
    await waitForText(held, '4000 ر.ي');

    await till.getByTestId(`console.cash.amount.${salemId}`).fill('1000');
    await till.getByTestId(`console.cash.receiver.${salemId}`).fill('الكاشير منصور');
    await till.getByTestId(`console.cash.handover.${salemId}`).dblclick();
    // 4000 - 1000 = 3000. Had both clicks been recorded, the balance would drop to 2000.
    await waitForText(held, '3000 ر.ي');
    await handoverFormCleared(till, salemId);
    expect((await cashOf(e2e(), salemId)).records).toHaveLength(1);

    const amount = till.getByTestId(`console.cash.amount.${salemId}`);
    // Only the amount is typed again; the receiver is left as the first handover left it.
    await amount.fill('500');
    await amount.press('Enter');
    await till.keyboard.press('Enter');
    await waitForText(held, '2500 ر.ي');
    await handoverFormCleared(till, salemId);
    let cash = await cashOf(e2e(), salemId);
    expect(cash.records).toHaveLength(2);
    // Handed over is 1000 + 500 = 1500, which leaves 4000 - 1500 = 2500.
    expect(cash.driver).toMatchObject({ handed_over: 1500, held: 2500 });

    // The float: change money given at the start of the shift.
    await till.getByTestId(`console.cash.floatAmount.${salemId}`).fill('300');
    await till.getByTestId(`console.cash.float.${salemId}`).click();
    await waitForText(till.getByTestId(`console.drivers.cash.${salemId}.given`), '300 ر.ي');
    // A float adds to what the driver must account for: 2500 + 300 = 2800.
    await waitForText(held, '2800 ر.ي');

    // The 500 was recorded by mistake.
    const mistaken = cash.records.find((r: { amount: number }) => r.amount === 500);
    // The record's id comes from the report read before the float. The amount identifies it, as
    // the other handover was 1000.
    await till.getByTestId(`console.cash.void.${mistaken.id}`).click();
    await till.getByTestId(`console.cash.void.reason.${mistaken.id}`).fill('سجل مرتين بالخطأ');
    await till.getByTestId(`console.cash.void.by.${mistaken.id}`).fill('المشرف نبيل');
    await till.getByTestId(`console.cash.void.confirm.${mistaken.id}`).dblclick();
    const row = till.getByTestId(`console.cash.handover.row.${mistaken.id}`);
    await row.and(till.locator('[data-voided="true"]')).waitFor();
    await waitForText(
      till.getByTestId(`console.cash.void.note.${mistaken.id}`),
      'ألغاها المشرف نبيل',
    );
    // Voiding gives the 500 back to the driver's balance: 2800 + 500 = 3300.
    await waitForText(held, '3300 ر.ي');
    expect(await row.locator('s').count()).toBe(1);
    cash = await cashOf(e2e(), salemId);
    // The whole sum is 4000 collected + 300 given - 1000 handed over = 3300.
    expect(cash.driver).toMatchObject({ given: 300, handed_over: 1000, held: 3300 });
    expect(cash.records.filter((r: { voided: boolean }) => r.voided)).toHaveLength(1);
    // This test delivers one order but the line speaks of two, so the total also takes in an order
    // from outside this test.
    await waitForText(till.getByTestId('console.cash.totals'), 'الطلبات المسلمة: طلبان');
    await e2e().screenshot(till, 'handover-voided-and-float');
  });

  test('an order is corrected before pick-up and the phone’s list shows it; after pick-up it cannot be', async () => {
    const ahmedId = await clearPlate(e2e(), AHMED);
    const order = await createOrder(e2e(), {
      ...ORDER,
      driver_id: ahmedId,
      customer_address: 'عنوان خاطئ',
    });
    const till = await e2e().openConsole();
    await till.getByTestId(`console.order.edit.${order.id}`).click();
    await till
      .getByTestId(`console.edit.customer_address.${order.id}`)
      .fill('شارع الخمسين، عمارة 7');
    await till.getByTestId(`console.edit.paid_amount.${order.id}`).fill('1000');
    await e2e().screenshot(till, 'order-correction');
    await till.getByTestId(`console.edit.save.${order.id}`).dblclick();
    const card = till.getByTestId(`console.orders.row.${order.id}`);
    await waitForText(card, 'شارع الخمسين، عمارة 7');
    // 4000 - 1000 paid = 3000 left for the driver to collect.
    await waitForText(card, '3000 ر.ي');
    const listed = (await e2e().consoleApi('GET', '/orders')).json.data.orders.find(
      (o: { id: number }) => o.id === order.id,
    );
    expect(listed).toMatchObject({
      customer_address: 'شارع الخمسين، عمارة 7',
      paid_amount: 1000,
      amount_to_collect: 3000,
    });
    await deliverOnPhone(e2e(), AHMED, order.id);
    // The console page is not reloaded, so it has to pick up the delivery by itself. The wait must
    // come before the next check, because count() reads the page at once without retrying.
    await card.filter({ hasText: 'تم التسليم' }).waitFor();
    expect(await till.getByTestId(`console.order.edit.${order.id}`).count()).toBe(0);
  });
});
