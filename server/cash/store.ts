import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { RestaurantClock } from '../time';
import { money, settleUnsettled } from './settle';

/** Cash handed back to the till by the driver, or a float given to the driver by the till. */
export type CashRecordKind = 'handover' | 'float';

export interface CashRecordRow {
  id: number;
  driver_id: number;
  kind: CashRecordKind;
  amount: number;
  work_date: string;
  handed_at: string;
  /** The cashier on the record: who received the cash, or who gave the float. */
  received_by: string;
  recorded_at: string;
  void_id: number | null;
  void_reason: string | null;
  voided_by: string | null;
  voided_at: string | null;
}

/** A delivered order as the day's cash sees it. */
export interface DeliveryCashRow {
  id: number;
  invoice_number: string;
  driver_id: number;
  collection_type: string;
  payment_type: string;
  delivered_at: string;
  cash_amount: number;
}

/**
 * One driver's cash on one day of the restaurant. What the driver holds runs across days until
 * it is handed over: the day starts with what was held at its midnight (`carriedIn`) and ends
 * with `held`, which for today is what the driver holds now.
 */
export interface DriverCash {
  deliveredOrders: number;
  carriedIn: number;
  cashCollected: number;
  /** Floats given to the driver on the day. */
  given: number;
  handedOver: number;
  held: number;
}

export interface NewCashRecord {
  driverId: number;
  kind: CashRecordKind;
  amount: number;
  receivedBy: string;
  handedAt: Date;
}

export type RecordOutcome =
  { kind: 'done'; id: number; cash: DriverCash } | { kind: 'over'; held: number };

export type VoidOutcome =
  | { kind: 'done'; record: CashRecordRow; cash: DriverCash }
  | { kind: 'not_found' }
  | { kind: 'already_voided' }
  | { kind: 'short'; held: number };

export const noCash: DriverCash = {
  deliveredOrders: 0,
  carriedIn: 0,
  cashCollected: 0,
  given: 0,
  handedOver: 0,
  held: 0,
};

/** Non-voided till records. */
const LIVE_RECORDS = `cash_handovers r WHERE NOT EXISTS
  (SELECT 1 FROM cash_voids v WHERE v.handover_id = r.id)`;

/**
 * Cash per driver and day: collected on the day's deliveries, given as a float, handed over to
 * the till, carried in from earlier days and still held. Days are the restaurant's, from its
 * own midnight to the next.
 */
export class CashStore {
  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
  ) {}

  /**
   * Every driver with cash, deliveries or a balance on `date` ("YYYY-MM-DD", the restaurant's),
   * or only `driverId`. What is held now is kept per driver; the day's figures are read from the
   * day onwards (one range of each table), and what was carried in is what is held now less all
   * that happened since the day began.
   */
  dayFigures(date: string, driverId: number | null = null): Map<number, DriverCash> {
    settleUnsettled(this.db);
    const { start, end } = this.clock.boundsOfDate(date);
    const nowIso = new Date(this.clock.now().getTime() + 1000).toISOString();
    const range = { start, end, upto: nowIso > end ? nowIso : end, driver: driverId };
    const oneDriver = driverId === null ? 'driver_id IS NOT NULL' : 'driver_id = @driver';
    const deliveries = prepared(
      this.db,
      `SELECT driver_id,
           SUM(CASE WHEN delivered_at < @end THEN 1 ELSE 0 END) AS day_count,
           SUM(CASE WHEN delivered_at < @end THEN cash_amount ELSE 0 END) AS day_cash,
           SUM(CASE WHEN delivered_at >= @end THEN cash_amount ELSE 0 END) AS later_cash
         FROM orders WHERE status = 'delivered' AND ${oneDriver}
           AND delivered_at >= @start AND delivered_at < @upto
         GROUP BY driver_id`,
    ).all(range) as {
      driver_id: number;
      day_count: number;
      day_cash: number;
      later_cash: number;
    }[];
    const records = prepared(
      this.db,
      `SELECT driver_id, kind,
           SUM(CASE WHEN handed_at < @end THEN amount ELSE 0 END) AS day_amount,
           SUM(CASE WHEN handed_at >= @end THEN amount ELSE 0 END) AS later_amount
         FROM ${LIVE_RECORDS} AND ${oneDriver} AND handed_at >= @start AND handed_at < @upto
         GROUP BY driver_id, kind`,
    ).all(range) as {
      driver_id: number;
      kind: CashRecordKind;
      day_amount: number;
      later_amount: number;
    }[];
    const balances = prepared(
      this.db,
      `SELECT driver_id, balance FROM driver_cash WHERE ${oneDriver}`,
    ).all(range) as { driver_id: number; balance: number }[];

    interface Sums {
      count: number;
      cash: number;
      float: number;
      handover: number;
      /** What changed the balance after the day ended. */
      later: number;
      balance: number;
    }
    const sums = new Map<number, Sums>();
    const of = (id: number) => {
      let entry = sums.get(id);
      if (!entry) {
        entry = { count: 0, cash: 0, float: 0, handover: 0, later: 0, balance: 0 };
        sums.set(id, entry);
      }
      return entry;
    };
    for (const row of balances) of(row.driver_id).balance = row.balance;
    for (const row of deliveries) {
      const entry = of(row.driver_id);
      entry.count = row.day_count;
      entry.cash += row.day_cash;
      entry.later += row.later_cash;
    }
    for (const row of records) {
      const entry = of(row.driver_id);
      entry[row.kind] += row.day_amount;
      entry.later += row.kind === 'float' ? row.later_amount : -row.later_amount;
    }

    const figures = new Map<number, DriverCash>();
    for (const [id, entry] of sums) {
      const cashCollected = money(entry.cash);
      const given = money(entry.float);
      const handedOver = money(entry.handover);
      const held = money(entry.balance - entry.later);
      const cash: DriverCash = {
        deliveredOrders: entry.count,
        carriedIn: money(held - cashCollected - given + handedOver),
        cashCollected,
        given,
        handedOver,
        held,
      };
      // A driver whose cash has all come back and who did nothing that day is not on it.
      if (Object.values(cash).some((value) => value !== 0)) figures.set(id, cash);
    }
    return figures;
  }

  driverDay(driverId: number, date: string): DriverCash {
    return this.dayFigures(date, driverId).get(driverId) ?? noCash;
  }

  /** Today's figures of one driver: what the phone shows beside the till. */
  driverToday(driverId: number): DriverCash {
    return this.driverDay(driverId, this.clock.localDate());
  }

  /** The till's records of the day, voided ones included, in the order they were made. */
  records(date: string): CashRecordRow[] {
    return prepared(
      this.db,
      `SELECT r.*, v.id AS void_id, v.reason AS void_reason, v.voided_by, v.voided_at
         FROM cash_handovers r LEFT JOIN cash_voids v ON v.handover_id = r.id
         WHERE r.work_date = ? ORDER BY r.handed_at, r.id`,
    ).all(date) as CashRecordRow[];
  }

  /** The day's deliveries with the cash each put in the driver's hand. */
  deliveries(date: string): DeliveryCashRow[] {
    settleUnsettled(this.db);
    const { start, end } = this.clock.boundsOfDate(date);
    return prepared(
      this.db,
      `SELECT id, invoice_number, driver_id, collection_type, payment_type, delivered_at,
           COALESCE(cash_amount, 0) AS cash_amount
         FROM orders WHERE status = 'delivered' AND driver_id IS NOT NULL
           AND delivered_at >= ? AND delivered_at < ?
         ORDER BY delivered_at, id`,
    ).all(start, end) as DeliveryCashRow[];
  }

  /**
   * Records cash the driver handed to the till (never more than the driver holds now, whatever
   * day it was collected on) or a float the till gave. The check and the insert share one write
   * transaction, so two cashiers recording the same cash at once cannot both take it.
   */
  record(entry: NewCashRecord): RecordOutcome {
    settleUnsettled(this.db);
    const date = this.clock.localDate(entry.handedAt);
    const amount = money(entry.amount);
    return this.db
      .transaction((): RecordOutcome => {
        const held = this.heldNow(entry.driverId);
        if (entry.kind === 'handover' && amount > held) return { kind: 'over', held };
        const { lastInsertRowid } = prepared(
          this.db,
          `INSERT INTO cash_handovers (driver_id, kind, amount, work_date, handed_at, received_by,
               recorded_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          entry.driverId,
          entry.kind,
          amount,
          date,
          entry.handedAt.toISOString(),
          entry.receivedBy,
          this.clock.nowIso(),
        );
        return {
          kind: 'done',
          id: Number(lastInsertRowid),
          cash: this.driverDay(entry.driverId, this.clock.localDate()),
        };
      })
      .immediate();
  }

  /**
   * Cancels a mistaken record by a second one. Voiding a float takes that cash back out of
   * what the driver holds, so it is refused when the driver no longer holds it.
   */
  void(recordId: number, reason: string, voidedBy: string): VoidOutcome {
    settleUnsettled(this.db);
    return this.db
      .transaction((): VoidOutcome => {
        const record = this.record_(recordId);
        if (!record) return { kind: 'not_found' };
        if (record.void_id !== null) return { kind: 'already_voided' };
        if (record.kind === 'float') {
          const held = this.heldNow(record.driver_id);
          if (record.amount > held) return { kind: 'short', held };
        }
        prepared(
          this.db,
          `INSERT INTO cash_voids (handover_id, reason, voided_by, voided_at) VALUES (?, ?, ?, ?)`,
        ).run(recordId, reason, voidedBy, this.clock.nowIso());
        return {
          kind: 'done',
          record: this.record_(recordId) as CashRecordRow,
          cash: this.driverDay(record.driver_id, this.clock.localDate()),
        };
      })
      .immediate();
  }

  /** What the driver holds now: everything collected and given, less everything handed over. */
  heldNow(driverId: number): number {
    const row = prepared(this.db, 'SELECT balance FROM driver_cash WHERE driver_id = ?').get(
      driverId,
    ) as { balance: number } | undefined;
    return money(row?.balance ?? 0);
  }

  private record_(id: number): CashRecordRow | undefined {
    return prepared(
      this.db,
      `SELECT r.*, v.id AS void_id, v.reason AS void_reason, v.voided_by, v.voided_at
         FROM cash_handovers r LEFT JOIN cash_voids v ON v.handover_id = r.id WHERE r.id = ?`,
    ).get(id) as CashRecordRow | undefined;
  }
}
