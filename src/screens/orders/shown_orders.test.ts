/*
 * Checks which objects `keepShownOrders` hands back, not just their data: `toBe` tells a kept list
 * or order from an equal copy. Every order is parsed afresh by `read`, so the shown list and the
 * answer share no object beforehand, and any identity in the result is the function's doing.
 */
import { DeliveryOrder } from '../../models/order';
import { orderJson, type OrderJson } from '../../../test/orders_helpers';
import { keepShownOrders } from './shown_orders';

const read = (id: number, fields: OrderJson = {}) => DeliveryOrder.fromJson(orderJson(id, fields));

describe('the list a new answer shows', () => {
  test('an answer equal to the shown list keeps the list and its objects', () => {
    const shown = [read(1), read(2, { status: 'in_transit' })];
    const answer = [read(1), read(2, { status: 'in_transit' })];
    expect(keepShownOrders(shown, answer)).toBe(shown);
  });

  test.each<[string, OrderJson]>([
    ['its address', { customer_address: 'حي الأصبحي' }],
    ['its status', { status: 'picked_up' }],
    ['a line', { items: [{ name: 'شاورما', quantity: 2, price: 1000, total: 2000 }] }],
    ['its position', { delivery_lat: 15.35 }],
  ])('an order whose %s changed comes as the new object; the others stay', (_field, fields) => {
    const shown = [read(1), read(2)];
    const changed = read(2, fields);
    const next = keepShownOrders(shown, [read(1), changed]);
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).toBe(changed);
  });

  // The status is changed in place on the shown object, so the comparison sees `picked_up` on both
  // sides and returns the list itself.
  test('a status the details screen set that the answer agrees with keeps the shown object', () => {
    const shown = [read(1, { status: 'assigned' })];
    shown[0].status = 'picked_up';
    expect(keepShownOrders(shown, [read(1, { status: 'picked_up' })])).toBe(shown);
  });

  test('an answer late from before that status comes as its own object, the shown one untouched', () => {
    const shown = [read(1, { status: 'assigned' })];
    shown[0].status = 'picked_up';
    const late = read(1, { status: 'assigned' });
    expect(keepShownOrders(shown, [late])).toEqual([late]);
    expect(shown[0].status).toBe('picked_up');
  });

  // With ids [1] or none, every remaining order still matches its position in the shown list; only
  // the length, 1 or 0 against 2, makes the list new. With [2, 1] the lengths agree and the
  // positions differ.
  test.each<[string, number[]]>([
    ['in another order', [2, 1]],
    ['with one more', [1, 2, 3]],
    ['with one less', [1]],
    ['empty', []],
  ])('an answer %s is a new list of the objects already shown', (_case, ids) => {
    const shown = [read(1), read(2)];
    const next = keepShownOrders(
      shown,
      ids.map((id) => read(id)),
    );
    expect(next).not.toBe(shown);
    expect(next.map((order) => order.id)).toEqual(ids);
    for (const order of next) {
      const before = shown.find((other) => other.id === order.id);
      // Order 3 was not shown before, so it has no earlier object to be compared with.
      if (before) expect(order).toBe(before);
    }
  });
});
