import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { DriverAdmin } from '../drivers/admin';
import { ApiError } from '../http/api-error';
import { endpoint } from '../http/endpoint';
import {
  bodyObject,
  type JsonObject,
  optionalText,
  requiredNumber,
  requiredText,
} from '../http/validation';
import { idParam } from './params';

/** The phone's own rule for a new password. */
const MIN_PASSWORD_LENGTH = 4;
const MIN_RADIUS_M = 10;
const MAX_RADIUS_M = 10_000;

const arabicDigits = /[٠-٩]/g;
const latinDigit = (digit: string) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(digit));

/** A required text field with a message of its own for a missing or empty one. */
function filled(body: JsonObject, field: string, max: number, whenEmpty: string): string {
  const text = optionalText(body, field, { max }).trim();
  if (text === '') throw new ApiError(422, whenEmpty);
  return text;
}

function readPassword(body: JsonObject): string {
  const password = requiredText(body, 'password', { max: 200 });
  if (password.trim() === '') throw new ApiError(422, 'أدخل كلمة المرور');
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(422, `كلمة المرور يجب أن تكون ${MIN_PASSWORD_LENGTH} خانات على الأقل`);
  }
  return password;
}

/** Phone numbers as a driver types them at sign-in: digits, perhaps a leading +, no spaces. */
function readPhone(body: JsonObject): string {
  const phone = filled(body, 'phone', 30, 'أدخل رقم هاتف السائق')
    .replace(arabicDigits, latinDigit)
    .replace(/[\s-]/g, '');
  if (!/^\+?[0-9]{6,15}$/.test(phone)) {
    throw new ApiError(422, 'رقم الهاتف غير صالح: من 6 إلى 15 رقماً بدون حروف');
  }
  return phone;
}

function readUsername(body: JsonObject): string {
  const username = filled(body, 'username', 50, 'أدخل اسم المستخدم');
  if (!/^[\p{L}\p{N}._-]+$/u.test(username)) {
    throw new ApiError(422, 'اسم المستخدم يكون من حروف وأرقام و . _ - فقط، بدون مسافات');
  }
  return username;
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
      const driver = driverOf(idParam(request, 'السائق غير موجود'));
      const password = readPassword(bodyObject(request.body));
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
      const driver = driverOf(idParam(request, 'السائق غير موجود'));
      const outcome = admin.deactivate(driver.id);
      if (outcome.kind === 'not_found') throw new ApiError(404, 'السائق غير موجود');
      if (outcome.kind === 'already') throw new ApiError(409, 'السائق موقوف مسبقاً');
      if (outcome.kind === 'holding') {
        throw new ApiError(
          409,
          `لا يمكن إيقاف ${driver.full_name} وبحوزته ${outcome.orders.length} من الطلبات المستلمة، أعد إسناد كل منها لسائق آخر أو ألغه أولاً`,
          { data: { held_orders: outcome.orders } },
        );
      }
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
      const driver = driverOf(idParam(request, 'السائق غير موجود'));
      const outcome = admin.activate(driver.id);
      if (outcome === 'not_found') throw new ApiError(404, 'السائق غير موجود');
      if (outcome === 'already') throw new ApiError(409, 'السائق مفعل مسبقاً');
      return { success: true, message: `تم تفعيل ${driver.full_name}، يمكنه تسجيل الدخول من جديد` };
    },
  });

  endpoint(app, '/office', {
    POST: (request) => {
      const body = bodyObject(request.body);
      const name = filled(body, 'name', 100, 'أدخل اسم المطعم');
      const latitude = requiredNumber(body, 'latitude');
      const longitude = requiredNumber(body, 'longitude');
      if (latitude < -90 || latitude > 90) {
        throw new ApiError(422, 'خط العرض يجب أن يكون بين -90 و 90');
      }
      if (longitude < -180 || longitude > 180) {
        throw new ApiError(422, 'خط الطول يجب أن يكون بين -180 و 180');
      }
      const radius = requiredNumber(body, 'radius_meters');
      if (radius < MIN_RADIUS_M || radius > MAX_RADIUS_M) {
        throw new ApiError(
          422,
          `نطاق الحضور يجب أن يكون بين ${MIN_RADIUS_M} و ${MAX_RADIUS_M} متر`,
        );
      }
      const office = { name, latitude, longitude, radius_meters: radius };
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
    const body = bodyObject(request.body);
    const fullName = filled(body, 'full_name', 100, 'أدخل اسم السائق');
    const username = readUsername(body);
    const phone = readPhone(body);
    const password = readPassword(body);
    const optional = (field: string, fallback: string) =>
      optionalText(body, field, { max: 100 }).trim() || fallback;
    const office = ctx.attendance.office();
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
    if (outcome.kind === 'taken') {
      throw new ApiError(
        409,
        outcome.field === 'username'
          ? 'اسم المستخدم مستخدم لسائق آخر (اسماً أو رقم هاتف)'
          : 'رقم الهاتف مستخدم لسائق آخر (رقماً أو اسم مستخدم)',
      );
    }
    reply.code(201);
    return {
      success: true,
      message: `تمت إضافة السائق ${fullName}، يدخل برقم ${phone} أو باسم ${username}`,
      data: { driver: { id: outcome.id, full_name: fullName, username, phone } },
    };
  };
}
