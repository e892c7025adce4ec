import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { ApiError } from '../http/api-error';
import { answeredUnchanged, sendTagged } from '../http/conditional';
import { endpoint } from '../http/endpoint';
import { statusLabels } from '../orders/status';
import type { DriverBody, DriverQuery } from '../schemas/driver';
import { phoneCash } from './cash';

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/orders.php', {
    GET: (request, reply) => {
      const session = ctx.tokens.authenticate(request);
      const { filter } = request.query as DriverQuery<'/orders.php', 'GET'>;
      const tags = ctx.orders.listTags;
      // An unchanged list: its tag is known, and no write has touched his orders since.
      const known = tags.current(session.driverId, filter);
      if (known !== undefined && answeredUnchanged(request, reply, known)) return reply;
      const orders =
        filter === 'active'
          ? ctx.orders.activeForDriver(session.driverId)
          : ctx.orders.deliveredTodayForDriver(session.driverId);
      // Listed (and so marked as seen) before the tag is compared: a 304 poll marks them too.
      // Both answers carry the day's cash figures, so neither tag outlives the day.
      const dayEnd = Date.parse(ctx.clock.dayBounds().end);
      sendTagged(
        request,
        reply,
        { success: true, message: '', data: { orders, cash: phoneCash(ctx, session.driverId) } },
        (text) => tags.tagOf(session.driverId, filter, text, dayEnd),
      );
      return reply;
    },

    POST: (request) => {
      const session = ctx.tokens.authenticate(request);
      const body = request.body as DriverBody<'/orders.php', 'POST'>;
      const orderId = body.order_id;
      const step = body.status;
      // A note of spaces is no note; a schema cannot trim.
      const note = (body.notes ?? '').trim();
      const collected = body.collected ?? null;
      // The schema refuses this already; said here too, beside the one place that relies on it.
      if (step === 'delivered' && collected === null) {
        throw new ApiError(400, 'الحقل "collected" مطلوب عند تأكيد التسليم');
      }

      const outcome = ctx.orders.advance(session.driverId, orderId, step, collected ?? false, note);
      if (outcome.kind === 'not_found') {
        throw new ApiError(404, 'الطلب غير موجود أو غير مسند إليك');
      }
      if (outcome.kind === 'conflict') {
        throw new ApiError(
          409,
          `لا يمكن تغيير حالة الطلب من "${statusLabels[outcome.current]}" إلى "${statusLabels[step]}"`,
          { current_status: outcome.current },
        );
      }
      return {
        success: true,
        message: `تم تحديث حالة الطلب إلى: ${statusLabels[step]}`,
        data: { order: outcome.order },
      };
    },
  });
}
