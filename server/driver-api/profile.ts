/*
 * Serves the signed-in driver's profile with his figures for the day, and changes his password.
 * Both handlers take the driver from the session and never from the request, so a driver reaches
 * only his own account. A change passes the checks on the new password first, then the check of
 * the current one, and then stores the new hash and ends his other sessions together.
 */
import type { FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { ApiError } from '../http/api-error';
import { endpoint } from '../http/endpoint';
import type { DriverBody } from '../schemas/driver';
import { phoneCash } from './cash';

/**
 * Counted in code points, not UTF-16 units: an emoji that has length 2 in JavaScript counts as one
 * character here.
 */
const MIN_PASSWORD_LENGTH = 4;

export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/profile.php', {
    GET: (request) => {
      const session = ctx.tokens.authenticate(request);
      const driver = ctx.drivers.find(session.driverId);
      // A session can only be answered while its driver row is found, hence 401 as for a missing
      // session.
      if (!driver) throw new ApiError(401, 'حساب السائق غير موجود');
      return {
        success: true,
        message: '',
        data: {
          id: driver.id,
          full_name: driver.full_name,
          username: driver.username,
          phone: driver.phone,
          job_title: driver.job_title,
          branch_name: driver.branch_name,
          vehicle_plate: driver.vehicle_plate,
          vehicle_type: driver.vehicle_type,
          stats: ctx.orders.figuresForDriver(driver.id),
          cash: phoneCash(ctx, driver.id),
        },
      };
    },

    POST: async (request) => {
      const session = ctx.tokens.authenticate(request);
      const body = request.body as DriverBody<'/profile.php', 'POST'>;
      // The action is not read here, so a second kind of action would need its own branch before
      // this point.
      const { current_password: current, new_password: next, confirm_password: confirm } = body;
      // Judged once every field has been read, so a short password is said after a missing one.
      if ([...next].length < MIN_PASSWORD_LENGTH) {
        throw new ApiError(
          422,
          `كلمة المرور الجديدة يجب أن تكون ${MIN_PASSWORD_LENGTH} خانات على الأقل`,
        );
      }
      // Two fields against each other: no schema keyword says that.
      if (next !== confirm) throw new ApiError(422, 'كلمة المرور الجديدة وتأكيدها غير متطابقين');

      const driver = ctx.drivers.find(session.driverId);
      if (!driver) throw new ApiError(401, 'حساب السائق غير موجود');
      // Verified after the cheap comparisons, so a mistyped confirmation is refused without
      // hashing anything.
      const valid = await verifyPassword(current, {
        hash: driver.password_hash,
        salt: driver.password_salt,
      });
      if (!valid) throw new ApiError(403, 'كلمة المرور الحالية غير صحيحة');

      // Hashed before the transaction opens, because the transaction's callback runs synchronously
      // and cannot await.
      const hashed = await hashPassword(next);
      // One transaction for both writes: if ending the other sessions fails, the old password
      // stays in force too.
      ctx.db.transaction(() => {
        ctx.drivers.setPassword(driver.id, hashed);
        ctx.tokens.revokeOthers(session);
      })();
      return {
        success: true,
        message: 'تم تغيير كلمة المرور بنجاح وتم تسجيل الخروج من الأجهزة الأخرى',
      };
    },
  });
}
