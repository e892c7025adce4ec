/*
 * Serves the till's view of a day's cash, records handovers from drivers and exports the day as a
 * spreadsheet file. One CashStore supplies every figure, and both the JSON view and the CSV build
 * their rows with driverDays and totalsOf, so the two agree for the same date. A handover is
 * validated field by field, given an instant on the restaurant's current day and passed to the
 * store, which decides whether the driver holds that much. Days are local dates from the context's
 * clock, not UTC dates.
 */
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';

import { CashStore, type DriverCash, money } from '../cash/store';
import type { ServerContext } from '../context';
import type { DriverRow } from '../drivers/store';
import { ApiError } from '../http/api-error';
import { endpoint } from '../http/endpoint';
import { bodyObject, optionalText, requiredNumber } from '../http/validation';
import { amountText, dateQuery } from './params';

/**
 * Limits the size of the number typed in; whether the driver actually holds that much is decided
 * later by the store.
 */
const MAX_AMOUNT = 1e9;
/**
 * Stands in for an active driver with no figures that day. It is shared, but driverDays spreads it
 * into a new object for each driver.
 */
const noCash: DriverCash = { deliveredOrders: 0, cashCollected: 0, handedOver: 0, held: 0 };

/**
 * Extending DriverCash lets a row go straight into totalsOf and cashJson.
 */
interface DriverDay extends DriverCash {
  driver: DriverRow;
}

/**
 * The day's drivers: every active one, and a stopped one only when the day has cash or
 * deliveries of theirs, so a report never hides money a driver still holds.
 */
function driverDays(ctx: ServerContext, cash: CashStore, date: string): DriverDay[] {
  const figures = cash.dayFigures(date);
  // An active driver without an entry is listed with zeros; a stopped driver without one is
  // dropped.
  return ctx.drivers
    .all()
    .filter((driver) => driver.active === 1 || figures.has(driver.id))
    .map((driver) => ({ driver, ...(figures.get(driver.id) ?? noCash) }));
}

/**
 * Each amount column passes through money once, after the whole column is added; the order count
 * is a plain sum. Starting from 0 lets an empty list give zeros instead of making reduce throw.
 */
function totalsOf(days: DriverCash[]): DriverCash {
  const sum = (pick: (day: DriverCash) => number) => money(days.reduce((t, d) => t + pick(d), 0));
  return {
    deliveredOrders: days.reduce((t, d) => t + d.deliveredOrders, 0),
    cashCollected: sum((d) => d.cashCollected),
    handedOver: sum((d) => d.handedOver),
    held: sum((d) => d.held),
  };
}

/**
 * Names the four fields one by one, so a DriverDay passed in does not carry its driver row into
 * the answer.
 */
function cashJson(cash: DriverCash) {
  return {
    delivered_orders: cash.deliveredOrders,
    cash_collected: cash.cashCollected,
    handed_over: cash.handedOver,
    held: cash.held,
  };
}

/** "HH:MM" of the restaurant's clock, or null when absent; refuses any other form. */
function clockTime(text: string): { hour: number; minute: number } | null {
  // Blank means no time was given, and the handover then counts as made now.
  if (text.trim() === '') return null;
  // Both parts need two digits: "09:05" gives 9 and 5, while "9:05", "24:00" and "12:60" are
  // refused.
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  if (!match) throw new ApiError(422, 'وقت التسليم غير صالح، الصيغة المطلوبة HH:MM');
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The cash each driver collected, handed to the till and still holds, and the day's report. */
export function cashRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const cash = new CashStore(ctx.db, ctx.clock);

  endpoint(app, '/cash', {
    GET: (request) => {
      const today = ctx.clock.localDate();
      const date = dateQuery(request, today);
      const days = driverDays(ctx, cash, date);
      // Built from all drivers rather than the day's rows, because a handover row holds only the
      // driver's id.
      const names = new Map(ctx.drivers.all().map((driver) => [driver.id, driver.full_name]));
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
          handovers: cash.handovers(date).map((row) => ({
            id: row.id,
            driver_id: row.driver_id,
            driver_name: names.get(row.driver_id) ?? '',
            amount: row.amount,
            handed_at: row.handed_at,
            time: ctx.clock.localTime(row.handed_at),
            received_by: row.received_by,
          })),
          totals: cashJson(totalsOf(days)),
        },
      };
    },
  });

  endpoint(app, '/cash/handovers', {
    POST: (request, reply) => {
      const body = bodyObject(request.body);
      const driverId = requiredNumber(body, 'driver_id', { integer: true, min: 1 });
      // Goes through money before the test for zero, so an amount that money reduces to 0 is
      // refused too.
      const amount = money(requiredNumber(body, 'amount', { max: MAX_AMOUNT }));
      if (amount <= 0) throw new ApiError(422, 'مبلغ التسليم يجب أن يكون أكبر من صفر');
      // Trimmed first, so a name made of spaces counts as missing.
      const receivedBy = optionalText(body, 'received_by', { max: 100 }).trim();
      if (receivedBy === '') throw new ApiError(422, 'أدخل اسم من استلم المبلغ');
      const time = clockTime(optionalText(body, 'time', { max: 10 }));
      // The id comes from the body, so an unknown driver is a 422 and not a 404. The handler does
      // not look at the active flag, since a stopped driver may still have cash to hand in.
      const driver = ctx.drivers.find(driverId);
      if (!driver) throw new ApiError(422, 'السائق المحدد غير موجود');

      // Read once, so a handover without a time equals `now` exactly and passes the future check
      // below.
      const now = ctx.clock.now();
      // A typed time always falls on today's local date. At 12:00, "11:30" is accepted and "12:01"
      // refused; at 00:10, "23:50" means tonight, not last night, and is refused as future.
      const handedAt = time
        ? ctx.clock.instantAt(ctx.clock.localDate(now), time.hour, time.minute)
        : now;
      if (handedAt.getTime() > now.getTime()) {
        throw new ApiError(422, 'وقت التسليم لا يمكن أن يكون في المستقبل');
      }
      // The store compares the amount with what is held and records it in this single call, with
      // no await in the handler around it. When the amount is too large, the outcome carries the
      // current cash: asking 1500.01 of a driver holding 1500 answers 422 with `held` 1500.
      const outcome = cash.record({ driverId, amount, receivedBy, handedAt });
      if (outcome.kind === 'over') {
        throw new ApiError(
          422,
          outcome.cash.held > 0
            ? `المبلغ أكبر مما لدى ${driver.full_name}: المتبقي لديه ${amountText(outcome.cash.held)}`
            : `لا يوجد لدى ${driver.full_name} كاش متبقٍ لتسليمه اليوم`,
          { held: outcome.cash.held },
        );
      }
      reply.code(201);
      // outcome.cash already includes this handover: 1000 taken from 2500 reports 1500 still held.
      return {
        success: true,
        message: `تم تسجيل استلام ${amountText(amount)} من ${driver.full_name}، المتبقي لديه ${amountText(outcome.cash.held)}`,
        data: {
          handover: {
            id: outcome.id,
            driver_id: driverId,
            amount,
            handed_at: handedAt.toISOString(),
            time: ctx.clock.localTime(handedAt.toISOString()),
            received_by: receivedBy,
          },
          cash: cashJson(outcome.cash),
        },
      };
    },
  });

  endpoint(app, '/reports/day.csv', {
    GET: (request, reply) => {
      const date = dateQuery(request, ctx.clock.localDate());
      const days = driverDays(ctx, cash, date);
      const totals = totalsOf(days);
      // Heading, driver rows and totals must keep the same six columns in the same order. The
      // totals row leaves the user name empty to stay aligned.
      const rows: (string | number)[][] = [
        [
          'السائق',
          'اسم المستخدم',
          'الطلبات المسلمة',
          'الكاش المحصل',
          'المسلم للكاشير',
          'المتبقي لدى السائق',
        ],
        ...days.map((day) => [
          day.driver.full_name,
          day.driver.username,
          day.deliveredOrders,
          day.cashCollected,
          day.handedOver,
          day.held,
        ]),
        [
          'الإجمالي',
          '',
          totals.deliveredOrders,
          totals.cashCollected,
          totals.handedOver,
          totals.held,
        ],
      ];
      // Names come from people: every field quoted, and one that a spreadsheet would run as a
      // formula (= + - @ first) is written as text.
      const csv = stringify(rows, {
        quoted: true,
        quoted_empty: true,
        escape_formulas: true,
        record_delimiter: 'windows',
      });
      // Sent as text with its own headers instead of the JSON answers used above. no-store matters
      // because a later handover changes the figures for the same address.
      return (
        reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="cash-report-${date}.csv"`)
          .header('Cache-Control', 'no-store')
          // The byte-order mark makes spreadsheet programs read the Arabic as UTF-8.
          .send(`\uFEFF${csv}`)
      );
    },
  });
}
