import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { endpoint } from '../http/endpoint';
import {
  bodyObject,
  optionalBoolean,
  optionalNumber,
  optionalText,
  requiredPosition,
} from '../http/validation';

export function locationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/location.php', {
    POST: (request) => {
      const session = ctx.tokens.authenticate(request);
      const body = bodyObject(request.body);
      const { latitude, longitude } = requiredPosition(body);
      const speed = optionalNumber(body, 'speed');
      const heading = optionalNumber(body, 'heading', { integer: true });
      const accuracy = optionalNumber(body, 'accuracy', { min: 0 });
      const batteryLevel = optionalNumber(body, 'battery_level', {
        integer: true,
        min: 0,
        max: 100,
      });
      const isCharging = optionalBoolean(body, 'is_charging');
      const activityType = optionalText(body, 'activity_type', { max: 32 }) || null;

      ctx.drivers.recordLocation(session.driverId, {
        latitude,
        longitude,
        // Phones report -1 for "unknown" speed or heading; keep that as unknown, not as a value.
        speed: speed !== null && speed >= 0 ? speed : null,
        heading: heading !== null && heading >= 0 ? heading % 360 : null,
        accuracy,
        batteryLevel,
        isCharging,
        activityType,
      });
      return {
        success: true,
        message: 'تم استلام الموقع',
        new_orders_assigned: ctx.orders.countNewlyAssigned(session.driverId, {
          includeListed: ctx.newOrdersCount === 'awaiting',
        }),
      };
    },
  });
}
