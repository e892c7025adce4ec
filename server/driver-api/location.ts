/*
 * Takes a driver's position fix, stores it and answers with the number of orders to announce to
 * the phone. The driver comes from the session behind the token, not from the body, so a fix is
 * recorded only for the one signed in.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { endpoint } from '../http/endpoint';
import type { DriverBody } from '../schemas/driver';

export function locationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/location.php', {
    POST: (request) => {
      const session = ctx.tokens.authenticate(request);
      const body = request.body as DriverBody<'/location.php'>;
      const { latitude, longitude } = body;
      // Null stands for a reading the phone did not send; ?? keeps a real 0 or false, which ||
      // would lose.
      const speed = body.speed ?? null;
      const heading = body.heading ?? null;
      const accuracy = body.accuracy ?? null;
      const batteryLevel = body.battery_level ?? null;
      const isCharging = body.is_charging ?? null;
      // An empty activity says nothing, the same as none.
      const activityType = body.activity_type || null;

      // A heading of 360 is stored as 0, and a speed of 0 stays 0.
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
