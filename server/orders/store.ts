import { money, settleDelivery, settleUnsettled } from '../cash/settle';
import type { Db } from '../db/database';
import { prepared } from '../db/statements';
import type { RestaurantClock } from '../time';
import { type ItemRow, type OrderJson, type OrderRow, orderJson } from './format';
import { ListTags } from './list-tags';
import {
  activeStatuses,
  awaitingStatuses,
  type CollectionType,
  type DriverStep,
  driverSteps,
  type OrderStatus,
  type PaymentType,
} from './status';

export interface NewOrderItem {
  name: string;
  quantity: number;
  price: number;
  total: number;
}

export interface NewOrder {
  /** Left out: the next number after the highest numeric invoice (of at most 15 digits). */
  invoiceNumber?: string;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  deliveryLat: number | null;
  deliveryLng: number | null;
  paymentType: PaymentType;
  collectionType: CollectionType;
  totalAmount: number;
  paidAmount: number;
  amountToCollect: number;
  notes: string;
  deliveryNotes: string;
  items: NewOrderItem[];
}

/** What a cashier may correct before pick-up. */
export type OrderEdit = Pick<
  NewOrder,
  | 'customerName'
  | 'customerPhone'
  | 'customerAddress'
  | 'notes'
  | 'deliveryNotes'
  | 'paymentType'
  | 'collectionType'
  | 'totalAmount'
  | 'paidAmount'
  | 'amountToCollect'
>;

export type StepOutcome =
  | { kind: 'done'; order: OrderJson }
  | { kind: 'not_found' }
  | { kind: 'conflict'; current: OrderStatus };

export type ConsoleOutcome = 'done' | 'not_found' | 'conflict';

/** Cash owed at the door unless the order says otherwise: only cash-on-delivery owes anything. */
export function defaultAmountToCollect(
  collection: CollectionType,
  total: number,
  paid: number,
): number {
  return collection === 'cod' ? Math.max(0, total - paid) : 0;
}

export interface DriverFigures {
  active_orders: number;
  delivered_today: number;
  cash_collected: number;
}

const activeStatusList = JSON.stringify(activeStatuses);
const awaitingStatusList = JSON.stringify(awaitingStatuses);

/** Who is told of a change to a driver's orders on each connection: the stores over it. */
const orderListeners = new WeakMap<Db, Set<(driverId: number) => void>>();

/**
 * Every write to an order or its lines, made by this store or by any other code on this
 * connection (the console's stop of a driver releases his orders in a statement of its own),
 * reaches `ListTags.forget` of the drivers it concerns, before and after the write, through
 * these temporary triggers: a new write needs nothing more to keep the drivers' list tags
 * true. A table that comes to feed the driver's order list answer gets its triggers here too.
 */
function watchOrderWrites(db: Db, listener: (driverId: number) => void): void {
  let listeners = orderListeners.get(db);
  if (listeners === undefined) {
    const registered = new Set<(driverId: number) => void>();
    listeners = registered;
    orderListeners.set(db, registered);
    db.function('order_lists_changed', { deterministic: false, varargs: true }, (...ids) => {
      for (const id of ids) {
        if (typeof id === 'number' || typeof id === 'bigint') {
          for (const notify of registered) notify(Number(id));
        }
      }
      return null;
    });
    const itemsDriver = (row: 'NEW' | 'OLD') =>
      `(SELECT driver_id FROM main.orders WHERE id = ${row}.order_id)`;
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS order_lists_insert AFTER INSERT ON main.orders
        BEGIN SELECT order_lists_changed(NEW.driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_lists_update AFTER UPDATE ON main.orders
        BEGIN SELECT order_lists_changed(OLD.driver_id, NEW.driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_lists_delete AFTER DELETE ON main.orders
        BEGIN SELECT order_lists_changed(OLD.driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_items_insert AFTER INSERT ON main.order_items
        BEGIN SELECT order_lists_changed(${itemsDriver('NEW')}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_items_update AFTER UPDATE ON main.order_items
        BEGIN SELECT order_lists_changed(${itemsDriver('OLD')}, ${itemsDriver('NEW')}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_items_delete AFTER DELETE ON main.order_items
        BEGIN SELECT order_lists_changed(${itemsDriver('OLD')}); END;
      -- The lists carry the driver's cash too: a handover, a float or a void changes them.
      CREATE TEMP TRIGGER IF NOT EXISTS order_lists_cash_record AFTER INSERT ON main.cash_handovers
        BEGIN SELECT order_lists_changed(NEW.driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_lists_cash_void AFTER INSERT ON main.cash_voids
        BEGIN SELECT order_lists_changed(
          (SELECT driver_id FROM main.cash_handovers WHERE id = NEW.handover_id)); END;
    `);
  }
  listeners.add(listener);
}

const isUnlisted = (row: OrderRow) =>
  awaitingStatuses.includes(row.status) && row.listed_by_driver_at === null;

export class OrderStore {
  private readonly listAndMark: (driverId: number) => OrderJson[];
  /** The tags of the drivers' current lists; see `watchOrderWrites`. */
  readonly listTags: ListTags;

  constructor(
    private readonly db: Db,
    private readonly clock: RestaurantClock,
    { cacheListTags = true } = {},
  ) {
    this.listTags = new ListTags(db, () => clock.now().getTime(), cacheListTags);
    watchOrderWrites(db, (driverId) => this.listTags.forget(driverId));
    this.listAndMark = db.transaction((driverId: number): OrderJson[] => {
      const rows = this.activeRows(driverId);
      const listed = this.sql(
        'UPDATE orders SET listed_by_driver_at = ? WHERE id = ? AND listed_by_driver_at IS NULL',
      );
      const now = this.clock.nowIso();
      for (const row of rows) if (isUnlisted(row)) listed.run(now, row.id);
      return this.withItems(rows);
    }).immediate;
  }

  private sql(text: string) {
    return prepared(this.db, text);
  }

  create(order: NewOrder): number {
    return this.db
      .transaction(() => {
        const invoice = order.invoiceNumber ?? this.nextInvoiceNumber();
        const { lastInsertRowid } = this.sql(
          `INSERT INTO orders (invoice_number, customer_name, customer_phone, customer_address,
               delivery_lat, delivery_lng, payment_type, collection_type, total_amount, paid_amount,
               amount_to_collect, notes, delivery_notes, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        ).run(
          invoice,
          order.customerName,
          order.customerPhone,
          order.customerAddress,
          order.deliveryLat,
          order.deliveryLng,
          order.paymentType,
          order.collectionType,
          order.totalAmount,
          order.paidAmount,
          order.amountToCollect,
          order.notes,
          order.deliveryNotes,
          this.clock.nowIso(),
        );
        const id = Number(lastInsertRowid);
        const addItem = this.sql(
          'INSERT INTO order_items (order_id, name, quantity, price, total) VALUES (?, ?, ?, ?, ?)',
        );
        for (const item of order.items)
          addItem.run(id, item.name, item.quantity, item.price, item.total);
        return id;
      })
      .immediate();
  }

  /** Counted up inside the creating transaction, so a failed creation gives its number back. */
  private nextInvoiceNumber(): string {
    const row = this.sql(
      "UPDATE counters SET value = value + 1 WHERE name = 'invoice' RETURNING value",
    ).get() as { value: number };
    return String(row.value);
  }

  /** Gives a waiting (or not yet picked up) order to a driver; it rings on that driver's phone. */
  /**
   * Gives the order to `driverId`. An order already picked up or on its way is given only when
   * `takeOver` says the cashier means it (the food is handed from one driver to another): it
   * then starts again as assigned, without the old driver's pick-up and departure times.
   */
  assign(orderId: number, driverId: number, takeOver = false): ConsoleOutcome {
    return this.db
      .transaction((): ConsoleOutcome => {
        const from = takeOver
          ? ['pending', 'assigned', 'picked_up', 'in_transit']
          : ['pending', 'assigned'];
        const { changes } = this.sql(
          `UPDATE orders SET driver_id = ?, status = 'assigned', assigned_at = ?,
               picked_up_at = NULL, in_transit_at = NULL, listed_by_driver_at = NULL
             WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
        ).run(driverId, this.clock.nowIso(), orderId, JSON.stringify(from));
        if (changes === 1) return 'done';
        return this.exists(orderId) ? 'conflict' : 'not_found';
      })
      .immediate();
  }

  /**
   * Corrects an order's customer, address, notes and amounts while it is still at the
   * restaurant; once picked up, what the driver carries is what was agreed. The status test is
   * part of the UPDATE, so an edit racing the pick-up either lands before it or not at all.
   */
  edit(orderId: number, fields: OrderEdit): ConsoleOutcome {
    return this.db
      .transaction((): ConsoleOutcome => {
        const { changes } = this.sql(
          `UPDATE orders SET customer_name = @customerName, customer_phone = @customerPhone,
               customer_address = @customerAddress, notes = @notes,
               delivery_notes = @deliveryNotes, payment_type = @paymentType,
               collection_type = @collectionType, total_amount = @totalAmount,
               paid_amount = @paidAmount, amount_to_collect = @amountToCollect
             WHERE id = @id AND status IN ('pending', 'assigned')`,
        ).run({ ...fields, id: orderId });
        if (changes === 1) return 'done';
        return this.exists(orderId) ? 'conflict' : 'not_found';
      })
      .immediate();
  }

  cancel(orderId: number): ConsoleOutcome {
    return this.db
      .transaction((): ConsoleOutcome => {
        const { changes } = this.sql(
          `UPDATE orders SET status = 'cancelled', cancelled_at = ?
             WHERE id = ? AND status NOT IN ('delivered', 'cancelled')`,
        ).run(this.clock.nowIso(), orderId);
        if (changes === 1) return 'done';
        return this.exists(orderId) ? 'conflict' : 'not_found';
      })
      .immediate();
  }

  /**
   * One step of the driver's own order. The UPDATE only matches while the order is still in a
   * status the step may follow, so of two simultaneous steps exactly one takes effect, also when
   * two server processes share the database file.
   */
  advance(
    driverId: number,
    orderId: number,
    step: DriverStep,
    collected: boolean,
    driverNote: string,
  ): StepOutcome {
    const { from, stampColumn } = driverSteps[step];
    return this.db
      .transaction((): StepOutcome => {
        const { changes } = this.sql(
          `UPDATE orders SET status = @step, ${stampColumn} = @now,
               cash_collected = CASE WHEN @step = 'delivered' THEN @collected ELSE cash_collected END,
               driver_note = CASE WHEN @note <> '' THEN @note ELSE driver_note END
             WHERE id = @id AND driver_id = @driver
               AND status IN (SELECT value FROM json_each(@from))`,
        ).run({
          step,
          now: this.clock.nowIso(),
          collected: collected ? 1 : 0,
          note: driverNote,
          id: orderId,
          driver: driverId,
          from: JSON.stringify(from),
        });
        if (changes === 1 && step === 'delivered') settleDelivery(this.db, orderId);
        const row = this.row(orderId);
        if (!row || row.driver_id !== driverId) return { kind: 'not_found' };
        if (changes === 0) return { kind: 'conflict', current: row.status };
        return { kind: 'done', order: this.withItems([row])[0] };
      })
      .immediate();
  }

  /**
   * The driver's current orders; listing them marks the awaiting ones as seen by the phone. Most
   * polls have nothing new to mark and stay mere reads: only a poll that finds an unmarked order
   * takes the write lock, and lists again under it so that what it marks is what it answers.
   */
  activeForDriver(driverId: number): OrderJson[] {
    const rows = this.activeRows(driverId);
    if (!rows.some(isUnlisted)) return this.withItems(rows);
    return this.listAndMark(driverId);
  }

  private activeRows(driverId: number): OrderRow[] {
    return this.sql(
      `SELECT * FROM orders WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))
       ORDER BY assigned_at, id`,
    ).all(driverId, activeStatusList) as OrderRow[];
  }

  deliveredTodayForDriver(driverId: number): OrderJson[] {
    const { start, end } = this.clock.dayBounds();
    const rows = this.sql(
      `SELECT * FROM orders WHERE driver_id = ? AND status = 'delivered'
           AND delivered_at >= ? AND delivered_at < ?
         ORDER BY delivered_at DESC, id DESC`,
    ).all(driverId, start, end) as OrderRow[];
    return this.withItems(rows);
  }

  /**
   * Orders given to the driver, not yet picked up, that the phone has not listed since they were
   * assigned. The phone rings when this count rises, so an order its own poll has already shown
   * does not ring a second time after the driver accepted it. `includeListed` counts the listed
   * ones too, as a backend without that bookkeeping would.
   */
  countNewlyAssigned(driverId: number, { includeListed = false } = {}): number {
    const row = this.sql(
      `SELECT COUNT(*) AS n FROM orders
         WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))
           AND (? OR listed_by_driver_at IS NULL)`,
    ).get(driverId, awaitingStatusList, includeListed ? 1 : 0) as { n: number };
    return row.n;
  }

  figuresForDriver(driverId: number): DriverFigures {
    settleUnsettled(this.db);
    const { start, end } = this.clock.dayBounds();
    const figures = this.sql(
      `SELECT
           (SELECT COUNT(*) FROM orders
             WHERE driver_id = @driver AND status IN (SELECT value FROM json_each(@active)))
             AS active_orders,
           (SELECT COUNT(*) FROM orders WHERE driver_id = @driver AND status = 'delivered'
             AND delivered_at >= @start AND delivered_at < @end) AS delivered_today,
           (SELECT COALESCE(SUM(cash_amount), 0) FROM orders
             WHERE driver_id = @driver AND status = 'delivered'
             AND delivered_at >= @start AND delivered_at < @end) AS cash_collected`,
    ).get({
      driver: driverId,
      active: activeStatusList,
      start,
      end,
    }) as DriverFigures;
    return { ...figures, cash_collected: money(figures.cash_collected) };
  }

  /** Orders in progress per driver, for the cashier's driver list. */
  activeCountsByDriver(): Map<number, number> {
    const rows = this.sql(
      `SELECT driver_id, COUNT(*) AS n FROM orders
         WHERE driver_id IS NOT NULL AND status IN (SELECT value FROM json_each(?))
         GROUP BY driver_id`,
    ).all(activeStatusList) as { driver_id: number; n: number }[];
    return new Map(rows.map((row) => [row.driver_id, row.n]));
  }

  /**
   * Newest first, with the driver's name, for the cashier's lists. One status is looked up in
   * its index: the console asks every 4 seconds, and a status few orders are in would otherwise
   * be searched for through the whole history.
   */
  listForConsole(status: OrderStatus | null, limit: number) {
    const rows = this.sql(
      `SELECT o.*, d.full_name AS driver_name FROM orders o
       LEFT JOIN drivers d ON d.id = o.driver_id
       ${status === null ? '' : 'WHERE o.status = @status'}
       ORDER BY o.id DESC LIMIT @limit`,
    ).all({ limit, ...(status !== null && { status }) }) as (OrderRow & {
      driver_name: string | null;
      listed_by_driver_at: string | null;
    })[];
    const orders = this.withItems(rows);
    return rows.map((row, index) => ({
      ...orders[index],
      driver_id: row.driver_id,
      driver_name: row.driver_name,
      driver_note: row.driver_note,
      cancelled_at: row.cancelled_at,
      listed_by_driver_at: row.listed_by_driver_at,
    }));
  }

  find(orderId: number): OrderJson | undefined {
    const row = this.row(orderId);
    return row ? this.withItems([row])[0] : undefined;
  }

  private row(orderId: number): OrderRow | undefined {
    return this.sql('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  }

  private exists(orderId: number): boolean {
    return this.sql('SELECT 1 FROM orders WHERE id = ?').get(orderId) !== undefined;
  }

  private withItems(rows: OrderRow[]): OrderJson[] {
    if (rows.length === 0) return [];
    const items = this.sql(
      `SELECT order_id, name, quantity, price, total FROM order_items
         WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ).all(JSON.stringify(rows.map((row) => row.id))) as ItemRow[];
    const byOrder = new Map<number, ItemRow[]>();
    for (const item of items) {
      const list = byOrder.get(item.order_id) ?? [];
      list.push(item);
      byOrder.set(item.order_id, list);
    }
    return rows.map((row) => orderJson(row, byOrder.get(row.id) ?? []));
  }
}
