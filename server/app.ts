import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { defaultSettings } from '../src/settings.defaults';
import { TokenStore } from './auth/tokens';
import { AttendanceStore } from './attendance/store';
import { ConsoleAuth, sleep } from './console/auth';
import { ConsoleEvents } from './console/events';
import { consoleApi } from './console/routes';
import type { NewOrdersCount, ServerContext } from './context';
import { type Db, openDatabase } from './db/database';
import { DriverLoginLimits, type SignInLimitSettings } from './driver-api/login-limits';
import { driverApi } from './driver-api/routes';
import { DriverStore } from './drivers/store';
import { keepLocationHistory } from './housekeeping';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandlers } from './http/errors';
import { logLevelOf, logRequests, type LogSettings, loggerOptions } from './http/logging';
import { proxyTest } from './http/proxies';
import { capConnections, type ConnectionLimits, effectiveLimits } from './http/connections';
import { OrderStore } from './orders/store';
import { seedDemo } from './seed';
import { registerStaticSites, spaFallback, type StaticSites } from './static-sites';
import { registerApiDocument } from './schemas/document';
import { validatorOptions } from './schemas/validation';
import { RestaurantClock } from './time';

export interface ServerOptions {
  /** A database file path (opened and migrated here, closed with the server) or an open one. */
  database: string | Db;
  /** With a path: fill a newly created database with the demo restaurant when the server starts. */
  seedDemoData?: boolean;
  /** Password of the cashier console. */
  consolePassword: string;
  backendFolder?: string;
  serviceIdentifier?: string;
  /** IANA zone of the restaurant: decides "today" and the clock times shown. */
  timeZone?: string;
  tokenLifetimeMs?: number;
  maxPhotoBytes?: number;
  /** Largest request body of every route but the attendance post (whose photo sets its own). */
  maxBodyBytes?: number;
  /** What telemetry answers count as newly assigned ("unlisted" unless set). */
  newOrdersCount?: NewOrdersCount;
  /** Days of telemetry kept; older fixes are deleted at start and every hour. */
  locationHistoryDays?: number;
  consoleDir?: string;
  simulatorDir?: string;
  /** Browser build of the app served at "/"; null serves none. */
  webDir?: string | null;
  now?: () => Date;
  /** Off unless set; `true` logs at info. */
  logger?: boolean | LogSettings;
  /** Limits on slow or stalled clients, in milliseconds. */
  timeouts?: Partial<ServerTimeouts>;
  /** Waits before a delayed sign-in check; tests record the waits instead of spending them. */
  pause?: (ms: number) => Promise<void>;
  /** Live-update streams of the console open at once (20); more consoles poll instead. */
  maxConsoleStreams?: number;
  /** Streams per console session (3) and per client address (6); more poll instead. */
  consoleStreamsPerSession?: number;
  consoleStreamsPerAddress?: number;
  /**
   * Keeps each driver's list tags so an unchanged poll is answered without reading his orders
   * (on unless false; off only to measure what the cache saves).
   */
  cacheListTags?: boolean;
  /** The drivers' sign-in limits (10 failures per address and account, 100,000 records). */
  signIn?: Partial<SignInLimitSettings>;
  /**
   * Reverse proxies in front of the server (addresses or CIDR ranges). Only a request that
   * comes from one of them has its X-Forwarded-For read, so the limits and the logs see each
   * client's own address behind the restaurant's proxy; nobody else can name an address. None
   * by default.
   */
  trustedProxies?: readonly string[];
  /**
   * Connections open at once per client address (256) and in all (4096); both are kept within
   * the process's file descriptor limit. One more is refused with 503 and closed.
   */
  connections?: Partial<ConnectionLimits>;
}

export interface ServerTimeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** A connection with nothing moving either way is closed after this. */
  idleMs: number;
  /** An idle kept-alive connection waits this long for the next request. */
  keepAliveMs: number;
  /** How often the request and header limits are enforced. */
  checkEveryMs: number;
}

const repoRoot = path.resolve(__dirname, '..');

export const serverDefaults = {
  timeZone: 'Asia/Aden',
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  maxPhotoBytes: 2 * 1024 * 1024,
  // An order with a hundred lines is some 30 kB; a driver's post a few hundred bytes.
  maxBodyBytes: 64 * 1024,
  newOrdersCount: 'unlisted' as NewOrdersCount,
  locationHistoryDays: 30,
  maxConsoleStreams: 20,
  // A till, a manager's screen or two: each browser tab is a stream.
  consoleStreamsPerSession: 3,
  consoleStreamsPerAddress: 6,
  consoleDir: path.join(__dirname, 'public', 'console'),
  simulatorDir: path.join(__dirname, 'public', 'simulator'),
  webDir: path.join(repoRoot, 'dist-web'),
  // The phone gives up on any request after at most 15 s; a photo upload on a poor line gets
  // twice that. Keep-alive outlasts the 4 s order poll, so a polling phone reuses its connection.
  timeouts: {
    requestMs: 30_000,
    headersMs: 15_000,
    idleMs: 60_000,
    keepAliveMs: 30_000,
    checkEveryMs: 1_000,
  } satisfies ServerTimeouts,
};

const loopbackOrigin = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

/** The reference driver-API server with its console and static sites; not yet listening. */
export function createServer(options: ServerOptions): FastifyInstance {
  const backendFolder = options.backendFolder ?? defaultSettings.backendFolder;
  const maxPhotoBytes = options.maxPhotoBytes ?? serverDefaults.maxPhotoBytes;
  const timeZone = options.timeZone ?? serverDefaults.timeZone;
  const clock = new RestaurantClock(timeZone, options.now);
  const opened = typeof options.database === 'string' ? openDatabase(options.database) : null;
  const db = opened ? opened.db : (options.database as Db);
  const timeouts = { ...serverDefaults.timeouts, ...options.timeouts };
  const pause = options.pause ?? sleep;
  const isTrustedProxy = proxyTest(options.trustedProxies ?? []);

  // Base64 grows the photo by a third; leave room for the other fields of the same request.
  const photoBodyLimit = Math.ceil((maxPhotoBytes * 4) / 3) + 64 * 1024;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.maxBodyBytes ?? serverDefaults.maxBodyBytes,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    ...(isTrustedProxy && { trustProxy: (address: string) => isTrustedProxy(address) }),
    // One line per request, written by `logRequests`, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    ajv: validatorOptions,
  });

  capConnections(app, effectiveLimits(options.connections ?? {}), isTrustedProxy, () =>
    clock.now().getTime(),
  );

  const ctx: ServerContext = {
    db,
    clock,
    tokens: new TokenStore(db, clock, options.tokenLifetimeMs ?? serverDefaults.tokenLifetimeMs),
    drivers: new DriverStore(db, clock),
    orders: new OrderStore(db, clock, { cacheListTags: options.cacheListTags ?? true }),
    attendance: new AttendanceStore(db, clock),
    loginLimits: new DriverLoginLimits(() => clock.now().getTime(), pause, options.signIn),
    serviceIdentifier: options.serviceIdentifier ?? defaultSettings.serviceIdentifier,
    maxPhotoBytes,
    photoBodyLimit,
    newOrdersCount: options.newOrdersCount ?? serverDefaults.newOrdersCount,
  };
  const consoleAuth = new ConsoleAuth(options.consolePassword, () => clock.now(), pause);
  // Well inside the idle limit, so a quiet stream is never taken for a stalled client.
  const heartbeatMs = Math.max(10, Math.min(15_000, Math.floor(timeouts.idleMs / 4)));
  const consoleEvents = new ConsoleEvents({
    maxStreams: options.maxConsoleStreams ?? serverDefaults.maxConsoleStreams,
    perSession: options.consoleStreamsPerSession ?? serverDefaults.consoleStreamsPerSession,
    perAddress: options.consoleStreamsPerAddress ?? serverDefaults.consoleStreamsPerAddress,
    // Two heartbeats without taking a byte: that console has stopped reading.
    drainMs: 2 * heartbeatMs,
    now: () => clock.now().getTime(),
    heartbeatMs,
  });

  const driverPrefixes = ['/api/driver', `/${backendFolder}/api/driver`];
  const sites: StaticSites = {
    consoleDir: options.consoleDir ?? serverDefaults.consoleDir,
    simulatorDir: options.simulatorDir ?? serverDefaults.simulatorDir,
    webDir: options.webDir === undefined ? serverDefaults.webDir : options.webDir,
    apiPrefixes: ['/api', `/${backendFolder}/api`, '/console/api'],
  };

  installErrorHandlers(app, spaFallback(sites));
  logRequests(app, {
    isRoutine: (request, reply) => {
      const url = request.routeOptions.url ?? '';
      return (
        (reply.statusCode === 304 && url.endsWith('/api/driver/orders.php')) ||
        (reply.statusCode === 200 && url.endsWith('/api/driver/location.php'))
      );
    },
    driversOnShift: () => ctx.attendance.onShift(),
    summaryEveryMs: typeof options.logger === 'object' ? options.logger.summaryEveryMs : undefined,
    level: logLevelOf(options.logger),
  });
  consoleEvents.watch(app, db);
  // Only pages of a loopback origin (the app's web build during development) are let in. A
  // request without an Origin (the phone, same-origin pages) needs no CORS headers, and its
  // answers carry none: the phone would pay for them on every poll.
  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && loopbackOrigin.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
    // The order list's tag, which the app sends back to learn that nothing changed.
    exposedHeaders: ['ETag'],
  });
  // Drivers pay for their own mobile data, a poll every 4 seconds all shift. Smaller answers
  // save less than the encoding headers cost; request bodies are read as sent.
  app.register(compress, {
    threshold: 256,
    globalDecompression: false,
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_LGWIN]: 18 },
    },
  });
  // Before the routes: the document is made of their schemas.
  registerApiDocument(app);
  for (const prefix of driverPrefixes) app.register(driverApi(ctx), { prefix });
  app.register(consoleApi(ctx, consoleAuth, consoleEvents), { prefix: '/console/api' });
  app.register(async (instance) => registerStaticSites(instance, sites));
  keepLocationHistory(app, ctx, options.locationHistoryDays ?? serverDefaults.locationHistoryDays);

  if (opened?.previousVersion === 0 && options.seedDemoData) {
    app.addHook('onReady', () => seedDemo(db, { timeZone, now: options.now }));
  }
  if (opened) app.addHook('onClose', async () => db.close());
  return app;
}
