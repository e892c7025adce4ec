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
  /** The largest body the path's POST reads, when it needs more or less than the server's. */
  { bodyLimit }: { bodyLimit?: number } = {},
): void {
  const allowed = Object.keys(handlers) as ('GET' | 'POST')[];
  for (const method of allowed) {
    app.route({
      method,
      url,
      handler: handlers[method] as Handler,
      ...(bodyLimit !== undefined && method === 'POST' && { bodyLimit }),
    });
  }
  const refused = refusedMethods.filter((method) => !(allowed as string[]).includes(method));
  const allowHeader = [...allowed, ...(allowed.includes('GET') ? ['HEAD'] : []), 'OPTIONS'].join(
    ', ',
  );
  app.route({
    method: refused as unknown as string[],
    url,
    schema: { hide: true, response: { 405: failure } } as object,
    // Refused whoever asks: no session is looked for first.
    config: { refusedMethod: true },
    handler: async (_request, reply) => {
      reply.header('Allow', allowHeader);
      throw new ApiError(405, messages.methodNotAllowed);
    },
  });
}

/** True on the route that only answers 405 for a path's other methods. */
export function isRefusedMethod(request: FastifyRequest): boolean {
  return (request.routeOptions.config as { refusedMethod?: boolean }).refusedMethod === true;
}

/**
 * For a refusal before the body is read (no session): a body on its way is never read, and the
 * connection is closed after the answer, so Node does not read the rest of it either.
 */
export function closeIfBodyPending(request: FastifyRequest, reply: FastifyReply): void {
  const length = request.headers['content-length'];
  const pending =
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (pending) reply.header('Connection', 'close');
}
