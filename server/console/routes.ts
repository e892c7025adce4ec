/*
 * Builds the cashier's JSON API as a function that registers its routes on a Fastify instance. A
 * request passes the sign-in gate before its body is read, then the route's schema, then a handler
 * that reads the body through the order-input helpers, calls a store of the shared context and
 * turns the store's outcome into a success envelope or an `ApiError`. When a schema refuses a
 * field, `readFirst` first looks for the errors a handler would have met earlier. Cash, map and
 * driver administration routes are registered on the same instance by their own modules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { AttendanceRow } from '../attendance/store';
import { money } from '../cash/settle';
import type { DriverRow } from '../drivers/store';
import { ApiError } from '../http/api-error';
import { closeIfBodyPending, endpoint } from '../http/endpoint';
import { DriverAdmin } from '../drivers/admin';
import { statusLabels, type OrderStatus } from '../orders/status';
import { addDriver, adminRoutes } from './admin-routes';
import type { ConsoleAuth } from './auth';
import { clientAddress } from '../auth/failures';
import { cashRoutes } from './cash-routes';
import type { ConsoleEvents } from './events';
import { idempotentWrites } from './idempotency';
import { mapRoutes } from './map-routes';
import { pathId } from './params';
import {
  deliveryPoint,
  editedTotal,
  newOrderMoney,
  phoneCollects,
  readNewOrder,
  readOrderEdit,
  readOrderMoney,
} from './order-input';
import { type ConsoleBody, type ConsoleQuery, consoleRouteSchemas } from '../schemas/console';
import { describeRoutes } from '../schemas/routes';
import { refusedField } from '../schemas/validation';

const LIST_LIMIT = 300;

/**
 * Used as a set: `readFirst` tests a refused field's name with `in`, and the values are never
 * read.
 */
const orderMoneyFields = {
  payment_type: true,
  paid_amount: true,
  amount_to_collect: true,
  collection_type: true,
};

type PreviewBody = ConsoleBody<'/order-preview'>;

/**
 * A form without a total yet is worked out as if the total were 0. `readFirst` calls this too, so
 * contradictory payments give the same error whether or not the schema also refused a field.
 */
function previewMoney(body: PreviewBody) {
  return readOrderMoney(body, money(body.total_amount ?? 0));
}

/**
 * `amount_to_collect` is the figure that would be stored, `driver_collects` the one the phone
 * would show. The second also takes the notes into account, so they are passed along, empty when
 * absent.
 */
function previewOf(body: PreviewBody) {
  const payment = previewMoney(body);
  const notes = body.notes ?? '';
  return {
    collection_type: payment.collectionType,
    total_amount: payment.totalAmount,
    paid_amount: payment.paidAmount,
    amount_to_collect: payment.amountToCollect,
    driver_collects: phoneCollects({ ...payment, notes }),
  };
}

/**
 * Matches SQLite's code for a broken UNIQUE constraint alone, so that a failed CHECK or a busy
 * database is not reported as a duplicate.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const stoppedDriver = 'السائق المحدد موقوف عن العمل، اختر سائقاً آخر';

/**
 * The cashier's JSON API under /console/api; every route but login needs the console gate,
 * which also slows password guessing, whatever route the guess is sent to.
 */
export function consoleApi(ctx: ServerContext, auth: ConsoleAuth, events: ConsoleEvents) {
  // Runs once per registration; the handlers inside share `ctx`, `auth`, `events` and the one
  // `DriverAdmin` through the closure.
  return async function register(app: FastifyInstance): Promise<void> {
    describeRoutes(app, consoleRouteSchemas, {
      documented: () => false,
      checkedFirst: (request, refusal) => readFirst(request, refusedField(refusal)),
    });
    const admin = new DriverAdmin(ctx.db, ctx.clock);

    /**
     * What a handler meets before the field a schema refused: the record its path names, and
     * the rules across the payment fields, which are read in among the others.
     */
    function readFirst(request: FastifyRequest, field: string | undefined): void {
      // An id of the wrong form is answered first, as a record not found.
      if (field === undefined || field === 'id') return;
      // The route's full pattern, prefix included, not the requested address: every order's edit
      // gives the same string. The branches compare it literally, so mounting the API under
      // another prefix or renaming a route means changing them too, or these checks silently stop.
      const route = `${request.method} ${request.routeOptions.url}`;
      if (route === 'POST /console/api/orders/:id/edit') {
        const current = ctx.orders.find(pathId(request));
        if (!current) throw new ApiError(404, 'الطلب غير موجود');
        const body = request.body as ConsoleBody<'/orders/:id/edit'>;
        // The payment rules come first only when the refused field is one of the payment's own.
        // For a refused `customer_name`, say, the missing order is the one thing checked here.
        if (field in orderMoneyFields) {
          readOrderMoney(body, editedTotal(body, current.total_amount));
        }
      } else if (route === 'POST /console/api/drivers/:id/password') {
        if (!ctx.drivers.find(pathId(request))) throw new ApiError(404, 'السائق غير موجود');
      } else if (route === 'POST /console/api/orders') {
        // Without a usable total there is nothing to hold the payment against, so refused items or
        // a refused total end the check. Otherwise the payment is judged, and then the delivery
        // point, unless the refused field belongs to either of them: a refused `paid_amount` stops
        // after the payment, a refused phone number goes through both.
        const body = request.body as ConsoleBody<'/orders', 'POST'>;
        if (field === 'items' || field === 'total_amount') return;
        newOrderMoney(body);
        if (!(field in orderMoneyFields) && field !== 'delivery_lat' && field !== 'delivery_lng') {
          deliveryPoint(body);
        }
      } else if (route === 'POST /console/api/order-preview') {
        // As with a new order, a refused total cannot serve as the basis for the payment.
        if (field !== 'total_amount') previewMoney(request.body as PreviewBody);
      }
    }

    // Before the body is read: a caller without the password or a session sends it in vain.
    app.addHook('onRequest', async (request, reply) => {
      // Signing in is how a caller gets past the gate, so this route cannot stand behind it. The
      // comparison includes the prefix.
      if (request.routeOptions.url === '/console/api/login') return;
      try {
        await auth.require(request, reply);
      } catch (error) {
        // The body may still be on its way when the caller is turned down, so the connection is
        // dealt with before the error goes on to become the answer.
        closeIfBodyPending(request, reply);
        throw error;
      }
    });
    idempotentWrites(app, ctx.db, ctx.clock);

    endpoint(app, '/login', {
      POST: async (request, reply) => {
        const { password } = request.body as ConsoleBody<'/login'>;
        // The handler looks at no result: a wrong password has to surface as a thrown error, or
        // the success below would be sent.
        await auth.login(request, reply, password);
        return { success: true, message: 'تم الدخول إلى لوحة الكاشير' };
      },
    });

    endpoint(app, '/logout', {
      POST: (request, reply) => {
        auth.logout(request, reply);
        // Comes after the logout, so that the session is already over when the event streams are
        // gone through.
        events.endSignedOut();
        return { success: true, message: 'تم تسجيل الخروج' };
      },
    });

    // Does no work of its own: reaching the handler means the gate let the caller in, which is all
    // the page wants to know.
    endpoint(app, '/session', { GET: () => ({ success: true, message: '' }) });

    endpoint(app, '/orders', {
      GET: (request) => {
        // One of the statuses, "all" or nothing, by the route's schema.
        const { status } = request.query as ConsoleQuery<'/orders', 'GET'>;
        // No status, an empty one and "all" become null, which asks the store for every status.
        const filter = status && status !== 'all' ? status : null;
        return {
          success: true,
          message: '',
          data: {
            orders: ctx.orders.listForConsole(filter as OrderStatus | null, LIST_LIMIT),
            // Ages are measured on the server's clock, whatever the till's own clock says.
            server_time: ctx.clock.nowIso(),
          },
        };
      },
      POST: (request, reply) => {
        const { order, driverId } = readNewOrder(request.body as ConsoleBody<'/orders', 'POST'>);
        // Checked before anything is written. The driver is a field of the form and not the record
        // in the path, hence 422 and not 404.
        if (driverId !== null) {
          const driver = ctx.drivers.find(driverId);
          if (!driver) throw new ApiError(422, 'السائق المحدد غير موجود');
          if (driver.active !== 1) throw new ApiError(422, stoppedDriver);
        }
        let id: number;
        try {
          // Creation and assignment stand or fall together: if assigning throws, the new order is
          // rolled back and its invoice number stays free for another try.
          id = ctx.db.transaction(() => {
            const created = ctx.orders.create(order);
            if (driverId !== null) ctx.orders.assign(created, driverId);
            return created;
          })();
        } catch (error) {
          // A taken invoice number is something the cashier can correct, so it becomes a conflict;
          // other errors go on unchanged.
          if (isUniqueViolation(error)) throw new ApiError(409, 'رقم الفاتورة مستخدم مسبقاً');
          throw error;
        }
        // Read again after the transaction, so the answer shows the stored row with its invoice
        // number and any assignment.
        const created = ctx.orders.find(id);
        reply.code(201);
        return {
          success: true,
          message: `تم إنشاء الطلب رقم ${created?.invoice_number}`,
          data: { order: created },
        };
      },
    });

    endpoint(app, '/orders/:id/assign', {
      POST: (request) => {
        const orderId = pathId(request);
        const body = request.body as ConsoleBody<'/orders/:id/assign'>;
        const driverId = body.driver_id;
        // Handing food already picked up to another driver is the cashier's deliberate act.
        const takeOver = body.take_over === true;
        // The driver is looked up before the order, so a request wrong about both is answered with
        // 422 for the driver.
        const driver = ctx.drivers.find(driverId);
        if (!driver) throw new ApiError(422, 'السائق المحدد غير موجود');
        if (driver.active !== 1) throw new ApiError(422, stoppedDriver);
        // The store decides by the order's status and reports the result as a value; both refusals
        // are turned into errors here, and what remains is success.
        const outcome = ctx.orders.assign(orderId, driverId, takeOver);
        if (outcome === 'not_found') throw new ApiError(404, 'الطلب غير موجود');
        if (outcome === 'conflict') {
          throw new ApiError(409, 'لا يمكن إسناد طلب تم استلامه أو تسليمه أو إلغاؤه');
        }
        return {
          success: true,
          message: `تم إسناد الطلب إلى ${driver.full_name}`,
          data: { order: ctx.orders.find(orderId) },
        };
      },
    });

    endpoint(app, '/orders/:id/edit', {
      POST: (request) => {
        const orderId = pathId(request);
        // The stored total is needed to read the form, since the payment is judged against the
        // total the order will have. An invalid form is therefore refused with 422 even when the
        // order is past editing; the 409 comes only from `edit` below.
        const current = ctx.orders.find(orderId);
        if (!current) throw new ApiError(404, 'الطلب غير موجود');
        const fields = readOrderEdit(
          request.body as ConsoleBody<'/orders/:id/edit'>,
          current.total_amount,
        );
        // The store has the last word on whether the order may still change, so its outcome is
        // checked although the order was found above.
        const outcome = ctx.orders.edit(orderId, fields);
        if (outcome === 'not_found') throw new ApiError(404, 'الطلب غير موجود');
        if (outcome === 'conflict') {
          throw new ApiError(409, 'لا يمكن تعديل طلب بعد استلامه من المطبخ أو إلغائه');
        }
        return {
          success: true,
          message: `تم تعديل الطلب رقم ${current.invoice_number}`,
          data: { order: ctx.orders.find(orderId) },
        };
      },
    });

    // What the driver will be told to collect, for the form to show before it is sent. It
    // writes nothing.
    endpoint(app, '/order-preview', {
      POST: (request) => ({
        success: true,
        message: '',
        data: previewOf(request.body as PreviewBody),
      }),
    });

    endpoint(app, '/orders/:id/cancel', {
      POST: (request) => {
        const orderId = pathId(request);
        const outcome = ctx.orders.cancel(orderId);
        if (outcome === 'not_found') throw new ApiError(404, 'الطلب غير موجود');
        if (outcome === 'conflict')
          throw new ApiError(409, 'لا يمكن إلغاء طلب تم تسليمه أو إلغاؤه');
        return {
          success: true,
          message: 'تم إلغاء الطلب',
          data: { order: ctx.orders.find(orderId) },
        };
      },
    });

    endpoint(app, '/drivers', {
      GET: () => {
        // Attendance and order counts are fetched once for all drivers and matched by id below,
        // instead of queried driver by driver. A driver missing from the counts has 0 active
        // orders, and one missing from attendance gets null.
        const attendance = ctx.attendance.allToday();
        const active = ctx.orders.activeCountsByDriver();
        // JSON leaves out undefined fields; null keeps `office` in the answer when none is set.
        const office = ctx.attendance.office() ?? null;
        return {
          success: true,
          message: '',
          data: {
            office,
            today_date: ctx.clock.localDate(),
            // The console shows clock times in the restaurant's zone, not the browser's.
            time_zone: ctx.clock.timeZone,
            server_time: ctx.clock.nowIso(),
            statuses: statusLabels,
            drivers: ctx.drivers
              .all()
              .map((driver) =>
                driverJson(driver, active.get(driver.id) ?? 0, attendance.get(driver.id), ctx),
              ),
          },
        };
      },
      POST: addDriver(ctx, admin),
    });

    // The sign-in check is passed as a function, not as a result, so it can be asked again while
    // the stream stays open, long after the gate ran for this request.
    endpoint(app, '/events', {
      GET: (request, reply) =>
        // A HEAD asks only whether the stream is there; it must not hold one of the few slots.
        request.method === 'HEAD'
          ? reply.type('text/event-stream; charset=utf-8').send()
          : events.open(reply, () => auth.stillSignedIn(request), {
              session: auth.sessionOf(request),
              address: clientAddress(request.ip),
            }),
    });

    // These go on the same instance, so the sign-in gate above covers them as well.
    cashRoutes(app, ctx);
    mapRoutes(app, ctx);
    adminRoutes(app, ctx, admin);
  };
}

/**
 * Names each column it sends instead of spreading the row, because the drivers table also holds
 * the password hash and salt. A new column therefore reaches the console only when added here.
 */
function driverJson(
  driver: DriverRow,
  activeOrders: number,
  attendance: AttendanceRow | undefined,
  ctx: ServerContext,
) {
  // SQLite keeps flags as 0 and 1, sent here as booleans. Those that may be unknown are tested for
  // null first: `null === 1` is false, which would report a phone of unknown state as not
  // charging. The position needs both coordinates, and the test is against null because 0 is a
  // valid one. Distances are rounded to whole numbers, 12.6 to 13.
  return {
    id: driver.id,
    full_name: driver.full_name,
    username: driver.username,
    phone: driver.phone,
    vehicle_type: driver.vehicle_type,
    vehicle_plate: driver.vehicle_plate,
    active: driver.active === 1,
    active_orders: activeOrders,
    last_position:
      driver.last_lat === null || driver.last_lng === null
        ? null
        : {
            latitude: driver.last_lat,
            longitude: driver.last_lng,
            speed: driver.last_speed,
            heading: driver.last_heading,
            accuracy: driver.last_accuracy,
            battery_level: driver.last_battery,
            is_charging: driver.last_charging === null ? null : driver.last_charging === 1,
            activity_type: driver.last_activity,
          },
    last_ping_at: driver.last_ping_at,
    attendance_today: attendance
      ? {
          check_in_time: ctx.clock.localTime(attendance.check_in_at),
          check_in_distance: Math.round(attendance.check_in_distance),
          check_in_inside: attendance.check_in_inside === 1,
          check_in_has_photo: attendance.has_check_in_photo === 1,
          check_in_note: attendance.check_in_note,
          check_out_time: attendance.check_out_at
            ? ctx.clock.localTime(attendance.check_out_at)
            : null,
          check_out_distance:
            attendance.check_out_distance === null
              ? null
              : Math.round(attendance.check_out_distance),
          check_out_inside:
            attendance.check_out_inside === null ? null : attendance.check_out_inside === 1,
          check_out_has_photo: attendance.has_check_out_photo === 1,
        }
      : null,
  };
}
