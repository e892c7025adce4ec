import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';

const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** Rows per statement: each batch holds the write lock only briefly. */
const PRUNE_BATCH = 1000;
/** How far ahead of the server's clock a stamp may be before it is taken for a wrong clock. */
export const FUTURE_STAMP_MS = 5 * 60 * 1000;

/**
 * Keeps `days` days of telemetry. Nothing reads older fixes, yet every phone adds four a minute
 * all shift. Runs when the server is ready and every hour after, one batch at a time with the
 * event loop free in between, so the first run over a table grown for months holds nobody up.
 */
export function keepLocationHistory(app: FastifyInstance, ctx: ServerContext, days: number): void {
  if (!Number.isFinite(days) || days <= 0) {
    throw new Error(`The telemetry history must be kept a positive number of days, got ${days}`);
  }
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  let stopped = false;
  let first = false;
  const batch = () => {
    if (stopped) {
      running = false;
      return;
    }
    try {
      const now = ctx.clock.now().getTime();
      if (first) {
        first = false;
        const clamped = ctx.drivers.clampFutureLocations(
          new Date(now + FUTURE_STAMP_MS).toISOString(),
          new Date(now).toISOString(),
        );
        if (clamped > 0)
          app.log.warn({ clamped }, 'telemetry stamped in the future, re-stamped now');
      }
      const before = new Date(now - days * DAY_MS).toISOString();
      if (ctx.drivers.pruneLocations(before, PRUNE_BATCH) === PRUNE_BATCH) {
        setImmediate(batch);
        return;
      }
    } catch (error) {
      // A busy or closing database: the next hour tries again.
      app.log.warn({ err: error }, 'pruning the telemetry history failed');
    }
    running = false;
  };
  const run = () => {
    if (running) return;
    running = true;
    first = true;
    batch();
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, PRUNE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    stopped = true;
    clearInterval(timer);
  });
}
