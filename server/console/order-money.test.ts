/*
 * Drives a test server through both of its doors, the cashier's console and the driver's phone
 * API, to check that the two agree on an order's money. Orders are created or edited as the
 * cashier would, then read back through the phone's list, the app's own `DeliveryOrder` model or
 * the till's cash figures. Payments that contradict themselves must be refused with the same words
 * in the preview and on sending, and leave nothing behind. The last group covers edits, which are
 * accepted until the driver picks the order up.
 */
import { DeliveryOrder } from '../../src/models/order';
import {
  AHMED,
  deliverAsPhone,
  driverIds,
  envelope,
  expectRefusal,
  type Harness,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
// Each test starts its own harness, since several rely on the seed's exact figures or compare
// order counts.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Carries no total, payment or driver: the server works the total out of the items, 2 × 1400 =
 * 2800, and the order stays pending.
 */
const base = {
  customer_name: 'منى',
  customer_address: 'شارع الستين',
  items: [{ name: 'مندي', quantity: 2, price: 1400 }],
};

/**
 * Asks for no status, so an order recorded by mistake would be counted whatever its state.
 */
const orderCount = async () => envelope(await h.consoleGet('/orders')).data.orders.length;

describe('how an order is paid decides what the driver collects', () => {
  // Rows give the payment sent, then the expected collection, paid and collect figures against
  // 2800. Cash leaves everything to collect. A card or transfer that names no paid amount counts
  // as paid in full. Naming 2000 paid makes it cash on delivery for the rest, 2800 − 2000 = 800.
  test.each([
    [{}, 'cod', 0, 2800],
    [{ payment_type: 'card' }, 'prepaid', 2800, 0],
    [{ payment_type: 'transfer' }, 'prepaid', 2800, 0],
    [{ payment_type: 'card', paid_amount: 2000 }, 'cod', 2000, 800],
    [{ payment_type: 'transfer', collection_type: 'prepaid' }, 'prepaid', 2800, 0],
    [{ payment_type: 'card', collection_type: 'cod', paid_amount: 1800 }, 'cod', 1800, 1000],
  ])('%o: %s, paid %d, collect %d', async (payment, collection, paid, collect) => {
    // The preview takes no items here, so the total that `base` adds up to is sent as a number.
    const preview = envelope(
      await h.consolePost('/order-preview', { ...payment, total_amount: 2800 }),
    ).data;
    const order = envelope(await h.consolePost('/orders', { ...base, ...payment })).data.order;
    expect(order).toMatchObject({
      collection_type: collection,
      paid_amount: paid,
      amount_to_collect: collect,
    });
    // The form shows beforehand what the phone will read from the stored order.
    expect(preview).toEqual({
      collection_type: collection,
      total_amount: 2800,
      paid_amount: paid,
      amount_to_collect: collect,
      driver_collects: DeliveryOrder.fromJson(order).effectiveAmountToCollect,
    });
    // Pins the figure to the table as well: the comparison above would still pass if the server
    // and the app's model were wrong in the same way.
    expect(preview.driver_collects).toBe(collect);
  });

  // The last column is a fragment of the expected message, so a row cannot pass by being refused
  // for another reason. The final row sits just past the limit: 2801 to collect when 2800 is owed.
  test.each([
    [
      'card, collected in cash, nothing paid',
      { payment_type: 'card', collection_type: 'cod' },
      'بالبطاقة',
    ],
    ['transfer with nothing paid', { payment_type: 'transfer', paid_amount: 0 }, 'بالتحويل'],
    ['card charged to the account', { payment_type: 'card', collection_type: 'credit' }, 'آجل'],
    ['more paid than the total', { paid_amount: 3000 }, 'أكبر من إجمالي'],
    [
      'prepaid with cash to collect',
      { collection_type: 'prepaid', amount_to_collect: 100 },
      'مدفوع مسبقاً',
    ],
    ['prepaid with part paid', { collection_type: 'prepaid', paid_amount: 1000 }, 'مساوياً'],
    ['more to collect than is owed', { amount_to_collect: 2801 }, 'أكبر من المتبقي'],
  ])('%s is refused, in the form and when sent, and records nothing', async (_, payment, words) => {
    const preview = expectRefusal(
      await h.consolePost('/order-preview', { ...payment, total_amount: 2800 }),
      422,
    );
    expect(preview.message).toContain(words);
    // Counted just before the order is sent, so that the comparison afterwards covers this one
    // attempt.
    const before = await orderCount();
    const refused = expectRefusal(await h.consolePost('/orders', { ...base, ...payment }), 422);
    expect(refused.message).toBe(preview.message);
    expect(await orderCount()).toBe(before);
  });

  test('a card order delivered adds nothing to the driver’s cash, on the phone or at the till', async () => {
    const { ahmed } = await driverIds(h);
    const token = await h.login(AHMED.login, AHMED.password);
    const order = envelope(
      await h.consolePost('/orders', { ...base, payment_type: 'card', driver_id: ahmed }),
    ).data.order;
    await deliverAsPhone(h, order.id, token, false);
    const delivered = envelope(await h.get('/api/driver/orders.php?filter=delivered', token)).data;
    const card = DeliveryOrder.fromJson(
      delivered.orders.find((o: { id: number }) => o.id === order.id),
    );
    expect(card.effectiveAmountToCollect).toBe(0);
    // The seed's 2500 in cash, and nothing for the card order.
    expect(delivered.cash.held).toBe(2500);
    // The card order does count as a delivery, which makes two with the seed's one, while the cash
    // stays at 2500.
    const till = envelope(await h.consoleGet('/cash')).data.drivers;
    expect(till.find((d: { driver_id: number }) => d.driver_id === ahmed)).toMatchObject({
      delivered_orders: 2,
      cash_collected: 2500,
    });
  });
});

describe('correcting an order before pick-up', () => {
  // Sends a complete, valid form by default; `fields` is spread last, so a test overrides just
  // what it is about.
  const edit = (id: number, fields: Record<string, unknown>) =>
    h.consolePost(`/orders/${id}/edit`, {
      customer_name: 'منى الحداد',
      customer_phone: '771000111',
      customer_address: 'شارع الستين، جوار البنك',
      notes: 'بدون بصل',
      delivery_notes: 'الدور الثاني',
      total_amount: 3000,
      payment_type: 'cash',
      ...fields,
    });

  test('the phone sees the corrected customer, address and amounts at its next poll', async () => {
    const { ahmed } = await driverIds(h);
    const token = await h.login(AHMED.login, AHMED.password);
    const order = envelope(await h.consolePost('/orders', { ...base, driver_id: ahmed })).data
      .order;
    // Polls the phone's list anew at each call and gives undefined once the order is no longer in
    // it.
    const listed = async () =>
      envelope(await h.get('/api/driver/orders.php?filter=active', token)).data.orders.find(
        (o: { id: number }) => o.id === order.id,
      );
    expect(await listed()).toMatchObject({ customer_address: 'شارع الستين', total_amount: 2800 });

    // The default total of 3000 replaces 2800, so 500 paid leaves 2500 for the driver to collect.
    const answer = envelope(await edit(order.id, { paid_amount: 500 }));
    expect(answer.data.order).toMatchObject({ status: 'assigned', customer_name: 'منى الحداد' });
    expect(await listed()).toMatchObject({
      customer_name: 'منى الحداد',
      customer_phone: '771000111',
      customer_address: 'شارع الستين، جوار البنك',
      notes: 'بدون بصل',
      delivery_notes: 'الدور الثاني',
      total_amount: 3000,
      paid_amount: 500,
      amount_to_collect: 2500,
      collection_type: 'cod',
    });

    envelope(
      await h.post(
        '/api/driver/orders.php',
        { order_id: order.id, status: 'picked_up', notes: '' },
        token,
      ),
    );
    // Picked up, the order is closed to edits, yet it remains in the phone's active list, where
    // the earlier correction must still stand.
    expectRefusal(await edit(order.id, { customer_name: 'آخر' }), 409);
    expect(await listed()).toMatchObject({ customer_name: 'منى الحداد', total_amount: 3000 });
  });

  test('an edit that contradicts itself, or of no order, changes nothing', async () => {
    const order = envelope(await h.consolePost('/orders', base)).data.order;
    expectRefusal(await edit(order.id, { payment_type: 'card', collection_type: 'cod' }), 422);
    expectRefusal(await edit(order.id, { customer_name: '' }), 422);
    // The form itself is valid here, so the refusal can come from nothing but the unknown id.
    expectRefusal(await edit(999_999, {}), 404);
    // With no driver given the order is still pending. Were it gone from that list, `stored` would
    // be undefined and the match below would fail.
    const [stored] = envelope(await h.consoleGet('/orders?status=pending')).data.orders.filter(
      (o: { id: number }) => o.id === order.id,
    );
    expect(stored).toMatchObject({ customer_name: 'منى', total_amount: 2800 });
  });
});
