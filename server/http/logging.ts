import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  /** info: a line per request and answer; warn and error: problems only; silent: nothing. */
  level?: LogLevel;
  /** Where the JSON lines go (standard output when absent). */
  stream?: { write(line: string): void };
}

/** Never written to a log: the credentials a request carries and everything it sends. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.headers["set-cookie"]',
];

/**
 * Fastify's logger: one line per request (method, path, client, headers with the credentials
 * blanked) and per answer (status, time); failures of the server itself come with their stack
 * from the error handler.
 */
export function loggerOptions(
  setting: boolean | LogSettings | undefined,
): FastifyServerOptions['logger'] {
  if (!setting) return false;
  const { level = 'info', stream } = setting === true ? {} : setting;
  return {
    level,
    ...(stream && { stream }),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
        headers: request.headers,
      }),
    },
  };
}

/** DRIVER_SERVER_LOG: a level, "1" for info (the older switch), "0" or "off" for none. */
export function logLevelFromEnvironment(value: string | undefined): LogLevel {
  if (value === undefined || value === '' || value === '1') return 'info';
  if (value === '0' || value === 'off') return 'silent';
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel;
  throw new Error(
    `DRIVER_SERVER_LOG must be one of ${LOG_LEVELS.join(', ')} (or 0 / 1), got "${value}"`,
  );
}
