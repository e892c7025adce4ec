/*
 * Reads the environment, opens the database, builds the server over it, listens, and prints where
 * everything is reached. The port, history and count settings are checked before the data folder
 * is made, so a bad one stops the start early. One database connection serves the whole run and is
 * closed through the server's own close hook, which the signal handlers reach. A failure on the
 * way rejects main and ends the process with status 1.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { settingsFromEnvironment } from '../src/settings.defaults';
import { createServer, serverDefaults } from './app';
import { type NewOrdersCount, newOrdersCounts } from './context';
import { storedConsolePassword } from './console/password';
import { openDatabase } from './db/database';
import { logLevelFromEnvironment } from './http/logging';
import { demoDrivers, seedDemo } from './seed';

/**
 * Starts the reference server from environment variables:
 * DRIVER_SERVER_HOST (127.0.0.1), DRIVER_SERVER_PORT (8787), DRIVER_DB (data/demo.sqlite),
 * DRIVER_CONSOLE_PASSWORD (generated and kept beside the database when unset),
 * DRIVER_TIMEZONE (Asia/Aden), DRIVER_WEB_DIR (dist-web), DRIVER_NEW_ORDERS_COUNT (unlisted),
 * DRIVER_LOCATION_HISTORY_DAYS (30), DRIVER_SERVER_LOG (info), plus the app's build settings
 * DRIVER_BACKEND_FOLDER and DRIVER_SERVICE_IDENTIFIER.
 */
async function main(): Promise<void> {
  const env = process.env;
  const settings = settingsFromEnvironment(env);
  const host = env.DRIVER_SERVER_HOST || '127.0.0.1';
  // "abc" becomes NaN and "80.5" a fraction, so both are refused below; "0" is a non-empty string,
  // passes, and lets the system pick a free port.
  const port = Number(env.DRIVER_SERVER_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DRIVER_SERVER_PORT must be a port number, got "${env.DRIVER_SERVER_PORT}"`);
  }
  const historyDays = Number(
    env.DRIVER_LOCATION_HISTORY_DAYS || serverDefaults.locationHistoryDays,
  );
  if (!Number.isInteger(historyDays) || historyDays < 1) {
    throw new Error(
      `DRIVER_LOCATION_HISTORY_DAYS must be a whole number of days, got "${env.DRIVER_LOCATION_HISTORY_DAYS}"`,
    );
  }
  const dbPath = path.resolve(env.DRIVER_DB || path.join('data', 'demo.sqlite'));
  const timeZone = env.DRIVER_TIMEZONE || serverDefaults.timeZone;
  // The cast checks nothing at run time; the includes test that follows makes the type true.
  const newOrdersCount = (env.DRIVER_NEW_ORDERS_COUNT ||
    serverDefaults.newOrdersCount) as NewOrdersCount;
  if (!newOrdersCounts.includes(newOrdersCount)) {
    throw new Error(
      `DRIVER_NEW_ORDERS_COUNT must be one of ${newOrdersCounts.join(', ')}, got "${newOrdersCount}"`,
    );
  }
  const logLevel = logLevelFromEnvironment(env.DRIVER_SERVER_LOG);
  const dataDir = path.dirname(dbPath);
  // A new data folder is the owner's alone, like the database and password files in it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const { db, previousVersion } = openDatabase(dbPath);
  // Awaited before the server exists, so no request meets half-seeded data.
  if (previousVersion === 0) await seedDemo(db, { timeZone });

  const configuredPassword = env.DRIVER_CONSOLE_PASSWORD;
  // An empty variable counts as unset, and only then is the stored password asked for.
  const consolePassword = configuredPassword || storedConsolePassword(dataDir).password;

  const webDir = env.DRIVER_WEB_DIR ? path.resolve(env.DRIVER_WEB_DIR) : serverDefaults.webDir;
  const app = createServer({
    database: db,
    consolePassword,
    backendFolder: settings.backendFolder,
    serviceIdentifier: settings.serviceIdentifier,
    timeZone,
    newOrdersCount,
    locationHistoryDays: historyDays,
    webDir,
    logger: { level: logLevel },
  });
  // Tied to the server's close, so whatever calls app.close also releases the database.
  app.addHook('onClose', async () => db.close());

  // With port 0 the returned origin carries the port really given, which the printed links need.
  const origin = await app.listen({ host, port });
  const lines = [
    `Driver server listening on ${origin} (database ${dbPath}${previousVersion === 0 ? ', new demo data' : ''})`,
    `Simulator:  ${origin}/simulator/`,
    `Console:    ${origin}/console/`,
    existsSync(webDir)
      ? `App alone:  ${origin}/`
      : `App alone:  not served (no browser build in ${webDir}; npm start makes one)`,
    `Driver API: ${origin}/api/driver/ and ${origin}/${settings.backendFolder}/api/driver/`,
    `API docs:   ${origin}/docs/ (OpenAPI: ${origin}/api/driver/openapi.json)`,
    configuredPassword
      ? 'Console password: from DRIVER_CONSOLE_PASSWORD'
      : `Console password: ${consolePassword} (kept in ${path.join(dataDir, 'console-password.txt')})`,
    'Demo drivers (phone or user name / password):',
    ...demoDrivers.map((d) => `  ${d.phone} or ${d.username} / ${d.password}`),
    'Press Ctrl+C to stop the server.',
  ];
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler runs once: a second Ctrl+C during a slow close no longer reaches it.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  // For an Error only the message is printed, so a bad setting reads as one line without a stack
  // trace.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
