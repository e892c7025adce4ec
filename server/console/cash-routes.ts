/*
 * Serves the console's cash endpoints: a day's balances, new handovers and floats, voids, and the
 * day's CSV report. Reads go through driverDays, which joins the cash store's figures to the
 * drivers, so the JSON and both CSV forms show the same numbers. A new handover or float is first
 * checked by readRecord and then given to the store, which decides whether it fits the driver's
 * balance; the route turns the store's outcome into a status and message. The routes share one
 * store working on the context's database and clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stringify } from 'csv-stringify/sync';

import {
  type CashRecordKind,
  type CashRecordRow,
  CashStore,
  type DriverCash,
  noCash,
} from '../cash/store';
import { money } from '../cash/settle';
import type { ServerContext } from '../context';
import type { DriverRow } from '../drivers/store';
import { ApiError } from '../http/api-error';
import { endpoint } from '../http/endpoint';
import type { ConsoleBody, ConsoleQuery } from '../schemas/console';
import { amountText, dateQuery, pathId } from './params';

/**
 * Carries the cash figures at its top level, so a row can be passed directly to totalsOf and
 * cashJson.
 */
interface DriverDay extends DriverCash {
  driver: DriverRow;
}

/**
 * The day's drivers: every active one, and a stopped one only when the day has cash, deliveries
 * or a balance of theirs, so a report never hides money a driver still holds.
 */
function driverDays(ctx: ServerContext, cash: CashStore, date: string): DriverDay[] {
  // The map has entries only for some drivers. An active driver without one is still listed, with
  // the figures of noCash.
  const figures = cash.dayFigures(date);
  return ctx.drivers
    .all()
    .filter((driver) => driver.active === 1 || figures.has(driver.id))
    .map((driver) => ({ driver, ...(figures.get(driver.id) ?? noCash) }));
}

function totalsOf(days: DriverCash[]): DriverCash {
  // Rounding once after adding removes floating-point residue: 0.1 + 0.2 adds up to
  // 0.30000000000000004 and comes out as 0.3. Deliveries are a count and need no rounding.
  const sum = (pick: (day: DriverCash) => number) => money(days.reduce((t, d) => t + pick(d), 0));
  return {
    deliveredOrders: days.reduce((t, d) => t + d.deliveredOrders, 0),
    carriedIn: sum((d) => d.carriedIn),
    cashCollected: sum((d) => d.cashCollected),
    given: sum((d) => d.given),
    handedOver: sum((d) => d.handedOver),
    held: sum((d) => d.held),
  };
}

/**
 * Fields are picked one by one, so passing a DriverDay does not put its whole driver row into the
 * answer.
 */
export function cashJson(cash: DriverCash) {
  return {
    delivered_orders: cash.deliveredOrders,
    carried_in: cash.carriedIn,
    cash_collected: cash.cashCollected,
    given: cash.given,
    handed_over: cash.handedOver,
    held: cash.held,
  };
}

/** "HH:MM" of the restaurant's clock (its form checked by the route's schema), or null when empty. */
function clockTime(text: string | null | undefined): { hour: number; minute: number } | null {
  // Missing, null or blank text splits into one part, so minute is undefined and the result is
  // null. "11:30" gives hour 11 and minute 30.
  const [hour, minute] = (text ?? '').trim().split(':');
  return minute === undefined ? null : { hour: Number(hour), minute: Number(minute) };
}

/**
 * Typed by the record kind, so adding a kind without a label fails to compile.
 */
const kindLabels: Record<CashRecordKind, string> = {
  handover: 'تسليم للكاشير',
  float: 'عهدة بداية الوردية',
};

/**
 * Keyed by plain strings, so a type not listed here is possible; the detailed report then shows
 * the stored value itself.
 */
const collectionLabels: Record<string, string> = {
  cod: 'نقداً عند التوصيل',
  prepaid: 'مدفوع مسبقاً',
  credit: 'آجل',
};

/** Names come from people: every field quoted, and one a spreadsheet would run is text. */
function csvText(rows: (string | number)[][]): string {
  // Empty fields are written as quoted empties, and lines end in CR LF. Rows may differ in length,
  // which the detailed form relies on for its two tables.
  return stringify(rows, {
    quoted: true,
    quoted_empty: true,
    escape_formulas: true,
    record_delimiter: 'windows',
  });
}

/** The cash each driver collected, was given, handed to the till and still holds; the report. */
export function cashRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const cash = new CashStore(ctx.db, ctx.clock);
  // A function rather than a fixed map, so each request sees the drivers' current names.
  const names = () => new Map(ctx.drivers.all().map((driver) => [driver.id, driver.full_name]));

  // A null void_id means the record stands, and the casts on voided_at below rely on it being set
  // otherwise. The void carries its own date as well as a time because it may happen on a later
  // day than the record.
  const recordJson = (row: CashRecordRow, driverNames: Map<number, string>) => ({
    id: row.id,
    kind: row.kind,
    driver_id: row.driver_id,
    driver_name: driverNames.get(row.driver_id) ?? '',
    amount: row.amount,
    handed_at: row.handed_at,
    time: ctx.clock.localTime(row.handed_at),
    received_by: row.received_by,
    voided: row.void_id !== null,
    void:
      row.void_id === null
        ? null
        : {
            reason: row.void_reason,
            voided_by: row.voided_by,
            voided_at: row.voided_at,
            time: ctx.clock.localTime(row.voided_at as string),
            date: ctx.clock.localDate(new Date(row.voided_at as string)),
          },
  });

  endpoint(app, '/cash', {
    GET: (request) => {
      // Read once, so the default date and today_date in the answer agree even when midnight
      // passes during the request.
      const today = ctx.clock.localDate();
      const date = dateQuery(request, today);
      // The totals below are summed from these same rows, so they match the drivers listed.
      const days = driverDays(ctx, cash, date);
      const driverNames = names();
      return {
        success: true,
        message: '',
        data: {
          date,
          today_date: today,
          time_zone: ctx.clock.timeZone,
          server_time: ctx.clock.nowIso(),
          drivers: days.map((day) => ({
            driver_id: day.driver.id,
            full_name: day.driver.full_name,
            active: day.driver.active === 1,
            ...cashJson(day),
          })),
          handovers: cash.records(date).map((row) => recordJson(row, driverNames)),
          totals: cashJson(totalsOf(days)),
        },
      };
    },
  });

  /** Reads a new record of the till: who, how much, the cashier's name and an optional time. */
  function readRecord(request: FastifyRequest, kind: CashRecordKind) {
    // Checked by the route's schema: a driver id, an amount of at least a halala, a name.
    const body = request.body as ConsoleBody<'/cash/handovers' | '/cash/floats'>;
    const driverId = body.driver_id;
    // Rounded before the store compares it with the balance and before any message shows it, so
    // 1000.004 is treated as 1000 throughout.
    const amount = money(body.amount);
    const receivedBy = body.received_by.trim();
    const time = clockTime(body.time);
    const driver = ctx.drivers.find(driverId);
    if (!driver) throw new ApiError(422, 'السائق المحدد غير موجود');
    // Only a float is refused for a stopped driver. Such a driver may still hold cash and must be
    // able to hand it over.
    if (kind === 'float' && driver.active !== 1) {
      throw new ApiError(422, 'السائق المحدد موقوف عن العمل، اختر سائقاً آخر');
    }
    // One reading serves as the default time, the source of today's date and the limit for the
    // future check, so the three cannot disagree.
    const now = ctx.clock.now();
    // A typed time is taken on the restaurant's current day. At 00:05, "23:55" therefore means the
    // coming evening, not ten minutes ago, and is refused below.
    const handedAt = time
      ? ctx.clock.instantAt(ctx.clock.localDate(now), time.hour, time.minute)
      : now;
    // The comparison is strict, so a record without a typed time, which equals now, passes.
    if (handedAt.getTime() > now.getTime()) {
      throw new ApiError(422, 'وقت التسليم لا يمكن أن يكون في المستقبل');
    }
    return { driver, amount, receivedBy, handedAt };
  }

  /** A record just made, as its answer shows it. */
  const newRecordJson = (
    id: number,
    kind: CashRecordKind,
    { driver, amount, receivedBy, handedAt }: ReturnType<typeof readRecord>,
  ) => ({
    id,
    kind,
    driver_id: driver.id,
    amount,
    handed_at: handedAt.toISOString(),
    time: ctx.clock.localTime(handedAt.toISOString()),
    received_by: receivedBy,
  });

  endpoint(app, '/cash/handovers', {
    POST: (request, reply) => {
      const record = readRecord(request, 'handover');
      const { driver, amount, receivedBy, handedAt } = record;
      // The balance is not compared here; the store answers "over" when the amount exceeds what
      // the driver holds.
      const outcome = cash.record({
        driverId: driver.id,
        kind: 'handover',
        amount,
        receivedBy,
        handedAt,
      });
      // With 3500 held, an amount of 3500.01 gets the message naming the remainder; with 0 held it
      // gets the one saying nothing is left. Either way the held figure goes along as a field, so
      // a client need not parse the text.
      if (outcome.kind === 'over') {
        throw new ApiError(
          422,
          outcome.held > 0
            ? `المبلغ أكبر مما لدى ${driver.full_name}: المتبقي لديه ${amountText(outcome.held)}`
            : `لا يوجد لدى ${driver.full_name} كاش متبقٍ لتسليمه اليوم`,
          { held: outcome.held },
        );
      }
      // Set only once the store has accepted the record, after the refusals above have thrown.
      reply.code(201);
      return {
        success: true,
        message: `تم تسجيل استلام ${amountText(amount)} من ${driver.full_name}، المتبقي لديه ${amountText(outcome.cash.held)}`,
        data: {
          handover: newRecordJson(outcome.id, 'handover', record),
          cash: cashJson(outcome.cash),
        },
      };
    },
  });

  endpoint(app, '/cash/floats', {
    POST: (request, reply) => {
      const record = readRecord(request, 'float');
      const { driver, amount, receivedBy, handedAt } = record;
      const outcome = cash.record({
        driverId: driver.id,
        kind: 'float',
        amount,
        receivedBy,
        handedAt,
      });
      // A float adds to the balance, so "over" does not apply to it. The check also narrows the
      // outcome's type, without which its id and cash could not be read below.
      if (outcome.kind !== 'done') throw new Error('A float is never over what is held');
      reply.code(201);
      return {
        success: true,
        message: `تم تسجيل عهدة ${amountText(amount)} لـ ${driver.full_name}، لديه الآن ${amountText(outcome.cash.held)}`,
        data: {
          handover: newRecordJson(outcome.id, 'float', record),
          cash: cashJson(outcome.cash),
        },
      };
    },
  });

  endpoint(app, '/cash/handovers/:id/void', {
    POST: (request) => {
      // Floats are voided through this path too: both kinds are looked up by the same record id.
      const id = pathId(request);
      const body = request.body as ConsoleBody<'/cash/handovers/:id/void'>;
      const reason = body.reason.trim();
      const voidedBy = body.voided_by.trim();
      const outcome = cash.void(id, reason, voidedBy);
      if (outcome.kind === 'not_found') throw new ApiError(404, 'العملية غير موجودة');
      if (outcome.kind === 'already_voided') throw new ApiError(409, 'هذه العملية ملغاة مسبقاً');
      // The "short" outcome is not yet ruled out here, so the record's driver is read only when
      // the void is done. If no driver is found, the success message leaves the name out.
      const name = ctx.drivers.find(
        outcome.kind === 'done' ? outcome.record.driver_id : 0,
      )?.full_name;
      // Voiding a float lowers what the driver holds. With 500 given and 500 already handed back,
      // 0 is held and the 500 cannot be taken out, so the void is refused. Voiding a handover
      // raises the balance instead.
      if (outcome.kind === 'short') {
        throw new ApiError(
          422,
          `لا يمكن إلغاء العهدة: ما لدى السائق الآن ${amountText(outcome.held)} أقل من مبلغها`,
          { held: outcome.held },
        );
      }
      return {
        success: true,
        message: `تم إلغاء ${kindLabels[outcome.record.kind]} بمبلغ ${amountText(outcome.record.amount)}${name ? ` - ${name}` : ''}، المتبقي لديه ${amountText(outcome.cash.held)}`,
        data: {
          handover: recordJson(outcome.record, names()),
          cash: cashJson(outcome.cash),
        },
      };
    },
  });

  endpoint(app, '/reports/day.csv', {
    GET: (request, reply) => {
      const date = dateQuery(request, ctx.clock.localDate());
      const { form } = request.query as ConsoleQuery<'/reports/day.csv'>;
      // Both forms are built from these rows, so choosing the detailed one changes the layout and
      // adds lines but not the figures.
      const days = driverDays(ctx, cash, date);
      const csv = csvText(
        form === 'detailed' ? detailedRows(date, days) : summaryRows(days, totalsOf(days)),
      );
      // Keeps the two forms of one day from being saved under the same file name.
      const suffix = form === 'detailed' ? '-detailed' : '';
      // The same address gives other figures after a further handover or void, so a stored copy
      // would go stale.
      return (
        reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="cash-report-${date}${suffix}.csv"`)
          .header('Cache-Control', 'no-store')
          // The byte-order mark makes spreadsheet programs read the Arabic as UTF-8.
          .send(`\uFEFF${csv}`)
      );
    },
  });

  function summaryRows(days: DriverDay[], totals: DriverCash): (string | number)[][] {
    // Used for the drivers and the total row alike, so their columns line up. Its order must
    // follow the header below: a change to one needs the same change in the other.
    const figures = (day: DriverCash) => [
      day.deliveredOrders,
      day.cashCollected,
      day.handedOver,
      day.held,
      day.carriedIn,
      day.given,
    ];
    return [
      [
        'السائق',
        'اسم المستخدم',
        'الطلبات المسلمة',
        'الكاش المحصل',
        'المسلم للكاشير',
        'المتبقي لدى السائق',
        'المرحل من قبل',
        'العهدة المستلمة',
      ],
      ...days.map((day) => [day.driver.full_name, day.driver.username, ...figures(day)]),
      ['الإجمالي', '', ...figures(totals)],
    ];
  }

  /**
   * One line per delivery, till record and void of the day, in time order, then each driver's
   * figures as the summary gives them. A voided record is listed but counts in no sum.
   */
  function detailedRows(date: string, days: DriverDay[]): (string | number)[][] {
    const driverNames = names();
    // Each line keeps its full timestamp and id beside the printed cells, because the printed time
    // alone is too coarse to sort by.
    const lines: { at: string; id: number; row: (string | number)[] }[] = [];
    for (const order of cash.deliveries(date)) {
      lines.push({
        at: order.delivered_at,
        id: order.id,
        row: [
          ctx.clock.localTime(order.delivered_at),
          'تسليم طلب',
          driverNames.get(order.driver_id) ?? '',
          order.invoice_number,
          collectionLabels[order.collection_type] ?? order.collection_type,
          order.cash_amount,
          '',
          'نعم',
          '',
        ],
      });
    }
    for (const record of cash.records(date)) {
      const voided = record.void_id !== null;
      // Amounts are signed from the driver's side: a handover of 1000 prints as -1000 and a float
      // of 300 as 300. A voided record keeps its amount but is marked as not counted.
      lines.push({
        at: record.handed_at,
        id: record.id,
        row: [
          ctx.clock.localTime(record.handed_at),
          kindLabels[record.kind],
          driverNames.get(record.driver_id) ?? '',
          '',
          '',
          record.kind === 'handover' ? -record.amount : record.amount,
          record.received_by,
          voided ? 'لا' : 'نعم',
          voided ? `ملغاة: ${record.void_reason}` : '',
        ],
      });
      // A void gets a line of its own after the record's, repeating the record's signed amount. It
      // is not counted either, so the pair does not read as a reversal to be added up.
      if (voided) {
        const at = record.voided_at as string;
        // Days are compared on the restaurant's clock. A void at 00:02 on the 11th is still the
        // 10th in UTC, so comparing the date part of the timestamps would put it on the wrong day.
        const sameDay = ctx.clock.localDate(new Date(at)) === date;
        // A void made on another day is placed at the record's own moment, which keeps it next to
        // that record, and its time cell then shows the date as well.
        lines.push({
          at: sameDay ? at : record.handed_at,
          id: record.id,
          row: [
            sameDay
              ? ctx.clock.localTime(at)
              : `${ctx.clock.localDate(new Date(at))} ${ctx.clock.localTime(at)}`,
            `إلغاء ${kindLabels[record.kind]}`,
            driverNames.get(record.driver_id) ?? '',
            '',
            '',
            record.kind === 'handover' ? -record.amount : record.amount,
            record.voided_by as string,
            'لا',
            `${record.void_reason} (العملية ${record.id} الساعة ${ctx.clock.localTime(record.handed_at)})`,
          ],
        });
      }
    }
    // Comparing as text gives time order as long as the timestamps share one ISO form. Equal times
    // fall back to the id; a record and a void placed at its moment tie on both, and the stable
    // sort keeps them in the order they were pushed.
    lines.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id));
    const totals = totalsOf(days);
    // Unlike the summary, these columns follow the sum: carried in + collected + given - handed
    // over = held, for example 4300 + 0 + 0 - 200 = 4100. The second header below has to keep the
    // same order.
    const dayLine = (label: string, user: string, day: DriverCash) => [
      label,
      user,
      day.carriedIn,
      day.deliveredOrders,
      day.cashCollected,
      day.given,
      day.handedOver,
      day.held,
    ];
    // Two tables in one file: nine columns of movements, a blank line from the empty row, then
    // eight columns of figures per driver and the total.
    return [
      [
        'الوقت',
        'العملية',
        'السائق',
        'رقم الفاتورة',
        'نوع التحصيل',
        'المبلغ',
        'الكاشير',
        'يحتسب',
        'ملاحظة',
      ],
      ...lines.map((line) => line.row),
      [],
      [
        'السائق',
        'اسم المستخدم',
        'المرحل من قبل',
        'الطلبات المسلمة',
        'الكاش المحصل',
        'العهدة المستلمة',
        'المسلم للكاشير',
        'المتبقي لدى السائق',
      ],
      ...days.map((day) => dayLine(day.driver.full_name, day.driver.username, day)),
      dayLine('الإجمالي', '', totals),
    ];
  }
}
