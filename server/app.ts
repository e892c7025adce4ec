import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { defaultSettings } from '../src/settings.defaults';
import { TokenStore } from './auth/tokens';
import { AttendanceStore } from './attendance/store';
import { ConsoleAuth } from './console/auth';
import { consoleApi } from './console/routes';
import type { ServerContext } from './context';
import { type Db, openDatabase } from './db/database';
import { driverApi } from './driver/routes';
import { DriverStore } from './drivers/store';
import { keepLocationHistory } from './housekeeping';
import { frameworkErrorHandler, installErrorHandlers } from './http/errors';
import { OrderStore } from './orders/store';
import { seedDemo } from './seed';
import { registerStaticSites, spaFallback, type StaticSites } from './static-sites';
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
  /** Days of telemetry kept; older fixes are deleted at start and every hour. */
  locationHistoryDays?: number;
  consoleDir?: string;
  simulatorDir?: string;
  /** Browser build of the app served at "/"; null serves none. */
  webDir?: string | null;
  now?: () => Date;
  logger?: boolean;
}

const repoRoot = path.resolve(__dirname, '..');

export const serverDefaults = {
  timeZone: 'Asia/Aden',
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  maxPhotoBytes: 2 * 1024 * 1024,
  locationHistoryDays: 30,
  consoleDir: path.join(__dirname, 'public', 'console'),
  simulatorDir: path.join(__dirname, 'public', 'simulator'),
  webDir: path.join(repoRoot, 'dist-web'),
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

  const ctx: ServerContext = {
    db,
    clock,
    tokens: new TokenStore(db, clock, options.tokenLifetimeMs ?? serverDefaults.tokenLifetimeMs),
    drivers: new DriverStore(db, clock),
    orders: new OrderStore(db, clock),
    attendance: new AttendanceStore(db, clock),
    serviceIdentifier: options.serviceIdentifier ?? defaultSettings.serviceIdentifier,
    maxPhotoBytes,
  };
  const consoleAuth = new ConsoleAuth(options.consolePassword, () => clock.now());

  const driverPrefixes = ['/api/driver', `/${backendFolder}/api/driver`];
  const sites: StaticSites = {
    consoleDir: options.consoleDir ?? serverDefaults.consoleDir,
    simulatorDir: options.simulatorDir ?? serverDefaults.simulatorDir,
    webDir: options.webDir === undefined ? serverDefaults.webDir : options.webDir,
    apiPrefixes: ['/api', `/${backendFolder}/api`, '/console/api'],
  };

  const app = Fastify({
    logger: options.logger ?? false,
    // Base64 grows the photo by a third; leave room for the other fields of the same request.
    bodyLimit: Math.ceil((maxPhotoBytes * 4) / 3) + 64 * 1024,
    frameworkErrors: frameworkErrorHandler,
  });

  installErrorHandlers(app, spaFallback(sites));
  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || loopbackOrigin.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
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
  for (const prefix of driverPrefixes) app.register(driverApi(ctx), { prefix });
  app.register(consoleApi(ctx, consoleAuth), { prefix: '/console/api' });
  app.register(async (instance) => registerStaticSites(instance, sites));
  keepLocationHistory(app, ctx, options.locationHistoryDays ?? serverDefaults.locationHistoryDays);

  if (opened?.previousVersion === 0 && options.seedDemoData) {
    app.addHook('onReady', () => seedDemo(db, { timeZone, now: options.now }));
  }
  if (opened) app.addHook('onClose', async () => db.close());
  return app;
}
