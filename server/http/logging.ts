import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  /**
   * info: a line per request (but for the routine ones, see `logRequests`) and a summary a
   * minute; debug: the routine requests too; warn and error: problems only; silent: nothing.
   */
  level?: LogLevel;
  /** Where the JSON lines go (standard output when absent). */
  stream?: { write(line: string): void };
  /** How often the summary line is written (a minute). */
  summaryEveryMs?: number;
}

export const SUMMARY_EVERY_MS = 60_000;

/** Never written to a log: the credentials a request carries and everything it sends. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.headers["set-cookie"]',
];

/** The level `loggerOptions` sets for a setting. */
export function logLevelOf(setting: boolean | LogSettings | undefined): LogLevel {
  if (!setting) return 'silent';
  return setting === true ? 'info' : (setting.level ?? 'info');
}

/**
 * Fastify's logger, without its own two lines per request (`logRequests` writes one); failures
 * of the server itself come with their stack from the error handler.
 */
export function loggerOptions(
  setting: boolean | LogSettings | undefined,
): FastifyServerOptions['logger'] {
  if (!setting) return false;
  const stream = setting === true ? undefined : setting.stream;
  return {
    level: logLevelOf(setting),
    ...(stream && { stream }),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url,
        // The client's own address; behind a declared proxy, the one it forwarded.
        remoteAddress: request.ip,
        userAgent: request.headers['user-agent'],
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

/**
 * What a phone does all shift, many times a minute, when all is well: an unchanged order poll
 * (304) and a telemetry post taken. Logged at debug only; the summary line counts them.
 */
export type RoutineRule = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * One line per answered request (method, path, client address, user agent, status, time; no
 * credentials, no body), routine ones at debug, and at info every `summaryEveryMs` a summary
 * of that span: requests, 304s, refusals (4xx), errors (5xx) and the drivers on shift.
 */
export function logRequests(
  app: FastifyInstance,
  {
    isRoutine,
    driversOnShift,
    summaryEveryMs = SUMMARY_EVERY_MS,
    level: configured,
  }: {
    isRoutine: RoutineRule;
    driversOnShift: () => number;
    summaryEveryMs?: number;
    /** The logger's level; silent when there is none. */
    level: LogLevel;
  },
): void {
  const rank = { debug: 20, info: 30, warn: 40, error: 50, silent: Infinity };
  const enabled = (level: 'debug' | 'info') => rank[level] >= rank[configured];
  // Below info nothing of this is ever written: no line, no summary.
  if (!enabled('info')) return;
  let counts = { requests: 0, notModified: 0, refused: 0, errors: 0 };
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    counts.requests += 1;
    if (status === 304) counts.notModified += 1;
    else if (status >= 500) counts.errors += 1;
    else if (status >= 400) counts.refused += 1;
    const level = isRoutine(request, reply) ? 'debug' : 'info';
    if (!enabled(level)) return;
    request.log[level](
      { req: request, res: { statusCode: status }, responseTime: reply.elapsedTime },
      'request',
    );
  });
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      let drivers: number | null = null;
      try {
        drivers = driversOnShift();
      } catch {
        // A busy database: the count is left out this once.
      }
      app.log.info({ ...counts, driversOnShift: drivers, everyMs: summaryEveryMs }, 'summary');
      counts = { requests: 0, notModified: 0, refused: 0, errors: 0 };
    }, summaryEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
