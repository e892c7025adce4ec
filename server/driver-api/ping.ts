import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { endpoint } from '../http/endpoint';

/** The phone's server search accepts a server only when "service" names this backend. */
export function pingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, '/ping.php', {
    GET: () => ({
      success: true,
      service: ctx.serviceIdentifier,
      message: 'خادم السائقين يعمل',
      server_time: ctx.clock.nowIso(),
    }),
  });
}
