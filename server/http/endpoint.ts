import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../schemas/envelope';
import { ApiError, messages } from './api-error';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

const refusedMethods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * Registers one path with its handlers and answers every other method with 405 and an Allow
 * header, so a wrong method is told apart from an unknown path. OPTIONS stays free for CORS
 * preflight.
 */
export function endpoint(
  app: FastifyInstance,
  url: string,
  handlers: Partial<Record<'GET' | 'POST', Handler>>,
): void {
  const allowed = Object.keys(handlers) as ('GET' | 'POST')[];
  for (const method of allowed) {
    app.route({ method, url, handler: handlers[method] as Handler });
  }
  const refused = refusedMethods.filter((method) => !(allowed as string[]).includes(method));
  const allowHeader = [...allowed, ...(allowed.includes('GET') ? ['HEAD'] : []), 'OPTIONS'].join(
    ', ',
  );
  app.route({
    method: refused as unknown as string[],
    url,
    schema: { hide: true, response: { 405: failure } } as object,
    handler: async (_request, reply) => {
      reply.header('Allow', allowHeader);
      throw new ApiError(405, messages.methodNotAllowed);
    },
  });
}
