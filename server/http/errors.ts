import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, messages } from './api-error';

/** Arabic texts for the errors Fastify raises itself before a handler runs. */
const frameworkErrors: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: messages.badJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: messages.emptyBody },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: messages.badRequest },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: messages.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: messages.mediaType },
  FST_ERR_BAD_URL: { status: 400, message: messages.badRequest },
};

export function sendFailure(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ success: false, message, ...extra });
}

/** Turns any thrown value into the JSON envelope with a fitting status. */
export function describeError(error: unknown): {
  status: number;
  message: string;
  extra: Record<string, unknown>;
} {
  if (error instanceof ApiError) {
    return { status: error.statusCode, message: error.message, extra: error.extra };
  }
  const fastifyError = error as Partial<FastifyError>;
  const known = fastifyError.code ? frameworkErrors[fastifyError.code] : undefined;
  if (known) return { ...known, extra: {} };
  if (error instanceof SyntaxError) return { status: 400, message: messages.badJson, extra: {} };
  // Another process holds the database's write lock past the short busy time-out.
  if (typeof fastifyError.code === 'string' && fastifyError.code.startsWith('SQLITE_BUSY')) {
    return { status: 503, message: messages.busy, extra: {} };
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: messages.badRequest, extra: {} };
  }
  return { status: 500, message: messages.internal, extra: {} };
}

/**
 * Installs the error and not-found handlers so that every failure, Fastify's own included, is
 * answered with {"success": false, "message"} in Arabic. `fallback` may answer an unknown GET
 * (the web app's client-side routes) before it becomes a 404.
 */
export function installErrorHandlers(
  app: FastifyInstance,
  fallback?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>,
): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, message, extra } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (status === 503 && !reply.hasHeader('Retry-After')) reply.header('Retry-After', '1');
    return sendFailure(reply, status, message, extra);
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (fallback && (await fallback(request, reply))) return reply;
    return sendFailure(reply, 404, messages.notFound);
  });
}

/** For the server option `frameworkErrors`: errors raised while routing, before any hook. */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, message } = describeError(error);
  sendFailure(reply, status, message);
}

/**
 * For the server option `clientErrorHandler`: a request Node's HTTP parser gave up on (it timed
 * out, its headers are too large, it is not HTTP) gets the JSON envelope too, then the connection
 * is closed.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, messages.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, messages.headersTooLarge]
        : [400, messages.badRequest];
  this.log.info({ code: error.code, remoteAddress: socket.remoteAddress }, 'client error');
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
