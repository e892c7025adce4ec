/*
 * Bundles the driver endpoints into one Fastify plugin, with every route group working on the same
 * ServerContext.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { attendanceRoutes } from './attendance';
import { locationRoutes } from './location';
import { loginRoutes } from './login';
import { orderRoutes } from './orders';
import { pingRoutes } from './ping';
import { profileRoutes } from './profile';

/** The driver API, registered under whatever prefix the caller gives. */
export function driverApi(ctx: ServerContext) {
  // The context is bound here because Fastify passes a plugin only the instance and its options.
  return async function register(app: FastifyInstance): Promise<void> {
    pingRoutes(app, ctx);
    loginRoutes(app, ctx);
    orderRoutes(app, ctx);
    attendanceRoutes(app, ctx);
    profileRoutes(app, ctx);
    locationRoutes(app, ctx);
  };
}
