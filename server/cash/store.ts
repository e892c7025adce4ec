import { cashCustodyOf, DeliveryOrder } from '../../src/models/order';
import type { Db } from '../db/database';
import { type OrderRow, orderJson } from '../orders/format';
import type { RestaurantClock } from '../time';
import { prepared } from '../db/statements';

/** Money to the halala, so sums of floats do not show as 4499.999999. */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * What the phone shows as "عهدة الكاش": each delivered order read by the app's own order model,
 * adding what a cash-on-delivery order had to collect. Reading through the model keeps the till
 * and the phone on one figure, even for orders whose notes or payment type change their class.
 */
export function cashCustodyOfRows(delivered: readonly OrderRow[]): number {
  return money(cashCustodyOf(delivered.map((row) => DeliveryOrder.fromJson(orderJson(row, [])))));
}

export interface HandoverRow {
  id: number;
  driver_id: number;
  amount: number;
  work_date: string;
  handed_at: string;
  received_by: string;
  recorded_at: string;
}

/** One driver's cash on one day of the restaurant. */
export interface DriverCash {
  deliveredOrders: number;
  cashCollected: number;
  handedOver: number;
  held: number;
}

export interface NewHandover {
  driverId: number;
  amount: number;
  receivedBy: string;
  handedAt: Date;
}

export type HandoverOutcome =
  { kind: 'done'; id: number; cash: DriverCash } | { kind: 'over'; cash: DriverCash };

const noCash: DriverCash = { deliveredOrders: 0, cashCollected: 0, handedOver: 0, held: 0 };

/**
 * Cash per driver and day: collected on the day's deliveries (the phone's custody), handed over
 * to the till, and still held. Days are the restaurant's, in its own time zone.
 */
export class CashStore {
  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
  ) {}

  /** Every driver with cash or deliveries on `date` ("YYYY-MM-DD", the restaurant's). */
  dayFigures(date: string): Map<number, DriverCash> {
    const { start, end } = this.clock.boundsOfDate(date);
    const delivered = prepared(
      this.db,
      `SELECT * FROM orders WHERE status = 'delivered' AND driver_id IS NOT NULL
           AND delivered_at >= ? AND delivered_at < ?`,
    ).all(start, end) as OrderRow[];
    const byDriver = new Map<number, OrderRow[]>();
    for (const row of delivered) {
      const list = byDriver.get(row.driver_id as number) ?? [];
      list.push(row);
      byDriver.set(row.driver_id as number, list);
    }
    const handed = prepared(
      this.db,
      `SELECT driver_id, SUM(amount) AS total FROM cash_handovers WHERE work_date = ?
         GROUP BY driver_id`,
    ).all(date) as { driver_id: number; total: number }[];
    const handedBy = new Map(handed.map((row) => [row.driver_id, money(row.total)]));

    const figures = new Map<number, DriverCash>();
    for (const driverId of new Set([...byDriver.keys(), ...handedBy.keys()])) {
      const orders = byDriver.get(driverId) ?? [];
      const cashCollected = cashCustodyOfRows(orders);
      const handedOver = handedBy.get(driverId) ?? 0;
      figures.set(driverId, {
        deliveredOrders: orders.length,
        cashCollected,
        handedOver,
        held: money(cashCollected - handedOver),
      });
    }
    return figures;
  }

  driverDay(driverId: number, date: string): DriverCash {
    return this.dayFigures(date).get(driverId) ?? noCash;
  }

  handovers(date: string): HandoverRow[] {
    return prepared(
      this.db,
      'SELECT * FROM cash_handovers WHERE work_date = ? ORDER BY handed_at, id',
    ).all(date) as HandoverRow[];
  }

  /**
   * Records cash the driver handed to the till, never more than the driver holds on that day.
   * The check and the insert share one write transaction, so two cashiers recording the same
   * cash at once cannot both take it.
   */
  record(handover: NewHandover): HandoverOutcome {
    const date = this.clock.localDate(handover.handedAt);
    return this.db
      .transaction((): HandoverOutcome => {
        const before = this.driverDay(handover.driverId, date);
        if (money(handover.amount) > before.held) return { kind: 'over', cash: before };
        const { lastInsertRowid } = prepared(
          this.db,
          `INSERT INTO cash_handovers (driver_id, amount, work_date, handed_at, received_by,
               recorded_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          handover.driverId,
          money(handover.amount),
          date,
          handover.handedAt.toISOString(),
          handover.receivedBy,
          this.clock.nowIso(),
        );
        return {
          kind: 'done',
          id: Number(lastInsertRowid),
          cash: this.driverDay(handover.driverId, date),
        };
      })
      .immediate();
  }
}
