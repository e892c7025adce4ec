import type { FastifyInstance } from 'fastify';

import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { ApiError, messages } from '../http/api-error';
import { endpoint } from '../http/endpoint';
import type { DriverBody } from '../schemas/driver';
import { normaliseSignInName } from './sign-in-name';

export function loginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/login.php', {
    POST: async (request, reply) => {
      const body = request.body as DriverBody<'/login.php'>;
      // A schema can only say the name is not blank; the digits and spaces a person typed it
      // with are folded to the form the drivers table knows here.
      const login = normaliseSignInName(body.phone);
      const password = body.password;
      // Absent and null both mean the phone named no device, which is stored as "".
      const deviceInfo = body.device_info ?? '';

      const driver = ctx.drivers.findByLogin(login);
      // A driver's phone number and user name are one account; the names nobody has are one
      // other, so that trying made-up names fills no record and pushes none out.
      const account = driver ? `driver:${driver.id}` : 'unknown-name';
      await ctx.loginLimits.admit(request, reply, account);
      const valid = driver
        ? await verifyPassword(password, { hash: driver.password_hash, salt: driver.password_salt })
        : await verifyAgainstDecoy(password);
      // Read again after the slow check: the cashier may have reset the password or stopped the
      // driver meanwhile, and a session handed out now would outlive that.
      const current = driver && valid ? ctx.drivers.find(driver.id) : undefined;
      if (!driver || !current || current.password_hash !== driver.password_hash) {
        ctx.loginLimits.failed(account);
        throw new ApiError(401, 'رقم الهاتف أو اسم المستخدم أو كلمة المرور غير صحيحة');
      }
      await ctx.loginLimits.succeeded(request);
      if (ctx.drivers.find(driver.id)?.active !== 1) {
        throw new ApiError(403, messages.accountStopped);
      }

      ctx.tokens.purgeExpired();
      const token = ctx.tokens.issue(driver.id, deviceInfo);
      return {
        success: true,
        message: `مرحباً ${driver.full_name}، تم تسجيل الدخول بنجاح`,
        data: {
          token,
          driver: {
            id: driver.id,
            name: driver.full_name,
            username: driver.username,
            phone: driver.phone,
            vehicle_plate: driver.vehicle_plate,
            vehicle_type: driver.vehicle_type,
          },
        },
      };
    },
  });
}
