/*
 * Handles the console's changes to drivers and to the restaurant's office: it reads the request,
 * hands the work to `DriverAdmin`, and turns the outcome into an Arabic message or an `ApiError`.
 * `adminRoutes` registers its endpoints itself, while `addDriver` only builds a handler for its
 * caller to register. Routes that name a driver look him up first, for the 404 and for the name in
 * the message, yet still handle the outcome's own "not found". Passwords are hashed here, before
 * the admin call, so `DriverAdmin` receives a hash and salt, not the plain text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { DriverAdmin } from '../drivers/admin';
import { ApiError } from '../http/api-error';
import { endpoint } from '../http/endpoint';
import type { ConsoleBody } from '../schemas/console';
import { pathId } from './params';

const arabicDigits = /[٠-٩]/g;
/**
 * A digit's position in the string is its value: '٧' stands at index 7 and becomes "7".
 */
const latinDigit = (digit: string) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(digit));

/**
 * A phone number kept as a driver types it at sign-in: Arabic-Indic digits as digits, without
 * spaces or dashes. The route's schema has refused one that is not then digits after an optional +.
 */
function phoneAsTyped(text: string): string {
  // Digits are converted first, then inner spaces and dashes go: '٧٧٠ ١٢٣-٤٥٦' becomes
  // '770123456'. A leading + is kept.
  return text.trim().replace(arabicDigits, latinDigit).replace(/[\s-]/g, '');
}

/** Adding drivers, their passwords and stopping them; the restaurant's name and check-in point. */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext, admin: DriverAdmin): void {
  const driverOf = (id: number) => {
    const driver = ctx.drivers.find(id);
    if (!driver) throw new ApiError(404, 'السائق غير موجود');
    return driver;
  };

  endpoint(app, '/drivers/:id/password', {
    POST: async (request) => {
      const driver = driverOf(pathId(request));
      const { password } = request.body as ConsoleBody<'/drivers/:id/password'>;
      // Hashing is awaited after the lookup, so other requests can run in between; a false result
      // therefore gets the same 404 as a failed lookup.
      if (!admin.resetPassword(driver.id, await hashPassword(password))) {
        throw new ApiError(404, 'السائق غير موجود');
      }
      return {
        success: true,
        message: `تم تعيين كلمة مرور جديدة لـ ${driver.full_name} وإنهاء جلساته على كل الأجهزة`,
      };
    },
  });

  endpoint(app, '/drivers/:id/deactivate', {
    POST: (request) => {
      const driver = driverOf(pathId(request));
      const outcome = admin.deactivate(driver.id);
      if (outcome.kind === 'not_found') throw new ApiError(404, 'السائق غير موجود');
      if (outcome.kind === 'already') throw new ApiError(409, 'السائق موقوف مسبقاً');
      // The stop is refused while orders are in his hands. The message gives their count, and
      // `held_orders` carries the orders themselves so that each can be re-assigned or cancelled.
      if (outcome.kind === 'holding') {
        throw new ApiError(
          409,
          `لا يمكن إيقاف ${driver.full_name} وبحوزته ${outcome.orders.length} من الطلبات المستلمة، أعد إسناد كل منها لسائق آخر أو ألغه أولاً`,
          { data: { held_orders: outcome.orders } },
        );
      }
      // The phrase is left out when nothing was released, while `released_orders` in the data
      // still reports 0.
      const released =
        outcome.releasedOrders > 0
          ? `، وأعيد ${outcome.releasedOrders} من طلباته إلى قائمة الانتظار لإسنادها لسائق آخر`
          : '';
      return {
        success: true,
        message: `تم إيقاف ${driver.full_name} وإنهاء جلساته${released}`,
        data: { released_orders: outcome.releasedOrders },
      };
    },
  });

  endpoint(app, '/drivers/:id/activate', {
    POST: (request) => {
      const driver = driverOf(pathId(request));
      const outcome = admin.activate(driver.id);
      if (outcome === 'not_found') throw new ApiError(404, 'السائق غير موجود');
      if (outcome === 'already') throw new ApiError(409, 'السائق مفعل مسبقاً');
      return { success: true, message: `تم تفعيل ${driver.full_name}، يمكنه تسجيل الدخول من جديد` };
    },
  });

  endpoint(app, '/office', {
    POST: (request) => {
      const body = request.body as ConsoleBody<'/office'>;
      const name = body.name.trim();
      const { latitude, longitude, radius_meters: radius } = body;
      const office = { name, latitude, longitude, radius_meters: radius };
      // The radius is saved as sent; only the message truncates it, so 300.7 is stored but shown
      // as 300.
      admin.setOffice(office);
      return {
        success: true,
        message: `تم حفظ بيانات المطعم: ${name}، نطاق الحضور ${Math.trunc(radius)} متر`,
        data: { office: ctx.attendance.office() },
      };
    },
  });
}

/** POST /drivers: a new driver, who can sign in on the phone at once. */
export function addDriver(ctx: ServerContext, admin: DriverAdmin) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as ConsoleBody<'/drivers', 'POST'>;
    const fullName = body.full_name.trim();
    const username = body.username.trim();
    const phone = phoneAsTyped(body.phone);
    const { password } = body;
    // A missing field and a blank one both take the fallback: `??` covers the missing one, and
    // `||` the empty string left by trimming spaces.
    const optional = (
      field: 'job_title' | 'branch_name' | 'vehicle_type' | 'vehicle_plate',
      fallback: string,
    ) => (body[field] ?? '').trim() || fallback;
    const office = ctx.attendance.office();
    // The hash is computed before `create` runs, so a request refused as taken has already spent
    // the scrypt work.
    const outcome = admin.create({
      fullName,
      username,
      phone,
      jobTitle: optional('job_title', 'سائق توصيل'),
      branchName: optional('branch_name', office?.name ?? ''),
      vehicleType: optional('vehicle_type', 'دراجة نارية'),
      vehiclePlate: optional('vehicle_plate', ''),
      password: await hashPassword(password),
    });
    // The two messages reflect a rule across both fields: a user name may not equal another
    // driver's phone number, nor a phone number another's user name.
    if (outcome.kind === 'taken') {
      throw new ApiError(
        409,
        outcome.field === 'username'
          ? 'اسم المستخدم مستخدم لسائق آخر (اسماً أو رقم هاتف)'
          : 'رقم الهاتف مستخدم لسائق آخر (رقماً أو اسم مستخدم)',
      );
    }
    // Set only once the driver exists; the refusals above throw with their own status.
    reply.code(201);
    return {
      success: true,
      message: `تمت إضافة السائق ${fullName}، يدخل برقم ${phone} أو باسم ${username}`,
      data: { driver: { id: outcome.id, full_name: fullName, username, phone } },
    };
  };
}
