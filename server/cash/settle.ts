import { DeliveryOrder } from '../../src/models/order';
import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import { type OrderRow, orderJson } from '../orders/format';

/** Money to the halala, so sums of floats do not show as 4499.999999. */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The cash a delivered order put in the driver's hand: what the app's own order model says a
 * cash-on-delivery order collects, when the phone said it was collected. Reading through the
 * model keeps the till and the phone on one figure, even for orders whose notes or payment type
 * change their class.
 */
export function cashOfDelivery(row: OrderRow): number {
  if (row.cash_collected !== 1) return 0;
  const order = DeliveryOrder.fromJson(orderJson(row, []));
  return order.isCod ? money(order.effectiveAmountToCollect) : 0;
}

/** Stores the settled cash of one order just delivered; runs inside the delivering transaction. */
export function settleDelivery(db: Db, orderId: number): void {
  const row = prepared(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as
    OrderRow | undefined;
  if (!row || row.status !== 'delivered') return;
  prepared(db, 'UPDATE orders SET cash_amount = ? WHERE id = ?').run(cashOfDelivery(row), orderId);
}

/**
 * Deliveries recorded before their cash was settled at the moment of delivery (older versions,
 * or rows written by hand) are settled when the cash is next read. Usually there are none, and
 * finding that out is one look into a partial index.
 */
export function settleUnsettled(db: Db): void {
  const rows = prepared(
    db,
    "SELECT * FROM orders WHERE status = 'delivered' AND cash_amount IS NULL LIMIT 500",
  ).all() as OrderRow[];
  if (rows.length === 0) return;
  const update = prepared(db, 'UPDATE orders SET cash_amount = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) update.run(cashOfDelivery(row), row.id);
  }).immediate();
  if (rows.length === 500) settleUnsettled(db);
}
