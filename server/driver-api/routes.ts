import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { driverRouteSchemas } from '../schemas/driver';
import { describeRoutes } from '../schemas/routes';
import { closeIfBodyPending, isRefusedMethod } from '../http/endpoint';
import { attendanceRoutes } from './attendance';
import { locationRoutes } from './location';
import { loginRoutes } from './login';
import { orderRoutes } from './orders';
import { pingRoutes } from './ping';
import { profileRoutes } from './profile';

/** What a phone asks before it has a session. */
const openPaths = ['/ping.php', '/login.php'];

/** The driver API, registered under whatever prefix the caller gives. */
export function driverApi(ctx: ServerContext) {
  return async function register(app: FastifyInstance): Promise<void> {
    // The session is checked before a body is read: a caller nobody knows makes the server read
    // nothing, however large a body it announces. Handlers then find it already looked up.
    app.addHook('onRequest', async (request, reply) => {
      const url = request.routeOptions.url ?? '';
      if (isRefusedMethod(request) || openPaths.some((path) => url.endsWith(path))) return;
      try {
        ctx.tokens.authenticate(request);
      } catch (error) {
        closeIfBodyPending(request, reply);
        throw error;
      }
    });
    describeRoutes(app, driverRouteSchemas(ctx.maxPhotoBytes), {
      documented: (prefix) => prefix === '/api/driver',
    });
    pingRoutes(app, ctx);
    loginRoutes(app, ctx);
    orderRoutes(app, ctx);
    attendanceRoutes(app, ctx);
    profileRoutes(app, ctx);
    locationRoutes(app, ctx);
  };
}
